/*
 * Drives the wash catalogue and its basket through a fake platform, from the first request to the
 * booking address. The helper `open` sets up the server's answers, the sign-in state and recorders
 * for boxes and addresses, then loads and shows the screen and waits for the answers. Tests act on
 * the returned catalogue and compare its state with what the store holds, since order submission
 * reads the store. Every call to `open` has its own store, bus and server, so a test about two
 * baskets has to carry values or events across itself.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { API_BASE_URL } from '@/config';
import { ApiCatalogue } from '@/core/api/catalogue';
import { createAppContext, type ModalOptions } from '@/core/context';
import { ScreenInstance } from '@/core/nav/instance';
import { findScreen } from '@/core/nav/screens';
import { createFakePlatform } from '@/platform/fake';
import { createBasket, type WashItem } from './basket';
import { CAMPUS, createWashCatalogue, LAUNDRY, priceLine, REMOVE_QUESTION, type WashConfig } from './washing';

/**
 * The two items differ in price type and unit, and neither has a `carGoods`: the badge count is
 * added on the client.
 */
const shirt = { id: 11, name: '衬衫', thumb: '/a.svg', price: 12, unit: '件' };
const tee = { id: 12, name: 'T恤', thumb: '/b.svg', price: '9.9', unit: '' };

/** A catalogue over the fake platform, signed in unless told otherwise, answered by a small tree. */
async function open(
  options: {
    config?: WashConfig;
    signedIn?: boolean;
    /**
     * Left out or 1 means open and 0 means closed; null makes the check itself fail with a 500.
     */
    cityOpen?: number | null;
    fee?: string;
    failFirst?: boolean;
  } = {},
) {
  const config = options.config ?? LAUNDRY;
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  const server = platform.server;
  // Registered ahead of the normal answer, so only the first category request fails and a retry
  // succeeds.
  if (options.failFirst) server.on(ApiCatalogue[config.endpoints.categories], () => ({ statusCode: 503, data: {} }));
  server.ok(ApiCatalogue[config.endpoints.categories], [
    { id: 1, name: '衣物' },
    { id: 2, name: '奢护' },
  ]);
  // category 2 has no subcategories
  server.on(ApiCatalogue[config.endpoints.subcategories], (req) => ({
    code: 1,
    msg: '',
    data: String(req.data.id) === '2' ? [] : [{ name: '上衣', service_list: [shirt, tee] }],
  }));
  server.ok(ApiCatalogue.get_ads, []);
  server.ok(ApiCatalogue.get_column, { content: '<p>校园须知</p>' });
  if (options.cityOpen === null) server.on(ApiCatalogue.getIndexCheckcity, () => ({ statusCode: 500, data: {} }));
  else
    server.on(ApiCatalogue.getIndexCheckcity, () => ({
      code: 1,
      msg: '沈阳暂未开通服务',
      data: { open: options.cityOpen ?? 1 },
    }));
  server.ok(ApiCatalogue.getFeeMoney, { delivery_fee: options.fee ?? '5' });
  const ctx = createAppContext(platform);
  if (options.signedIn !== false) {
    // Both parts are needed: the token counts as being signed in, and the customer id 7 is written
    // into new basket entries.
    ctx.token = 't0k';
    ctx.userInfo = { id: 7 } as typeof ctx.userInfo;
  }
  const modals: ModalOptions[] = [];
  // Boxes are only recorded; a test plays the customer by calling `success` with its own answer.
  ctx.customShowModalPopup = (o) => void modals.push(o);
  const pushed: string[] = [];
  ctx.router.navigateTo = (address: string) => (pushed.push(address), true);
  const screen = new ScreenInstance(findScreen('/pages/index/washing/washing')!, {}, ctx.bus);
  const shop = createWashCatalogue(ctx, screen, config);
  // Loading requests the catalogue, while showing reads the stored basket. Neither is awaited, so
  // the flush below settles both.
  shop.load();
  shop.show();
  await flushPromises();
  // A function, so each call reads the toasts shown up to that moment.
  const toasts = () => platform.ui.toasts.map((t) => t.text);
  // Looks the item up afresh each time, so a test does not hold on to an object from an earlier
  // list.
  const item = (id: number) => shop.state.items.find((i) => i.id === id)!;
  return { ctx, platform, shop, screen, modals, pushed, toasts, item, config };
}

