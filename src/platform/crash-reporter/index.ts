import { Platform } from 'react-native';

import {
  errorText,
  presentFrameworkError,
  stackOf,
  type FrameworkErrorDetails,
} from '../../util/framework-errors';
import { log } from '../../util/log';
import { defaultBackendApp } from '../backend-services';

/**
 * Crash reporting. Records errors as non-fatal reports with the crash collector; a report that
 * cannot be delivered is logged and dropped, never retried, and never throws at the caller.
 */
export interface CrashReporter {
  /** Presents the error as the framework does (the log), then records it as non-fatal. */
  recordFrameworkError(details: FrameworkErrorDetails): void;
  /** Records an error as non-fatal, with no reason and no extra information. */
  recordError(error: unknown, stack: string | null): void;
}

export interface CrashReport {
  fatal: boolean;
  message: string;
  stack: string | null;
  reason: string | null;
  information: string[];
  platform: string;
  at: string;
}

export type Post = (url: string, body: unknown) => Promise<void>;

export const postJson: Post = async (url, body) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
};

export class HttpCrashReporter implements CrashReporter {
  constructor(
    private readonly url: () => string = () => defaultBackendApp().settings.crashUrl,
    private readonly post: Post = postJson,
  ) {}

  recordFrameworkError(details: FrameworkErrorDetails): void {
    presentFrameworkError(details);
    this.send({
      fatal: false,
      message: errorText(details.error),
      stack: details.stack,
      reason: details.context,
      information: details.information,
      platform: Platform.OS,
      at: new Date().toISOString(),
    });
  }

  recordError(error: unknown, stack: string | null): void {
    this.send({
      fatal: false,
      message: errorText(error),
      stack: stack ?? stackOf(error),
      reason: null,
      information: [],
      platform: Platform.OS,
      at: new Date().toISOString(),
    });
  }

  private send(report: CrashReport): void {
    log.info('crash', `non-fatal: ${report.message}`);
    let url: string;
    try {
      url = this.url();
    } catch (error) {
      log.warn('crash', 'no crash collector address; report dropped', error);
      return;
    }
    this.post(url, report).catch((error: unknown) =>
      log.warn('crash', 'crash report not delivered', error),
    );
  }
}

let shared: CrashReporter | null = null;

export function crashReporter(): CrashReporter {
  shared ??= new HttpCrashReporter();
  return shared;
}
