/*
 * Checks the wallet's display rules on plain objects, then drives the wallet and balance screens
 * in a test app whose server answers are scripted. The screen tests share one module-level `app`,
 * which an opening helper or the test itself assigns and a hook unmounts afterwards. Answers are
 * registered in `setup`, since opening a screen already sends its first requests. Tests that
 * depend on the day set the fake clock before opening the app. Results are read from the drawn
 * text, the navigation stack, the toasts and the requests the fake server received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, stubScreens, useFakeClock, type TestApp } from '@/test/harness';
import type { CardsInfo } from './api';
import { campusCardOf, cardEntries, changeText, headerTexts, pointsText, showsEmptyNote, voucherLines } from './wallet';

const SIGNED_IN = {
  USER_TOKEN: 'tok-1',
  USER_INFO: { user_token: 'tok-1', id: 7, mobile: '13800000000', head_img: '', user_nickname: '小周' },
};
const WALLET = '/pagecenter/pages/wallet/wallet/index';
const BALANCE = '/pagecenter/pages/wallet/balance/index';

/**
 * The `cid` runs through id, name and picture path, so one letter tells in the drawn text which
 * card is shown. Status 1 reads 不可用 and any other value 可用.
 */
const card = (cid: string, status: number) => ({
  id: cid,
  cid,
  name: `卡${cid}`,
  thumb: `/front/img/${cid}.svg`,
  remain_money: '12.5',
  end_time: '2027-01-01',
  status,
});
/**
 * The minimums mix texts and a number because the rule converts them first: '0' is a truthy
 * string, and only as a number does it give 无门槛. The three counts add up to `total`, but the
 * header takes `total` as sent and sums nothing.
 */
const CAMPUS = {
  end_time: '2026-04-01',
  total: 7,
  item1: { money: '5', min_order_money: '0' },
  item2: { money: '10', min_order_money: '30' },
  item3: { money: '20', min_order_money: 60 },
  num1: 4,
  num2: 2,
  num3: 1,
};

describe('wallet display rules', () => {
  // The expected texts stand in the order held, usable, campus status, vouchers. The last row has
  // no fields at all, which must read the same as explicit zeros.
  it.each([
    [
      'no card of either kind',
      { cardcount: 0, carducount: 0, membercard: [], unmembercard: [], schoolcard: '' },
      ['0', '0', '未开通', '0'],
    ],
    ['a campus card', { cardcount: 2, carducount: 1, schoolcard: CAMPUS }, ['2', '1', '至2026-04-01', '7']],
    ['missing counts', {}, ['0', '0', '未开通', '0']],
  ])('header with %s', (_, info, [held, usable, campusStatus, vouchers]) => {
    const cards = info as CardsInfo;
    expect(headerTexts(cards, campusCardOf(cards.schoolcard))).toEqual({ held, usable, campusStatus, vouchers });
  });

  // An empty array and an empty object are truthy, so a plain null check would take them for a
  // card and the header would read 至 with no date behind it.
  it.each(['', null, [], {}, undefined, 0])('counts %j as no campus card', (value) => {
    expect(campusCardOf(value as CardsInfo['schoolcard'])).toBeNull();
  });

  // A score of 0 is a real total and must not fall back to the stars, which stand for a missing
  // record or a missing score.
  it.each([
    [null, '***'],
    [{}, '***'],
    [{ score: 0 }, '0'],
    [{ score: '320' }, '320'],
  ])('points of %j read %s', (info, text) => {
    expect(pointsText(info)).toBe(text);
  });

  it('lists usable cards with their picture, then unusable ones with the invalid picture, and notes the lack of usable ones', () => {
    const both = { membercard: [card('A', 0)], unmembercard: [card('B', 1)] };
    // The picture follows from the list a card came in, the status text from the card's own
    // `status`; the two are decided separately.
    expect(cardEntries(both).map((e) => [e.picture, e.name, e.balance, e.validUntil, e.number, e.status])).toEqual([
      ['/front/img/A.svg', '卡A', '余额：12.5元', '有效期至：2027-01-01', 'No.A', '状态：可用'],
      ['/static/invalid.png', '卡B', '余额：12.5元', '有效期至：2027-01-01', 'No.B', '状态：不可用'],
    ]);
    expect(showsEmptyNote(both)).toBe(false);
    // The note looks at the usable list alone, so it also appears when unusable cards are drawn.
    expect(showsEmptyNote({ membercard: [], unmembercard: [card('B', 1)] })).toBe(true);
  });

  it('writes each voucher kind with its count and minimum', () => {
    // Face and count are paired by index: `item1` with money 5 and `num1` of 4 give "5元券 x4".
    expect(voucherLines(CAMPUS).map((l) => `${l.face} ${l.count} ${l.rule}`)).toEqual([
      '5元券 x4 (无门槛)',
      '10元券 x2 (满30使用)',
      '20元券 x1 (满60使用)',
    ]);
  });

  // A plus sign already sent is not doubled, and '0.00' keeps its decimals because the text is
  // passed on, not reformatted. A missing value becomes an empty text, which counts as 0 and so is
  // not positive.
  it.each([
    [12.5, '+12.5', true],
    ['3', '+3', true],
    ['+3', '+3', true],
    [0, '0', false],
    ['0.00', '0.00', false],
    ['-20', '-20', false],
    [undefined, '', false],
  ])('change %j shows %s', (value, text, positive) => {
    expect(changeText(value)).toEqual({ text, positive });
  });
});

