/*
 * Drives the laundry, campus laundry, repair and service detail screens on an emulated phone, from
 * tapping an item or offer towards the order screen. Each journey is checked from several sides:
 * the text on the top screen, the query in the address bar, and the lists the app stores under
 * CAR_LIST, SCHOOLCAR_LIST and GOODS_DETAIL. Groups and bargains are set up through the sandbox
 * before the page opens, so the screen finds them on its first load. Most steps wait for a screen,
 * a toast or a polled value before the next tap, and that order matters because rendering and
 * answers arrive late.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  api,
  back,
  baseUrl,
  expectToast,
  newCustomer,
  openPhone,
  operator,
  screenOf,
  screenshot,
  settled,
  stored,
  tap,
  topScreen,
  untilStill,
  waitForScreen,
} from './support';

const HOME = '/pages/tab/tab01/index';
const WASHING = '/pages/index/washing/washing';
const CAMPUS = '/pages/index/schoolwashing/schoolwashing';
const REPAIR = '/pages/index/repair/repair';
const DETAIL = '/pages/index/goodsdetail/goodsdetail';
const SUB_ORDER = '/pages/index/sub_order/sub_order';

/**
 * Gives the text as drawn, so callers compare with '3' rather than 3.
 */
const bagCount = (page: Page) => topScreen(page).locator('[data-test="bag-count"]').textContent();
/**
 * Values come out as strings, and comparing the whole object with toEqual also fails on an
 * unexpected extra parameter.
 */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

/**
 * Each name is one tap, so a name listed twice adds two pieces. The text match accepts part of an
 * item's text, and tap throws if several items match, so a name must fit one item only.
 */
async function addItems(page: Page, names: string[]) {
  for (const name of names) await topScreen(page).locator('[data-test="wash-item"]', { hasText: name }).tap();
}

