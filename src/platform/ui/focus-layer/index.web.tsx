import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FocusLayerModule, FocusLayerProps } from './contract';

export * from './contract';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';
/** How long a layer whose content is still arriving (a screen fetched on demand) waits for it. */
const ARRIVAL_WAIT_MS = 10_000;

/** The first element inside `root` that Tab would reach. */
export function firstControl(root: HTMLElement): HTMLElement | null {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(TABBABLE))) {
    if (element.tabIndex < 0 || element.closest('[inert]') !== null) continue;
    if (element.getClientRects().length === 0) continue;
    return element;
  }
  return null;
}

/** Nothing usable has the focus: the page, an element gone, or one inside a covered layer. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[inert]') !== null
  );
}

/**
 * Focuses the first control of `root` now, or as soon as one arrives, wherever the focus is
 * meanwhile (a menu that opened the layer keeps it while it closes); returns a cancel.
 */
function focusFirstControl(root: HTMLElement): () => void {
  const attempt = (): boolean => {
    if (root.contains(document.activeElement)) return true;
    const first = firstControl(root);
    first?.focus({ preventScroll: true });
    return first !== null;
  };
  if (attempt()) return () => {};
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), ARRIVAL_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(root, { childList: true, subtree: true, attributes: true });
  return stop;
}

export function FocusLayer({ covered, entering = false, style, children }: FocusLayerProps) {
  const layer = useRef<HTMLElement | null>(null);
  const element = () => layer.current;
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);
  const entered = useRef(entering);

  useLayoutEffect(() => {
    const root = element();
    if (!entered.current || root === null) return;
    return focusFirstControl(root);
  }, []);

  useLayoutEffect(() => {
    const root = element();
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    if (!uncovered || root === null || !focusIsLost()) return;
    const back = lastFocused.current;
    if (back?.isConnected && root.contains(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    return focusFirstControl(root);
  }, [covered]);

  // `inert` and the focus listener are the page's own; react-native-web hands them on.
  const pageProps = {
    inert: covered,
    onFocus: (event: { target: unknown }) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    },
  } as object;
  return (
    <View
      ref={(node) => {
        layer.current = node as unknown as HTMLElement | null;
      }}
      style={style}
      aria-hidden={covered}
      {...pageProps}
    >
      {children}
    </View>
  );
}

({ FocusLayer }) satisfies FocusLayerModule;
