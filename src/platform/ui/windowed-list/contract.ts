import type React from 'react';

export interface WindowedListProps<T> {
  data: readonly T[];
  renderItem: (item: T) => React.ReactElement | null;
  keyExtractor: (item: T) => string;
  /** Items of one type look alike, so a cell of that type can be reused for another. */
  getItemType: (item: T) => string;
  /** The item's height when it is known without measuring it; null for the leading run. */
  itemHeight: (item: T) => number | null;
  /** Anything outside `data` that changes how items are drawn. */
  extraData?: unknown;
  paddingBottom?: number;
}

/** What every sibling of windowed-list exports. */
export interface WindowedListModule {
  WindowedList<T>(props: WindowedListProps<T>): React.ReactElement | null;
}
