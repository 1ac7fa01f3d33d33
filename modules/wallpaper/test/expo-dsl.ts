import { promises as fs } from 'node:fs';
import path from 'node:path';

import { runGrammarScript } from './liftoff';

/**
 * The Expo module DSL as the installed expo-modules-core declares it, for the compile-only
 * check: the declarations below keep their signatures (bodies become `TODO()`), and every other
 * Expo type they name becomes an empty placeholder. A module file that needs more of the DSL
 * adds its declaration here: `file` under expo-modules-core's `android/src/main/java`, the
 * top-level `name`, and the `members` it uses (all public ones when left out).
 */
type Declaration = {
  file: string;
  name: string;
  members?: string[];
  /** Replaces the supertypes, for a base class the stubs do not carry. */
  supertypes?: string;
  /** Drops the primary constructor and supertypes: modules never construct it. */
  opaque?: true;
};

const KOTLIN = 'expo/modules/kotlin';

export const EXPO_DSL: Declaration[] = [
  {
    file: `${KOTLIN}/modules/Module.kt`,
    name: 'Module',
    members: ['appContext', 'sendEvent', 'converters', 'definition'],
  },
  { file: `${KOTLIN}/modules/Module.kt`, name: 'ModuleDefinition' },
  { file: `${KOTLIN}/modules/DefinitionMarker.kt`, name: 'DefinitionMarker' },
  {
    // The Compose layer between the two only adds view DSL.
    file: `${KOTLIN}/modules/ModuleDefinitionBuilder.kt`,
    name: 'ModuleDefinitionBuilder',
    supertypes: 'InternalModuleDefinitionBuilder(module)',
  },
  {
    file: `${KOTLIN}/modules/ModuleDefinitionBuilder.kt`,
    name: 'InternalModuleDefinitionBuilder',
    members: [
      'Name',
      'OnCreate',
      'OnDestroy',
      'OnActivityEntersForeground',
      'OnActivityEntersBackground',
      'OnUserLeavesActivity',
      'OnActivityDestroys',
      'OnNewIntent',
      'OnActivityResult',
    ],
  },
  {
    file: `${KOTLIN}/objects/ObjectDefinitionBuilder.kt`,
    name: 'ObjectDefinitionBuilder',
    members: [
      'Function',
      'AsyncFunction',
      'Events',
      'OnStartObserving',
      'OnStopObserving',
      'Constant',
      'Property',
    ],
  },
  { file: `${KOTLIN}/Promise.kt`, name: 'Promise' },
  {
    // Its JavaScript-facing base class is JNI plumbing.
    file: `${KOTLIN}/exception/CodedException.kt`,
    name: 'CodedException',
    supertypes: 'Exception(message, cause)',
  },
  { file: `${KOTLIN}/exception/CommonExceptions.kt`, name: 'Exceptions' },
  { file: `${KOTLIN}/records/Record.kt`, name: 'Record' },
  { file: `${KOTLIN}/records/Field.kt`, name: 'Field' },
  { file: `${KOTLIN}/records/Required.kt`, name: 'Required' },
  { file: `${KOTLIN}/providers/AppContextProvider.kt`, name: 'AppContextProvider' },
  {
    file: `${KOTLIN}/AppContext.kt`,
    name: 'AppContext',
    opaque: true,
    members: [
      'applicationContext',
      'reactContext',
      'currentActivity',
      'throwingActivity',
      'persistentFilesDirectory',
      'cacheDirectory',
    ],
  },
  { file: `${KOTLIN}/events/OnActivityResultPayload.kt`, name: 'OnActivityResultPayload' },
];

type Generated = { files: { path: string; text: string }[]; skipped: string[] };

/** Writes the DSL stubs under `dir`; answers the files and the members left out (no declared type). */
export async function writeExpoDslStubs(dir: string): Promise<Generated & { paths: string[] }> {
  const core = path.dirname(require.resolve('expo-modules-core/package.json'));
  const generated = await runGrammarScript<Generated>('expo-dsl-stubs.js', {
    sources: path.join(core, 'android', 'src', 'main', 'java'),
    declarations: EXPO_DSL,
  });
  const paths: string[] = [];
  for (const file of generated.files) {
    const target = path.join(dir, file.path);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, file.text);
    paths.push(target);
  }
  return { ...generated, paths };
}
