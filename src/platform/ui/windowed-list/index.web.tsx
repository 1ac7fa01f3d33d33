/**
 * The windowed list in the browser (see index.tsx for its promises): one scrolling
 * element, the leading run of items in normal flow, and below it only the items near the
 * visible part, each placed at the offset its known height gives. Nothing is measured while
 * scrolling: the scroll position is read in a passive listener, and the list renders again only
 * when the set of items to show changes.
 */
import React, {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import type { WindowedListModule, WindowedListProps } from './contract';

export * from './contract';

/** Items are built this far (in screen heights) beyond each edge of the visible part. */
const OVERSCAN_SCREENS = 1;

/** The offsets of the windowed items (after the leading run), and the total height. */
export function layoutItems<T>(
  data: readonly T[],
  itemHeight: (item: T) => number | null,
): { lead: number; offsets: Float64Array; total: number } {
  let lead = 0;
  while (lead < data.length && itemHeight(data[lead]!) === null) lead++;
  const offsets = new Float64Array(data.length - lead + 1);
  for (let i = lead; i < data.length; i++) {
    offsets[i - lead + 1] = offsets[i - lead]! + (itemHeight(data[i]!) ?? 0);
  }
  return { lead, offsets, total: offsets[offsets.length - 1]! };
}

/** The first index whose item ends below `y`: binary search over the offsets. */
export function firstEndingBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface Range {
  first: number;
  last: number;
}

export function WindowedList<T>({
  data,
  renderItem,
  keyExtractor,
  itemHeight,
  extraData,
  paddingBottom = 0,
}: WindowedListProps<T>) {
  const scroller = useRef<HTMLElement | null>(null);
  const [leadHeight, setLeadHeight] = useState(0);
  const [range, setRange] = useState<Range>({ first: 0, last: 0 });
  const { lead, offsets, total } = useMemo(() => layoutItems(data, itemHeight), [data, itemHeight]);
  const count = offsets.length - 1;

  // The window follows the scroll position; read in the scroll event, where layout is clean.
  const viewport = useRef({ top: 0, height: 0 });
  const update = useCallback(() => {
    const { top, height } = viewport.current;
    const margin = height * OVERSCAN_SCREENS;
    const from = top - leadHeight - margin;
    const to = top - leadHeight + height + margin;
    const first = count === 0 ? 0 : firstEndingBelow(offsets, Math.max(0, from));
    const last = count === 0 ? 0 : Math.min(count, firstEndingBelow(offsets, Math.max(0, to)) + 1);
    // A transition: building the rows that come into reach yields to the frames of the scroll.
    startTransition(() =>
      setRange((now) => (now.first === first && now.last === last ? now : { first, last })),
    );
  }, [leadHeight, offsets, count]);
  const latestUpdate = useRef(update);
  useLayoutEffect(() => {
    latestUpdate.current = update;
    update();
  }, [update]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      viewport.current.top = element.scrollTop;
      latestUpdate.current();
    };
    // Resizes only: the viewport's height, without asking for a layout.
    const resize = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      viewport.current.height = box.height;
      latestUpdate.current();
    });
    resize.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resize.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  const leading: React.ReactElement[] = [];
  for (let i = 0; i < lead; i++) {
    const item = data[i]!;
    leading.push(
      <Cell key={keyExtractor(item)} item={item} render={renderItem} extraData={extraData} />,
    );
  }
  const windowed: React.ReactElement[] = [];
  for (let i = range.first; i < Math.min(range.last, count); i++) {
    const item = data[lead + i]!;
    windowed.push(
      <Cell
        key={keyExtractor(item)}
        item={item}
        render={renderItem}
        extraData={extraData}
        top={offsets[i]!}
        height={offsets[i + 1]! - offsets[i]!}
      />,
    );
  }

  return (
    <View
      ref={(node) => {
        scroller.current = node as unknown as HTMLElement | null;
      }}
      style={styles.scroller}
    >
      <View onLayout={(e: LayoutChangeEvent) => setLeadHeight(e.nativeEvent.layout.height)}>
        {leading}
      </View>
      <View style={{ height: total + paddingBottom }}>{windowed}</View>
    </View>
  );
}

interface CellProps<T> {
  item: T;
  render: (item: T) => React.ReactElement | null;
  extraData: unknown;
  top?: number;
  height?: number;
}

// An item is built again only when it, its place or the extra data change.
const Cell = memo(function Cell<T>({ item, render, top, height }: CellProps<T>) {
  if (top === undefined) return render(item);
  return <View style={[styles.placed, { top, height }]}>{render(item)}</View>;
}) as <T>(props: CellProps<T>) => React.ReactElement | null;

const styles = StyleSheet.create({
  // The browser's own scrolling; the style names are react-native-web's.
  scroller: { flex: 1, overflowY: 'auto', overflowX: 'hidden' } as ViewStyle,
  placed: { position: 'absolute', left: 0, right: 0 },
});

({ WindowedList }) satisfies WindowedListModule;
