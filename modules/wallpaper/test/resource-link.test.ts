import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { findOnPath } from '../../../scripts/find-executable';
import { frameworkResources } from '../../../scripts/prerequisites/tools';
import { prebuildApp, type PrebuiltApp, reactNativeCatalogue } from './prebuilt-app';

// The Android resources the config plugins generate (the wallpaper XML, the texts, the launcher
// icons, the wallpaper's thumbnail, the splash image), linked with aapt against the platform's
// own resource table and a manifest reduced to the wallpaper service: every reference must
// resolve, every attribute must be one the platform defines. The rest of the template's
// resources (its AppCompat styles) need libraries that are not here, so they are left out.

const run = promisify(execFile);
const SERVICE = 'com.holmbrevik.nimbra.wallpaper.VideoWallpaperService';
const PACKAGE = 'com.holmbrevik.nimbra';
/** Folders and files of the generated res/ that are linked. */
const LINKED = [
  /^xml$/,
  /^mipmap-/,
  /^drawable-\w*dpi$/,
  /^values(-night)?\/(strings|colors)\.xml$/,
];

let prebuilt: PrebuiltApp;
let res: string;
let manifest: string;
let aapt: string;
let sdk: { min: string; target: string };

async function linkedResources(from: string, to: string): Promise<void> {
  for (const entry of await fs.readdir(from, { withFileTypes: true })) {
    if (entry.isDirectory() && LINKED.some((pattern) => pattern.test(entry.name))) {
      await fs.cp(path.join(from, entry.name), path.join(to, entry.name), { recursive: true });
    } else if (entry.isDirectory()) {
      for (const file of await fs.readdir(path.join(from, entry.name))) {
        if (LINKED.some((pattern) => pattern.test(`${entry.name}/${file}`))) {
          await fs.mkdir(path.join(to, entry.name), { recursive: true });
          await fs.copyFile(path.join(from, entry.name, file), path.join(to, entry.name, file));
        }
      }
    }
  }
}

/** The app's manifest with only its launcher entries and the wallpaper service. */
async function reducedManifest(appManifest: string, target: string): Promise<void> {
  const full = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(full);
  const service = (application.service ?? []).filter((s) => s.$['android:name'] === SERVICE);
  expect(service).toHaveLength(1);
  const { $: attributes } = application;
  const reduced = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android', package: PACKAGE },
      application: [
        {
          $: {
            'android:label': attributes['android:label'],
            'android:icon': attributes['android:icon'],
            'android:roundIcon': attributes['android:roundIcon'],
          },
          service,
        },
      ],
    },
  };
  await AndroidConfig.Manifest.writeAndroidManifestAsync(
    target,
    reduced as unknown as AndroidConfig.Manifest.AndroidManifest,
  );
}

type Link = { ok: boolean; output: string; apk: string };

async function link(name: string, resDir = res, manifestFile = manifest): Promise<Link> {
  const apk = path.join(prebuilt.dir, `${name}.apk`);
  const result = await run(aapt, [
    'package',
    '-f',
    // Without the app's minimum SDK aapt would also write copies for old releases, with every
    // attribute newer than each release taken out.
    ...['--min-sdk-version', sdk.min, '--target-sdk-version', sdk.target],
    ...['-M', manifestFile, '-S', resDir, '-I', frameworkResources().file, '-F', apk],
  ]).then(
    (done) => ({ ok: true, output: `${done.stdout}${done.stderr}` }),
    (error: { stdout?: string; stderr?: string }) => ({
      ok: false,
      output: `${error.stdout ?? ''}${error.stderr ?? ''}`,
    }),
  );
  return { ...result, apk };
}

/** The app's resource ids and their names, as aapt reads them back from the package. */
async function resourceNames(apk: string): Promise<Map<string, string>> {
  const { stdout } = await run(aapt, ['dump', 'resources', apk], { maxBuffer: 16 * 1024 * 1024 });
  const names = new Map<string, string>();
  for (const match of stdout.matchAll(/spec resource (0x[0-9a-f]{8}) [\w.]+:(\w+\/\w+):/g)) {
    names.set(match[1]!, match[2]!);
  }
  return names;
}