let app: TestApp;
afterEach(() => {
  // The hook also runs after the display-rule tests, which open no app, hence the optional call.
  app?.wrapper.unmount();
  vi.useRealTimers();
});

describe('wallet screen', () => {
  // `cards` holds the answers to successive card requests, in order; `info` is the single answer
  // scripted for the wallet info.
  async function openWallet(cards: unknown[], info: unknown = { code: 1, msg: '', data: { score: 320 } }) {
    app = await createTestApp({
      stored: SIGNED_IN,
      open: WALLET,
      screens: stubScreens('/pages/index/handle_cards/handle_cards', '/pagecenter/pages/wallet/integral/index'),
      setup: (p) => {
        p.server.on(P.userWalletInfo, () => info);
        for (const answer of cards) p.server.on(P.getcardsinfo, () => answer);
      },
    });
  }

  it('without any card shows zero counts, 未开通 and the empty note on both tabs', async () => {
    await openWallet([
      { code: 1, msg: '', data: { cardcount: 0, carducount: 0, membercard: [], unmembercard: [], schoolcard: [] } },
    ]);
    expect(app.text()).toContain('持卡数量：0');
    expect(app.text()).toContain('状态：未开通');
    expect(app.text()).toContain('可用券：0');
    expect(app.text()).toContain('积分 320');
    expect(app.text()).toContain('无可用卡');
    await app.tapText('校园卡', '[role="tab"]');
    expect(app.text()).toContain('无可用卡');
    await app.tapText('立即开通');
    expect(app.ctx.nav.top?.path).toBe('/pages/index/handle_cards/handle_cards');
    app.expectNoUnexpectedRequests();
  });

  it('keeps the cards it showed and the chosen tab when a later answer is refused, and reloads on every show', async () => {
    await openWallet([
      {
        code: 1,
        msg: '',
        data: { cardcount: 1, carducount: 1, membercard: [card('A', 0)], unmembercard: [], schoolcard: CAMPUS },
      },
      { code: 0, msg: '系统繁忙' },
    ]);
    await app.tapText('校园卡', '[role="tab"]');
    expect(app.text()).toContain('本月剩余卡券');
    const points = app.top().querySelector<HTMLElement>('.wallet__points')!;
    // Two clicks before anything settles must open the points page once; a second copy would push
    // the wallet out of the last two stack entries.
    points.click();
    points.click();
    await app.settle();
    expect(app.ctx.nav.stack.map((s) => s.path).slice(-2)).toEqual([WALLET, '/pagecenter/pages/wallet/integral/index']);
    app.ctx.nav.back(1);
    await app.settle();
    // One request came from opening the wallet, the other from its being shown again on the way
    // back; that second one got the refusal.
    expect(app.platform.server.sent(P.getcardsinfo)).toHaveLength(2);
    expect(app.platform.ui.toasts.map((t) => t.text)).toContain('系统繁忙');
    expect(app.text()).toContain('5元券');
    await app.tapText('洗士卡', '[role="tab"]');
    expect(app.text()).toContain('No.A');
  });

  it('offers the retry, not the empty note, when the cards did not load, and the retry draws them', async () => {
    await openWallet([
      { statusCode: 503, data: {} },
      {
        code: 1,
        msg: '',
        data: { cardcount: 1, carducount: 1, membercard: [card('A', 0)], unmembercard: [], schoolcard: [] },
      },
    ]);
    expect(app.text()).toContain('加载失败，点击重试');
    expect(app.text()).not.toContain('无可用卡');
    await app.tapText('加载失败，点击重试');
    expect(app.text()).toContain('No.A');
    expect(app.text()).not.toContain('加载失败');
    expect(app.platform.server.sent(P.getcardsinfo)).toHaveLength(2);
  });

  it('after a lost load shows the retry and no count at all, and loads by itself once the network is back', async () => {
    // Read by the handlers at the time of each request, so flipping it changes later answers
    // without registering new ones.
    let up = false;
    const held = { cardcount: 1, carducount: 1, membercard: [card('A', 0)], unmembercard: [], schoolcard: [] };
    app = await createTestApp({
      stored: SIGNED_IN,
      open: WALLET,
      setup: (p) => {
        p.network.report(false);
        const lost = { errMsg: 'request:fail' };
        p.server.on(P.userWalletInfo, () => (up ? { code: 1, msg: '', data: { score: 320 } } : lost));
        p.server.on(P.getcardsinfo, () => (up ? { code: 1, msg: '', data: held } : lost));
      },
    });
    expect(app.text()).toContain('加载失败，点击重试');
    // With no figures received, even a zero or 未开通 would claim something the server never said.
    for (const claim of ['持卡数量', '可用卡：', '未开通', '可用券', '无可用卡'])
      expect(app.text()).not.toContain(claim);
    expect(app.top().querySelector('.wallet__head img, .wallet__points img')).toBeNull();
    // Must be set before the network is reported back, because that report sets off the reload and
    // the answers depend on this flag.
    up = true;
    app.platform.network.report(true);
    await app.settle();
    expect(app.text()).toContain('持卡数量：1');
    expect(app.text()).toContain('积分 320');
    expect(app.text()).toContain('No.A');
    expect(app.text()).not.toContain('加载失败');
  });

  // A refused answer leaves the stored info at null, so the stars stay, and its message is not
  // shown as a toast.
  it('keeps *** for the points when the wallet info is refused', async () => {
    await openWallet([{ code: 1, msg: '', data: {} }], { code: 0, msg: '请稍后' });
    expect(app.text()).toContain('积分 ***');
    expect(app.platform.ui.toasts.map((t) => t.text)).not.toContain('请稍后');
  });
});

