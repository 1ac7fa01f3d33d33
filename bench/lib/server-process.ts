// The benchmarks that run the server in a process of their own: stopping it, and their options.
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

/** Kills the server, waits for it to be gone, and removes its scratch data folder. */
export async function stopServer(child: ChildProcess, dataDir: string): Promise<void> {
  child.kill('SIGKILL');
  await new Promise((resolve) =>
    child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
  );
  rmSync(dataDir, { recursive: true, force: true });
}

/** The number after `name` on the command line, if it is there. */
export function numberOption(name: string): number | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : Number(process.argv[at + 1]);
}
