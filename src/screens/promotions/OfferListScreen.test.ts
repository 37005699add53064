/*
 * Opens each promotion list in a test app with a stubbed server and checks the request, the
 * rendered rows and where a row's button leads. openList picks the endpoint from the path, answers
 * it with the same two rows and leaves the app in the shared variable. afterEach then checks that
 * app for stray requests before unmounting it, so a test has to call openList before it touches
 * the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, stubScreens, type TestApp } from '@/test/harness';

let app: TestApp;
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
});

const SIGNED_IN = { USER_TOKEN: 'tok', USER_INFO: { id: 1 } };
/**
 * The second row has an empty line_price, the case where no struck-through price may appear.
 */
const rows = [
  { id: 4, thumb: '/o/4.png', name: '油烟机深度清洗', price: '68', line_price: '168' },
  { id: 5, thumb: '/o/5.png', name: '羽绒服精洗', price: '29', line_price: '' },
];

async function openList(
  path: '/pages/index/bargain_list/bargain_list' | '/pages/index/pin_list/pin_list',
  stored = {},
) {
  const endpoint = path.includes('pin_list') ? P.getAssembleList : P.getBargainList;
  app = await createTestApp({
    open: path,
    stored,
    // The last page equals the requested page 1, so these two rows are the whole list and the
    // end-of-list text can show.
    setup: (p) => p.server.ok(endpoint, { data: rows, last_page: 1 }),
    screens: stubScreens('/pages/index/goodsdetail/goodsdetail', '/pagecenter/pages/login/login/index'),
  });
  return endpoint;
}

describe('promotion lists', () => {
  it.each([
    ['/pages/index/bargain_list/bargain_list', '去砍价'],
    ['/pages/index/pin_list/pin_list', '去拼团'],
  ] as const)('%s pages by POST with type 1 and strikes the list price through', async (path, button) => {
    const endpoint = await openList(path);
    expect(app.platform.server.sent(endpoint)[0]).toMatchObject({
      method: 'POST',
      data: { page: 1, page_size: 20, type: 1 },
    });
    const offers = [...app.top().querySelectorAll('[data-test="offer"]')];
    expect(offers.map((o) => o.querySelector('.offer__price')?.textContent)).toEqual(['¥68', '¥29']);
    expect(offers[0].querySelector('s')?.textContent).toBe('¥168');
    expect(offers[1].querySelector('s')).toBeNull();
    expect(offers.map((o) => o.querySelector('button')?.textContent)).toEqual([button, button]);
    expect(app.text()).toContain('已加载全部数据');
  });

  // Only the bargain list opens rows through the router's guard, so a signed-out tap ends at
  // sign-in there, while a group-buy row is pushed directly.
  it.each([
    [
      'a signed-out customer on a bargain row goes to sign-in',
      '/pages/index/bargain_list/bargain_list',
      {},
      '/pagecenter/pages/login/login/index',
      {},
    ],
    [
      'a signed-in customer on a bargain row opens the bargain detail',
      '/pages/index/bargain_list/bargain_list',
      SIGNED_IN,
      '/pages/index/goodsdetail/goodsdetail',
      { type: '9', id: '4' },
    ],
    [
      'a signed-out customer on a group-buy row opens the group-buy detail',
      '/pages/index/pin_list/pin_list',
      {},
      '/pages/index/goodsdetail/goodsdetail',
      { type: '8', id: '4' },
    ],
  ] as const)('%s', async (_name, path, stored, target, query) => {
    await openList(path, stored);
    // This takes the first button on the page, that of the row with id 4, which the expected
    // queries carry as text.
    app.top().querySelector<HTMLElement>('[data-test="offer"] button')!.click();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(target);
    expect(app.ctx.nav.top?.query).toEqual(query);
  });
});
