// The detail recipe: one record loaded by the screen's query, on load or on every show. Until
// it has arrived the screen draws its skeleton; a failed request (or an answer that does not
// hold the record) offers another try, asked again by itself once the network is back; a
// refusal shows the server's message unless quiet.
import { reactive } from 'vue';
import { NOT_SENT, type ApiResult } from './api/client';
import { retryWhenBack, type Connectivity } from './api/online';
import type { Query } from './nav/address';
import type { ScreenInstance } from './nav/instance';

export function isRecord(data: unknown): data is Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data);
}

export interface DetailOptions<T> {
  /** Requests the record for the screen's query. */
  load: (query: Query) => Promise<ApiResult<unknown>>;
  /** Whether the answer's `data` is the record; a plain object by default. */
  guard?: (data: unknown) => data is T;
  /** Runs once per arrived record (e.g. to tell other screens it was read). */
  onLoaded?: (data: T, query: Query) => void;
}

export interface DetailState<T> {
  data: T | null;
  loading: boolean;
  /** The last load failed; `retry` asks again. */
  failed: boolean;
  /** The server refused the last load. */
  refused: boolean;
  /** The server's message with the last refusal ('' otherwise); a state made by hand may leave it out. */
  refusal?: string;
}

export function createDetail<T>(options: DetailOptions<T>) {
  const state = reactive({ data: null, loading: false, failed: false, refused: false, refusal: '' }) as DetailState<T>;
  const guard = options.guard ?? (isRecord as unknown as (data: unknown) => data is T);
  let lastQuery: Query = {};
  // a reload started later wins over an answer still on its way
  let generation = 0;

  async function load(query: Query = lastQuery): Promise<void> {
    lastQuery = { ...query };
    const mine = ++generation;
    state.loading = true;
    state.failed = false;
    let result: ApiResult<unknown>;
    try {
      result = await options.load(lastQuery);
    } catch (err) {
      console.error('[detail] load not sent', err);
      result = NOT_SENT;
    }
    if (mine !== generation) return;
    state.loading = false;
    if (result.ok && guard(result.data)) {
      state.data = result.data;
      state.refused = false;
      state.refusal = '';
      options.onLoaded?.(result.data, lastQuery);
    } else if (!result.ok && result.refused) {
      state.refused = true;
      state.refusal = result.msg;
    } else {
      state.failed = true;
    }
  }

  return { state, load, retry: () => load() };
}

export type Detail<T> = ReturnType<typeof createDetail<T>>;

export interface DetailHost {
  app: { connectivity: Pick<Connectivity, 'onReconnect'> };
  screen: Pick<ScreenInstance, 'onLoad' | 'onShow' | 'isVisible' | 'onUnload'>;
}

/**
 * The detail recipe on a screen: loads by the screen's query when it is created, or every time
 * it is shown (`when: 'show'`), and asks again for a failed load once the network is back while
 * the screen is in front.
 */
export function createScreenDetail<T>(host: DetailHost, options: DetailOptions<T> & { when?: 'load' | 'show' }) {
  const { screen } = host;
  const detail = createDetail<T>(options);
  retryWhenBack(host.app.connectivity, screen, () => detail.state.failed, detail.retry);
  let query: Query = {};
  screen.onLoad((q) => {
    query = q;
    if (options.when !== 'show') return detail.load(q);
  });
  if (options.when === 'show') screen.onShow(() => detail.load(query));
  return detail;
}
