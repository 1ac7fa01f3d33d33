/**
 * The featured carousel's pager in the browser (see index.tsx for its promises): plain
 * page elements positioned by transforms, turned by a frame loop on the same curve, and dragged
 * with pointer events. It carries neither the animation library nor the gesture handler, which
 * the web would otherwise load for this one widget.
 */
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import {
  cubicBezier,
  enlargementFactor,
  FAST_OUT_SLOW_IN,
  wrapIndex,
} from '../../../util/carousel-math';
import type { CarouselPagerModule, CarouselPagerProps } from './contract';

export * from './contract';

const turnCurve = cubicBezier(...FAST_OUT_SLOW_IN);
/** Pages drawn on each side of the centred one. */
const SIDE_PAGES = 3;
/** How far a pointer moves before it is a drag, as on devices. */
const DRAG_SLOP = 10;

type PointerPhase =
  { kind: 'idle' } | { kind: 'down' | 'dragging'; id: number; x: number; y: number; from: number };

interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  button?: number;
}

function pointerOf(event: GestureResponderEvent): PointerLike {
  return event.nativeEvent as unknown as PointerLike;
}

/** The pager's own element (the DOM event's currentTarget is React's root by now). */
function elementOf(event: GestureResponderEvent): Element | null {
  return (event as unknown as { currentTarget: Element | null }).currentTarget;
}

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
  // The position in pages, fractional while moving; page p shows data[p mod count].
  const [position, setPosition] = useState(0);
  const positionRef = useRef(0);
  const targetRef = useRef(0);
  const frame = useRef<number | null>(null);
  const phase = useRef<PointerPhase>({ kind: 'idle' });

  const moveTo = useCallback((p: number) => {
    positionRef.current = p;
    setPosition(p);
  }, []);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const animateTo = useCallback(
    (target: number, durationMs: number) => {
      stop();
      targetRef.current = target;
      const from = positionRef.current;
      if (durationMs <= 0 || from === target) return moveTo(target);
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        moveTo(t >= 1 ? target : from + (target - from) * turnCurve(t));
        frame.current = t >= 1 ? null : requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    },
    [moveTo, stop],
  );
  useEffect(() => stop, [stop]);

  useImperativeHandle(
    ref,
    () => ({
      next: () => {
        if (phase.current.kind !== 'idle') return;
        animateTo(Math.round(targetRef.current) + 1, turnMs);
      },
    }),
    [animateTo, turnMs],
  );

  const settle = useCallback(
    () => animateTo(Math.round(positionRef.current), turnMs / 2),
    [animateTo, turnMs],
  );

  const onPointerDown = (event: GestureResponderEvent) => {
    const pointer = pointerOf(event);
    if (phase.current.kind !== 'idle' || (pointer.button ?? 0) !== 0) return;
    stop();
    phase.current = {
      kind: 'down',
      id: pointer.pointerId,
      x: pointer.clientX,
      y: pointer.clientY,
      from: positionRef.current,
    };
    onTouchStart();
  };

  const onPointerMove = (event: GestureResponderEvent) => {
    const pointer = pointerOf(event);
    const now = phase.current;
    if (now.kind === 'idle' || now.id !== pointer.pointerId) return;
    const dx = pointer.clientX - now.x;
    const dy = pointer.clientY - now.y;
    if (now.kind === 'down') {
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) return release(event);
      if (Math.abs(dx) <= DRAG_SLOP) return;
      phase.current = { ...now, kind: 'dragging' };
      // Moves outside the pager still drag it, and its release still ends the drag.
      elementOf(event)?.setPointerCapture?.(pointer.pointerId);
      onDragStart();
    }
    moveTo(now.from - dx / pageWidth);
  };

  const release = (event: GestureResponderEvent) => {
    const now = phase.current;
    if (now.kind === 'idle' || now.id !== pointerOf(event).pointerId) return;
    endPress();
  };

  // A press ends however the pointer goes: lifted, cancelled, off the pager before it dragged
  // (its release would land elsewhere), its capture lost, or the window losing focus.
  const endPress = () => {
    const now = phase.current;
    if (now.kind === 'idle') return;
    phase.current = { kind: 'idle' };
    if (now.kind === 'dragging') onDragEnd();
    // A turn stopped by the touch, or a drag, ends on a whole page.
    if (!Number.isInteger(positionRef.current)) settle();
    onTouchEnd();
  };

  const endPressRef = useRef(endPress);
  useEffect(() => {
    endPressRef.current = endPress;
  });
  useEffect(() => {
    const cancel = () => endPressRef.current();
    const hidden = () => document.visibilityState === 'hidden' && cancel();
    window.addEventListener('blur', cancel);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      window.removeEventListener('blur', cancel);
      document.removeEventListener('visibilitychange', hidden);
    };
  }, []);

  const onPointerLeave = (event: GestureResponderEvent) => {
    // While dragging the pager holds the pointer; before that, leaving it ends the press.
    if (phase.current.kind === 'down') release(event);
  };

  const count = data.length;
  const centre = Math.round(position);

  // The keyboard turns the pages; the focus stays on the centred one, the pager's one Tab stop.
  const row = useRef<HTMLElement | null>(null);
  const centred = useRef<HTMLElement | null>(null);
  const focusInside = useRef(false);
  const turnBy = (pages: number) => {
    if (phase.current.kind !== 'idle') return;
    animateTo(Math.round(targetRef.current) + pages, turnMs / 2);
  };
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (count === 0) return;
    const at = Math.round(targetRef.current);
    const shown = wrapIndex(at, count);
    const moves: Record<string, number> = {
      ArrowRight: 1,
      ArrowLeft: -1,
      Home: -shown,
      End: count - 1 - shown,
    };
    const pages = moves[event.key];
    if (pages === undefined) return;
    event.preventDefault();
    if (pages !== 0) turnBy(pages);
  };
  useEffect(() => {
    const element = centred.current;
    if (!focusInside.current || element === null || element.contains(document.activeElement))
      return;
    const control = element.querySelector<HTMLElement>('[tabindex="0"], button, a[href]');
    control?.focus({ preventScroll: true });
  }, [centre]);
  const pages: React.ReactElement[] = [];
  if (count > 0) {
    for (let k = centre - SIDE_PAGES; k <= centre + SIDE_PAGES; k++) {
      const offset = k - position;
      const d = enlargementFactor(offset);
      const style: ViewStyle = {
        width: pageWidth,
        height: height * d,
        transform: [
          { translateX: (width - pageWidth) / 2 + offset * pageWidth },
          { translateY: (height * (1 - d)) / 2 },
          { scale: d },
        ],
        zIndex: SIDE_PAGES + 1 - Math.abs(k - centre),
      };
      const isCentred = k === centre;
      const left = (width - pageWidth) / 2 + offset * pageWidth;
      // Off-screen pages are out of reach altogether; the visible neighbours still take taps.
      const offScreen = left >= width || left + pageWidth <= 0;
      const pageProps = { inert: offScreen } as object;
      pages.push(
        <View
          key={k}
          ref={
            isCentred
              ? (node: unknown) => {
                  centred.current = node as HTMLElement | null;
                }
              : undefined
          }
          style={[styles.page, style]}
          aria-hidden={!isCentred}
          {...pageProps}
        >
          {renderPage(data[wrapIndex(k, count)]!, isCentred)}
        </View>,
      );
    }
  }

  const pageHandlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave,
    onLostPointerCapture: release,
    onKeyDown,
    onFocus: () => (focusInside.current = true),
    onBlur: (event: React.FocusEvent) => {
      const next = event.relatedTarget;
      focusInside.current = next instanceof Node && (row.current?.contains(next) ?? false);
    },
  } as unknown as Record<string, unknown>;

  return (
    <View
      ref={(node) => {
        row.current = node as unknown as HTMLElement | null;
      }}
      style={[styles.row, { width, height }]}
      {...pageHandlers}
    >
      {pages}
    </View>
  );
}

const styles = StyleSheet.create({
  // Vertical drags scroll the list; horizontal ones are the pager's. Clipped, not hidden: a
  // hidden overflow is still scrolled by the browser to show what takes the focus.
  row: { overflow: 'clip', touchAction: 'pan-y' } as unknown as ViewStyle,
  page: { position: 'absolute', left: 0, top: 0 },
});

({ CarouselPager }) satisfies CarouselPagerModule;
