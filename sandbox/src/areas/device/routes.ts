/*
 * Registers installations and streams pushes to them as server-sent events. Registration yields a
 * client id, and the stream route subscribes that id to the hub, which replays anything held
 * before passing on new pushes. Each open stream owns a heartbeat timer and a subscription, and
 * both must end with it.
 */
import type { Hono } from 'hono';
import { randomHex, type Ctx } from '../../context';
import { run } from '../../lib/rows';
import { readStandInBody } from '../../lib/standin-body';
import { CLIENT_ID_RE } from './push';

const HEARTBEAT_MS = 15_000;

/** The push provider stand-in: registration and the event stream an installation listens on. */
export function mountPushChannel(app: Hono, ctx: Ctx): void {
  app.post('/sandbox/push/register', async (c) => {
    const body = await readStandInBody(c);
    // A missing, non-text or malformed id falls through to a new one, while a valid id is handed
    // back unchanged.
    const existing = typeof body.client_id === 'string' ? body.client_id.trim() : '';
    const clientId = CLIENT_ID_RE.test(existing) ? existing : `sbx-${randomHex(ctx, 16)}`;
    const now = ctx.now();
    // IGNORE leaves an existing row untouched, so registering again does not unlink its customer.
    run(
      ctx.db,
      'INSERT OR IGNORE INTO push_clients (client_id, user_id, created_at, updated_at) VALUES (?, NULL, ?, ?)',
      clientId,
      now,
      now,
    );
    return c.json({ client_id: clientId });
  });

  app.get('/sandbox/push/stream', (c) => {
    const clientId = c.req.query('client_id') ?? '';
    if (!CLIENT_ID_RE.test(clientId)) return c.json({ error: 'client_id is required' }, 400);
    const encoder = new TextEncoder();
    let stop = () => {};
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        const write = (text: string) => {
          try {
            // enqueue throws once the stream is closed, which is the cue to release its timer and
            // subscription.
            controller.enqueue(encoder.encode(text));
          } catch {
            stop();
          }
        };
        write(': connected\n\n');
        const unsubscribe = ctx.push.subscribe(clientId, (message) => {
          // JSON.stringify escapes line breaks, so the message stays on one data line and the
          // blank line ends the event.
          write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
        });
        const heartbeat = setInterval(() => write(': heartbeat\n\n'), HEARTBEAT_MS);
        // With the subscription left in place, the hub would count this id as listening and stop
        // holding its pushes.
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
}
