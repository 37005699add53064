/*
 * Tests the review list in a whole test app whose server hands out scripted pages in turn.
 * openList registers one answer per page and opens the route; the tests then read the rows, the
 * text at the end of the list and the recorded requests. A further page is loaded by calling
 * reachBottom on the top screen and letting the app settle. The failure test scripts its own
 * answers, because openList makes only successful ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOST } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';
import type { Review } from './api';

let app: TestApp;
afterEach(() => app?.wrapper.unmount());

/**
 * The default pictures are one server path and one full address, so a plain review already checks
 * both ways of building an image source.
 */
const review = (over: Partial<Review> = {}): Review => ({
  head_img: '/uploads/head/1.png',
  user_nickname: '王先生',
  score: 3,
  create_time: '2024-10-01',
  content: '师傅很专业',
  image: ['/uploads/r/1.png', 'https://cdn.example.org/r2.png'],
  ...over,
});

/**
 * Every answer carries the same last_page, by default the number of scripted pages, so the list
 * asks for exactly as many as there are.
 */
async function openList(pages: Review[][], lastPage = pages.length) {
  app = await createTestApp({
    open: '/pages/index/evalist/evalist',
    setup: (p) => {
      for (const rows of pages)
        p.server.on(P.get_all_comment, () => ({ code: 1, msg: '', data: { data: rows, last_page: lastPage } }));
    },
  });
  return app;
}

describe('review list', () => {
  it('shows a row per review with filled and empty stars, avatar and pictures', async () => {
    await openList([[review(), review({ head_img: '', score: 5, image: [] })]]);
    const rows = [...app.top().querySelectorAll('.review')];
    expect(rows).toHaveLength(2);
    // A score of 3 is drawn as three filled and two empty stars, five in all.
    expect(rows[0].querySelectorAll('.star--on')).toHaveLength(3);
    expect(rows[0].querySelectorAll('.star--off')).toHaveLength(2);
    expect(rows[0].querySelector('.review__avatar')?.getAttribute('src')).toBe(`${HOST}/uploads/head/1.png`);
    expect([...rows[0].querySelectorAll('.review__picture')].map((i) => i.getAttribute('src'))).toEqual([
      `${HOST}/uploads/r/1.png`,
      'https://cdn.example.org/r2.png',
    ]);
    expect(rows[1].querySelectorAll('.star--on')).toHaveLength(5);
    // Without a picture of their own, reviewers get the app's own avatar, with no HOST in front. A
    // review without images has no picture container at all, not an empty one.
    expect(rows[1].querySelector('.review__avatar')?.getAttribute('src')).toBe('/static/home/avatar.png');
    expect(rows[1].querySelector('.review__pictures')).toBeNull();
    expect(app.platform.server.sent(P.get_all_comment)[0]).toMatchObject({
      method: 'POST',
      data: { page: 1, page_size: 20 },
    });
    expect(app.text()).toContain('已加载全部数据');
  });

  it('a first page that fails to load offers another try instead of a spinner, and the tap loads it', async () => {
    app = await createTestApp({
      open: '/pages/index/evalist/evalist',
      setup: (p) => {
        p.server.on(P.get_all_comment, () => ({ statusCode: 503, data: { code: 0, msg: '' } }));
        p.server.on(P.get_all_comment, () => ({
          code: 1,
          msg: '',
          data: { data: [review({ content: '第二次才到' })], last_page: 1 },
        }));
      },
    });
    expect(app.platform.ui.texts).toEqual(['服务不可用(503)']);
    expect(app.text()).toContain('加载失败，点击重试');
    expect(app.text()).not.toContain('加载中');

    await app.tapText('加载失败，点击重试');
    expect(app.text()).toContain('第二次才到');
    expect(app.text()).not.toContain('加载失败');
    // The failed load does not move the page number on: the retry asks for page 1 again, not page
    // 2.
    expect(app.platform.server.sent(P.get_all_comment).map((r) => r.data.page)).toEqual([1, 1]);
    app.expectNoUnexpectedRequests();
  });

  it('opens the picture viewer on the tapped picture with all pictures of that review', async () => {
    await openList([[review({ image: ['/a.png', '/b.png', '/c.png'] })]]);
    // Index 1 is the second picture, and current counts from zero as well.
    app.top().querySelectorAll<HTMLElement>('.review__picture')[1].click();
    expect(app.platform.previews).toEqual([{ urls: [`${HOST}/a.png`, `${HOST}/b.png`, `${HOST}/c.png`], current: 1 }]);
  });

  it('loads the next page at the bottom and asks no further after the last', async () => {
    await openList([[review({ content: '第一页' })], [review({ content: '第二页' })]]);
    // One of two pages is loaded, so the end of the list still announces more.
    expect(app.text()).toContain('加载中');
    app.ctx.nav.top!.reachBottom();
    await app.settle();
    expect(app.text()).toContain('第二页');
    expect(app.text()).toContain('已加载全部数据');
    // Page 2 was the last one, so reaching the bottom again must send nothing; a third request
    // would appear in the list of pages below.
    app.ctx.nav.top!.reachBottom();
    await app.settle();
    expect(app.platform.server.sent(P.get_all_comment).map((r) => r.data.page)).toEqual([1, 2]);
    app.expectNoUnexpectedRequests();
  });

  it('shows the empty state when there are no reviews', async () => {
    // [[]] is one page without rows, not zero pages, so the opening request still gets a
    // successful answer.
    await openList([[]], 1);
    expect(app.text()).toContain('暂无数据');
  });
});
