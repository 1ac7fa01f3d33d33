import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The native projects as `expo prebuild` generates them from the app's config and the module's
// config plugin, in a temporary copy of the app: the work tree is never touched.

const run = promisify(execFile);
export const ROOT = path.resolve(__dirname, '../../..');
export const BIN = path.join(ROOT, 'node_modules', '.bin');
const COPIED = ['package.json', 'app.config.ts', 'assets', 'modules'];
export const PREBUILD_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

export interface PrebuiltApp {
  dir: string;
  /** What `expo prebuild` printed. */
  printed: string;
  remove(): Promise<void>;
}

export async function prebuildApp(platform: 'android' | 'ios' | 'all'): Promise<PrebuiltApp> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-prebuild-'));
  for (const name of COPIED) {
    await fs.cp(path.join(ROOT, name), path.join(dir, name), {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}test${path.sep}`),
    });
  }
  await fs.symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const { stdout, stderr } = await run(
    path.join(BIN, 'expo'),
    ['prebuild', '--no-install', '--platform', platform],
    { cwd: dir, env: PREBUILD_ENV, maxBuffer: 16 * 1024 * 1024 },
  );
  return {
    dir,
    printed: stdout + stderr,
    remove: () => fs.rm(dir, { recursive: true, force: true }),
  };
}

/** A `name = "value"` entry of React Native's Gradle version catalogue. */
export async function reactNativeCatalogue(name: string): Promise<string> {
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const catalogue = path.join(reactNative, 'gradle', 'libs.versions.toml');
  const value = new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(
    await fs.readFile(catalogue, 'utf8'),
  )?.[1];
  if (value === undefined) throw new Error(`no ${name} in ${catalogue}`);
  return value;
}
