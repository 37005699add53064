// The form recipe: fields, ordered checks of which only the first failure is shown, one
// submit at a time, the success toast and the delayed move on. A refused or failed submit
// keeps every field as typed; a failure is told once, by whoever sent the request, in the
// form's own words (`failureText`) where it has them.
import { computed, reactive, type UnwrapNestedRefs } from 'vue';
import { NOT_SENT, type ApiResult, type CallOptions } from './api/client';
import { BusyGuard } from './busy';
import type { AppContext } from './context';
import type { ScreenTimers } from './nav/instance';

export type Check = [failed: boolean, message: string];

/** Shows the first failing check's message; true when every check passed. */
export function passes(app: Pick<AppContext, 'message'>, checks: readonly Check[]): boolean {
  const failed = checks.find(([bad]) => bad);
  if (failed) app.message.info(failed[1]);
  return !failed;
}

/** Most screens wait this long after a success before they move on, so the toast can be read. */
export const AFTER_SUCCESS_MS = 1000;

export interface FormOptions<F extends object, T> {
  fields: F;
  /** The checks in their order, made before anything is sent. */
  checks?: (fields: UnwrapNestedRefs<F>) => readonly Check[];
  /**
   * Sends the form (any preparation it needs included), passing `options` on to the call so
   * that a failure is told in the form's own words.
   */
  send: (fields: UnwrapNestedRefs<F>, options: Pick<CallOptions, 'failureText'>) => Promise<ApiResult<T>>;
  /** The toast of a success: the server's `msg` unless told otherwise; false for none. */
  successToast?: false | ((msg: string, data: T) => string);
  /** Takes a success in; returning false stops the move on (e.g. a session the store refused). */
  onSuccess?: (data: T, fields: UnwrapNestedRefs<F>) => boolean | void;
  /** Where to go after a success, and after how long (AFTER_SUCCESS_MS by default). */
  after?: { go: () => void; ms?: number };
  /** The form's words for a request that failed outright ("修改失败"), told once instead of the client's. */
  failureText?: string;
}

export function createForm<F extends object, T = unknown>(
  app: Pick<AppContext, 'message'>,
  timers: ScreenTimers,
  options: FormOptions<F, T>,
) {
  const fields = reactive(options.fields);
  // `done`: a success is moving on; further taps would send the form again
  const guard = new BusyGuard();
  const state = reactive({ busy: computed(() => guard.busy), done: false });

  async function send(): Promise<ApiResult<T>> {
    try {
      return await options.send(fields, { failureText: options.failureText });
    } catch (err) {
      console.error('[form] submit not sent', err);
      if (options.failureText) app.message.info(options.failureText);
      return NOT_SENT;
    }
  }

  async function submit(): Promise<ApiResult<T> | null> {
    if (guard.busy || state.done) return null;
    if (options.checks && !passes(app, options.checks(fields))) return null;
    const result = await guard.run(send);
    if (!result) return null;
    if (!result.ok) return result;
    if (options.successToast !== false)
      app.message.info(options.successToast ? options.successToast(result.msg, result.data) : result.msg);
    if (options.onSuccess?.(result.data, fields) === false) return result;
    if (options.after) {
      state.done = true;
      const { go, ms = AFTER_SUCCESS_MS } = options.after;
      timers.setTimeout(go, ms);
    }
    return result;
  }

  return { fields, state, submit };
}

export type Form<F extends object, T = unknown> = ReturnType<typeof createForm<F, T>>;
