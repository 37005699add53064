/*
 * Drives the order screen through a test app whose platform is a fake: the server answers, the
 * phone position and the map are scripted per test. A test opens the screen with openOrder, lets
 * pending work settle, acts through button taps, bus events and navigation, then reads what was
 * shown, sent, stored or navigated to. The app is kept in one shared variable, so the hook after
 * each test can check for unscripted requests before it unmounts. Opening a second app within one
 * test would leave the first without that cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCatalogue } from '@/core/api/catalogue';
import type { FakePlatform } from '@/platform/fake';
import { createTestApp, stubScreens, type TestApp } from '@/test/harness';
import { ORDER_UNANSWERED_TEXT } from './orderSubmission';

const SUB_ORDER = '/pages/index/sub_order/sub_order';
const P = ApiCatalogue;
const ADDRESS = {
  address_id: 9,
  name: '王小明',
  mobile: '13812345678',
  district: '南岗区',
  address: '92号',
  lng: '126.66',
  lat: '45.75',
};
/**
 * One price is a number and the other a string, as both forms are accepted. The goods come to 2 ×
 * 12 + 9.9 = 33.9.
 */
const BASKET = [
  { num: 2, goodsInfor: { id: 12, name: '衬衫', thumb: '/a.png', price: 12 } },
  { num: 1, goodsInfor: { id: 15, name: '西裤', thumb: '/b.png', price: '9.9' } },
];

/**
 * Stays undefined when a test fails before its app exists, which is why the hook uses optional
 * calls.
 */
let app: TestApp | undefined;
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  app = undefined;
});

interface Options {
  kind?: number;
  address?: object;
  setup?: (p: FakePlatform) => void;
}

/**
 * Fills the basket and the detail record whatever the kind, so a test that changes only the kind
 * also shows that the screen reads the right one.
 */
async function openOrder({ kind = 7, address = ADDRESS, setup }: Options = {}) {
  app = await createTestApp({
    stored: {
      USER_TOKEN: 't',
      CAR_LIST: BASKET,
      GOODS_DETAIL: [{ num: 1, goodsInfor: { id: 40, name: '空调维修', thumb: '/c.png', price: 50 } }],
    },
    open: `${SUB_ORDER}?type=${kind}`,
    // the screens the order hands over to are only navigated to here
    screens: stubScreens('/pages/index/pay_order/pay_order', '/pages/index/sub_success/sub_success'),
    setup: (p) => {
      // answers a test does not script itself
      p.server.background(P.get_one_address, () => ({ code: 1, data: address }));
      p.server.background(P.getFeeMoney, () => ({ code: 1, data: { delivery_fee: '5' } }));
      p.server.background(P.getStaffList, () => ({ code: 1, data: [] }));
      setup?.(p);
    },
  });
  return app;
}

/**
 * Answers by the longitude sent, so the store that appears reveals which position was used. A
 * longitude without an entry gets store 1. An entry may return a promise, which holds that answer
 * back until the test resolves it.
 */
const storeRoute = (p: FakePlatform, answers: Record<string, () => unknown>) =>
  p.server.on(P.getStoreInfo, (req) =>
    (answers[String(req.data.lng)] ?? (() => ({ code: 1, data: { id: 1, name: '某店' } })))(),
  );

