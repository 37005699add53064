/*
 * Walks a customer's booking on an emulated phone, from address and basket to visit time, store,
 * photos and submission, including refused and lost answers. The booking tests prepare a customer
 * on the server, then open a screen as that customer with a basket or a repair service already in
 * the browser's storage. Results are checked on the screen and also through the operator's or the
 * customer's API, since a screen that looks right does not show how many orders were stored. A
 * fault is injected before the tap whose request it is meant to hit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addHarbinAddress,
  api,
  back,
  baseUrl,
  button,
  expectToast,
  injectFault,
  newCustomer,
  openPhone,
  operator,
  repairService,
  screenOf,
  screenshot,
  settled,
  stored,
  tap,
  toasts,
  topScreen,
  type,
  waitForScreen,
  washItems,
  type CatalogueItem,
} from './support';

/**
 * Screen paths in the form screenOf reports them, without the query: a screen opened with ?type=7
 * still compares equal to SUB_ORDER. The spelling is part of the route, so a path here changes
 * only together with the app's route.
 */
const SUB_ORDER = '/pages/index/sub_order/sub_order';
const ADDRESSES = '/pagecenter/pages/address/address/index';
const ADDRESS_FORM = '/pagecenter/pages/address/add_address/index';
const STORES = '/pages/index/nearby_stroe/nearby_stroe';
const PAY = '/pages/index/pay_order/pay_order';
const SUCCESS = '/pages/index/sub_success/sub_success';
/**
 * Request path of the order submission. Like ADD_ADDRESS below it is used to aim an injected fault
 * at that request, not to call the endpoint from the test.
 */
const ADD_ORDER = '/api/v1/5eb3635462306';
const HOME = '/pages/tab/tab01/index';
const ADD_ADDRESS = '/api/v1/5cadb304426d8';
// the customers are in China: the visit-time picker and the server read the same clock
const CHINA = 'Asia/Shanghai';

/**
 * The operator's view of a customer's orders. Images are numbers here, while the customer's own
 * order detail gives addresses that can be fetched. A repair booking has a null store_id.
 */
interface OperatorOrders {
  orders: {
    order_sn: string;
    order_type: number;
    status: number;
    payable: string;
    images: number[];
    store_id: number | null;
    lines: { service_id: number; count: number }[];
  }[];
}
/**
 * Asks the server afresh on each call, so it can be polled while an order is on its way. A
 * customer without orders gives an empty array, which the refused submission relies on.
 */
const ordersOf = (mobile: string) =>
  operator<OperatorOrders>(`/sandbox/api/orders?mobile=${mobile}`).then((r) => r.orders);

/**
 * Pairs items and counts by position, so both arrays need the same length: two items with [2, 1]
 * give num 2 for the first and num 1 for the second. The result is the stored form of CAR_LIST,
 * used both to seed the basket and to compare it afterwards.
 */
function basketOf(items: CatalogueItem[], counts: number[]) {
  return items.map((it, i) => ({
    num: counts[i],
    goodsInfor: { id: it.id, name: it.name, thumb: it.thumb, price: it.price },
  }));
}

/**
 * The address is saved before the customer is returned, so an order screen opened afterwards finds
 * one and the test can go straight to booking.
 */
async function withAddress() {
  const customer = await newCustomer();
  await addHarbinAddress(customer);
  return customer;
}

/**
 * Accepts whatever time the picker has preselected, by confirming without choosing. Must be called
 * with the order screen on top; it ends there too and returns the text of the row, so that a
 * caller can check later that the time was kept.
 */
async function chooseVisitTime(page: Page): Promise<string> {
  await tap(page, '上门服务时间');
  await button(page, '确定').tap();
  await waitForScreen(page, SUB_ORDER);
  const row = topScreen(page).locator('.row', { hasText: '上门服务时间' }).locator('.row__value');
  // The row is polled because its value is filled in after the screen is back. The pattern wants a
  // date and two full hours, the hour with one or two digits: "9:00 - 11:00" after the date
  // passes, the empty row's prompt does not.
  await expect.poll(() => row.textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:00 - \d{1,2}:00$/);
  return (await row.textContent())!;
}

