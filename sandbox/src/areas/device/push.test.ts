/*
 * Exercises the push channel over its HTTP routes, from registration to the event stream. Each
 * test builds its own sandbox, so client ids and held pushes do not carry over. The helpers
 * register an installation and read a stream until enough pushes have come.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';

type Sandbox = ReturnType<typeof makeSandbox>;

/** Reads the event stream until it holds `count` push events, then closes it. */
async function readPushes(res: Response, count: number) {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Blank lines separate events, and the filter drops the ': connected' and ': heartbeat' comment
  // blocks.
  const events = () => text.split('\n\n').filter((block) => block.startsWith('event: push'));
  while (events().length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  // Cancelling runs the route's cleanup, which stops the heartbeat timer that would otherwise keep
  // ticking.
  await reader.cancel();
  return events().map((block) =>
    JSON.parse(
      block
        .split('\n')
        .find((l) => l.startsWith('data: '))!
        .slice(6),
    ),
  );
}

async function register(sb: Sandbox, body?: Record<string, string>) {
  // An empty body carries no id, so the route makes up a new one.
  return (await sb.json('/sandbox/push/register', body ?? {})).body.client_id as string;
}

const MESSAGE = { title: '订单已送达', content: '请查收您的衣物', payload: '/pagecenter/pages/my/message/index' };

describe('push channel', () => {
  it('gives each installation its own id and keeps one it is given back', async () => {
    const sb = makeSandbox();
    const a = await register(sb);
    const b = await register(sb);
    expect(a).not.toBe(b);
    expect(await register(sb, { client_id: a })).toBe(a);
  });

  it('streams a push sent to the customer’s mobile to the installation they registered', async () => {
    const sb = makeSandbox();
    const clientId = await register(sb);
    // Registration leaves user_id null; without this call the lookup by mobile would find no
    // installation and sent_to would be empty.
    await sb.call('updateClientId', { client_id: clientId, appSystem: 2 }, { token: await sb.signIn() });
    const stream = await sb.fetch(`/sandbox/push/stream?client_id=${clientId}`);
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const sent = await sb.json('/sandbox/push/send', { mobile: DEMO_MOBILE, ...MESSAGE });
    expect(sent.body).toEqual({ sent_to: [clientId], delivered: 1 });
    expect(await readPushes(stream, 1)).toEqual([MESSAGE]);
  });

  it('holds pushes for an installation that is not listening and delivers them when it connects', async () => {
    const sb = makeSandbox();
    const clientId = await register(sb);
    // delivered is 0 because no stream is open yet, though the push is held rather than lost.
    expect((await sb.json('/sandbox/push/send', { client_id: clientId, ...MESSAGE })).body.delivered).toBe(0);
    // Uses the action's main route where the line above used its alias; both must feed the same
    // backlog, in sending order.
    await sb.json('/sandbox/api/push', { client_id: clientId, ...MESSAGE, title: '第二条' });
    const pushes = await readPushes(await sb.fetch(`/sandbox/push/stream?client_id=${clientId}`), 2);
    expect(pushes.map((p) => p.title)).toEqual(['订单已送达', '第二条']);
  });

  // '138' gets 400 and not the 404 of an unmatched number, so it is refused before the customer
  // lookup. The last number is well formed but belongs to nobody.
  it.each([
    [{ title: 'x' }, 400],
    [{ client_id: 'abc', payload: 'https://evil.example' }, 400],
    [{ client_id: 'abc' }, 400],
    [{ mobile: '138', title: 'x' }, 400],
    [{ mobile: '13000000000', title: 'x' }, 404],
  ])('refuses the push %j', async (body, status) => {
    expect((await makeSandbox().json('/sandbox/push/send', body)).status).toBe(status);
  });
});
