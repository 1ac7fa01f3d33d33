import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import type { Category, Video } from '../entities';
import { FAST_OUT_SLOW_IN, enlargementFactor, repeatToFill } from '../util/carousel-math';
import { TileTapGuard, VideoItemWidget } from './video-widget';

export const CAROUSEL_HEIGHT = 255;
/** A page's share of the carousel's width, so that its neighbours show at both sides. */
export const PAGE_FRACTION = 0.35;
export const AUTO_ADVANCE_MS = 4000;
export const PAGE_TURN_MS = 800;
// Enough pages that the wrap-around always happens off screen, even for a single video.
const MIN_PAGES = 5;

/**
 * The auto-play clock of the carousel: every `periodMs` it advances, unless the carousel is not
 * on the topmost screen at that moment. `start` begins a full period afresh; `stop` cancels it.
 */
export class AutoAdvanceTimer {
  private handle: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly advance: () => void,
    private readonly isActive: () => boolean,
    readonly periodMs = AUTO_ADVANCE_MS,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    this.stop();
    this.handle = setInterval(() => {
      if (this.isActive()) this.advance();
    }, this.periodMs);
  }

  stop(): void {
    if (this.handle === undefined) return;
    clearInterval(this.handle);
    this.handle = undefined;
  }
}

/**
 * Runs an AutoAdvanceTimer that turns `carousel` a page on while the caller is mounted. Ticks
 * are skipped while the screen is not focused; a touch stops the clock and its end starts a full
 * period again.
 */
function useAutoAdvance(carousel: React.RefObject<CarouselRef | null>) {
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  useEffect(() => {
    focusedRef.current = focused;
  }, [focused]);

  const timerRef = useRef<AutoAdvanceTimer | null>(null);
  useEffect(() => {
    const timer = new AutoAdvanceTimer(
      () => carousel.current?.next(),
      () => focusedRef.current,
    );
    timerRef.current = timer;
    timer.start();
    return () => {
      timer.stop();
      timerRef.current = null;
    };
  }, [carousel]);

  const onTouchStart = useCallback(() => timerRef.current?.stop(), []);
  const onTouchEnd = useCallback(() => timerRef.current?.start(), []);
  return { onTouchStart, onTouchEnd };
}

/**
 * The featured category as an endless, auto-playing carousel of its videos: the centred page is
 * full size and its neighbours shrink with their distance from the centre.
 */
export function CategoryCarousel({ category }: { category: Category }) {
  const { width } = useWindowDimensions();
  const pageWidth = width * PAGE_FRACTION;
  const pages = useMemo(() => repeatToFill(category.videos, MIN_PAGES), [category]);
  const ref = useRef<CarouselRef>(null);
  const { onTouchStart, onTouchEnd } = useAutoAdvance(ref);

  const itemAnimation = useCallback(
    (offset: number): ViewStyle => {
      'worklet';
      const d = enlargementFactor(offset);
      return {
        height: CAROUSEL_HEIGHT * d,
        transform: [
          // Pages are laid out from the left edge; shift them so that offset 0 is centred.
          { translateX: (width - pageWidth) / 2 + offset * pageWidth },
          { translateY: (CAROUSEL_HEIGHT * (1 - d)) / 2 },
          { scale: d },
        ],
      };
    },
    [width, pageWidth],
  );

  // Set while a drag turns the pages, and a moment after it, so that its release opens nothing.
  const dragging = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onDragStart = useCallback(() => {
    clearTimeout(settleTimer.current);
    dragging.current = true;
  }, []);
  const onDragEnd = useCallback(() => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => (dragging.current = false), 100);
  }, []);
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  const mayOpen = useCallback(() => !dragging.current, []);

  const onConfigurePanGesture = useCallback(
    (gesture: CarouselPanGesture) => {
      // Horizontal drags turn pages; vertical ones are left to the enclosing list.
      gesture.config.touchAction = 'pan-y';
      gesture
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onBegin(() => {
          'worklet';
          scheduleOnRN(onTouchStart);
        })
        .onStart(() => {
          'worklet';
          scheduleOnRN(onDragStart);
        })
        .onFinalize(() => {
          'worklet';
          scheduleOnRN(onDragEnd);
          scheduleOnRN(onTouchEnd);
        });
    },
    [onTouchStart, onTouchEnd, onDragStart, onDragEnd],
  );

  return (
    // Its own gesture root, so that page drags work wherever the carousel is placed.
    <GestureHandlerRootView style={styles.area} accessibilityLabel="Featured videos">
      <TileTapGuard.Provider value={mayOpen}>
        {pages.length > 0 && width > 0 ? (
          <Carousel<Video>
            ref={ref}
            style={{ width, height: CAROUSEL_HEIGHT }}
            data={pages}
            loop
            itemSize={pageWidth}
            renderWindowSize={7}
            animation={{
              type: 'timing',
              duration: PAGE_TURN_MS,
              easing: Easing.bezier(...FAST_OUT_SLOW_IN),
            }}
            itemAnimation={itemAnimation}
            onConfigurePanGesture={onConfigurePanGesture}
            renderItem={({ item }) => (
              <View style={styles.page}>
                <VideoItemWidget video={item} inCarousel />
              </View>
            )}
          />
        ) : null}
      </TileTapGuard.Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  area: { height: CAROUSEL_HEIGHT, marginVertical: 16 },
  page: { flex: 1 },
});
