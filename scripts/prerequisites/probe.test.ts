import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findMissing } from './probe';

// Stand-in programs on a PATH of their own: the machine's real tools stay out of sight.
let bin: string;
beforeEach(async () => {
  bin = await fs.mkdtemp(path.join(os.tmpdir(), 'nimbra-prerequisites-'));
});
afterEach(async () => {
  await fs.rm(bin, { recursive: true, force: true });
});

async function program(name: string, script = 'exit 0'): Promise<string> {
  const file = path.join(bin, name);
  await fs.writeFile(file, `#!/bin/sh\n${script}\n`, { mode: 0o755 });
  return file;
}

const env = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });
const javaSays = (version: string) => `echo 'openjdk version "${version}" 2025-04-15' >&2`;

// The framework resources are a file, not a program: looked for where the test says.
const noFramework = () => path.join(bin, 'no-framework-res.apk');
const framework = async () => {
  const file = path.join(bin, 'framework-res.apk');
  await fs.writeFile(file, 'PK');
  return file;
};

test('an empty PATH on a machine without the framework resources lacks all six', () => {
  expect(findMissing(env({ PATH: bin }), noFramework()).map(({ tool }) => tool)).toEqual([
    'chromium',
    'ffmpeg',
    'ffprobe',
    'java',
    'aapt',
    'framework-res',
  ]);
});

test('chromium-browser, ffmpeg, ffprobe, a Java 17, aapt and the framework resources are all it needs', async () => {
  await program('chromium-browser');
  await program('ffmpeg');
  await program('ffprobe');
  await program('java', javaSays('17.0.15'));
  await program('aapt');
  expect(findMissing(env({ PATH: bin }), await framework())).toEqual([]);
});

test('ANDROID_FRAMEWORK_RES names the framework resources instead of the package', async () => {
  await program('aapt');
  const missing = (vars: Record<string, string>) =>
    findMissing(env({ PATH: bin, ...vars }), noFramework()).map(({ tool }) => tool);
  expect(missing({})).toContain('framework-res');
  expect(missing({ ANDROID_FRAMEWORK_RES: await framework() })).not.toContain('framework-res');
  expect(() => missing({ ANDROID_FRAMEWORK_RES: path.join(bin, 'nothing.jar') })).toThrow(
    /ANDROID_FRAMEWORK_RES=.*nothing\.jar is not a file/,
  );
});

test.each([
  ['too old', javaSays('11.0.2'), 'Java 11 found, 17+ needed'],
  [
    'failing',
    'echo "Unable to locate a Java Runtime." >&2; exit 1',
    'java -version failed: Unable to locate a Java Runtime.',
  ],
])('a java that is %s is reported', async (_name, script, problem) => {
  await program('ffmpeg');
  await program('ffprobe');
  await program('java', script);
  await program('aapt');
  expect(
    findMissing(env({ PATH: bin, CHROMIUM_PATH: await program('browser') }), await framework()),
  ).toEqual([{ tool: 'java', problem }]);
});

test('a file without the executable bit does not count', async () => {
  await fs.writeFile(path.join(bin, 'ffprobe'), '#!/bin/sh\n', { mode: 0o644 });
  expect(findMissing(env({ PATH: bin })).map(({ tool }) => tool)).toContain('ffprobe');
});

test('a CHROMIUM_PATH that is not a program throws rather than asking for an install', () => {
  expect(() => findMissing(env({ PATH: bin, CHROMIUM_PATH: path.join(bin, 'nothing') }))).toThrow(
    /CHROMIUM_PATH=.*nothing is not an executable file/,
  );
});
