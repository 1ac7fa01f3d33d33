// The server's settings: one table yields the usage text, the parser of the command line and
// the environment (flags win), the defaults and the type of the options.
import path from 'node:path';

import { COLLECTOR_DEFAULTS } from './plugins/collectors';
import { DEFAULT_MAX_UPLOAD_BYTES } from './plugins/media-upload';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './request-timeouts';
import {
  DEFAULT_COMPACT_AFTER_BYTES,
  DEFAULT_MAX_TREE_BYTES,
  DEFAULT_MAX_VALUE_BYTES,
} from './store';

export const REPO_ROOT = path.resolve(__dirname, '..');

interface OptionRow {
  /** The field of `ServerOptions`. */
  key: string;
  /** With the name of its value (`--port P`); none: not on the command line. */
  flag?: string;
  env?: string;
  /** Numbers are whole; paths are resolved against the working folder. */
  kind: 'number' | 'text' | 'path' | 'switch';
  default?: number | string;
  /** Numbers must be greater than this. */
  above?: number;
  max?: number;
  help: string;
}

const OPTIONS = [
  {
    key: 'port',
    flag: '--port P',
    env: 'NIMBRA_PORT',
    kind: 'number',
    default: 8080,
    max: 65535,
    help: 'port to listen on (0 takes a free one)',
  },
  {
    key: 'host',
    flag: '--host H',
    env: 'NIMBRA_HOST',
    kind: 'text',
    default: '127.0.0.1',
    help: 'address to listen on',
  },
  {
    key: 'dataDir',
    flag: '--data DIR',
    env: 'NIMBRA_DATA_DIR',
    kind: 'path',
    default: path.join(REPO_ROOT, '.nimbra-data'),
    help: 'data folder',
  },
  {
    key: 'webDir',
    flag: '--web-dir DIR',
    env: 'NIMBRA_WEB_DIR',
    kind: 'path',
    default: path.join(REPO_ROOT, 'dist'),
    help: 'web build to serve',
  },
  {
    key: 'mediaDir',
    flag: '--media-dir DIR',
    env: 'NIMBRA_MEDIA_DIR',
    kind: 'path',
    default: path.join(REPO_ROOT, 'sample', 'media'),
    help: 'media folder served under /media/',
  },
  {
    key: 'keepAliveMs',
    flag: '--keep-alive-ms N',
    env: 'NIMBRA_KEEP_ALIVE_MS',
    kind: 'number',
    default: 30_000,
    above: 0,
    help: 'interval of stream keep-alive events',
  },
  {
    key: 'maxBodyBytes',
    flag: '--max-body-bytes N',
    env: 'NIMBRA_MAX_BODY_BYTES',
    kind: 'number',
    default: 16 * 1024 * 1024,
    above: 0,
    help: 'largest request body',
  },
  {
    key: 'requestTimeoutMs',
    flag: '--request-timeout-ms N',
    env: 'NIMBRA_REQUEST_TIMEOUT_MS',
    kind: 'number',
    default: DEFAULT_REQUEST_TIMEOUT_MS,
    above: 0,
    help: "time for a request's body, plus its length at 64 KiB/s",
  },
  {
    key: 'maxStreams',
    flag: '--max-streams N',
    env: 'NIMBRA_MAX_STREAMS',
    kind: 'number',
    default: 20_000,
    above: 0,
    help: 'most open event streams',
  },
  {
    key: 'collectorMaxBytes',
    flag: '--collector-max-bytes N',
    env: 'NIMBRA_COLLECTOR_MAX_BYTES',
    kind: 'number',
    default: COLLECTOR_DEFAULTS.maxBytes,
    above: 0,
    help: 'disk bytes each collector keeps (its two files together)',
  },
  {
    key: 'collectorRatePerMinute',
    flag: '--collector-rate N',
    env: 'NIMBRA_COLLECTOR_RATE_PER_MINUTE',
    kind: 'number',
    default: COLLECTOR_DEFAULTS.ratePerMinute,
    above: 0,
    help: 'collector posts per client address per minute',
  },
  {
    key: 'diskReserveBytes',
    flag: '--disk-reserve-bytes N',
    env: 'NIMBRA_DISK_RESERVE_BYTES',
    kind: 'number',
    default: COLLECTOR_DEFAULTS.diskReserveBytes,
    help: 'free disk space collectors leave to the database (0: not checked)',
  },
  {
    key: 'maxUploadBytes',
    flag: '--max-upload-bytes N',
    env: 'NIMBRA_MAX_UPLOAD_BYTES',
    kind: 'number',
    default: DEFAULT_MAX_UPLOAD_BYTES,
    above: 0,
    help: 'largest media file taken by an upload',
  },
  {
    key: 'compactAfterBytes',
    flag: '--compact-after-bytes N',
    env: 'NIMBRA_COMPACT_AFTER_BYTES',
    kind: 'number',
    default: DEFAULT_COMPACT_AFTER_BYTES,
    help: 'journal bytes that start a rewrite of the tree file (at least its size)',
  },
  {
    key: 'maxTreeBytes',
    flag: '--max-tree-bytes N',
    env: 'NIMBRA_MAX_TREE_BYTES',
    kind: 'number',
    default: DEFAULT_MAX_TREE_BYTES,
    above: 0,
    help: 'encoded size the tree may grow to; a write past it gets 507',
  },
  {
    key: 'maxValueBytes',
    flag: '--max-value-bytes N',
    env: 'NIMBRA_MAX_VALUE_BYTES',
    kind: 'number',
    default: DEFAULT_MAX_VALUE_BYTES,
    above: 0,
    help: "encoded size of one write's value; past it 413",
  },
  {
    key: 'maxPatchChildren',
    flag: '--max-patch-children N',
    env: 'NIMBRA_MAX_PATCH_CHILDREN',
    kind: 'number',
    default: 10_000,
    above: 0,
    help: 'children one PATCH may carry; past it 413',
  },
  {
    // Unset: notices on stderr only; false (from code): nothing at all.
    key: 'log',
    flag: '--log',
    kind: 'switch',
    help: 'log every request to stderr',
  },
  {
    key: 'adminToken',
    env: 'NIMBRA_ADMIN_TOKEN',
    kind: 'text',
    help: 'the admin token; else DIR/admin-token, made on first start',
  },
  {
    key: 'feedbackProjectId',
    env: 'NIMBRA_FEEDBACK_PROJECT_ID',
    kind: 'text',
    default: 'nimbra-app0001',
    help: "the feedback collector's project id",
  },
  {
    key: 'feedbackSecret',
    env: 'NIMBRA_FEEDBACK_SECRET',
    kind: 'text',
    default: 'k3v9q2m7x4p8w1z6r5t0y2u8i3o7a9s4d6f1g5h0j2l8c3b7',
    help: "the feedback collector's secret",
  },
  {
    key: 'sampleFile',
    kind: 'path',
    default: path.join(REPO_ROOT, 'sample', 'catalogue.json'),
    help: 'the catalogue an empty data folder is seeded from',
  },
  {
    key: 'maxStreamBufferBytes',
    kind: 'number',
    default: 8 * 1024 * 1024,
    help: 'unsent bytes past which a slow stream is dropped',
  },
  {
    key: 'maxReadHeldBytes',
    kind: 'number',
    default: 64 * 1024 * 1024,
    help: 'bytes of encoded read answers held for readers in all; past it a read gets 503',
  },
  {
    key: 'maxReadConnectionBytes',
    kind: 'number',
    default: 16 * 1024 * 1024,
    help: 'unread answer bytes one connection may have before another read on it gets 503',
  },
  {
    key: 'maxStreamStalledMs',
    kind: 'number',
    default: 30_000,
    help: 'how long a stream may stay past those bytes before it is dropped, though no event comes',
  },
] as const satisfies readonly OptionRow[];

