import { ChildProcess, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { startServer } from './app';
import { REPO_ROOT } from './options';
import { TREE_FILE, TreeStore } from './store';
import { FIXTURE_CATALOGUE, makeTempDir, put } from './test/support';

jest.setTimeout(60_000);

const TOKEN = 'kill-test-admin-token';

interface Child {
  process: ChildProcess;
  url: string;
  exited: Promise<number | null>;
}

/** The server as its own process, the way `npm run server` runs it. */
function spawnServer(dataDir: string, args: string[] = []): Promise<Child> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/cli-server.ts', '--port', '0', '--data', dataDir, ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, NIMBRA_ADMIN_TOKEN: TOKEN },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Nimbra is running at (http:\/\/\S+)\n/.exec(out);
      if (match?.[1] !== undefined) resolve({ process: child, url: match[1], exited });
    });
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

/** Resolves once the tree file's temporary copy exists (a rewrite under way), or after `limitMs`. */
async function rewriteUnderWay(dataDir: string, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    const names = await fs.readdir(dataDir).catch(() => [] as string[]);
    if (names.some((name) => name.startsWith(`${TREE_FILE}.`) && name.endsWith('.tmp'))) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

test('killed at random moments while writes stream in and the tree file is rewritten, the tree keeps every answered write', async () => {
  const dataDir = path.join(await makeTempDir(), 'data');
  const writers = 3;
  const acked: (number | null)[] = Array.from({ length: writers }, () => null);
  let next = 0;
  const delays: number[] = [];
  // Big records against a small threshold: the tree file is rewritten every few writes, so
  // many kills land while it is.
  const args = ['--compact-after-bytes', '1'];
  let killedMidRewrite = 0;

  for (let round = 0; round < 16 && (round < 5 || killedMidRewrite < 2); round += 1) {
    const server = await spawnServer(dataDir, args);
    if (round === 0) await put(server, '/ballast.json', 'b'.repeat(600_000), TOKEN);
    // What survived the last kill: for each key, the last answered write or the one in flight.
    for (let k = 0; k < writers; k += 1) {
      const stored = (await (await fetch(`${server.url}/w${k}.json`)).json()) as {
        seq: number;
      } | null;
      const seq = stored?.seq ?? null;
      if (acked[k] !== null) expect(seq).not.toBeNull();
      if (seq !== null && acked[k] !== null) expect(seq).toBeGreaterThanOrEqual(acked[k] as number);
      acked[k] = seq;
    }
    const inFlight: (number | null)[] = Array.from({ length: writers }, () => null);
    let stop = false;
    const loops = Array.from({ length: writers }, async (_, k) => {
      while (!stop) {
        const seq = next++;
        inFlight[k] = seq;
        try {
          const response = await fetch(`${server.url}/w${k}.json?auth=${TOKEN}`, {
            method: 'PUT',
            body: JSON.stringify({ seq, pad: 'x'.repeat(150_000 + k) }),
          });
          if (response.status !== 200) throw new Error(`write answered ${response.status}`);
          acked[k] = seq;
        } catch (error) {
          if (!stop) throw error;
          return;
        }
      }
    });
    const delay = 150 + Math.floor(Math.random() * 400);
    delays.push(delay);
    await new Promise((resolve) => setTimeout(resolve, delay));
    // Every other round waits on from there for a rewrite under way, so that kills during one do
    // not depend on the machine's speed alone.
    if (round % 2 === 1) await rewriteUnderWay(dataDir, 2_000);
    stop = true;
    server.process.kill('SIGKILL');
    await server.exited;
    await Promise.all(loops);

    const names = await fs.readdir(dataDir);
    if (names.some((name) => name.startsWith(`${TREE_FILE}.`) && name.endsWith('.tmp')))
      killedMidRewrite += 1;
    const store = await TreeStore.open(dataDir);
    const tree = store.root as Record<string, { seq: number }> | null;
    await store.close();
    for (let k = 0; k < writers; k += 1) {
      const seq = tree?.[`w${k}`]?.seq ?? null;
      expect({ key: k, delays, seq: [acked[k], inFlight[k]].includes(seq) }).toEqual({
        key: k,
        delays,
        seq: true,
      });
    }
    expect(typeof tree?.ballast).toBe('string');
  }
  // Writes did happen in every round, and some kills came while the tree file was rewritten.
  expect(next).toBeGreaterThan(5 * writers);
  expect(killedMidRewrite).toBeGreaterThanOrEqual(1);
}, 180_000);

describe('a tree file that cannot be used', () => {
  test.each([
    ['not JSON', '{"format":1,"tree":{"a":'],
    ['empty', ''],
    ['a JSON value of the wrong shape', '[1,2]'],
    ['an unknown format', '{"format":9,"mediaOrigin":null,"tree":null}'],
    ['a key that the database refuses', '{"format":1,"mediaOrigin":null,"tree":{"a.b":1}}'],
    ['no tree key (a misspelt one)', '{"format":1,"mediaOrigin":null,"tre":{"a":1}}'],
  ])(
    '%s: the server refuses to start, names the file and leaves it alone',
    async (_why, content) => {
      const dataDir = await makeTempDir();
      const file = path.join(dataDir, TREE_FILE);
      await fs.writeFile(file, content);
      const started = startServer({ dataDir, port: 0, log: false, adminToken: 'x' });
      await expect(started).rejects.toThrow(/corrupt/);
      await expect(started).rejects.toThrow(file);
      expect(await fs.readFile(file, 'utf8')).toBe(content);
    },
  );

  test('unreadable: refused with the reason', async () => {
    const dataDir = await makeTempDir();
    await fs.mkdir(path.join(dataDir, TREE_FILE));
    await expect(startServer({ dataDir, port: 0, log: false, adminToken: 'x' })).rejects.toThrow(
      /Cannot read/,
    );
  });

  test('the command exits non-zero with a clear message', async () => {
    const dataDir = await makeTempDir();
    await fs.writeFile(path.join(dataDir, TREE_FILE), 'garbage');
    await expect(spawnServer(dataDir)).rejects.toThrow(
      /exited with 1: Nimbra could not start: .*corrupt/,
    );
  });
});

test('a seeded catalogue follows the server to another port; other addresses are left alone', async () => {
  const root = await makeTempDir();
  const sampleFile = path.join(root, 'catalogue.json');
  await fs.writeFile(sampleFile, JSON.stringify(FIXTURE_CATALOGUE));
  const dataDir = path.join(root, 'data');
  const options = { dataDir, port: 0, log: false, sampleFile, adminToken: 'test-admin-token' };

  const first = await startServer(options);
  const firstUrl = first.url;
  await put(first, '/links/elsewhere.json', 'http://cdn.example/media/x.mp4');
  await first.close();

  let second = await startServer(options);
  if (second.url === firstUrl) {
    await second.close();
    second = await startServer(options);
  }
  try {
    const video = (await (
      await fetch(`${second.url}/categories-2/0/content/0.json`)
    ).json()) as Record<string, string>;
    expect(video.path).toBe(`${second.url}/media/v1.mp4`);
    expect(video.thumbPath).toBe(`${second.url}/media/v1.jpg`);
    expect(await (await fetch(`${second.url}/links.json`)).json()).toEqual({
      home: `${firstUrl}/about`,
      elsewhere: 'http://cdn.example/media/x.mp4',
    });
    const stored = JSON.parse(await fs.readFile(path.join(dataDir, TREE_FILE), 'utf8')) as {
      mediaOrigin: string;
    };
    expect(stored.mediaOrigin).toBe(second.url);
  } finally {
    await second.close();
  }
});

test('the admin token is made once with mode 0600, reused, and never printed', async () => {
  const dataDir = await makeTempDir();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/cli-server.ts', '--port', '0', '--data', dataDir],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, NIMBRA_ADMIN_TOKEN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve) =>
    child.stdout.on('data', () => output.includes('running at') && resolve()),
  );
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));

  const file = path.join(dataDir, 'admin-token');
  const token = (await fs.readFile(file, 'utf8')).trim();
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
  expect(output).not.toContain(token);
  expect(
    output
      .trim()
      .split('\n')
      .filter((line) => line.includes('running at')),
  ).toHaveLength(1);

  const again = await startServer({ dataDir, port: 0, log: false });
  await again.close();
  expect(again.adminToken).toBe(token);
});
