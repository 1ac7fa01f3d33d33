// One server per data folder. Two processes appending to one journal lose writes, and a
// starting server sweeps temporaries a running one still needs, so the folder has an owner,
// taken before anything in it is read.
//
// Node has no flock, so the owner is a lock file of numbered generations, `server.N.lock`,
// each holding who took it (PID, the process's start time and boot, host, port). A file only
// ever appears whole (written beside, then hard-linked into place, which fails when the name
// exists), and its number only goes up:
// - the owner is whoever holds the highest number;
// - a start reads the highest; a live holder refuses it; a dead one (or one marked released)
//   is taken over by linking number N + 1, which exactly one of any starts at once gets;
// - the winner checks that no higher number appeared meanwhile (else it backs off and looks
//   again), then removes the lower, dead generations.
// No step deletes the file of a live owner, so no two starts can both win, as they could by
// deleting a stale lock and creating it again.
import { randomBytes } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { syncDir } from './journal';

const LOCK_NAME = /^server\.([0-9]{1,15})\.lock$/;
const TEMP_NAME = /^\.server-lock\.([0-9]+)\.[0-9a-f]+\.tmp$/;
const ATTEMPTS = 20;

export function lockName(generation: number): string {
  return `server.${generation}.lock`;
}

export interface LockInfo {
  pid: number;
  /** Tells this process from an earlier one given the same PID (a container's PID 1). */
  instance: string;
  /** The kernel's start time of the process and its boot, where the system tells them. */
  started: string | null;
  boot: string | null;
  host: string;
  port: number | null;
  /** Set by an owner that stopped cleanly. */
  released?: boolean;
}

/** The data folder has a live owner; the message names it. */
export class DataFolderInUse extends Error {}

const INSTANCE = randomBytes(8).toString('hex');

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The process's start time in clock ticks since boot (Linux); null where unknown. */
export function processStartTime(pid: number): string | null {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === null) return null;
  // The name in parentheses may hold spaces; the start time is the 20th field after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[19] ?? null;
}

function bootId(): string | null {
  return readText('/proc/sys/kernel/random/boot_id')?.trim() ?? null;
}

function ownInfo(port: number | null): LockInfo {
  return {
    pid: process.pid,
    instance: INSTANCE,
    started: processStartTime(process.pid),
    boot: bootId(),
    host: os.hostname(),
    port,
  };
}

