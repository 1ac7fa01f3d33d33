// The wallpaper module's config plugin: what each platform's generated project needs for it.
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withStringsXml,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const SERVICE = 'com.holmbrevik.nimbra.wallpaper.VideoWallpaperService';
const WALLPAPER_XML = 'video_wallpaper';
const STRINGS = {
  wallpaper_label: 'Nimbra',
  wallpaper_description: 'Plays the video you chose in Nimbra as your wallpaper.',
};

// Android never touches the photo library (saving to it is the iOS road), so the photo-library
// package's read and storage permissions are taken out of the merged manifest.
const UNUSED_PERMISSIONS = [
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_MEDIA_LOCATION',
];

const DEFAULT_TEXTS = {
  savePhotosPermission: 'Nimbra saves the wallpapers you download to your photo library.',
  photosPermission: 'Nimbra checks that it may save wallpapers to your photo library.',
};

// The wallpaper's own picture in the system's wallpaper picker (a PNG the app provides), else
// the launcher icon.
const THUMBNAIL = 'wallpaper_thumbnail';

function wallpaperXml(thumbnail) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<wallpaper xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:description="@string/wallpaper_description"',
    `    android:thumbnail="${thumbnail}" />`,
    '',
  ].join('\n');
}

function withWallpaperService(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.service = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== SERVICE,
    );
    application.service.push({
      $: {
        'android:name': SERVICE,
        'android:label': '@string/wallpaper_label',
        'android:permission': 'android.permission.BIND_WALLPAPER',
        'android:exported': 'true',
        // Plays before the first unlock: it reads only device-protected storage then.
        'android:directBootAware': 'true',
      },
      'intent-filter': [
        { action: [{ $: { 'android:name': 'android.service.wallpaper.WallpaperService' } }] },
      ],
      'meta-data': [
        {
          $: {
            'android:name': 'android.service.wallpaper',
            'android:resource': `@xml/${WALLPAPER_XML}`,
          },
        },
      ],
    });
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter(
        (permission) => !UNUSED_PERMISSIONS.includes(permission.$['android:name']),
      ),
      ...UNUSED_PERMISSIONS.map((name) => ({
        $: { 'android:name': name, 'tools:node': 'remove' },
      })),
    ];
    return config;
  });
}

function withWallpaperResources(config, thumbnailFile) {
  config = withStringsXml(config, (config) => {
    for (const [name, value] of Object.entries(STRINGS)) {
      config.modResults = AndroidConfig.Strings.setStringItem(
        [{ $: { name, translatable: 'false' }, _: value }],
        config.modResults,
      );
    }
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      let thumbnail = '@mipmap/ic_launcher';
      if (thumbnailFile) {
        const from = path.resolve(config.modRequest.projectRoot, thumbnailFile);
        if (path.extname(from).toLowerCase() !== '.png') {
          throw new Error(
            `nimbra-wallpaper: wallpaperThumbnail must be a PNG, not ${thumbnailFile}`,
          );
        }
        // One size for every screen density: the picker scales it to its tile.
        const dir = path.join(res, 'drawable-nodpi');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.copyFile(from, path.join(dir, `${THUMBNAIL}.png`)).catch((error) => {
          throw new Error(
            `nimbra-wallpaper: cannot copy wallpaperThumbnail ${from}: ${error.message}`,
          );
        });
        thumbnail = `@drawable/${THUMBNAIL}`;
      }
      const dir = path.join(res, 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${WALLPAPER_XML}.xml`), wallpaperXml(thumbnail));
      return config;
    },
  ]);
}

function withPhotoLibraryTexts(config, texts) {
  return withInfoPlist(config, (config) => {
    config.modResults.NSPhotoLibraryAddUsageDescription = texts.savePhotosPermission;
    config.modResults.NSPhotoLibraryUsageDescription = texts.photosPermission;
    return config;
  });
}

/**
 * Options: `wallpaperThumbnail` (a PNG, relative to the project, shown for the wallpaper in the
 * system's picker), `savePhotosPermission`, `photosPermission` (the iOS photo-library texts).
 */
function withNimbraWallpaper(config, options = {}) {
  const { wallpaperThumbnail, ...rest } = options;
  const texts = { ...DEFAULT_TEXTS, ...rest };
  config = withWallpaperService(config);
  config = withWallpaperResources(config, wallpaperThumbnail);
  return withPhotoLibraryTexts(config, texts);
}

module.exports = createRunOncePlugin(withNimbraWallpaper, 'nimbra-wallpaper', '1.0.0');
module.exports.UNUSED_PERMISSIONS = UNUSED_PERMISSIONS;
module.exports.SERVICE = SERVICE;