type Row = (typeof OPTIONS)[number];
type Flagged = Extract<Row, { flag: string }>;
type FromEnvironment = Extract<Row, { env: string }>;
type ValueOf<R extends Row> = R['kind'] extends 'number'
  ? number
  : R['kind'] extends 'switch'
    ? boolean
    : string;

export type ServerOptions = { [R in Row as R['key']]?: ValueOf<R> } & { dataDir: string };
/** Every option that has a default, with it. */
export type Defaults = {
  [R in Row as R extends { default: unknown } ? R['key'] : never]: ValueOf<R>;
};
/** The options as the server runs with them. */
export type Settings = ServerOptions & Defaults;

export const DEFAULTS = Object.fromEntries(
  OPTIONS.flatMap((row) => ('default' in row ? [[row.key, row.default]] : [])),
) as Defaults;

/** The given options over the defaults; an option given as undefined keeps its default. */
export function withDefaults(options: ServerOptions): Settings {
  const given = Object.entries(options).filter(([, value]) => value !== undefined);
  return { ...DEFAULTS, ...Object.fromEntries(given) } as Settings;
}

export class OptionsError extends Error {}

const flagName = (row: Row): string | undefined =>
  'flag' in row ? (row.flag.split(' ')[0] as string) : undefined;

/** Where an option may also come from, and its default. */
function sourceOf(row: Row): string {
  const parts: string[] = 'env' in row ? [row.env] : [];
  if ('default' in row)
    parts.push(
      `default ${row.kind === 'path' ? path.relative(REPO_ROOT, row.default) : row.default}`,
    );
  return parts.join(', ');
}

