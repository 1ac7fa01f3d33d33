import { promises as fs } from 'node:fs';
import path from 'node:path';

import { videoPlacement } from '../../../src/util/video-placement';
import * as rules from './live-photo-rules';

// The Live Photo's pure rules, checked here through their TypeScript twin against the table
// that the XCTest on a Mac runs LivePhotoRules.swift against (ios/Tests/NimbraLivePhotoTests).
// The Swift file's constants and failure values are read from its source, so the twin cannot
// drift from them unnoticed.

const IOS = path.resolve(__dirname, '../ios');
const TABLE = path.join(IOS, 'Tests/NimbraLivePhotoTests/live-photo-rules.json');
const SWIFT_RULES = path.join(IOS, 'LivePhotoRules.swift');
const CHANNEL_DOC = path.resolve(__dirname, '../../../docs/native-wallpaper-channel.md');

type Size = { width: number; height: number };
interface Table {
  tolerance: number;
  constants: {
    maximumSize: Size;
    fallbackSize: Size;
    framesPerSecond: number;
    clipFrames: number;
    minimumFrames: number;
  };
  geometry: {
    name: string;
    source: Size & { transform: [number, number, number, number, number, number] };
    screen: Size;
    expect: {
      output: Size;
      display: Size;
      crop: rules.PixelRect;
      placement: [number, number, number, number, number, number];
    };
  }[];
  clips: {
    name: string;
    duration: { value: number; timescale: number };
    expect: rules.ClipPlan | null;
  }[];
  progress: {
    name: string;
    done: number;
    total: number;
    lastTenth: number;
    expect: rules.ProgressStep | null;
  }[];
  stages: { stage: keyof typeof rules.stageEvents; event: number }[];
  failures: { name: keyof typeof rules.failures; value: number }[];
}

let table: Table;
let swift: string;
beforeAll(async () => {
  table = JSON.parse(await fs.readFile(TABLE, 'utf8')) as Table;
  swift = await fs.readFile(SWIFT_RULES, 'utf8');
});

function near(actual: number, expected: number): void {
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(table.tolerance);
}

function affine([a, b, c, d, tx, ty]: Table['geometry'][number]['source']['transform']) {
  return { a, b, c, d, tx, ty };
}

describe('the table of sources and screens', () => {
  test('every row: output size, upright size, crop and placement', () => {
    expect(table.geometry.length).toBeGreaterThan(0);
    for (const row of table.geometry) {
      const transform = affine(row.source.transform);
      const output = rules.outputSize(row.screen);
      const display = rules.displaySize(row.source, transform);
      const rect = rules.crop(display, output);
      const place = rules.placement(row.source, transform, rect, output);
      const seen = { output, display, rect, place: [place.a, place.b, place.c, place.d] };
      try {
        expect(output).toEqual(row.expect.output);
        near(display.width, row.expect.display.width);
        near(display.height, row.expect.display.height);
        for (const key of ['x', 'y', 'width', 'height'] as const) {
          near(rect[key], row.expect.crop[key]);
        }
        const values = [place.a, place.b, place.c, place.d, place.tx, place.ty];
        values.forEach((value, i) => near(value, row.expect.placement[i] ?? NaN));
      } catch (error) {
        throw new Error(`${row.name}: ${JSON.stringify(seen)}\n${String(error)}`);
      }
    }
  });

  test('the placement maps the crop onto the whole output, whatever the rotation', () => {
    for (const row of table.geometry) {
      const transform = affine(row.source.transform);
      const output = rules.outputSize(row.screen);
      const display = rules.displaySize(row.source, transform);
      const rect = rules.crop(display, output);
      const place = rules.placement(row.source, transform, rect, output);
      // The natural frame's corners land on a box that covers the output, centred on it.
      const corners = [
        rules.apply(place, 0, 0),
        rules.apply(place, row.source.width, 0),
        rules.apply(place, 0, row.source.height),
        rules.apply(place, row.source.width, row.source.height),
      ];
      const xs = corners.map((p) => p.x);
      const ys = corners.map((p) => p.y);
      const [left, right] = [Math.min(...xs), Math.max(...xs)];
      const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
      expect(left).toBeLessThanOrEqual(table.tolerance);
      expect(top).toBeLessThanOrEqual(table.tolerance);
      expect(right).toBeGreaterThanOrEqual(output.width - table.tolerance);
      expect(bottom).toBeGreaterThanOrEqual(output.height - table.tolerance);
      near(left + right, output.width);
      near(top + bottom, output.height);
      // One scale for both axes: nothing is stretched.
      near(Math.abs(right - left) / display.width, Math.abs(bottom - top) / display.height);
    }
  });

  test('the crop is the part of the upright source that the preview shows on that screen', () => {
    let narrower = 0;
    for (const row of table.geometry) {
      const transform = affine(row.source.transform);
      const output = rules.outputSize(row.screen);
      const display = rules.displaySize(row.source, transform);
      const rect = rules.crop(display, output);
      const shown = videoPlacement(output, display);
      const scale = shown.height / display.height;
      if (shown.width >= output.width) {
        // The preview fills the screen's height and cuts the sides evenly: the same part.
        near(-shown.left / scale, rect.x);
        near(output.width / scale, rect.width);
        near(rect.height, display.height);
      } else {
        // A source narrower than the screen: the preview leaves bands at the sides, the
        // wallpaper covers, cutting top and bottom evenly instead.
        narrower += 1;
        near(rect.width, display.width);
        near(rect.y * 2 + rect.height, display.height);
      }
    }
    expect(narrower).toBeGreaterThan(0);
  });

  test('the table holds the shapes that matter', () => {
    const names = table.geometry.map((row) => row.name).join('\n');
    for (const shape of [/landscape/, /portrait/, /square/, /90/, /270/, /16:9 phone/, /19.5:9/]) {
      expect(names).toMatch(shape);
    }
    expect(names).toMatch(/4:3/);
    expect(table.geometry.some((row) => row.screen.width % 2 === 1)).toBe(true);
    expect(table.geometry.some((row) => row.source.width % 2 === 1)).toBe(true);
    expect(
      table.clips.some(
        (row) => row.expect !== null && row.expect.frames < table.constants.clipFrames,
      ),
    ).toBe(true);
  });
});

