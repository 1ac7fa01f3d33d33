import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { HomePlaceholderModule, HomePlaceholderProps } from './contract';

export * from './contract';

// Where the home screen draws its first rows, from the top of its list (below the title bar);
// public/index.html draws the page's sketch at the same places, 56 px lower.
const HEADING = { top: 26, left: 24, width: 140, height: 20 };
const CAROUSEL = { top: 64, height: 255 };
const PAGE_FRACTION = 0.35;
/** How large the carousel draws its neighbour pages (src/util/carousel-math.ts, one page off). */
const SIDE_SCALE = 0.8704;
const CHIPS = { top: 343, left: 24, maxWidth: 480, height: 32 };
const LABEL = { top: 395, left: 24, width: 96, height: 20 };
const ROWS = { top: 427, inset: 20, gap: 2 };
const TILE_RADIUS = 12;

const SKETCH = { light: '#0000000F', dark: '#FFFFFF14' } as const;

export function HomePlaceholder({
  height,
  brightness,
  width,
  columns,
  tile,
}: HomePlaceholderProps) {
  const fill = { backgroundColor: SKETCH[brightness] };
  const page = width * PAGE_FRACTION;
  const side = { width: page * SIDE_SCALE, height: CAROUSEL.height * SIDE_SCALE ** 2 };
  const sideTop = CAROUSEL.top + (CAROUSEL.height - side.height) / 2;
  const row = (top: number) => (
    <View style={[styles.row, { top, left: ROWS.inset }]}>
      {Array.from({ length: columns }, (_, i) => (
        <View key={i} style={[styles.cell, fill, { width: tile, height: tile }]} />
      ))}
    </View>
  );
  return (
    <View
      style={[styles.area, { height }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading wallpapers"
    >
      <View style={[styles.bar, fill, HEADING]} />
      <View
        style={[styles.tile, fill, side, { top: sideTop, left: width / 2 - page - side.width / 2 }]}
      />
      <View
        style={[
          styles.tile,
          fill,
          { top: CAROUSEL.top, height: CAROUSEL.height, left: (width - page) / 2, width: page },
        ]}
      />
      <View
        style={[styles.tile, fill, side, { top: sideTop, left: width / 2 + page - side.width / 2 }]}
      />
      <View
        style={[
          styles.chips,
          fill,
          {
            top: CHIPS.top,
            left: CHIPS.left,
            height: CHIPS.height,
            width: Math.min(width - 2 * CHIPS.left, CHIPS.maxWidth),
          },
        ]}
      />
      <View style={[styles.bar, fill, LABEL]} />
      {row(ROWS.top)}
      {row(ROWS.top + tile + ROWS.gap)}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  bar: { position: 'absolute', borderRadius: 4 },
  tile: { position: 'absolute', borderRadius: TILE_RADIUS },
  cell: { borderRadius: TILE_RADIUS },
  chips: { position: 'absolute', borderRadius: 16 },
  row: { position: 'absolute', flexDirection: 'row', columnGap: ROWS.gap },
});

({ HomePlaceholder }) satisfies HomePlaceholderModule;
