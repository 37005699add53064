// Every screen in its main state, and every pop-up, sheet and dialog over its screen, checked by
// axe-core in Chromium: nothing serious or critical, and no control smaller than 24 × 24. The
// table printed at the end gives each check's counts, for comparing one run with another.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../src/core/nav/screens';
import { axeTable, mainState, seedCustomer, type Seeded } from './a11ySupport';
import { openPhone, screenshot, settled, topScreen, waitForScreen } from './support';

/**
 * Filled before the first test runs but after the test tables are built, so the tables hold bare
 * paths and `open` adds the query later. All checks in this file share this one customer.
 */
let seeded: Seeded;
beforeAll(async () => {
  seeded = await seedCustomer();
});

/**
 * One table collects the rows of both suites. Rows are keyed by the name given to `check`, so each
 * name must be distinct or a later row replaces an earlier one.
 */
const axe = axeTable('a11y');
afterAll(() => axe.print());

/**
 * A path that brings its own query keeps it: the open groups sheet needs goodsdetail with
 * type=8&id=1, while the seeded query for that screen is type=5&id=12. The wait for the screen
 * compares the path alone, so the query is cut off first.
 */
async function open(path: string): Promise<Page> {
  const page = await openPhone(path.includes('?') ? path : path + seeded.queryOf(path), { as: seeded.customer });
  await waitForScreen(page, path.split('?')[0]);
  await mainState(page);
  return page;
}

describe('every screen in its main state', () => {
  it.each(SCREENS.map((s) => s.path))('%s has nothing serious or critical for axe', async (path) => {
    const page = await open(path);
    // Moderate and minor findings are counted in the printed table but do not appear in this
    // result, so they never fail the test.
    expect(await axe.check(page, path)).toEqual({ axe: [], small: [] });
  });
});

/**
 * The search stays inside the top screen, so a button of the same name elsewhere in the page is
 * not tapped. A string name also matches as part of a longer label.
 */
const button = (page: Page, name: string | RegExp) => topScreen(page).getByRole('button', { name }).first();

/** Each box as a customer opens it: from its screen, the taps that open it, and the box itself. */
const POPUPS: [
  name: string,
  path: string,
  openIt: (page: Page) => Promise<void>,
  box: (page: Page) => ReturnType<Page['locator']>,
][] = [
  [
    'the laundry bag',
    '/pages/index/washing/washing',
    async (page) => {
      await topScreen(page).locator('[data-test="wash-item"]').first().tap();
      await button(page, /洗衣袋/).tap();
    },
    (page) => page.locator('.bag'),
  ],
  [
    'the cancel-order sheet',
    '/pages/index/order_detail/order_detail',
    (page) => button(page, '取消订单').tap(),
    (page) => page.locator('.sheet'),
  ],
  [
    'the confirmation box',
    '/pagecenter/pages/address/address/index',
    (page) => topScreen(page).getByText('删除', { exact: true }).first().tap(),
    (page) => page.locator('.pop-modal__box'),
  ],
  [
    'the map chooser',
    '/pagecenter/pages/address/add_address/index',
    (page) => topScreen(page).getByText('所在地区', { exact: true }).tap(),
    (page) => page.locator('.zd-chooser'),
  ],
  [
    'the region picker',
    '/pagecenter/pages/my/person/index',
    (page) => topScreen(page).getByText('所在地', { exact: true }).tap(),
    (page) => page.locator('.region-picker'),
  ],
  [
    'the sex sheet',
    '/pagecenter/pages/my/person/index',
    (page) => topScreen(page).getByText('性别', { exact: true }).tap(),
    (page) => page.locator('.van-action-sheet'),
  ],
  [
    'the balance date sheet',
    '/pagecenter/pages/wallet/balance/index',
    (page) => page.getByRole('button', { name: '筛选' }).tap(),
    (page) => page.locator('.van-action-sheet'),
  ],
  [
    'the date-range picker',
    '/pagecenter/pages/wallet/balance/index',
    async (page) => {
      // The picker is reached through the date sheet, so the sheet has to be opened first. The box
      // waited for is the picker's own element, which an open sheet alone does not satisfy.
      await page.getByRole('button', { name: '筛选' }).tap();
      await page.locator('.van-action-sheet').getByText('自定义日期', { exact: true }).tap();
    },
    (page) => page.locator('.range-picker'),
  ],
  [
    'the share sheet',
    '/pagecenter/pages/invitation/invitation/index',
    (page) => button(page, '立即分享').tap(),
    (page) => page.locator('.share-sheet__panel'),
  ],
  [
    'the open groups sheet',
    '/pages/index/goodsdetail/goodsdetail?type=8&id=1',
    (page) => button(page, '查看更多').tap(),
    (page) => page.locator('.goods-sheet'),
  ],
  [
    'the sandbox cashier',
    '/pages/index/pay_order/pay_order',
    (page) => button(page, '确定支付').tap(),
    (page) => page.getByTestId('sandbox-cashier'),
  ],
  [
    'the sandbox WeChat sign-in sheet',
    '/pagecenter/pages/login/login/index',
    (page) => page.getByRole('button', { name: '微信登录' }).tap(),
    (page) => page.getByTestId('sandbox-wechat-sheet'),
  ],
];

describe('every pop-up over its screen', () => {
  it.each(POPUPS)('%s has nothing serious or critical for axe', async (name, path, openIt, box) => {
    // The order matters: the screen must be settled before the taps, and the box must be visible
    // before its animations are collected, or the list could be empty and the check would run
    // during the slide.
    const page = await open(path);
    await openIt(page);
    await box(page).first().waitFor();
    await settled(page);
    // the box has slid in (a spinner that turns for ever is no slide)
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    );
    await screenshot(page, `popup-${name.replace(/\s+/g, '-')}`);
    // The key joins path and name because some screens open more than one box: the region picker
    // and the sex sheet share a path and still get a row each. axe examines the whole page,
    // including the screen beneath the box.
    expect(await axe.check(page, `${path} + ${name}`)).toEqual({ axe: [], small: [] });
  });
});
