// When to try a stream again. Waiting a random fraction of the current delay spreads the
// reconnections of many clients after a server restart instead of bringing them back at once.

export interface BackoffRule {
  initialMs: number;
  factor: number;
  maxMs: number;
  /** A connection that lasted this long counts as healthy: the next failure starts over. */
  healthyAfterMs: number;
}

export const DEFAULT_BACKOFF: BackoffRule = {
  initialMs: 1000,
  factor: 1.3,
  maxMs: 5 * 60 * 1000,
  healthyAfterMs: 30 * 1000,
};

export class Backoff {
  private currentMs: number;
  private openedAt: number | null = null;

  constructor(
    private readonly random: () => number = Math.random,
    private readonly rule: BackoffRule = DEFAULT_BACKOFF,
  ) {
    this.currentMs = rule.initialMs;
  }

  /** The delay the next failure will draw its wait from. */
  get currentDelayMs(): number {
    return this.currentMs;
  }

  opened(now: number): void {
    this.openedAt = now;
  }

  /** Records a failure at `now`; returns how long to wait before trying again. */
  failed(now: number): number {
    if (this.openedAt !== null && now - this.openedAt >= this.rule.healthyAfterMs) this.reset();
    this.openedAt = null;
    const wait = this.random() * this.currentMs;
    this.currentMs = Math.min(this.currentMs * this.rule.factor, this.rule.maxMs);
    return wait;
  }

  reset(): void {
    this.currentMs = this.rule.initialMs;
  }
}
