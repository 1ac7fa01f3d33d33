import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { App } from './app';
import { AppReviewController } from './controller/app-review-controller';
import { AppVersionBloc, VersionInitEvent as AppVersionInitEvent } from './controller/app-version-bloc';
import { FavoritesController } from './controller/favorites-controller';
import { PreferencesController } from './controller/preferences-controller';
import { RecentSearchesController } from './controller/recent-searches-controller';
import { ThemeController } from './controller/theme-controller';
import { ValidAppVersionBloc } from './controller/valid-app-version-bloc';
import { WallpapersController } from './controller/wallpapers-controller';
import {
  InjectionScope,
  closeIt,
  disposeIt,
  registration,
  type Key,
  type Registration,
} from './controller/util/injection-scope';
import type { Watchable } from './controller/util/watchable';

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
    registration(FavoritesController, () => new FavoritesController(), disposeIt),
    registration(RecentSearchesController, () => new RecentSearchesController(), disposeIt),
  ];
}

const ScopeContext = createContext<InjectionScope | null>(null);

/** Holds a scope for its children and releases it when it unmounts. */
export function InjectionProvider({
  registrations,
  children,
}: {
  registrations: () => readonly Registration<unknown>[];
  children: React.ReactNode;
}) {
  const parent = useContext(ScopeContext) ?? undefined;
  const [scope] = useState(() => new InjectionScope(registrations(), parent));
  useEffect(() => () => scope.release(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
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

function useScope(): InjectionScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No injection scope above this component');
  return scope;
}

/** Returns the instance without subscribing: for event handlers. */
export function useRead<T>(type: Key<T>): T {
  return useScope().lookup(type);
}

/** Returns the instance and redraws the caller on every change signal or published state. */
export function useWatch<T extends Watchable>(type: Key<T>): T {
  const instance = useScope().lookup(type);
  useSyncExternalStore(
    (onChange) => instance.subscribe(onChange),
    () => instance.version,
  );
  return instance;
}

/** Watches an instance the caller holds itself (a controller a widget owns). */
export function useWatchInstance<T extends Watchable>(instance: T): T {
  useSyncExternalStore(
    (onChange) => instance.subscribe(onChange),
    () => instance.version,
  );
  return instance;
}
