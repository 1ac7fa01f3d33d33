// `npm start`: builds the web app when it is missing or out of date, then runs the backend
// with the same settings as `npm run server`.
import { ensureWebBuild } from '../scripts/ensure-web-build';
import { startServer } from './app';
import { OptionsError, parseServerOptions, USAGE } from './options';

const START_USAGE = USAGE.replace('npm run server --', 'npm start --');

async function main(): Promise<void> {
  let options;
  try {
    options = parseServerOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof OptionsError)) throw error;
    process.stderr.write(`${error.message}\n\n${START_USAGE}`);
    process.exit(2);
  }
  if (options === null) {
    process.stdout.write(START_USAGE);
    return;
  }
  // A web build of one's own (--web-dir) is the caller's business.
  if (options.webDir === undefined) await ensureWebBuild();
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

main().catch((error: unknown) => {
  process.stderr.write(
    `Nimbra could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
