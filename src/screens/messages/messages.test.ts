/*
 * Checks the read state of system messages, first on plain rows and then through mounted screens,
 * and ends with the fixed news screens. The screen cases open the list with given rows, tap a
 * title to load the detail and go back, so the dots show whether the detail's SYSTEM_MESSAGE_READ
 * event reached the list. The app variable is shared, so a screen case has to assign it, through
 * openList or directly, before reading it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';
import type { MessageRow } from './api';
import { isUnread, markRead } from './messages';

const SIGNED_IN = {
  USER_TOKEN: 'tok-1',
  USER_INFO: { user_token: 'tok-1', id: 7, mobile: '13800000000', head_img: '', user_nickname: '小周' },
};
const LIST = '/pagecenter/pages/my/message/index';

/**
 * Unread unless told otherwise. Title and summary carry the number, so a tap by text finds exactly
 * one row.
 */
const row = (aid: number | string, is_read: MessageRow['is_read'] = 0): MessageRow => ({
  aid,
  title: `消息${aid}`,
  create_time: '2024-11-02 09:30',
  introduction: `摘要${aid}`,
  is_read,
});

describe('read state', () => {
  // Number() turns '0', '' and null into 0, but undefined into NaN, so a missing value is unread
  // only because isUnread tests for it separately.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [null, true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('is_read %j counts as unread: %s', (is_read, unread) => {
    expect(isUnread({ is_read })).toBe(unread);
  });

  it.each([
    [7, '7'],
    ['7', 7],
    [7, 7],
  ])('marks row %j read for event id %j', (aid, id) => {
    // Row 6 stands in front to show that the match goes by id and not by position.
    const rows = [row(6), row(aid)];
    expect(markRead(rows, id)).toBe(true);
    expect(rows.map((r) => r.is_read)).toEqual([0, 1]);
  });

  // 99 is searched for and not found; '' and undefined are turned away before the search.
  it.each([99, '', undefined])('changes nothing for an id that is not loaded: %j', (id) => {
    const rows = [row(6), row(7)];
    expect(markRead(rows, id)).toBe(false);
    expect(rows.map((r) => r.is_read)).toEqual([0, 0]);
  });
});

let app: TestApp;
// the rich-text renderer is its own chunk: have it at hand before the screens ask for it
beforeAll(() => import('@/ui/RichText.vue'));
// The optional call covers the read state cases, which run before an app exists.
afterEach(() => app?.wrapper.unmount());

/**
 * The detail is the whole answer, code and msg included, so a case can pass a refusal or an HTTP
 * failure as easily as a message.
 */
async function openList(rows: MessageRow[], detail?: unknown) {
  app = await createTestApp({
    stored: SIGNED_IN,
    open: LIST,
    setup: (p) => {
      p.server.ok(P.systemMessageList, { data: rows, last_page: 1 });
      if (detail) p.server.on(P.systemMessageDetail, () => detail);
    },
  });
  return app;
}

/**
 * One boolean for each row of the top screen, in display order.
 */
const dots = (a: TestApp) =>
  [...a.top().querySelectorAll('.message')].map((m) => m.querySelector('[data-test="unread-dot"]') !== null);

describe('message list and detail', () => {
  it('shows a dot on unread rows and loses it when the opened message has loaded', async () => {
    await openList([row(11), row('12', 1), row(13, '')], {
      code: 1,
      msg: '',
      data: { title: '订单已完成', create_time: '2024-11-02 09:30', content: '<p>感谢您<b>选择</b>我们</p>' },
    });
    expect(dots(app)).toEqual([true, false, true]);

    await app.tapText('消息13', 'h2');
    expect(app.ctx.nav.top?.path).toBe('/pagecenter/pages/my/message_detail/index');
    // The row's number 13 arrives as the text '13' after travelling through the page address;
    // markRead compares as text and still finds the row.
    expect(app.platform.server.sent(P.systemMessageDetail)[0]).toMatchObject({ method: 'GET', data: { aid: '13' } });
    expect(app.text()).toContain('订单已完成');
    expect(app.top().querySelector('.rich-text b')?.textContent).toBe('选择');

    app.ctx.nav.back(1);
    await app.settle();
    expect(dots(app)).toEqual([true, false, false]);
    // Still one list request: the dot went away through the event, not through a reload.
    expect(app.platform.server.sent(P.systemMessageList)).toHaveLength(1);
    app.expectNoUnexpectedRequests();
  });

  // A refusal is an answer with code 0, a failure is an HTTP error. Only the failure offers a
  // retry, and neither may raise the event.
  it.each([
    ['refused', { code: 0, msg: '消息不存在' }],
    ['failing', { statusCode: 500, data: '' }],
  ])('a %s detail stays empty and marks nothing read', async (outcome, answer) => {
    await openList([row(11)], answer);
    const raised: unknown[] = [];
    // Subscribed before the tap, so an event raised during the load would be caught.
    app.ctx.bus.on('SYSTEM_MESSAGE_READ', (e) => raised.push(e));
    await app.tapText('消息11', 'h2');
    expect(app.top().querySelector('.message-detail')).toBeNull();
    expect(app.text().includes('加载失败，点击重试')).toBe(outcome === 'failing');
    expect(raised).toEqual([]);
    app.ctx.nav.back(1);
    await app.settle();
    expect(dots(app)).toEqual([true]);
  });

  it('raises the read event with the address id after a successful load', async () => {
    // A code of '1' as text counts as success just like the number.
    await openList([row(11)], { code: '1', msg: '', data: { title: 't', create_time: '', content: '' } });
    const raised: unknown[] = [];
    app.ctx.bus.on('SYSTEM_MESSAGE_READ', (e) => raised.push(e));
    await app.tapText('消息11', 'h2');
    expect(raised).toEqual([{ msg: '消息已读了', id: '11' }]);
  });

  it('shows the empty state without messages', async () => {
    await openList([]);
    expect(app.text()).toContain('暂无数据');
  });

  it('ends its subscription when it closes', async () => {
    await openList([row(11)]);
    expect(app.ctx.bus.listenerCount('SYSTEM_MESSAGE_READ')).toBe(1);
    app.ctx.nav.back(1);
    await app.settle();
    // A subscription left behind would keep calling into a list that has closed.
    expect(app.ctx.bus.listenerCount('SYSTEM_MESSAGE_READ')).toBe(0);
  });
});

describe('news screens', () => {
  it('opens the news detail from the first item only', async () => {
    app = await createTestApp({ open: '/pages/index/newslist/newslist' });
    const items = [...app.top().querySelectorAll<HTMLElement>('.news__item')];
    expect(items).toHaveLength(2);
    expect(app.text()).toContain('20分钟之前');
    // The second item is marked opens: false, so the tap must leave the path unchanged.
    items[1].click();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe('/pages/index/newslist/newslist');
    items[0].click();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe('/pages/index/newsdetail/newsdetail');
    expect(app.text()).toContain('12435 人阅读');
    expect(app.text()).toContain('2017-05-12');
    app.expectNoUnexpectedRequests();
  });
});
