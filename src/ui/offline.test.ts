/*
 * Drives real screens in a test app over a fake platform and checks what they do while the
 * connection is down and after it returns. `network` holds one flag per test: setting it tells the
 * app, and server handlers that read it answer `LOST` while it is down. Each test opens a screen
 * into the shared `app`, flips the flag, lets the app settle, then reads the front screen or the
 * requests the fake server recorded.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { OFFLINE_BANNER_TEXT } from '@/core/api/online';
import type { FakePlatform } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/test/harness';
import '@/screens/messages/MessageListScreen.vue';
import '@/screens/settings/FeedbackScreen.vue';
import '@/screens/account/AgreementScreen.vue';

const SIGNED_IN = {
  USER_TOKEN: 'tok-1',
  USER_INFO: { user_token: 'tok-1', id: 7, mobile: '13800000000', head_img: '', user_nickname: '小周' },
};
const MESSAGES = '/pagecenter/pages/my/message/index';
const FEEDBACK = '/pagecenter/pages/settings/feedback/index';
const LOST = { errMsg: 'request:fail' };

let app: TestApp;
// the rich-text renderer is its own chunk: have it at hand before the screens ask for it
beforeAll(() => import('@/ui/RichText.vue'));
// The optional call covers a test that fails before `app` was ever assigned.
afterEach(() => app?.wrapper.unmount());

/** The network as the phone reports it; while it is down every request fails on the way. */
function network(platform: FakePlatform) {
  let up = true;
  return {
    up: () => up,
    set(connected: boolean) {
      // The flag changes before the report, so a request the app sends in response already meets
      // the new state; the other way round, a repeat could still be answered `LOST`.
      up = connected;
      platform.network.report(connected);
    },
  };
}

const messageRows = (...ids: number[]) => ({
  code: 1,
  msg: '',
  data: {
    data: ids.map((aid) => ({ aid, title: `消息${aid}`, create_time: '', introduction: '', is_read: 1 })),
    last_page: 1,
  },
});
const shownMessages = () => [...app.top().querySelectorAll('.message h2')].map((h) => h.textContent);
const banner = () => app.top().querySelector('[role="status"]')?.textContent?.trim() ?? '';

/** The message list, answering with `rows` while the network is up; started offline if told. */
async function openMessages(rows: () => unknown, offline = false, setup?: (p: FakePlatform) => void) {
  // Assigned inside `setup`, which has to have run by the time `createTestApp` resolves.
  let net!: ReturnType<typeof network>;
  app = await createTestApp({
    stored: SIGNED_IN,
    open: MESSAGES,
    setup: (p) => {
      net = network(p);
      // Down before the screen opens, so its very first load is the one that fails.
      if (offline) net.set(false);
      // Decided per request: `rows` runs only for requests that get through, so a counter inside
      // it skips the lost ones.
      p.server.on(P.systemMessageList, () => (net.up() ? rows() : LOST));
      setup?.(p);
    },
  });
  return net;
}

