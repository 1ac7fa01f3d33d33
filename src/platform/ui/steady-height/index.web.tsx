import React, { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import type { SteadyHeightModule, SteadyHeightProps } from './contract';

export * from './contract';

export function SteadyHeight({ sizes, children, style }: SteadyHeightProps) {
  const [width, setWidth] = useState<number | null>(null);
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const heights = useRef<Map<number, number>>(new Map());
  // Laid out only until measured at this width: their texts must not stand twice on the page.
  const measuring = width !== null && measured?.width !== width;

  const onBoxLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next !== width) {
      heights.current = new Map();
      setWidth(next);
    }
  };
  const onSizerLayout = (index: number, event: LayoutChangeEvent) => {
    if (width === null) return;
    heights.current.set(index, event.nativeEvent.layout.height);
    if (heights.current.size < sizes.length) return;
    setMeasured({ width, height: Math.ceil(Math.max(...heights.current.values())) });
  };

  return (
    <View
      style={[style, styles.box, measured ? { minHeight: measured.height } : null]}
      onLayout={onBoxLayout}
    >
      {children}
      {measuring ? (
        <View style={styles.sizers} pointerEvents="none" aria-hidden>
          {sizes.map((node, index) => (
            <View
              key={index}
              style={styles.sizer}
              onLayout={(event) => onSizerLayout(index, event)}
            >
              {node}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  // Unseen but laid out, each at the box's width.
  sizers: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    // The web's own: laid out, never painted.
    visibility: 'hidden',
  } as ViewStyle,
  sizer: { position: 'absolute', left: 0, right: 0, top: 0 },
});

({ SteadyHeight }) satisfies SteadyHeightModule;
