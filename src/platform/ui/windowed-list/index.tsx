/**
 * A vertical list that builds only the items near the visible part, for lists of thousands of
 * items (the home screen: a grid row per item). Items whose height the caller knows say so
 * (`itemHeight`); those it cannot know (`null`) must form the list's leading run, and are laid
 * out as they come. The list scrolls even when its content is shorter than the screen.
 *
 * On devices it is FlashList, which measures and recycles its cells natively; the web has a
 * sibling (index.web.tsx) that lays the known heights out by arithmetic, because
 * measuring cells in the browser forces a layout on every scroll step.
 */
import { FlashList } from '@shopify/flash-list';
import React from 'react';

import { ALWAYS_SCROLLABLE } from './always-scrollable';
import type { WindowedListModule, WindowedListProps } from './contract';

export * from './contract';

export function WindowedList<T>({
  data,
  renderItem,
  keyExtractor,
  getItemType,
  extraData,
  paddingBottom = 0,
}: WindowedListProps<T>) {
  return (
    <FlashList
      data={data}
      renderItem={({ item }) => renderItem(item)}
      keyExtractor={keyExtractor}
      getItemType={getItemType}
      extraData={extraData}
      contentContainerStyle={{ paddingBottom }}
      {...ALWAYS_SCROLLABLE}
    />
  );
}

({ WindowedList }) satisfies WindowedListModule;
