import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { writeExpoDslStubs } from './expo-dsl';
import { filesUnder, KOTLIN, phoneKotlin } from './kotlin-toolchain';

// Every Kotlin file of the module compiled against API stubs: Expo's module DSL generated from
// the installed expo-modules-core, the Android framework classes of stubs/android (from the
// platform's published API list) and the Media3 classes of stubs/androidx. What this catches:
// a misspelt or missing method, a wrong argument or return type, a nullable value used as non-null
// where the platform says so, a DSL call that expo-modules-core no longer has. The unit tests
// Gradle runs compile here too, against the JUnit stubs of stubs/junit. What this cannot catch is
// listed in stubs/README.md.

const run = promisify(execFile);
const MAIN = path.resolve(__dirname, '../android/src/main');
const TEST = path.resolve(__dirname, '../android/src/test');
const STUBS = path.join(__dirname, 'stubs');
type Compile = { ok: boolean; errors: string[] };

let work: string;
let stubSources: string[];
let version: string;

/** Compiles the given module sources against the stubs; answers the compiler's error lines. */
async function compile(sources: string[], name: string, extra: string[] = []): Promise<Compile> {
  const out = path.join(work, `classes-${name}`);
  const result = await run(
    path.join(KOTLIN, 'bin', 'kotlinc'),
    [
      ...sources,
      ...stubSources,
      ...extra,
      ...['-language-version', version, '-api-version', version],
      ...['-nowarn', '-no-reflect', '-d', out],
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  ).then(
    (done) => ({ ok: true, output: `${done.stdout}${done.stderr}` }),
    (error: { stdout?: string; stderr?: string }) => ({
      ok: false,
      output: `${error.stdout ?? ''}${error.stderr ?? ''}`,
    }),
  );
  const errors = result.output.split('\n').filter((line) => line.includes(': error: '));
  return { ok: result.ok, errors };
}

beforeAll(async () => {
  work = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-stub-compile-'));
  const expo = await writeExpoDslStubs(path.join(work, 'expo'));
  const [android, media3] = await Promise.all([
    filesUnder(path.join(STUBS, 'android'), '.java'),
    filesUnder(path.join(STUBS, 'androidx'), '.java'),
  ]);
  stubSources = [...expo.paths, ...android, ...media3];
  version = await phoneKotlin();
}, 60_000);
afterAll(async () => {
  await fs.rm(work, { recursive: true, force: true });
});

test('every Kotlin file of the module compiles against the platform and Expo stubs', async () => {
  const sources = await filesUnder(MAIN, '.kt');
  expect(sources.length).toBeGreaterThan(0);
  const result = await compile(sources, 'module');
  expect(result.errors).toEqual([]);
  expect(result.ok).toBe(true);
}, 300_000);

test('the unit tests Gradle runs compile with kotlin.test and JUnit 4', async () => {
  const sources = [...(await filesUnder(MAIN, '.kt')), ...(await filesUnder(TEST, '.kt'))];
  const junit = await filesUnder(path.join(STUBS, 'junit'), '.java');
  const result = await compile(sources, 'unit-tests', [
    ...junit,
    ...['-cp', path.join(KOTLIN, 'lib', 'kotlin-test.jar')],
  ]);
  expect(result.errors).toEqual([]);
  expect(result.ok).toBe(true);
}, 300_000);

// A copy of one module file with one planted fault must fail, with the compiler naming the fault:
// a check that passes everything would pass these too. Each fault is planted at the first call
// of its kinds that a module file makes (the first kind found wins), so the control follows the
// code as it changes.
type Plant = { call: RegExp; to: string; error: RegExp };
const PLANTED: { fault: string; plants: Plant[] }[] = [
  {
    fault: 'a misspelt method',
    plants: [
      {
        call: /\bWallpaperManager\.getInstance\(/,
        to: 'WallpaperManager.getInstanse(',
        error: /error: unresolved reference 'getInstanse'/,
      },
      { call: /\bLog\.w\(/, to: 'Log.warn(', error: /error: unresolved reference 'warn'/ },
    ],
  },
  {
    fault: 'a wrong argument type',
    plants: [
      {
        call: /\bWallpaperManager\.getInstance\((\w+)\)/,
        to: 'WallpaperManager.getInstance("$1")',
        error:
          /error: argument type mismatch: actual type is 'String', but 'Context!?' was expected/,
      },
      {
        call: /\bHandler\(Looper\.getMainLooper\(\)\)/,
        to: 'Handler("main")',
        error: /error: (argument type mismatch|none of the following candidates)/,
      },
    ],
  },
  {
    fault: 'a misspelt DSL function',
    plants: [
      {
        call: /\bAsyncFunction\(/,
        to: 'AsyncFunctoin(',
        error: /error: unresolved reference 'AsyncFunctoin'/,
      },
      { call: /\bName\("/, to: 'Nmae("', error: /error: unresolved reference 'Nmae'/ },
    ],
  },
];

test.each(PLANTED)(
  'the compile fails on $fault',
  async ({ fault, plants }) => {
    const sources = await filesUnder(MAIN, '.kt');
    const texts = await Promise.all(sources.map((file) => fs.readFile(file, 'utf8')));
    const plant = plants.find(({ call }) => texts.some((text) => call.test(text)));
    expect(plant).toBeDefined();
    const { call, to, error } = plant!;
    const index = texts.findIndex((text) => call.test(text));
    const original = sources[index] ?? '';
    const planted = path.join(work, fault.replaceAll(' ', '-'), path.basename(original));
    await fs.mkdir(path.dirname(planted), { recursive: true });
    await fs.writeFile(planted, (texts[index] ?? '').replace(call, to));

    const result = await compile(
      sources.map((file) => (file === original ? planted : file)),
      fault.replaceAll(' ', '-'),
    );
    // Printed for the record: the control's own evidence that the check bites.
    process.stdout.write(`planted in ${path.basename(original)}:\n${result.errors.join('\n')}\n`);
    expect(result.ok).toBe(false);
    expect(result.errors).toContainEqual(expect.stringMatching(error));
    // Every error is the planted one's doing, in the planted copy.
    expect(result.errors.filter((line) => !line.startsWith(planted))).toEqual([]);
  },
  300_000,
);
