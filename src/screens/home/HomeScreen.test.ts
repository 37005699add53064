import { isDeepStrictEqual } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { HOST } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { UNREADABLE_ANSWER } from '@/core/api/client';
import type { FakePlatform } from '@/platform/fake';
import { SCREENS } from '@/core/nav/screens';
import { MODAL_POPUP_PATH } from '@/core/context';
import { createTestApp, stubScreens, type TestApp } from '@/test/harness';
import { HOME_CALLS, type Advert, type PromoTeaser } from './api';
import { homeFirstRequests, startingClient } from './firstRequests';

const SIGN_PACKAGE = `${HOST}/index/wx/getSignPackage`;
const SIGNED_IN = {
  USER_TOKEN: 'tok-1',
  USER_INFO: { user_token: 'tok-1', id: 7, mobile: '13800000000', head_img: '', user_nickname: '小周' },
};

/**
 * The overrides are spread last and so win over the defaults. The default id 31 is the one the
 * group-buy navigation test expects in the address.
 */
const teaser = (over: Partial<PromoTeaser> = {}): PromoTeaser => ({
  id: 31,
  thumb: '/uploads/t.png',
  name: '羽绒服精洗',
  price: '39.90',
  line_price: '59.00',
  ...over,
});
/**
 * The list sits in data.data beside last_page, the paged shape of the teaser endpoints, unlike the
 * adverts, whose data is the list itself.
 */
const page = (rows: PromoTeaser[]) => ({ code: 1, msg: '', data: { data: rows, last_page: 1 } });

/**
 * What the fake server should say. The keys 1, 5 and 6 are advert places, sent as typeid: the
 * carousel, the top strip and the middle strip. For group and bargain the outer array is
 * successive answers and the inner one the rows of one answer, so [[]] means one empty page.
 */
interface HomeScript {
  ads?: Partial<Record<1 | 5 | 6, Advert[]>>;
  group?: PromoTeaser[][];
  bargain?: PromoTeaser[][];
  /**
   * Both a number and a text are allowed, because the badge has to cope with either.
   */
  unread?: number | string;
  /** Advert places whose answer is refused with this message. */
  adsRefused?: Partial<Record<1 | 5 | 6, string>>;
  /** Advert places whose first request fails with HTTP 503. */
  adsDown?: (1 | 5 | 6)[];
  /** Advert places whose first answer arrives cut off. */
  adsBroken?: (1 | 5 | 6)[];
  /** The public answers (adverts, teasers, reviews) stay on their way. */
  onTheirWay?: boolean;
}

/** Answers every request the home tab makes; promotion pages are answered in turn, the last one repeating. */
function scriptHome(p: FakePlatform, s: HomeScript = {}) {
  const server = p.server;
  if (s.onTheirWay) {
    // These promises never settle, which holds the tab in its state before any answer for the
    // whole test. The phone number is still answered, and the early return leaves the user info
    // without a handler, so this mode suits signed-out tests.
    for (const path of [P.get_ads, P.getAssembleList, P.getBargainList, P.get_comments])
      server.on(path, () => new Promise(() => {}));
    server.ok(P.getMobile, { phone: '400-820-1234' });
    return;
  }
  server.ok(P.get_comments, [{ content: '上门取衣很准时，洗得也干净', user_nickname: '林女士' }]);
  // Copied into sets because the handler uses them up: delete returns true only the first time a
  // place is found. With adsDown [1] the first request for place 1 gets the 503 and the next one
  // the normal answer.
  const down = new Set(s.adsDown);
  const broken = new Set(s.adsBroken);
  // One handler serves all three places, since they share an endpoint and differ only in typeid.
  // Faults are looked at first, then refusals, then the scripted adverts; a place without a script
  // gets an empty list.
  server.on(P.get_ads, (req) => {
    const place = Number(req.data.typeid) as 1 | 5 | 6;
    if (down.delete(place)) return { statusCode: 503, data: { code: 0, msg: '' } };
    if (broken.delete(place)) return { statusCode: 200, data: '{"code":1,"msg":"","data":[{"thu' };
    const refused = s.adsRefused?.[place];
    return refused ? { code: 0, msg: refused } : { code: 1, msg: '', data: s.ads?.[place] ?? [] };
  });
  server.ok(P.getMobile, { phone: '400-820-1234' });
  // Each page becomes a handler of its own, in order. Without a script there is one page with one
  // teaser, so both teaser blocks are drawn by default.
  for (const rows of s.group ?? [[teaser()]]) server.on(P.getAssembleList, () => page(rows));
  for (const rows of s.bargain ?? [[teaser({ id: 32, name: '空调深度清洗' })]])
    server.on(P.getBargainList, () => page(rows));
  server.ok(P.getUserInfo, { message_number: s.unread ?? 0 });
}

let app: TestApp;
afterEach(() => app?.wrapper.unmount());

/** Where the home tab leads: stand-ins, so these tests see only the home tab's own requests. */
const elsewhere = stubScreens(
  ...SCREENS.map((s) => s.path).filter((path) => path !== '/pages/tab/tab01/index' && path !== MODAL_POPUP_PATH),
);

