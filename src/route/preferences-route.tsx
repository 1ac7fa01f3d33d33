/*
 * Draws the preferences screen from the controllers and sends each change back to them. A
 * controller's value goes down into a row, the row's callback calls a setter or a rotation method,
 * and the new value returns through the watched controller, so the route keeps no copy of a
 * preference. Its single piece of local state is the flag for the "copied" message. Android has an
 * extra group for playback and rotation, and a write that fails is logged while the screen stays
 * usable.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Divider, List, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRead, useWatch } from '../hooks/injection';
import { AppVersionBloc } from '../controller/app-version-bloc';
import { FavoritesController } from '../controller/favorites-controller';
import { PreferencesController } from '../controller/preferences-controller';
import { RotationController } from '../controller/rotation-controller';
import { ThemeController } from '../controller/theme-controller';
import { WallpapersController } from '../controller/wallpapers-controller';
import { buildSettings } from '../platform/build-settings';
import { useFeedback } from '../feedback/feedback-service';
import { isAndroid } from '../platform/platform-identity';
import { shareText } from '../platform/share';
import { openStoreReviewPage } from '../platform/store-review';
import { log } from '../util/log';
import { favoriteVideos } from '../util/favorite-videos';
import { shownCategories } from '../util/rotation';
import {
  ActionRow,
  FavoritesRow,
  RotationRows,
  SectionCaption,
  Spacer,
  SpeedSlider,
  SwitchRow,
  ThemeRow,
} from '../widget/preference-rows';
import { columns } from '../widget/columns';
import { TitleBar } from '../widget/title-bar';
import { useAppNavigation } from '../navigation/navigation';
import { screenTitle, useScreenTitle } from '../navigation/screen-title';
import { BlendedView, pageBackground } from '../theme/theme-blend';

/** In `AppThemeMode` order: follow the system, light, dark. */
const THEME_CHOICES = ['System default', 'Off', 'On'] as const;

const TAG = 'preferences-route';

/**
 * The preferences. Everything shown comes from the controllers on each drawing; every control
 * writes through their setters and waits for the stored value to come back.
 */
