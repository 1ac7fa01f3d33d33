import React from 'react';

import { App } from './app';
import { AppReviewController } from './controller/app-review-controller';
import { AppVersionBloc } from './controller/app-version-bloc';
import { FavoritesController } from './controller/favorites-controller';
import { PreferencesController } from './controller/preferences-controller';
import { RecentSearchesController } from './controller/recent-searches-controller';
import { RotationController } from './controller/rotation-controller';
import { ThemeController } from './controller/theme-controller';
import { ValidAppVersionBloc } from './controller/valid-app-version-bloc';
import { WallpapersController } from './controller/wallpapers-controller';
import {
  closeIt,
  disposeIt,
  registration,
  type Registration,
} from './controller/util/injection-scope';
import { InjectionProvider } from './hooks/injection';
import type { PackageInformationSource } from './platform/package-information';
import type { PlatformIdentity } from './platform/platform-identity';
import type { PreferenceStore } from './platform/preference-store';
import type { RealtimeDatabase } from './platform/realtime-database';
import type { WallpaperChannel } from './platform/wallpaper-channel';

/** What the app-wide controllers run on; each one left out is the platform's own. */
export interface AppFacilities {
  database?: RealtimeDatabase;
  preferences?: () => Promise<PreferenceStore>;
  packageInformation?: PackageInformationSource;
  platform?: PlatformIdentity;
  wallpaperChannel?: WallpaperChannel;
}

/** The app-wide controllers, outermost first. Each is made at its first lookup. */
export function appRegistrations(facilities: AppFacilities = {}): Registration<unknown>[] {
  const { database, preferences, packageInformation, platform, wallpaperChannel } = facilities;
  return [
    registration(
      ValidAppVersionBloc,
      () => new ValidAppVersionBloc(database, packageInformation, platform),
      closeIt,
    ),
    registration(AppVersionBloc, () => new AppVersionBloc('0.0.0', packageInformation), closeIt),
    registration(AppReviewController, () => new AppReviewController(preferences), disposeIt),
    registration(WallpapersController, () => new WallpapersController(database), disposeIt),
    registration(ThemeController, () => new ThemeController(preferences), disposeIt),
    registration(PreferencesController, () => new PreferencesController(preferences), disposeIt),
    registration(FavoritesController, () => new FavoritesController(preferences), disposeIt),
    registration(
      RecentSearchesController,
      () => new RecentSearchesController(preferences),
      disposeIt,
    ),
    registration(
      RotationController,
      (lookup) =>
        new RotationController(
          lookup(PreferencesController),
          lookup(WallpapersController),
          lookup(FavoritesController),
          wallpaperChannel,
          platform,
        ),
      disposeIt,
    ),
  ];
}

/** The object graph with the application frame inside it. */
export function AppInjection({
  registrations = () => appRegistrations(),
}: {
  registrations?: () => readonly Registration<unknown>[];
}) {
  return (
    <InjectionProvider registrations={registrations}>
      <App />
    </InjectionProvider>
  );
}
