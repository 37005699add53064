// The one count-down (payment deadline, group and bargain ends): the remaining time from the
// phone's clock, once a second, on the screen's timers.
import type { ScreenTimers } from '../nav/instance';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:MM:SS" for a positive number of seconds; hours above 99 keep all their digits. */
export function remainingText(seconds: number): string {
  const r = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(r / 3600))}:${pad(Math.floor((r % 3600) / 60))}:${pad(r % 60)}`;
}

export const TIME_OVER_TEXT = '00:00:00';

/**
 * Ticks every second until `deadline` (Unix seconds). The text stays empty until the first
 * tick. Each tick reads the clock rather than counting ticks, so a phone that slept or a
 * throttled background page shows the true remaining time when it wakes.
 */
export class DeadlineCountdown {
  text = '';
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly timers: Pick<ScreenTimers, 'setInterval' | 'clearTimer'>,
    private readonly nowMs: () => number,
    /** The text, and on each tick the whole seconds left. */
    private readonly onText: (text: string, remaining?: number) => void,
    private readonly onOver: () => void,
  ) {}

  start(deadline: unknown): void {
    this.stop();
    this.set('');
    const end = Number(deadline);
    const endSeconds = Number.isFinite(end) ? Math.floor(end) : 0;
    this.ticker = this.timers.setInterval(() => this.tick(endSeconds), 1000);
  }

  stop(): void {
    this.timers.clearTimer(this.ticker);
    this.ticker = undefined;
  }

  private tick(endSeconds: number): void {
    const remaining = endSeconds - Math.floor(this.nowMs() / 1000);
    if (remaining > 0) {
      this.set(remainingText(remaining), remaining);
      return;
    }
    this.stop();
    this.set(TIME_OVER_TEXT);
    this.onOver();
  }

  private set(text: string, remaining?: number): void {
    this.text = text;
    this.onText(text, remaining);
  }
}
