import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Category, Video } from '../entities';
import { CarouselPager, type CarouselPagerHandle } from '../platform/ui/carousel-pager';
import { firstScreenImage, releaseFirstScreen } from '../platform/first-screen';
import { useReducedMotion } from '../platform/reduced-motion';
import { repeatToFill } from '../util/carousel-math';
import { TileTapGuard, VideoItemWidget } from './video-widget';
import { contentWidth } from './columns';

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
 * period again. With reduced motion asked for, there is no clock.
 */
function useAutoAdvance(carousel: React.RefObject<CarouselPagerHandle | null>) {
  const focused = useIsFocused();
  // Nothing moves by itself for someone who asked for less motion.
  const still = useReducedMotion();
  const focusedRef = useRef(focused);
  useEffect(() => {
    focusedRef.current = focused;
  }, [focused]);

  const timerRef = useRef<AutoAdvanceTimer | null>(null);
  useEffect(() => {
    if (still) return;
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
  }, [carousel, still]);

  const onTouchStart = useCallback(() => timerRef.current?.stop(), []);
  const onTouchEnd = useCallback(() => timerRef.current?.start(), []);
  return { onTouchStart, onTouchEnd };
}

/**
 * The featured category as an endless, auto-playing carousel of its videos: the centred page is
 * full size and its neighbours shrink with their distance from the centre.
 */
export function CategoryCarousel({ category }: { category: Category }) {
  // As wide as the content column, which a wide window centres.
  const width = contentWidth(useWindowDimensions().width);
  const pageWidth = width * PAGE_FRACTION;
  const pages = useMemo(() => repeatToFill(category.videos, MIN_PAGES), [category]);
  const ref = useRef<CarouselPagerHandle>(null);
  const { onTouchStart, onTouchEnd } = useAutoAdvance(ref);

  // The page's picture of the centred thumbnail stays until that thumbnail is drawn here; a
  // different one (the catalogue moved on since the page was made) replaces it at once.
  const centredThumbnail = pages[0]?.thumbPath;
  useEffect(() => {
    const pictured = firstScreenImage();
    if (pictured !== null && pictured !== centredThumbnail) releaseFirstScreen();
  }, [centredThumbnail]);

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

  const renderPage = useCallback(
    (video: Video, centred: boolean) => (
      <VideoItemWidget video={video} inCarousel hidden={!centred} />
    ),
    [],
  );

  return (
    <View style={styles.area} accessibilityLabel="Featured videos">
      <TileTapGuard.Provider value={mayOpen}>
        {pages.length > 0 && width > 0 ? (
          <CarouselPager<Video>
            ref={ref}
            data={pages}
            width={width}
            height={CAROUSEL_HEIGHT}
            pageWidth={pageWidth}
            turnMs={PAGE_TURN_MS}
            renderPage={renderPage}
            onTouchStart={onTouchStart}
            onTouchEnd={onTouchEnd}
            onDragStart={onDragStart}
            onDragEnd={onDragEnd}
          />
        ) : null}
      </TileTapGuard.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: CAROUSEL_HEIGHT, marginVertical: 16 },
});
