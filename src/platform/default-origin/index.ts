import Constants from 'expo-constants';
import { NativeModules } from 'react-native';

import type { DefaultOriginModule } from './contract';

/** The port the embedded backend listens on by default (`npm start`, `npm run server`). */
export const DEVELOPMENT_BACKEND_PORT = 8080;

/**
 * Native builds have no page to take an address from. A release build must name its database
 * address; a development build defaults to the backend on the machine that serves its bundle,
 * so a phone on the same network shows that machine's catalogue without a setting.
 */
export function defaultOrigin(): string | null {
  if (!__DEV__) return null;
  return developmentOrigin(bundleAddress());
}

/** `http://<host of the bundle's server>:8080`, or null when the bundle came from no server. */
export function developmentOrigin(bundle: string | null | undefined): string | null {
  if (!bundle) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(bundle) ? bundle : `http://${bundle}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
  return `http://${url.hostname}:${DEVELOPMENT_BACKEND_PORT}`;
}

/** Where the running bundle was served from: the packager's script address, else Expo's host. */
function bundleAddress(): string | null {
  const sourceCode = NativeModules.SourceCode as
    { scriptURL?: unknown; getConstants?: () => { scriptURL?: unknown } } | undefined;
  const script = sourceCode?.getConstants?.().scriptURL ?? sourceCode?.scriptURL;
  if (typeof script === 'string' && script) return script;
  return Constants.expoConfig?.hostUri ?? null;
}

({ defaultOrigin }) satisfies DefaultOriginModule;