describe('order screen', () => {
  it.each([
    ['the position is denied', null],
    ['the phone is somewhere else', { latitude: 34.75, longitude: 113.62 }],
  ])('looks the store up by the address when %s, and shows its distance to the address', async (_, phone) => {
    const a = await openOrder({
      setup: (p) => {
        // In the first case the fake's own getPosition is left in place; in the second the phone
        // reports a place with a different store. Both must end with the same request.
        if (phone) p.location.getPosition = () => Promise.resolve(phone);
        storeRoute(p, {
          '126.66': () => ({ code: 1, data: { id: 2, name: '南岗店', distance: 0.8 } }),
          '113.62': () => ({ code: 1, data: { id: 1, name: '郑州店', distance: 1.2 } }),
        });
      },
    });
    await a.settle();
    // Compares the whole list, so an additional lookup by the phone's position fails the test too.
    expect(a.platform.server.sent(P.getStoreInfo).map((r) => [r.data.lng, r.data.lat])).toEqual([['126.66', '45.75']]);
    expect(a.text()).toContain('南岗店');
    expect(a.text()).toContain('0.8');
    // The goods at 33.9 plus the delivery fee of 5.
    expect(a.text()).toContain('小计:¥38.9');
    // Stands for a pick on the time screen. Without a visit time the checks would stop the tap
    // before any request.
    a.ctx.bus.emit('SEL_TIMER', { timer: '2026-03-03 09:30' });
    a.platform.server.ok(P.addOrder, { order_sn: 'SN1' });
    await a.settle();
    await a.tapText('立即预约', 'button');
    expect(a.platform.server.sent(P.addOrder)[0].data).toMatchObject({ store_id: '2' });
  });

  it('uses the phone position only for an address without one', async () => {
    // Blank coordinates count as no position, so the lookup falls back to the device, whose
    // numbers are sent as text.
    const a = await openOrder({
      address: { ...ADDRESS, lng: '', lat: '' },
      setup: (p) => {
        p.location.getPosition = () => Promise.resolve({ latitude: 45.8, longitude: 126.53 });
        storeRoute(p, { '126.53': () => ({ code: 1, data: { id: 3, name: '道里店' } }) });
      },
    });
    await a.settle();
    expect(a.platform.server.sent(P.getStoreInfo).map((r) => [r.data.lng, r.data.lat])).toEqual([['126.53', '45.8']]);
    expect(a.text()).toContain('道里店');
  });

  it('follows a changed address with its own store, dropping the late answer for the old one', async () => {
    // Replaced by the resolver of the first lookup once that request is made, which lets the test
    // decide when the old answer arrives.
    let releaseHome: (v: unknown) => void = () => undefined;
    const office = { ...ADDRESS, address_id: 10, name: '公司', lng: '126.53', lat: '45.8' };
    const a = await openOrder({
      setup: (p) =>
        storeRoute(p, {
          '126.66': () => new Promise((r) => (releaseHome = r)),
          '126.53': () => ({ code: 1, data: { id: 3, name: '道里店' } }),
        }),
    });
    // the customer picks another address in the address book before the first store arrives
    a.platform.server.ok(P.get_one_address, office);
    // Any other screen would do here: leaving and coming back shows the order screen again, and
    // that renews the address.
    a.ctx.nav.push('/pagecenter/pages/settings/about_us/index');
    await a.settle();
    a.ctx.nav.back(1);
    await a.settle();
    // The first answer arrives after the second lookup has begun. Its ticket is 1 while the latest
    // is 2, so it is dropped.
    releaseHome({ code: 1, data: { id: 2, name: '南岗店' } });
    await a.settle();
    expect(a.text()).toContain('道里店');
    expect(a.text()).not.toContain('南岗店');
    // showing the screen again with the same address keeps its store and asks nothing more
    a.platform.server.ok(P.get_one_address, office);
    a.ctx.nav.push('/pagecenter/pages/settings/about_us/index');
    await a.settle();
    a.ctx.nav.back(1);
    await a.settle();
    // One lookup for each of the two addresses; the repeated show adds none because the id and
    // position are unchanged.
    expect(a.platform.server.sent(P.getStoreInfo)).toHaveLength(2);
  });

  it('checks the address, then the visit time, and sends nothing until both are there', async () => {
    // An address record without an id counts as no address, although the request itself succeeded.
    const a = await openOrder({ address: {}, setup: (p) => storeRoute(p, {}) });
    expect(a.text()).toContain('还没地址,去添加');
    expect(a.text()).toContain('添加地址后查看');
    await a.tapText('立即预约', 'button');
    expect(a.platform.ui.texts.at(-1)).toBe('请先添加地址');
    // the customer adds an address in the address book and comes back
    a.platform.server.ok(P.get_one_address, ADDRESS);
    a.ctx.nav.push('/pagecenter/pages/settings/about_us/index');
    await a.settle();
    a.ctx.nav.back(1);
    await a.settle();
    expect(a.text()).toContain('王小明');
    await a.tapText('立即预约', 'button');
    expect(a.platform.ui.texts.at(-1)).toBe('请选择上门时间');
    expect(a.platform.server.sent(P.addOrder)).toEqual([]);
  });

  it('reuses the submission key after a lost answer and takes a new one after an answer', async () => {
    const a = await openOrder({
      setup: (p) => {
        storeRoute(p, {});
        // The first request gets no answer, the next two are refused. A refusal is an answer, so
        // it ends the life of the key.
        p.server
          .on(P.addOrder, () => ({ statusCode: undefined, errMsg: 'request:fail' }))
          .on(P.addOrder, () => ({ code: 0, msg: '门店休息中' }))
          .on(P.addOrder, () => ({ code: 0, msg: '门店休息中' }));
      },
    });
    a.ctx.bus.emit('SEL_TIMER', { timer: '2026-03-03 09:30' });
    await a.settle();
    await a.tapText('立即预约', 'button');
    // said after the client's own failure toast: what the customer may do now
    expect(a.platform.ui.texts.at(-1)).toBe(ORDER_UNANSWERED_TEXT);
    // The taps run one after the other: the second submission must have its answer before the
    // third chooses a key.
    for (let i = 0; i < 2; i++) await a.tapText('立即预约', 'button');
    const keys = a.platform.server.sent(P.addOrder).map((r) => r.header['Idempotency-Key']);
    // Accepts both forms newSubmissionKey can give: a UUID of 36 characters with hyphens, or 32
    // hex digits.
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(a.platform.server.sent(P.addOrder)[0].data).toMatchObject({
      service_id: '12,15',
      number: '2,1',
      store_id: '1',
      start_time: '2026-03-03 09:30',
    });
    // None of the three attempts succeeded, so the customer is still on the order screen with a
    // full basket.
    expect(a.ctx.nav.top?.path).toBe(SUB_ORDER);
    expect(a.platform.store.get('CAR_LIST')).toEqual(BASKET);
  });

  it.each<[string, (a: TestApp) => void]>([
    [
      'the remark',
      (a) => {
        // Setting the value from code fires no event, so the input event has to be dispatched for
        // the screen to notice the text.
        const remark = a.top().querySelector<HTMLTextAreaElement>('textarea')!;
        remark.value = '多放洗衣液';
        remark.dispatchEvent(new Event('input'));
      },
    ],
    ['the visit time', (a) => a.ctx.bus.emit('SEL_TIMER', { timer: '2026-03-04 10:30' })],
    ['the store', (a) => a.ctx.bus.emit('NEAR_STROE', { id: 5, name: '香坊店' })],
  ])(
    'a change of %s after a request without an answer sends a new key; a plain retry the same one',
    async (_, change) => {
      const a = await openOrder({
        setup: (p) => {
          storeRoute(p, {});
          // No attempt is ever answered, so the key can differ only because the order's fields
          // differ.
          for (let i = 0; i < 3; i++)
            p.server.on(P.addOrder, () => ({ statusCode: undefined, errMsg: 'request:fail' }));
        },
      });
      a.ctx.bus.emit('SEL_TIMER', { timer: '2026-03-03 09:30' });
      await a.settle();
      await a.tapText('立即预约', 'button');
      change(a);
      await a.settle();
      await a.tapText('立即预约', 'button');
      await a.tapText('立即预约', 'button');
      const sent = a.platform.server.sent(P.addOrder);
      const keys = sent.map((r) => r.header['Idempotency-Key']);
      expect(keys[1]).not.toBe(keys[0]);
      expect(keys[2]).toBe(keys[1]);
      // Key and content go together: the second request has new fields and a new key, the third
      // repeats both.
      expect(sent[1].data).not.toEqual(sent[0].data);
      expect(sent[2].data).toEqual(sent[1].data);
    },
  );

  it('after a laundry order raises SUB_SUCCESS, empties the basket and replaces itself with payment', async () => {
    const a = await openOrder({ setup: (p) => (storeRoute(p, {}), p.server.ok(P.addOrder, { order_sn: 'SN9' })) });
    const cleared = vi.fn();
    a.ctx.bus.on('SUB_SUCCESS', cleared);
    a.ctx.bus.emit('SEL_TIMER', { timer: '2026-03-03 09:30' });
    await a.settle();
    await a.tapText('立即预约', 'button');
    // The event names the basket that was ordered, so a listener can tell which one to empty.
    expect(cleared).toHaveBeenCalledExactlyOnceWith({ basket: 'CAR_LIST' });
    expect(a.platform.store.get('CAR_LIST')).toBeUndefined();
    // The order screen must leave the stack, or going back from payment would return to an order
    // already placed.
    expect(a.ctx.nav.stack.map((s) => s.path)).not.toContain(SUB_ORDER);
    expect(a.platform.history.current).toBe('/pages/index/pay_order/pay_order?no=SN9&type=7');
  });

  it('centres the staff map on the device even when the map arrives after the position', async () => {
    let release!: () => void;
    const mapReady = new Promise<void>((r) => (release = r));
    const a = await openOrder({
      kind: 5,
      setup: (p) => {
        p.location.getPosition = () => Promise.resolve({ latitude: 45.75, longitude: 126.66 });
        storeRoute(p, {});
        p.server.ok(P.getStaffList, [{ lat: '45.76', lng: '126.65' }]);
        const mount = p.map.mountMap.bind(p.map);
        // Holds the real mount until the test releases it, so the position and the staff are
        // requested while there is no map yet.
        p.map.mountMap = async (el, o) => {
          await mapReady;
          return mount(el, o);
        };
      },
    });
    release();
    await a.settle();
    // The last view must carry the position that came before the map, with the staff coordinates
    // turned from text into numbers.
    expect(a.platform.map.views.at(-1)).toMatchObject({
      center: { latitude: 45.75, longitude: 126.66 },
      markers: [{ latitude: 45.76, longitude: 126.65 }],
    });
  });

  it('for repair shows the service and the staff map, and sends no store', async () => {
    const a = await openOrder({
      kind: 6,
      setup: (p) => {
        p.location.getPosition = () => Promise.resolve({ latitude: 45.75, longitude: 126.66 });
        storeRoute(p, {});
        p.server.ok(P.getStaffList, [{ lat: '45.76', lng: '126.65' }]);
        p.server.ok(P.add_order, { order_sn: 'SN6' });
      },
    });
    // This name comes from the detail record; the basket is stored as well but plays no part for
    // kind 6.
    expect(a.text()).toContain('空调维修');
    expect(a.text()).not.toContain('附近门店');
    expect(a.platform.map.views.at(-1)?.markers).toEqual([{ latitude: 45.76, longitude: 126.65 }]);
    a.ctx.bus.emit('SEL_TIMER', { timer: '2026-03-03 09:30' });
    await a.settle();
    await a.tapText('立即预约', 'button');
    // The store id is sent empty rather than left out, and the launch field likewise.
    expect(a.platform.server.sent(P.add_order)[0].data).toMatchObject({
      order_type: '6',
      service_id: '40',
      store_id: '',
      is_self: '0',
      launch: '',
    });
    expect(a.platform.history.current).toBe('/pages/index/sub_success/sub_success?orderno=SN6&type=6&isTuan=0');
  });
});
