import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Read here at build time only; the app itself reads them through
// src/platform/build-settings.ts and never looks at the environment while running.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Nimbra',
  slug: 'nimbra',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  scheme: 'nimbra',
  // The artwork is rendered from assets/brand/nimbra-mark.svg (npm run artwork).
  icon: './assets/icon.png',
  ios: { bundleIdentifier: 'com.holmbrevik.nimbra', supportsTablet: true },
  android: {
    package: 'com.holmbrevik.nimbra',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
    },
    // The project template's own permissions and a network package's Wi-Fi one; nothing in the
    // app draws over other apps, vibrates or reads Wi-Fi details.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  plugins: [
    // The app's own native wallpaper component (modules/wallpaper).
    [
      './modules/wallpaper/app.plugin.js',
      { wallpaperThumbnail: './assets/wallpaper-thumbnail.png' },
    ],
    // Only iOS uses the photo library: no media read permissions on Android.
    ['expo-media-library', { granularPermissions: [] }],
    // A video of the user's own comes through the system's picker, which needs no permission:
    // no camera or microphone text or permission, and the photo-library text stays the one
    // the wallpaper module sets.
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#1F2A6B' },
    ],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Nimbra',
    shortName: 'Nimbra',
    lang: 'en-US',
    description:
      'Video wallpapers for your phone: browse the live catalogue, preview a video and make it your wallpaper.',
    themeColor: '#FFFFFF',
  },
  extra: {
    databaseUrl: env('NIMBRA_DATABASE_URL', ''),
    webAppUrl: env('NIMBRA_WEB_APP_URL', ''),
    analyticsUrl: env('NIMBRA_ANALYTICS_URL', ''),
    crashUrl: env('NIMBRA_CRASH_URL', ''),
    feedbackUrl: env('NIMBRA_FEEDBACK_URL', ''),
    feedbackProjectId: env('NIMBRA_FEEDBACK_PROJECT_ID', 'nimbra-app0001'),
    feedbackSecret: env(
      'NIMBRA_FEEDBACK_SECRET',
      'k3v9q2m7x4p8w1z6r5t0y2u8i3o7a9s4d6f1g5h0j2l8c3b7',
    ),
    shareLink: env('NIMBRA_SHARE_LINK', 'https://nimbra.holmbrevik.com/share'),
    appStoreId: env('NIMBRA_APP_STORE_ID', '1530000000'),
    androidPackage: 'com.holmbrevik.nimbra',
    appVersion: '1.0.0',
  },
});