describe('laundry basket', () => {
  it('three adds of one item make one entry of 3, a badge of 3 and a bag count of 3', async () => {
    const { shop, item, platform } = await open();
    for (let i = 0; i < 3; i++) shop.addItem(item(11));
    shop.addItem(item(12));
    expect(shop.basket.state.entries.map((e) => [e.goodsInfor.id, e.num])).toEqual([
      [11, 3],
      [12, 1],
    ]);
    expect(item(11).carGoods).toBe(3);
    // Counts pieces, not entries: 3 of item 11 and 1 of item 12 make 4.
    expect(shop.basket.count.value).toBe(4);
    // what order submission reads: every field, in this order, the first entry made by customer 7
    const stored = platform.store.get<Record<string, unknown>[]>('CAR_LIST')!;
    // Compares the key list because `toEqual` on the object itself would ignore the order of its
    // fields.
    expect(Object.keys(stored[0])).toEqual(['id', 'goodsInfor', 'num', 'isSel', 'totalMoney']);
    expect(stored[0]).toMatchObject({
      id: 7,
      num: 3,
      isSel: 1,
      totalMoney: 0,
      goodsInfor: { id: 11, name: '衬衫', price: 12 },
    });
  });

  it('"-" at 1 asks first: cancel keeps the entry, confirm removes it and clears its badge', async () => {
    const { shop, item, modals } = await open();
    for (let i = 0; i < 3; i++) shop.addItem(item(11));
    // 3 goes to 2 without a question; only a minus on a count of 1 asks.
    shop.minus(0);
    expect(shop.basket.state.entries[0].num).toBe(2);
    expect(item(11).carGoods).toBe(2);
    expect(modals).toHaveLength(0);

    shop.minus(0);
    // The call before this one took the count from 2 to 1, so this is the first to open a box.
    shop.minus(0);
    expect(modals.map((m) => m.title)).toEqual([REMOVE_QUESTION]);
    modals[0].success?.({ cancel: true });
    expect(shop.basket.state.entries).toHaveLength(1);
    // The cancelled entry still stands at 1, so the question comes a second time, as `modals[1]`.
    shop.minus(0);
    modals[1].success?.({ confirm: true });
    expect(shop.basket.state.entries).toHaveLength(0);
    expect(item(11).carGoods).toBe(0);
  });

  it('sums the selected entries plus the delivery fee without float drift, and books all entries', async () => {
    const { shop, platform, pushed } = await open({ fee: '0.2' });
    const item = { id: 5, name: '袜子', price: '0.1', carGoods: 0 } as WashItem;
    shop.addItem(item);
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004; adding in cents
    // gives exactly 30.
    expect(shop.subtotal()).toBe('0.3');
    shop.addItem(item);
    shop.addItem(item);
    // Three pieces at 0.1 plus the fee of 0.2.
    expect(shop.subtotal()).toBe('0.5');
    shop.toggle(0);
    // With its only entry unselected, the subtotal is the delivery fee alone.
    expect(shop.subtotal()).toBe('0.2');
    expect(shop.deliveryFee()).toBe('0.2');
    shop.book();
    expect(pushed).toEqual(['/pages/index/sub_order/sub_order?type=7']);
    // Booking does not filter the stored list: the unselected entry is still there, with its
    // `isSel` of 0, for order submission to read.
    expect(platform.store.get<unknown[]>('CAR_LIST')).toHaveLength(1);
    shop.clear();
    // Clearing removes the key instead of storing an empty list.
    expect(platform.store.get('CAR_LIST')).toBeUndefined();
    expect(shop.subtotal()).toBe('0.2');
  });

  it('refuses to add or open the bag while signed out, and books through sign-in', async () => {
    const { shop, item, toasts, pushed, platform } = await open({ signedIn: false });
    shop.addItem(item(11));
    shop.openBag();
    expect(toasts()).toEqual(['请登录', '请登录']);
    // The sign-in check has to come before the basket's `add`, which raises the badge before it
    // touches the entries.
    expect(item(11).carGoods).toBe(0);
    expect(platform.store.get('CAR_LIST')).toBeUndefined();
    expect(shop.state.bagOpen).toBe(false);
    shop.book();
    expect(pushed).toEqual(['/pagecenter/pages/login/login/index']);
  });

  // The bag is empty in all three cases, so they also fix the order of the checks: the city answer
  // is looked at first, and the empty bag is mentioned only when the city is open.
  it.each([
    ['the check has not answered', null, [], []],
    ['the city is closed', 0, ['沈阳暂未开通服务'], []],
    ['the bag is empty', 1, ['请选择预约服务项目'], []],
  ])('booking does nothing more than a message when %s', async (_case, cityOpen, shown, navigated) => {
    const { shop, toasts, pushed } = await open({ cityOpen });
    shop.book();
    // Leaves out toasts beginning with 服务器, so that only the message from booking is compared.
    expect(toasts().filter((t) => !t.startsWith('服务器'))).toEqual(shown);
    expect(pushed).toEqual(navigated);
  });

  it('keeps the laundry and campus baskets apart; an order clears the baskets of the open screens', async () => {
    const laundry = await open();
    const campus = await open({ config: CAMPUS });
    campus.platform.store.set('CAR_LIST', laundry.platform.store.get('CAR_LIST'));
    laundry.shop.addItem(laundry.item(11));
    campus.shop.addItem(campus.item(12));
    campus.shop.book();
    expect(campus.pushed).toEqual(['/pages/index/sub_order/sub_order?type=10']);
    expect(campus.platform.store.get('SCHOOLCAR_LIST')).toHaveLength(1);
    expect(campus.platform.store.get('CAR_LIST')).toBeUndefined();
    expect(laundry.platform.store.get('SCHOOLCAR_LIST')).toBeUndefined();

    // The event names the basket by its storage key, which is how a screen tells its own order
    // from one of the other kind.
    laundry.ctx.bus.emit('SUB_SUCCESS', { basket: 'CAR_LIST' });
    expect(laundry.shop.basket.state.entries).toEqual([]);
    expect(laundry.item(11).carGoods).toBe(0);
    expect(laundry.platform.store.get('CAR_LIST')).toBeUndefined();
    // the subscription ends with the screen
    campus.screen.close();
    campus.ctx.bus.emit('SUB_SUCCESS', { basket: 'SCHOOLCAR_LIST' });
    // A closed screen no longer listens, so its entry outlives the event that would have emptied
    // it.
    expect(campus.shop.basket.state.entries).toHaveLength(1);
  });

  it.each([
    ['laundry', LAUNDRY, 'SCHOOLCAR_LIST', 'CAR_LIST'],
    ['campus', CAMPUS, 'CAR_LIST', 'SCHOOLCAR_LIST'],
  ] as const)(
    'a %s basket survives an order of the other kind and empties on an order of its own',
    async (_, config, other, own) => {
      // `shop` is the whole result of `open` here, hence `shop.shop` for the catalogue.
      const shop = await open({ config });
      shop.shop.addItem(shop.item(11));
      // Entry, badge and stored list are all checked after the foreign event, since an order of
      // the basket's own kind resets each of them.
      shop.ctx.bus.emit('SUB_SUCCESS', { basket: other });
      expect(shop.shop.basket.state.entries).toHaveLength(1);
      expect(shop.item(11).carGoods).toBe(1);
      expect(shop.platform.store.get(own)).toHaveLength(1);
      shop.ctx.bus.emit('SUB_SUCCESS', { basket: own });
      expect(shop.shop.basket.state.entries).toEqual([]);
      expect(shop.platform.store.get(own)).toBeUndefined();
    },
  );

  it('shows the stored basket on show, and its badges when the subcategory comes', async () => {
    const first = await open();
    first.shop.addItem(first.item(12));
    first.shop.addItem(first.item(12));
    const again = await open();
    // The second screen has its own store, so the basket is copied over to stand for a later visit
    // on the same device.
    again.platform.store.set('CAR_LIST', first.platform.store.get('CAR_LIST'));
    again.shop.show();
    // The items are requested again because badges are filled in when a subcategory's items
    // arrive.
    again.shop.loadCategory(0);
    await flushPromises();
    expect(again.shop.basket.count.value).toBe(2);
    expect(again.item(12).carGoods).toBe(2);
  });

  it('asks for the campus notice and shows "暂无更多！" material for a category without subcategories', async () => {
    const { shop, platform } = await open({ config: CAMPUS });
    expect(shop.state.notice).toBe('<p>校园须知</p>');
    expect(platform.server.sent(ApiCatalogue.get_column)[0].data).toEqual({ type: 12 });
    // Index 1 is the category with id 2, which the fake server answers with an empty list.
    // `loaded` turning true is what separates "nothing here" from "still waiting".
    shop.loadCategory(1);
    await flushPromises();
    expect(shop.state).toMatchObject({ loaded: true, subcategories: [], items: [], activeCategory: 1 });
  });
});

