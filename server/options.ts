// Settings of the server from the command line and the environment; flags win.
import path from 'node:path';

import { DEFAULTS, ServerOptions } from './app';
import { COLLECTOR_DEFAULTS } from './plugins/collectors';

export class OptionsError extends Error {}

export const USAGE = `Usage: npm run server -- [--port P] [--host H] [--data DIR] [--log]

  --port P              port to listen on (0 takes a free one)      NIMBRA_PORT, default ${DEFAULTS.port}
  --host H              address to listen on                        NIMBRA_HOST, default ${DEFAULTS.host}
  --data DIR            data folder                                 NIMBRA_DATA_DIR, default .nimbra-data/
  --web-dir DIR         web build to serve                          NIMBRA_WEB_DIR, default dist/
  --media-dir DIR       media folder served under /media/           NIMBRA_MEDIA_DIR, default sample/media/
  --keep-alive-ms N     interval of stream keep-alive events        NIMBRA_KEEP_ALIVE_MS, default ${DEFAULTS.keepAliveMs}
  --max-body-bytes N    largest request body                        NIMBRA_MAX_BODY_BYTES, default ${DEFAULTS.maxBodyBytes}
  --request-timeout-ms N  time for a body (+ its length at 64 KiB/s) NIMBRA_REQUEST_TIMEOUT_MS, default ${DEFAULTS.requestTimeoutMs}
  --max-streams N       most open event streams                     NIMBRA_MAX_STREAMS, default ${DEFAULTS.maxStreams}
  --collector-max-bytes N   disk bytes each collector keeps         NIMBRA_COLLECTOR_MAX_BYTES, default ${COLLECTOR_DEFAULTS.maxBytes}
  --collector-rate N    collector posts per client per minute       NIMBRA_COLLECTOR_RATE_PER_MINUTE, default ${COLLECTOR_DEFAULTS.ratePerMinute}
  --disk-reserve-bytes N  free disk space collectors leave alone    NIMBRA_DISK_RESERVE_BYTES, default ${COLLECTOR_DEFAULTS.diskReserveBytes}
  --max-upload-bytes N  largest media file taken by an upload       NIMBRA_MAX_UPLOAD_BYTES, default ${DEFAULTS.maxUploadBytes}
  --compact-after-bytes N
                        journal size that starts a rewrite of the   NIMBRA_COMPACT_AFTER_BYTES, default 64 MiB
                        tree file (at least the tree file's size)
  --log                 log every request to stderr

  Admin token: NIMBRA_ADMIN_TOKEN, else DIR/admin-token (made on first start).
  Feedback collector: NIMBRA_FEEDBACK_PROJECT_ID, NIMBRA_FEEDBACK_SECRET.
`;

const NUMERIC = {
  '--port': ['port', 'NIMBRA_PORT'],
  '--keep-alive-ms': ['keepAliveMs', 'NIMBRA_KEEP_ALIVE_MS'],
  '--max-body-bytes': ['maxBodyBytes', 'NIMBRA_MAX_BODY_BYTES'],
  '--request-timeout-ms': ['requestTimeoutMs', 'NIMBRA_REQUEST_TIMEOUT_MS'],
  '--max-streams': ['maxStreams', 'NIMBRA_MAX_STREAMS'],
  '--collector-max-bytes': ['collectorMaxBytes', 'NIMBRA_COLLECTOR_MAX_BYTES'],
  '--collector-rate': ['collectorRatePerMinute', 'NIMBRA_COLLECTOR_RATE_PER_MINUTE'],
  '--disk-reserve-bytes': ['diskReserveBytes', 'NIMBRA_DISK_RESERVE_BYTES'],
  '--max-upload-bytes': ['maxUploadBytes', 'NIMBRA_MAX_UPLOAD_BYTES'],
  '--compact-after-bytes': ['compactAfterBytes', 'NIMBRA_COMPACT_AFTER_BYTES'],
} as const;

const TEXT = {
  '--host': ['host', 'NIMBRA_HOST'],
  '--data': ['dataDir', 'NIMBRA_DATA_DIR'],
  '--web-dir': ['webDir', 'NIMBRA_WEB_DIR'],
  '--media-dir': ['mediaDir', 'NIMBRA_MEDIA_DIR'],
} as const;

const PATHS = new Set(['dataDir', 'webDir', 'mediaDir']);

function toNumber(name: string, text: string): number {
  if (!/^[0-9]+$/.test(text))
    throw new OptionsError(`${name} needs a whole number, not ${JSON.stringify(text)}`);
  return Number(text);
}

/** Returns null when help was asked for. */
export function parseServerOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
  cwd: string = process.cwd(),
): ServerOptions | null {
  const values: Record<string, string | number | boolean | undefined> = {};
  for (const [key, variable] of Object.values(NUMERIC)) {
    const text = env[variable];
    if (text !== undefined && text !== '') values[key] = toNumber(variable, text);
  }
  for (const [key, variable] of Object.values(TEXT)) {
    const text = env[variable];
    if (text !== undefined && text !== '') values[key] = text;
  }
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--help' || arg === '-h') return null;
    if (arg === '--log') {
      values.log = true;
      continue;
    }
    const [flag, inline] = arg.includes('=')
      ? (arg.split(/=(.*)/s, 2) as [string, string])
      : [arg, undefined];
    const numeric = NUMERIC[flag as keyof typeof NUMERIC];
    const text = TEXT[flag as keyof typeof TEXT];
    if (numeric === undefined && text === undefined)
      throw new OptionsError(`Unknown option ${arg}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new OptionsError(`${flag} needs a value`);
    if (numeric !== undefined) values[numeric[0]] = toNumber(flag, value);
    else if (text !== undefined) values[text[0]] = value;
  }
  for (const key of PATHS) {
    const value = values[key];
    if (typeof value === 'string') values[key] = path.resolve(cwd, value);
  }
  const port = values.port;
  if (typeof port === 'number' && port > 65535)
    throw new OptionsError(`port ${port} is out of range`);
  for (const key of [
    'keepAliveMs',
    'maxBodyBytes',
    'maxStreams',
    'requestTimeoutMs',
    'collectorMaxBytes',
    'collectorRatePerMinute',
    'maxUploadBytes',
  ] as const) {
    if (values[key] === 0) throw new OptionsError(`${key} must be above 0`);
  }
  const str = (key: string) =>
    typeof values[key] === 'string' ? (values[key] as string) : undefined;
  const num = (key: string) =>
    typeof values[key] === 'number' ? (values[key] as number) : undefined;
  const setting = (name: string) =>
    env[name] !== undefined && env[name] !== '' ? env[name] : undefined;
  return {
    dataDir: str('dataDir') ?? DEFAULTS.dataDir,
    port: num('port'),
    host: str('host'),
    webDir: str('webDir'),
    mediaDir: str('mediaDir'),
    keepAliveMs: num('keepAliveMs'),
    maxBodyBytes: num('maxBodyBytes'),
    requestTimeoutMs: num('requestTimeoutMs'),
    collectorMaxBytes: num('collectorMaxBytes'),
    collectorRatePerMinute: num('collectorRatePerMinute'),
    diskReserveBytes: num('diskReserveBytes'),
    maxStreams: num('maxStreams'),
    maxUploadBytes: num('maxUploadBytes'),
    compactAfterBytes: num('compactAfterBytes'),
    adminToken: setting('NIMBRA_ADMIN_TOKEN'),
    feedbackProjectId: setting('NIMBRA_FEEDBACK_PROJECT_ID'),
    feedbackSecret: setting('NIMBRA_FEEDBACK_SECRET'),
    log: values.log === true ? true : undefined,
  };
}
