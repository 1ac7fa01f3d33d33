// A notice for something that can happen thousands of times a second: the first one is
// written at once, the rest are counted and written as one line per interval.
export class RateNotice {
  private count = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly write: (message: string) => void,
    /** The first occurrence, in full. */
    private readonly first: () => string,
    /** The occurrences counted over the last interval. */
    private readonly summary: (count: number, seconds: number) => string,
    private readonly intervalMs = 10_000,
  ) {}

  record(): void {
    if (this.timer !== undefined) {
      this.count += 1;
      return;
    }
    this.write(this.first());
    this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.count === 0) return;
      this.write(this.summary(this.count, this.intervalMs / 1000));
      this.count = 0;
      this.arm();
    }, this.intervalMs);
    this.timer.unref();
  }
}