describe('stored basket values', () => {
  // Null and the value without an item are skipped, a count of 0 is raised to 1, and the id '1' is
  // a duplicate of 1 because ids are compared as text, so the first entry wins.
  it('tolerates a damaged value and keeps one entry per item', () => {
    const platform = createFakePlatform({ apiBase: API_BASE_URL });
    platform.store.set('CAR_LIST', [
      null,
      { goodsInfor: { id: 1, price: 2 }, num: 0, isSel: 1 },
      { goodsInfor: { id: '1', price: 2 }, num: 4, isSel: 0 },
      { num: 3 },
      { goodsInfor: { id: 2, price: '1.5' }, num: 2, isSel: 0 },
    ]);
    const basket = createBasket(platform.store, 'CAR_LIST');
    basket.reload();
    expect(basket.state.entries.map((e) => [e.goodsInfor.id, e.num, e.isSel])).toEqual([
      [1, 1, 1],
      [2, 2, 0],
    ]);
    // A stored value that is no list empties the basket, whereas a missing one would make `reload`
    // return early and keep the entries.
    platform.store.set('CAR_LIST', 'garbage');
    basket.reload();
    expect(basket.state.entries).toEqual([]);
  });
});

// An empty unit falls back to 件, and the price loses trailing zeros: '20.50' is shown as 20.5.
it.each([
  [{ price: 12, unit: '件' }, '¥12/件'],
  [{ price: '20.50', unit: '' }, '¥20.5/件'],
  [{ price: '9.9', unit: '双' }, '¥9.9/双'],
])('price line of %o is %s', (item, line) => {
  expect(priceLine(item)).toBe(line);
});

