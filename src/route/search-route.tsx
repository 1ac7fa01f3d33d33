import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { useWatch } from '../hooks/injection';
import { RecentSearchesController } from '../controller/recent-searches-controller';
import { WallpapersController } from '../controller/wallpapers-controller';
import { Tracking } from '../controller/analytics';
import { FOCUS_RING_AROUND, FOCUS_RING_ON_BOX } from '../platform/focus-ring';
import { SECTION_HEADING, ScreenHeading } from '../platform/ui/headings';
import { topLabels } from '../util/labels';
import { log } from '../util/log';
import { searchIndexFor, searchKey } from '../util/video-search';
import { columns } from '../widget/columns';
import { LabelChip } from '../widget/filters-widget';
import { NoMatch } from '../widget/no-match';
import { ICON_TARGET, TitleBar } from '../widget/title-bar';
import { VideoGrid } from '../widget/video-grid';
import { TileOpened } from '../widget/video-widget';
import { screenTitle, useScreenTitle } from '../navigation/screen-title';
import type { RootStackParamList } from '../navigation/route-params';
import { BlendedView, pageBackground } from '../theme/theme-blend';
import { useAppTheme } from '../theme/use-app-theme';

/** How long typing must pause before the results follow. */
export const SEARCH_DEBOUNCE_MS = 250;

const TAG = 'search-route';

/**
 * Search by label and category name. The field holds what is typed; the results follow it once
 * typing pauses, from the live catalogue. While the field is empty the recent searches show.
 */
export function SearchRoute({ navigation }: NativeStackScreenProps<RootStackParamList, '/search'>) {
  const wallpapers = useWatch(WallpapersController);
  const recent = useWatch(RecentSearchesController);
  const theme = useAppTheme();
  const { appBar } = theme.app;
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<TextInputInstance>(null);
  useScreenTitle(screenTitle('Search'));
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Built as the screen opens and as each catalogue arrives, so that no keystroke waits for it.
  const index = searchIndexFor(wallpapers.featuredCategory, wallpapers.categories);
  const searching = searchKey(query) !== '';
  const results = searching ? index.search(query) : [];

  /** Shows the results for `searched` and reports the search (its length, never the text). */
  const run = (searched: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (searched === query) return;
    setQuery(searched);
    const trimmed = searched.trim();
    if (searchKey(trimmed) === '') return;
    const { featuredCategory, categories } = wallpapers;
    const count = searchIndexFor(featuredCategory, categories).search(searched).length;
    Tracking.logSearch([...trimmed].length, count);
  };
  const type = (typed: string) => {
    setText(typed);
    if (timer.current !== null) clearTimeout(timer.current);
    // An emptied field shows the recent searches at once; anything else waits for a pause.
    if (searchKey(typed) === '') run(typed);
    else timer.current = setTimeout(() => run(typed), SEARCH_DEBOUNCE_MS);
  };

  const remember = (searched: string) =>
    void recent.remember(searched).catch((error: unknown) => {
      log.warn(TAG, 'the search was not kept', error);
    });
  const runNow = (searched: string) => {
    setText(searched);
    run(searched);
  };

  const fieldBackground = theme.dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.05)';
  const field = (
    <View style={[styles.field, { backgroundColor: fieldBackground }]} {...FOCUS_RING_AROUND}>
      <TextInput
        ref={input}
        value={text}
        onChangeText={type}
        onSubmitEditing={() => {
          runNow(text);
          remember(text);
        }}
        autoFocus
        placeholder="Search wallpapers"
        placeholderTextColor={theme.colors.placeholder}
        accessibilityLabel="Search"
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        enterKeyHint="search"
        style={[styles.input, { color: appBar.foreground }]}
      />
      {text !== '' ? (
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          iconColor={appBar.foreground}
          style={ICON_TARGET}
          {...FOCUS_RING_ON_BOX}
          onPress={() => {
            type('');
            input.current?.focus();
          }}
          accessibilityLabel="Clear search"
        />
      ) : null}
    </View>
  );

  let body: React.ReactNode = null;
  if (searchKey(text) === '') {
    const pick = (searched: string) => {
      runNow(searched);
      remember(searched);
    };
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={columns.reading}>
        <TopLabels
          labels={topLabels(
            (wallpapers.categories ?? []).flatMap((category) => category.videos),
            TOP_LABEL_COUNT,
          )}
          onPick={pick}
        />
        <RecentSearches
          searches={recent.searches}
          onPick={pick}
          onClear={() =>
            void recent.clear().catch((error: unknown) => {
              log.warn(TAG, 'the recent searches were not cleared', error);
            })
          }
        />
      </ScrollView>
    );
  } else if (!searching) {
    // The first words are still being typed.
  } else if (results.length === 0) {
    body = <NoMatch />;
  } else {
    body = (
      // Opening a result is what makes a search worth offering again.
      <TileOpened.Provider value={() => remember(query)}>
        <VideoGrid videos={results} leading={16} trailing={32} />
      </TileOpened.Provider>
    );
  }

  return (
    <BlendedView style={styles.screen} background={pageBackground}>
      <ScreenHeading>Search</ScreenHeading>
      <TitleBar onBack={() => navigation.goBack()}>{field}</TitleBar>
      {body}
    </BlendedView>
  );
}

