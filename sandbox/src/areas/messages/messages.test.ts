/*
 * Checks system messages from both ends, the customer's list and detail and the operator's ways of
 * sending, and then the operator console, cross-site refusals and reset. Each test builds its own
 * sandbox, so messages and customers do not carry over. Tests that count messages make their own
 * customers, since the demo account may already have seeded ones.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer, makeMessage, type MadeCustomer } from '../../test-factories';
import { DEMO_MOBILE, DEMO_PASSWORD, makeSandbox } from '../../test-helpers';

type Sandbox = ReturnType<typeof makeSandbox>;
/**
 * Signs in with the customer's own password and gives the token that later calls pass along.
 */
const signInAs = (sb: Sandbox, customer: MadeCustomer) => sb.signIn(customer.mobile, customer.password);

describe('system messages', () => {
  it('lists only the signed-in customer’s messages, newest first, with is_read', async () => {
    const sb = makeSandbox();
    const ann = makeCustomer(sb);
    const ben = makeCustomer(sb);
    // The three messages are created out of time order on purpose. Sorting by id alone would give
    // middle, newest, older, so the expected order proves that created_at decides.
    const older = makeMessage(sb, ann.id, { title: '较早', hoursAgo: 30, read: true });
    const newest = makeMessage(sb, ann.id, { title: '最新', hoursAgo: 1 });
    const middle = makeMessage(sb, ann.id, { title: '中间', hoursAgo: 5 });
    // This message would raise the total to 4 if the list were not limited to the signed-in
    // customer.
    makeMessage(sb, ben.id, { title: '别人的' });
    const list = await sb.call('systemMessageList', { page: 1, page_size: 20 }, { token: await signInAs(sb, ann) });
    expect(list.data.total).toBe(3);
    expect(list.data.data.map((m: { aid: number; is_read: number }) => [m.aid, m.is_read])).toEqual([
      [newest, 0],
      [middle, 0],
      [older, 1],
    ]);
    expect(list.data.data[0]).toMatchObject({
      title: '最新',
      introduction: '测试内容',
      create_time: expect.any(String),
    });
  });

  it('marks a message read when its detail is opened, lowering the unread count', async () => {
    const sb = makeSandbox();
    const ann = makeCustomer(sb);
    const aid = makeMessage(sb, ann.id, { title: '取件提醒', content: '师傅已出发' });
    // A second unread message lets the count drop from 2 to 1, which shows that opening one
    // message leaves the other unread.
    makeMessage(sb, ann.id);
    const token = await signInAs(sb, ann);
    expect((await sb.call('getUserInfo', {}, { token })).data.message_number).toBe(2);
    const detail = await sb.call('systemMessageDetail', { aid }, { token });
    expect(detail).toMatchObject({
      code: 1,
      data: { aid, title: '取件提醒', content: '<p>师傅已出发</p>', is_read: 1 },
    });
    expect((await sb.call('getUserInfo', {}, { token })).data.message_number).toBe(1);
    // The list is read again to show that the read mark was stored and was not only stated in the
    // detail's answer.
    const again = await sb.call('systemMessageList', { page: 1 }, { token });
    expect(again.data.data.find((m: { aid: number }) => m.aid === aid).is_read).toBe(1);
  });

  it('neither shows nor marks another customer’s message', async () => {
    const sb = makeSandbox();
    const ann = makeCustomer(sb);
    const ben = makeCustomer(sb);
    const aid = makeMessage(sb, ann.id);
    // Ben holds a valid session and a real message id, so only the ownership condition can produce
    // this refusal.
    expect(await sb.call('systemMessageDetail', { aid }, { token: await signInAs(sb, ben) })).toMatchObject({
      code: 0,
      msg: '消息不存在',
    });
    // Looking again as Ann shows that Ben's attempt did not set read_at on her message.
    expect(
      (await sb.call('systemMessageList', { page: 1 }, { token: await signInAs(sb, ann) })).data.data[0].is_read,
    ).toBe(0);
  });

  it('needs a session', async () => {
    const sb = makeSandbox();
    // A missing session has its own code, different from the 0 of an ordinary failure, and applies
    // to POST and GET alike.
    expect((await sb.call('systemMessageList', { page: 1 })).code).toBe(-201);
    expect((await sb.call('systemMessageDetail', { aid: 1 }, { method: 'GET' })).code).toBe(-201);
  });

  it('delivers a message sent from the operator API, with its text escaped', async () => {
    const sb = makeSandbox();
    const sent = await sb.json('/sandbox/api/messages', {
      mobile: DEMO_MOBILE,
      title: '订单提醒',
      content: '师傅已出发 <b>请留意</b>',
    });
    expect(sent.status).toBe(200);
    const token = await sb.signIn();
    const list = await sb.call('systemMessageList', { page: 1 }, { token });
    // The demo account's newest message must be the one just sent, under the id that the
    // operator's call returned.
    expect(list.data.data[0]).toMatchObject({ aid: sent.body.id, title: '订单提醒', is_read: 0 });
    const detail = await sb.call('systemMessageDetail', { aid: sent.body.id }, { method: 'GET', token });
    // The text comes back inside a paragraph with its own tags turned into entities, so the
    // customer sees them as typed.
    expect(detail.data.content).toBe('<p>师傅已出发 &lt;b&gt;请留意&lt;/b&gt;</p>');
    // A mobile that belongs to nobody gives an HTTP 404 on the operator's side, where customer
    // endpoints would answer with code 0.
    expect((await sb.json('/sandbox/api/messages', { mobile: '13000000000', title: 'x', content: 'y' })).status).toBe(
      404,
    );
  });
});

