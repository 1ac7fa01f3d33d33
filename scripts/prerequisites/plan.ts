// What the test command does about missing tools: nothing, an apt-get install, or a stop with
// the commands to run by hand. No I/O here; probe.ts gathers the inputs.
import { installHints, TOOLS, type ToolName } from './tools';

export interface Missing {
  tool: ToolName;
  /** Short, e.g. "no ffmpeg on PATH" or "Java 11 found, 17+ needed". */
  problem: string;
}

export interface Host {
  /** The text of /etc/os-release, or null where there is none (macOS). */
  osRelease: string | null;
  hasAptGet: boolean;
  /** null where the platform has no user ids. */
  uid: number | null;
  /** `sudo -n true` succeeded. */
  passwordlessSudo: boolean;
}

export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; commands: string[][] }
  | { kind: 'stop'; reason: string };

export type OsFamily = 'debian' | 'ubuntu' | 'other';

function osReleaseField(text: string, key: string): string {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${key}=`));
  return (line?.slice(key.length + 1) ?? '').trim().replace(/^(["'])(.*)\1$/, '$2');
}

/** Ubuntu's derivatives count as Ubuntu: they share its snap-only Chromium. */
export function osFamily(osRelease: string | null): OsFamily {
  if (osRelease === null) return 'other';
  const ids = [
    osReleaseField(osRelease, 'ID'),
    ...osReleaseField(osRelease, 'ID_LIKE').split(/\s+/),
  ];
  if (ids.includes('ubuntu')) return 'ubuntu';
  return ids.includes('debian') ? 'debian' : 'other';
}

export function aptPackages(missing: readonly Missing[]): string[] {
  return [...new Set(missing.map(({ tool }) => TOOLS[tool].aptPackage))];
}

export function planSetup(missing: readonly Missing[], host: Host): Plan {
  if (missing.length === 0) return { kind: 'ready' };
  if (osFamily(host.osRelease) === 'other')
    return { kind: 'stop', reason: 'it installs them itself only on Debian or Ubuntu' };
  if (!host.hasAptGet) return { kind: 'stop', reason: 'apt-get is not on PATH' };
  const root = host.uid === 0;
  if (!root && !host.passwordlessSudo)
    return {
      kind: 'stop',
      reason: 'it installs them itself only as root or with passwordless sudo',
    };
  // sudo resets the environment, so the frontend setting goes through env.
  const prefix = root ? [] : ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'];
  const packages = aptPackages(missing);
  return {
    kind: 'install',
    packages,
    commands: [
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, 'apt-get', 'install', '-y', '-qq', ...packages],
    ],
  };
}

/** The one line said before installing: each package, and why. */
export function installLine(missing: readonly Missing[]): string {
  const reasons = aptPackages(missing).map((aptPackage) => {
    const mine = missing.filter(({ tool }) => TOOLS[tool].aptPackage === aptPackage);
    const problems = mine.map(({ problem }) => problem).join(', ');
    return `${aptPackage} (${problems}; for ${TOOLS[mine[0]!.tool].neededBy})`;
  });
  return `Installing with apt-get: ${reasons.join(', ')}`;
}

export function stopMessage(missing: readonly Missing[], reason: string, family: OsFamily): string {
  const lines = [`npm test stopped before any suite: tools are missing, and ${reason}.`];
  for (const { tool, problem } of missing) {
    lines.push(`  ${TOOLS[tool].label}, for ${TOOLS[tool].neededBy}: ${problem}`);
    lines.push(installHints(TOOLS[tool]));
  }
  if (family === 'ubuntu' && missing.some(({ tool }) => tool === 'chromium')) {
    lines.push(
      "On Ubuntu apt's Chromium may be a snap that does not install this way: " +
        'sudo snap install chromium, or point CHROMIUM_PATH at a Chromium.',
    );
  }
  lines.push('Install them, then run npm test again.');
  return `${lines.join('\n')}\n`;
}
