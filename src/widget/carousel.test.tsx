/*
 * Checks the carousel's auto-play clock on Jest's fake timers, with no component rendered. The
 * timer reaches the outside through two callbacks over variables the tests share: one counts
 * advances, the other reports `active`, so leaving the screen is a plain assignment. A test starts
 * the clock itself, moves time by hand and reads the count.
 */
import { AUTO_ADVANCE_MS, AutoAdvanceTimer } from './carousel';

describe('AutoAdvanceTimer', () => {
  let advances: number;
  let active: boolean;
  let timer: AutoAdvanceTimer;

  beforeEach(() => {
    jest.useFakeTimers();
    advances = 0;
    active = true;
    timer = new AutoAdvanceTimer(
      () => advances++,
      () => active,
    );
  });

  afterEach(() => {
    // Stopped before the real timers return, as the handle belongs to the fake clock.
    timer.stop();
    jest.useRealTimers();
  });

  test('advances one page every 4 seconds', () => {
    expect(AUTO_ADVANCE_MS).toBe(4000);
    timer.start();
    jest.advanceTimersByTime(3999);
    expect(advances).toBe(0);
    jest.advanceTimersByTime(1);
    expect(advances).toBe(1);
    jest.advanceTimersByTime(8000);
    expect(advances).toBe(3);
  });

  test('skips ticks while another screen is on top, and takes up the next one after return', () => {
    timer.start();
    active = false;
    // Ticks at 4, 8 and 12 s fire and are dropped, not saved up.
    jest.advanceTimersByTime(12_000);
    expect(advances).toBe(0);

    active = true;
    jest.advanceTimersByTime(3999);
    expect(advances).toBe(0);
    jest.advanceTimersByTime(1);
    expect(advances).toBe(1);
  });

  test('a touch stops the clock and its end starts a full period afresh', () => {
    timer.start();
    jest.advanceTimersByTime(3000);
    timer.stop(); // the finger comes down
    jest.advanceTimersByTime(2000); // held past the old tick at 4 s
    expect(advances).toBe(0);

    timer.start(); // …and lifts at 5 s
    jest.advanceTimersByTime(3999);
    expect(advances).toBe(0);
    jest.advanceTimersByTime(1);
    expect(advances).toBe(1);
  });

  test('starting again while running keeps a single clock', () => {
    timer.start();
    jest.advanceTimersByTime(2000);
    // This restart at 2 s moves the tick to 6 s; a leftover first clock would add one at 4 s.
    timer.start();
    jest.advanceTimersByTime(4000);
    expect(advances).toBe(1);
  });

  test('once stopped it never advances', () => {
    timer.start();
    timer.stop();
    jest.advanceTimersByTime(20_000);
    expect(advances).toBe(0);
    expect(timer.running).toBe(false);
  });
});
