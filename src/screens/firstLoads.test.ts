// Every screen's first load, the same way: its frame and skeleton while the answers are on their
// way, "加载失败，点击重试" (and no figure) when they were lost, and a new request by itself once
// the network is back.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';
import { bargainRecord, NOW_S } from './promotions/testRecord';

const SIGNED_IN = {
  USER_TOKEN: 'tok',
  USER_INFO: { user_token: 'tok', id: 7, mobile: '13800000000', head_img: '', user_nickname: '小林' },
};
/**
 * Has neither a statusCode nor a code, so it can be read neither as an HTTP answer nor as a
 * refusal by the server. It plays the request that got no answer at all.
 */
const LOST = { errMsg: 'request:fail' };
const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * The end lies 3600 * 24 * 365 * 10 = 315,360,000 seconds after NOW_S, so the bargain is still
 * open however long a test run takes.
 */
const running = bargainRecord({ end_time: NOW_S + 3600 * 24 * 365 * 10 });

/**
 * One row of the table below. The keys of answers serve twice: they are the endpoints the fake
 * server is scripted for, and the endpoints whose requests are counted after the reconnect.
 */
interface Case {
  /** The screen's address. */
  open: string;
  /** The answers of the screen's first requests, by endpoint. */
  answers: Partial<Record<string, unknown>>;
  /** What the screen shows once its answers are in. */
  shown: string;
  /** Texts that must not stand on the screen while its answers are missing. */
  absent?: string[];
}

/**
 * Each key completes the title of its describe block. The absent texts are deliberately fragments:
 * on the payment screen "积分(剩余" also catches a placeholder such as "积分(剩余0)", which a check for
 * the full "积分(剩余320)" alone would let through.
 */
const CASES: Record<string, Case> = {
  laundry: {
    open: '/pages/index/washing/washing',
    answers: {
      [P.getOneList]: ok([{ id: 1, name: '衣物' }]),
      [P.getList]: ok([{ name: '上衣', service_list: [{ id: 11, name: '衬衫', price: 10 }] }]),
      [P.get_ads]: ok([]),
      [P.getIndexCheckcity]: ok({ open: 1 }),
      [P.getFeeMoney]: ok({ delivery_fee: '5' }),
    },
    shown: '衬衫',
  },
  repair: {
    open: '/pages/index/repair/repair?type=6',
    answers: {
      [P.get_category_list]: ok([{ id: 1, name: '空调' }]),
      [P.get_service]: ok([{ name: '清洗', service_list: [{ id: 9, name: '挂机清洗', price: 99 }] }]),
    },
    shown: '挂机清洗',
  },
  'card shop': {
    open: '/pages/index/handle_cards/handle_cards',
    answers: {
      [P.getmembercard]: ok([{ id: 1, price: '100', money: '120', discount: '8.3' }]),
      [P.getschoolcard]: ok({}),
    },
    shown: '得￥120',
  },
  wallet: {
    open: '/pagecenter/pages/wallet/wallet/index',
    answers: {
      [P.userWalletInfo]: ok({ score: 320 }),
      [P.getcardsinfo]: ok({ cardcount: 1, carducount: 1, membercard: [], unmembercard: [], schoolcard: [] }),
    },
    shown: '持卡数量：1',
    absent: ['持卡数量', '可用卡：', '未开通'],
  },
  'my tab': {
    open: '/pages/tab/tab03/index',
    answers: { [P.getUserInfo]: ok({ ...SIGNED_IN.USER_INFO, is_school: 1, user_level: 0, mcard: [] }) },
    shown: '徽章：',
  },
  payment: {
    open: '/pages/index/pay_order/pay_order?no=S1&type=7',
    answers: {
      [P.payInfo]: ok({
        payable_money: '25',
        vip_money: '22.5',
        score: 320,
        buckle_score: '3.2',
        delivery_fee: '5',
        card_num: 1,
        end_time: NOW_S + 3600 * 24 * 365 * 10,
      }),
    },
    shown: '积分(剩余320)',
    absent: ['¥0.00', '订单金额', '积分(剩余', '张可用', '应付'],
  },
  supplement: {
    open: '/pages/index/pay_order_supplement/pay_order?no=S1&type=6',
    answers: { [P.payOrderSupplementInfo]: ok({ price: '15', vip_money: '15', score: 20, buckle_score: '2' }) },
    shown: '可抵扣-¥2',
    absent: ['¥0.00', '订单金额', '积分(剩余', '应付'],
  },
  'bargain, owner': {
    open: '/pages/index/bargain/bargain?id=3',
    answers: { [P.startBargain]: ok(running) },
    shown: '油烟机深度清洗',
  },
  'bargain, friend': {
    open: '/pages/index/bargain/bargain?bpId=31',
    answers: { [P.shareDetail]: ok(running) },
    shown: '油烟机深度清洗',
  },
  'share landing': {
    open: '/pages/index/share_/share_?id=31',
    answers: { [P.share]: ok(running) },
    shown: '仅剩51元了',
    absent: ['仅剩', '帮忙砍一刀'],
  },
  invitation: {
    open: '/pagecenter/pages/invitation/invitation/index',
    answers: { [P.myInviteCode]: ok({ invite_code: 'AB12', invite_code_url: '/i/ab12.png' }) },
    shown: '邀请码：AB12',
  },
  referrals: {
    open: '/pagecenter/pages/invitation/my_invitation/index',
    answers: {
      [P.myInviteData]: ok({ today_score: 5, today_number: 1, total_score: 50, total_number: 2 }),
      [P.myInviteUser]: ok({ data: [], last_page: 1 }),
    },
    shown: '历史返利总额(积分)',
  },
  'VIP join': {
    open: '/pagecenter/pages/vip/join/index',
    answers: {
      [P.vipList]: ok([{ id: 2, money: '500', grade_name: '黄金会员', image: '/v/gold.svg' }]),
      [P.publicGetAgreement]: ok({ content: '<p>会员等级说明</p>' }),
    },
    shown: '储值500',
  },
};