/** The usage text of a command that runs the server (`npm run server`). */
export function usage(command: string): string {
  const rows = OPTIONS.filter((row): row is Flagged => 'flag' in row);
  const width = Math.max(...rows.map((row) => row.flag.length)) + 2;
  const lines = rows.flatMap((row) => {
    const source = sourceOf(row);
    const first = `  ${row.flag.padEnd(width)}${row.help}`;
    return source === '' ? [first] : [first, `  ${' '.repeat(width)}${source}`];
  });
  // Credentials: their defaults are not printed.
  const fromEnvironment = OPTIONS.filter(
    (row): row is Exclude<FromEnvironment, Flagged> => !('flag' in row) && 'env' in row,
  );
  const envWidth = Math.max(...fromEnvironment.map((row) => row.env.length)) + 2;
  return [
    `Usage: ${command} -- [options]`,
    '',
    ...lines,
    '',
    '  From the environment only:',
    ...fromEnvironment.map((row) => `  ${row.env.padEnd(envWidth)}${row.help}`),
    '',
  ].join('\n');
}

export const USAGE = usage('npm run server');

function valueFor(row: Row, source: string, text: string, cwd: string): string | number {
  if (row.kind === 'number') {
    if (!/^[0-9]+$/.test(text))
      throw new OptionsError(`${source} needs a whole number, not ${JSON.stringify(text)}`);
    return Number(text);
  }
  return row.kind === 'path' ? path.resolve(cwd, text) : text;
}

/**
 * The options the command line and the environment give; the others stay undefined, for the
 * server's defaults. Returns null when help was asked for.
 */
export function parseServerOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  cwd: string = process.cwd(),
): ServerOptions | null {
  const values: Record<string, string | number | boolean | undefined> = {};
  for (const row of OPTIONS) {
    if (!('env' in row)) continue;
    const text = env[row.env];
    if (text !== undefined && text !== '') values[row.key] = valueFor(row, row.env, text, cwd);
  }
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--help' || arg === '-h') return null;
    const [name, inline] = arg.includes('=')
      ? (arg.split(/=(.*)/s, 2) as [string, string])
      : [arg, undefined];
    const row = OPTIONS.find((candidate) => flagName(candidate) === name);
    if (row === undefined || (row.kind === 'switch' && inline !== undefined))
      throw new OptionsError(`Unknown option ${arg}`);
    if (row.kind === 'switch') {
      values[row.key] = true;
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined) throw new OptionsError(`${name} needs a value`);
    values[row.key] = valueFor(row, name, value, cwd);
  }
  const options: Record<string, unknown> = {};
  for (const row of OPTIONS) {
    if (!('flag' in row) && !('env' in row)) continue;
    const value = values[row.key];
    if (typeof value === 'number') {
      if ('max' in row && value > row.max)
        throw new OptionsError(`${row.key} ${value} is out of range`);
      if ('above' in row && value <= row.above)
        throw new OptionsError(`${row.key} must be above ${row.above}`);
    }
    options[row.key] = value;
  }
  return { ...options, dataDir: values.dataDir ?? DEFAULTS.dataDir } as ServerOptions;
}