describe('the catalogue before its items arrive', () => {
  it('is pending from the first request until the first category is drawn', async () => {
    // Built by hand because `open` waits for the answers, and this test looks at the state before
    // any has come.
    const platform = createFakePlatform({ apiBase: API_BASE_URL });
    const ctx = createAppContext(platform);
    const shop = createWashCatalogue(
      ctx,
      new ScreenInstance(findScreen('/pages/index/washing/washing')!, {}, ctx.bus),
      LAUNDRY,
    );
    shop.load();
    expect(shop.first.state).toMatchObject({ loading: true, loaded: false, failed: false });
  });

  it('offers the retry when the categories fail, and the retry draws the first category', async () => {
    const { shop, toasts } = await open({ failFirst: true });
    expect(shop.first.state).toMatchObject({ loading: false, loaded: false, failed: true });
    expect(toasts()).toEqual(['服务不可用(503)']);
    shop.first.load();
    // Read without a flush: the retry has to clear the failure as soon as it is sent, not when its
    // answer arrives.
    expect(shop.first.state).toMatchObject({ loading: true, failed: false });
    await flushPromises();
    expect(shop.first.state).toMatchObject({ loading: false, loaded: true, failed: false });
    // The retry goes all the way to the items: categories first, then the subcategories of the
    // first one.
    expect(shop.state.items.map((i) => i.name)).toEqual(['衬衫', 'T恤']);
  });
});