/**
 * Starts the app and stores it in the shared variable before returning it. Stored values stand for
 * what an earlier session left behind.
 */
async function openHome(
  options: {
    stored?: Record<string, unknown>;
    script?: HomeScript;
    open?: string;
    setup?: (p: FakePlatform) => void;
    afterPaint?: (show: () => void) => void;
  } = {},
) {
  app = await createTestApp({
    stored: options.stored,
    open: options.open,
    screens: elsewhere,
    afterPaint: options.afterPaint,
    // Runs before the app starts, so handlers and replaced platform functions are in place for the
    // tab's first requests.
    setup: (p) => {
      scriptHome(p, options.script);
      options.setup?.(p);
    },
  });
  return app;
}

/**
 * Appends the typeid, as the three advert requests would otherwise read the same and their order
 * could not be checked: place 5 becomes the path followed by #5.
 */
const paths = (a: TestApp) =>
  a.platform.server.requests.map((r) => `${r.method} ${r.path}${r.data.typeid ? `#${r.data.typeid}` : ''}`);
/**
 * Searches the top screen only, so what a covered screen still has in the document is not found.
 */
const all = (a: TestApp, selector: string) => [...a.top().querySelectorAll<HTMLElement>(selector)];

/** Leaves the home tab for a screen that loads nothing and comes back: a second show. */
async function showAgain(a: TestApp) {
  // Settling between push and back matters: it lets the tab notice that it was covered, so the
  // return counts as a show of its own.
  a.ctx.nav.push('/pages/index/pricelist/pricelist');
  await a.settle();
  a.ctx.nav.back(1);
  await a.settle();
}

describe('home tab: requests', () => {
  it('sends the five load requests in order, then the two teasers, and nothing for a signed-out customer', async () => {
    await openHome();
    // An exact list, so it checks the order and also that a signed-out customer causes no user
    // info request.
    expect(paths(app)).toEqual([
      `GET ${P.get_comments}`,
      `POST ${P.get_ads}#1`,
      `POST ${P.get_ads}#5`,
      `POST ${P.get_ads}#6`,
      `POST ${P.getMobile}`,
      `GET ${P.getAssembleList}`,
      `GET ${P.getBargainList}`,
    ]);
    expect(app.platform.server.sent(P.getAssembleList)[0].data).toEqual({ type: 2, page: '' });
    expect(app.platform.server.sent(P.getBargainList)[0].data).toEqual({ type: 2, page: '' });
    expect(app.platform.store.get('MOBILE')).toBe('400-820-1234');
    app.expectNoUnexpectedRequests();
  });

  it.each([
    ['a signed-out customer', {}],
    ['a signed-in customer in a found city', { ...SIGNED_IN, CITY_NAME: '齐齐哈尔' }],
  ])('each request sent ahead of the app is one the tab itself sends, once, for %s', async (_case, stored) => {
    let early: ReturnType<typeof homeFirstRequests> = {};
    // Both the early requests and the tab start from the same stored values. The second row adds a
    // token and a city, so anything the requests take from the store is compared as well.
    await openHome({
      stored,
      // made as the early module makes them: from the store, before the app is up
      setup: (p) => (early = homeFirstRequests(startingClient(p.store, p.http).api)),
    });
    // Cut down to the four fields an early request has; any further field in the fake server's
    // record would make the deep comparison fail.
    const own = app.platform.server.requests.map(({ url, method, header, data }) => ({ url, method, header, data }));
    // Ties the early requests to HOME_CALLS: a call added to one side but not to the other fails
    // here.
    expect(Object.keys(early).sort()).toEqual(Object.keys(HOME_CALLS).sort());
    for (const [name, request] of Object.entries(early)) {
      // A count of 0 would mean an early request whose answer the tab cannot use, a count of 2
      // that the tab asks for the same thing twice.
      expect(own.filter((r) => isDeepStrictEqual(r, request)).length, name).toBe(1);
    }
  });

  it('asks for the unread count on every show when signed in', async () => {
    await openHome({ stored: SIGNED_IN, script: { unread: 3 } });
    await showAgain(app);
    // Two shows give two requests for the unread count and for the teasers, but the adverts stay
    // at three, one for each place: once loaded they are not asked for again.
    expect(app.platform.server.sent(P.getUserInfo)).toHaveLength(2);
    expect(app.platform.server.sent(P.getAssembleList)).toHaveLength(2);
    expect(app.platform.server.sent(P.get_ads)).toHaveLength(3);
    app.expectNoUnexpectedRequests();
  });

  it('on a later show, sends its requests once the frame that uncovers the tab is drawn, and not when covered again before it', async () => {
    // Holds the callbacks handed to afterPaint instead of running them, so the test decides when
    // the frame counts as drawn.
    const painted: (() => void)[] = [];
    await openHome({ stored: SIGNED_IN, afterPaint: (show) => painted.push(show) });
    // The group-buy teaser is asked for on each show, so its request count tells how many shows
    // did their work.
    const shows = () => app.platform.server.sent(P.getAssembleList).length;
    // The first show has sent its requests although no held callback was run; only later shows
    // wait for the frame.
    expect(shows()).toBe(1);
    await showAgain(app);
    expect(shows()).toBe(1);
    // Taking the callbacks out with splice empties the list, so the next round runs only those
    // added after this point.
    painted.splice(0).forEach((show) => show());
    await app.settle();
    expect(shows()).toBe(2);
    expect(app.platform.server.sent(P.getUserInfo)).toHaveLength(2);
    // back and at once away again: the frame of the tab was never wanted
    await showAgain(app);
    app.ctx.nav.push('/pages/index/pricelist/pricelist');
    await app.settle();
    // The callback of the abandoned show runs while another screen covers the tab. It must find
    // that out and send nothing, hence still 2 below.
    painted.splice(0).forEach((show) => show());
    await app.settle();
    expect(shows()).toBe(2);
  });

  it('removes the single-item order record on every show', async () => {
    await openHome({ stored: { GOODS_DETAIL: { id: 1 } } });
    expect(app.platform.store.get('GOODS_DETAIL')).toBeUndefined();
    // Written while the tab is open, so only the second show can have removed it.
    app.platform.store.set('GOODS_DETAIL', { id: 2 });
    await showAgain(app);
    expect(app.platform.store.get('GOODS_DETAIL')).toBeUndefined();
  });

  it('shows the server message of a refused answer and draws that part empty', async () => {
    await openHome({
      script: {
        ads: { 1: [{ thumb: '/a.png', type: 0 }], 5: [{ thumb: '/b.png', type: 0 }] },
        adsRefused: { 1: '广告服务维护中' },
      },
    });
    // A single toast, from place 1. The top strip still has its picture: a refusal in one place
    // does not hold back the others.
    expect(app.platform.ui.texts).toEqual(['广告服务维护中']);
    expect(all(app, '.home-carousel__item')).toHaveLength(0);
    expect(all(app, '[data-test="top-strip"] img')).toHaveLength(1);
  });

  // Each row gives the fault for the title, the script that causes it and the toast it raises.
  // Both faults hit place 1 once, so the next request for it succeeds.
  it.each<[string, HomeScript, string]>([
    ['failed with HTTP 503', { adsDown: [1] }, '服务不可用(503)'],
    ['came back cut off', { adsBroken: [1] }, UNREADABLE_ANSWER],
  ])('asks again on the next show for what %s, and only for that', async (_case, fault, toast) => {
    const slide = { thumb: '/a.png', type: 0 };
    await openHome({ script: { ads: { 1: [slide], 5: [slide] }, ...fault } });
    expect(app.platform.ui.texts).toEqual([toast]);
    expect(all(app, '.home-carousel__item')).toHaveLength(0);

    await showAgain(app);
    expect(all(app, '.home-carousel__item')).toHaveLength(1);
    // The first show asks for 1, 5 and 6, the second only for 1, the place that failed.
    expect(app.platform.server.sent(P.get_ads).map((r) => r.data.typeid)).toEqual([1, 5, 6, 1]);
    expect(app.platform.server.sent(P.get_comments)).toHaveLength(1);

    await showAgain(app);
    // Still four after the third show: once place 1 has its answer it is treated like the others.
    expect(app.platform.server.sent(P.get_ads)).toHaveLength(4);
    app.expectNoUnexpectedRequests();
  });

  it('a carousel that failed to load says so in its box and loads on a tap of the retry', async () => {
    const slide = { thumb: '/a.png', type: 0 };
    await openHome({ script: { ads: { 1: [slide] }, adsDown: [1] } });
    // Reads the box anew on each call, because its content changes from the retry row to the
    // carousel.
    const box = () => app.top().querySelector('.home-hero')?.textContent?.trim();
    expect(box()).toBe('加载失败，点击重试');
    // Limited to a button, so the retry must be a real control and not just text that reacts to a
    // tap.
    await app.tapText('加载失败，点击重试', 'button');
    expect(all(app, '.home-carousel__item')).toHaveLength(1);
    expect(box()).not.toContain('加载失败');
    expect(app.platform.server.sent(P.get_ads).map((r) => r.data.typeid)).toEqual([1, 5, 6, 1]);
  });

  it('keeps a kept carousel, without a retry row, when its fresh answer fails', async () => {
    const slide = { thumb: '/kept.png', type: 0 };
    // The kept entry is for the same city as the stored CITY_NAME, so its slide is drawn before
    // the answer. The failed request must leave it standing, as old adverts are better than an
    // error row.
    await openHome({
      stored: { CITY_NAME: '哈尔滨', HOME_KEPT: [{ city: '哈尔滨', parts: { carousel: [slide] } }] },
      script: { adsDown: [1] },
    });
    expect(all(app, '.home-carousel__item')).toHaveLength(1);
    expect(app.text()).not.toContain('加载失败，点击重试');
  });

  it('asks again for what failed once the network is back, without waiting for another show', async () => {
    const slide = { thumb: '/a.png', type: 0 };
    await openHome({ script: { ads: { 1: [slide] }, adsDown: [1] } });
    expect(app.text()).toContain('加载失败，点击重试');
    const network = app.platform.network;
    // Going offline first makes the following report a change back to online, which is what starts
    // the new request.
    network.report(false);
    network.report(true);
    await app.settle();
    expect(all(app, '.home-carousel__item')).toHaveLength(1);
    expect(app.text()).not.toContain('加载失败，点击重试');
    expect(app.platform.server.sent(P.get_ads).map((r) => r.data.typeid)).toEqual([1, 5, 6, 1]);

    // nothing is left to ask for
    network.report(false);
    // A second reconnect guards against a tab that reloads everything whenever the network
    // returns: four advert requests before, four after.
    network.report(true);
    await app.settle();
    expect(app.platform.server.sent(P.get_ads)).toHaveLength(4);
  });
});

describe('home tab: header', () => {
  it.each([
    [3, '3'],
    ['12', '12'],
    [0, null],
  ])('unread count %s shows badge %s', async (unread, badge) => {
    await openHome({ stored: SIGNED_IN, script: { unread } });
    // A missing badge gives undefined, turned into null here so that one comparison covers the row
    // with count 0, where no badge is drawn at all.
    expect(app.top().querySelector('[data-test="unread-badge"]')?.textContent ?? null).toBe(badge);
  });

  it('leads a signed-out customer from the message icon to sign-in', async () => {
    await openHome();
    expect(app.top().querySelector('[data-test="unread-badge"]')).toBeNull();
    app.top().querySelector<HTMLElement>('[aria-label="我的消息"]')!.click();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe('/pagecenter/pages/login/login/index');
  });

  // The label and the session city are separate: without a position the label keeps saying that it
  // is locating, while the restored city goes on being the session's city.
  it('keeps "定位中" and the restored city when there is no position', async () => {
    await openHome({ stored: { CITY_NAME: '大庆' } });
    expect(app.top().querySelector('.home-header__city')?.textContent?.trim()).toBe('定位中');
    expect(app.ctx.CITY_NAME).toBe('大庆');
  });

  it('takes the city of the device position as label, session city and stored city', async () => {
    // Here the platform itself turns the position into a city, so nothing is scripted for the
    // server's address lookup.
    await openHome({
      setup: (p) => {
        p.location.getPosition = () => Promise.resolve({ latitude: 45.8, longitude: 126.53 });
        p.location.reverseGeocode = () => Promise.resolve({ city: '哈尔滨市' });
      },
    });
    expect(app.top().querySelector('.home-header__city')?.textContent?.trim()).toBe('哈尔滨市');
    expect(app.ctx.CITY_NAME).toBe('哈尔滨市');
    expect(app.platform.store.get('CITY_NAME')).toBe('哈尔滨市');
  });

  describe('without a geocoder on the platform', () => {
    // Builds a setup that gives a position but leaves the platform's own geocoder as the fake has
    // it, which sends the lookup to the server. The answer is passed in so that the same position
    // serves the good case and the bad ones.
    const at = (answer: unknown) => (p: FakePlatform) => {
      p.location.getPosition = () => Promise.resolve({ latitude: 41.8, longitude: 123.43 });
      p.server.on(P.getAddressName, () => answer);
    };

    it('asks the server for the city of the device position', async () => {
      await openHome({ setup: at({ code: 1, msg: '', data: { city: '沈阳' } }) });
      expect(app.platform.server.sent(P.getAddressName).map((r) => [r.method, r.data])).toEqual([
        ['GET', { lat: 41.8, lon: 123.43 }],
      ]);
      expect(app.top().querySelector('.home-header__city')?.textContent?.trim()).toBe('沈阳');
      expect(app.ctx.CITY_NAME).toBe('沈阳');
      expect(app.platform.store.get('CITY_NAME')).toBe('沈阳');
    });

    // The last column holds the expected toasts. Only the 503 produces one; a refusal and an
    // answer without a city both end in silence.
    it.each([
      ['refuses', { code: 0, msg: '不在服务范围' }, []],
      ['has no city', { code: 1, msg: '', data: {} }, []],
      ['fails', { statusCode: 503, data: '' }, ['服务不可用(503)']],
    ])('keeps "定位中" and the restored city when the server %s', async (_case, answer, texts) => {
      await openHome({ stored: { CITY_NAME: '大庆' }, setup: at(answer) });
      expect(app.top().querySelector('.home-header__city')?.textContent?.trim()).toBe('定位中');
      expect(app.ctx.CITY_NAME).toBe('大庆');
      // a refusal is ignored; only the client's own failure message shows
      expect(app.platform.ui.texts).toEqual(texts);
    });
  });

  // The reminder needs a denied permission and a system other than Android. "prompt" does not
  // count as denied, as the customer has not decided yet.
  it.each([
    ['ios', 'denied', true],
    ['web', 'denied', true],
    ['ios', 'granted', false],
    ['web', 'prompt', false],
    ['android', 'denied', false],
  ] as const)('on %s with location %s the reminder shows: %s', async (system, permission, shown) => {
    await openHome({
      setup: (p) => {
        p.runtime.getSystemInfo = () =>
          Promise.resolve({ platform: system, statusBarHeight: 20, windowWidth: 375, windowHeight: 812 });
        p.location.permissionState = () => Promise.resolve(permission);
        // Answers the reminder with no, so the test ends at the dialog and does not go on to
        // whatever a yes would start.
        p.ui.dialogAnswer = false;
      },
    });
    expect(app.platform.ui.dialogs.map((d) => d.title)).toEqual(shown ? ['定位权限开启提醒'] : []);
  });

  // while the position request waits for the browser's own prompt, WebKit answers "denied"
  it('asks about the permission only once the position request has failed, never while it waits', async () => {
    // Assigned when the tab asks for the position, which has happened by the time openHome
    // returns. Until refuse is called the request stays open, like a browser prompt nobody has
    // answered.
    let refuse!: (err: Error) => void;
    const asked: string[] = [];
    await openHome({
      setup: (p) => {
        p.runtime.getSystemInfo = () =>
          Promise.resolve({ platform: 'ios', statusBarHeight: 20, windowWidth: 375, windowHeight: 812 });
        p.location.getPosition = () => new Promise((_, reject) => (refuse = reject));
        // The comma expression first records the call and then answers "denied", so a check made
        // too early shows up in the list as well as in a dialog.
        p.location.permissionState = () => (asked.push('permission'), Promise.resolve('denied'));
        p.ui.dialogAnswer = false;
      },
    });
    // Had the permission been read during the wait, the "denied" answer would have raised the
    // reminder while the customer was still being asked.
    expect(asked).toEqual([]);
    expect(app.platform.ui.dialogs).toEqual([]);
    refuse(new Error('getLocation:fail denied'));
    await app.settle();
    expect(asked).toEqual(['permission']);
    expect(app.platform.ui.dialogs.map((d) => d.title)).toEqual(['定位权限开启提醒']);
  });

  it('shows no location reminder once the customer has left the tab', async () => {
    let refuse!: (err: Error) => void;
    await openHome({
      setup: (p) => {
        p.runtime.getSystemInfo = () =>
          Promise.resolve({ platform: 'ios', statusBarHeight: 20, windowWidth: 375, windowHeight: 812 });
        p.location.getPosition = () => new Promise((_, reject) => (refuse = reject));
        p.location.permissionState = () => Promise.resolve('denied');
      },
    });
    // The push comes before the refusal, so the failure arrives when the tab is no longer on top.
    // A dialog now would lie over a screen that has nothing to do with it.
    app.ctx.nav.push('/pages/index/evalist/evalist');
    refuse(new Error('getLocation:fail denied'));
    await app.settle();
    expect(app.platform.ui.dialogs).toEqual([]);
  });
});

describe('home tab: blocks', () => {
  it('draws neither strip nor teaser block when they have nothing', async () => {
    // One empty page for each teaser, while the adverts are empty by default. The reviews still
    // have a row, so the last check shows that the tab itself was drawn.
    await openHome({ script: { group: [[]], bargain: [[]] } });
    expect(app.top().querySelector('[data-test="top-strip"]')).toBeNull();
    expect(app.top().querySelector('[data-test="middle-strip"]')).toBeNull();
    expect(app.text()).not.toContain('拼团钜惠');
    expect(app.text()).not.toContain('限时砍价');
    expect(app.text()).toContain('客户评价');
  });

  it('shows the price line only when the former price is given', async () => {
    await openHome({
      script: { group: [[teaser({ line_price: '' })]], bargain: [[teaser({ id: 9, price: '19', line_price: '88' })]] },
    });
    // The group-buy card comes before the bargain card, so the first one is the teaser with the
    // empty former price.
    const [group, bargain] = all(app, '.promo-card');
    // An empty line_price removes the whole price line, the current price included, though the
    // teaser still has its 39.90.
    expect(group.querySelector('.promo-card__prices')).toBeNull();
    expect(group.textContent).toContain('羽绒服精洗');
    expect(group.textContent).toContain('去拼团');
    expect(bargain.querySelector('.promo-card__price')?.textContent).toBe('¥19');
    expect(bargain.querySelector('s')?.textContent).toBe('¥88');
  });

  it('keeps a teaser when a later page comes back empty, and replaces it by a later first row', async () => {
    // Three pages for three shows: the first fills the block, the empty second one must not clear
    // it, and the third replaces its content.
    await openHome({ script: { group: [[teaser({ name: '第一款' })], [], [teaser({ name: '第三款' })]] } });
    expect(app.text()).toContain('第一款');
    await showAgain(app);
    expect(app.text()).toContain('第一款');
    await showAgain(app);
    expect(app.text()).toContain('第三款');
  });

  it('"去拼团" opens exactly one group-buy detail, one back step from home', async () => {
    await openHome();
    await app.tapText('去拼团');
    // The whole stack is compared, so a tap handled twice, by the button and by the card around
    // it, would show as a second detail screen.
    expect(app.ctx.nav.stack.map((s) => s.path)).toEqual([
      '/pages/tab/tab01/index',
      '/pages/index/goodsdetail/goodsdetail',
    ]);
    // Query values are text, so the teaser's numeric id 31 arrives as '31'.
    expect(app.ctx.nav.top?.query).toEqual({ type: '8', id: '31' });
    app.ctx.nav.back(1);
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe('/pages/tab/tab01/index');
  });

  it('leads a signed-out customer from the bargain card to sign-in, and a signed-in one to the bargain detail', async () => {
    await openHome();
    await app.tapText('去砍价');
    expect(app.ctx.nav.stack.map((s) => s.path)).toEqual([
      '/pages/tab/tab01/index',
      '/pagecenter/pages/login/login/index',
    ]);
    // The second openHome overwrites app, and afterEach unmounts only the last one, so the first
    // app has to go here.
    app.wrapper.unmount();

    await openHome({ stored: SIGNED_IN });
    await app.tapText('去砍价');
    expect(app.ctx.nav.top?.query).toEqual({ type: '9', id: '32' });
  });

  // All rows run signed out, which is why the voucher entry ends at sign-in with an empty query
  // while the services open directly.
  it.each([
    ['洗衣服务', '/pages/index/washing/washing', { type: '7' }],
    ['维修服务', '/pages/index/repair/repair', { type: '6' }],
    ['校园洗衣', '/pages/index/schoolwashing/schoolwashing', { type: '10' }],
    ['代金券', '/pagecenter/pages/login/login/index', {}],
    ['查看更多评论', '/pages/index/evalist/evalist', {}],
  ])('"%s" opens %s', async (label, path, query) => {
    await openHome();
    await app.tapText(label);
    expect(app.ctx.nav.top?.path).toBe(path);
    expect(app.ctx.nav.top?.query).toEqual(query);
  });
});

describe('home tab: adverts', () => {
  // Covers the link kinds the tests below follow: 2 leads to an article, 3 to a web address, 1 to
  // a goods detail, 7 to the coupons and 0 nowhere. One picture has a full address, to show that
  // it is used without HOST in front.
  const ads: HomeScript['ads'] = {
    1: [
      { thumb: '/uploads/slide1.png', type: 2, temp_id: 5 },
      { thumb: 'https://cdn.example.org/s2.png', type: 3, href: 'https://example.org/summer' },
    ],
    5: [
      { thumb: '/uploads/top0.png', type: 0 },
      { thumb: '/uploads/top1.png', type: 1, temp_id: 12 },
    ],
    6: [{ thumb: '/uploads/mid.png', type: 7 }],
  };

  it('the carousel stands still while another screen covers the tab and turns again when it is back', async () => {
    await openHome({ script: { ads } });
    const carousel = () => app.wrapper.findComponent({ name: 'van-swipe' });
    // Five seconds per slide, in milliseconds. The value 0 expected while the tab is covered is
    // how the swipe component is told to stop turning.
    expect(carousel().props('autoplay')).toBe(5000);
    app.ctx.nav.push('/pages/index/pricelist/pricelist');
    await app.settle();
    expect(carousel().props('autoplay')).toBe(0);
    app.ctx.nav.back(1);
    await app.settle();
    expect(carousel().props('autoplay')).toBe(5000);
  });

  it('a carousel slide follows its link kind; a web link opens the system browser', async () => {
    await openHome({ script: { ads } });
    const slides = all(app, '.home-carousel__item');
    // The relative thumb gets HOST in front, the absolute one stays as it is.
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      `${HOST}/uploads/slide1.png`,
      'https://cdn.example.org/s2.png',
    ]);
    // The web link goes first because it leaves the stack alone, as the depth of 1 confirms; the
    // article slide would cover the tab.
    slides[1].click();
    await app.settle();
    expect(app.platform.opened).toEqual(['https://example.org/summer']);
    expect(app.ctx.nav.depth).toBe(1);
    slides[0].click();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe('/pages/index/articleDetail/articleDetail');
    expect(app.ctx.nav.top?.query).toEqual({ id: '5' });
  });

  it('a top-strip image follows its kind and then opens the invitation screen', async () => {
    await openHome({ stored: SIGNED_IN, script: { ads } });
    const strip = all(app, '[data-test="top-strip"] img');
    strip[0].click();
    await app.settle();
    // The slice drops the home tab. A picture of kind 0 has no target of its own, so only the
    // invitation screen was opened.
    expect(app.ctx.nav.stack.map((s) => s.path).slice(1)).toEqual(['/pagecenter/pages/invitation/invitation/index']);
    app.ctx.nav.back(1);
    await app.settle();
    // The strip is looked up again after coming back, so the click lands on the picture now on the
    // screen.
    all(app, '[data-test="top-strip"] img')[1].click();
    await app.settle();
    // Two screens from one tap, in this order: the goods detail lies underneath, so a back step
    // from the invitation leads to it.
    expect(app.ctx.nav.stack.map((s) => s.path).slice(1)).toEqual([
      '/pages/index/goodsdetail/goodsdetail',
      '/pagecenter/pages/invitation/invitation/index',
    ]);
  });

  it('a middle-strip image follows its kind only', async () => {
    await openHome({ script: { ads } });
    all(app, '[data-test="middle-strip"] img')[0].click();
    await app.settle();
    expect(app.ctx.nav.stack.map((s) => s.path).slice(1)).toEqual(['/pages/index/coupon/coupon']);
  });
});

