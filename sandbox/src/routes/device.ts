/*
 * Keeps track of push client ids and delivers push messages to them over server-sent events. An
 * installation registers for an id, opens the stream with it, and is linked to a customer through
 * updateClientId; a send request then resolves a client id or a mobile number to ids and hands the
 * message to ctx.push, which calls the open streams' subscribers. The push_clients table holds the
 * link between id and customer. Device reports and the app version answer are separate endpoints
 * of the same area.
 */
import type { Hono } from 'hono';
import type { Area } from '../area';
import { randomHex, type Ctx } from '../context';
import { deviceSchema } from '../db/schema/device';
import { ok, Refusal } from '../lib/envelope';
import type { PushMessage } from '../standins/push-hub';
import { readStandInBody } from '../lib/standin-body';

export const APP_VERSION = { version_name: '3.0.4', is_update_apk: '#', app_ios_download: '#' };

const CLIENT_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const HEARTBEAT_MS = 15_000;

/** Links a push client id to the customer who signed in on that installation. */
export function rememberClientId(ctx: Ctx, clientId: string, userId: number | null, appSystem: number): void {
  const now = ctx.now();
  // One row per client id: a later sign-in on the same installation moves the id to the new
  // customer, and a null userId unlinks it. created_at keeps its first value because the conflict
  // branch does not set it.
  ctx.db
    .prepare(
      `INSERT INTO push_clients (client_id, user_id, app_system, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(client_id) DO UPDATE SET user_id = excluded.user_id, app_system = excluded.app_system,
         updated_at = excluded.updated_at`,
    )
    .run(clientId, userId, appSystem, now, now);
}

/**
 * Most recently updated installation first; a customer without any gives an empty list.
 */
export function clientIdsOf(ctx: Ctx, userId: number): string[] {
  return (
    ctx.db.prepare('SELECT client_id FROM push_clients WHERE user_id = ? ORDER BY updated_at DESC').all(userId) as {
      client_id: string;
    }[]
  ).map((r) => r.client_id);
}

export interface PushRequest {
  client_id?: unknown;
  mobile?: unknown;
  title?: unknown;
  content?: unknown;
  payload?: unknown;
}

/** Sends one push to a client id or to every installation of a customer; answers what happened. */
export function sendPush(ctx: Ctx, body: PushRequest): { sent_to: string[]; delivered: number } {
  // Values that are neither string nor number become empty, so they count as absent in the checks
  // below. Longer text is cut rather than refused: a title of 70 characters keeps its first 60.
  const text = (v: unknown, max: number) =>
    typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, max) : '';
  const message: PushMessage = {
    title: text(body.title, 60),
    content: text(body.content, 500),
    payload: text(body.payload, 300),
  };
  if (message.title === '' && message.content === '') throw new Refusal('title or content is required');
  // An empty payload is allowed. "/pages/tab/tab01/index" passes, while a full web address or a
  // path without the leading slash is refused.
  if (message.payload !== '' && !/^\/(pages|pagecenter)\//.test(message.payload)) {
    throw new Refusal('payload must be a screen address starting with /pages/ or /pagecenter/');
  }
  let targets: string[];
  const clientId = text(body.client_id, 64);
  const mobile = text(body.mobile, 11);
  // The client id takes precedence when both are given, and it is not looked up in push_clients.
  if (clientId !== '') {
    if (!CLIENT_ID_RE.test(clientId)) throw new Refusal('client_id is not valid');
    targets = [clientId];
  } else if (mobile !== '') {
    const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL').get(mobile) as
      { id: number } | undefined;
    if (!user) throw new Refusal('no customer with this mobile');
    // A customer with no linked installation is not an error: the answer has an empty sent_to and
    // delivered 0.
    targets = clientIdsOf(ctx, user.id);
  } else {
    throw new Refusal('client_id or mobile is required');
  }
  let delivered = 0;
  // Counts the ids for which the hub reports success, so delivered can be lower than the length of
  // sent_to.
  for (const id of targets) if (ctx.push.send(id, message, ctx.now())) delivered += 1;
  return { sent_to: targets, delivered };
}

