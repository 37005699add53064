/*
 * Checks that seeded data and the answers built from it agree with each other: reviews and coupons
 * match the kind of service they appear beside, group counts match the groups listed, and stores
 * are near the address asked about. Expected ids and kinds are largely read from the database,
 * then compared with what the public calls return, so the checks follow the seed as it grows.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';

const GET = { method: 'GET' as const };

/**
 * Lists services of one category type, where 1 is home services and 2 is repairs. Categories tied
 * to a city are left out, because the calls below name no city.
 */
function serviceIds(sb: ReturnType<typeof makeSandbox>, type: 1 | 2): number[] {
  return (
    sb.ctx.db
      .prepare(
        `SELECT v.id FROM services v JOIN service_sections s ON s.id = v.section_id
         JOIN service_categories c ON c.id = s.category_id WHERE c.type = ? AND c.city_id IS NULL ORDER BY v.id`,
      )
      .all(type) as { id: number }[]
  ).map((r) => r.id);
}

describe('reviews on a detail', () => {
  it('are of the detail’s kind: a laundry review never shows on a repair, a repair review does', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn();
    // Asks the sandbox for a sample order of the given kind and status, then reviews it through
    // the customer's own call, so the review gets its kind from the order and not from the test.
    const reviewed = async (kind: number, status: number, content: string) => {
      const sample = await sb.json('/sandbox/api/orders/sample', { mobile: DEMO_MOBILE, order_type: kind, status });
      const answer = await sb.call(
        'commentOrder',
        { order_sn: sample.body.order_sn, score: 5, platform_score: 5, content, image: '' },
        { token },
      );
      expect(answer.code).toBe(1);
    };
    // One review of each kind is written before anything is read; otherwise the `not` checks below
    // would pass for lack of data.
    await reviewed(6, 6, '师傅修得很快');
    await reviewed(7, 8, '衣服洗得很干净');
    await reviewed(5, 6, '保洁很细致');
    const shown = async (id: number) =>
      ((await sb.call('get_detail', { id }, GET)).data.comment as { content: string }[]).map((c) => c.content);
    for (const id of serviceIds(sb, 2)) {
      expect(await shown(id)).toContain('师傅修得很快');
      expect(await shown(id)).not.toContain('衣服洗得很干净');
      expect(await shown(id)).not.toContain('保洁很细致');
    }
    for (const id of serviceIds(sb, 1)) {
      expect(await shown(id)).toContain('保洁很细致');
      expect(await shown(id)).not.toContain('师傅修得很快');
    }
  });

  it('seeded ones fit every detail they are shown on', async () => {
    const sb = makeSandbox();
    // Looks the kind up by the review's text, so the seed must not use one text for two kinds of
    // order.
    const kindOf = (content: string) =>
      (sb.ctx.db.prepare('SELECT order_type FROM reviews WHERE content = ?').get(content) as { order_type: number })
        .order_type;
    // Pairs each detail call with the order kind its reviews must have: 6 for repairs, 5 for home
    // services, 8 for group offers and 9 for bargains.
    const details: [key: 'get_detail' | 'assembleDetail' | 'bargainDetail', ids: number[], kind: number][] = [
      ['get_detail', serviceIds(sb, 2), 6],
      ['get_detail', serviceIds(sb, 1), 5],
      ['assembleDetail', [1, 2, 3], 8],
      ['bargainDetail', [1, 2, 3], 9],
    ];
    for (const [key, ids, kind] of details) {
      for (const id of ids) {
        const comments = (await sb.call(key, { id }, GET)).data.comment as { content: string }[];
        // The second argument names the call, id and text in a failure, which a bare number
        // mismatch inside three loops would not. A detail without reviews passes.
        for (const c of comments) expect(kindOf(c.content), `${key} ${id}: ${c.content}`).toBe(kind);
      }
    }
  });
});