/** Drags a finger across the sections area from one share of its width to another. */
async function swipe(page: Page, from: number, to: number) {
  // The box is null when the area isn't visible, and the next line then throws. Its coordinates
  // are relative to the viewport, which is also what the touch events below expect.
  const box = (await topScreen(page).locator('[data-test="sections"]').boundingBox())!;
  const y = box.y + 60;
  // Playwright's own touchscreen offers taps only, so the drag is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Turns a share of the width into a point: in an area 390 px wide that starts at x = 0, a share
  // of 0.9 is x = 351. The height stays fixed, so the drag is purely horizontal.
  const point = (share: number) => [{ x: box.x + box.width * share, y }];
  // a finger's swipe: moves spread over about a tenth of a second, then a stop before lifting, so
  // the browser starts no fling that would swallow the next tap
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // Six even steps, the last landing exactly on the target: from 0.9 to 0.2 the finger is at 0.55
  // after step 3 and at 0.2 after step 6.
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * step) / 6),
    });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(80);
  // The protocol wants an empty point list when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('laundry baskets', () => {
  it('keeps the laundry bag across leaving, coming back and a reload, and the campus bag apart from it', async () => {
    const customer = await newCustomer();
    const page = await openPhone('/', { as: customer });
    await topScreen(page).locator('.home-tile', { hasText: '洗衣服务' }).tap();
    await waitForScreen(page, WASHING);
    // Three taps on two kinds of item: the bag counts pieces and shows 3, while the shirt's own
    // badge shows 2.
    await addItems(page, ['衬衫', '衬衫', 'T恤']);
    await expectToast(page, '已添加,请在洗衣袋中查看');
    await expect.poll(() => bagCount(page)).toBe('3');
    expect(
      await topScreen(page)
        .locator('[data-test="wash-item"]', { hasText: '衬衫' })
        .locator('.wash-item__badge')
        .textContent(),
    ).toBe('2');

    await back(page);
    await topScreen(page).locator('.home-tile', { hasText: '洗衣服务' }).tap();
    await waitForScreen(page, WASHING);
    await expect.poll(() => bagCount(page)).toBe('3');
    // A reload drops what the page holds in memory, so the 3 has to be restored from outside it.
    await page.reload();
    await waitForScreen(page, WASHING);
    await expect.poll(() => bagCount(page)).toBe('3');

    await topScreen(page).locator('.wash-footer__tool', { hasText: '洗衣袋' }).tap();
    const bag = page.locator('.bag');
    // Equal items share one entry, so three pieces make two entries, stored further down with the
    // amounts 2 and 1.
    await expect.poll(() => bag.locator('[data-test="bag-entry"]').count()).toBe(2);
    const fee = (await operatorFee(customer.token)) ?? 0;
    // Two shirts at 12 and a T-shirt at 9.9, plus the delivery fee: ¥33.9 with no fee, ¥39.9 with
    // a fee of 6. The sum is printed without padding to two decimals.
    expect(await bag.locator('[data-test="bag-subtotal"]').textContent()).toBe(`¥${2 * 12 + 9.9 + fee}`);
    await screenshot(page, 'laundry-bag');
    const laundryBag = await stored(page, 'CAR_LIST');
    expect((laundryBag as { num: number }[]).map((e) => e.num)).toEqual([2, 1]);

    await page.locator('.bag').getByRole('button', { name: '关闭' }).tap();
    await back(page);
    await topScreen(page).locator('.home-tile', { hasText: '校园洗衣' }).tap();
    await waitForScreen(page, CAMPUS);
    await tap(page, '鞋类');
    await addItems(page, ['运动鞋']);
    await expect.poll(() => bagCount(page)).toBe('1');
    await expect.poll(() => stored(page, 'SCHOOLCAR_LIST')).toHaveLength(1);
    // Compared with the copy read before the campus visit, so a shoe landing in the laundry bag,
    // or a changed amount there, fails here.
    expect(await stored(page, 'CAR_LIST')).toEqual(laundryBag);
    await topScreen(page).getByText('温馨提示').scrollIntoViewIfNeeded();
    await screenshot(page, 'campus-laundry');
  });

  it('a closed city shows its message on booking; a signed-out customer is asked to sign in', async () => {
    // No customer is passed, so the page is signed out, and the city is put in storage for the app
    // to find.
    const page = await openPhone(`${WASHING}?type=7`, { storage: { CITY_NAME: '沈阳' } });
    await waitForScreen(page, WASHING);
    await addItems(page, ['衬衫']);
    await expectToast(page, '请登录');
    await expect.poll(() => stored(page, 'CAR_LIST')).toBeNull();
    // The customer is still signed out, yet booking answers with the closed city's message instead
    // of the request to sign in, and the screen stays where it is.
    await topScreen(page).locator('.wash-footer__book').tap();
    await expectToast(page, '沈阳暂未开通服务，敬请期待');
    expect(await screenOf(page)).toBe(WASHING);
  });
});

/** The delivery fee the sandbox charges in Harbin, as a number (null when it answers none). */
async function operatorFee(token: string): Promise<number | null> {
  // Asked with the customer's token. The fee may be a string, hence Number; a successful answer
  // without a fee counts as 0, and any code but 1 gives null.
  const fee = await api<{ delivery_fee?: string | number }>('getFeeMoney', {}, token);
  return fee.code === 1 ? Number(fee.data?.delivery_fee ?? 0) : null;
}

