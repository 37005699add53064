import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenPath } from '@/core/nav/screens';
import { createTestApp, type TestApp } from '@/test/harness';

const SIGNED_IN = {
  USER_TOKEN: 'tok-1',
  USER_INFO: { user_token: 'tok-1', id: 7, mobile: '13800000000', head_img: '', user_nickname: '小周' },
  CITY_NAME: '哈尔滨市',
};

let app: TestApp | undefined;

/** Opens a screen as a tap does: a tab by switching to it, any other by pushing it. */
function open(a: TestApp, address: string) {
  if (address.startsWith('/pages/tab/')) a.ctx.router.switchTab(address as ScreenPath);
  else a.ctx.nav.push(address as Parameters<typeof a.ctx.nav.push>[0]);
}
afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
});

describe('first requests sent on the tap that opens a screen', () => {
  // each is taken by the screen only if the screen's own request is identical: same address,
  // method, headers (session, city) and fields
  it.each([
    ['/pages/index/washing/washing?type=7', 2],
    ['/pages/index/schoolwashing/schoolwashing?type=10', 2],
    ['/pages/index/repair/repair?type=6', 1],
    ['/pages/index/repair/repair?type=5', 1],
    ['/pages/index/pricelist/pricelist?type=10', 1],
    ['/pages/index/order_detail/order_detail?no=S100&type=7&inde=0', 2],
    ['/pages/index/order_detail/order_detail?no=S101&type=6&inde=0', 2],
    ['/pagecenter/pages/wallet/wallet/index', 2],
    ['/pages/tab/tab02/index', 1],
  ])('%s: each is one the screen itself sends', async (address, count) => {
    // the screen's requests are recorded, not answered
    app = await createTestApp({ stored: SIGNED_IN, unscriptedMayFail: true });
    // every request the screen sends, those the home tab's background answers take included
    const own: unknown[] = [];
    const http = app.platform.http;
    const request = http.request.bind(http);
    http.request = (req) => (
      own.push({ url: req.url, method: req.method, header: req.header, data: req.data }),
      request(req)
    );
    open(app, address);
    const ahead = [...app.platform.sentAhead];
    expect(ahead).toHaveLength(count);
    await app.settle();
    for (const sent of ahead) expect(own).toContainEqual(sent);
  });

  it.each([
    ['a screen without first requests of its own', SIGNED_IN, '/pagecenter/pages/settings/about_us/index'],
    ['the order tab signed out', {}, '/pages/tab/tab02/index'],
  ])('%s sends nothing ahead', async (_case, stored, address) => {
    app = await createTestApp({ stored });
    open(app, address);
    expect(app.platform.sentAhead).toEqual([]);
  });
});
