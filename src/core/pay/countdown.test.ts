/*
 * Runs the count-down on a fake clock and fake timers, so minutes pass at once and each tick is
 * predictable. A small factory builds a count-down whose texts are collected and whose end is a
 * spy. The cases cover normal ticking, a past deadline, a clock that jumps ahead, and restarting
 * or stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineCountdown, remainingText } from './countdown';

// Hours are padded to two digits but not capped or wrapped into days, so 123 hours stays "123".
describe('remaining time text', () => {
  it.each([
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [99 * 3600 + 59 * 60 + 59, '99:59:59'],
    [123 * 3600 + 5, '123:00:05'],
  ])('%i s → %s', (s, text) => {
    expect(remainingText(s)).toBe(text);
  });
});

describe('deadline count-down', () => {
  beforeEach(() => {
    // Fake timers come first, because setSystemTime then sets the date they mock. The fixed start
    // falls on a whole second, so flooring the clock to seconds loses nothing.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const nowS = () => Math.floor(Date.now() / 1000);

  // Call this inside a test: Date.now is handed over as a reference, and only after beforeEach has
  // run is it the fake clock's.
  function make() {
    const texts: string[] = [];
    const over = vi.fn();
    const timers = {
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearTimer: (t?: ReturnType<typeof setInterval>) => clearInterval(t),
    };
    const cd = new DeadlineCountdown(timers, Date.now, (t) => texts.push(t), over);
    return { cd, texts, over };
  }

  it('is empty until the first tick, then counts down each second', () => {
    const { cd, over } = make();
    cd.start(nowS() + 3);
    expect(cd.text).toBe('');
    vi.advanceTimersByTime(1000);
    expect(cd.text).toBe('00:00:02');
    vi.advanceTimersByTime(1000);
    expect(cd.text).toBe('00:00:01');
    vi.advanceTimersByTime(1000);
    expect(cd.text).toBe('00:00:00');
    expect(over).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(over).toHaveBeenCalledTimes(1);
  });

  // Starting only schedules the ticker, so even an expired deadline is reported after a full
  // second, not during start.
  it('a deadline already past ends on the first tick', () => {
    const { cd, over } = make();
    cd.start(nowS() - 100);
    vi.advanceTimersByTime(999);
    expect(over).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cd.text).toBe('00:00:00');
    expect(over).toHaveBeenCalledTimes(1);
  });

  it('follows the clock when ticks were held back', () => {
    const { cd } = make();
    cd.start(nowS() + 600);
    vi.advanceTimersByTime(1000);
    expect(cd.text).toBe('00:09:59');
    // a page in the background: the clock moved on without the ticks
    vi.setSystemTime(Date.now() + 300_000);
    vi.advanceTimersByTime(1000);
    // By now 1 + 300 + 1 seconds have gone by on the clock, so 600 - 302 = 298 seconds remain,
    // 00:04:58. Counting ticks would have shown 00:09:58.
    expect(cd.text).toBe('00:04:58');
  });

  it('a new start replaces the running ticker and stop ends it', () => {
    const { cd, over } = make();
    cd.start(nowS() + 2);
    cd.start(nowS() + 100);
    // Three seconds go past the first deadline of two, so a ticker surviving the second start
    // would have called `over`.
    vi.advanceTimersByTime(3000);
    expect(over).not.toHaveBeenCalled();
    cd.stop();
    vi.advanceTimersByTime(200_000);
    expect(over).not.toHaveBeenCalled();
  });
});
