// `npm run server -- --port P --data DIR`: runs the backend until stopped.
import { startServer } from './app';
import { OptionsError, parseServerOptions, USAGE } from './options';

async function main(): Promise<void> {
  let options;
  try {
    options = parseServerOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof OptionsError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options === null) {
    process.stdout.write(USAGE);
    return;
  }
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
