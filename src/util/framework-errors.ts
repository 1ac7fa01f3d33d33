import { log } from './log';

/** An error the UI framework reports: where it happened and what it could add. */
export interface FrameworkErrorDetails {
  error: unknown;
  stack: string | null;
  /** The framework's description of where it happened. */
  context: string;
  /** Extra information lines; empty when there are none. */
  information: string[];
}

export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void;

/** The framework's default presentation: the log. */
export function presentFrameworkError(details: FrameworkErrorDetails): void {
  log.error(
    'framework',
    `${details.context}: ${errorText(details.error)}`,
    details.stack ?? undefined,
  );
}

let handler: FrameworkErrorHandler = presentFrameworkError;

/** Installed once start-up completes; until then errors get the default presentation only. */
export function setFrameworkErrorHandler(next: FrameworkErrorHandler): void {
  handler = next;
}

export function resetFrameworkErrorHandler(): void {
  handler = presentFrameworkError;
}

export function reportFrameworkError(
  error: unknown,
  context: string,
  information: string[] = [],
): void {
  const details: FrameworkErrorDetails = { error, stack: stackOf(error), context, information };
  try {
    handler(details);
  } catch (failure) {
    // A broken reporter must never take the caller down with it.
    presentFrameworkError(details);
    log.error('framework', 'error handler failed', failure);
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}
