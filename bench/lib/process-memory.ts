// What a server process holds: its resident memory, and the kernel's memory for its sockets.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  if (match?.[1] === undefined) throw new Error('no VmRSS');
  return Number(match[1]) * 1024;
}

/**
 * The kernel's memory for the server's end of every connection to `port`, as `ss` reports it:
 * receive and send queues, forward allocation, options and backlog.
 */
export function kernelSocketMemory(port: number): { bytes: number; sockets: number } {
  const text = execFileSync('ss', ['-tmnH', 'state', 'established', `( sport = :${port} )`], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  let bytes = 0;
  let sockets = 0;
  for (const match of text.matchAll(/skmem:\(([^)]*)\)/g)) {
    sockets += 1;
    const fields = Object.fromEntries(
      (match[1] as string).split(',').map((part) => {
        const [, name, value] = /^([a-z]+)(\d+)$/.exec(part) ?? [];
        return [name, Number(value)];
      }),
    ) as Record<string, number>;
    bytes +=
      (fields.r ?? 0) + (fields.w ?? 0) + (fields.f ?? 0) + (fields.o ?? 0) + (fields.bl ?? 0);
  }
  return { bytes, sockets };
}