describe('without a network', () => {
  it('the screen in front says so until the network is back', async () => {
    const net = await openMessages(() => messageRows(1));
    expect(banner()).toBe('');
    net.set(false);
    await app.settle();
    expect(banner()).toBe(OFFLINE_BANNER_TEXT);
    // one strip, on the screen in front only
    expect(document.body.textContent?.split(OFFLINE_BANNER_TEXT)).toHaveLength(2);
    net.set(true);
    await app.settle();
    expect(banner()).toBe('');
  });

  it('a list whose first load failed offline loads once the network is back', async () => {
    const net = await openMessages(() => messageRows(4, 5), true);
    expect(app.text()).toContain('加载失败，点击重试');
    net.set(true);
    await app.settle();
    expect(shownMessages()).toEqual(['消息4', '消息5']);
    // The lost first load and its repeat; lost requests are recorded too.
    expect(app.platform.server.sent(P.systemMessageList)).toHaveLength(2);
  });

  it('a refresh that fails offline keeps the rows shown and is asked again once the network is back', async () => {
    // The first load answers with 1. The lost refresh never reaches this counter, so the repeat
    // answers with 2, which tells fresh rows from kept ones.
    let answers = 0;
    const net = await openMessages(() => messageRows(++answers, 9));
    expect(shownMessages()).toEqual(['消息1', '消息9']);
    net.set(false);
    app.ctx.nav.top!.pullDownRefresh();
    await app.settle();
    expect(shownMessages()).toEqual(['消息1', '消息9']);
    net.set(true);
    await app.settle();
    expect(shownMessages()).toEqual(['消息2', '消息9']);
    // First load, lost refresh, repeat: all for page 1, so the repeat starts the list over instead
    // of asking for a next page.
    expect(app.platform.server.sent(P.systemMessageList).map((r) => r.data.page)).toEqual([1, 1, 1]);
  });

  it('a screen that loads its own text asks for it again once the network is back', async () => {
    let net!: ReturnType<typeof network>;
    app = await createTestApp({
      open: '/pagecenter/pages/login/agreement/index?id=4',
      setup: (p) => {
        net = network(p);
        net.set(false);
        p.server.on(P.publicGetAgreement, () =>
          net.up() ? { code: 1, msg: '', data: { title: '协议', content: '<p>协议正文</p>' } } : LOST,
        );
      },
    });
    expect(app.text()).not.toContain('协议正文');
    net.set(true);
    await app.settle();
    expect(app.top().querySelector('.rich-text')?.textContent).toBe('协议正文');
  });

  it('a list behind another screen does not ask again when the network is back', async () => {
    const net = await openMessages(
      () => messageRows(1),
      true,
      (p) => p.server.ok(P.feedbackType, [{ id: 4, title: '功能异常' }]),
    );
    app.ctx.nav.push(FEEDBACK);
    await app.settle();
    net.set(true);
    await app.settle();
    // Only the failed first load: the list lies under the feedback screen when the network
    // returns.
    expect(app.platform.server.sent(P.systemMessageList)).toHaveLength(1);
  });

  it('a form is not sent offline, says why and keeps what was typed; back online it sends', async () => {
    app = await createTestApp({
      stored: SIGNED_IN,
      open: FEEDBACK,
      setup: (p) => {
        p.server.ok(P.feedbackType, [{ id: 4, title: '功能异常' }]);
        p.server.ok(P.feedbackSubmit, null, '提交成功');
      },
    });
    // The feedback handlers ignore this flag and would answer even while it is down, so an empty
    // record below means the request was held back before it reached the server.
    const net = network(app.platform);
    const fill = async (placeholder: string, value: string) => {
      const field = app.top().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
      field.value = value;
      // A value set by script fires no event, so the field's binding has to be told.
      field.dispatchEvent(new Event('input'));
      await app.settle();
    };
    await fill('问题描述的越详细.有助于我们更快的解决问题', '取件晚了');
    await fill('手机号/微信号', 'wx123');
    net.set(false);
    await app.tapText('提交');
    expect(app.platform.server.sent(P.feedbackSubmit)).toEqual([]);
    // one toast, in the screen's own words
    expect(app.platform.ui.texts).toEqual(['提交失败']);
    const typed = [...app.top().querySelectorAll<HTMLInputElement>('textarea, input')].map((f) => f.value);
    expect(typed).toEqual(expect.arrayContaining(['取件晚了', 'wx123']));
    // coming back sends nothing by itself: a change is the customer's to repeat
    net.set(true);
    await app.settle();
    expect(app.platform.server.sent(P.feedbackSubmit)).toEqual([]);
    await app.tapText('提交');
    // One request, from the second tap. Type 4 is the id of the single stubbed type, though the
    // test picks none.
    expect(app.platform.server.sent(P.feedbackSubmit).map((r) => r.data)).toEqual([
      { type: 4, thumb: '', body: '取件晚了', contact: 'wx123' },
    ]);
  });
});
