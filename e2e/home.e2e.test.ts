/*
 * Walks through the home tab as a visitor, a signed-in customer and a WeChat user, and follows its
 * tiles, carousel, strips, article and reviews to the screens they open. Expected values come
 * partly from the sandbox's own API, so the slides and the unread count are compared with what the
 * server holds. Navigation is checked by path and query together. Tests that open several screens
 * return to the home tab after each, since the next tap is made there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, newCustomer, openPhone, operator, screenOf, screenshot, settled, topScreen } from './support';

const HOME = '/pages/tab/tab01/index';
const CHANGCHUN = { latitude: 43.82, longitude: 125.32 };

/**
 * Turns the address's query into a plain object for exact comparison; a parameter too many fails
 * as well as a missing one.
 */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

/**
 * Fits only screens opened straight from the home tab, because it waits until that tab is in front
 * again.
 */
async function back(page: Page) {
  await topScreen(page).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => screenOf(page)).toBe(HOME);
}

/** Where an advert of the seed leads, by its link kind. */
function targetOf(ad: { type: number; temp_id: number }): { path: string; query: Record<string, string> } | 'browser' {
  const id = String(ad.temp_id);
  const table: Record<number, { path: string; query: Record<string, string> }> = {
    1: { path: '/pages/index/goodsdetail/goodsdetail', query: { type: '5', id } },
    2: { path: '/pages/index/articleDetail/articleDetail', query: { id } },
    4: { path: '/pages/index/goodsdetail/goodsdetail', query: { type: '8', id } },
    5: { path: '/pages/index/goodsdetail/goodsdetail', query: { type: '9', id } },
    6: { path: '/pages/index/washing/washing', query: { type: '7' } },
    7: { path: '/pages/index/coupon/coupon', query: {} },
  };
  return table[ad.type] ?? 'browser';
}

