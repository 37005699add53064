import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';

const OTHER = '13900000000';

describe('system messages', () => {
  it('lists only the signed-in customer’s messages, newest first, with is_read', async () => {
    const sb = makeSandbox();
    const demo = await sb.call('systemMessageList', { page: 1, page_size: 20 }, { token: await sb.signIn() });
    const other = await sb.call('systemMessageList', { page: 1, page_size: 20 }, { token: await sb.signIn(OTHER) });
    expect(demo.data.total).toBe(4);
    expect(other.data.total).toBe(1);
    const demoIds = demo.data.data.map((m: { aid: number }) => m.aid);
    expect(demoIds).not.toContain(other.data.data[0].aid);
    expect(demo.data.data.map((m: { is_read: number }) => m.is_read)).toEqual([0, 0, 0, 1]);
    expect(demo.data.data[0]).toEqual(
      expect.objectContaining({
        title: expect.any(String),
        introduction: expect.any(String),
        create_time: expect.any(String),
      }),
    );
  });

  it('marks a message read when its detail is opened, lowering the unread count', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn();
    const list = await sb.call('systemMessageList', { page: 1 }, { token });
    const aid = list.data.data[0].aid;
    const detail = await sb.call('systemMessageDetail', { aid }, { method: 'GET', token });
    expect(detail).toMatchObject({
      code: 1,
      data: { title: list.data.data[0].title, content: expect.stringContaining('<') },
    });
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token })).data.message_number).toBe(2);
    const again = await sb.call('systemMessageList', { page: 1 }, { token });
    expect(again.data.data[0].is_read).toBe(1);
  });

  it('neither shows nor marks another customer’s message', async () => {
    const sb = makeSandbox();
    const demoToken = await sb.signIn();
    const otherToken = await sb.signIn(OTHER);
    const demoAid = (await sb.call('systemMessageList', { page: 1 }, { token: demoToken })).data.data[0].aid;
    expect(await sb.call('systemMessageDetail', { aid: demoAid }, { method: 'GET', token: otherToken })).toMatchObject({
      code: 0,
      msg: '消息不存在',
    });
    expect((await sb.call('systemMessageList', { page: 1 }, { token: demoToken })).data.data[0].is_read).toBe(0);
  });

  it('needs a session', async () => {
    const sb = makeSandbox();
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
    expect(list.data.data[0]).toMatchObject({ aid: sent.body.id, title: '订单提醒', is_read: 0 });
    const detail = await sb.call('systemMessageDetail', { aid: sent.body.id }, { method: 'GET', token });
    expect(detail.data.content).toBe('<p>师傅已出发 &lt;b&gt;请留意&lt;/b&gt;</p>');
    expect((await sb.json('/sandbox/api/messages', { mobile: '13000000000', title: 'x', content: 'y' })).status).toBe(
      404,
    );
  });
});

describe('operator console', () => {
  it('shows customers and latest codes, escaped', async () => {
    const sb = makeSandbox();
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
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toMatch(/^\/sandbox\/\?notice=/);
    const token = await sb.signIn();
    expect((await sb.call('systemMessageList', { page: 1 }, { token })).data.data[0].title).toBe('表单消息');
  });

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
    await sb.json('/sandbox/api/messages', { mobile: DEMO_MOBILE, title: '临时', content: '会被清除' });
    expect((await sb.json('/sandbox/reset', {})).status).toBe(200);
    const token = await sb.signIn();
    expect((await sb.call('systemMessageList', { page: 1 }, { token })).data.total).toBe(4);
    const locked = makeSandbox({ settings: { allowReset: false } });
    expect((await locked.json('/sandbox/reset', {})).status).toBe(403);
  });
});
