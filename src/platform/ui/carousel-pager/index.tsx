/**
 * The featured carousel's pager: an endless row of pages, the centred one full size and its
 * neighbours shrinking with their distance (`enlargementFactor`), turned a page on by `next()`
 * over `turnMs` on the app's page-turn curve, and by horizontal drags that settle on a whole
 * page. Vertical drags are left to the enclosing list. Where the pager knows which page is
 * centred (the web), only that one is exposed to assistive tools.
 *
 * On devices it is the carousel library on Reanimated and the gesture handler, so pages move
 * on the UI thread; the web has a sibling of plain page elements (index.web.tsx).
 */
import React, { useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { enlargementFactor, FAST_OUT_SLOW_IN } from '../../../util/carousel-math';
import type { CarouselPagerModule, CarouselPagerProps } from './contract';

export * from './contract';

export function CarouselPager<T>({
  ref,
  data,
  width,
  height,
  pageWidth,
  turnMs,
  renderPage,
  onTouchStart,
  onTouchEnd,
  onDragStart,
  onDragEnd,
}: CarouselPagerProps<T>) {
  const carousel = useRef<CarouselRef>(null);
  useImperativeHandle(ref, () => ({ next: () => carousel.current?.next() }), []);

  const itemAnimation = useCallback(
    (offset: number): ViewStyle => {
      'worklet';
      const d = enlargementFactor(offset);
      return {
        height: height * d,
        transform: [
          // Pages are laid out from the left edge; shift them so that offset 0 is centred.
          { translateX: (width - pageWidth) / 2 + offset * pageWidth },
          { translateY: (height * (1 - d)) / 2 },
          { scale: d },
        ],
      };
    },
    [width, pageWidth, height],
  );

  const onConfigurePanGesture = useCallback(
    (gesture: CarouselPanGesture) => {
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
    <GestureHandlerRootView style={styles.fill}>
      <Carousel<T>
        ref={carousel}
        style={{ width, height }}
        data={data as T[]}
        loop
        itemSize={pageWidth}
        renderWindowSize={7}
        animation={{ type: 'timing', duration: turnMs, easing: Easing.bezier(...FAST_OUT_SLOW_IN) }}
        itemAnimation={itemAnimation}
        onConfigurePanGesture={onConfigurePanGesture}
        // The library keeps no notion of a centred page for assistive tools: every page is one.
        renderItem={({ item }) => <View style={styles.fill}>{renderPage(item, true)}</View>}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ CarouselPager }) satisfies CarouselPagerModule;
