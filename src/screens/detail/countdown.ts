// The count-down of a list of open groups, in the same "HH:MM:SS" text as the payment deadline
// (hours never folded into days).
import { remainingText } from '@/core/pay/countdown';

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
    group.timer = remainingText(remaining);
    kept.push(group);
  }
  return kept;
}
