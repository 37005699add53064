// Count-down texts: remaining time as hours, minutes and seconds, hours never folded into days.

const two = (n: number) => String(n).padStart(2, '0');

/** 49 h 5 min 3 s → "49:05:03". */
export function formatRemaining(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** Whole Unix seconds of a clock in milliseconds. */
export const unixSeconds = (ms: number) => Math.floor(ms / 1000);

export interface Timed {
  end_time: number | string;
  timer?: string;
}

/**
 * One tick over open groups at the given time: groups whose time has run out leave the list,
 * the others get their remaining time as `timer`.
 */
export function tickGroups<T extends Timed>(groups: T[], nowS: number): T[] {
  const kept: T[] = [];
  for (const group of groups) {
    const remaining = Number(group.end_time) - nowS;
    if (!(remaining > 0)) continue;
    group.timer = formatRemaining(remaining);
    kept.push(group);
  }
  return kept;
}

/** One tick of a bargain: its remaining time, or over once it reaches zero (never negative). */
export function tickBargain(endTime: number | string | undefined, nowS: number): { timer: string; over: boolean } {
  const remaining = Number(endTime) - nowS;
  if (!(remaining > 0)) return { timer: '0', over: true };
  return { timer: formatRemaining(remaining), over: false };
}
