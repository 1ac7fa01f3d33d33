// The programs the test suites run besides Node, what needs each, and how to install it.

export type ToolName = 'chromium' | 'ffmpeg' | 'ffprobe' | 'java';

export interface Tool {
  name: ToolName;
  /** What the suites need: a name, with the version when it matters. */
  label: string;
  neededBy: string;
  aptPackage: string;
  brewCommand: string;
}

export const MIN_JAVA = 17;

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