describe('balance details', () => {
  const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows, last_page: 1 } });

  async function openBalance() {
    app = await createTestApp({
      stored: SIGNED_IN,
      open: BALANCE,
      setup: (p) =>
        p.server.on(P.userBalanceList, () =>
          page([{ id: 1, remark: '购卡', create_time: '2026-03-02 09:00', change_money: '200' }]),
        ),
    });
  }
  const sent = () => app.platform.server.sent(P.userBalanceList).map((r) => r.data);
  // Looked up in the whole document rather than in the top screen, and matched on the full trimmed
  // text.
  const sheetItem = (text: string) =>
    [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
      (el) => el.textContent?.trim() === text,
    )!;
  // The first settle lets the sheet appear before its item is looked up, the second lets the
  // resulting request go out.
  async function choose(text: string) {
    app.top().querySelector<HTMLElement>('.title-bar__action')!.click();
    await app.settle();
    sheetItem(text).click();
    await app.settle();
  }

  it('sends the week from Monday on a Sunday, keeps the dates across kinds and the kind across clearing', async () => {
    // 8 March 2026 is a Sunday, where `getDay()` is 0: (0 + 6) % 7 goes back 6 days, to Monday the
    // 2nd. Counting back by `getDay()` alone would stay on the 8th.
    useFakeClock(new Date(2026, 2, 8, 15, 0));
    await openBalance();
    expect(sent()[0]).toMatchObject({ page: 1, date: '', end_time: '', type: 999 });
    expect(app.text()).toContain('+200');

    await choose('本周');
    expect(sent().at(-1)).toMatchObject({ page: 1, date: '2026-03-02', end_time: '2026-03-08', type: 999 });
    expect(app.text()).toContain('筛选区间：2026-03-02 至 2026-03-08');

    await app.tapText('充值记录', '[role="tab"]');
    expect(sent().at(-1)).toMatchObject({ date: '2026-03-02', end_time: '2026-03-08', type: 2 });

    // Clearing empties both dates but leaves the kind chosen by the tab, so `type` is still 2.
    app.top().querySelector<HTMLElement>('.balance-details__clear')!.click();
    await app.settle();
    expect(sent().at(-1)).toMatchObject({ date: '', end_time: '', type: 2 });
    expect(app.text()).not.toContain('筛选区间');
  });

  it('sends the month from its first day', async () => {
    // A leap day, so the range must end on the 29th and not spill into March.
    useFakeClock(new Date(2024, 1, 29, 8, 0));
    await openBalance();
    await choose('本月');
    expect(sent().at(-1)).toMatchObject({ date: '2024-02-01', end_time: '2024-02-29' });
  });

  it('closing the sheet without a choice sends nothing', async () => {
    await openBalance();
    app.top().querySelector<HTMLElement>('.title-bar__action')!.click();
    await app.settle();
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await app.settle();
    // The one request is the list's own first load.
    expect(sent()).toHaveLength(1);
  });

  it('takes a custom range from the picker, preset to the range held', async () => {
    useFakeClock(new Date(2026, 2, 8, 15, 0));
    await openBalance();
    await choose('自定义日期');
    const picker = document.body.querySelector<HTMLElement>('.range-picker')!;
    expect(picker.textContent).toContain('2020年');
    // confirm the preset range: from its default start to today
    const next = [...picker.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '下一步')!;
    // The picker takes the start day first; this step moves on to the end day, and 确定 then
    // confirms both.
    next.click();
    await app.settle();
    [...picker.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确定')!.click();
    await app.settle();
    // No range was held, so the start is the picker's default and the end is today by the fake
    // clock.
    expect(sent().at(-1)).toMatchObject({ date: '2020-01-01', end_time: '2026-03-08' });
  });
});
