/*
 * Checks the bargain rule action from both ends: the text goes in by the operator route and is
 * read back through `bargainDetail`, and an id without an offer is refused.
 */
import { describe, expect, it } from 'vitest';
import { makeSandbox } from '../../test-helpers';

describe("a bargain offer's rules", () => {
  it('are answered by the detail as given', async () => {
    const sb = makeSandbox();
    const { id } = sb.ctx.db.prepare('SELECT id FROM bargain_offers ORDER BY id LIMIT 1').get() as { id: number };
    const rule = '<b>规则</b><script>alert(1)</script>';
    expect((await sb.json(`/sandbox/api/bargain-offers/${id}/rule`, { rule })).body).toEqual({ id, rule });
    expect((await sb.call('bargainDetail', { id })).data).toMatchObject({ rule });
  });

  // '999999' is a valid integer with no offer; 'x' becomes NaN and is refused before the lookup.
  it.each(['999999', 'x'])('answers 404 for the offer %j', async (id) => {
    const sb = makeSandbox();
    expect((await sb.json(`/sandbox/api/bargain-offers/${id}/rule`, { rule: 'r' })).status).toBe(404);
  });
});