function mountPushChannel(app: Hono, ctx: Ctx): void {
  app.post('/sandbox/push/register', async (c) => {
    const body = await readStandInBody(c);
    const existing = typeof body.client_id === 'string' ? body.client_id.trim() : '';
    // A well-formed id sent by the caller is kept, so an installation can register again under the
    // same one; anything else gets a new id.
    const clientId = CLIENT_ID_RE.test(existing) ? existing : `sbx-${randomHex(ctx, 16)}`;
    const now = ctx.now();
    // OR IGNORE leaves an existing row untouched, so registering again does not clear its link to
    // a customer.
    ctx.db
      .prepare('INSERT OR IGNORE INTO push_clients (client_id, user_id, created_at, updated_at) VALUES (?, NULL, ?, ?)')
      .run(clientId, now, now);
    return c.json({ client_id: clientId });
  });

  app.get('/sandbox/push/stream', (c) => {
    const clientId = c.req.query('client_id') ?? '';
    if (!CLIENT_ID_RE.test(clientId)) return c.json({ error: 'client_id is required' }, 400);
    const encoder = new TextEncoder();
    // Does nothing until start has subscribed, so a write that fails or an abort that arrives
    // earlier can still call it.
    let stop = () => {};
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        const write = (text: string) => {
          try {
            controller.enqueue(encoder.encode(text));
          } catch {
            stop();
          }
        };
        // A line starting with a colon is a comment in the event stream format: it sends bytes
        // straight away without raising an event in the client.
        write(': connected\n\n');
        const unsubscribe = ctx.push.subscribe(clientId, (message) => {
          // JSON escapes line breaks inside the message, so the data stays on one line and the
          // blank line after it ends the event.
          write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
        });
        const heartbeat = setInterval(() => write(': heartbeat\n\n'), HEARTBEAT_MS);
        // A failed write, a cancelled stream and an aborted request all lead here, so it can run
        // more than once and both steps must tolerate that.
        stop = () => {
          clearInterval(heartbeat);
          unsubscribe();
        };
      },
      cancel() {
        stop();
      },
    });
    c.req.raw.signal.addEventListener('abort', () => stop());
    return new Response(stream, {
      headers: {
        'Content-Type': 'text/event-stream; charset=UTF-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      },
    });
  });

  app.post('/sandbox/push/send', async (c) => {
    try {
      return c.json(sendPush(ctx, await readStandInBody(c)));
    } catch (error) {
      // Refusals become a 400 with their message; other errors are passed on to the app's error
      // handling.
      if (error instanceof Refusal) return c.json({ error: error.message }, 400);
      throw error;
    }
  });
}

export const deviceArea: Area = {
  name: 'device',
  schema: deviceSchema,
  endpoints: {
    updateClientId: {
      session: true,
      handle: ({ ctx, fields, session }) => {
        const clientId = fields.required('client_id', '推送标识', 64);
        if (!CLIENT_ID_RE.test(clientId)) throw new Refusal('推送标识格式不正确');
        const appSystem = fields.int('appSystem', '系统类型', { min: 1, max: 2, fallback: 2 });
        rememberClientId(ctx, clientId, session.userId, appSystem);
        return ok(null, '更新成功');
      },
    },
    updateDev: {
      session: false,
      handle: ({ ctx, fields, session }) => {
        const id = (name: string) => {
          const value = fields.optional(name, '设备标识', 100);
          // An identifier that was left empty is stored as the text "0".
          return value === '' ? '0' : value;
        };
        const from = fields.int('from', '设备来源', { min: 0, max: 1, fallback: 0 });
        ctx.db
          .prepare(
            'INSERT INTO device_reports (user_id, idfa, imei, oaid, from_ios, reported_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(session?.userId ?? null, id('idfa'), id('imei'), id('oaid'), from, ctx.now());
        return ok(null, '上报成功');
      },
    },
    publicUpdateAPP: {
      session: false,
      handle: () => ok({ ...APP_VERSION, content: '当前已是最新版本' }, '获取成功'),
    },
  },
  routes: mountPushChannel,
};
