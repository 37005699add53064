/*
 * Checks the home area through a sandbox built afresh in each test, mostly against its seeded
 * rows. API calls go through sb.call, which gives the decoded envelope with code, msg and data,
 * while plain pages go through sb.fetch or sb.json so that status and headers can be checked too.
 * Some tests also cover articles, geocoding and drawn pictures, which are not among the endpoints
 * of the home area. Because many assertions lean on the seed, changing a seeded row can break
 * them.
 */
import { describe, expect, it } from 'vitest';
import { makeReview } from '../../test-factories';
import { makeSandbox } from '../../test-helpers';

describe('adverts', () => {
  it('represents every link kind across the advert places, each with what its kind needs', async () => {
    const sb = makeSandbox();
    const ads = [];
    // These are the places that get_ads accepts; each must have at least one seeded advert, or the
    // length check fails.
    for (const typeid of [1, 5, 6, 7, 8]) {
      const answer = await sb.call('get_ads', { typeid });
      expect(answer.code).toBe(1);
      expect(answer.data.length, `typeid ${typeid}`).toBeGreaterThan(0);
      ads.push(...answer.data);
    }
    // Comparing sets demands that each link kind from 0 to 8 is seeded at least once and that no
    // other kind turns up.
    expect(new Set(ads.map((a) => a.type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]));
    for (const ad of ads) {
      expect(ad.thumb).toMatch(/^\/front\/img\/[a-z0-9-]+\.svg$/);
      // Kinds 1, 2, 4 and 5 open a record and so need its id in temp_id; kinds 3 and 8 open a web
      // address and need href instead.
      if ([1, 2, 4, 5].includes(ad.type)) expect(ad.temp_id).toBeGreaterThan(0);
      if (ad.type === 3 || ad.type === 8) expect(ad.href).toMatch(/^https:\/\//);
    }
    // One article advert is followed to its target, so a temp_id without a matching article would
    // be noticed.
    const article = ads.find((a) => a.type === 2);
    expect((await sb.call('get_article_detail', { id: article.temp_id })).code).toBe(1);
  });

  it('adds the city’s own adverts for that city only', async () => {
    const sb = makeSandbox();
    const harbin = await sb.call('get_ads', { typeid: 1 });
    // Header values cannot carry Chinese characters directly, so the city name is percent-encoded.
    const changchun = await sb.call('get_ads', { typeid: 1 }, { headers: { 'city-name': encodeURIComponent('长春') } });
    // The seed holds one advert tied to this city. Its sort value of 0 puts it before the shared
    // ones, which start at 1.
    expect(changchun.data.length).toBe(harbin.data.length + 1);
    expect(changchun.data[0].title).toContain('长春');
  });
});

describe('promotion lists', () => {
  it.each(['getAssembleList', 'getBargainList'] as const)(
    '%s: home teaser by GET, full paging by POST type 1',
    async (key) => {
      const sb = makeSandbox();
      // The empty page mimics a client that sends the field without a value; it must be accepted
      // and not refused as a bad number.
      const teaser = await sb.call(key, { type: 2, page: '' }, { method: 'GET' });
      expect(teaser.code).toBe(1);
      expect(teaser.data.data[0]).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          thumb: expect.any(String),
          price: expect.any(String),
          line_price: expect.any(String),
        }),
      );
      const all = await sb.call(key, { type: 1, page: 1, page_size: 2 });
      // For a city without offers of its own the seed gives 5 group buys against 1 teaser, and 4
      // bargains against 1 teaser, so the full total is larger for both keys.
      expect(all.data.total).toBeGreaterThan(teaser.data.total);
      expect(all.data.data).toHaveLength(2);
      // A page size of 100 is far above the seeded count, so one page must hold as many rows as
      // total claims.
      const everything = await sb.call(key, { type: 1, page: 1, page_size: 100 });
      expect(everything.data.data).toHaveLength(everything.data.total);
      const linePrices = everything.data.data.map((r: { line_price: string }) => r.line_price);
      // An empty line_price means there is no price to strike out. The list must contain offers of
      // both sorts, so that a client meets both cases.
      expect(linePrices).toContain('');
      expect(linePrices.some((p: string) => p !== '')).toBe(true);
    },
  );
});

describe('reviews', () => {
  it('pages through all reviews with scores, pictures, nickname and avatar', async () => {
    const sb = makeSandbox();
    const first = await sb.call('get_all_comment', { page: 1, page_size: 20 });
    // The home seed writes 17 reviews, which fit on one page of 20. Seeding more than 20 would
    // make last_page 2 and break this line.
    expect(first.data.last_page).toBe(1);
    for (const review of first.data.data) {
      expect(review).toEqual(
        expect.objectContaining({
          head_img: expect.any(String),
          user_nickname: expect.any(String),
          content: expect.any(String),
          create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        }),
      );
      expect(review.score).toBeGreaterThanOrEqual(0);
      expect(review.score).toBeLessThanOrEqual(5);
      expect(Array.isArray(review.image)).toBe(true);
    }
    // The seeded reviews must include one without pictures and one with several, since a client
    // lays these out differently.
    expect(first.data.data.some((r: { image: string[] }) => r.image.length === 0)).toBe(true);
    expect(first.data.data.some((r: { image: string[] }) => r.image.length > 1)).toBe(true);
  });

  it('answers the home ticker with the newest well-scored reviews, at most ten', async () => {
    const sb = makeSandbox();
    // made newer than every seeded review, so they lead the ticker
    const ids = [5, 3, 4, 2, 5].map((score, i) => makeReview(sb, { score, content: `评价${i}`, hoursAgo: -10 + i }));
    const answer = await sb.call('get_comments', {});
    expect(answer.data.length).toBeLessThanOrEqual(10);
    // The hours run from -10 to -6, so the first review made is the newest. Scores 3 and 2 are
    // filtered out, which leaves indexes 0, 2 and 4 in that order ahead of the seeded reviews.
    expect(answer.data.slice(0, 3)).toEqual([
      { id: ids[0], content: '评价0', user_nickname: '测试用户', head_img: expect.any(String), score: 5 },
      { id: ids[2], content: '评价2', user_nickname: '测试用户', head_img: expect.any(String), score: 4 },
      { id: ids[4], content: '评价4', user_nickname: '测试用户', head_img: expect.any(String), score: 5 },
    ]);
    expect(answer.data.every((r: { score: number }) => r.score >= 4)).toBe(true);
  });
});

