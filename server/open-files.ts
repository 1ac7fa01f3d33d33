// The process's limit on open files, and the share of it event streams may take: each stream
// holds a socket for as long as it lives, and past the limit the server can accept nothing,
// neither reads nor the admin's writes.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The soft limit on open files, or null when there is none or it cannot be learnt. */
export function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\S+)/m.exec(limits);
    if (match?.[1] !== undefined) return match[1] === 'unlimited' ? null : Number(match[1]);
  } catch {
    // Not Linux: ask the shell, which inherits our limits.
  }
  try {
    const text = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    return /^[0-9]+$/.test(text) ? Number(text) : null;
  } catch {
    return null;
  }
}

/** Handles kept for everything but streams: reads, writes, media, the journal, the runtime. */
export function headroomFor(limit: number): number {
  return Math.max(100, Math.ceil(limit / 10));
}

/**
 * The most connections of every kind, streams included: the rest of the limit stays for the
 * files the server opens (the journal, snapshots, media), so that a crowd of connections
 * makes new ones wait or fail, never a write to disk. Null: no limit to keep under.
 */
export function connectionCapFor(limit: number | null): number | null {
  if (limit === null) return null;
  return Math.max(1, limit - Math.max(50, Math.ceil(limit / 20)));
}

/** The most streams that leave the headroom free; `wanted` when the limit allows it. */
export function streamCapFor(wanted: number, limit: number | null): number {
  if (limit === null) return wanted;
  return Math.max(0, Math.min(wanted, limit - headroomFor(limit)));
}

/**
 * What to tell the operator about the stream cap, or null. Current systems give a process an
 * open-file limit that leaves the default cap whole, so only a limit that takes the cap below
 * it (or below a lower cap asked for) is worth a line at every start.
 */
export function streamCapNotice(
  wanted: number,
  limit: number | null,
  defaultCap: number,
): string | null {
  const cap = streamCapFor(wanted, limit);
  if (limit === null || cap >= Math.min(wanted, defaultCap)) return null;
  return `At most ${cap} event streams: the open-file limit is ${limit}, and ${headroomFor(limit)} handles stay free for reads, writes and media.`;
}
