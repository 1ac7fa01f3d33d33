import Constants from 'expo-constants';

import { defaultOrigin } from './default-origin';

/**
 * Build settings, fixed when the app is built (app.config.ts `extra`). Nothing here is read from
 * the environment at run time.
 */
export interface BuildSettings {
  databaseUrl: string;
  /** Where the web app is served; every screen's address is below it. */
  webAppUrl: string;
  analyticsUrl: string;
  crashUrl: string;
  feedbackUrl: string;
  feedbackProjectId: string;
  feedbackSecret: string;
  shareLink: string;
  appStoreId: string;
  androidPackage: string;
  appVersion: string;
}

const KEYS: (keyof BuildSettings)[] = [
  'databaseUrl',
  'webAppUrl',
  'analyticsUrl',
  'crashUrl',
  'feedbackUrl',
  'feedbackProjectId',
  'feedbackSecret',
  'shareLink',
  'appStoreId',
  'androidPackage',
  'appVersion',
];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The raw settings as built into the app. */
export function rawBuildSettings(): Partial<Record<keyof BuildSettings, unknown>> {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const raw: Partial<Record<keyof BuildSettings, unknown>> = {};
  for (const key of KEYS) raw[key] = extra[key];
  return raw;
}

/**
 * Resolves defaults (the page's origin on the web, collectors below the database address) and
 * validates; throws a SettingsError naming the setting that is unusable.
 */
export function resolveBuildSettings(
  raw: Partial<Record<keyof BuildSettings, unknown>> = rawBuildSettings(),
  origin: string | null = defaultOrigin(),
): BuildSettings {
  const text = (key: keyof BuildSettings): string => {
    const value = raw[key] ?? '';
    if (typeof value !== 'string') throw new SettingsError(`setting ${key} must be text`);
    return value.trim();
  };
  const databaseUrl = stripSlash(text('databaseUrl') || origin || '');
  if (!databaseUrl)
    throw new SettingsError('setting databaseUrl is empty and there is no page origin');
  requireHttpUrl('databaseUrl', databaseUrl);
  const below = (key: keyof BuildSettings, path: string): string => {
    const value = text(key) || `${databaseUrl}${path}`;
    requireHttpUrl(key, value);
    return value;
  };
  // The embedded backend serves the web app beside the database.
  const webAppUrl = stripSlash(text('webAppUrl') || origin || databaseUrl);
  requireHttpUrl('webAppUrl', webAppUrl);
  const settings: BuildSettings = {
    databaseUrl,
    webAppUrl,
    analyticsUrl: below('analyticsUrl', '/_/analytics'),
    crashUrl: below('crashUrl', '/_/crash'),
    feedbackUrl: below('feedbackUrl', '/_/feedback'),
    feedbackProjectId: text('feedbackProjectId'),
    feedbackSecret: text('feedbackSecret'),
    shareLink: text('shareLink'),
    appStoreId: text('appStoreId'),
    androidPackage: text('androidPackage'),
    appVersion: text('appVersion'),
  };
  if (!/^(?=[a-z0-9-]{14}$)[a-z0-9]+-[a-z0-9]+$/.test(settings.feedbackProjectId)) {
    throw new SettingsError(
      'setting feedbackProjectId must be 14 lower-case letters and digits with one hyphen',
    );
  }
  // The value itself is never put into a message.
  if (!/^[a-z0-9]{48}$/.test(settings.feedbackSecret)) {
    throw new SettingsError('setting feedbackSecret must be 48 lower-case letters and digits');
  }
  requireHttpUrl('shareLink', settings.shareLink);
  if (!/^\d+$/.test(settings.appStoreId))
    throw new SettingsError('setting appStoreId must be numeric');
  return settings;
}

let resolved: BuildSettings | null = null;

/** The resolved settings; resolved once, on first use. */
export function buildSettings(): BuildSettings {
  resolved ??= resolveBuildSettings();
  return resolved;
}

function requireHttpUrl(key: string, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`setting ${key} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`setting ${key} must be an http or https address: ${value}`);
  }
}

function stripSlash(value: string): string {
  return value.replace(/\/+$/, '');
}
