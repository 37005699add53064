/*
 * Feeds createPlainList prepared answers and checks the state it leaves and whether the empty
 * block would show. The cases separate a refusal, which counts as an answer, from a failed
 * request, which keeps the rows and offers a retry. Promises resolved by hand then show that an
 * outdated answer is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from './api/client';
import { createPlainList } from './plainList';

const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, data, msg: '' });
/**
 * Neither ok nor refused: this combination is what sets `failed`, while `refused` below sets
 * `loaded`.
 */
const failed: ApiResult<unknown> = { ok: false, refused: false, unanswered: true, notice: null };
const refused: ApiResult<unknown> = { ok: false, refused: true, code: 0, msg: 'no', shown: true };

/**
 * Answers are used up in call order; a load beyond the last one gets `failed`.
 */
function answers(...results: ApiResult<unknown>[]) {
  const load = vi.fn(() => Promise.resolve(results.shift() ?? failed));
  const list = createPlainList<string[]>({ load, read: (d) => (Array.isArray(d) ? d.map(String) : []), initial: [] });
  return { list, load };
}

describe('list without pages', () => {
  it.each([
    ['rows arrive', [ok(['a', 'b'])], { rows: ['a', 'b'], loaded: true, failed: false }, false],
    ['an empty answer shows the empty block', [ok([])], { rows: [], loaded: true, failed: false }, true],
    ['an answer that is not a list counts as empty', [ok({ x: 1 })], { rows: [], loaded: true, failed: false }, true],
    ['a refusal is an answer: the empty block, no retry', [refused], { rows: [], loaded: true, failed: false }, true],
    ['a failed request offers a retry and no empty block', [failed], { rows: [], loaded: false, failed: true }, false],
  ] as const)('%s', async (_name, results, state, empty) => {
    const { list } = answers(...results);
    await list.load();
    expect(list.state).toMatchObject(state);
    expect(list.empty()).toBe(empty);
  });

  // Only an ok answer passes through `read`, so the final failure sets the flag and leaves ['a']
  // in place.
  it('a retry after a failure loads the rows; a failure after rows keeps them', async () => {
    const { list, load } = answers(failed, ok(['a']), failed);
    await list.load();
    expect(list.state.failed).toBe(true);
    await list.load();
    expect(list.state).toMatchObject({ rows: ['a'], failed: false });
    await list.load();
    expect(list.state).toMatchObject({ rows: ['a'], failed: true });
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a request that throws counts as failed', async () => {
    const list = createPlainList<string[]>({ load: () => Promise.reject(new Error('x')), read: () => [], initial: [] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await list.load();
    expect(list.state.failed).toBe(true);
  });

  it('the later load wins over an answer still on its way, and a change drops an older answer', async () => {
    const pending: ((r: ApiResult<unknown>) => void)[] = [];
    const list = createPlainList<string[]>({
      load: () => new Promise((r) => pending.push(r)),
      read: (d) => d as string[],
      initial: [],
    });
    const first = list.load();
    const second = list.load();
    // Both resolvers already exist because `load` sends its request synchronously. The second load
    // raised the generation to 2, so the first, holding 1, finds a mismatch and discards 'old'.
    pending[1](ok(['new']));
    pending[0](ok(['old']));
    await Promise.all([first, second]);
    expect(list.state.rows).toEqual(['new']);

    const third = list.load();
    list.state.rows.splice(0, 1);
    // This must come while the third load is pending: it moves the generation from 3 to 4, so the
    // answer cannot bring the removed row back.
    list.changed();
    pending[2](ok(['new']));
    await third;
    expect(list.state.rows).toEqual([]);
  });

  it('asks nothing when there is nothing to ask for', async () => {
    // `read` would yield ['x'], so empty rows show that a null request ends the load before
    // anything is read or flagged.
    const list = createPlainList<string[]>({ load: () => null, read: () => ['x'], initial: [] });
    await list.load();
    expect(list.state).toMatchObject({ rows: [], loaded: false, failed: false });
  });
});