/** A large photo as a phone camera takes it: 3000 × 2000 px JPEG. */
async function largeJpeg(page: Page): Promise<Buffer> {
  // This function runs inside the browser, so it can use the canvas but no variable of the test.
  // Its result has to cross back to Node as plain data, hence the base64 text instead of a Blob or
  // a byte array.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const g = canvas.getContext('2d')!;
    // The rectangles are computed, not random, so the picture has the same pattern on each run.
    // For i = 40 the hue is 1480 % 360 = 40 and the corner is at 3880 % 3000 = 880 and 2120 % 2000
    // = 120.
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      g.fillRect((i * 97) % 3000, (i * 53) % 2000, 300, 200);
    }
    // toBlob answers through a callback, so it is wrapped in a promise. The high quality of 0.98
    // keeps the file big, which gives the later comparison with the uploaded size something to
    // measure.
    const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.98));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa takes a string with one character per byte. It is built byte by byte because passing an
    // array of this size to String.fromCharCode as arguments can exceed the engine's argument
    // limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts at 2 to step over the two-byte start-of-image marker; from there the file is a chain of
  // segments.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // These markers open a frame header. After the marker and the length (4 bytes) comes one byte
    // of sample precision, so the height is at offset 5 and the width at offset 7, height first.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length field counts its own two bytes but not the two of the marker, so the step is 2 +
    // length. A segment at 2 with length 16 puts the next one at 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/** GOODS_DETAIL as the detail screen writes it for the first repair service. */
async function repairDetail() {
  // The array has a single entry in the same shape basketOf builds, with the count fixed at 1. The
  // booking test also takes the service's name from it.
  const repair = await repairService();
  return [{ num: 1, goodsInfor: { id: repair.id, name: repair.name, thumb: repair.thumb, price: repair.price } }];
}

/** The script and style files the page has fetched so far, by file name. */
const fetchedAssets = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name.split('/').pop()!)
      .filter((n) => /\.(js|css)$/.test(n)),
  );

