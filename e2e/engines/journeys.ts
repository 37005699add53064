// Customer journeys written once and run in every engine (Chromium, Firefox, WebKit): only what
// a customer does and sees, through the phone layer. Journeys that steer the network, the clock
// or the browser itself stay with the Chromium journeys beside this folder.
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, demoSession, newCustomer, operator, type Customer } from '../support';
import { Phone, type PhoneOptions } from './phone';
import type { Engine } from './tab';

/**
 * These paths are compared whole with both the top screen's `data-screen` attribute and the
 * address bar's pathname, so they carry no query. Journeys that need one append it when opening,
 * as in `?type=7`.
 */
const HOME = '/pages/tab/tab01/index';
const MY_TAB = '/pages/tab/tab03/index';
const LOGIN = '/pagecenter/pages/login/login/index';
const SETTINGS = '/pagecenter/pages/settings/setting/index';
const WALLET = '/pagecenter/pages/wallet/wallet/index';
const PROFILE = '/pagecenter/pages/my/person/index';
const WASHING = '/pages/index/washing/washing';
const SUB_ORDER = '/pages/index/sub_order/sub_order';
const ADDRESSES = '/pagecenter/pages/address/address/index';
const ADDRESS_FORM = '/pagecenter/pages/address/add_address/index';
const PAY = '/pages/index/pay_order/pay_order';
const PAID = '/pages/index/pay_success/pay_success';
const DETAIL = '/pages/index/goodsdetail/goodsdetail';
const BARGAIN = '/pages/index/bargain/bargain';
const LANDING = '/pages/index/share_/share_';

/**
 * Used as `within` scopes: the first match on the top screen is taken, and the whole page is
 * searched if the screen has none. That is how a sheet or bar drawn outside the screen is still
 * found.
 */
const TABS = '[role="tablist"]';
const CHOOSER = '.zd-chooser';
const CASHIER = '[data-testid="sandbox-cashier"]';
const SHARE_SHEET = '[data-testid="sandbox-wechat-share"]';
const BAG_COUNT = '[data-test="bag-count"]';
const SUM = '.pay-order__sum';
/**
 * Fields are found by strict equality with their placeholder, so this text must equal the app's
 * character for character.
 */
const PASSWORD = '请输入密码(6-12位数字及字母)';

interface Orders {
  orders: { order_sn: string; order_type: number; status: number; pay_type: string | null; lines: unknown[] }[];
}
/**
 * Asks the sandbox server rather than the page, so order checks do not depend on what the screen
 * happens to show.
 */
const ordersOf = async (mobile: string) => (await operator<Orders>(`/sandbox/api/orders?mobile=${mobile}`)).orders;

// a journey is many customer steps, and WebKit's and Firefox's drivers are slower than Chromium's
const JOURNEY_MS = 120_000;

/**
 * Registers the whole suite for one engine, so it has to be called while a test file is being
 * collected. Phones opened in a journey are closed by the phone layer's `afterEach`; the engine
 * itself is closed after the last journey, when no tab needs it any more.
 */