/** Each attribute of an XML file of the package, as `element@attribute` → value or @name. */
async function attributes(apk: string, file: string, names: Map<string, string>) {
  const { stdout } = await run(aapt, ['dump', 'xmltree', apk, file]);
  const found: Record<string, string> = {};
  let element = '';
  for (const line of stdout.split('\n')) {
    const opened = /^\s*E: ([\w-]+)/.exec(line);
    if (opened) element = opened[1]!;
    const attribute = /^\s*A: android:(\w+)\(0x[0-9a-f]+\)=(.*)$/.exec(line);
    if (attribute) {
      const value = attribute[2]!;
      const reference = /^@(0x[0-9a-f]{8})$/.exec(value)?.[1];
      found[`${element}@${attribute[1]}`] = reference
        ? `@${names.get(reference) ?? `unknown ${reference}`}`
        : value;
    }
  }
  return found;
}

beforeAll(async () => {
  const found = findOnPath(['aapt']);
  if (found === null) throw new Error('no aapt on PATH: npm test installs it (Debian: aapt)');
  aapt = found;
  await fs.access(frameworkResources().file).catch(() => {
    throw new Error(
      `no ${frameworkResources().file}: npm test installs it (android-framework-res)`,
    );
  });
  sdk = {
    min: await reactNativeCatalogue('minSdk'),
    target: await reactNativeCatalogue('targetSdk'),
  };
  prebuilt = await prebuildApp('android');
  const main = path.join(prebuilt.dir, 'android', 'app', 'src', 'main');
  res = path.join(prebuilt.dir, 'linked', 'res');
  manifest = path.join(prebuilt.dir, 'linked', 'AndroidManifest.xml');
  await linkedResources(path.join(main, 'res'), res);
  await reducedManifest(path.join(main, 'AndroidManifest.xml'), manifest);
}, 300_000);

afterAll(async () => {
  if (prebuilt) await prebuilt.remove();
});

test('the generated resources and the wallpaper service link against the platform', async () => {
  const result = await link('nimbra');
  expect(result.output).not.toMatch(/error/i);
  expect(result.ok).toBe(true);
  const names = await resourceNames(result.apk);

  expect(await attributes(result.apk, 'res/xml/video_wallpaper.xml', names)).toEqual({
    'wallpaper@description': '@string/wallpaper_description',
    'wallpaper@thumbnail': '@drawable/wallpaper_thumbnail',
  });
  const inManifest = await attributes(result.apk, 'AndroidManifest.xml', names);
  expect(inManifest).toMatchObject({
    'application@icon': '@mipmap/ic_launcher',
    'application@roundIcon': '@mipmap/ic_launcher_round',
    'service@label': '@string/wallpaper_label',
    'meta-data@resource': '@xml/video_wallpaper',
  });
  expect(await attributes(result.apk, 'res/mipmap-anydpi-v26/ic_launcher.xml', names)).toEqual({
    'background@drawable': '@mipmap/ic_launcher_background',
    'foreground@drawable': '@mipmap/ic_launcher_foreground',
    'monochrome@drawable': '@mipmap/ic_launcher_monochrome',
  });
}, 120_000);

// A copy of the linked resources with one fault planted must fail to link, with aapt naming it.
const PLANTED = [
  {
    fault: 'a thumbnail that does not exist',
    file: 'res/xml/video_wallpaper.xml',
    plant: (text: string) => text.replace('@drawable/wallpaper_thumbnail', '@drawable/thumbnial'),
    error:
      /No resource found that matches the given name \(at 'thumbnail' with value '@drawable\/thumbnial'\)/,
  },
  {
    fault: 'an attribute the platform does not define',
    file: 'res/xml/video_wallpaper.xml',
    plant: (text: string) => text.replace('android:thumbnail=', 'android:thumbnial='),
    error: /No resource identifier found for attribute 'thumbnial' in package 'android'/,
  },
  {
    fault: 'a service pointing at a wallpaper XML that does not exist',
    file: 'AndroidManifest.xml',
    plant: (text: string) => text.replace('@xml/video_wallpaper', '@xml/video_walpaper'),
    error:
      /No resource found that matches the given name \(at 'resource' with value '@xml\/video_walpaper'\)/,
  },
];

test.each(PLANTED)(
  'the link fails on $fault',
  async ({ fault, file, plant, error }) => {
    const copy = path.join(prebuilt.dir, fault.replaceAll(' ', '-'));
    await fs.cp(path.dirname(res), copy, { recursive: true });
    const target = path.join(copy, file);
    const original = await fs.readFile(target, 'utf8');
    const planted = plant(original);
    expect(planted).not.toEqual(original);
    await fs.writeFile(target, planted);
    const result = await link(
      fault.replaceAll(' ', '-'),
      path.join(copy, 'res'),
      path.join(copy, 'AndroidManifest.xml'),
    );
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(error);
  },
  120_000,
);
