// `npm run server -- --port P --data DIR`: runs the backend until stopped.
import path from 'node:path';

import { startServer } from './app';
import { ADMIN_TOKEN_FILE } from './auth';
import { OptionsError, parseServerOptions, USAGE, type ServerOptions } from './options';

/**
 * Parses the command line, runs `beforeStart`, starts the backend and keeps it running until
 * SIGINT or SIGTERM. Shared by `npm run server` and `npm start`.
 */
export async function runServerCommand(
  usage: string,
  beforeStart: (options: ServerOptions) => Promise<void> = async () => {},
): Promise<void> {
  let options;
  try {
    options = parseServerOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof OptionsError)) throw error;
    process.stderr.write(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
  if (options === null) {
    process.stdout.write(usage);
    return;
  }
  await beforeStart(options);
  const server = await startServer(options);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Only now: whoever reads "Ctrl-C" may press it at once.
  process.stdout.write(startupLines(server.url, options));
}

/** What an operator needs once it runs: where to go, where its files are, how to stop it. */
export function startupLines(url: string, options: ServerOptions): string {
  const dataDir = path.resolve(options.dataDir);
  // Where the token is, never the token: this lands in terminals and logs.
  const token = options.adminToken
    ? 'the one set in NIMBRA_ADMIN_TOKEN'
    : path.join(dataDir, ADMIN_TOKEN_FILE);
  return [
    `Nimbra is running at ${url}`,
    `  data folder: ${dataDir}`,
    `  admin token: ${token}`,
    'Press Ctrl-C to stop.',
    '',
  ].join('\n');
}

export function exitOnStartFailure(error: unknown): never {
  process.stderr.write(
    `Nimbra could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}

if (require.main === module) runServerCommand(USAGE).catch(exitOnStartFailure);