describe('home tab: opened from WeChat', () => {
  const userinfo = { user_token: 'tok-wx', id: 9, mobile: '13900000009', head_img: '', user_nickname: '微信用户' };
  const signed = {
    code: 1,
    msg: '',
    data: { appId: 'wx-sandbox', timestamp: 1700000000, nonceStr: 'n0nce', signature: 'sig' },
  };
  // Scripts the whole WeChat path: quick sign-in, signature, position and city. The signature
  // answer is the part the tests vary; passed to openHome directly, the function gets only the
  // platform and falls back to the good one.
  const wechatSetup = (p: FakePlatform, signAnswer: unknown = signed) => {
    p.server.ok(P.loginByQuick, { userinfo }, '登录成功');
    p.server.on(SIGN_PACKAGE, () => signAnswer);
    p.server.ok(P.getAddressName, { city: '齐齐哈尔' });
    p.wechatWeb.getLocation = () => Promise.resolve({ latitude: 47.35, longitude: 123.92 });
  };

  // The second column says whether the question about following is expected: '0' raises it, '1'
  // does not.
  it.each([
    ['1', false],
    ['0', true],
  ])('is_attention %s: signs in, locates through WeChat, asks to follow: %s', async (attention, asks) => {
    await openHome({
      open: `/pages/tab/tab01/index?unionid=u-1&openid=o-1&invite_code=INV9&is_attention=${attention}`,
      setup: wechatSetup,
    });

    expect(app.platform.server.sent(P.loginByQuick)[0].data).toEqual({
      wx_unionid: 'u-1',
      wx_openid: 'o-1',
      type: 1,
      invite_code: 'INV9',
    });
    expect(app.ctx.token).toBe('tok-wx');
    // The address to be signed is the page without its query: unionid, openid and the rest are
    // left out.
    expect(app.platform.server.sent(SIGN_PACKAGE)[0].data).toEqual({ url: `${HOST}/pages/tab/tab01/index` });
    expect(app.platform.wechatWebConfigs).toEqual([
      {
        debug: false,
        appId: 'wx-sandbox',
        timestamp: 1700000000,
        nonceStr: 'n0nce',
        signature: 'sig',
        jsApiList: ['getLocation', 'openlocation'],
      },
    ]);
    expect(app.platform.server.sent(P.getAddressName)[0].data).toEqual({ lat: 47.35, lon: 123.92 });
    expect(app.ctx.CITY_NAME).toBe('齐齐哈尔');
    expect(app.platform.store.get('CITY_NAME')).toBe('齐齐哈尔');

    // the tab under the question has had its show: both teasers are drawn
    const home = (app.wrapper.element as HTMLElement).querySelector<HTMLElement>(
      '[data-screen="/pages/tab/tab01/index"]',
    )!;
    expect(home.textContent).toContain('羽绒服精洗');
    expect(home.textContent).toContain('空调深度清洗');
    if (asks) {
      // The question is a screen of its own on the stack, which is why it is checked through the
      // navigation and not through the platform's dialogs.
      expect(app.ctx.nav.top?.path).toBe('/pages/global_pop/modal/index');
      expect(app.text()).toContain('检测到您未关注公众号，是否去关注？');
      await app.tapText('确定');
      expect(app.ctx.nav.top?.path).toBe('/pagecenter/pages/settings/follow/index');
    } else {
      expect(app.ctx.nav.top?.path).toBe('/pages/tab/tab01/index');
      expect(app.top().querySelector('.home-header__city')?.textContent?.trim()).toBe('齐齐哈尔');
    }
    app.expectNoUnexpectedRequests();
  });

  it.each([
    ['refused', { code: 0, msg: 'bad url' }],
    ['answered with an HTTP error', { statusCode: 500, data: 'oops' }],
  ])('keeps the city, silently, when the signature request is %s', async (_, answer) => {
    await openHome({
      open: '/pages/tab/tab01/index?unionid=u-1&openid=o-1&is_attention=1',
      setup: (p) => wechatSetup(p, answer),
    });
    // Without a signature there is no configuration, and so no WeChat position and no city lookup
    // either: the chain stops at its first failed step.
    expect(app.platform.wechatWebConfigs).toEqual([]);
    expect(app.platform.server.sent(P.getAddressName)).toEqual([]);
    // Nothing is stored here, so this is the city the session starts with.
    expect(app.ctx.CITY_NAME).toBe('哈尔滨');
    // Even the HTTP error raises no toast, unlike a failed advert request: the customer did not
    // ask for this step and can do nothing about it.
    expect(app.platform.ui.texts).toEqual([]);
  });

  it('makes no WeChat request without unionid in the query', async () => {
    // The openid and is_attention=0 are present, so the missing unionid alone must stop both the
    // sign-in and the question about following.
    await openHome({ open: '/pages/tab/tab01/index?openid=o-1&is_attention=0' });
    expect(app.platform.server.sent(P.loginByQuick)).toEqual([]);
    expect(app.platform.server.sent(SIGN_PACKAGE)).toEqual([]);
    expect(app.ctx.nav.depth).toBe(1);
    app.expectNoUnexpectedRequests();
  });
});

