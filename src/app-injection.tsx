import React from 'react';

import { App } from './app';
import { AppReviewController } from './controller/app-review-controller';
import { AppVersionBloc, VersionInitEvent as AppVersionInitEvent } from './controller/app-version-bloc';
import { PreferencesController } from './controller/preferences-controller';
import { ThemeController } from './controller/theme-controller';
import { ValidAppVersionBloc } from './controller/valid-app-version-bloc';
import { WallpapersController } from './controller/wallpapers-controller';
import { closeIt, disposeIt, registration, type Registration } from './controller/util/injection-scope';
import { InjectionProvider } from './hooks/injection';

/** The app-wide controllers, outermost first. Each is made at its first lookup. */
export function appRegistrations(): Registration<unknown>[] {
  return [
    registration(ValidAppVersionBloc, () => new ValidAppVersionBloc(), closeIt),
    registration(
      AppVersionBloc,
      () => {
        const bloc = new AppVersionBloc('0.0.0');
        bloc.add(new AppVersionInitEvent());
        return bloc;
      },
      closeIt,
    ),
    registration(AppReviewController, () => new AppReviewController(), disposeIt),
    registration(WallpapersController, () => new WallpapersController(), disposeIt),
    registration(ThemeController, () => new ThemeController(), disposeIt),
    registration(PreferencesController, () => new PreferencesController(), disposeIt),
  ];
}

/** The object graph with the application frame inside it. */
export function AppInjection({
  registrations = appRegistrations,
}: {
  registrations?: () => readonly Registration<unknown>[];
}) {
  return (
    <InjectionProvider registrations={registrations}>
      <App />
    </InjectionProvider>
  );
}
