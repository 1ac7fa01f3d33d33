import type React from 'react';

export interface CarouselPagerHandle {
  /** Turns one page on, wrapping round after the last. */
  next(): void;
}

export interface CarouselPagerProps<T> {
  ref?: React.Ref<CarouselPagerHandle>;
  /** The pages; enough of them that the wrap-around happens off screen. */
  data: readonly T[];
  width: number;
  height: number;
  pageWidth: number;
  turnMs: number;
  /** `centred`: the page is the one in the middle, the only one assistive tools reach. */
  renderPage: (item: T, centred: boolean) => React.ReactElement;
  /** A finger or pointer comes down on the pager, and lifts again. */
  onTouchStart: () => void;
  onTouchEnd: () => void;
  /** A drag starts turning pages, and ends. */
  onDragStart: () => void;
  onDragEnd: () => void;
}

/** What every sibling of carousel-pager exports. */
export interface CarouselPagerModule {
  CarouselPager<T>(props: CarouselPagerProps<T>): React.ReactElement | null;
}
