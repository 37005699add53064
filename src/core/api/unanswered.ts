// A write whose answer was lost, cut off or late may still have been carried out by the server.
// Before the customer is offered to repeat it, the screen asks the server what became of it, so
// a repeat never doubles a payment, a coupon or a review, and one that was done shows as done.
import type { AppContext } from '../context';
import type { ApiResult } from './client';

export const UNANSWERED_TEXTS = {
  notDone: '网络不稳定，本次操作未完成，请重试',
  unknown: '网络不稳定，暂时无法确认结果，请稍后刷新查看',
} as const;

/** 'done': the server had carried it out; 'not done': safe to repeat; 'unknown': the re-ask failed too. */
export type UnansweredOutcome = 'done' | 'not done' | 'unknown';

/**
 * Asks `recheck` whether the write is carried out (true), not (false), or it could not tell
 * (null). 'not done' and 'unknown' are said to the customer here; 'done' is the caller's to
 * show as its success.
 */
export async function recheckUnanswered(
  app: Pick<AppContext, 'message'>,
  recheck: () => Promise<boolean | null>,
): Promise<UnansweredOutcome> {
  let known: boolean | null;
  try {
    known = await recheck();
  } catch (err) {
    console.warn('[api] outcome of an unanswered write not known', err);
    known = null;
  }
  if (known === true) return 'done';
  app.message.info(known === false ? UNANSWERED_TEXTS.notDone : UNANSWERED_TEXTS.unknown);
  return known === false ? 'not done' : 'unknown';
}

/** The re-ask's answer from a read: null when the read failed or was refused. */
export function answeredBy<T>(result: ApiResult<T>, done: (data: T) => boolean): boolean | null {
  return result.ok ? done(result.data) : null;
}

/**
 * Sends a write; when it goes unanswered, asks `recheck` before anything else happens, and a
 * write found done stands as a success with `doneMsg` (and no data: the answer itself is lost).
 * A refusal is checked the same way, quietly: a repeat of a write whose first answer came too
 * late is refused as done already (a coupon taken, an order reviewed), which it is.
 */
export async function sendWrite<T>(
  app: Pick<AppContext, 'message'>,
  send: () => Promise<ApiResult<T>>,
  recheck: () => Promise<boolean | null>,
  doneMsg: string,
): Promise<ApiResult<T | null>> {
  const result = await send();
  const done: ApiResult<null> = { ok: true, data: null, msg: doneMsg };
  if (result.ok) return result;
  if (result.refused) return (await recheck().catch(() => null)) === true ? done : result;
  return (await recheckUnanswered(app, recheck)) === 'done' ? done : result;
}
