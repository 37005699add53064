/*
 * Drives the detail recipe with requests the test settles by hand: each load parks its resolver,
 * and a later answer releases one. This lets a test read the state while a request is open, or
 * settle two out of order. An answer needs a load before it, or there is no resolver to call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from './api/client';
import { createDetail } from './detail';

type Article = { title: string };

function setup(onLoaded = vi.fn()) {
  const pending: ((r: ApiResult<unknown>) => void)[] = [];
  const load = vi.fn((_query: Record<string, string>) => new Promise<ApiResult<unknown>>((r) => pending.push(r)));
  const detail = createDetail<Article>({ load, onLoaded });
  // Splicing takes the settled resolver out, so `which` counts only the requests still open,
  // oldest first.
  const answer = async (r: ApiResult<unknown>, which = 0) => {
    pending.splice(which, 1)[0](r);
    // The timer fires after the queued promise callbacks, so load has updated the state before the
    // test reads it.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { detail, load, onLoaded, answer };
}

describe('detail recipe', () => {
  it('loads by the query and keeps the record once it has arrived', async () => {
    const { detail, load, onLoaded, answer } = setup();
    void detail.load({ id: '3' });
    expect(detail.state).toMatchObject({ loading: true, data: null });
    await answer({ ok: true, data: { title: 'A' }, msg: '' });
    expect(load).toHaveBeenCalledWith({ id: '3' });
    expect(detail.state).toMatchObject({ loading: false, failed: false, data: { title: 'A' } });
    expect(onLoaded).toHaveBeenCalledWith({ title: 'A' }, { id: '3' });
  });

  // [] and 'oops' arrive with ok true, but isRecord turns both down, so they end in `failed` like
  // the unanswered request.
  it.each([
    ['a failed request', { ok: false, refused: false, unanswered: true, notice: null } as const],
    ['a success without a record', { ok: true, data: [], msg: '' } as const],
    ['a success with text for a record', { ok: true, data: 'oops', msg: '' } as const],
  ])('%s offers a retry, which asks again with the same query', async (_name, first) => {
    const { detail, load, onLoaded, answer } = setup();
    void detail.load({ id: '3' });
    await answer(first);
    expect(detail.state).toMatchObject({ failed: true, data: null });
    void detail.retry();
    expect(detail.state.failed).toBe(false);
    await answer({ ok: true, data: { title: 'B' }, msg: '' });
    expect(load.mock.calls.map((c) => c[0])).toEqual([{ id: '3' }, { id: '3' }]);
    expect(detail.state.data).toEqual({ title: 'B' });
    expect(onLoaded).toHaveBeenCalledOnce();
  });

  it('a refusal leaves the screen blank without a retry', async () => {
    const { detail, answer } = setup();
    void detail.load({ id: '3' });
    await answer({ ok: false, refused: true, code: 0, msg: '不存在', shown: true });
    expect(detail.state).toMatchObject({ refused: true, failed: false, data: null });
  });

  it('an answer overtaken by a later load is dropped', async () => {
    const { detail, answer } = setup();
    void detail.load({ id: '1' });
    void detail.load({ id: '2' });
    // Index 1 is the second load, generation 2; the first then stands alone at index 0, and its
    // generation 1 no longer matches, so load returns before touching data.
    await answer({ ok: true, data: { title: 'new' }, msg: '' }, 1);
    await answer({ ok: true, data: { title: 'old' }, msg: '' }, 0);
    expect(detail.state.data).toEqual({ title: 'new' });
  });
});