test('clips and still frames', () => {
  for (const row of table.clips) {
    expect({
      name: row.name,
      plan: rules.clip(row.duration.value, row.duration.timescale),
    }).toEqual({ name: row.name, plan: row.expect });
  }
});

test('progress reports each further tenth', () => {
  for (const row of table.progress) {
    const step = rules.nextProgress(row.done, row.total, row.lastTenth);
    if (row.expect === null) {
      expect({ name: row.name, step }).toEqual({ name: row.name, step: null });
    } else {
      expect({ name: row.name, tenth: step?.tenth }).toEqual({
        name: row.name,
        tenth: row.expect.tenth,
      });
      near(step?.fraction ?? NaN, row.expect.fraction);
    }
  }
});

describe('the Swift rules and the twin agree', () => {
  test('the Swift file uses Foundation only', () => {
    const imports = [...swift.matchAll(/^\s*(?:@\w+\s+)?import\s+(\w+)/gm)].map((m) => m[1]);
    expect(imports).toEqual(['Foundation']);
  });

  test('the constants', () => {
    const size = (name: string) => {
      const found = new RegExp(
        `static let ${name} = PixelSize\\(width: (\\d+), height: (\\d+)\\)`,
      ).exec(swift);
      return found ? { width: Number(found[1]), height: Number(found[2]) } : null;
    };
    const integer = (name: string) => {
      const found = new RegExp(`static let ${name} = (\\d+)`).exec(swift);
      return found ? Number(found[1]) : null;
    };
    const fromSwift = {
      maximumSize: size('maximumSize'),
      fallbackSize: size('fallbackSize'),
      framesPerSecond: integer('framesPerSecond'),
      clipFrames: integer('clipFrames'),
      minimumFrames: integer('minimumFrames'),
    };
    const fromTwin = {
      maximumSize: rules.maximumSize,
      fallbackSize: rules.fallbackSize,
      framesPerSecond: rules.framesPerSecond,
      clipFrames: rules.clipFrames,
      minimumFrames: rules.minimumFrames,
    };
    expect(fromSwift).toEqual(table.constants);
    expect(fromTwin).toEqual(table.constants);
  });

  test('the stages and their events', () => {
    const body = /var event: Int \{([\s\S]*?)\n {2}\}/.exec(swift)?.[1] ?? '';
    const fromSwift: Record<string, number> = {};
    for (const [, cases, value] of body.matchAll(/case ([.\w, ]+): return (\d+)/g)) {
      for (const stage of (cases ?? '').split(',')) {
        fromSwift[stage.trim().replace(/^\./, '')] = Number(value);
      }
    }
    const fromTable = Object.fromEntries(table.stages.map((row) => [row.stage, row.event]));
    expect(fromSwift).toEqual(fromTable);
    expect({ ...rules.stageEvents }).toEqual(fromTable);
  });

  test('the failure values lie outside 0 to 4, differ, and the channel doc names each', async () => {
    const body = /enum LivePhotoFailure[^{]*\{([\s\S]*?)\n\}/.exec(swift)?.[1] ?? '';
    const fromSwift = Object.fromEntries(
      [...body.matchAll(/case (\w+) = (-?\d+)/g)].map((m) => [m[1], Number(m[2])]),
    );
    const fromTable = Object.fromEntries(table.failures.map((row) => [row.name, row.value]));
    expect(fromSwift).toEqual(fromTable);
    expect({ ...rules.failures }).toEqual(fromTable);
    const values = Object.values(fromTable);
    expect(new Set(values).size).toBe(values.length);
    for (const value of values) expect(value < 0 || value > 4).toBe(true);
    const doc = await fs.readFile(CHANNEL_DOC, 'utf8');
    const ios = doc.slice(doc.indexOf('### iOS\n'), doc.indexOf('### iOS: checking'));
    const listed = values.filter((value) => ios.includes(`| \`${value}\``));
    expect(listed).toEqual(values);
  });
});