// The tests make their own customers, so an order count asked for by mobile number covers what
// that test has done and nothing from its neighbours.
describe('ordering', () => {
  it('the home tab fetches neither the map, the uploader nor the order screens; the order screen of a repair fetches the map and shows the technicians on it', async () => {
    const page = await openPhone(HOME);
    await expect.poll(() => screenOf(page)).toBe(HOME);
    // the account screens come in the background once the home tab stands; the map does not come with them
    await expect
      .poll(async () => (await fetchedAssets(page)).some((n) => n.startsWith('AddressFormScreen-')))
      .toBe(true);
    // Read after the poll has seen a background chunk. A list taken earlier could lack the map
    // simply because background loading had not begun.
    const onHome = await fetchedAssets(page);
    // Comparing the filtered names with an empty list, not their number with 0, puts the unwanted
    // file names into the failure message.
    expect(onHome.filter((n) => /leaflet|upload|SubOrder|NearbyStore|RegionPicker/i.test(n))).toEqual([]);
    // the first screen's own files carry no region names: the table is a chunk of its own
    const entry = readFileSync(join(import.meta.dirname, '..', 'dist', 'index.html'), 'utf8');
    // Reads the built files from disk, so a build must be present in dist. The scripts named in
    // index.html are the ones loaded at once; a region name found in one of them means the table
    // has moved out of its own chunk.
    for (const [, file] of entry.matchAll(/src="\/assets\/([^"]+\.js)"/g))
      expect(readFileSync(join(import.meta.dirname, '..', 'dist', 'assets', file), 'utf8')).not.toContain(
        '圣方济各堂区',
      );

    // a repair order shows the staff map: that screen fetches the map code
    const repair = await openPhone(`${SUB_ORDER}?type=6`, {
      as: await withAddress(),
      storage: { GOODS_DETAIL: await repairDetail() },
    });
    await waitForScreen(repair, SUB_ORDER);
    await expect.poll(async () => (await fetchedAssets(repair)).some((n) => n.startsWith('leafletMap-'))).toBe(true);
    // the technicians near the phone stand on the map as it is shown
    const inside = () =>
      repair.evaluate(() => {
        // Positions are measured in the viewport for both the map box and the dots, so they can be
        // compared directly. A dot that is cut by the edge of the box does not count as shown.
        const box = document.querySelector('.map-box')!.getBoundingClientRect();
        return [...document.querySelectorAll('.zd-map-dot')].filter((d) => {
          const r = d.getBoundingClientRect();
          return r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
        }).length;
      });
    // Polled, because the map chunk having arrived does not mean that the dots are drawn yet.
    await expect.poll(inside).toBeGreaterThan(0);
  });

  it('a new customer adds an address through the map chooser, books a basket with a visit time, another store and two photos, and one double-tapped submission makes one order', async () => {
    // Uses newCustomer, not withAddress: the empty address card and the empty list below are part
    // of this journey.
    const customer = await newCustomer();
    const items = await washItems(2);
    const page = await openPhone(`${SUB_ORDER}?type=7`, {
      as: customer,
      storage: { CAR_LIST: basketOf(items, [2, 1]) },
      timezone: CHINA,
    });
    await waitForScreen(page, SUB_ORDER);
    // The first text is polled until the screen has drawn its empty state; the second belongs to
    // the same state and can then be read once.
    await expect.poll(() => topScreen(page).textContent()).toContain('添加地址后查看');
    expect(await topScreen(page).textContent()).toContain('还没地址,去添加');

    // the address: list in selection mode, empty; the form; the map chooser
    await tap(page, '去添加');
    await waitForScreen(page, ADDRESSES);
    await expect.poll(() => topScreen(page).textContent()).toContain('您还没有收货地址，赶快添加吧');
    await tap(page, '+ 添加收货地址');
    await waitForScreen(page, ADDRESS_FORM);
    await type(page, '请填写收货人姓名', '欧阳明月清风');
    await type(page, '请填写联系方式', '13812345678');
    await tap(page, '所在地区');
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByPlaceholder('搜索地点').fill('中央');
    await chooser.getByRole('button', { name: '搜索' }).tap();
    // The customer's own position is listed among the places too. It is left out here because it
    // is no search result and its name need not contain the search word.
    const found = chooser.locator('.zd-chooser__place:not(.zd-chooser__place--mine) b');
    await expect.poll(() => found.allTextContents()).toContain('中央大街');
    const results = await found.allTextContents();
    expect(results.every((name) => name.includes('中央'))).toBe(true);
    // turning the phone moves nothing on the map: the search results stay. The map reports a
    // resize as a move a moment later (debounced): the phone's clock is run past that moment
    await page.clock.install();
    await page.setViewportSize({ width: 320, height: 640 });
    // Waits until the page itself has the new width, so that the resize has reached it before the
    // clock is run on.
    await page.waitForFunction(() => window.innerWidth === 320);
    // With the clock installed, this fires the timers due within the next 1000 ms without waiting
    // that long. A move reported by the map would replace the results in that time, and the next
    // check would see it.
    await page.clock.runFor(1000);
    expect(await found.allTextContents()).toEqual(results);
    // An exact match is needed: other results of the search may hold the same words within a
    // longer name.
    await chooser.getByText('中央大街', { exact: true }).tap();
    await chooser.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => chooser.count()).toBe(0);
    await expect.poll(() => topScreen(page).getByTestId('area').textContent()).toBe('黑龙江省哈尔滨市道里区中央大街');
    // The chosen place fills two fields, the area with its full region and the detail field with
    // the place name, which the customer then completes with the house number.
    expect(await topScreen(page).getByPlaceholder('请填写详细地址').inputValue()).toBe('中央大街');
    await type(page, '请填写详细地址', '中央大街120号3单元');
    await settled(page);
    await screenshot(page, 'ordering-address-form');
    await button(page, '保存').tap();
    await expectToast(page, '添加成功');
    await waitForScreen(page, ADDRESSES);
    await expect.poll(() => topScreen(page).textContent()).toContain('中央大街120号3单元');
    // opened to choose: a tap on the entry goes back to the order
    await topScreen(page).getByText('欧阳明月清风').tap();

    // back on the order: the new default shows, and a store near it
    await waitForScreen(page, SUB_ORDER);
    await expect.poll(() => topScreen(page).locator('.address').textContent()).toContain('欧阳明月清风');
    // the store nearest to the address, not to the phone (which stands in 松北)
    await expect.poll(() => topScreen(page).locator('.store-card__name').textContent()).toContain('中央大街店');
    await chooseVisitTime(page);

    // another store from the chooser
    await tap(page, '查看');
    await waitForScreen(page, STORES);
    // nearest to the address first; the store the order holds is marked
    const marks = topScreen(page).getByRole('radio');
    const names = topScreen(page).locator('.store-card__name');
    await expect.poll(() => names.first().textContent()).toContain('中央大街店');
    // The mark has to be there before another store is tapped, otherwise this would not show that
    // the order's present store was preselected.
    await expect.poll(() => marks.nth(0).getAttribute('aria-checked')).toBe('true');
    await marks.nth(2).tap();
    // Tapping the third store and then the second shows that the last tap counts. The name is read
    // before confirming, because the list is gone once the order screen is back.
    await marks.nth(1).tap();
    const second = (await names.nth(1).textContent())!;
    await settled(page);
    await screenshot(page, 'ordering-stores');
    await button(page, '确定').tap();
    await waitForScreen(page, SUB_ORDER);
    await expect.poll(() => topScreen(page).locator('.store-card__name').textContent()).toBe(second);

    // two photos, one of them large
    const big = await largeJpeg(page);
    const small = readFileSync(join(import.meta.dirname, '..', 'public', 'static', 'logo.png'));
    // The wait starts before the tap. If it started afterwards, the file chooser could open before
    // anyone listens, and the test would hang until its timeout.
    const chooserOpened = page.waitForEvent('filechooser');
    await topScreen(page).getByRole('button', { name: '添加图片' }).tap();
    await (
      await chooserOpened
    ).setFiles([
      { name: 'big.jpg', mimeType: 'image/jpeg', buffer: big },
      { name: 'logo.png', mimeType: 'image/png', buffer: small },
    ]);
    // Counts the tiles first and the progress bars second. Before the uploads begin there are no
    // progress bars either, so the second check means "finished" only after both tiles exist.
    await expect.poll(() => topScreen(page).getByRole('button', { name: '删除图片' }).count()).toBe(2);
    await expect.poll(() => topScreen(page).getByRole('progressbar').count()).toBe(0);
    await topScreen(page).getByLabel('备注').fill('衬衫请熨平');
    await screenshot(page, 'ordering-sub-order');

    // a double tap sends one order
    const submit = button(page, '立即预约');
    await submit.dblclick();
    await waitForScreen(page, PAY);
    // Read once without polling: the payment screen opens with the order's number, so the order is
    // already stored by now.
    const orders = await ordersOf(customer.mobile);
    expect(orders).toHaveLength(1);
    // The lines must match the seeded basket in order and in count, [2, 1] for the two items.
    expect(orders[0].lines.map((l) => [l.service_id, l.count])).toEqual([
      [items[0].id, 2],
      [items[1].id, 1],
    ]);
    expect(orders[0].images).toHaveLength(2);
    expect(page.url()).toContain(`no=${orders[0].order_sn}`);
    // A successful submission empties the basket. The refused one further down expects the
    // opposite.
    expect(await stored(page, 'CAR_LIST')).toBeNull();

    // the large photo arrived small, as a JPEG, as the order's detail shows it
    const detail = await api<{ images: string[] }>('washingOrder', { order_sn: orders[0].order_sn }, customer.token);
    expect(detail.data.images).toHaveLength(2);
    // The images are given as addresses, resolved against the server's base address, which also
    // works when they are relative paths.
    const uploads = await Promise.all(
      detail.data.images.map(async (address) => {
        const r = await fetch(new URL(address, baseUrl));
        expect(r.status).toBe(200);
        return { mime: r.headers.get('content-type'), bytes: Buffer.from(await r.arrayBuffer()) };
      }),
    );
    // The two uploads are told apart by size, so their order does not matter. Falling back to the
    // first keeps the value defined, and the checks below then fail with a readable difference.
    const bigUpload = uploads.find((u) => u.bytes.length > 20_000) ?? uploads[0];
    expect(bigUpload.mime).toBe('image/jpeg');
    expect(bigUpload.bytes.length).toBeLessThan(big.length);
    // The picture is scaled so that its longer side is 1600: 3000 × 2000 becomes 1600 × 1067, as
    // 2000 × 1600 / 3000 = 1066.7 is rounded.
    expect(jpegSize(bigUpload.bytes)).toEqual({ width: 1600, height: 1067 });

    // back from payment does not return to the order screen
    await button(page, '返回').tap();
    await expect.poll(() => screenOf(page)).not.toBe(SUB_ORDER);
  });

  it('a repair booking lands on the success screen', async () => {
    const customer = await withAddress();
    const detail = await repairDetail();
    const repair = detail[0].goodsInfor;
    const page = await openPhone(`${SUB_ORDER}?type=6`, {
      as: customer,
      storage: { GOODS_DETAIL: detail },
      timezone: CHINA,
    });
    await waitForScreen(page, SUB_ORDER);
    await expect.poll(() => topScreen(page).textContent()).toContain(repair.name);
    // The first tap comes before a time is chosen and must be refused with a prompt; the same
    // button then works once the time is set.
    await tap(page, '立即预约');
    await expectToast(page, '请选择上门时间');
    await chooseVisitTime(page);
    await tap(page, '立即预约');
    await waitForScreen(page, SUCCESS);
    await expect.poll(() => topScreen(page).textContent()).toContain('等待师傅接单');
    await settled(page);
    await screenshot(page, 'ordering-success');
    const [order] = await ordersOf(customer.mobile);
    // A repair waits for a technician and belongs to no store, hence the null. The success screen
    // says the same in words.
    expect(order).toMatchObject({ order_type: 6, status: 0, store_id: null });
    await tap(page, '查看订单');
    await expect.poll(() => page.url()).toContain(`no=${order.order_sn}`);
  });

  it('a refused submission keeps the basket, the remark, the photo and the visit time', async () => {
    const customer = await withAddress();
    const items = await washItems(1);
    // the phone's clock is two days behind: the picker offers times the server finds past
    const page = await openPhone(`${SUB_ORDER}?type=7`, {
      as: customer,
      storage: { CAR_LIST: basketOf(items, [3]) },
      timezone: CHINA,
      clock: Date.now() - 2 * 86_400_000,
    });
    await waitForScreen(page, SUB_ORDER);
    // The time is kept for the comparison at the end. Being two days behind, the phone would offer
    // a past time even if the slot were on its next day.
    const time = await chooseVisitTime(page);
    await topScreen(page).getByLabel('备注').fill('轻洗');
    const chooserOpened = page.waitForEvent('filechooser');
    await topScreen(page).getByRole('button', { name: '添加图片' }).tap();
    await (await chooserOpened).setFiles(join(import.meta.dirname, '..', 'public', 'static', 'logo.png'));
    const photos = topScreen(page).getByRole('button', { name: '删除图片' });
    await expect.poll(() => photos.count()).toBe(1);
    await expect.poll(() => topScreen(page).getByRole('progressbar').count()).toBe(0);
    await tap(page, '立即预约');
    await expectToast(page, '上门时间已过，请重新选择');
    // From here on the checks come after the refusal's toast, so they see the screen as the
    // refusal left it: nothing stored, and what the customer entered still in place.
    expect(await photos.count()).toBe(1);
    expect(await ordersOf(customer.mobile)).toEqual([]);
    expect(await screenOf(page)).toBe(SUB_ORDER);
    expect(await topScreen(page).getByLabel('备注').inputValue()).toBe('轻洗');
    expect(await topScreen(page).locator('.row__value').first().textContent()).toBe(time);
    // basketOf builds a new, equal value here, so the stored basket is compared by content with
    // what was seeded.
    expect(await stored(page, 'CAR_LIST')).toEqual(basketOf(items, [3]));
  });

  it('the address list moves the default, edits and deletes after the confirmation, and the order follows the default', async () => {
    const customer = await withAddress();
    // The second address is added through the API as the same customer, with is_default 0, so the
    // first one is still the default when the order screen opens.
    await api(
      'addAddress',
      {
        name: '李四',
        mobile: '13912345678',
        district: '黑龙江省哈尔滨市道里区中央大街',
        address: '8号',
        lng: '126.617',
        lat: '45.774',
        is_default: 0,
        province: 0,
        city: 0,
        postal_code: 0,
      },
      customer.token,
    );
    const page = await openPhone(`${SUB_ORDER}?type=7`, {
      as: customer,
      storage: { CAR_LIST: basketOf(await washItems(1), [1]) },
      timezone: CHINA,
    });
    await waitForScreen(page, SUB_ORDER);
    await expect.poll(() => topScreen(page).locator('.address').textContent()).toContain('王小明');
    await topScreen(page).locator('.address').tap();
    await waitForScreen(page, ADDRESSES);
    // Gives a locator, not a found element. It is looked up again at each use and so stays valid
    // when the list is redrawn after a change.
    const entry = (name: string) => topScreen(page).locator('.entry', { hasText: name });
    await expect.poll(() => entry('李四').getByRole('radio').textContent()).toContain('设为默认地址');

    // the other address becomes the default: one radio on, the tag moves
    await entry('李四').getByRole('radio').tap();
    // "设为默认地址" holds "默认地址" too: wait for the tag itself
    await expect.poll(() => entry('李四').locator('.entry__tag').count()).toBe(1);
    // Read once the tag has moved, so that the count does not catch the list between the old
    // default and the new one.
    expect(await topScreen(page).getByRole('radio', { checked: true }).count()).toBe(1);
    expect(await entry('王小明').locator('.entry__tag').count()).toBe(0);

    // editing opens the form filled in
    await entry('王小明').getByText('编辑').tap();
    await waitForScreen(page, ADDRESS_FORM);
    await expect.poll(() => topScreen(page).getByPlaceholder('请填写收货人姓名').inputValue()).toBe('王小明');
    expect(await page.title()).toMatch(/^编辑地址/);
    await back(page);
    await waitForScreen(page, ADDRESSES);

    // deleting asks first; cancel keeps the entry, confirm removes it
    await entry('王小明').getByText('删除').tap();
    // Waits for the question before pressing its button. The two buttons sit in a dialog over the
    // page, so they are looked up on the page and not on the top screen.
    await page.getByText('确认删除收货地址？').waitFor();
    await page.getByRole('button', { name: '取消' }).tap();
    expect(await entry('王小明').count()).toBe(1);
    await entry('王小明').getByText('删除').tap();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => entry('王小明').count()).toBe(0);
    // The toasts are read from a list, so the message can still be checked after the entry has
    // disappeared.
    expect(await toasts(page)).toContain('删除成功');
    expect(await topScreen(page).locator('.entry').count()).toBe(1);

    // back on the order: the new default
    await back(page);
    await waitForScreen(page, SUB_ORDER);
    await expect.poll(() => topScreen(page).locator('.address').textContent()).toContain('李四');
  });

  it('an address save whose answer is lost leaves "保存" working, and the second save makes one address', async () => {
    const customer = await newCustomer();
    // Opens the form directly, without the address list behind it, since only saving matters here.
    const page = await openPhone(ADDRESS_FORM, { as: customer });
    await waitForScreen(page, ADDRESS_FORM);
    await type(page, '请填写收货人姓名', '王小明');
    await type(page, '请填写联系方式', '13812345678');
    await tap(page, '所在地区');
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByText('中央大街', { exact: true }).tap();
    await chooser.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => topScreen(page).getByTestId('area').textContent()).toBe('黑龙江省哈尔滨市道里区中央大街');
    // One request fails after half a second. The delay keeps the button busy long enough for the
    // poll to see it, and the count of 1 lets the second save through.
    await injectFault({ path: ADD_ADDRESS, status: 502, latency_ms: 500, count: 1 });
    const save = button(page, '保存');
    await save.tap();
    // busy while it waits, then usable again
    await expect.poll(() => save.getAttribute('aria-busy')).toBe('true');
    await expect.poll(() => save.getAttribute('aria-busy')).toBe('false');
    expect(await screenOf(page)).toBe(ADDRESS_FORM);
    await save.tap();
    await expectToast(page, '添加成功');
    // The server's list decides: two saves were sent, yet the name may appear once.
    const list = await api<{ name: string }[]>('userAddressList', {}, customer.token);
    expect(list.data.map((a) => a.name)).toEqual(['王小明']);
  });

  it('an answer lost on the way and a second tap make one order', async () => {
    const customer = await withAddress();
    const page = await openPhone(`${SUB_ORDER}?type=7`, {
      as: customer,
      storage: { CAR_LIST: basketOf(await washItems(1), [1]) },
      timezone: CHINA,
    });
    await waitForScreen(page, SUB_ORDER);
    await chooseVisitTime(page);
    // the server takes the order, but its answer is cut off on the way back
    await injectFault({ path: ADD_ORDER, body: 'truncated' });
    await tap(page, '立即预约');
    // The order exists although the phone has received no usable answer. This is the state in
    // which a second tap could make a second order.
    await expect.poll(() => ordersOf(customer.mobile)).toHaveLength(1);
    // The second tap must wait until the first request has ended on the phone; before that it
    // would only test a tap during loading.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    expect(await screenOf(page)).toBe(SUB_ORDER);
    await tap(page, '立即预约');
    await waitForScreen(page, PAY);
    const orders = await ordersOf(customer.mobile);
    // Still one order after two submissions, and the payment screen carries its number: the second
    // tap led to the order the first one had made.
    expect(orders).toHaveLength(1);
    expect(page.url()).toContain(`no=${orders[0].order_sn}`);
  });
});
