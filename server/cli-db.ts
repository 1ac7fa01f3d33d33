// `npm run db -- get|put|patch|delete PATH [FILE|-] [--url URL] [--data DIR]`:
// reads or edits the live database of a running server.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { DEFAULTS } from './options';
import { ADMIN_TOKEN_FILE } from './auth';

export const DB_USAGE = `Usage: npm run db -- get|put|patch|delete PATH [FILE|-] [--url URL] [--data DIR]

  PATH        node to read or write, e.g. categories-2 or /categories-2/0/name ("/" is the root)
  FILE        JSON to put or patch ("-" or nothing: standard input)
  --url URL   the server (NIMBRA_URL, default http://127.0.0.1:${DEFAULTS.port})
  --data DIR  data folder holding admin-token (NIMBRA_DATA_DIR, default .nimbra-data/)

  Writes use NIMBRA_ADMIN_TOKEN, else DIR/admin-token.
`;

export interface DbCliIo {
  env: Readonly<Record<string, string | undefined>>;
  cwd: string;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  readStdin: () => Promise<string>;
}

/** A failure told to the user as its message alone. */
export class CliError extends Error {}

const COMMANDS = { get: 'GET', put: 'PUT', patch: 'PATCH', delete: 'DELETE' } as const;

export function nodeUrl(base: string, nodePath: string): string {
  const keys = nodePath.split('/').filter((key) => key !== '');
  return `${base.replace(/\/+$/, '')}/${keys.map(encodeURIComponent).join('/')}.json`;
}

/** NIMBRA_ADMIN_TOKEN, else the token file in the server's data folder. */
export async function readAdminToken(
  env: Readonly<Record<string, string | undefined>>,
  dataDir: string,
): Promise<string> {
  const configured = env.NIMBRA_ADMIN_TOKEN;
  if (configured !== undefined && configured !== '') return configured;
  const file = path.join(dataDir, ADMIN_TOKEN_FILE);
  let token: string;
  try {
    token = (await fs.readFile(file, 'utf8')).trim();
  } catch {
    throw new CliError(
      `No admin token: set NIMBRA_ADMIN_TOKEN or pass --data with the server's data folder (${file} not readable).`,
    );
  }
  // The server makes a new one in its place at its next start.
  if (token === '') throw new CliError(`No admin token: ${file} is empty.`);
  return token;
}

export function cannotReach(url: string, error: unknown): CliError {
  const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).message;
  return new CliError(
    `Cannot reach the server at ${url} (${cause}). Is it running? Start it with npm run server.`,
  );
}

/** The server's `{"error": …}` text, else the body as it came. */
export function errorText(body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: unknown };
    if (typeof parsed.error === 'string') return parsed.error;
  } catch {
    // Not our JSON error body; show it as it came.
  }
  return body;
}

/** Runs one command; returns the exit code. */
export async function runDbCli(argv: readonly string[], io: DbCliIo): Promise<number> {
  try {
    const positional: string[] = [];
    let url = io.env.NIMBRA_URL ?? `http://127.0.0.1:${io.env.NIMBRA_PORT ?? DEFAULTS.port}`;
    let dataDir =
      io.env.NIMBRA_DATA_DIR !== undefined
        ? path.resolve(io.cwd, io.env.NIMBRA_DATA_DIR)
        : DEFAULTS.dataDir;
    for (let i = 0; i < argv.length; i += 1) {
      const arg = argv[i] as string;
      if (arg === '--help' || arg === '-h') {
        io.stdout(DB_USAGE);
        return 0;
      }
      if (arg === '--url' || arg === '--data') {
        const value = argv[++i];
        if (value === undefined) throw new CliError(`${arg} needs a value`);
        if (arg === '--url') url = value;
        else dataDir = path.resolve(io.cwd, value);
      } else if (arg.startsWith('--')) {
        throw new CliError(`Unknown option ${arg}`);
      } else {
        positional.push(arg);
      }
    }
    const [command, nodePath, file, ...extra] = positional;
    const method = COMMANDS[command as keyof typeof COMMANDS];
    if (method === undefined || nodePath === undefined || extra.length > 0)
      throw new CliError(DB_USAGE.trimEnd());
    if ((method === 'GET' || method === 'DELETE') && file !== undefined) {
      throw new CliError(`${command} takes no FILE`);
    }

    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (method !== 'GET') headers.authorization = `Bearer ${await readAdminToken(io.env, dataDir)}`;
    if (method === 'PUT' || method === 'PATCH') {
      const source = file === undefined || file === '-' ? 'standard input' : file;
      try {
        body =
          source === 'standard input'
            ? await io.readStdin()
            : await fs.readFile(path.resolve(io.cwd, source), 'utf8');
      } catch (error) {
        throw new CliError(`Cannot read ${source}: ${(error as Error).message}`);
      }
      try {
        JSON.parse(body);
      } catch (error) {
        throw new CliError(`${source} is not JSON: ${(error as Error).message}`);
      }
      headers['content-type'] = 'application/json';
    }

    const target = nodeUrl(url, nodePath);
    let response: Response;
    try {
      response = await fetch(target, { method, headers, body });
    } catch (error) {
      throw cannotReach(url, error);
    }
    const text = await response.text();
    if (!response.ok) {
      throw new CliError(`The server answered ${response.status}: ${errorText(text)}`);
    }
    try {
      io.stdout(JSON.stringify(JSON.parse(text), null, 2) + '\n');
    } catch {
      io.stdout(text + '\n');
    }
    return 0;
  } catch (error) {
    if (!(error instanceof CliError)) throw error;
    io.stderr(error.message + '\n');
    return 1;
  }
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream)
    chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

if (require.main === module) {
  runDbCli(process.argv.slice(2), {
    env: process.env,
    cwd: process.cwd(),
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    readStdin: () => readAll(process.stdin),
  }).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
