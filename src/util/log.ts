// The debug log. Everything the app reports for developers goes through here, so tests can
// silence or inspect it in one place. Never pass secrets to it.
type Level = 'debug' | 'info' | 'warn' | 'error';

function write(level: Level, tag: string, message: string, detail?: unknown): void {
  const line = `[nimbra:${tag}] ${message}`;
  const sink = level === 'debug' ? console.debug : level === 'info' ? console.info : console[level];
  if (detail === undefined) sink(line);
  else sink(line, detail);
}

export const log = {
  debug: (tag: string, message: string, detail?: unknown) => write('debug', tag, message, detail),
  info: (tag: string, message: string, detail?: unknown) => write('info', tag, message, detail),
  warn: (tag: string, message: string, detail?: unknown) => write('warn', tag, message, detail),
  error: (tag: string, message: string, detail?: unknown) => write('error', tag, message, detail),
};
