/*
 * Checks the count-down text, the order record and the bargain button as plain functions, then
 * drives the three detail panels against a fake platform and a faked clock. `setUp` builds a
 * signed-in app on the detail screen, and `open` makes a panel and starts its first load without
 * waiting for it. A test therefore flushes promises to let answers land, and advances the timers
 * to make the count-down tick. Addresses opened are gathered in `pushed`, and the order record is
 * read back from the platform's store.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from '@/config';
import { ApiCatalogue } from '@/core/api/catalogue';
import { createAppContext } from '@/core/context';
import { ScreenInstance } from '@/core/nav/instance';
import { findScreen } from '@/core/nav/screens';
import { createFakePlatform } from '@/platform/fake';
import { remainingText } from '@/core/pay/countdown';
import { tickGroups } from './countdown';
import { createDetail } from '@/core/detail';
import { createBargainPanel } from './bargainPanel';
import { bargainButton, SHARE_SUMMARY } from './goodsdetail';
import { createGroupPanel } from './groupPanel';
import { createPlainPanel } from './plainPanel';
import { goodsRecord, orderAddress, type WayOfBuying } from './orderRecord';

/**
 * Falls on a whole second, so `nowS` has no fraction and an end time such as `nowS + 3` is exactly
 * three ticks away.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
const nowS = NOW / 1000;

// `setUp` fakes the timers for its test and nothing else puts the real ones back, so without this
// the frozen clock would reach the tests that follow.
afterEach(() => vi.useRealTimers());

describe('count-down texts', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600 + 61, '01:01:01'],
    [49 * 3600 + 5 * 60 + 3, '49:05:03'],
    [250 * 3600, '250:00:00'],
  ])('%s s remaining shows %s', (seconds, text) => {
    // For example 49 * 3600 + 5 * 60 + 3 is 176703 s: 49 whole hours leave 303 s, which is 5
    // minutes and 3 seconds. At 250 hours the text grows a third hour digit, so two digits are a
    // minimum width and not a limit.
    expect(remainingText(seconds)).toBe(text);
  });

  it('drops groups whose time ran out and times the others', () => {
    // The remaining times are -5, 0 and 90 s. Zero counts as run out, so group 2 leaves together
    // with group 1.
    const groups = [
      { id: 1, end_time: nowS - 5 },
      { id: 2, end_time: nowS },
      { id: 3, end_time: String(nowS + 90) },
    ];
    // The end time given as text is converted for the subtraction only; the group keeps its string
    // and gains `timer`.
    expect(tickGroups(groups, nowS)).toEqual([{ id: 3, end_time: String(nowS + 90), timer: '00:01:30' }]);
  });
});

describe('the single-item order record', () => {
  const detail = { id: 4, name: '空调清洗', thumb: '/t.svg', price: '69', discount_price: '59', alone_price: '89' };
  // The member level matters for `book` alone: level 0 pays `price`, any other level
  // `discount_price`. The `startGroup` row has level 1 and still costs 69, since both group ways
  // take the plain price.
  it.each<[WayOfBuying, number, string, string]>([
    ['book', 0, '69', '/pages/index/sub_order/sub_order?type=6'],
    ['book', 2, '59', '/pages/index/sub_order/sub_order?type=6'],
    ['alone', 1, '89', '/pages/index/sub_order/sub_order?type=8'],
    ['startGroup', 1, '69', '/pages/index/sub_order/sub_order?type=8&tuanid=0'],
    ['joinGroup', 0, '69', '/pages/index/sub_order/sub_order?type=8&tuanid=31'],
    // a finished bargain has been cut down to nothing: the order is free
    ['bargainBook', 3, '0', '/pages/index/sub_order/sub_order?type=9'],
  ])('%s at member level %s costs %s and opens %s', (way, level, price, address) => {
    expect(goodsRecord(way, detail, level)).toEqual([
      { num: 1, goodsInfor: { id: 4, name: '空调清洗', price, thumb: '/t.svg' } },
    ]);
    // Each way gets kind '6' and group 31, but just `book` puts the kind into the address and just
    // `joinGroup` the group. `startGroup` ignores the 31 and sends 0.
    expect(orderAddress(way, '6', 31)).toBe(address);
  });
});

// State 1 depends on the count-down: an empty timer means no tick has come yet, so no button is
// shown, and `over` is tested before the timer text. The state may arrive as text, as in the '2'
// row, and an unknown one such as 7 shows nothing.
it.each([
  [0, '', false, 'start'],
  [1, '', false, null],
  [1, '12:00:01', false, 'continue'],
  [1, '0', true, 'over'],
  ['2', '', false, 'book'],
  [7, '', false, null],
])('bargain state %s with timer "%s" (over %s) shows %s', (isHave, timer, over, button) => {
  expect(bargainButton(isHave, timer, over)).toBe(button);
});

describe('service detail', () => {
  type Platform = ReturnType<typeof createFakePlatform>;
  function setUp(query: Record<string, string>, script: (p: Platform) => void) {
    // Names the functions to fake, so that intervals wait for `advanceTimersByTimeAsync` while
    // `flushPromises` still settles the server's answers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    const platform = createFakePlatform({ apiBase: API_BASE_URL });
    platform.server.on(ApiCatalogue.getIndexCheckcity, () => ({ code: 1, msg: '已开通', data: { open: 1 } }));
    script(platform);
    const ctx = createAppContext(platform);
    // A session from the start, so that buying passes `signedIn`; the sign-in test empties it
    // after the load.
    ctx.token = 'tok';
    const pushed: string[] = [];
    // Both ways of navigating write to the same list: `orderBy` goes through `nav.push` and
    // `signedIn` through `router.navigateTo`, so a test sees their order and that neither happened
    // unexpectedly.
    ctx.nav.push = (a: string) => (pushed.push(a), true);
    ctx.router.navigateTo = (a: string) => (pushed.push(a), true);
    const screen = new ScreenInstance(findScreen('/pages/index/goodsdetail/goodsdetail')!, query, ctx.bus);
    return { platform, ctx, screen, pushed };
  }
  /** A panel as its screen shows it: loaded once now, again on every `show()`. */
  function open<P extends { detail: { load(q: Record<string, string>): Promise<void> } }>(
    query: Record<string, string>,
    script: (p: Platform) => void,
    make: (s: ReturnType<typeof setUp>) => P,
  ) {
    const s = setUp(query, script);
    const page = make(s);
    // The load is not awaited, so a caller has to flush promises before it reads the state. This
    // also lets a test look at the panel while a request is still on its way.
    const show = () => void page.detail.load(query);
    show();
    return { ...s, page, show };
  }
  // The panels get `createDetail` instead of the screen-bound `renewedOnShow`, so they run without
  // a mounted component and load when `show()` says so.
  const plain = (s: ReturnType<typeof setUp>) => createPlainPanel(s.ctx, s.screen.query.type ?? '', createDetail);
  const group = (s: ReturnType<typeof setUp>) =>
    createGroupPanel(s.ctx, s.screen, s.screen.query.type ?? '', createDetail);
  const bargain = (s: ReturnType<typeof setUp>) =>
    createBargainPanel(s.ctx, s.screen, s.screen.query.type ?? '', createDetail);

  it('keeps one count-down: groups tick, leave at their end, and starting a group after joining sends group 0', async () => {
    // One group has already ended, one ends in 3 s and one in 49 hours. The handler below copies
    // them for each answer, because `tickGroups` writes `timer` into the objects it is given.
    const groups = [
      { id: 30, user_nickname: '王', last_number: 1, end_time: nowS - 1 },
      { id: 31, user_nickname: '李', last_number: 2, end_time: nowS + 3 },
      { id: 32, user_nickname: '刘', last_number: 1, end_time: nowS + 49 * 3600 },
    ];
    const { page, platform, pushed, show } = open(
      { type: '8', id: '1' },
      (p) =>
        p.server.on(ApiCatalogue.assembleDetail, () => ({
          code: 1,
          msg: '',
          data: {
            id: 1,
            name: '沙发清洁',
            thumb: '/s.svg',
            price: '129',
            alone_price: '169',
            assemble_list: groups.map((g) => ({ ...g })),
          },
        })),
      group,
    );
    await flushPromises();
    // The load itself does not tick: until the first second has passed the timers are empty and
    // even the ended group 30 is still listed.
    expect(page.state.groups.map((g) => g.timer)).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(1000);
    // One second on, group 31 has 3 - 1 = 2 s left and group 32 has 176400 - 1 = 176399 s, which
    // reads 48:59:59. Group 30 is past its end and has left.
    expect(page.state.groups.map((g) => [g.id, g.timer])).toEqual([
      [31, '00:00:02'],
      [32, '48:59:59'],
    ]);

    page.openJoin(page.state.groups[0]);
    // a second show replaces the count-down instead of adding one
    show();
    await flushPromises();
    page.openJoin(page.state.groups[0]);
    // The clock now stands 4 s after the start, beyond the end of group 31 at 3 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.state.groups.map((g) => g.id)).toEqual([32]);
    expect(page.state.joining).toBeNull(); // its group ran out while the pop-up was open

    // Joins group 32 first and then starts a new group, to prove that the group joined before does
    // not leak into the second address.
    page.openJoin(page.state.groups[0]);
    page.joinGroup();
    page.buy('startGroup');
    expect(pushed).toEqual([
      '/pages/index/sub_order/sub_order?type=8&tuanid=32',
      '/pages/index/sub_order/sub_order?type=8&tuanid=0',
    ]);
    expect(platform.store.get('GOODS_DETAIL')).toEqual([
      { num: 1, goodsInfor: { id: 1, name: '沙发清洁', price: '129', thumb: '/s.svg' } },
    ]);
    // Counts the fake timers still pending. Two loads have run, so a 2 here would mean that the
    // first count-down was never cleared.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('books a plain service at the member price and claims a coupon off the strip', async () => {
    const { page, platform, pushed } = open(
      { type: '6', id: '3' },
      (p) => {
        // Answers with `on` and a full envelope, since `user` has to stand beside `data`, where
        // the panel looks for the member level.
        p.server.on(ApiCatalogue.get_detail, () => ({
          code: 1,
          msg: '',
          user: { user_level: 1 },
          data: { id: 3, name: '空调不制冷', thumb: '/a.svg', price: '50', discount_price: '45' },
        }));
        p.server.ok(ApiCatalogue.get_coupon_list, [
          { id: 8, money: '10', name: '满100减10' },
          { id: 9, money: '20', name: '专享券' },
        ]);
        p.server.on(ApiCatalogue.receive_coupon, (req) =>
          String(req.data.cid) === '8' ? { code: 1, msg: '领取成功' } : { code: 0, msg: '优惠券已领完' },
        );
        // a refusal is checked against the coupon centre, where it is not held
        p.server.ok(ApiCatalogue.coupon_center, [{ id: 9, is_have: 0 }]);
      },
      plain,
    );
    await flushPromises();
    // Type 3 follows from kind '6' through `couponTypeOf`. The id is the number from the loaded
    // service, not the text '3' of the query, as coupons are asked for only after the service has
    // arrived.
    expect(platform.server.sent(ApiCatalogue.get_coupon_list)[0].data).toEqual({ id: 3, type: 3 });
    // Claims the same coupon twice before any answer is back; the busy guard, keyed by coupon id,
    // lets one request through.
    page.claim(page.state.coupons[0]);
    page.claim(page.state.coupons[0]);
    await flushPromises();
    // Coupon 8 has left the strip, so the first entry is now coupon 9, which the server refuses.
    page.claim(page.state.coupons[0]);
    await flushPromises();
    // Three taps but two requests: one for coupon 8, one for coupon 9.
    expect(platform.server.sent(ApiCatalogue.receive_coupon)).toHaveLength(2);
    expect(page.state.coupons.map((c) => c.id)).toEqual([9]);
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(['领取成功', '优惠券已领完']);

    page.book();
    expect(pushed).toEqual(['/pages/index/sub_order/sub_order?type=6']);
    // Level 1 books at `discount_price`, so the record says 45 and not 50.
    expect(platform.store.get('GOODS_DETAIL')).toEqual([
      { num: 1, goodsInfor: { id: 3, name: '空调不制冷', price: '45', thumb: '/a.svg' } },
    ]);
  });

  it.each([
    ['held', 1, [8], ['领取成功']],
    ['not held', 0, [8, 9], ['网络不稳定，本次操作未完成，请重试']],
  ])('a claim whose answer was lost asks the coupon centre first: %s', async (_, held, left, said) => {
    const { page, platform } = open(
      { type: '6', id: '3' },
      (p) => {
        p.server.ok(ApiCatalogue.get_detail, { id: 3, name: '空调不制冷', thumb: '/a.svg', price: '50' });
        p.server.ok(ApiCatalogue.get_coupon_list, [
          { id: 8, money: '10', name: '满100减10' },
          { id: 9, money: '20', name: '专享券' },
        ]);
        // Neither a success nor a refusal: the request broke off, so the server may or may not
        // have given the coupon out.
        p.server.on(ApiCatalogue.receive_coupon, () => ({ errMsg: 'request:fail connection reset' }));
        // The rows sit one level deeper here, under a `data` of their own, while the test above
        // answers with a bare list; both shapes have to be understood.
        p.server.ok(ApiCatalogue.coupon_center, { data: [{ id: 9, is_have: held }] });
      },
      plain,
    );
    await flushPromises();
    page.claim(page.state.coupons[1]);
    await flushPromises();
    // The claim is not sent a second time. What the coupon centre says decides: held removes
    // coupon 9 and reports success, not held keeps both coupons and asks the customer to try
    // again.
    expect(platform.server.sent(ApiCatalogue.receive_coupon)).toHaveLength(1);
    expect(page.state.coupons.map((c) => c.id)).toEqual(left);
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(said);
  });

  it.each([
    ['has passed', nowS - 60],
    ['is missing', undefined],
  ])(
    'shows "砍价结束" after the first tick of a bargain whose time %s, never a negative time, and stops counting',
    async (_, end) => {
      const { page } = open(
        { type: '9', id: '2' },
        (p) =>
          p.server.ok(ApiCatalogue.bargainDetail, { id: 2, name: '油烟机', price: '68', is_have: 1, end_time: end }),
        bargain,
      );
      await flushPromises();
      // The customer's state is 1 and the timer still empty, so `bargainButton` offers nothing
      // rather than a "continue" that the first tick would take back.
      expect(page.button()).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.state).toMatchObject({ timer: '00:00:00', over: true });
      expect(page.button()).toBe('over');
      // An ended bargain has nothing left to count, so its interval is cleared.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('counts a running bargain down and offers to continue it', async () => {
    const { page } = open(
      { type: '9', id: '2' },
      (p) => p.server.ok(ApiCatalogue.bargainDetail, { id: 2, is_have: 1, end_time: nowS + 2 }),
      bargain,
    );
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    // Of the 2 s at load one has passed, which leaves 1 s and keeps `over` false.
    expect(page.state).toMatchObject({ timer: '00:00:01', over: false });
    expect(page.button()).toBe('continue');
  });

  it('shares a group-buy with its link, title, summary and picture, and ignores a cancelled share', async () => {
    const { page, platform } = open(
      { type: '8', id: '5' },
      (p) => p.server.ok(ApiCatalogue.assembleDetail, { id: 5, thumb: '/g.svg', assemble_list: [] }),
      group,
    );
    await flushPromises();
    // A customer who closes the share sheet arrives as a rejected promise, which the panel has to
    // take without a toast.
    const share = vi.spyOn(platform.wechat, 'share').mockRejectedValue(new Error('share:fail cancel'));
    page.share({ id: '5' });
    await flushPromises();
    // The picture comes from the loaded detail. The link is matched by its ending alone, so the
    // test does not depend on the configured base address.
    expect(share).toHaveBeenCalledWith({
      scene: 'WXSceneSession',
      title: 'Zendrel',
      summary: SHARE_SUMMARY,
      href: expect.stringMatching(/\/index\/wx\/assem_share\?assem_id=5$/),
      imageUrl: '/g.svg',
    });
    expect(platform.ui.toasts).toEqual([]);
  });

  it.each<[string, (page: ReturnType<typeof createGroupPanel>) => void]>([
    ['buying alone', (page) => page.buy('alone')],
    ['starting a group', (page) => page.buy('startGroup')],
    ['joining a group', (page) => (page.openJoin(page.state.groups[0]), page.joinGroup())],
  ])('sends a signed-out customer to sign-in instead of the order screen when %s', async (_, act) => {
    const { page, ctx, pushed, platform } = open(
      { type: '8', id: '1' },
      (p) =>
        p.server.ok(ApiCatalogue.assembleDetail, {
          id: 1,
          price: '9',
          assemble_list: [{ id: 3, end_time: nowS + 60 }],
        }),
      group,
    );
    await flushPromises();
    // Signed out only after the load, so the detail and its group are there and the missing
    // session is the one thing that can stop the purchase.
    ctx.token = '';
    act(page);
    expect(pushed).toEqual(['/pagecenter/pages/login/login/index']);
    // The session is checked before the record is written, so a purchase that was turned away
    // leaves no order record behind.
    expect(platform.store.get('GOODS_DETAIL')).toBeUndefined();
    // signed in again, the same tap goes on to the order
    ctx.token = 'tok';
    act(page);
    // Matches the start of the address, because the three ways differ after it: buying alone
    // carries no `tuanid`, starting sends 0 and joining sends 3.
    expect(pushed[1]).toMatch(/^\/pages\/index\/sub_order\/sub_order\?type=8/);
  });

  /** The panel a kind opens, with the name of the record it shows. */
  function anyPanel(s: ReturnType<typeof setUp>) {
    const kind = s.screen.query.type;
    const panel = kind === '8' ? group(s) : kind === '9' ? bargain(s) : plain(s);
    const shown = () => {
      // The plain panel wraps its service together with the member level, while the other two hold
      // the detail itself; looking for `service` tells them apart.
      const data = panel.detail.state.data as Record<string, unknown> | null;
      return (data && 'service' in data ? data.service : data) as { name?: string } | null;
    };
    return { detail: panel.detail, note: panel.note, shown };
  }

  it.each([
    ['6', ApiCatalogue.get_detail, '服务不存在或已下架'],
    ['8', ApiCatalogue.assembleDetail, '拼团不存在或已结束'],
    ['9', ApiCatalogue.bargainDetail, '砍价商品不存在或已下架'],
  ])(
    'kind %s: an unknown id says why on the screen, and a later refusal keeps the shown detail',
    async (type, key, msg) => {
      // The handler reads this flag at each request, so one panel can be refused, answered and
      // refused again.
      let refuse = true;
      const { page, show } = open(
        { type, id: '77' },
        (p) =>
          p.server.on(key, () =>
            refuse ? { code: 0, msg, data: null } : { code: 1, msg: '', data: { id: 77, name: '已有' } },
          ),
        anyPanel,
      );
      await flushPromises();
      // With nothing loaded yet, the server's own message is what the panel can show;
      // `keepRefusal` noted it on the way through.
      expect(page.note.missing).toBe(msg);
      expect(page.shown()).toBeNull();
      refuse = false;
      show();
      await flushPromises();
      refuse = true;
      show();
      await flushPromises();
      expect(page.shown()).toMatchObject({ name: '已有' });
    },
  );

  // Covers two server errors and, for kind 8, an answer that claims success but carries no data.
  // None of them is a refusal.
  it.each([
    ['6', ApiCatalogue.get_detail, { statusCode: 500, data: 'down' }],
    ['8', ApiCatalogue.assembleDetail, { code: 1, msg: '', data: null }],
    ['9', ApiCatalogue.bargainDetail, { statusCode: 502, data: '' }],
  ])(
    'kind %s: a load that brings no detail offers a retry, which shows the detail once it comes',
    async (type, key, failure) => {
      let fail = true;
      const { page } = open(
        { type, id: '5' },
        (p) =>
          p.server.on(key, () =>
            fail ? failure : { code: 1, msg: '', data: { id: 5, name: '到了', assemble_list: [] } },
          ),
        anyPanel,
      );
      await flushPromises();
      expect(page.detail.state.failed).toBe(true);
      // Stays empty because `keepRefusal` notes only a refused result. That separates "this does
      // not exist" from "try again".
      expect(page.note.missing).toBe('');
      fail = false;
      // Deliberately not awaited: the next line checks that `failed` is cleared as soon as the
      // retry starts, before its answer is in.
      void page.detail.retry();
      expect(page.detail.state.failed).toBe(false);
      await flushPromises();
      expect(page.detail.state.failed).toBe(false);
      expect(page.shown()).toMatchObject({ name: '到了' });
      // a later failure keeps what is shown
      fail = true;
      void page.detail.retry();
      await flushPromises();
      expect(page.shown()).toMatchObject({ name: '到了' });
    },
  );

  it.each([
    ['6', ApiCatalogue.get_detail],
    ['8', ApiCatalogue.assembleDetail],
    ['9', ApiCatalogue.bargainDetail],
  ])('kind %s: the later load wins over an answer still on its way', async (type, key) => {
    // Holds the resolvers in the order of the requests: 0 is the load from `open`, 1 the one from
    // `show()`. The test can then answer them in reverse.
    const answers: ((v: unknown) => void)[] = [];
    const { page, show } = open(
      { type, id: '5' },
      (p) => p.server.on(key, () => new Promise((r) => answers.push(r))),
      anyPanel,
    );
    show();
    await flushPromises();
    answers[1]({ code: 1, msg: '', data: { id: 5, name: '新', assemble_list: [] } });
    await flushPromises();
    // The older request answers last; its record must not replace the newer one already shown.
    answers[0]({ code: 1, msg: '', data: { id: 5, name: '旧', assemble_list: [] } });
    await flushPromises();
    expect(page.shown()).toMatchObject({ name: '新' });
  });
});
