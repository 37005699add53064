/*
 * Runs the card shop, the card payment and the member-card picker in a test app with a fake server
 * and a fake payment. Each test opens a screen by its path, taps what a customer would tap, and
 * then checks the requests sent, the messages shown and the screen reached. The shop hands its
 * choice to the payment through the query, so the query checked in the shop tests has the same
 * form as the one the payment tests open with. The picker reports its choice over the app's event
 * bus instead.
 */
import { describe, expect, it } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import { minimumText } from './cards';
import './CardShopScreen.vue';
import './CardPayScreen.vue';
import './CardPickerScreen.vue';

/**
 * The token is stored both on its own and inside the user record, and the tests that need a
 * signed-in customer start from this.
 */
const session = { USER_TOKEN: 'tok', USER_INFO: { user_token: 'tok', id: 1, mobile: '13800000000' } };
const SHOP = '/pages/index/handle_cards/handle_cards';
const CARD_PAY = '/pages/index/pay/index';
const PICKER = '/pages/index/pay_cards/pay_cards';

/**
 * `price` is what the customer pays and `money` what the card is worth, which the tile shows as
 * 180元得￥200.
 */
const products = [
  { id: 1, price: '180', money: '200', discount: '9' },
  { id: 2, price: '425', money: '500', discount: '8.5' },
];
/**
 * Each item belongs to the count with the same number, so item2 and num2 stand for two coupons of
 * 10 that need an order of 30.
 */
const offer = {
  id: 7,
  price: '29.9',
  item1: { money: '5', min_order_money: '0' },
  item2: { money: '10', min_order_money: '30' },
  item3: { money: '20', min_order_money: '60' },
  num1: 4,
  num2: 2,
  num3: 1,
};

/**
 * Both answers are set up whichever tab a test uses, so the shop can load products and campus
 * offer without an unexpected request.
 */
function shop(signedIn: boolean) {
  return createTestApp({
    open: SHOP,
    stored: signedIn ? session : {},
    setup: (p) => {
      p.server.ok(Api.getmembercard, products);
      p.server.ok(Api.getschoolcard, offer);
    },
  });
}
/**
 * Finds a tile by its product id; the non-null assertion means a missing tile fails at the first
 * use of the result.
 */
const tile = (app: TestApp, id: number) => app.top().querySelector<HTMLElement>(`[data-product="${id}"]`)!;

describe('card shop', () => {
  it('shows the products, selects at most one tile and unselects on a second tap', async () => {
    const app = await shop(true);
    expect(tile(app, 1).textContent).toBe('180元得￥200(9折)');
    tile(app, 1).click();
    await app.settle();
    tile(app, 2).click();
    await app.settle();
    // Tapping the second tile has released the first, so one selection at most is held.
    expect([tile(app, 1), tile(app, 2)].map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // The second tap on the same tile clears the choice, and buying then gives a message instead
    // of opening the payment.
    tile(app, 2).click();
    await app.settle();
    await app.tapText('立即购买');
    expect(app.platform.ui.texts).toEqual(['请选择要购买的洗士卡']);
    tile(app, 2).click();
    await app.settle();
    await app.tapText('立即购买');
    expect(app.ctx.nav.top?.path).toBe(CARD_PAY);
    // Query values are strings, and `money` is the price of 425 to be paid, not the 500 the card
    // is worth. Type '1' stands for a product from this tab.
    expect(app.ctx.nav.top?.query).toEqual({ id: '2', type: '1', money: '425' });
  });

  it('the campus tab shows the coupon sets and buys the monthly card', async () => {
    const app = await shop(true);
    await app.tapText('校园卡');
    // The minimum '0' reads as no threshold, while 30 is spelled out as 满30使用.
    expect(app.text()).toContain('5元券x4(无门槛)');
    expect(app.text()).toContain('10元券x2(满30使用)');
    await app.tapText('29.9元/月 立即购买');
    // The campus card uses type '2' and needs no selection first, as the tab has a single offer.
    expect(app.ctx.nav.top?.query).toEqual({ id: '7', type: '2', money: '29.9' });
  });

  it.each(['洗士卡', '校园卡'])('signed out, buying on the %s tab asks to sign in', async (tab) => {
    const app = await shop(false);
    await app.tapText(tab);
    // Both tabs have a buy button with this class but different texts, so the first match serves
    // both rows.
    const buy = [...app.top().querySelectorAll<HTMLElement>('.card-shop__buy')][0];
    buy.click();
    await app.settle();
    expect(app.platform.ui.texts).toEqual(['请登录']);
    // The customer stays in the shop and is not moved to another screen.
    expect(app.ctx.nav.top?.path).toBe(SHOP);
  });

  // Covers the minimum as string, as number and with the whole item missing, which reads like a
  // minimum of 0.
  it.each([
    [{ min_order_money: '0' }, '无门槛'],
    [{ min_order_money: 30 }, '满30使用'],
    [undefined, '无门槛'],
  ])('campus coupon minimum %j reads %s', (item, text) => {
    expect(minimumText(item)).toBe(text);
  });
});

describe('card payment', () => {
  // Opens the payment with the query the shop would pass for product 2; `setup` decides how the
  // server and the payment behave.
  const pay = (setup: (p: FakePlatform) => void) =>
    createTestApp({ open: `${CARD_PAY}?id=2&type=1&money=425`, stored: session, setup });

  it('buys with the chosen method and ends on the membership success screen with its shown name', async () => {
    const app = await pay((p) => {
      // The data of the cardBuy answer is the order text handed on to the payment, as the request
      // check below shows.
      p.server.ok(Api.cardBuy, 'signed-order');
      p.payment.outcome = { ok: true };
    });
    expect(app.text()).toContain('￥425');
    app.top().querySelector<HTMLElement>('[data-method="wxpay"]')!.click();
    await app.settle();
    await app.tapText('确定支付');
    // The card id and type come from the query and the provider from the tapped method.
    expect(app.platform.server.sent(Api.cardBuy)[0].data).toEqual({ card_id: '2', type: '1', pay_type: 'wxpay' });
    expect(app.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: 'signed-order' }]);
    expect(app.ctx.nav.top?.path).toBe('/pagecenter/pages/vip/pay_success/index');
    // The success screen receives the shown name 微信, not the provider key wxpay.
    expect(app.ctx.nav.top?.query).toEqual({ method: '微信', money: '425' });
    expect(app.text()).toContain('支付方式：微信');
  });

  it('a second tap while cardBuy runs sends nothing; a cancel toasts "取消支付" and buys nothing', async () => {
    // Assigned only once the cardBuy request reaches the fake server, so it may be called after
    // the taps have settled and not before.
    let release!: () => void;
    const app = await pay((p) =>
      p.server.on(Api.cardBuy, () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: 'x' })))),
    );
    const button = app.top().querySelector<HTMLElement>('.purchase__go')!;
    // Both clicks come without a wait between them, so the second one arrives before any answer.
    button.click();
    button.click();
    await app.settle();
    expect(app.platform.server.sent(Api.cardBuy)).toHaveLength(1);
    // The order now succeeds, but no payment outcome was set in this test, and the payment ends as
    // cancelled with the customer still on the screen.
    release();
    await app.settle();
    expect(app.platform.ui.texts).toEqual(['取消支付']);
    expect(app.ctx.nav.top?.path).toBe(CARD_PAY);
  });
});

