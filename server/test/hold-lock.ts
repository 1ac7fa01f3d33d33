// A process that takes a data folder's lock and holds it until its standard input ends;
// prints "won" or "refused <message>". For tests of starts at once.
import { DataLock } from '../data-lock';

const [dataDir] = process.argv.slice(2);
DataLock.acquire(dataDir ?? '.').then(
  (lock) => {
    process.stdout.write('won\n');
    process.stdin.resume();
    process.stdin.once('end', () => {
      if (process.argv.includes('--release')) void lock.release().then(() => process.exit(0));
      else process.exit(0);
    });
  },
  (error: unknown) => {
    process.stdout.write(`refused ${(error as Error).message}\n`);
    process.exit(0);
  },
);
