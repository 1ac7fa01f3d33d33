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

test('an empty PATH lacks all four', () => {
  expect(findMissing(env({ PATH: bin })).map(({ tool }) => tool)).toEqual([
    'chromium',
    'ffmpeg',
    'ffprobe',
    'java',
  ]);
});

test('chromium-browser, ffmpeg, ffprobe and a Java 17 are all it needs', async () => {
  await program('chromium-browser');
  await program('ffmpeg');
  await program('ffprobe');
  await program('java', javaSays('17.0.15'));
  expect(findMissing(env({ PATH: bin }))).toEqual([]);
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
  expect(findMissing(env({ PATH: bin, CHROMIUM_PATH: await program('browser') }))).toEqual([
    { tool: 'java', problem },
  ]);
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
