// The recipe for lists without pages: one request brings the whole list, on load or on every
// show. A failed request keeps what is shown and offers another try ("加载失败，点击重试"); a
// refusal (its message already shown) counts as an answer, so an empty list shows its empty
// block. A later load, or a change the screen made to the rows, wins over an answer on its way.
import { reactive } from 'vue';
import { NOT_SENT, type ApiResult } from './api/client';
import { retryWhenBack, type Connectivity } from './api/online';
import type { ScreenInstance } from './nav/instance';

export const LIST_RETRY_TEXT = '加载失败，点击重试';

export interface PlainListOptions<T> {
  /** Requests the list; null when there is nothing to ask for (the rows stay as they are). */
  load: () => Promise<ApiResult<unknown>> | null;
  /** The rows of an answer's `data`, which may be anything the server sent; `shown` is what is shown now. */
  read: (data: unknown, shown: T) => T;
  /** What is shown before the first answer. */
  initial: T;
  /** Whether the rows count as empty; an empty array by default. */
  isEmpty?: (rows: T) => boolean;
}

export interface PlainListState<T> {
  rows: T;
  /** An answer (rows or a refusal) has arrived. */
  loaded: boolean;
  loading: boolean;
  /** The last request failed: the retry row is shown. */
  failed: boolean;
}

export function createPlainList<T>(options: PlainListOptions<T>) {
  const state = reactive({ rows: options.initial, loaded: false, loading: false, failed: false }) as PlainListState<T>;
  const isEmpty = options.isEmpty ?? ((rows: T) => Array.isArray(rows) && rows.length === 0);
  let generation = 0;

  async function load(): Promise<void> {
    const request = options.load();
    if (!request) return;
    const mine = ++generation;
    state.loading = true;
    state.failed = false;
    let result: ApiResult<unknown>;
    try {
      result = await request;
    } catch (err) {
      console.error('[list] load not sent', err);
      result = NOT_SENT;
    }
    if (mine !== generation) return;
    state.loading = false;
    if (!result.ok && !result.refused) {
      state.failed = true;
      return;
    }
    state.loaded = true;
    if (result.ok) state.rows = options.read(result.data, state.rows);
  }

  return {
    state,
    load,
    /** The screen changed the rows itself: an answer to a load sent before is older than them. */
    changed(): void {
      if (!state.loading) return;
      generation++;
      state.loading = false;
      state.loaded = true;
    },
    /** Loaded, not failed, and nothing to show. */
    empty: (): boolean => state.loaded && !state.failed && isEmpty(state.rows),
  };
}

export type PlainList<T> = ReturnType<typeof createPlainList<T>>;

export interface PlainListHost {
  app: { connectivity: Pick<Connectivity, 'onReconnect'> };
  screen: Pick<ScreenInstance, 'onLoad' | 'onShow' | 'isVisible' | 'onUnload'>;
}

/**
 * The list recipe on a screen: loads when the screen is created, or every time it is shown
 * (`when: 'show'`, for lists another screen may have changed), and asks again for a failed load
 * once the network is back while the screen is in front.
 */
export function createScreenPlainList<T>(
  host: PlainListHost,
  options: PlainListOptions<T> & { when?: 'load' | 'show' },
) {
  const list = createPlainList<T>(options);
  retryWhenBack(host.app.connectivity, host.screen, () => list.state.failed, list.load);
  if (options.when === 'show') host.screen.onShow(() => list.load());
  else host.screen.onLoad(() => list.load());
  return list;
}

/** What a first load needs of the app and of its screen to ask again once the network is back. */
export interface FirstLoadHost {
  app: { connectivity: Pick<Connectivity, 'onReconnect'> };
  screen: Pick<ScreenInstance, 'isVisible' | 'onUnload'>;
}

/**
 * The first load of a screen that draws its own rows from several requests (a catalogue's
 * categories, then the first category's items), in the shape `ListStatus` draws: pending until
 * the answer that fills the screen, failed (with `retry` behind the retry row) until it comes.
 * A refusal counts as an answer, as for a plain list. Once the network is back, a failed first
 * load of the screen in front runs `retry` by itself.
 */
export function createFirstLoad(host: FirstLoadHost, retry: () => void) {
  const state = reactive({ loading: false, loaded: false, failed: false });
  retryWhenBack(host.app.connectivity, host.screen, () => state.failed, retry);
  const done = (): void => {
    state.loading = false;
    state.loaded = true;
  };
  return {
    state,
    load: retry,
    empty: (): boolean => false,
    /** A request for the screen's rows went out. */
    started(): void {
      state.loading = true;
      state.failed = false;
    },
    /** The rows are drawn (or there are none): the first load is over. */
    done,
    /** Takes an answer; true when it holds data to go on with, false after a failure or a refusal. */
    answered(result: ApiResult<unknown>): boolean {
      if (result.ok) return true;
      if (result.refused) done();
      else {
        state.loading = false;
        state.failed = true;
      }
      return false;
    },
  };
}

export type FirstLoad = ReturnType<typeof createFirstLoad>;
