import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  coverPlacement,
  type PlacementSize,
  type VideoPlacement,
  videoPlacement,
} from '../../../src/util/video-placement';
import { filesUnder, KOTLIN, phoneKotlin } from './kotlin-toolchain';

// The Android side's plain logic (the logic/ package) is compiled with the Kotlin compiler from
// npm and its tests run on the machine's Java. Android-facing files are only parsed
// (native-sources.test.ts): there is no Android SDK here.

const run = promisify(execFile);
const ANDROID = path.resolve(__dirname, '../android/src');
const PACKAGE = 'com/holmbrevik/nimbra/wallpaper/logic';
const LOGIC = path.join(ANDROID, 'main/java', PACKAGE);
const LOGIC_TESTS = path.join(ANDROID, 'test/java', PACKAGE);
const PLATFORM_IMPORT = /^import\s+(android|androidx|expo|com\.facebook)\./m;
/** Each `…Test.kt` of the logic tests is a program of its own (its `main`). */
const TEST_PROGRAM = /Test\.kt$/;

const kotlinFiles = (dir: string) => filesUnder(dir, '.kt');

let work: string;
beforeAll(async () => {
  work = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-kotlin-'));
});
afterAll(async () => {
  await fs.rm(work, { recursive: true, force: true });
});

test('the logic package imports nothing of Android, Expo or React Native', async () => {
  const files = await kotlinFiles(LOGIC);
  expect(files.length).toBeGreaterThan(0);
  const offending: string[] = [];
  for (const file of files) {
    if (PLATFORM_IMPORT.test(await fs.readFile(file, 'utf8'))) {
      offending.push(path.relative(LOGIC, file));
    }
  }
  expect(offending).toEqual([]);
});