describe('operator console', () => {
  it('shows customers and latest codes, escaped', async () => {
    const sb = makeSandbox();
    // A nickname is text chosen by a customer but shown to the operator, so the console has to
    // escape it.
    sb.ctx.db.prepare('UPDATE users SET user_nickname = ? WHERE id = 1').run('<script>x</script>');
    await sb.smsCode(DEMO_MOBILE, 3);
    const res = await sb.fetch('/sandbox/');
    const body = await res.text();
    expect(body).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(body).not.toContain('<script>');
    expect(body).toContain(DEMO_MOBILE);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('sends a message from its form and comes back to the console', async () => {
    const sb = makeSandbox();
    const res = await sb.fetch('/sandbox/console/messages.send', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: DEMO_MOBILE, title: '表单消息', content: '你好' }),
    });
    // Status 303 makes the browser fetch the console with GET, so reloading the page afterwards
    // does not send the message twice.
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toMatch(/^\/sandbox\/\?notice=/);
    const token = await sb.signIn();
    expect((await sb.call('systemMessageList', { page: 1 }, { token })).data.data[0].title).toBe('表单消息');
  });

  // One body carries fields for several of these routes, and the origin and sec-fetch-site headers
  // mark the request as coming from another site. Status 403 is expected for each route, whatever
  // it does with the body.
  it.each(['/sandbox/api/messages', '/sandbox/push/send', '/sandbox/wechat/authorize', '/sandbox/reset'])(
    'refuses %s posted from another site',
    async (url) => {
      const res = await makeSandbox().fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
        body: JSON.stringify({ mobile: DEMO_MOBILE, title: 'x', content: 'y', identity: 'bound' }),
      });
      expect(res.status).toBe(403);
    },
  );

  it('reseeds the database on reset, unless reset is switched off', async () => {
    const sb = makeSandbox();
    const demoId = (await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data.userinfo.id;
    // The count is taken before anything is added, so it stands for the seed alone. It is not
    // written as a number, which lets the seeded messages change freely.
    const before = sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(demoId);
    const ann = makeCustomer(sb);
    await sb.json('/sandbox/api/messages', { mobile: DEMO_MOBILE, title: '临时', content: '会被清除' });
    expect((await sb.json('/sandbox/reset', {})).status).toBe(200);
    // The same id is used after the reset, so this also relies on the demo customer being given
    // the same id again.
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(demoId)).toEqual(before);
    // Ann was created after seeding, so her account must be gone and her sign-in must fail.
    expect((await sb.call('loginByAccount', { mobile: ann.mobile, password: ann.password })).code).toBe(0);
    // The demo customer can sign in again after the reset and gets a token of 64 hex digits.
    expect(await sb.signIn()).toMatch(/^[0-9a-f]{64}$/);
    // With allowReset off the same request is answered with 403.
    const locked = makeSandbox({ settings: { allowReset: false } });
    expect((await locked.json('/sandbox/reset', {})).status).toBe(403);
  });
});
