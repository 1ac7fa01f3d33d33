import { log } from '../../util/log';
import { buildSettings } from '../build-settings';
import { postJson, type Post } from '../crash-reporter';

/**
 * Analytics. Recording never holds up or fails the caller: records are queued, sent to the
 * analytics collector in batches, and a batch that cannot be delivered is logged and dropped
 * (never retried). Every record also goes to the debug log.
 */
export interface AnalyticsService {
  /** Parameters keep the order in which their keys were added. */
  recordEvent(name: string, params?: Readonly<Record<string, string>> | null): void;
  recordScreenView(name: string): void;
}

export type AnalyticsRecord =
  | { type: 'event'; name: string; params: Readonly<Record<string, string>> | null; at: string }
  | { type: 'screen_view'; name: string; at: string };

/** The collector takes at most this many records in one body. */
export const MAX_BATCH = 500;

const TAG = 'analytics';

export interface HttpAnalyticsOptions {
  url?: () => string;
  post?: Post;
  /** How long records may gather before they are sent together. */
  flushDelayMs?: number;
  now?: () => Date;
}

export class HttpAnalyticsService implements AnalyticsService {
  private readonly url: () => string;
  private readonly post: Post;
  private readonly flushDelayMs: number;
  private readonly now: () => Date;
  private queue: AnalyticsRecord[] = [];
  private scheduled = false;

  constructor({
    url = () => buildSettings().analyticsUrl,
    post = postJson,
    flushDelayMs = 50,
    now = () => new Date(),
  }: HttpAnalyticsOptions = {}) {
    this.url = url;
    this.post = post;
    this.flushDelayMs = flushDelayMs;
    this.now = now;
  }

  recordEvent(name: string, params: Readonly<Record<string, string>> | null = null): void {
    log.debug(TAG, `event ${name}`, params ?? undefined);
    this.enqueue({
      type: 'event',
      name,
      params: params ? { ...params } : null,
      at: this.now().toISOString(),
    });
  }

  recordScreenView(name: string): void {
    log.debug(TAG, `screen view ${name}`);
    this.enqueue({ type: 'screen_view', name, at: this.now().toISOString() });
  }

  /** Sends what is queued now instead of waiting for the timer. */
  flush(): Promise<void> {
    this.scheduled = false;
    const records = this.queue;
    this.queue = [];
    if (records.length === 0) return Promise.resolve();
    let url: string;
    try {
      url = this.url();
    } catch (error) {
      log.warn(TAG, `no analytics collector address; ${records.length} records dropped`, error);
      return Promise.resolve();
    }
    const sends: Promise<void>[] = [];
    for (let start = 0; start < records.length; start += MAX_BATCH) {
      const events = records.slice(start, start + MAX_BATCH);
      sends.push(
        this.post(url, { events }).catch((error: unknown) =>
          log.warn(TAG, `${events.length} records not delivered; dropped`, error),
        ),
      );
    }
    return Promise.all(sends).then(() => undefined);
  }

  private enqueue(record: AnalyticsRecord): void {
    this.queue.push(record);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => void this.flush(), this.flushDelayMs);
  }
}

let shared: AnalyticsService | null = null;

/** The app's one analytics service, made on first use. */
export function analyticsService(): AnalyticsService {
  shared ??= new HttpAnalyticsService();
  return shared;
}

/** For tests: puts another service in place of the shared one (null: make it anew). */
export function setAnalyticsService(service: AnalyticsService | null): void {
  shared = service;
}
