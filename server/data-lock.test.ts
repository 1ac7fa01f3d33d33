import { spawn, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import { DataLock, lockName, processStartTime, type LockInfo } from './data-lock';
import { REPO_ROOT } from './options';
import { makeTempDir, put, startTestServer } from './test/support';

jest.setTimeout(60_000);

/** A PID that ran and has exited. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

async function writeLock(dataDir: string, generation: number, info: Partial<LockInfo>) {
  await fs.mkdir(dataDir, { recursive: true });
  const full: LockInfo = {
    pid: process.pid,
    instance: 'an-earlier-process',
    started: null,
    boot: null,
    host: os.hostname(),
    port: 4321,
    ...info,
  };
  await fs.writeFile(path.join(dataDir, lockName(generation)), JSON.stringify(full));
}

describe('one server per data folder', () => {
  it('refuses a second server on the folder, naming the owner, and leaves its files alone', async () => {
    const first = await startTestServer();
    try {
      expect((await put(first, '/a.json', 'one')).status).toBe(200);
      // A snapshot being written by the running server.
      const temp = path.join(first.dataDir, `tree.json.${process.pid}.tmp`);
      await fs.writeFile(temp, 'half a snapshot');

      await expect(
        startServer({
          dataDir: first.dataDir,
          port: 0,
          log: false,
          adminToken: 'test-admin-token',
          sampleFile: path.join(first.root, 'catalogue.json'),
        }),
      ).rejects.toThrow(
        `is in use by another Nimbra server (PID ${process.pid}, port ${first.port})`,
      );
      await expect(fs.readFile(temp, 'utf8')).resolves.toBe('half a snapshot');
      expect((await put(first, '/b.json', 'two')).status).toBe(200);
    } finally {
      await first.close();
    }
    // Stopped cleanly, the folder is free again with both writes in it.
    const again = await startTestServer({ dataDir: first.dataDir });
    try {
      const root = (await (await fetch(`${again.url}/.json`)).json()) as Record<string, unknown>;
      expect([root.a, root.b]).toEqual(['one', 'two']);
    } finally {
      await again.close();
    }
  });

  it.each([
    ['a process that has exited', () => ({ pid: deadPid() })],
    ['this PID in an earlier life (a restarted container)', () => ({ pid: process.pid })],
    [
      'a PID given to another process since',
      () => ({ pid: process.ppid, started: 'not-its-start-time' }),
    ],
    ['an owner that stopped cleanly', () => ({ pid: process.ppid, released: true })],
  ])('takes over the lock of %s', async (_case, info) => {
    const dataDir = path.join(await makeTempDir(), 'data');
    await writeLock(dataDir, 3, info());
    const lock = await DataLock.acquire(dataDir);
    expect(path.basename(lock.file)).toBe(lockName(4));
    expect((await fs.readdir(dataDir)).filter((name) => name.endsWith('.lock'))).toEqual([
      lockName(4),
    ]);
    await lock.release();
  });

  it('refuses over a live owner whose port is not known yet', async () => {
    const dataDir = path.join(await makeTempDir(), 'data');
    await writeLock(dataDir, 1, {
      pid: process.ppid,
      started: processStartTime(process.ppid),
      port: null,
    });
    await expect(DataLock.acquire(dataDir)).rejects.toThrow(
      `(PID ${process.ppid}, still starting)`,
    );
  });

  it('lets exactly one of several starts at once take a stale lock', async () => {
    const dataDir = path.join(await makeTempDir(), 'data');
    await writeLock(dataDir, 1, { pid: deadPid() });
    const children = Array.from({ length: 6 }, () =>
      spawn(process.execPath, ['--import', 'tsx', 'server/test/hold-lock.ts', dataDir], {
        cwd: REPO_ROOT,
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    const exits = children.map((child) => new Promise((resolve) => child.once('exit', resolve)));
    const outcomes = await Promise.all(
      children.map(
        (child) =>
          new Promise<string>((resolve) => {
            let out = '';
            child.stdout.on('data', (chunk: Buffer) => {
              out += chunk.toString();
              if (out.includes('\n')) resolve(out.trim());
            });
          }),
      ),
    );
    for (const child of children) child.stdin.end();
    await Promise.all(exits);
    expect(outcomes.filter((outcome) => outcome === 'won')).toHaveLength(1);
    for (const outcome of outcomes.filter((o) => o !== 'won'))
      expect(outcome).toMatch(
        /^refused .*in use by another Nimbra server \(PID \d+, still starting\)/,
      );
  });
});