export function engineJourneys(engine: Engine): void {
  afterAll(() => engine.close());
  const open = (path: string, options?: PhoneOptions) => Phone.open(engine, path, options);

  describe(`customer journeys in ${engine.name}`, () => {
    it(
      'a cold start opens the home tab once, reminding of notifications where they are not allowed yet; the tab bar switches tabs with the address bar in step',
      async () => {
        // Opened without options, so nothing is seeded into storage and `NOTICE_REMINDED` is
        // absent. With `remindersSeen` the reminder looked for below would count as already
        // answered.
        const phone = await open('/');
        await phone.waitForScreen(HOME);
        await phone.waitForText('洗衣服务');
        expect(await phone.text({ within: TABS })).toBe('首页订单我的');
        const notificationsAllowed = (await phone.notificationPermission()) === 'granted';
        if (!notificationsAllowed) {
          // the reminder comes in the moment after a start's content; a start too slow for that
          // moment leaves it to the next start
          for (let start = 1; !(await phone.showsDialog('通知权限开启提醒')); start++) {
            // `showsDialog` waits up to 15 seconds before answering false. Misses at starts 1 and
            // 2 pass this check and reload; a miss at start 3 fails it (3 is not below 3), so
            // three starts are looked at and the loop cannot run on.
            expect(start, 'starts without the reminder').toBeLessThan(3);
            await phone.reload();
            await phone.waitForText('洗衣服务');
          }
          await phone.answerDialog('通知权限开启提醒', '取消');
        }
        // the notification reminder comes once per installation
        await phone.reload();
        await phone.waitForText('洗衣服务');
        // a phone without a position keeps the browser's own question open: the label waits
        if (phone.sharesPosition) await phone.waitForText('哈尔滨', { within: '.home-header__city-name' });
        else expect(await phone.text({ within: '.home-header__city-name' })).toBe('定位中');
        // The stored value is read as JSON, so the mark is the number 1 and a missing key is null.
        // Null is expected where notifications were granted, since no reminder was answered there.
        expect(await phone.stored('NOTICE_REMINDED')).toBe(notificationsAllowed ? null : 1);
        // Reads the whole body because a dialog may lie outside the top screen. The text is read
        // once, without waiting, so it has to come after the content has been waited for.
        expect(await phone.text({ within: 'body' })).not.toContain('通知权限开启提醒');
        await phone.screenshot('home');
        await phone.tap('我的', { within: TABS });
        await phone.waitForScreen(MY_TAB);
        expect(new URL(await phone.url()).pathname).toBe(MY_TAB);
        await phone.waitForText('点击登录');
      },
      JOURNEY_MS,
    );

    it(
      'signs the demo customer in by password after a wrong one, and the session survives a reload',
      async () => {
        const phone = await open(LOGIN, { remindersSeen: true });
        await phone.waitForScreen(LOGIN);
        await phone.type('请输入手机号', DEMO.mobile);
        await phone.type(PASSWORD, 'wrong999');
        await phone.tap('登录');
        await phone.expectToast('密码');
        expect(await phone.screen()).toBe(LOGIN);
        expect(await phone.stored('USER_TOKEN')).toBeNull();

        // The toast log lives in session storage and grows with each toast. Taking its length
        // before the second attempt leaves out earlier entries: with one toast logged, `since` is
        // 1 and the search starts at the next one.
        const since = (await phone.toasts()).length;
        // Typing empties the field first, so the wrong password is replaced and not added to.
        await phone.type(PASSWORD, DEMO.password);
        await phone.tap('登录');
        await phone.expectToast('登录成功', since);
        await phone.waitForScreen(HOME);
        expect(await phone.stored('USER_INFO')).toMatchObject({ mobile: DEMO.mobile });

        await phone.reload();
        await phone.waitForScreen(HOME);
        await phone.tap('我的', { within: TABS });
        await phone.waitForScreen(MY_TAB);
        await phone.tap('设置');
        await phone.waitForScreen(SETTINGS);
        await phone.waitForText('退出登录');
      },
      JOURNEY_MS,
    );

    it(
      'a new customer fills the laundry bag, adds an address through the map chooser, books and pays in the sandbox cashier',
      async () => {
        const customer = await newCustomer();
        const phone = await open('/', { as: customer, remindersSeen: true });
        await phone.waitForScreen(HOME);
        await phone.tap('洗衣服务');
        await phone.waitForScreen(WASHING);
        await phone.tap('衬衫');
        await phone.expectToast('已添加,请在洗衣袋中查看');
        await phone.tap('衬衫');
        await phone.tap('T恤');
        // Two shirts and one T-shirt make 3. The count is polled because it may be redrawn a
        // moment after the last tap.
        await phone.waitUntil('three pieces in the bag', async () => (await phone.text({ within: BAG_COUNT })) === '3');
        await phone.tapOn('.wash-footer__book');

        await phone.waitForScreen(SUB_ORDER);
        await phone.waitForText('添加地址后查看');
        await phone.tap('去添加');
        await phone.waitForScreen(ADDRESSES);
        await phone.tap('+ 添加收货地址');
        await phone.waitForScreen(ADDRESS_FORM);
        await phone.type('请填写收货人姓名', '欧阳明月');
        await phone.type('请填写联系方式', '13812345678');
        await phone.tap('所在地区');
        await phone.type('搜索地点', '中央', { within: CHOOSER });
        await phone.tap('搜索', { within: CHOOSER });
        // Waiting accepts the text anywhere within the chooser, while the tap that follows needs
        // an element whose whole text is exactly this.
        await phone.waitForText('中央大街', { within: CHOOSER });
        await phone.tap('中央大街', { within: CHOOSER });
        await phone.tap('确定', { within: CHOOSER });
        // Screen text is read from `textContent`, which leaves out what is typed into inputs, so
        // the chosen region has to be drawn as text to be found here.
        await phone.waitForText('黑龙江省哈尔滨市道里区中央大街');
        await phone.type('请填写详细地址', '中央大街120号3单元');
        await phone.screenshot('address-form');
        await phone.tap('保存');
        await phone.expectToast('添加成功');
        await phone.waitForScreen(ADDRESSES);
        await phone.tap('欧阳明月');

        await phone.waitForScreen(SUB_ORDER);
        await phone.waitForText('中央大街店');
        await phone.tap('上门服务时间');
        await phone.tap('确定');
        await phone.waitForScreen(SUB_ORDER);
        // The hours may have one or two digits, so both `9:00 - 11:00` and `14:00 - 16:00` fit.
        // Booking is tapped once a visit time is shown on the order.
        await phone.waitForText(/\d{4}-\d{2}-\d{2} \d{1,2}:00 - \d{1,2}:00/);
        await phone.tap('立即预约');

        await phone.waitForScreen(PAY);
        const [order] = await ordersOf(customer.mobile);
        expect(order).toMatchObject({ order_type: 7, status: 0 });
        // Three pieces but two lines: the two shirts share one line with its own count, and the
        // T-shirt has the other.
        expect(order.lines).toHaveLength(2);
        // An empty or zero sum counts as not yet loaded. Reading it too early would carry a wrong
        // amount into the cashier and success checks below.
        await phone.waitUntil('the amount due', async () => !['', '¥0.00'].includes(await phone.text({ within: SUM })));
        // Kept as text because the two screens write it differently: for `¥30.00`, `due` is
        // `30.00`, the cashier is searched for `¥30` through `Number`, and the success screen for
        // `¥30.00`.
        const due = (await phone.text({ within: SUM })).replace('¥', '');
        await phone.tap('确定支付');
        await phone.waitForText(`¥${Number(due)}`, { within: CASHIER });
        await phone.screenshot('cashier');
        await phone.tap('付款', { within: CASHIER });
        await phone.waitForScreen(PAID);
        await phone.waitForText('支付宝支付');
        expect(await phone.text()).toContain(`¥${due}`);
        // The same order had status 0 before payment, so this shows that the server recorded it
        // and not just that the success screen opened.
        expect((await ordersOf(customer.mobile))[0]).toMatchObject({ status: 1, pay_type: 'alipay' });
      },
      JOURNEY_MS,
    );

    it(
      'the my tab shows the signed-in customer and opens the wallet and the profile',
      async () => {
        const phone = await open(MY_TAB, { storage: await demoSession(), remindersSeen: true });
        await phone.waitForScreen(MY_TAB);
        // Returns the screen text in which the wallet entry was found. The other entries are
        // checked against that one reading, so they must be drawn together with it.
        const shown = await phone.waitForText('我的钱包');
        for (const entry of ['我的优惠券', '邀请好友', '地址管理', '设置', '立即开通']) expect(shown).toContain(entry);
        const name = ((await phone.stored('USER_INFO')) as { user_nickname: string }).user_nickname;
        await phone.waitForText(name);
        // Checked after the nickname has appeared; before that, the missing sign-in prompt might
        // merely mean that nothing was drawn yet.
        expect(await phone.text()).not.toContain('点击登录');
        await phone.screenshot('my-tab');

        await phone.tap('我的钱包');
        await phone.waitForScreen(WALLET);
        // The first digit must be 1 to 9, so a count of 0 keeps the wait going and the journey
        // fails if no card ever shows.
        await phone.waitForText(/持卡数量：[1-9]/);
        await phone.back();
        await phone.waitForScreen(MY_TAB);
        await phone.tap(name);
        await phone.waitForScreen(PROFILE);
        await phone.waitForText(DEMO.mobile.slice(-4));
      },
      JOURNEY_MS,
    );

    it(
      'a bargain started and shared, opened by a friend through WeChat and cut once; the owner sees the cut after a reload',
      async () => {
        const owner = await newCustomer({ nickname: '砍价发起人' });
        const phone = await open(`${DETAIL}?type=9&id=1`, { as: owner, remindersSeen: true });
        await phone.waitForScreen(DETAIL);
        await phone.tap('开始砍价');
        await phone.waitForScreen(BARGAIN);
        await phone.waitForText(/\d{2}:\d{2}:\d{2}后砍价过期/);
        await phone.tap('分享好友');
        const sheet = await phone.waitForText('我正在使用Zendrel，快来帮我砍一下吧！', { within: SHARE_SHEET });
        // From a link ending in `/index/wx/share?id=42` this takes `42`. Without a match it is
        // undefined, and the next check fails before that could be put into the friend's link.
        const bargainId = /\/index\/wx\/share\?id=(\d+)/.exec(sheet)?.[1];
        expect(bargainId).toMatch(/^\d+$/);
        await phone.tap('取消', { within: SHARE_SHEET });

        // A second phone with storage of its own, so the friend does not share the owner's
        // session. The landing path carries its own query and is therefore encoded; otherwise its
        // `?id=` would not arrive intact inside `target`.
        const friend = await open(
          `/sandbox/wechat/open?identity=bound&is_attention=1&target=${encodeURIComponent(`${LANDING}?id=${bargainId}`)}`,
          { remindersSeen: true },
        );
        // The default scope is the app's top screen, which is null on a page that draws no app
        // frame. Naming `body` gives the tap somewhere to look.
        await friend.tap('确认授权', { within: 'body' });
        await friend.waitForScreen(LANDING);
        await friend.waitForText('砍价发起人');
        await friend.screenshot('share-landing');
        await friend.tap('帮忙砍一刀');
        await friend.waitForScreen(BARGAIN);
        await friend.tap('帮TA砍一刀');
        await friend.waitForText('砍价成功');

        await phone.reload();
        await phone.waitForScreen(BARGAIN);
        await phone.waitForText(/林小洁砍掉\d+(\.\d{1,2})?元/);
        await phone.screenshot('bargain-owner');
      },
      JOURNEY_MS,
    );

    it(
      'a linked screen reopens on reload with the home tab beneath it; a guarded link asks to sign in first, and back returns to the home tab',
      async () => {
        const phone = await open(`${WASHING}?type=7`, { remindersSeen: true });
        await phone.waitForScreen(WASHING);
        await phone.waitForText('衬衫');
        await phone.reload();
        await phone.waitForScreen(WASHING);
        // `waitForScreen` compares the pathname alone, so the query's survival across the reload
        // needs its own check.
        expect(new URL(await phone.url()).search).toBe('?type=7');
        await phone.back();
        await phone.waitForScreen(HOME);
        expect(new URL(await phone.url()).pathname).toBe(HOME);

        // Another fresh phone, with no session seeded, so the wallet link has to end at the login
        // screen.
        const guarded = await open(WALLET, { remindersSeen: true });
        await guarded.waitForScreen(LOGIN);
        expect(new URL(await guarded.url()).pathname).toBe(LOGIN);
        await guarded.tapOn('[aria-label="关闭"]');
        await guarded.waitForScreen(HOME);
        expect(new URL(await guarded.url()).pathname).toBe(HOME);

        // signed in, the same link opens the wallet itself, also after a reload
        const customer: Customer = await newCustomer();
        const signedIn = await open(WALLET, { as: customer, remindersSeen: true });
        await signedIn.waitForScreen(WALLET);
        await signedIn.reload();
        await signedIn.waitForScreen(WALLET);
        await signedIn.waitForText('持卡数量');
        await signedIn.back();
        await signedIn.waitForScreen(HOME);
      },
      JOURNEY_MS,
    );
  });
}
