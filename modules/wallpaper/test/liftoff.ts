import { execFile } from 'node:child_process';
import path from 'node:path';

/**
 * Runs one of the tree-sitter scripts beside this file in a process of its own with
 * `--liftoff-only` (Node 24's optimising compiler crashes on the grammars), handing it `input`
 * as JSON and returning its JSON answer.
 */
export function runGrammarScript<T>(script: string, input: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--liftoff-only', path.join(__dirname, script)],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout) as T),
    );
    child.stdin?.end(JSON.stringify(input));
  });
}
