// `npm run server -- --port P --data DIR`: runs the backend until stopped.
import { startServer } from './app';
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
  process.stdout.write(`Nimbra is running at ${server.url}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export function exitOnStartFailure(error: unknown): never {
  process.stderr.write(
    `Nimbra could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}

if (require.main === module) runServerCommand(USAGE).catch(exitOnStartFailure);
