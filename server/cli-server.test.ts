import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './options';
import { makeTempDir } from './test/support';

jest.setTimeout(60_000);

/** `npm run server` on a fresh data folder: its stdout up to the stop hint, then Ctrl-C. */
async function startAndStop(dataDir: string, adminToken: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/cli-server.ts', '--port', '0', '--data', dataDir],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, NIMBRA_ADMIN_TOKEN: adminToken },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('Ctrl-C')) resolve();
    });
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
  child.kill('SIGINT');
  return { stdout, stderr, code: await exited };
}

test.each([
  ['made in the data folder', '', (dataDir: string) => path.join(dataDir, 'admin-token')],
  ['set in the environment', 'set-by-the-operator', () => 'the one set in NIMBRA_ADMIN_TOKEN'],
])(
  'with the admin token %s, start-up says where to go, where the files are and how to stop',
  async (_name, adminToken, tokenPlace) => {
    const dataDir = await makeTempDir();
    const { stdout, code } = await startAndStop(dataDir, adminToken);
    const lines = stdout.trimEnd().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^Nimbra is running at http:\/\/127\.0\.0\.1:[0-9]+$/),
      `  data folder: ${dataDir}`,
      `  admin token: ${tokenPlace(dataDir)}`,
      'Press Ctrl-C to stop.',
    ]);
    // Ctrl-C stops it cleanly, as the last line says.
    expect(code).toBe(0);
    const token = adminToken || (await fs.readFile(path.join(dataDir, 'admin-token'), 'utf8'));
    expect(stdout).not.toContain(token.trim());
  },
);
