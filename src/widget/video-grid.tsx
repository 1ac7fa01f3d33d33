import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Video } from '../entities';
import { WindowedList } from '../platform/ui/windowed-list';
import { VideoItemWidget } from './video-widget';
import { columns as contentColumns, contentWidth } from './columns';

/** Space between the grid and the screen's left and right edges. */
export const GRID_INSET = 20;
/** Space between columns and between rows. */
export const GRID_GAP = 2;

/** From this window width on, tiles keep to a small size and the grid takes more columns. */
export const WIDE_WINDOW = 1000;
/** The largest side of a tile in a wide window. */
export const WIDE_TILE_MAX = 180;

/**
 * 3 columns while the device is upright, 5 while it lies on its side; a wide window (a desktop
 * browser) takes as many more as keep its tiles at most `WIDE_TILE_MAX` in its content column.
 */
export function gridColumns(width: number, height: number): number {
  const base = width > height ? 5 : 3;
  if (width < WIDE_WINDOW) return base;
  const inner = contentWidth(width) - 2 * GRID_INSET;
  return Math.max(base, Math.ceil((inner + GRID_GAP) / (WIDE_TILE_MAX + GRID_GAP)));
}

export function useGridColumns(): number {
  const { width, height } = useWindowDimensions();
  return gridColumns(width, height);
}

/** The side of one square cell when `columns` cells share `width` (the content column's). */
export function cellSize(width: number, columns: number): number {
  return Math.max(0, (width - 2 * GRID_INSET - GRID_GAP * (columns - 1)) / columns);
}

/** One row of a grid, as an item of an enclosing list. */
export interface GridRow {
  key: string;
  videos: readonly Video[];
  /** The grid's last row has no gap below it. */
  last: boolean;
}

/**
 * A grid cut into rows of `columns` videos. Lists hold the rows rather than the whole grid, so
 * that they build only the rows in view.
 */
export function gridRows(videos: readonly Video[], columns: number, keyPrefix: string): GridRow[] {
  const rows: GridRow[] = [];
  for (let start = 0; start < videos.length; start += columns) {
    rows.push({
      key: `${keyPrefix}:${start / columns}`,
      videos: videos.slice(start, start + columns),
      last: start + columns >= videos.length,
    });
  }
  return rows;
}

/** One row of square tiles, left-aligned; a short last row leaves its remaining cells empty. */
export const VideoGridRow = memo(function VideoGridRow({
  row,
  size,
}: {
  row: GridRow;
  /** The side of a cell, from `cellSize`. */
  size: number;
}) {
  return (
    <View
      testID="grid-row"
      style={[
        styles.row,
        contentColumns.content,
        { height: size, marginBottom: row.last ? 0 : GRID_GAP },
      ]}
    >
      {row.videos.map((video, column) => (
        <View key={column} style={{ width: size, height: size }}>
          <VideoItemWidget video={video} inCarousel={false} />
        </View>
      ))}
    </View>
  );
});

type GridItem = { kind: 'space'; key: string; height: number } | { kind: 'row'; row: GridRow };

const gridItemKey = (item: GridItem) => (item.kind === 'row' ? item.row.key : item.key);
const gridItemType = (item: GridItem) => item.kind;

/**
 * A scrolling grid of `videos` with `leading` and `trailing` space around it: the body of a
 * screen that shows nothing but a grid.
 */
export function VideoGrid({
  videos,
  leading = 0,
  trailing = 0,
}: {
  videos: readonly Video[];
  leading?: number;
  trailing?: number;
}) {
  const columns = useGridColumns();
  const { width } = useWindowDimensions();
  const size = cellSize(contentWidth(width), columns);
  const items = useMemo<GridItem[]>(
    () => [
      { kind: 'space', key: 'leading', height: leading },
      ...gridRows(videos, columns, 'grid').map((row) => ({ kind: 'row' as const, row })),
    ],
    [videos, columns, leading],
  );
  const renderItem = useCallback(
    (item: GridItem) =>
      item.kind === 'row' ? (
        <VideoGridRow row={item.row} size={size} />
      ) : (
        <View style={{ height: item.height }} />
      ),
    [size],
  );
  const itemHeight = useCallback(
    (item: GridItem) => (item.kind === 'row' ? size + (item.row.last ? 0 : GRID_GAP) : null),
    [size],
  );

  return (
    <WindowedList
      data={items}
      renderItem={renderItem}
      keyExtractor={gridItemKey}
      getItemType={gridItemType}
      itemHeight={itemHeight}
      extraData={renderItem}
      paddingBottom={trailing}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: GRID_INSET, columnGap: GRID_GAP },
});