describe('repair services and the service detail', () => {
  it('swipes between categories, claims a coupon off the strip and books a service', async () => {
    const customer = await newCustomer();
    const page = await openPhone('/', { as: customer });
    await topScreen(page).locator('.home-tile', { hasText: '维修服务' }).tap();
    await waitForScreen(page, REPAIR);
    await settled(page);
    // A function rather than a value, so each poll reads the bar again.
    const active = () => topScreen(page).locator('.repair-bar__cat--on').textContent();
    await expect.poll(active).toContain('空调维修');
    await screenshot(page, 'repair');
    // Dragging left across 70% of the width moves on to the next category; the same distance to
    // the right moves back.
    await swipe(page, 0.9, 0.2);
    await expect.poll(active).toContain('洗衣机维修');
    await swipe(page, 0.1, 0.8);
    await expect.poll(active).toContain('空调维修');
    // a short swipe changes nothing
    await swipe(page, 0.9, 0.7);
    // The expected category is already the active one, so a poll would pass at once. Waiting for
    // the bar to come to rest lets a wrong change show before the single read.
    await untilStill(page, '.repair-bar__cat--on');
    expect(await active()).toContain('空调维修');

    await tap(page, '空调不制冷');
    await waitForScreen(page, DETAIL);
    expect(query(page)).toEqual({ type: '6', id: '1' });
    const coupons = topScreen(page).locator('[data-test="coupon"]');
    await expect.poll(() => coupons.count()).toBe(3);
    await screenshot(page, 'detail-plain');
    await coupons.first().getByRole('button', { name: '去领取' }).tap();
    await expectToast(page, '领取成功');
    // A claimed coupon leaves the strip, which goes from three to two.
    await expect.poll(() => coupons.count()).toBe(2);

    await tap(page, '立即预约');
    await waitForScreen(page, SUB_ORDER);
    // The address carries only the type; the chosen service itself travels in GOODS_DETAIL, with
    // its price as a string.
    expect(query(page)).toEqual({ type: '6' });
    expect(await stored(page, 'GOODS_DETAIL')).toEqual([
      { num: 1, goodsInfor: { id: 1, name: '空调不制冷', price: '50', thumb: '/front/img/svc-1.svg' } },
    ]);
  });

  it('joins an open group, then starts a new one with group 0, and shares through the sandbox sheet', async () => {
    const customer = await newCustomer();
    const opened = await operator<{ id: number }>('/sandbox/api/groups', {
      json: { offer_id: 1, seconds: 3600, nickname: '测试团长' },
    });
    const page = await openPhone(`${DETAIL}?type=8&id=1`, { as: customer });
    await waitForScreen(page, DETAIL);
    const row = topScreen(page).locator('[data-test="open-group"]', { hasText: '测试团长' }).first();
    // An hour's group shows 59 minutes from its first second on, so this read has to succeed
    // within about a minute of the group being opened.
    await expect.poll(() => row.textContent()).toMatch(/剩余00:59:\d\d/);
    await row.getByRole('button', { name: '去拼单' }).tap();
    const join = page.locator('.goods-join');
    await expect.poll(() => join.textContent()).toContain('参与测试团长的拼单');
    await screenshot(page, 'detail-group-join');
    await join.getByRole('button', { name: '参与拼团' }).tap();
    await waitForScreen(page, SUB_ORDER);
    // Joining passes the id of the group the operator opened; starting a new one from the same
    // offer passes '0' below.
    expect(query(page)).toEqual({ type: '8', tuanid: String(opened.id) });

    await page.goBack();
    await waitForScreen(page, DETAIL);
    await topScreen(page)
      .getByRole('button', { name: /发起拼团/ })
      .tap();
    await waitForScreen(page, SUB_ORDER);
    expect(query(page)).toEqual({ type: '8', tuanid: '0' });
    expect(((await stored(page, 'GOODS_DETAIL')) as { goodsInfor: { price: string } }[])[0].goodsInfor.price).toBe(
      '129',
    );

    await page.goBack();
    await waitForScreen(page, DETAIL);
    await topScreen(page).getByRole('button', { name: '分享' }).tap();
    const sheet = page.getByTestId('sandbox-wechat-share');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // Anchored at the end, so the link must finish with the id of the offer on screen.
    expect(await sheet.getByTestId('sandbox-share-link').textContent()).toMatch(
      /\/index\/wx\/assem_share\?assem_id=1$/,
    );
    expect(await sheet.textContent()).toContain('我正在使用Zendrel，快来一起拼团吧！');
    await screenshot(page, 'share-sheet');
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('a group the operator opens for half a minute counts down and leaves the list when it ends', async () => {
    const opened = await operator<{ id: number; end_time: number }>('/sandbox/api/groups', {
      json: { offer_id: 2, seconds: 30, nickname: '半分钟团长' },
    });
    // The page's clock starts at the real time, which keeps it comparable with the server's
    // end_time while letting the test skip ahead.
    const page = await openPhone(`${DETAIL}?type=8&id=2`, { as: await newCustomer(), clock: Date.now() });
    await waitForScreen(page, DETAIL);
    const row = topScreen(page).locator('[data-test="open-group"]', { hasText: '半分钟团长' });
    await expect.poll(() => row.textContent()).toMatch(/剩余00:00:[0-3]\d/);
    // end_time is in seconds, the page's clock in milliseconds. The jump ends one second past the
    // end: with 26 of the 30 seconds left it is 27,000 ms.
    await page.clock.runFor((opened.end_time + 1) * 1000 - (await page.evaluate(() => Date.now())));
    await expect.poll(() => row.count()).toBe(0);
  });

  it("shows the bargain button of each of the customer's own bargain states", async () => {
    const customer = await newCustomer();
    // the customer's bargains: under way on offer 1, cut to zero on offer 2, run out of time on 3
    const start = async (offer: number) => {
      // Returns the bargain's own id, which the operator calls need, not the offer's id.
      const started = await api<{ bp_id: number }>('startBargain', { id: offer }, customer.token);
      expect(started.code).toBe(1);
      return started.data.bp_id;
    };
    const [running, finished, ended] = [await start(1), await start(2), await start(3)];
    const friend = await newCustomer();
    expect((await api('helpBargain', { id: running }, friend.token)).code).toBe(1);
    // Leaves 10,740 seconds, or 2:59:00, which the pattern for offer 1 accepts as a leading 02.
    // The negative value further down puts the end of the third bargain an hour in the past.
    await operator('/sandbox/api/bargains/end', { json: { bp_id: running, seconds: 3 * 3600 - 60 } });
    await operator('/sandbox/api/bargains/finish', { json: { bp_id: finished } });
    await operator('/sandbox/api/bargains/end', { json: { bp_id: ended, seconds: -3600 } });

    const page = await openPhone('/', { as: customer });
    const footer = () => topScreen(page).locator('.footer-bar').textContent();
    // Offer 4 has no bargain yet, so it shows the start button. Offer 2 must stay last: the
    // booking after the loop is tapped on the page the last case leaves open.
    const cases: [id: number, text: RegExp][] = [
      [4, /开始砍价/],
      [1, /仅剩0[23]:\d\d:\d\d继续砍价/],
      [3, /砍价结束/],
      [2, /立即预约/],
    ];
    for (const [id, text] of cases) {
      await page.goto(`${baseUrl}${DETAIL}?type=9&id=${id}`);
      await waitForScreen(page, DETAIL);
      await expect.poll(footer).toMatch(text);
      // A countdown that ran past its end would show a negative number, which matters most for
      // offer 3.
      expect(await footer()).not.toMatch(/-\d/);
      if (id === 1) await screenshot(page, 'detail-bargain');
    }
    await tap(page, '立即预约');
    await waitForScreen(page, SUB_ORDER);
    expect(query(page)).toEqual({ type: '9' });
    // a finished bargain is cut down to nothing: the order shows what the server will charge
    expect(((await stored(page, 'GOODS_DETAIL')) as { goodsInfor: { price: string } }[])[0].goodsInfor.price).toBe('0');
    await expect.poll(() => topScreen(page).textContent()).toContain('小计:¥0');

    await page.goto(`${baseUrl}${DETAIL}?type=9&id=4`);
    await waitForScreen(page, DETAIL);
    await tap(page, '开始砍价');
    await waitForScreen(page, '/pages/index/bargain/bargain');
    // Offer 4 was only looked at before, so this tap is its first start, and the id in the address
    // is the offer's.
    expect(query(page)).toEqual({ id: '4' });
  });

  it("a bargain in a closed city toasts the city's message instead of opening the bargain", async () => {
    // The customer is signed in, so the closed city is what stops the bargain.
    const page = await openPhone(`${DETAIL}?type=9&id=4`, { as: await newCustomer(), storage: { CITY_NAME: '沈阳' } });
    await waitForScreen(page, DETAIL);
    await expect.poll(() => topScreen(page).locator('.footer-bar').textContent()).toMatch(/开始砍价/);
    await tap(page, '开始砍价');
    await expectToast(page, '沈阳暂未开通服务，敬请期待');
    expect(await screenOf(page)).toBe(DETAIL);
  });
});

it('the home tab is where a detail leads back to', async () => {
  // Opened straight from its address, with no earlier screen visited, so back has to fall through
  // to the home tab.
  const page = await openPhone(`${DETAIL}?type=5&id=12`);
  await waitForScreen(page, DETAIL);
  await back(page);
  await waitForScreen(page, HOME);
});
