// The browser suite's fixtures: every test gets its own backend, in this process, on a free
// port over a fresh data folder seeded with the sample catalogue; pages open it as baseURL.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base } from '@playwright/test';

import { startServer } from '../server/app';
import type { ServerOptions } from '../server/options';

const REPO_ROOT = path.resolve(__dirname, '..');

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface Backend {
  url: string;
  adminToken: string;
  dataDir: string;
  /** The REST protocol with the admin token; paths like "categories-2/0/name". Non-2xx throws. */
  db: {
    get(path: string): Promise<unknown>;
    put(path: string, value: unknown): Promise<unknown>;
    patch(path: string, children: Record<string, unknown>): Promise<unknown>;
    delete(path: string): Promise<unknown>;
  };
  /** The latest records of a collector, oldest first. */
  collector(name: 'analytics' | 'crash' | 'feedback', limit?: number): Promise<unknown[]>;
  /** `npm run db -- ARGS` against this backend, as a user would run it. */
  runCli(args: readonly string[], options?: { input?: string }): Promise<CliResult>;
  /** `npm run catalogue -- ARGS` against this backend. */
  runCatalogue(args: readonly string[]): Promise<CliResult>;
  /** Stops the server before the test ends, as an unreachable backend. */
  stop(): Promise<void>;
}

export function nodePath(url: string, node: string): string {
  const keys = node.split('/').filter((key) => key !== '');
  return `${url}/${keys.map(encodeURIComponent).join('/')}.json`;
}

async function call(url: string, method: string, token: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok)
    throw new Error(`${method} ${url.replace(/\?.*$/, '')} answered ${response.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

function runCli(
  script: string,
  url: string,
  dataDir: string,
  args: readonly string[],
  input?: string,
): Promise<CliResult> {
  // The backend's own settings, not whatever the developer's shell holds.
  const env = { ...process.env };
  for (const name of ['NIMBRA_ADMIN_TOKEN', 'NIMBRA_URL', 'NIMBRA_PORT', 'NIMBRA_DATA_DIR'])
    delete env[name];
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [script, ...args, '--url', url, '--data', dataDir], {
    cwd: REPO_ROOT,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdin.end(input ?? '');
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

type Fixtures = {
  /** Settings for this file's backends, e.g. `test.use({ backendOptions: { keepAliveMs: 500 } })`. */
  backendOptions: Partial<ServerOptions>;
  backend: Backend;
};

export const test = base.extend<Fixtures>({
  backendOptions: [{}, { option: true }],

  // The second argument is Playwright's `use`, renamed so that lint does not take it for React's.
  backend: async ({ backendOptions }, provide) => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-e2e-'));
    const server = await startServer({
      port: 0,
      log: false,
      webDir: path.join(REPO_ROOT, 'dist'),
      ...backendOptions,
      dataDir,
    });
    const { url, adminToken } = server;
    let stopped: Promise<void> | null = null;
    const stop = () => (stopped ??= server.close());
    const backend: Backend = {
      url,
      adminToken,
      dataDir,
      db: {
        get: (node) => call(nodePath(url, node), 'GET', adminToken),
        put: (node, value) => call(nodePath(url, node), 'PUT', adminToken, value),
        patch: (node, children) => call(nodePath(url, node), 'PATCH', adminToken, children),
        delete: (node) => call(nodePath(url, node), 'DELETE', adminToken),
      },
      collector: async (name, limit) => {
        const query = limit === undefined ? '' : `?limit=${limit}`;
        return (await call(`${url}/_/${name}${query}`, 'GET', adminToken)) as unknown[];
      },
      runCli: (args, options) => runCli('server/cli-db.ts', url, dataDir, args, options?.input),
      runCatalogue: (args) => runCli('scripts/catalogue/cli.ts', url, dataDir, args),
      stop,
    };
    try {
      await provide(backend);
    } finally {
      await stop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },

  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
});

export { expect } from '@playwright/test';
