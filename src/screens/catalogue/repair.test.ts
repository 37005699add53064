/*
 * Checks the plain rules for swipes, kinds and price-list columns, then drives the service
 * catalogue against a fake platform. The helper `open` registers the server's answers, replaces
 * both navigation calls with recorders and loads the screen as kind 5. It builds a new platform
 * and context on every call, so the catalogue tests share no state. Answers arrive through
 * promises, so a test flushes them before it reads what a load or a swipe has drawn.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { API_BASE_URL } from '@/config';
import { ApiCatalogue } from '@/core/api/catalogue';
import { createAppContext } from '@/core/context';
import { ScreenInstance } from '@/core/nav/instance';
import { findScreen } from '@/core/nav/screens';
import { createFakePlatform } from '@/platform/fake';
import { priceColumn } from './pricelist';
import { createRepairCatalogue, repairKind } from './repair';
import { swipeTarget } from './swipe';

describe('swipes between categories', () => {
  // A width of 300 puts the threshold at 100 and the middle at 150. From 20 to 130 is 110 and
  // counts; from 20 to 120 is exactly 100 and does not, because the comparison is strict.
  const area = { left: 0, width: 300 };
  it.each([
    ['right, far enough, from the left half', 20, 130, 2, 1],
    ['right, not far enough', 20, 120, 2, null],
    ['right, starting in the right half', 160, 290, 2, null],
    ['right on the first category', 20, 130, 0, null],
    ['left, far enough, from the right half', 280, 170, 2, 3],
    ['left, starting in the left half', 140, 20, 2, null],
    ['left on the last category', 280, 170, 4, null],
  ])('a swipe %s', (_case, start, end, active, target) => {
    expect(swipeTarget(area, start, end, active, 5)).toBe(target);
  });

  it('measures from the area, not from the page', () => {
    expect(swipeTarget({ left: 100, width: 300 }, 140, 260, 1, 5)).toBe(0);
    // 230 is 130 inside the area, still the left half, so a leftward swipe changes nothing. Read
    // as a page position it would lie past 150 and lead to category 2.
    expect(swipeTarget({ left: 100, width: 300 }, 230, 110, 1, 5)).toBe(null);
  });
});

it.each([
  ['6', 2, '维修服务'],
  ['5', 1, '家政服务'],
  [undefined, '', '维修服务'],
  ['x', '', '维修服务'],
])('kind %s asks for category type %s and is titled %s', (type, categoryType, title) => {
  expect(repairKind(type)).toMatchObject({ categoryType, title });
});

it.each([
  [undefined, 6],
  ['10', 11],
  ['7', 6],
])('the price list opened with type %s shows column %s', (type, column) => {
  expect(priceColumn(type)).toBe(column);
});

describe('service catalogue', () => {
  async function open(signedIn: boolean, failFirstSections = false) {
    const platform = createFakePlatform({ apiBase: API_BASE_URL });
    // Has to be registered before the normal handler: the first sections request gets this 502 and
    // the retry gets the handler below.
    if (failFirstSections) platform.server.on(ApiCatalogue.get_service, () => ({ statusCode: 502, data: {} }));
    platform.server.ok(ApiCatalogue.get_category_list, [
      { id: 1, name: '日常保洁' },
      { id: 2, name: '搬家' },
    ]);
    platform.server.on(ApiCatalogue.get_service, (req) => ({
      code: 1,
      msg: '',
      data:
        String(req.data.id) === '1' ? [{ name: '按时长', service_list: [{ id: 9, name: '保洁', price: 119 }] }] : [],
    }));
    const ctx = createAppContext(platform);
    if (signedIn) ctx.token = 't';
    const pushed: string[] = [];
    // The comma expression records the address and still returns true, as a navigation that went
    // through.
    ctx.nav.push = (a: string) => (pushed.push(a), true);
    ctx.router.navigateTo = (a: string) => (pushed.push(a), true);
    const screen = new ScreenInstance(findScreen('/pages/index/repair/repair')!, {}, ctx.bus);
    const shop = createRepairCatalogue(ctx, screen);
    shop.load({ type: '5' });
    await flushPromises();
    return { platform, shop, screen, pushed };
  }

  it('offers the retry when the first sections fail, and the retry asks for the same category of the same kind', async () => {
    const { platform, shop } = await open(true, true);
    expect(shop.first.state).toMatchObject({ loaded: false, failed: true });
    shop.first.load();
    await flushPromises();
    expect(shop.first.state).toMatchObject({ loading: false, loaded: true, failed: false });
    expect(shop.state.sections).toHaveLength(1);
    // The categories had arrived, so the retry goes through `choose` with the active index: one
    // category request in all, but two for the sections of category 1.
    expect(platform.server.sent(ApiCatalogue.get_category_list)).toHaveLength(1);
    expect(platform.server.sent(ApiCatalogue.get_service).map((r) => r.data.id)).toEqual([1, 1]);
  });

  it('loads home services, swipes to a category without sections, and opens details by kind', async () => {
    const { platform, shop, screen, pushed } = await open(true);
    expect(screen.view.title).toBe('家政服务');
    expect(platform.server.sent(ApiCatalogue.get_category_list)[0].data).toEqual({ type: 1 });
    expect(shop.state.sections).toHaveLength(1);
    shop.openService(shop.state.sections[0].service_list![0]);
    // The address carries the screen's kind, 5, not the category type 1 that the list was asked
    // with.
    expect(pushed).toEqual(['/pages/index/goodsdetail/goodsdetail?type=5&id=9']);

    shop.swiped({ left: 0, width: 300 }, 280, 100);
    // Read before the flush on purpose: the index moves at once, while `loaded` waits for the
    // answer.
    expect(shop.state).toMatchObject({ active: 1, loaded: false });
    await flushPromises();
    expect(shop.state).toMatchObject({ active: 1, loaded: true, sections: [] });
    shop.swiped({ left: 0, width: 300 }, 280, 100);
    // Index 1 is the last of two categories, so the second swipe sends nothing; the two requests
    // are the opening one and the first swipe's.
    expect(platform.server.sent(ApiCatalogue.get_service)).toHaveLength(2);
  });

  it('sends a signed-out customer to sign-in instead of a detail', async () => {
    const { shop, pushed } = await open(false);
    shop.openService({ id: 9 });
    expect(pushed).toEqual(['/pagecenter/pages/login/login/index']);
  });
});