let app: TestApp;
// the rich-text renderer is its own chunk: have it at hand before the screens ask for it
beforeAll(() => import('@/ui/RichText.vue'));
// The optional call covers a first test whose createTestApp threw, when app was still unassigned.
afterEach(() => {
  app?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * Looks in the top screen only, so a busy mark on a screen underneath does not count.
 */
const skeleton = () => app.top().querySelector('[aria-busy="true"]') !== null;
/**
 * Gives one count per endpoint in key order, so two results for the same case can be compared
 * index by index.
 */
const sentTo = (c: Case) => Object.keys(c.answers).map((path) => app.platform.server.sent(path).length);

describe.each(Object.entries(CASES))('the first load of the %s', (_name, c) => {
  it('draws the skeleton and none of its figures until the answers are in', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is already assigned when it is called further
    // down.
    const held = new Promise<void>((r) => (release = r));
    app = await createTestApp({
      open: c.open,
      stored: SIGNED_IN,
      setup: (p) => {
        // All endpoints wait on the same promise. A screen with several requests therefore stays
        // in its loading state until the single release, and no answer slips in early.
        for (const [path, answer] of Object.entries(c.answers)) p.server.on(path, () => held.then(() => answer));
      },
    });
    // the my tab draws its head from the stored session: only its standing waits
    if (c.open !== '/pages/tab/tab03/index') expect(skeleton()).toBe(true);
    // Has to run before release, since the shown text is expected on the screen afterwards.
    for (const text of [c.shown, ...(c.absent ?? [])]) expect(app.text()).not.toContain(text);
    release();
    await app.settle();
    expect(app.text()).toContain(c.shown);
    expect(skeleton()).toBe(false);
  });

  it('shows the retry after its answers were lost, and asks again by itself once the network is back', async () => {
    // The handlers read this flag on each call, so the same registration loses the first requests
    // and answers the later ones.
    let up = false;
    app = await createTestApp({
      open: c.open,
      stored: SIGNED_IN,
      setup: (p) => {
        // Reported before the screen opens, so that the report of true further down is a real
        // change from offline to online.
        p.network.report(false);
        for (const [path, answer] of Object.entries(c.answers)) p.server.on(path, () => (up ? answer : LOST));
      },
    });
    expect(app.text()).toContain('加载失败，点击重试');
    // A failed load must end the loading state; a skeleton left beside the retry row would tell
    // the customer to keep waiting.
    expect(skeleton()).toBe(false);
    for (const text of [c.shown, ...(c.absent ?? [])]) expect(app.text()).not.toContain(text);
    // Counted after the failed load and before the network returns, so anything above these
    // numbers was sent without a tap.
    const before = sentTo(c);
    up = true;
    app.platform.network.report(true);
    await app.settle();
    expect(app.text()).toContain(c.shown);
    expect(app.text()).not.toContain('加载失败，点击重试');
    // One endpoint asked again is enough: counts going from [1, 1] to [2, 1] pass. The text check
    // above already proves that the screen got what it needed.
    expect(sentTo(c).some((n, i) => n > before[i])).toBe(true);
  });
});
