/*
 * Opens the article screen in a test app against a scripted fake server and checks what it draws
 * and which requests it sends. The cases separate a refused article, which leaves the screen blank
 * and silent, from a load that went wrong, which offers a retry. Each test scripts its answers in
 * setup, before the screen mounts, and leaves its app in the shared variable that afterEach
 * unmounts.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOST } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';

let app: TestApp;
// the rich-text renderer is its own chunk: have it at hand before the screens ask for it
beforeAll(() => import('@/ui/RichText.vue'));
afterEach(() => app?.wrapper.unmount());

/**
 * The id comes out of the address as text, which is why the requests below are expected to carry
 * '5' and not the number 5.
 */
const ARTICLE = '/pages/index/articleDetail/articleDetail?id=5';

describe('article screen', () => {
  it('shows title, category and date, picture and the body as rich text', async () => {
    app = await createTestApp({
      open: ARTICLE,
      setup: (p) =>
        p.server.ok(P.get_article_detail, {
          title: '冬季羽绒服洗护指南',
          name: '洗护知识',
          update_time: '2024-11-02 10:00',
          img_url: '/uploads/article/down.png',
          body: '<p>先看<strong>水洗标</strong>再下水</p>',
        }),
    });
    expect(app.platform.server.sent(P.get_article_detail)[0].data).toEqual({ id: '5' });
    expect(app.text()).toContain('冬季羽绒服洗护指南');
    expect(app.text()).toContain('洗护知识');
    expect(app.text()).toContain('2024-11-02 10:00');
    // The server gives a path without a host; the screen has to put HOST in front of it.
    expect(app.top().querySelector('.article__picture')?.getAttribute('src')).toBe(`${HOST}/uploads/article/down.png`);
    // Finding a strong element shows that the body was rendered as markup. Escaped text would
    // contain the same words but no such element.
    expect(app.top().querySelector('.rich-text strong')?.textContent).toBe('水洗标');
  });

  it('stays blank with no toast of its own when the article is refused', async () => {
    app = await createTestApp({
      open: ARTICLE,
      // Code 0 is an answer, not a failure: asking again would bring the same refusal, so no retry
      // row is expected.
      setup: (p) => p.server.on(P.get_article_detail, () => ({ code: 0, msg: '文章不存在' })),
    });
    expect(app.top().querySelector('.article')).toBeNull();
    expect(app.text()).not.toContain('加载失败');
    expect(app.platform.ui.texts).toEqual([]);
    app.expectNoUnexpectedRequests();
  });

  // Columns are the words for the title, the first answer and the toasts expected for it. The last
  // row is a successful answer with null data: nothing went wrong for the client, so there is no
  // toast, yet the screen has nothing to draw and must offer the retry.
  it.each([
    ['failing', { statusCode: 418, data: '' }, ['请求失败，请稍后再试']],
    ['cut off', { statusCode: 200, data: '{"code":1,"data":{"tit' }, ['服务器返回的数据有误，请稍后再试']],
    ['without a record', { code: 1, msg: '', data: null }, []],
  ])('offers another try when the request is %s, and the tap loads the article', async (_, first, texts) => {
    app = await createTestApp({
      open: ARTICLE,
      setup: (p) => {
        // Two handlers on one path answer in turn, so the first request gets the fault and the one
        // after the tap gets the article.
        p.server.on(P.get_article_detail, () => first);
        p.server.on(P.get_article_detail, () => ({
          code: 1,
          msg: '',
          data: { title: '冬季羽绒服洗护指南', body: '' },
        }));
      },
    });
    expect(app.top().querySelector('.article')).toBeNull();
    expect(app.platform.ui.texts).toEqual(texts);
    await app.tapText('加载失败，点击重试');
    expect(app.text()).toContain('冬季羽绒服洗护指南');
    // Exactly two requests with the same id: the screen did not repeat the request before the tap,
    // and the retry kept the article's id.
    expect(app.platform.server.sent(P.get_article_detail).map((r) => r.data)).toEqual([{ id: '5' }, { id: '5' }]);
  });
});