describe('home tab: the last answers kept per city', () => {
  const keptSlide = { thumb: '/uploads/kept.png', type: 0 };
  const freshSlide = { thumb: '/uploads/fresh.png', type: 0 };
  // One entry in the stored form: the city and the parts drawn for it. The name of the teaser
  // differs from the default, so a kept one can be told from a fresh one.
  const keptFor = (city: string) => [
    { city, parts: { carousel: [keptSlide], groupBuy: teaser({ name: '留存的拼团' }), reviews: [] } },
  ];
  const carousel = (a: TestApp) => all(a, '.home-carousel__img').map((img) => img.getAttribute('src'));
  // Turns a block that is not drawn into null, so that "nothing kept" can stand in the table as an
  // expected value.
  const groupBuyName = (a: TestApp) => a.top().querySelector('.promo--group .promo-card__name')?.textContent ?? null;

  // Columns are the case, the stored value, the expected slides and the expected teaser name. The
  // damaged values must be passed over like an absent entry: no crash, no toast, and nothing half
  // drawn, such as a teaser without an id.
  it.each<[string, unknown, string[], string | null]>([
    ['the kept answers of this city', keptFor('大庆'), [`${HOST}/uploads/kept.png`], '留存的拼团'],
    ["another city's kept answers", keptFor('沈阳'), [], null],
    ['a stored value that is not a list', '{"city":', [], null],
    ['entries without parts', [{ city: '大庆', parts: 'x' }, { city: 7 }], [], null],
    [
      'parts of the wrong shape',
      [{ city: '大庆', parts: { carousel: 'x', groupBuy: { name: '没有编号' }, reviews: {} } }],
      [],
      null,
    ],
  ])('before any answer, draws %s', async (_case, kept, slides, groupBuy) => {
    // With the public answers held back for good, anything on the screen can only come from the
    // store.
    await openHome({ stored: { CITY_NAME: '大庆', HOME_KEPT: kept }, script: { onTheirWay: true } });
    expect(carousel(app)).toEqual(slides);
    expect(groupBuyName(app)).toBe(groupBuy);
    expect(app.platform.ui.texts).toEqual([]);
  });

  it('replaces the kept answers quietly with the fresh ones and keeps those', async () => {
    // Two cities are stored, so the test can see that refreshing one leaves the other's entry
    // alone.
    await openHome({
      stored: { CITY_NAME: '大庆', HOME_KEPT: [...keptFor('大庆'), ...keptFor('沈阳')] },
      script: { ads: { 1: [freshSlide] }, group: [[teaser({ name: '新拼团' })]] },
    });
    expect(carousel(app)).toEqual([`${HOST}/uploads/fresh.png`]);
    expect(groupBuyName(app)).toBe('新拼团');
    expect(app.platform.ui.texts).toEqual([]);
    const stored = app.platform.store.get<{ city: string; parts: { carousel: Advert[] } }[]>('HOME_KEPT')!;
    // The current city's entry now has the fresh slide; the other city's still has the kept one.
    expect(stored.map((e) => [e.city, e.parts.carousel])).toEqual([
      ['大庆', [freshSlide]],
      ['沈阳', [keptSlide]],
    ]);
  });

  it('keeps answers under the city they were asked for when the position finds another city', async () => {
    await openHome({
      stored: { CITY_NAME: '大庆' },
      script: { ads: { 1: [freshSlide] } },
      setup: (p) => {
        p.location.getPosition = () => Promise.resolve({ latitude: 41.8, longitude: 123.43 });
        p.location.reverseGeocode = () => Promise.resolve({ city: '沈阳' });
      },
    });
    expect(app.ctx.CITY_NAME).toBe('沈阳');
    // The adverts were asked for while the city was still the restored one, so they are kept under
    // it. Filing them under the city found later would show one city's offers in another.
    expect(app.platform.store.get<{ city: string }[]>('HOME_KEPT')!.map((e) => e.city)).toEqual(['大庆']);
    app.wrapper.unmount();

    // the next start is in the new city: nothing of the old city's content shows
    await openHome({
      stored: { CITY_NAME: '沈阳', HOME_KEPT: app.platform.store.get('HOME_KEPT') },
      script: { onTheirWay: true },
    });
    expect(carousel(app)).toEqual([]);
    expect(groupBuyName(app)).toBeNull();
  });

  it('still draws the fresh answers when the store refuses to keep them', async () => {
    await openHome({
      script: { ads: { 1: [freshSlide] } },
      setup: (p) => {
        // Bound to the store, because the replacement below calls it as a plain function. Only
        // HOME_KEPT throws; the other keys are still written, so the rest of the app starts as
        // usual.
        const set = p.store.set.bind(p.store);
        p.store.set = (key, value) => {
          if (key === 'HOME_KEPT') throw new Error('quota');
          set(key, value);
        };
      },
    });
    expect(carousel(app)).toEqual([`${HOST}/uploads/fresh.png`]);
    // Keeping answers is a convenience for the next start, so a full store must neither stop the
    // drawing nor bother the customer with a message.
    expect(app.platform.ui.texts).toEqual([]);
  });
});
