// Looks at this machine for the inputs of plan.ts. A wrong CHROMIUM_PATH throws: installing
// Chromium would not mend it.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';

import { findChromium } from '../find-chromium';
import { findOnPath } from '../find-executable';
import type { Host, Missing } from './plan';
import { DEBIAN_FRAMEWORK_RES, frameworkResources, javaProblem } from './tools';

const isFile = (file: string) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** `frameworkRes`: where the framework resources are looked for when ANDROID_FRAMEWORK_RES is unset. */
export function findMissing(
  env: NodeJS.ProcessEnv = process.env,
  frameworkRes = DEBIAN_FRAMEWORK_RES,
): Missing[] {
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
  if (findOnPath(['aapt'], env) === null)
    missing.push({ tool: 'aapt', problem: 'no aapt on PATH' });
  const framework = frameworkResources(env, frameworkRes);
  if (!isFile(framework.file)) {
    // A wrong setting is the user's to mend: installing the package would not change it.
    if (framework.fromEnv) {
      throw new Error(`ANDROID_FRAMEWORK_RES=${framework.file} is not a file`);
    }
    missing.push({ tool: 'framework-res', problem: `no ${framework.file}` });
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