export function isProcessAlive(pid: number): boolean {
  // kill(0) or kill(-1) would ask about a whole group of processes.
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is alive too.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the lock's taker still runs; a lock of another host is taken to be held. */
export function isHeld(info: LockInfo): boolean {
  if (info.released === true) return false;
  if (info.host !== os.hostname()) return true;
  if (info.pid === process.pid) return info.instance === INSTANCE;
  if (info.boot !== null && bootId() !== null && info.boot !== bootId()) return false;
  if (!isProcessAlive(info.pid)) return false;
  // A PID given again to another process since.
  const started = processStartTime(info.pid);
  return info.started === null || started === null || started === info.started;
}

function parseInfo(text: string): LockInfo | null {
  try {
    const value = JSON.parse(text) as Partial<LockInfo>;
    if (!Number.isSafeInteger(value.pid) || (value.pid as number) <= 0) return null;
    if (typeof value.instance !== 'string') return null;
    return {
      pid: value.pid as number,
      instance: value.instance,
      started: typeof value.started === 'string' ? value.started : null,
      boot: typeof value.boot === 'string' ? value.boot : null,
      host: typeof value.host === 'string' ? value.host : '',
      port: typeof value.port === 'number' ? value.port : null,
      released: value.released === true,
    };
  } catch {
    return null;
  }
}

async function generations(dataDir: string): Promise<number[]> {
  const found: number[] = [];
  for (const name of await fs.readdir(dataDir)) {
    const match = LOCK_NAME.exec(name);
    if (match?.[1] !== undefined) found.push(Number(match[1]));
  }
  return found.sort((a, b) => a - b);
}

async function writeTemp(dataDir: string, info: LockInfo): Promise<string> {
  const temp = path.join(
    dataDir,
    `.server-lock.${process.pid}.${randomBytes(6).toString('hex')}.tmp`,
  );
  const handle = await fs.open(temp, 'wx', 0o644);
  try {
    await handle.writeFile(JSON.stringify(info) + '\n');
    await handle.sync();
  } catch (error) {
    await handle.close();
    await fs.rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  return temp;
}

function inUse(file: string, info: LockInfo): DataFolderInUse {
  const where = info.host === os.hostname() ? '' : ` on host ${info.host}`;
  const port = info.port === null ? 'still starting' : `port ${info.port}`;
  // Where the system does not tell a process's start time, a PID given to another program
  // since reads as alive: the owner knows the file to delete.
  const hint =
    info.host === os.hostname()
      ? `Stop it first, or give this server another --data folder (if PID ${info.pid} is no ` +
        `Nimbra server, delete ${file}).`
      : `If it no longer runs, delete ${file}.`;
  return new DataFolderInUse(
    `The data folder ${path.dirname(file)} is in use by another Nimbra server ` +
      `(PID ${info.pid}${where}, ${port}). ${hint}`,
  );
}

export class DataLock {
  private released = false;

  private constructor(
    private readonly dataDir: string,
    private readonly generation: number,
  ) {}

  get file(): string {
    return path.join(this.dataDir, lockName(this.generation));
  }

  /** Takes the folder (making it when missing), or throws DataFolderInUse. */
  static async acquire(dataDir: string): Promise<DataLock> {
    await fs.mkdir(dataDir, { recursive: true });
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const top = (await generations(dataDir)).at(-1) ?? 0;
      if (top > 0) {
        const file = path.join(dataDir, lockName(top));
        const text = readText(file);
        // Gone meanwhile: its owner moved on to a higher number, or backed off.
        if (text === null) continue;
        const info = parseInfo(text);
        // Files only appear whole, so an unreadable one is not a start under way.
        if (info === null)
          throw new Error(`The lock file ${file} is damaged; if no server runs, delete it.`);
        if (isHeld(info)) throw inUse(file, info);
      }
      const next = top + 1;
      const temp = await writeTemp(dataDir, ownInfo(null));
      const target = path.join(dataDir, lockName(next));
      try {
        await fs.link(temp, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      } finally {
        await fs.rm(temp, { force: true });
      }
      await syncDir(dataDir);
      const after = await generations(dataDir);
      if ((after.at(-1) ?? 0) > next) {
        // Someone took a higher number after judging an older owner dead: theirs wins.
        await fs.rm(target, { force: true });
        continue;
      }
      const lock = new DataLock(dataDir, next);
      await lock.removeLeftovers(after);
      return lock;
    }
    throw new Error(`Could not take the lock of the data folder ${dataDir}; try again.`);
  }

  /**
   * Records the port, so that a refused start can say where the owner answers. Best effort: on
   * a full disk the lock keeps saying "still starting", which is no reason to stop serving.
   */
  async setPort(port: number): Promise<void> {
    await this.rewrite(ownInfo(port)).catch(() => undefined);
  }

  /** Marks the lock released; the next start takes it over without a process check. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Best effort: a lock left unmarked is taken over anyway once this process is gone.
    await this.rewrite({ ...ownInfo(null), released: true }).catch(() => undefined);
  }

  private async rewrite(info: LockInfo): Promise<void> {
    const temp = await writeTemp(this.dataDir, info);
    // A rename replaces the name in one step: the number never goes missing.
    await fs.rename(temp, this.file).catch(async (error: unknown) => {
      await fs.rm(temp, { force: true });
      throw error;
    });
    await syncDir(this.dataDir);
  }

  /** Older generations, and temporaries of processes that are gone. */
  private async removeLeftovers(generationsSeen: number[]): Promise<void> {
    for (const old of generationsSeen) {
      if (old < this.generation)
        await fs.rm(path.join(this.dataDir, lockName(old)), { force: true });
    }
    for (const name of await fs.readdir(this.dataDir)) {
      const pid = Number(TEMP_NAME.exec(name)?.[1] ?? NaN);
      if (Number.isSafeInteger(pid) && pid !== process.pid && !isProcessAlive(pid))
        await fs.rm(path.join(this.dataDir, name), { force: true });
    }
  }
}
