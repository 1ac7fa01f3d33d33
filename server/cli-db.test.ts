import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './options';
import { runDbCli } from './cli-db';
import { startTestServer, TestServer } from './test/support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

async function db(args: string[], options: { env?: Record<string, string>; stdin?: string } = {}) {
  let stdout = '';
  let stderr = '';
  const code = await runDbCli([...args, '--url', server.url], {
    env: options.env ?? { NIMBRA_ADMIN_TOKEN: 'test-admin-token' },
    cwd: server.root,
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    readStdin: async () => options.stdin ?? '',
  });
  return { code, stdout, stderr };
}

test('get, put from a file, patch from standard input, delete: each prints the answer', async () => {
  await fs.writeFile(
    path.join(server.root, 'node.json'),
    JSON.stringify({ name: 'Sea', visible: true }),
  );
  expect(await db(['put', 'cli/cat', 'node.json'])).toMatchObject({
    code: 0,
    stdout: expect.stringContaining('"Sea"'),
  });
  expect(await db(['patch', '/cli/cat', '-'], { stdin: '{"name":"Ocean"}' })).toMatchObject({
    code: 0,
  });
  const read = await db(['get', 'cli/cat']);
  expect([read.code, JSON.parse(read.stdout)]).toEqual([0, { name: 'Ocean', visible: true }]);
  expect(await db(['delete', 'cli/cat'])).toEqual({ code: 0, stdout: 'null\n', stderr: '' });
  expect(JSON.parse((await db(['get', '/'])).stdout)).toHaveProperty('min-version');
});

test('the token is read from the data folder when the setting is unset', async () => {
  const dataDir = path.join(server.root, 'token-dir');
  await fs.mkdir(dataDir);
  await fs.writeFile(path.join(dataDir, 'admin-token'), 'test-admin-token\n');
  expect(await db(['put', 'cli/x', '-', '--data', dataDir], { env: {}, stdin: '1' })).toMatchObject(
    { code: 0 },
  );
});

test('an empty token file is told as such, not sent as a token', async () => {
  const dataDir = path.join(server.root, 'empty-token-dir');
  await fs.mkdir(dataDir);
  await fs.writeFile(path.join(dataDir, 'admin-token'), '');
  const result = await db(['put', 'cli/x', '-', '--data', dataDir], { env: {}, stdin: '1' });
  expect([result.code, result.stderr]).toEqual([1, expect.stringMatching(/admin-token is empty/)]);
});

test.each([
  [
    'a wrong token',
    ['put', 'x', '-'],
    { env: { NIMBRA_ADMIN_TOKEN: 'wrong' }, stdin: '1' },
    /answered 401: Permission denied/,
  ],
  ['a bad key', ['put', 'a.b', '-'], { stdin: '1' }, /answered 400: Invalid key/],
  ['a file that is not JSON', ['put', 'x', '-'], { stdin: '{nope' }, /standard input is not JSON/],
  ['a missing file', ['put', 'x', 'absent.json'], {}, /Cannot read absent\.json/],
  ['an unknown command', ['copy', 'x'], {}, /Usage/],
  ['no token anywhere', ['delete', 'x', '--data', '/nonexistent'], { env: {} }, /No admin token/],
])('%s: exit 1 with a clear message', async (_why, args, options, message) => {
  const result = await db(args, options);
  expect(result.code).toBe(1);
  expect(result.stderr).toMatch(message);
  expect(result.stdout).toBe('');
});

test('the command itself: prints the answer, and fails clearly when no server is there', async () => {
  // Asynchronous: the server under test runs in this very process.
  const run = (url: string) =>
    new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/cli-db.ts', 'get', 'min-version', '--url', url],
        { cwd: REPO_ROOT, encoding: 'utf8' },
        (error, stdout, stderr) =>
          resolve({ status: error === null ? 0 : Number(error.code), stdout, stderr }),
      );
    });
  const ok = await run(server.url);
  expect([ok.status, JSON.parse(ok.stdout)]).toEqual([0, { android: '1.0.0', ios: '1.0.0' }]);
  const down = await run('http://127.0.0.1:9');
  expect(down.status).toBe(1);
  expect(down.stderr).toMatch(
    /Cannot reach the server at http:\/\/127\.0\.0\.1:9 .*Is it running\?/,
  );
}, 20_000);
