/**
 * The page's safe area: the insets a notched phone's browser reports through CSS `env()`, the
 * frame the window. The library's web provider reads them in the first commit's effects, which
 * forced the browser's first layout of the whole page into that task; here they are first read
 * once the browser has drawn a frame, when the layout is already done.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';

import type { SafeAreaModule } from './contract';

export * from './contract';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function AppSafeArea({ children }: { children: React.ReactNode }) {
  const [insets, setInsets] = useState(NO_INSETS);
  const { width, height } = useWindowDimensions();
  const frame: Rect = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  useEffect(() => {
    const probe = insetProbe();
    document.body.appendChild(probe);
    const measure = () => setInsets((current) => sameInsets(current, readInsets(probe)));
    // A change of the insets (rotation, a bar shown) ends the probe's padding transition.
    probe.addEventListener('transitionend', measure);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frameRequest = requestAnimationFrame(() => {
      timer = setTimeout(measure, 0);
    });
    return () => {
      cancelAnimationFrame(frameRequest);
      clearTimeout(timer);
      probe.removeEventListener('transitionend', measure);
      probe.remove();
    };
  }, []);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/** An invisible element padded by the page's safe-area insets. */
function insetProbe(): HTMLDivElement {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    pointerEvents: 'none',
    zIndex: '-1',
    paddingTop: 'env(safe-area-inset-top)',
    paddingRight: 'env(safe-area-inset-right)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    paddingLeft: 'env(safe-area-inset-left)',
    transition: 'padding 50ms',
  });
  return probe;
}

function readInsets(probe: HTMLElement): EdgeInsets {
  const style = getComputedStyle(probe);
  const px = (value: string) => parseFloat(value) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

/** The current value when nothing changed, so that nothing is drawn again. */
function sameInsets(current: EdgeInsets, next: EdgeInsets): EdgeInsets {
  return current.top === next.top &&
    current.right === next.right &&
    current.bottom === next.bottom &&
    current.left === next.left
    ? current
    : next;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ AppSafeArea }) satisfies SafeAreaModule;
