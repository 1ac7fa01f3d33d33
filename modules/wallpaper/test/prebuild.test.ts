import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { decodePng, type Pixels } from '../../../scripts/artwork/png';
import { BIN, PREBUILD_ENV as env, prebuildApp, type PrebuiltApp, ROOT } from './prebuilt-app';

const run = promisify(execFile);
const SERVICE = 'com.holmbrevik.nimbra.wallpaper.VideoWallpaperService';
// What the app asks for on Android, each with its reason; anything else that the template or a
// package's manifest brings must be removed from the merged manifest.
const USED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the catalogue, the previews and the downloads',
  'android.permission.ACCESS_NETWORK_STATE': 'the online signal (expo-network) and image loading',
};

let prebuilt: PrebuiltApp;
let app: string;
let printed = '';

beforeAll(async () => {
  prebuilt = await prebuildApp('all');
  app = prebuilt.dir;
  printed = prebuilt.printed;
}, 300_000);

afterAll(async () => {
  if (prebuilt) await prebuilt.remove();
});

const installed = async (name: string) =>
  (
    JSON.parse(
      await fs.readFile(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
    ) as {
      version: string;
    }
  ).version;

/** The major version of a version or a range (`~59.0.1` -> `59`). */
const major = (version: string) => version.replace(/^\D*/, '').split('.')[0];

describe('prebuild', () => {
  test("lays the projects out from the installed SDK's own template, for its React Native", async () => {
    const { stdout } = await run('tar', [
      '-xzOf',
      path.join(ROOT, 'node_modules', 'expo', 'template.tgz'),
      'package/package.json',
    ]);
    const template = JSON.parse(stdout) as {
      version: string;
      dependencies: Record<string, string>;
    };
    expect(major(template.version)).toBe(major(await installed('expo')));
    expect(template.dependencies['react-native']).toBe(await installed('react-native'));
  });

  test("packages behind the SDK are built from source, against the SDK's own core", async () => {
    const sdk = JSON.parse(
      await fs.readFile(
        path.join(ROOT, 'node_modules', 'expo', 'bundledNativeModules.json'),
        'utf8',
      ),
    ) as Record<string, string>;
    const app = JSON.parse(await fs.readFile(path.join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      expo?: { autolinking?: { buildFromSource?: string[] } };
    };
    const behind: string[] = [];
    const sdkMajor = major(await installed('expo'));
    for (const name of Object.keys(app.dependencies)) {
      if (!name.startsWith('expo-')) continue;
      // A package the SDK no longer lists is behind when its major is older than the SDK's.
      const wanted = sdk[name];
      const own = major(await installed(name));
      if (wanted ? own !== major(wanted) : Number(own) < Number(sdkMajor)) behind.push(name);
    }
    // Their published iOS frameworks are built against an older core's binary interface.
    expect(app.expo?.autolinking?.buildFromSource ?? []).toEqual(behind.sort());
  });

  test("the module's iOS pod asks for no older iOS than Expo's core does", async () => {
    const target = async (file: string) =>
      /:ios\s*=>\s*'([\d.]+)'/.exec(await fs.readFile(file, 'utf8'))?.[1] ?? 'none';
    const core = await target(
      path.join(ROOT, 'node_modules', 'expo-modules-core', 'ExpoModulesCore.podspec'),
    );
    const ours = await target(
      path.join(ROOT, 'modules', 'wallpaper', 'ios', 'NimbraWallpaper.podspec'),
    );
    const parts = (version: string) => version.split('.').map(Number);
    const [coreMajor = 0, coreMinor = 0] = parts(core);
    const [ourMajor = 0, ourMinor = 0] = parts(ours);
    expect(ourMajor * 100 + ourMinor).toBeGreaterThanOrEqual(coreMajor * 100 + coreMinor);
  });

  test('says nothing of other versions or of a missing package', () => {
    expect(printed).not.toMatch(/instead of recommended|Install \S+ in your project/);
    expect(printed).toMatch(/Finished prebuild/);
  });
});

const androidMain = () => path.join(app, 'android', 'app', 'src', 'main');

describe('Android', () => {
  test('the manifest declares the live-wallpaper service', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(androidMain(), 'AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter((s) => s.$['android:name'] === SERVICE);
    expect(services).toHaveLength(1);
    const service = services[0]!;
    expect(service.$).toMatchObject({
      'android:permission': 'android.permission.BIND_WALLPAPER',
      'android:exported': 'true',
      'android:directBootAware': 'true',
    });
    const actions = (service['intent-filter'] ?? []).flatMap((filter) =>
      (filter.action ?? []).map((action) => action.$['android:name']),
    );
    expect(actions).toEqual(['android.service.wallpaper.WallpaperService']);
    // The manifest types know meta-data only on the application and activities.
    const metaData = (service as { 'meta-data'?: { $: Record<string, string> }[] })['meta-data'];
    expect(metaData?.map((item) => item.$)).toEqual([
      { 'android:name': 'android.service.wallpaper', 'android:resource': '@xml/video_wallpaper' },
    ]);
  });

  test("asks for no permission the app does not use, its own or a package's", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(androidMain(), 'AndroidManifest.xml'),
    );
    const entries = (manifest.manifest['uses-permission'] ?? []).map(
      (p) => p.$ as Record<string, string>,
    );
    const removed = new Set(
      entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
    );
    const asked = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    expect(asked.filter((name) => !(name! in USED_PERMISSIONS))).toEqual([]);
    expect(asked).toContain('android.permission.INTERNET');
    // The packages' own manifests join at build time: each permission they bring is used or
    // removed here.
    const merged = await packagePermissions();
    expect(merged.length).toBeGreaterThan(0);
    const kept = merged.filter(
      ({ permission }) => !(permission in USED_PERMISSIONS) && !removed.has(permission),
    );
    expect(kept).toEqual([]);
  });

  test("the video picker's camera, microphone and storage permissions are all removed", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(androidMain(), 'AndroidManifest.xml'),
    );
    const entries = (manifest.manifest['uses-permission'] ?? []).map(
      (p) => p.$ as Record<string, string>,
    );
    const asked = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    // The app's own manifest asks for the network only, as it did before the picker came;
    // the network state comes from a package's manifest.
    expect(asked).toEqual(['android.permission.INTERNET']);
    const removed = entries
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    const picker = (await packagePermissions()).filter(({ from }) => from === 'expo-image-picker');
    expect(picker.map((p) => p.permission)).toContain('android.permission.CAMERA');
    expect(removed).toEqual(
      expect.arrayContaining([
        ...picker.map((p) => p.permission),
        'android.permission.RECORD_AUDIO',
      ]),
    );
  });

  test('the wallpaper resource names its description and its own thumbnail, and they exist', async () => {
    const xml = await fs.readFile(
      path.join(androidMain(), 'res', 'xml', 'video_wallpaper.xml'),
      'utf8',
    );
    expect(xml).toMatch(/<wallpaper\b[^>]*android:description="@string\/wallpaper_description"/);
    expect(xml).toMatch(/<wallpaper\b[^>]*android:thumbnail="@drawable\/wallpaper_thumbnail"/);
    const thumbnail = path.join(androidMain(), 'res', 'drawable-nodpi', 'wallpaper_thumbnail.png');
    expect(await fs.readFile(thumbnail)).toEqual(
      await fs.readFile(path.join(ROOT, 'assets', 'wallpaper-thumbnail.png')),
    );
    const strings = await fs.readFile(
      path.join(androidMain(), 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(/<string name="wallpaper_label"[^>]*>[^<]+<\/string>/);
    expect(strings).toMatch(/<string name="wallpaper_description"[^>]*>[^<]+<\/string>/);
    await expect(fs.stat(path.join(androidMain(), 'res', 'mipmap-mdpi'))).resolves.toBeTruthy();
  });

  test("the launcher icon is the app's adaptive icon, with a monochrome layer", async () => {
    const res = path.join(androidMain(), 'res');
    const adaptive = await fs.readFile(
      path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      'utf8',
    );
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const files = await fs.readdir(path.join(res, `mipmap-${density}`));
      expect(files).toEqual(
        expect.arrayContaining(['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp']),
      );
    }
  });

  test("the splash screen shows the app's mark on its colour", async () => {
    const res = path.join(androidMain(), 'res');
    const colours = await fs.readFile(path.join(res, 'values', 'colors.xml'), 'utf8');
    expect(colours).toMatch(/<color name="splashscreen_background">#1F2A6B<\/color>/);
    const styles = await fs.readFile(path.join(res, 'values', 'styles.xml'), 'utf8');
    expect(styles).toMatch(/name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    const logo = decodePng(
      await fs.readFile(path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png')),
    );
    expect(share(logo, ACCENT)).toBeGreaterThan(0.01);
  });
});

// The accent of the mark's play button (scripts/artwork/artwork.ts).
const ACCENT: [number, number, number] = [0xff, 0x9f, 0x43];

/** The share of an image's pixels that are opaque and of about the given colour. */
function share(image: Pixels, [r, g, b]: [number, number, number]): number {
  let count = 0;
  for (let i = 0; i < image.rgba.length; i += 4) {
    const [pr, pg, pb, pa] = image.rgba.subarray(i, i + 4);
    if (pa! > 200 && Math.abs(pr! - r) + Math.abs(pg! - g) + Math.abs(pb! - b) < 24) count++;
  }
  return count / (image.width * image.height);
}

/** Every permission the app's Android packages declare in their own manifests. */
async function packagePermissions(): Promise<{ from: string; permission: string }[]> {
  const app = JSON.parse(await fs.readFile(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const found: { from: string; permission: string }[] = [];
  for (const name of Object.keys(app.dependencies)) {
    const manifest = path.join(
      ROOT,
      'node_modules',
      name,
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    const text = await fs.readFile(manifest, 'utf8').catch(() => '');
    for (const match of text.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
      found.push({ from: name, permission: match[1]! });
    }
  }
  return found;
}

describe('iOS', () => {
  test("the app icon is the app's own", async () => {
    const ios = path.join(app, 'ios');
    const projects = (await fs.readdir(ios)).map((name) =>
      path.join(ios, name, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'),
    );
    const icons = await Promise.all(projects.map((file) => fs.readFile(file).catch(() => null)));
    const icon = icons.find((file) => file !== null);
    expect(icon).toBeDefined();
    const [made, ours] = [
      decodePng(icon!),
      decodePng(await fs.readFile(path.join(ROOT, 'assets', 'icon.png'))),
    ];
    expect([made.width, made.height]).toEqual([ours.width, ours.height]);
    let largest = 0;
    for (let i = 0; i < ours.rgba.length; i++) {
      largest = Math.max(largest, Math.abs(made.rgba[i]! - ours.rgba[i]!));
    }
    expect(largest).toBeLessThanOrEqual(2);
  });

  test('Info.plist carries the photo-library texts', async () => {
    const ios = path.join(app, 'ios');
    const plists = await Promise.all(
      (await fs.readdir(ios)).map((name) =>
        fs.readFile(path.join(ios, name, 'Info.plist'), 'utf8').catch(() => ''),
      ),
    );
    const plist = plists.find((text) => text.includes('CFBundleIdentifier')) ?? '';
    const value = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];
    expect(value('NSPhotoLibraryAddUsageDescription')).toMatch(/photo library/);
    expect(value('NSPhotoLibraryUsageDescription')).toMatch(/photo library/);
    // The system's video picker needs none: no camera or microphone text, nor any other.
    const asked = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
    expect(asked.sort()).toEqual([
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
  });
});

describe('autolinking', () => {
  type Resolved = Record<string, unknown>;
  test.each<[string, (module: Resolved) => unknown, string]>([
    [
      'android',
      (m) => (m.projects as { modules: { classifier: string }[] }[])[0]?.modules[0]?.classifier,
      'com.holmbrevik.nimbra.wallpaper.NimbraWallpaperModule',
    ],
    // Qualified by the pod's Swift module, so a class of the same name elsewhere cannot clash.
    [
      'ios',
      (m) => (m.modules as { class: string }[])[0]?.class,
      'NimbraWallpaper::NimbraWallpaperModule',
    ],
  ])('finds the module for %s', async (platform, moduleClass, expected) => {
    const { stdout } = await run(
      path.join(BIN, 'expo-modules-autolinking'),
      ['resolve', '--platform', platform, '--json'],
      { cwd: app, env, maxBuffer: 16 * 1024 * 1024 },
    );
    const found = (JSON.parse(stdout) as { modules: Resolved[] }).modules.filter(
      (m) => m.packageName === 'wallpaper',
    );
    expect(found.map(moduleClass)).toEqual([expected]);
  });

  test('the iOS modules provider lists the module with no name of its own, so Name() decides', async () => {
    const target = path.join(app, 'ExpoModulesProvider.swift');
    await run(
      path.join(BIN, 'expo-modules-autolinking'),
      [
        'generate-modules-provider',
        '--platform',
        'apple',
        '--target',
        target,
        '--packages',
        'wallpaper',
      ],
      { cwd: app, env, maxBuffer: 16 * 1024 * 1024 },
    );
    const provider = await fs.readFile(target, 'utf8');
    expect(provider).toMatch(/^internal import NimbraWallpaper$/m);
    expect(provider).toMatch(/\(module: NimbraWallpaper::NimbraWallpaperModule\.self, name: nil\)/);
  });
});
