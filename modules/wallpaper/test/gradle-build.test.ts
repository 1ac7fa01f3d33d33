import { promises as fs } from 'node:fs';
import path from 'node:path';

import { reactNativeCatalogue, ROOT } from './prebuilt-app';

// There is no Android SDK or Gradle here: `./gradlew :wallpaper:testDebugUnitTest` runs only on
// a machine with them. What can be checked is that the module's build script asks for what its
// tests need, at versions the rest of the build already uses.

const BUILD = path.resolve(__dirname, '../android/build.gradle');
const TESTS = path.resolve(__dirname, '../android/src/test');
const MODULE_PLUGIN = path.join(
  ROOT,
  'node_modules',
  'expo-modules-core',
  'expo-module-gradle-plugin',
  'src',
  'main',
  'kotlin',
  'expo',
  'modules',
  'plugin',
);

let script: string;
beforeAll(async () => {
  script = await fs.readFile(BUILD, 'utf8');
});

/** The coordinates of every dependency of one configuration, as written. */
const dependencies = (configuration: string) =>
  [...script.matchAll(new RegExp(`^\\s*${configuration}\\s+['"]([^'"]+)['"]`, 'gm'))].map(
    (match) => match[1]!,
  );

test("JUnit 4 is on the unit-test classpath at React Native's version", async () => {
  expect(dependencies('testImplementation')).toContain(
    `junit:junit:${await reactNativeCatalogue('junit')}`,
  );
});

test("kotlin.test's JUnit binding comes at the Kotlin version the module plugin compiles with", async () => {
  expect(dependencies('testImplementation')).toContain(
    'org.jetbrains.kotlin:kotlin-test-junit:${kotlinVersion}',
  );
  // The plugin sets that property on each module project, from the root's Kotlin version.
  const plugin = await fs.readFile(path.join(MODULE_PLUGIN, 'ProjectConfiguration.kt'), 'utf8');
  expect(plugin).toMatch(/extra\.set\("kotlinVersion", kotlinVersion\)/);
});

test('Gradle finds a JUnit test to run: it fails a test task that finds none', async () => {
  const entries = await fs.readdir(TESTS, { recursive: true, withFileTypes: true });
  const sources = await Promise.all(
    entries
      .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
      .map((entry) => fs.readFile(path.join(entry.parentPath, entry.name), 'utf8')),
  );
  expect(sources.filter((text) => /^\s*@Test\b/m.test(text)).length).toBeGreaterThan(0);
});

test("Media3, wherever the module asks for it, comes at expo-video's version", async () => {
  const video = await fs.readFile(
    path.join(ROOT, 'node_modules', 'expo-video', 'android', 'build.gradle'),
    'utf8',
  );
  const version = /androidxMedia3Version\s*=\s*"([\d.]+)"/.exec(video)?.[1];
  expect(version).toMatch(/^\d+\.\d+\.\d+$/);
  const media3 = dependencies('\\w+').filter((coordinates) =>
    coordinates.startsWith('androidx.media3:'),
  );
  for (const coordinates of media3) expect(coordinates.split(':')[2]).toBe(version);
});

test('WorkManager is a dependency, at one full version, exactly when the sources use it', async () => {
  const main = path.resolve(__dirname, '../android/src/main');
  const entries = await fs.readdir(main, { recursive: true, withFileTypes: true });
  const texts = await Promise.all(
    entries
      .filter((entry) => entry.isFile() && entry.name.endsWith('.kt'))
      .map((entry) => fs.readFile(path.join(entry.parentPath, entry.name), 'utf8')),
  );
  const usesWork = texts.some((text) => /^import androidx\.work\./m.test(text));
  const work = dependencies('implementation').filter((coordinates) =>
    coordinates.startsWith('androidx.work:'),
  );
  expect(work.map((coordinates) => coordinates.split(':')[1])).toEqual(
    usesWork ? ['work-runtime'] : [],
  );
  for (const coordinates of work) expect(coordinates.split(':')[2]).toMatch(/^\d+\.\d+\.\d+$/);
});
