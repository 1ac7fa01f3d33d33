// Looks at this machine for the inputs of plan.ts. A wrong CHROMIUM_PATH throws: installing
// Chromium would not mend it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { findChromium } from '../find-chromium';
import { findOnPath } from '../find-executable';
import type { Host, Missing } from './plan';
import { javaProblem } from './tools';

export function findMissing(env: NodeJS.ProcessEnv = process.env): Missing[] {
  const missing: Missing[] = [];
  if (findChromium(env) === null)
    missing.push({
      tool: 'chromium',
      problem: 'no CHROMIUM_PATH, no chromium or chromium-browser on PATH',
    });
  for (const tool of ['ffmpeg', 'ffprobe'] as const) {
    if (findOnPath([tool], env) === null) missing.push({ tool, problem: `no ${tool} on PATH` });
  }
  const java = findOnPath(['java'], env);
  if (java === null) {
    missing.push({ tool: 'java', problem: 'no java on PATH' });
  } else {
    const result = spawnSync(java, ['-version'], { env, encoding: 'utf8', timeout: 30_000 });
    const problem = javaProblem(result.status, `${result.stderr ?? ''}${result.stdout ?? ''}`);
    if (problem !== null) missing.push({ tool: 'java', problem });
  }
  return missing;
}

function readOsRelease(): string | null {
  for (const file of ['/etc/os-release', '/usr/lib/os-release']) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      // the next place, or none
    }
  }
  return null;
}

export function probeHost(env: NodeJS.ProcessEnv = process.env): Host {
  const uid = process.getuid?.() ?? null;
  const passwordlessSudo =
    uid !== 0 &&
    findOnPath(['sudo'], env) !== null &&
    spawnSync('sudo', ['-n', 'true'], { env, stdio: 'ignore', timeout: 30_000 }).status === 0;
  return {
    osRelease: readOsRelease(),
    hasAptGet: findOnPath(['apt-get'], env) !== null,
    uid,
    passwordlessSudo,
  };
}
