import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild, webBuildState } from './ensure-web-build';

let root: string;

async function write(relative: string, secondsAgo: number): Promise<void> {
  const file = path.join(root, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, relative);
  const when = new Date(Date.now() - secondsAgo * 1000);
  await fs.utimes(file, when, when);
}

/** A build that takes a moment and counts its runs. */
function fakeBuild(runs: { count: number }, fail = false) {
  return async (at: string) => {
    runs.count += 1;
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (fail) throw new Error('bundler crashed');
    await fs.mkdir(path.join(at, 'dist'), { recursive: true });
    await fs.writeFile(path.join(at, 'dist', 'index.html'), '<!doctype html>');
  };
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-web-build-'));
  await write('src/app.tsx', 600);
  await write('app.config.ts', 600);
  await write('package-lock.json', 600);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('webBuildState', () => {
  test('no build yet is stale', async () => {
    expect(await webBuildState(root)).toEqual({ fresh: false, reason: 'dist/ has no build yet' });
  });

  test.each([
    ['a source file', 'src/route/home-route.tsx', false],
    ['the app config', 'app.config.ts', false],
    ['the lock file', 'package-lock.json', false],
    ['a unit test', 'src/route/home-route.test.tsx', true],
    ['a test helper', 'src/test/render-app.tsx', true],
    ['a file outside the inputs', 'server/app.ts', true],
  ])('%s (%s) edited after the build: fresh is %s', async (_what, file, fresh) => {
    await write('dist/index.html', 300);
    await write(file, 10);
    const state = await webBuildState(root);
    expect(state.fresh).toBe(fresh);
    if (!state.fresh) expect(state.reason).toContain(file);
  });
});

describe('ensureWebBuild', () => {
  const quiet = () => undefined;

  test('builds when stale, then finds the build fresh', async () => {
    const runs = { count: 0 };
    const lines: string[] = [];
    expect(
      await ensureWebBuild({ root, build: fakeBuild(runs), log: (line) => lines.push(line) }),
    ).toBe('built');
    expect(lines[0]).toMatch(/^Building the web app \(dist\/ has no build yet\)/);
    expect(await ensureWebBuild({ root, build: fakeBuild(runs), log: quiet })).toBe('fresh');
    expect(runs.count).toBe(1);
  });

  test('a source saved while the build runs makes the next check rebuild', async () => {
    const runs = { count: 0 };
    const build = fakeBuild(runs);
    await ensureWebBuild({
      root,
      log: quiet,
      build: async (at) => {
        await write('src/app.tsx', 0);
        await build(at);
      },
    });
    expect(await webBuildState(root)).toMatchObject({ fresh: false });
  });

  test('concurrent callers build once', async () => {
    const runs = { count: 0 };
    const results = await Promise.all(
      [1, 2, 3].map(() => ensureWebBuild({ root, build: fakeBuild(runs), log: quiet })),
    );
    expect(runs.count).toBe(1);
    expect(results.sort()).toEqual(['built', 'fresh', 'fresh']);
  });

  test('a failed build is reported and does not leave the lock behind', async () => {
    const runs = { count: 0 };
    await expect(
      ensureWebBuild({ root, build: fakeBuild(runs, true), log: quiet }),
    ).rejects.toThrow('bundler crashed');
    expect(await ensureWebBuild({ root, build: fakeBuild(runs), log: quiet, waitMs: 1000 })).toBe(
      'built',
    );
  });

  test('a build that writes no index.html is a failure', async () => {
    await expect(
      ensureWebBuild({ root, build: async () => undefined, log: quiet }),
    ).rejects.toThrow(/without writing dist\/index.html/);
  });
});