describe('the home tab', () => {
  it('signed out: reminds of a refused location, keeps "定位中", and the message icon leads to sign-in', async () => {
    const page = await openPhone('/', { geolocation: 'denied' });
    const reminder = page.getByRole('dialog').filter({ hasText: '定位权限开启提醒' });
    await expect.poll(() => reminder.isVisible()).toBe(true);
    await reminder.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => page.getByText('请在浏览器的网站设置中允许使用位置信息').isVisible()).toBe(true);

    const home = topScreen(page);
    await expect.poll(() => home.getByText('拼团钜惠').isVisible()).toBe(true);
    expect(await home.locator('.home-header__city').textContent()).toContain('定位中');
    expect(await home.locator('[data-test="unread-badge"]').count()).toBe(0);
    // The reminder's overlay and the hint must be gone before the picture is taken, and an overlay
    // still present would catch the tap on the message icon.
    await expect.poll(() => page.locator('.van-overlay').isVisible()).toBe(false);
    await expect
      .poll(() => page.getByText('请在浏览器的网站设置中允许使用位置信息').isVisible(), { timeout: 5000 })
      .toBe(false);
    await screenshot(page, 'home-signed-out');

    await home.getByRole('button', { name: '我的消息' }).tap();
    await expect.poll(() => screenOf(page)).toBe('/pagecenter/pages/login/login/index');
  });

  it('takes the city of a granted browser location as its label and keeps it for the next start', async () => {
    const page = await openPhone('/', { geolocation: CHANGCHUN });
    const city = topScreen(page).locator('.home-header__city');
    await expect.poll(() => city.textContent()).toContain('长春');
    // The value is stored as JSON, which is why the expected text includes the quotation marks.
    expect(await page.evaluate(() => localStorage.getItem('CITY_NAME'))).toBe('"长春"');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('signed in: the badge shows the unread count', async () => {
    const customer = await newCustomer();
    for (const title of ['订单已完成', '优惠到账', '门店通知']) {
      await operator('/sandbox/api/messages', { json: { mobile: customer.mobile, title, content: title } });
    }
    // Asks the server first, so a wrong badge afterwards points at the page and not at the
    // messages set up above.
    const info = await api<{ message_number: number }>('getUserInfo', {}, customer.token);
    expect(info.data.message_number).toBe(3);

    const page = await openPhone('/', { as: customer });
    const badge = topScreen(page).locator('[data-test="unread-badge"]');
    await expect.poll(() => badge.textContent()).toBe('3');
    await expect.poll(() => topScreen(page).locator('.promo-card').count()).toBe(2);
    await screenshot(page, 'home-signed-in');
    // A much taller window lets the second picture show content that lies below the fold at phone
    // height.
    await page.setViewportSize({ width: 390, height: 1700 });
    await screenshot(page, 'home-signed-in-full');
  });

  it('the tab bar shows one picture a tab, the chosen one on the tab in front', async () => {
    const page = await openPhone('/');
    const icons = page.locator('.tab-bar [role="tab"]').first().locator('img');
    // Each tab carries both its pictures in the page at once, the plain and the chosen one, so
    // counting elements says nothing about what is seen.
    await expect.poll(() => icons.count()).toBe(2);
    const shown = async () =>
      page
        .locator('.tab-bar [role="tab"]')
        .evaluateAll((tabs) =>
          tabs.map(
            (tab) => [...tab.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().height > 0).length,
          ),
        );
    await expect.poll(shown).toEqual([1, 1, 1]);
  });

  it('opens the screen of each service tile', async () => {
    const page = await openPhone('/', { as: await newCustomer() });
    // Each row holds the tile's label, the path it opens and the exact query expected there.
    const tiles: [string, string, Record<string, string>][] = [
      ['洗衣服务', '/pages/index/washing/washing', { type: '7' }],
      ['维修服务', '/pages/index/repair/repair', { type: '6' }],
      ['校园洗衣', '/pages/index/schoolwashing/schoolwashing', { type: '10' }],
      ['代金券', '/pages/index/coupon/coupon', {}],
    ];
    for (const [label, path, q] of tiles) {
      await topScreen(page).locator('.home-tile', { hasText: label }).tap();
      await expect.poll(() => screenOf(page)).toBe(path);
      expect(query(page)).toEqual(q);
      // The coupon screen is left through the browser's history, the other three through their own
      // back button, so both ways home are exercised.
      if (path === '/pages/index/coupon/coupon') {
        await page.goBack();
        await expect.poll(() => screenOf(page)).toBe(HOME);
      } else {
        await back(page);
      }
    }
  });

  it('follows a carousel slide and the strip pictures', async () => {
    const page = await openPhone('/', { as: await newCustomer() });
    const home = topScreen(page);
    // Taken from the same endpoint that feeds the carousel, in the same order, so an index into
    // the dots is also an index into this list.
    const slides = (await api<{ type: number; temp_id: number }[]>('get_ads', { typeid: 1 })).data;
    await expect.poll(() => home.locator('.home-carousel__item').count()).toBe(slides.length);

    // the slide in view when tapped (the carousel moves on by itself every 5 s)
    const active = await home
      .locator('.van-swipe__indicator')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    await home.locator('.home-carousel').tap();
    // The carousel may move on between reading the dot and tapping, so the next slide is accepted
    // as well. The remainder wraps round: with 3 slides and the last one active at index 2, the
    // candidates are slides 2 and 0.
    const expected = [targetOf(slides[active]), targetOf(slides[(active + 1) % slides.length])];
    await expect.poll(() => screenOf(page)).not.toBe(HOME);
    expect(expected).toContainEqual({ path: await screenOf(page), query: query(page) });
    await page.goBack();
    await expect.poll(() => screenOf(page)).toBe(HOME);

    // top strip: the picture's own link (none for the first), then the invitation screen
    await home.locator('[data-test="top-strip"] img').first().tap();
    await expect.poll(() => screenOf(page)).toBe('/pagecenter/pages/invitation/invitation/index');
    await back(page);
    // The second picture opens its own link first and the invitation on top of it. Going back
    // therefore shows the coupon screen, and one more step leads home; the shared back() would
    // wait for the home tab too early.
    await home.locator('[data-test="top-strip"] img').nth(1).tap();
    await expect.poll(() => screenOf(page)).toBe('/pagecenter/pages/invitation/invitation/index');
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => screenOf(page)).toBe('/pages/index/coupon/coupon');
    await page.goBack();
    await expect.poll(() => screenOf(page)).toBe(HOME);

    // middle strip: a web link opens outside the app (answered here: the machine is offline)
    await page
      .context()
      .route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    // The wait for the new window starts before the tap, otherwise a window that opens quickly
    // could be missed.
    const popup = page.waitForEvent('popup');
    await home.locator('[data-test="middle-strip"] img').nth(2).tap();
    expect((await popup).url()).toBe('https://example.com/zendrel/guarantee');
    // The link opened in a window of its own, so the app must still be on the home tab.
    expect(await screenOf(page)).toBe(HOME);
  });

  it('opens an article from the middle strip', async () => {
    const page = await openPhone('/');
    await topScreen(page).locator('[data-test="middle-strip"] img').nth(1).tap();
    await expect.poll(() => screenOf(page)).toBe('/pages/index/articleDetail/articleDetail');
    const article = topScreen(page);
    await expect.poll(() => article.locator('.article__title').textContent()).toBeTruthy();
    await expect.poll(() => article.locator('.rich-text p').count()).toBeGreaterThan(0);
    // The article body is HTML from the server. Neither a script element nor an onerror attribute
    // may be left in what the page draws.
    expect(await article.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'article');
  });

  it('scrolls the review list to its end row', async () => {
    const page = await openPhone('/');
    await topScreen(page).getByText('查看更多评论').tap();
    await expect.poll(() => screenOf(page)).toBe('/pages/index/evalist/evalist');
    const list = topScreen(page);
    await expect.poll(() => list.locator('.review').count()).toBeGreaterThan(0);
    // Scrolls the list's own container, not the window, to its bottom, which brings up the row
    // that marks the end.
    await list.locator('.frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.getByText('已加载全部数据').isVisible()).toBe(true);
    await screenshot(page, 'reviews');

    await list.locator('.review__picture').first().tap();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
  });

  it('opened from WeChat: signs in, asks to follow, and locates through the WeChat web interface', async () => {
    const page = await openPhone(
      `/sandbox/wechat/open?identity=bound&target=${encodeURIComponent(HOME)}&is_attention=0`,
      { geolocation: CHANGCHUN },
    );
    await page.getByRole('button', { name: '确认授权' }).tap();
    const box = page.getByRole('dialog').filter({ hasText: '检测到您未关注公众号，是否去关注？' });
    await expect.poll(() => box.isVisible()).toBe(true);
    // The token appears some time after the consent, so storage is polled until it holds a
    // non-empty value.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toMatch(/\w+/);
    await box.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => screenOf(page)).toBe(HOME);
    await expect.poll(() => topScreen(page).locator('.home-header__city').textContent()).toContain('长春');
    // The identity passed along on the way in must not stay in the address once the home tab is
    // showing.
    expect(new URL(page.url()).searchParams.get('unionid')).toBeNull();
  });
});
