// The programs the test suites run besides Node, what needs each, and how to install it.

export type ToolName = 'chromium' | 'ffmpeg' | 'ffprobe' | 'java' | 'aapt' | 'framework-res';

export interface Tool {
  name: ToolName;
  /** What the suites need: a name, with the version when it matters. */
  label: string;
  neededBy: string;
  aptPackage: string;
  brewCommand: string;
}

export const MIN_JAVA = 17;

/** Where Debian's android-framework-res puts the platform's resource table. */
export const DEBIAN_FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/**
 * The platform resources the wallpaper's resources are linked against: ANDROID_FRAMEWORK_RES
 * when set (e.g. an SDK's platforms/android-NN/android.jar), else Debian's package.
 */
export function frameworkResources(
  env: NodeJS.ProcessEnv = process.env,
  fallback = DEBIAN_FRAMEWORK_RES,
): { file: string; fromEnv: boolean } {
  const file = env.ANDROID_FRAMEWORK_RES;
  return file ? { file, fromEnv: true } : { file: fallback, fromEnv: false };
}

export const TOOLS: Record<ToolName, Tool> = {
  chromium: {
    name: 'chromium',
    label: 'Chromium',
    neededBy: 'the browser suite',
    aptPackage: 'chromium',
    brewCommand: 'brew install --cask chromium',
  },
  ffmpeg: {
    name: 'ffmpeg',
    label: 'ffmpeg',
    neededBy: "the catalogue tool's tests",
    aptPackage: 'ffmpeg',
    brewCommand: 'brew install ffmpeg',
  },
  ffprobe: {
    name: 'ffprobe',
    label: 'ffprobe',
    neededBy: "the catalogue tool's tests",
    aptPackage: 'ffmpeg',
    brewCommand: 'brew install ffmpeg',
  },
  java: {
    name: 'java',
    label: `Java ${MIN_JAVA}+`,
    neededBy: "the wallpaper module's Kotlin checks",
    aptPackage: 'default-jdk-headless',
    // The formula is keg-only: its java is not on PATH until linked or added.
    brewCommand: 'brew install openjdk@17 (then put $(brew --prefix openjdk@17)/bin on PATH)',
  },
  aapt: {
    name: 'aapt',
    label: 'aapt',
    neededBy: "the wallpaper module's resource link",
    aptPackage: 'aapt',
    brewCommand:
      'sdkmanager "build-tools;35.0.0" (Android SDK), then put that build-tools folder on PATH',
  },
  'framework-res': {
    name: 'framework-res',
    label: "Android's framework resources",
    neededBy: "the wallpaper module's resource link",
    aptPackage: 'android-framework-res',
    brewCommand:
      'sdkmanager "platforms;android-35" (Android SDK), then ANDROID_FRAMEWORK_RES=<sdk>/platforms/android-35/android.jar',
  },
};

/** The two install commands for one tool, one per line, indented. */
export function installHints(tool: Tool, indent = '    '): string {
  return [
    `${indent}Debian/Ubuntu: sudo apt-get install -y ${tool.aptPackage}`,
    `${indent}macOS:         ${tool.brewCommand}`,
  ].join('\n');
}

/**
 * The major version in `java -version` output (written to stderr), or null when there is none.
 * Before Java 9 versions read "1.8.0_292"; since then "17.0.15", "21" or "25-ea".
 */
export function javaMajor(output: string): number | null {
  const match = /version "(\d+)(?:\.(\d+))?[^"]*"/.exec(output);
  if (match === null) return null;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

/** What is wrong with the machine's java, from `java -version`'s exit status and output. */
export function javaProblem(status: number | null, output: string): string | null {
  if (status !== 0) {
    const first = output.trim().split('\n')[0] ?? '';
    return `java -version failed${first === '' ? '' : `: ${first}`}`;
  }
  const major = javaMajor(output);
  if (major === null) return 'java -version names no version';
  return major < MIN_JAVA ? `Java ${major} found, ${MIN_JAVA}+ needed` : null;
}
