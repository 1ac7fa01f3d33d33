import { render, type RenderResult } from '@testing-library/react-native';
import React, { Profiler, type ProfilerOnRenderCallback } from 'react';

import { App } from '../app';
import { appRegistrations, type AppFacilities } from '../app-injection';
import { InjectionProvider } from '../hooks/injection';
import type { Registration } from '../controller/util/injection-scope';
import type { RootStackParamList, RouteName } from '../navigation/route-params';

export interface RenderAppOptions<R extends RouteName> {
  /** The fakes the app-wide controllers run on (the rest are the platform's own). */
  fakes?: AppFacilities;
  /** Registrations replacing the app's own of the same type, for a test that holds one. */
  overrides?: Registration<unknown>[];
  /** The route to open on top of "/" (the home screen stays below it, as in the app). */
  route?: R;
  params?: RootStackParamList[R];
  /** Called after every commit of the frame, as a React Profiler around it reports them. */
  profile?: ProfilerOnRenderCallback;
}

/** Mounts the whole frame inside the object graph, as start-up does, on the given route. */
export async function renderApp<R extends RouteName = '/'>(
  options: RenderAppOptions<R> = {},
): Promise<RenderResult> {
  const { fakes, overrides = [], route, params, profile = () => {} } = options;
  const registrations = () =>
    appRegistrations(fakes).map((reg) => overrides.find((o) => o.type === reg.type) ?? reg);
  const routes: { name: RouteName; params?: object }[] = [{ name: '/' }];
  if (route && route !== '/') routes.push({ name: route, params: params as object | undefined });
  return render(
    <InjectionProvider registrations={registrations}>
      <Profiler id="app" onRender={profile}>
        <App initialState={{ index: routes.length - 1, routes }} />
      </Profiler>
    </InjectionProvider>,
  );
}