/** How many of the labels that weigh most an empty search offers. */
export const TOP_LABEL_COUNT = 12;

/** The labels that weigh most in the catalogue (as the home screen ranks them), to search by. */
function TopLabels({
  labels,
  onPick,
}: {
  labels: readonly string[];
  onPick: (label: string) => void;
}) {
  if (labels.length === 0) return null;
  return (
    <View accessibilityLabel="Top labels">
      <View style={styles.recentHeader}>
        {/* Not a heading: a new screen's first heading takes the focus, and here the field
            has it. */}
        <Text style={[styles.caption, styles.captionRow]}>Top labels</Text>
      </View>
      <View style={styles.labels}>
        {labels.map((label) => (
          <LabelChip key={label} label={label} onPress={() => onPick(label)} />
        ))}
      </View>
    </View>
  );
}

/** The last searches, newest first, each of which runs again when tapped. */
function RecentSearches({
  searches,
  onPick,
  onClear,
}: {
  searches: readonly string[];
  onPick: (search: string) => void;
  onClear: () => void;
}) {
  const theme = useAppTheme();
  if (searches.length === 0) return null;
  return (
    <View accessibilityLabel="Recent searches">
      <View style={styles.recentHeader}>
        <Text style={styles.caption} accessibilityRole="header" {...SECTION_HEADING}>
          Recent searches
        </Text>
        <Button
          onPress={onClear}
          accessibilityLabel="Clear recent searches"
          contentStyle={styles.target}
        >
          Clear
        </Button>
      </View>
      {searches.map((search) => (
        <TouchableRipple
          key={search}
          onPress={() => onPick(search)}
          accessibilityRole="button"
          accessibilityLabel={`Search again: ${search}`}
        >
          <View style={styles.recentRow}>
            <MaterialIcons
              name="history"
              size={24}
              color={theme.colors.onSurface}
              style={styles.recentIcon}
            />
            <Text style={styles.recentText} numberOfLines={1}>
              {search}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 20,
    marginEnd: 8,
    paddingStart: 12,
  },
  // The field's rounded surface shows where it is; the browser's focus outline would box it in.
  // 48 high, past the field's surface above and below: a full target for a tap.
  input: {
    flex: 1,
    height: 48,
    marginVertical: -4,
    fontSize: 16,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  recentHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingStart: 16,
    paddingEnd: 8,
    paddingTop: 8,
  },
  caption: { fontSize: 16, lineHeight: 24, letterSpacing: 0.5 },
  target: { minHeight: 48 },
  // As tall as the header beside "Clear", so both sections start alike.
  captionRow: { paddingVertical: 6 },
  labels: { flexDirection: 'row', flexWrap: 'wrap', paddingStart: 8, paddingEnd: 16, rowGap: 8 },
  recentRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  recentIcon: { marginRight: 24 },
  recentText: { flex: 1, fontSize: 16 },
});