describe('member-card picker', () => {
  // The two cards differ in status, 0 for usable and 1 for unusable, and also in the list of the
  // answer they are put in.
  const usable = {
    id: 4,
    cid: 'ZD1',
    name: '洗士卡 200元',
    thumb: '/front/img/card-member.svg',
    remain_money: '128.5',
    end_time: '2027-01-01',
    status: 0,
  };
  const off = {
    id: 5,
    cid: 'ZD2',
    name: '过期卡',
    thumb: '/x.svg',
    remain_money: '3',
    end_time: '2025-01-01',
    status: 1,
  };

  it('hands a usable card back; an unusable one does nothing', async () => {
    const app = await createTestApp({
      open: `${PICKER}?isOrder=SN1`,
      stored: session,
      setup: (p) => p.server.ok(Api.getCardList, { membercard: [usable], unmembercard: [off] }),
    });
    // Listening starts before the first tap so that an event sent by the unusable card would be
    // noticed.
    const events: unknown[] = [];
    app.ctx.bus.on('SEL_CARD', (c) => events.push(c));
    // The isOrder value of the query goes out as order_sn.
    expect(app.platform.server.sent(Api.getCardList)[0].data).toEqual({ order_sn: 'SN1' });
    expect(app.text()).toContain('余额：128.5元');
    expect(app.text()).toContain('状态：不可用');
    app.top().querySelector<HTMLElement>('[data-card="5"]')!.click();
    await app.settle();
    // Checked before the usable card is tapped; afterwards an event from the wrong card would be
    // harder to tell apart.
    expect(events).toEqual([]);
    app.top().querySelector<HTMLElement>('[data-card="4"]')!.click();
    await app.settle();
    expect(events).toEqual([expect.objectContaining({ id: 4, name: '洗士卡 200元' })]);
    // Handing the card back also leaves the picker.
    expect(app.ctx.nav.top?.path).not.toBe(PICKER);
  });

  it('without usable cards lists the others, then "无可用卡" and "立即开通"', async () => {
    const app = await createTestApp({
      open: `${PICKER}?isOrder=SN1`,
      stored: session,
      setup: (p) => {
        // The last tap opens the shop, which loads its own data, so the answers for products and
        // campus offer are needed here too.
        p.server.ok(Api.getCardList, { membercard: [], unmembercard: [off] });
        p.server.ok(Api.getmembercard, products);
        p.server.ok(Api.getschoolcard, offer);
      },
    });
    // The unusable card is still listed although there is none to choose.
    expect(app.text()).toContain('过期卡');
    expect(app.text()).toContain('无可用卡');
    await app.tapText('立即开通');
    expect(app.ctx.nav.top?.path).toBe(SHOP);
  });
});