export function PreferencesRoute() {
  const navigation = useAppNavigation();
  const theme = useWatch(ThemeController);
  const preferences = useWatch(PreferencesController);
  // These ids are counted in two ways below. The favorites row shows how many are stored; the
  // rotation rows get the number that resolve to a video in the catalogue. With 3 stored ids and
  // one unknown, they receive 3 and 2.
  const favorites = useWatch(FavoritesController);
  const wallpapers = useWatch(WallpapersController);
  // Used just for choosing an interval or a source. The values the rotation rows show come from
  // the preferences controller.
  const rotation = useRead(RotationController);
  const version = useWatch(AppVersionBloc).state;
  // May be absent, in which case pressing "Send feedback" does nothing.
  const feedback = useFeedback();
  const insets = useSafeAreaInsets();
  // Only the web copies instead of sharing; it says so.
  const [copied, setCopied] = useState(false);
  // Decides both whether the wallpaper group is drawn and which store the rate row names.
  const android = isAndroid();
  useScreenTitle(screenTitle('Preferences'));

  // Reading the share link can throw, so the text is built inside the try. On failure a warning is
  // logged and nothing is shared, instead of sending a message without its link.
  const share = () => {
    let text: string;
    try {
      text = `Check out Nimbra, an amazing wallpaper app! ${buildSettings().shareLink}`;
    } catch (error) {
      log.warn(TAG, 'no share link', error);
      return;
    }
    // Only the "copied" outcome needs a message here; for any other the screen stays as it is.
    void shareText(text).then((outcome) => {
      if (outcome === 'copied') setCopied(true);
    });
  };
  // Called with a name, it returns the handler for catch: failed('setTheme') logs "setTheme
  // failed" with the error. The setters are not awaited by the rows, so a callback without this
  // would leave a rejected write unhandled.
  const failed = (what: string) => (error: unknown) => log.warn(TAG, `${what} failed`, error);

  // Until the catalogue is there, the rotation rows receive undefined for the categories and not
  // an empty list. They need that difference: a stored category missing from a known list is
  // reported as gone, while with undefined its name is shown without a warning.
  return (
    <BlendedView style={styles.screen} background={pageBackground}>
      <TitleBar title="Preferences" onBack={() => navigation.goBack()} />
      <ScrollView
        alwaysBounceVertical
        overScrollMode="always"
        testID="preferences-list"
        contentContainerStyle={columns.reading}
      >
        <Spacer />
        <SectionCaption>Application</SectionCaption>
        <ThemeRow
          choices={THEME_CHOICES}
          selected={theme.themeMode}
          onSelect={(index) => void theme.setTheme(index).catch(failed('setTheme'))}
        />
        <FavoritesRow
          count={favorites.favoriteIds.length}
          onClear={() => void favorites.clear().catch(failed('clearing favorites'))}
        />
        <Divider />
        {android ? (
          <>
            <SectionCaption>Wallpaper</SectionCaption>
            <List.Item title="Playing speed" />
            <SpeedSlider
              speed={preferences.playingSpeed}
              onSpeed={(speed) =>
                void preferences.setPlayingSpeed(speed).catch(failed('setPlayingSpeed'))
              }
            />
            <SwitchRow
              title="Continuous playback"
              subtitle="Will continue to play where you left off"
              value={preferences.continuousPlayback}
              onChange={(on) =>
                void preferences.setContinuousPlayback(on).catch(failed('setContinuousPlayback'))
              }
            />
            <SwitchRow
              title="Lean mode"
              subtitle="Battery efficient mode with less feature"
              value={preferences.leanMode}
              onChange={(on) => void preferences.setLeanMode(on).catch(failed('setLeanMode'))}
            />
            <RotationRows
              every={preferences.rotateEvery}
              from={preferences.rotateFrom}
              categories={
                wallpapers.hasCatalogue
                  ? shownCategories(wallpapers.featuredCategory, wallpapers.categories).map(
                      (category) => category.name,
                    )
                  : undefined
              }
              favoriteCount={
                favoriteVideos(
                  favorites.favoriteIds,
                  wallpapers.featuredCategory,
                  wallpapers.categories,
                ).length
              }
              mobileData={preferences.rotateOnMobileData}
              onEvery={(interval) =>
                void rotation.chooseInterval(interval).catch(failed('setRotateEvery'))
              }
              onFrom={(from) => void rotation.chooseSource(from).catch(failed('setRotateFrom'))}
              onMobileData={(on) =>
                void preferences.setRotateOnMobileData(on).catch(failed('setRotateOnMobileData'))
              }
            />
            <Divider />
          </>
        ) : null}
        <SectionCaption>Show your support</SectionCaption>
        <ActionRow icon="share" title="Share with friends" onPress={share} />
        <ActionRow
          icon="rate-review"
          title={`Rate on the ${android ? 'Play store' : 'App Store'}`}
          onPress={() => void openStoreReviewPage()}
        />
        <ActionRow icon="feedback" title="Send feedback" onPress={() => feedback?.open()} />
        <Divider />
        <Text
          style={[styles.version, { marginBottom: 16 + insets.bottom }]}
        >{`Version ${version}`}</Text>
        <Spacer />
      </ScrollView>
      <Snackbar visible={copied} onDismiss={() => setCopied(false)} duration={3000}>
        Link copied to the clipboard
      </Snackbar>
    </BlendedView>
  );
}

/**
 * The bottom margin of the version line is set where it is drawn, because it grows with the safe
 * area: an inset of 34 gives 16 + 34 = 50, which keeps the text clear of the system's bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  version: {
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
    marginTop: 16,
    marginHorizontal: 16,
  },
});