test('the logic package compiles on its own and its tests pass', async () => {
  await run('java', ['-version']).catch(() => {
    throw new Error('no `java` on PATH: install a JDK 17 (Debian: default-jdk-headless)');
  });
  const logic = await kotlinFiles(LOGIC);
  const tests = await kotlinFiles(LOGIC_TESTS);
  expect(logic.length).toBeGreaterThan(0);
  expect(tests.length).toBeGreaterThan(0);

  const testJar = path.join(KOTLIN, 'lib', 'kotlin-test.jar');
  const out = path.join(work, 'classes');
  await run(
    path.join(KOTLIN, 'bin', 'kotlinc'),
    // Phone builds compile with React Native's Kotlin: nothing newer may slip in here.
    [
      ...logic,
      ...tests,
      ...['-language-version', await phoneKotlin(), '-api-version', await phoneKotlin()],
      ...['-cp', testJar, '-nowarn', '-d', out],
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const classpath = [out, path.join(KOTLIN, 'lib', 'kotlin-stdlib.jar'), testJar].join(
    path.delimiter,
  );
  const programs = tests.filter((file) => TEST_PROGRAM.test(file));
  expect(programs.length).toBeGreaterThan(0);
  const outcomes: Record<string, { failing: string[]; code: number }> = {};
  for (const program of programs) {
    const pkg = /^package\s+([\w.]+)/m.exec(await fs.readFile(program, 'utf8'))?.[1];
    const main = `${pkg ?? ''}.${path.basename(program, '.kt')}Kt`;
    const result = await run('java', ['-cp', classpath, main]).catch(
      (error: { stdout?: string; code?: number }) => error,
    );
    const lines = (result.stdout ?? '').trim().split('\n');
    outcomes[path.basename(program)] = {
      failing: lines.filter((line) => !line.startsWith('ok ')),
      code: 'code' in result && typeof result.code === 'number' ? result.code : 0,
    };
  }
  const passed = Object.fromEntries(
    programs.map((p) => [path.basename(p), { failing: [], code: 0 }]),
  );
  expect(outcomes).toEqual(passed);
}, 300_000);

// The wallpaper draws its frames by the cover rule, which is where the preview draws the
// catalogue's videos. The Kotlin placement test holds a table of pixel places (EngineTest.kt,
// PLACEMENT_CASES); the same rows must be what `coverPlacement` gives, and where the preview
// covers the screen too, what the preview gives, so the rules cannot drift apart.
describe("the wallpaper's placement table", () => {
  const ENGINE_TEST = path.join(LOGIC_TESTS, 'EngineTest.kt');
  type Row = {
    name: string;
    screen: number[];
    frame: number[];
    turn: number;
    ratio: number;
    drawn: number[];
  };

  async function rows(): Promise<Row[]> {
    const text = await fs.readFile(ENGINE_TEST, 'utf8');
    const table = /PLACEMENT_CASES = """([^"]*)"""/.exec(text)?.[1];
    if (table === undefined) throw new Error(`no PLACEMENT_CASES in ${ENGINE_TEST}`);
    return table
      .trim()
      .split('\n')
      .map((line) => {
        const [name = '', screen = '', frame = '', turn = '', ratio = '', drawn = ''] = line
          .split('|')
          .map((cell) => cell.trim());
        const numbers = (cell: string, by: string) => cell.split(by).map(Number);
        return {
          name,
          screen: numbers(screen, 'x'),
          frame: numbers(frame, 'x'),
          turn: Number(turn),
          ratio: Number(ratio),
          drawn: numbers(drawn, ' '),
        };
      });
  }

  type Place = (screen: PlacementSize, video: PlacementSize) => VideoPlacement;

  /** A rule's place for a row: the player reports the upright size, pixel ratio applied. */
  function placed(row: Row, rule: Place): number[] {
    const [width = 0, height = 0] = row.frame;
    const shown = width * row.ratio;
    const upright =
      row.turn % 180 === 0 ? { width: shown, height } : { width: height, height: shown };
    const [screenWidth = 0, screenHeight = 0] = row.screen;
    const place = rule({ width: screenWidth, height: screenHeight }, upright);
    return [place.left, place.top, place.width, place.height];
  }

  const near = (a: number[], b: number[]) =>
    a.length === 4 &&
    b.length === 4 &&
    a.every((value, i) => Math.abs(value - (b[i] ?? NaN)) <= 0.005);

  /** Whether the preview's place leaves no part of the row's screen uncovered. */
  function previewCovers(row: Row): boolean {
    const [left = 0, top = 0, width = 0, height = 0] = placed(row, videoPlacement);
    const [screenWidth = 0, screenHeight = 0] = row.screen;
    return (
      left <= 0.005 &&
      top <= 0.005 &&
      left + width >= screenWidth - 0.005 &&
      top + height >= screenHeight - 0.005
    );
  }

  test('is the cover rule, row by row, and the preview’s wherever that covers', async () => {
    const table = await rows();
    expect(table.length).toBeGreaterThanOrEqual(20);
    const wrong = table.filter(
      (row) =>
        !near(row.drawn, placed(row, coverPlacement)) ||
        (previewCovers(row) && !near(row.drawn, placed(row, videoPlacement))),
    );
    expect(
      wrong.map((row) => ({
        name: row.name,
        table: row.drawn,
        cover: placed(row, coverPlacement),
      })),
    ).toEqual([]);
    // The catalogue's shape, a landscape video on a portrait phone, is one the preview covers.
    expect(table.filter((row) => previewCovers(row)).map((row) => row.name)).toContain(
      'landscape on portrait',
    );
  });

  test('the check finds a row drawn with bands', async () => {
    const [row] = await rows();
    if (row === undefined) throw new Error('empty table');
    // The preview's rule in place of cover: a portrait video on a square screen, bands beside it.
    const banded = {
      ...row,
      screen: [1000, 1000],
      frame: [1080, 1920],
      drawn: [218.75, 0, 562.5, 1000],
    };
    expect(near(banded.drawn, placed(banded, videoPlacement))).toBe(true);
    expect(near(banded.drawn, placed(banded, coverPlacement))).toBe(false);
  });
});
