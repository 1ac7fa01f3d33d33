import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { APP_SCREEN_PATHS } from '../../shared/screen-paths';
import type { RootStackParamList, UnaddressedRoute } from './route-params';

/**
 * Every screen's address below the app's origin, the same on the web and as a deep link on
 * phones. A new screen adds its line in shared/screen-paths.ts (the server serves the app's page
 * at each), or joins `UnaddressedRoute`; the type makes sure none is left out.
 */
export const SCREEN_PATHS = APP_SCREEN_PATHS satisfies Record<
  Exclude<keyof RootStackParamList, UnaddressedRoute>,
  string
>;

type AnyState = NavigationState | PartialState<NavigationState>;

/** A record travels in an address by its id; the screen finds it again in the catalogue. */
function addressParams(params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'object' && value !== null) {
      const id = (value as { id?: unknown }).id;
      if (typeof id === 'string' && !('id' in params)) out.id = id;
    } else {
      out[key] = value;
    }
  }
  return out;
}

function addressState(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params),
      state: route.state ? addressState(route.state) : undefined,
    })),
  } as AnyState;
}

/**
 * The navigator's link handling: on the web the address bar follows the stack and the
 * browser's back and forward move through it; on phones `prefixes` (the app's scheme and its
 * web address) open the same screens. Screens opened from an address have home below them.
 */
export function appLinking(prefixes: string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: { initialRouteName: '/', screens: SCREEN_PATHS },
    getPathFromState: (state, options) => getPathFromState(addressState(state), options),
  };
}

/** The shareable address of a screen, e.g. `screenAddress(origin, 'video', id)`. */
export function screenAddress(origin: string, ...segments: string[]): string {
  return `${origin.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`;
}
