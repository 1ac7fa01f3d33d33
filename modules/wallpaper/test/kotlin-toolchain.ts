// What the Kotlin checks share: the npm Kotlin compiler, the language version the phone builds
// with, and the source files of a folder.
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The npm `kotlin-compiler` package: `bin/kotlinc`, `lib/*.jar`. */
export const KOTLIN = path.dirname(require.resolve('kotlin-compiler/package.json'));

/** The Kotlin language version of React Native's Gradle build, as `major.minor`. */
export async function phoneKotlin(): Promise<string> {
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const catalogue = path.join(reactNative, 'gradle', 'libs.versions.toml');
  const version = /^kotlin\s*=\s*"(\d+\.\d+)/m.exec(await fs.readFile(catalogue, 'utf8'))?.[1];
  if (version === undefined) throw new Error(`no Kotlin version in ${catalogue}`);
  return version;
}

/** Every file under `dir` whose name ends with `extension`, sorted. */
export async function filesUnder(dir: string, extension: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}
