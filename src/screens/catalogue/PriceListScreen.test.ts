/*
 * Opens the price list through the whole test app with a scripted server, then checks the request
 * sent, the picture and rich text drawn, and the retry after a failed load. Tests share one app
 * variable, which is unmounted after each of them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOST } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';

let app: TestApp;
beforeAll(() => import('@/ui/RichText.vue'));
// The optional chaining matters when the first test fails before app is assigned.
afterEach(() => app?.wrapper.unmount());

const COLUMN = { cat_img: '/uploads/column/prices.png', content: '<p>衬衫 <strong>15元</strong></p>' };

describe('price list screen', () => {
  it.each([
    ['/pages/index/pricelist/pricelist', 6],
    ['/pages/index/pricelist/pricelist?type=10', 11],
  ])('%s shows column %s as picture and rich text', async (open, type) => {
    app = await createTestApp({ open, setup: (p) => p.server.ok(P.get_column, COLUMN) });
    expect(app.platform.server.sent(P.get_column).map((r) => r.data)).toEqual([{ type }]);
    // The column holds a root-relative picture path, so the screen has to put HOST in front of it.
    expect(app.top().querySelector('.prices__pic')?.getAttribute('src')).toBe(`${HOST}/uploads/column/prices.png`);
    expect(app.top().querySelector('.prices__body strong')?.textContent).toBe('15元');
  });

  it('offers another try after a failed load, and the tap shows the list', async () => {
    app = await createTestApp({
      open: '/pages/index/pricelist/pricelist',
      // Answers are used up in the order they are registered: the first load gets the 500, the
      // retry gets COLUMN.
      setup: (p) => {
        p.server.on(P.get_column, () => ({ statusCode: 500, data: '' }));
        p.server.ok(P.get_column, COLUMN);
      },
    });
    expect(app.top().querySelector('.prices')).toBeNull();
    await app.tapText('加载失败，点击重试');
    expect(app.top().querySelector('.prices__body strong')?.textContent).toBe('15元');
  });
});
