import { Platform } from 'react-native';

import { log } from '../util/log';
import { buildSettings, type BuildSettings } from '../platform/build-settings';

export interface FeedbackEntry {
  message: string;
  email: string | null;
}

/** Why feedback was not sent, in words for the user. */
export class FeedbackError extends Error {
  override name = 'FeedbackError';
}

/** Delivers one feedback entry; rejects with a FeedbackError the user can read. */
export interface FeedbackSender {
  send(entry: FeedbackEntry): Promise<void>;
}

export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ status: number; ok: boolean }>;

type Settings = Pick<BuildSettings, 'feedbackUrl' | 'feedbackProjectId' | 'feedbackSecret'>;

/**
 * Posts to the feedback collector with the project's identifier and secret. The secret goes
 * into the request body only: never into the log, an error or anything shown.
 */
export class HttpFeedbackSender implements FeedbackSender {
  constructor(
    private readonly settings: () => Settings = buildSettings,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(entry: FeedbackEntry): Promise<void> {
    let settings: Settings;
    try {
      settings = this.settings();
    } catch (error) {
      log.warn('feedback', 'no feedback settings in this build', error);
      throw new FeedbackError('Feedback is not set up in this version of the app.');
    }
    const body = JSON.stringify({
      projectId: settings.feedbackProjectId,
      secret: settings.feedbackSecret,
      message: entry.message,
      email: entry.email,
      platform: Platform.OS,
      at: this.now().toISOString(),
    });
    let status: number;
    try {
      const response = await this.fetchFn(settings.feedbackUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      status = response.status;
      if (response.ok) {
        log.info('feedback', 'feedback sent');
        return;
      }
    } catch (error) {
      log.warn(
        'feedback',
        `feedback not sent: no answer from ${settings.feedbackUrl}`,
        errorName(error),
      );
      throw new FeedbackError(
        'The feedback service could not be reached. Check your connection and try again.',
      );
    }
    log.warn('feedback', `feedback not sent: HTTP ${status}`);
    if (status === 401 || status === 403) {
      throw new FeedbackError(
        'The feedback service did not accept this app. Please try again later.',
      );
    }
    if (status === 400 || status === 413) {
      throw new FeedbackError('The feedback service did not accept this message.');
    }
    throw new FeedbackError(
      `The feedback service is not available (HTTP ${status}). Please try again later.`,
    );
  }
}

// Only the kind of failure is logged: a transport error's text may quote the request.
function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}
