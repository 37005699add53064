// A write whose answer was lost, cut off or late may still have been carried out by the server.
// Before the customer is offered to repeat it, the screen asks the server what became of it, so
// a repeat never doubles a payment, a coupon or a review, and one that was done shows as done.
// The failure is told once, after the answer to that question: the screen's own words when the
// write is known not done, "cannot tell" only for a request that left and stayed unexplained.
import type { AppContext } from '../context';
import type { ApiResult, CallOptions } from './client';
import type { CallableKey } from './catalogue';

export const UNANSWERED_TEXTS = {
  notDone: '网络不稳定，本次操作未完成，请重试',
  unknown: '网络不稳定，暂时无法确认结果，请稍后刷新查看',
} as const;

/** 'done': the server had carried it out; 'not done': safe to repeat; 'unknown': the re-ask failed too. */
export type UnansweredOutcome = 'done' | 'not done' | 'unknown';

/** The re-ask's answer from a read: null when the read failed or was refused. */
export function answeredBy<T>(result: ApiResult<T>, done: (data: T) => boolean): boolean | null {
  return result.ok ? done(result.data) : null;
}

export interface Write<T> {
  /** Sends the write with `options` laid over its own call options. */
  send: (options: CallOptions) => Promise<ApiResult<T>>;
  /** Whether the server holds the write carried out (true), not (false), or it cannot tell (null). */
  recheck: () => Promise<boolean | null>;
  /** The success text of a write found done (its own answer, and so its `msg`, was lost). */
  doneMsg: string;
  /** The screen's words for a write that failed and is known not done ("修改失败"). */
  failureText?: string;
  /** The screen's words for a write that left and whose outcome stays unknown. */
  unknownText?: string;
  /**
   * Whether a refusal may stand for "done already": a repeat of a write whose first answer came
   * too late is refused so (a coupon taken, an order reviewed). True unless the server answers
   * a repeat with the first answer itself.
   */
  refusalMayBeDone?: boolean;
}

async function outcomeOf(recheck: () => Promise<boolean | null>): Promise<UnansweredOutcome> {
  let known: boolean | null;
  try {
    known = await recheck();
  } catch (err) {
    console.warn('[api] outcome of an unanswered write not known', err);
    known = null;
  }
  return known === true ? 'done' : known === false ? 'not done' : 'unknown';
}

/**
 * Sends a write; when it goes unanswered, asks `recheck` before anything else happens, and a
 * write found done stands as a success with `doneMsg` (and no data: the answer itself is lost).
 * A write that never left (refused before sending, e.g. offline) or that the server answered
 * with an error is told as it is, unasked.
 */
export async function sendWrite<T>(app: Pick<AppContext, 'message'>, write: Write<T>): Promise<ApiResult<T | null>> {
  const result = await write.send({ holdFailure: true, failureText: write.failureText });
  const done: ApiResult<null> = { ok: true, data: null, msg: write.doneMsg };
  if (result.ok) return result;
  if (result.refused) {
    if (write.refusalMayBeDone === false) return result;
    return (await write.recheck().catch(() => null)) === true ? done : result;
  }
  // the session procedure spoke (the write is not done)
  if (result.notice === null) return result;
  // never sent, or the server said it failed: nothing to ask about
  if (!result.unanswered) {
    app.message.info(result.notice);
    return result;
  }
  const outcome = await outcomeOf(write.recheck);
  if (outcome === 'done') return done;
  app.message.info(
    outcome === 'not done'
      ? (write.failureText ?? UNANSWERED_TEXTS.notDone)
      : (write.unknownText ?? UNANSWERED_TEXTS.unknown),
  );
  return result;
}

/** A fresh request key (kept for the retries of one write). */
export function newRequestKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A write the server keeps by its request key (`Idempotency-Key`): the same key sent again is
 * answered with what the first request did, carried out once whichever of them arrives. So
 * the re-ask after a lost answer is the same request with the same key, and a customer's
 * repeat of the same fields after an unanswered try reuses that key too.
 */
export function createKeyedWrite<T = unknown>(
  app: Pick<AppContext, 'message' | 'api'>,
  texts: Pick<Write<T>, 'doneMsg' | 'unknownText'>,
) {
  let unanswered: { key: string; body: string } | null = null;
  return async (
    endpoint: CallableKey,
    data: Record<string, unknown>,
    options: CallOptions = {},
  ): Promise<ApiResult<T | null>> => {
    const body = JSON.stringify([endpoint, data]);
    const requestKey = unanswered?.body === body ? unanswered.key : newRequestKey();
    const header = { ...options.header, 'Idempotency-Key': requestKey };
    // the repeat's answer is the first one's, data included
    let replayed: ApiResult<T> | null = null;
    const result = await sendWrite<T>(app, {
      ...texts,
      send: (o) => app.api.call<T>(endpoint, data, { ...options, ...o, header }),
      recheck: async () => {
        replayed = await app.api.call<T>(endpoint, data, { ...options, header, silent: true });
        return replayed.ok ? true : replayed.refused ? false : null;
      },
      failureText: options.failureText,
      refusalMayBeDone: false,
    });
    unanswered = !result.ok && !result.refused && result.unanswered ? { key: requestKey, body } : null;
    return result.ok && replayed !== null ? replayed : result;
  };
}
