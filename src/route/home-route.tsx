import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '../hooks/injection';
import { AppReviewController } from '../controller/app-review-controller';
import { FavoritesController } from '../controller/favorites-controller';
import type { ListSource } from '../controller/rotation-controller';
import { WallpapersController } from '../controller/wallpapers-controller';
import type { Category, Video } from '../entities';
import { isAndroid } from '../platform/platform-identity';
import { requestInAppReview } from '../platform/store-review';
import { FOCUS_RING_ON_BOX } from '../platform/focus-ring';
import { SECTION_HEADING } from '../platform/ui/headings';
import { HomePlaceholder } from '../platform/ui/home-placeholder';
import { WindowedList } from '../platform/ui/windowed-list';
import { favoriteVideos } from '../util/favorite-videos';
import { runReviewRule, type ReviewRuleState } from '../util/review-rule';
import { CategoryCarousel } from '../widget/carousel';
import { FiltersWidget } from '../widget/filters-widget';
import { columns as contentColumns, contentWidth } from '../widget/columns';
import { OWN_VIDEO_PICK_TEXTS, useOwnVideoPick } from '../widget/own-video-pick';
import { PendingApplyPrompt } from '../widget/pending-apply-prompt';
import { RotationAction } from '../widget/rotation-action';
import { ICON_TARGET, TITLE_BAR_HEIGHT, TitleBar, titleText } from '../widget/title-bar';
import {
  GRID_GAP,
  VideoGridRow,
  cellSize,
  gridRows,
  useGridColumns,
  type GridRow,
} from '../widget/video-grid';
import { useAppNavigation } from '../navigation/navigation';
import { screenTitle, useScreenTitle } from '../navigation/screen-title';
import { SliverWarningAppVersionMessage } from './sliver-warning-app-version-message';
import { BlendedView, pageBackground } from '../theme/theme-blend';
import { useAppTheme } from '../theme/use-app-theme';

/** The items of the home list, top to bottom. Each grid comes as its rows, so rows are built lazily. */
export type HomeItem =
  | { kind: 'banner' }
  | { kind: 'progress' }
  | { kind: 'featured-heading'; name: string; source?: ListSource }
  | { kind: 'carousel'; category: Category }
  | { kind: 'labels'; videos: readonly Video[] }
  | { kind: 'heading'; key: string; name: string; source?: ListSource }
  | { kind: 'row'; row: GridRow };

export function homeItems(
  featured: Category | undefined,
  categories: readonly Category[] | undefined,
  columns: number,
  /** The favorites the catalogue holds, newest first (`favoriteVideos`). */
  favorites: readonly Video[] = [],
  /** Whether lists offer "Use as rotating wallpaper" (the live wallpaper's, so Android's). */
  rotation = false,
): HomeItem[] {
  // Only a list with videos can be rotated through.
  const offer = (videos: readonly Video[], source: ListSource) =>
    rotation && videos.length > 0 ? { source } : {};
  const items: HomeItem[] = [{ kind: 'banner' }];
  if (!featured || !categories) {
    items.push({ kind: 'progress' });
    return items;
  }
  items.push(
    {
      kind: 'featured-heading',
      name: featured.name,
      ...offer(featured.videos, { kind: 'category', name: featured.name }),
    },
    { kind: 'carousel', category: featured },
    // The featured category's own videos take no part in the label ranking.
    { kind: 'labels', videos: categories.flatMap((category) => category.videos) },
  );
  if (favorites.length > 0) {
    items.push({
      kind: 'heading',
      key: 'heading:favorites',
      name: 'Favorites',
      ...offer(favorites, { kind: 'favorites' }),
    });
    for (const row of gridRows(favorites, columns, 'grid:favorites'))
      items.push({ kind: 'row', row });
  }
  categories.forEach((category, c) => {
    items.push({
      kind: 'heading',
      key: `heading:${c}`,
      name: category.name,
      ...offer(category.videos, { kind: 'category', name: category.name }),
    });
    for (const row of gridRows(category.videos, columns, `grid:${c}`))
      items.push({ kind: 'row', row });
  });
  return items;
}

/** A category heading's height: fixed, so the list can place what follows without measuring. */
export const HEADING_HEIGHT = 44;
/** A heading with its list's action beside it: the action's full 48 target. */
export const ACTION_HEADING_HEIGHT = 48;

function itemType(item: HomeItem): string {
  return item.kind;
}

function itemKey(item: HomeItem): string {
  switch (item.kind) {
    case 'heading':
      return item.key;
    case 'row':
      return item.row.key;
    default:
      return item.kind;
  }
}

