import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

// The generated native projects, as `expo prebuild` makes them from the app's config and the
// module's config plugin, in a temporary copy of the app (the work tree is never touched).

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../../..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const COPIED = ['package.json', 'app.config.ts', 'assets', 'modules'];
const SERVICE = 'com.holmbrevik.nimbra.wallpaper.VideoWallpaperService';
const UNUSED_PERMISSIONS = [
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
];

let app: string;
let printed = '';
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

beforeAll(async () => {
  app = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-prebuild-'));
  for (const name of COPIED) {
    await fs.cp(path.join(ROOT, name), path.join(app, name), {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}test${path.sep}`),
    });
  }
  await fs.symlink(path.join(ROOT, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  const { stdout, stderr } = await run(
    path.join(BIN, 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    { cwd: app, env, maxBuffer: 16 * 1024 * 1024 },
  );
  printed = stdout + stderr;
}, 300_000);

afterAll(async () => {
  if (app) await fs.rm(app, { recursive: true, force: true });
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
    for (const name of Object.keys(app.dependencies)) {
      const wanted = sdk[name];
      if (name.startsWith('expo-') && wanted && major(await installed(name)) !== major(wanted)) {
        behind.push(name);
      }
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

  test('the media read permissions are not asked for', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(androidMain(), 'AndroidManifest.xml'),
    );
    const permissions = manifest.manifest['uses-permission'] ?? [];
    for (const name of UNUSED_PERMISSIONS) {
      const entries = permissions.filter((p) => p.$['android:name'] === name);
      // Removed from what the libraries' manifests would merge in.
      expect(entries.map((p) => (p.$ as Record<string, string>)['tools:node'])).toEqual(['remove']);
    }
    expect(permissions.map((p) => p.$['android:name'])).toContain('android.permission.INTERNET');
  });

  test('the wallpaper resource names its description and thumbnail, and its texts exist', async () => {
    const xml = await fs.readFile(
      path.join(androidMain(), 'res', 'xml', 'video_wallpaper.xml'),
      'utf8',
    );
    expect(xml).toMatch(/<wallpaper\b[^>]*android:description="@string\/wallpaper_description"/);
    expect(xml).toMatch(/<wallpaper\b[^>]*android:thumbnail="@mipmap\/ic_launcher"/);
    const strings = await fs.readFile(
      path.join(androidMain(), 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(/<string name="wallpaper_label"[^>]*>[^<]+<\/string>/);
    expect(strings).toMatch(/<string name="wallpaper_description"[^>]*>[^<]+<\/string>/);
    await expect(fs.stat(path.join(androidMain(), 'res', 'mipmap-mdpi'))).resolves.toBeTruthy();
  });
});

describe('iOS', () => {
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