describe('coupons beside a service detail', () => {
  // The last column holds the coupon scopes allowed, with the service's own kind first and the
  // general scope 0 second. Two rows send a `type` that contradicts the service: a repair sent as
  // 2 must still get scope 3.
  it.each([
    ['a repair service, no type sent', 2, '', [3, 0]],
    ['a repair service sent as a home service', 2, '2', [3, 0]],
    ['a home service, no type sent', 1, '', [2, 0]],
    ['a home service sent as repair', 1, '3', [2, 0]],
  ] as const)('fit the service’s own kind: %s', async (_name, type, sent, scopes) => {
    const sb = makeSandbox();
    const scopeOf = (id: number) =>
      (sb.ctx.db.prepare('SELECT scope FROM coupon_templates WHERE id = ?').get(id) as { scope: number }).scope;
    for (const id of serviceIds(sb, type)) {
      const answer = await sb.call('get_coupon_list', { id, type: sent }, GET);
      expect(answer.code).toBe(1);
      const offered = new Set((answer.data as { id: number }[]).map((c) => scopeOf(c.id)));
      expect([...offered].every((s) => (scopes as readonly number[]).includes(s))).toBe(true);
      // The check above also passes for an empty list, so this one demands at least one coupon of
      // the service's own kind.
      expect(offered.has(scopes[0])).toBe(true);
    }
  });
});

describe('seeded groups', () => {
  it('end within their offer’s group time of their start, and the detail counts only the groups it lists', async () => {
    const sb = makeSandbox();
    const now = Math.floor(sb.ctx.now() / 1000);
    const offers = sb.ctx.db.prepare('SELECT offer_id, group_hours, rule FROM assemble_details').all() as {
      offer_id: number;
      group_hours: number;
      rule: string;
    }[];
    for (const offer of offers) {
      expect(offer.rule).toContain(`${offer.group_hours}小时`);
      const groups = sb.ctx.db
        .prepare('SELECT created_at, end_time FROM groups WHERE offer_id = ?')
        .all(offer.offer_id) as { created_at: number; end_time: number }[];
      // `end_time` is in seconds and `created_at` in milliseconds, hence the division. For a
      // 24-hour offer the difference may be at most 86,400.
      for (const g of groups)
        expect(g.end_time - Math.floor(g.created_at / 1000)).toBeLessThanOrEqual(offer.group_hours * 3600);
      // Offer 6 is requested with 长春 as its city. The name is percent-encoded because a header
      // value cannot carry Chinese characters directly.
      const city = offer.offer_id === 6 ? { headers: { 'city-name': encodeURIComponent('长春') } } : {};
      const detail = (await sb.call('assembleDetail', { id: offer.offer_id }, { ...GET, ...city })).data as {
        number: number;
        assemble_number: number;
        assemble_list: { last_number: number; end_time: number }[];
      };
      for (const g of detail.assemble_list) {
        expect(g.end_time).toBeGreaterThan(now);
        expect(g.last_number).toBeGreaterThan(0);
      }
      // `number` is the group size and `last_number` the places still free. With a size of 3 and
      // groups lacking 1 and 2 members, the sum is 2 + 1 = 3.
      const members = detail.assemble_list.reduce((n, g) => n + detail.number - g.last_number, 0);
      expect(detail.assemble_number).toBe(members);
    }
  });
});

describe('nearby stores', () => {
  const HARBIN = { lng: '126.668', lat: '45.756' };
  it.each(['getStoreList', 'getSStoreList'] as const)('%s lists only stores near a Harbin address', async (key) => {
    const sb = makeSandbox();
    const answer = await sb.call(key, HARBIN, GET);
    // Needed because the loop below would pass on an empty list.
    expect(answer.data.length).toBeGreaterThan(0);
    for (const store of answer.data as { distance: number; address: string }[]) {
      expect(store.distance).toBeLessThan(50);
    }
  });

  it.each(['getStoreInfo', 'getSStoreInfo'] as const)('%s finds none far from every store', async (key) => {
    const sb = makeSandbox();
    expect(await sb.call(key, { lng: '113', lat: '34' }, GET)).toMatchObject({ code: 0, msg: '附近暂无门店' });
    // The same call does find a store near Harbin, so the refusal above comes from the distance
    // and not from a lack of stores.
    expect((await sb.call(key, HARBIN, GET)).data.distance).toBeLessThan(50);
  });
});