/** The catalogue browser: the featured carousel, the label chips and every other category's grid. */
export function HomeRoute() {
  const wallpapers = useWatch(WallpapersController);
  const review = useWatch(AppReviewController);
  const favorites = useWatch(FavoritesController);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const columns = useGridColumns();
  const { width } = useWindowDimensions();
  const size = cellSize(contentWidth(width), columns);
  useScreenTitle(screenTitle());

  // Lives as long as the screen, so the review is asked for at most once per home screen.
  const reviewRule = useRef<ReviewRuleState>({ reviewRequested: false });
  useEffect(() => {
    runReviewRule(reviewRule.current, review.isFirstStart, requestInAppReview);
  });

  // The progress indicator is centred in what the title bar and the banner leave of the window.
  const { height: windowHeight } = useWindowDimensions();
  const [bannerHeight, setBannerHeight] = useState(0);
  const progressHeight = Math.max(
    0,
    windowHeight - insets.top - TITLE_BAR_HEIGHT - bannerHeight - insets.bottom,
  );

  const { featuredCategory, categories } = wallpapers;
  const { favoriteIds } = favorites;
  const rotation = isAndroid();
  const items = useMemo(
    () =>
      homeItems(
        featuredCategory,
        categories,
        columns,
        favoriteVideos(favoriteIds, featuredCategory, categories),
        rotation,
      ),
    [featuredCategory, categories, columns, favoriteIds, rotation],
  );
  // A new catalogue means a screenful of new rows: drawn in the background, in slices, while
  // the previous list stays on screen.
  const shownItems = useDeferredValue(items);
  const textColor = theme.colors.onSurface;
  const primary = theme.colors.primary;
  const brightness = theme.app.brightness;

  const renderItem = useCallback(
    (item: HomeItem) => {
      switch (item.kind) {
        case 'banner':
          return (
            <View onLayout={(e: LayoutChangeEvent) => setBannerHeight(e.nativeEvent.layout.height)}>
              <SliverWarningAppVersionMessage />
              <PendingApplyPrompt />
            </View>
          );
        case 'progress':
          return (
            <HomePlaceholder
              height={progressHeight}
              color={primary}
              brightness={brightness}
              width={contentWidth(width)}
              columns={columns}
              tile={size}
            />
          );
        case 'featured-heading': {
          const heading = (
            <Text
              style={[titleText.large, styles.featuredHeading, { color: textColor }]}
              accessibilityRole="header"
              {...SECTION_HEADING}
            >
              {item.name}
            </Text>
          );
          if (!item.source) return heading;
          return (
            <View style={styles.featuredRow}>
              <View style={styles.grow}>{heading}</View>
              <RotationAction source={item.source} name={item.name} />
            </View>
          );
        }
        case 'carousel':
          return <CategoryCarousel category={item.category} />;
        case 'labels':
          return <FiltersWidget videos={item.videos} />;
        case 'heading': {
          const heading = (
            <Text
              style={[titleText.mediumBold, styles.heading, { color: textColor }]}
              accessibilityRole="header"
              {...SECTION_HEADING}
              numberOfLines={1}
            >
              {item.name}
            </Text>
          );
          if (!item.source) return heading;
          return (
            <View style={styles.actionRow}>
              <View style={styles.grow}>{heading}</View>
              <RotationAction source={item.source} name={item.name} />
            </View>
          );
        }
        case 'row':
          return <VideoGridRow row={item.row} size={size} />;
      }
    },
    [progressHeight, primary, textColor, size, brightness, width, columns],
  );

  // Rows centre themselves; a wide window centres the rest in the same column.
  const renderCentred = useCallback(
    (item: HomeItem) =>
      item.kind === 'row' ? (
        renderItem(item)
      ) : (
        <View style={contentColumns.content}>{renderItem(item)}</View>
      ),
    [renderItem],
  );

  // Rows and headings have heights of their own; the few items above them are laid out as usual.
  const itemHeight = useCallback(
    (item: HomeItem) => {
      if (item.kind === 'row') return size + (item.row.last ? 0 : GRID_GAP);
      if (item.kind === 'heading') return item.source ? ACTION_HEADING_HEIGHT : HEADING_HEIGHT;
      return null;
    },
    [size],
  );

  return (
    <BlendedView style={styles.screen} background={pageBackground}>
      <TitleBar
        title="Nimbra Wallpapers"
        actions={
          <>
            <SearchButton />
            <HomeMenu />
          </>
        }
      />
      <View style={styles.body}>
        <WindowedList
          data={shownItems}
          renderItem={renderCentred}
          keyExtractor={itemKey}
          getItemType={itemType}
          itemHeight={itemHeight}
          extraData={renderCentred}
          paddingBottom={insets.bottom}
        />
      </View>
    </BlendedView>
  );
}

/** Opens the search screen. */
function SearchButton() {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  return (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />}
      iconColor={theme.app.appBar.foreground}
      style={ICON_TARGET}
      {...FOCUS_RING_ON_BOX}
      onPress={() => navigation.push('/search')}
      accessibilityLabel="Search"
    />
  );
}

/** The title bar's menu: a video of the user's own (on phones), and "Preferences". */
function HomeMenu() {
  const [open, setOpen] = useState(false);
  const ownVideo = useOwnVideoPick();
  // The menu moves focus to its button whenever it closes, even before it was ever opened, which
  // would show a focus ring on the web at start; so it is mounted at the first opening.
  const [used, setUsed] = useState(false);
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const button = (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name="more-vert" size={size} color={color} />}
      iconColor={theme.app.appBar.foreground}
      style={ICON_TARGET}
      {...FOCUS_RING_ON_BOX}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      accessibilityLabel="Menu"
    />
  );
  return (
    <>
      {used ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={button}
        >
          {ownVideo.available ? (
            <Menu.Item
              title={OWN_VIDEO_PICK_TEXTS.menu}
              onPress={() => {
                setOpen(false);
                ownVideo.pick();
              }}
            />
          ) : null}
          <Menu.Item
            title="Preferences"
            onPress={() => {
              setOpen(false);
              navigation.push('/preferences');
            }}
          />
        </Menu>
      ) : (
        button
      )}
      {ownVideo.message}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // A fixed line height, so the carousel below sits where the page's first picture of it does.
  featuredHeading: { paddingLeft: 24, paddingTop: 24, paddingRight: 24, lineHeight: 24 },
  grow: { flex: 1 },
  // The action's box stands 12 in from the edge, so its icon lines up with the tiles' margin.
  featuredRow: { flexDirection: 'row', alignItems: 'flex-end', paddingRight: 12 },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ACTION_HEADING_HEIGHT,
    paddingRight: 12,
  },
  heading: {
    height: HEADING_HEIGHT,
    lineHeight: HEADING_HEIGHT - 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
});