describe('articles, service number and places', () => {
  it('answers an article with an HTML body and refuses a missing one', async () => {
    const sb = makeSandbox();
    const answer = await sb.call('get_article_detail', { id: 1 });
    expect(answer.data).toEqual(
      expect.objectContaining({
        title: expect.any(String),
        name: '洗护学院',
        img_url: expect.stringMatching(/^\/front\//),
        update_time: expect.any(String),
      }),
    );
    expect(answer.data.body).toContain('<h3>');
    // A missing article is reported in the envelope with code 0 and a message.
    expect(await sb.call('get_article_detail', { id: 999 })).toMatchObject({ code: 0, msg: '文章不存在或已下架' });
  });

  it.each([
    [45.76, 126.66, '哈尔滨', '南岗区'],
    [43.86, 125.34, '长春', '南关区'],
    [41.8, 123.45, '沈阳', '沈河区'],
  ])('names the city at %f, %f', async (lat, lon, city, district) => {
    const sb = makeSandbox();
    // The same position is asked for twice, through the app's endpoint and through the sandbox's
    // own geocoding route, and both must name the same city and district.
    expect((await sb.call('getAddressName', { lat, lon }, { method: 'GET' })).data).toMatchObject({ city, district });
    const geo = await sb.json(`/sandbox/geo/reverse?latitude=${lat}&longitude=${lon}`);
    expect(geo.body).toMatchObject({ city, province: expect.any(String), district, address: expect.any(String) });
  });

  it('refuses a position that is not a number', async () => {
    expect((await makeSandbox().json('/sandbox/geo/reverse?latitude=abc&longitude=1')).status).toBe(400);
  });
});

describe('web pages outside the API', () => {
  it('signs a page address for the WeChat web interface', async () => {
    const sb = makeSandbox();
    // Posts the address as a form, the encoding that the signing route reads first.
    const post = (url: string) =>
      sb.fetch('/index/wx/getSignPackage', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ url }),
      });
    const answer = (await (await post('http://127.0.0.1:8080/pages/tab/tab01/index?unionid=x')).json()) as {
      code: number;
      data: Record<string, unknown>;
    };
    expect(answer).toMatchObject({
      code: 1,
      data: { appId: expect.any(String), timestamp: expect.any(Number), nonceStr: expect.any(String) },
    });
    // 64 hex digits are the length of a SHA-256 digest.
    expect(answer.data.signature).toMatch(/^[0-9a-f]{64}$/);
    expect(await (await post('not a url')).json()).toMatchObject({ code: 0 });
  });

  // Expected links are written as they stand in the HTML source, so the ampersand between two
  // query parameters appears as &amp;.
  it.each([
    ['/index/wx/share?id=1', '/pages/index/share_/share_?id=1', '林小洁'],
    ['/index/wx/assem_share?assem_id=1', '/pages/index/goodsdetail/goodsdetail?id=1&amp;type=8', '沙发深度清洁'],
    ['/index.php/index/wx/index?invite_code=ZDL888', '/pages/tab/tab01/index?invite_code=ZDL888', '林小洁'],
  ])('shows %s and links into the client', async (url, link, text) => {
    const res = await makeSandbox().fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    const body = await res.text();
    expect(body).toContain(`href="${link}"`);
    expect(body).toContain(text);
  });

  it('escapes what it puts into a page', async () => {
    const sb = makeSandbox();
    // The nickname ends in a quote so that the escaping of quotes is checked as well as that of
    // angle brackets. The page for run 1 shows the nickname of user 1, which is why that row is
    // changed.
    sb.ctx.db.prepare('UPDATE users SET user_nickname = ? WHERE id = 1').run('<img src=x onerror=alert(1)>"');
    const body = await (await sb.fetch('/index/wx/share?id=1')).text();
    expect(body).not.toContain('<img src=x');
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;');
  });

  // Covers ids that match no row, ids that are not digits, and an unknown invite code. All of them
  // must give the same kind of 404 page, without repeating the markup from the query.
  it.each([
    '/index/wx/share?id=999',
    '/index/wx/share?id=<b>',
    '/index/wx/assem_share?assem_id=x',
    '/index.php/index/wx/index?invite_code=NOPE',
  ])('answers %s with a not-found page', async (url) => {
    const res = await makeSandbox().fetch(url);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<b>');
  });

  it('draws its own pictures', async () => {
    const sb = makeSandbox();
    const logo = await sb.fetch('/logo.png');
    expect(logo.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const svg = await sb.fetch('/front/img/banner-laundry.svg');
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(await svg.text()).toContain('洗衣上门取送');
    // Ordinary JavaScript objects inherit a property called constructor, so a picture lookup that
    // followed the prototype chain would find something here and not answer 404.
    expect((await sb.fetch('/front/img/constructor.svg')).status).toBe(404);
  });
});
