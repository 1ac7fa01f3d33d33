/*
 * Checks the retry delays with fixed random draws and hand-made times, so the expected waits can
 * be worked out exactly. The helper records several failures in a row, and as a failure also grows
 * the delay, the number and order of calls decide what comes back.
 */
import { Backoff } from './backoff';

const half = () => 0.5;

function waits(backoff: Backoff, count: number, now = 0): number[] {
  return Array.from({ length: count }, () => backoff.failed(now));
}

describe('Backoff', () => {
  test('waits a random fraction of a delay that starts at 1 s and grows by 1.3 per failure', () => {
    const draws = [0.5, 0.25, 1, 0];
    const backoff = new Backoff(() => draws.shift() ?? 0);
    expect(waits(backoff, 4)).toEqual([500, 0.25 * 1300, 1690, 0]);
    expect(backoff.currentDelayMs).toBeCloseTo(1000 * 1.3 ** 4);
  });

  test('the delay stops growing at 5 minutes', () => {
    const backoff = new Backoff(() => 1);
    const all = waits(backoff, 40);
    expect(Math.max(...all)).toBe(300_000);
    expect(all.slice(-5)).toEqual([300_000, 300_000, 300_000, 300_000, 300_000]);
  });

  test.each<[string, number, number]>([
    ['a connection that lasted 30 s starts the delays over', 30_000, 500],
    ['one that lasted less does not', 29_999, 0.5 * 1000 * 1.3 ** 3],
  ])('%s', (_, lasted, expected) => {
    const backoff = new Backoff(half);
    waits(backoff, 3);
    backoff.opened(10_000);
    // Three failures leave the delay at 1000 * 1.3^3 = 2197 ms, half of which is 1098.5. At
    // exactly 30,000 ms the limit is already met, so the wait is half of 1000.
    expect(backoff.failed(10_000 + lasted)).toBeCloseTo(expected);
  });

  test('only the connection that just ended counts, not an earlier one', () => {
    const backoff = new Backoff(half);
    backoff.opened(0);
    backoff.failed(1000);
    // The failure at 1000 clears the opening time. Were 0 still remembered, 60 s would count as
    // healthy and give 500 instead of half of 1300.
    expect(backoff.failed(60_000)).toBeCloseTo(650);
  });

  test('reset starts the delays over', () => {
    const backoff = new Backoff(half);
    waits(backoff, 5);
    backoff.reset();
    expect(backoff.failed(0)).toBe(500);
  });
});
