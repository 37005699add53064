/*
 * Gives the operator a console page and JSON addresses under /sandbox for looking at the sandbox's
 * state, sending messages and pushes, injecting faults and resetting the data. The JSON routes and
 * the page's forms run the same functions, and differ in how a Refusal comes back: as a JSON
 * error, or as a notice carried through a redirect to the page. Faults live on ctx.faults, outside
 * the tables queried here, so a reset clears them separately. The guard is Hono middleware and has
 * to be registered before the routes it covers.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import type { Area } from '../area';
import type { Ctx } from '../context';
import { reseed } from '../db';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../db/seed/account';
import { Refusal } from '../lib/envelope';
import { html, page } from '../lib/html';
import { readStandInBody } from '../lib/standin-body';
import { formatTime } from '../lib/time';
import type { BodyFault, FaultRule } from '../standins/faults-state';
import { CLIENT_CSP } from './client';
import { sendPush } from './device';
import { sendSystemMessage } from './messages';

/**
 * parseFault looks the request's value up in this list, so a new kind of body fault must be added
 * here before it is accepted.
 */
const BODY_FAULTS: BodyFault[] = ['malformed', 'truncated'];

function bad(c: Context, message: string, status: 400 | 403 | 404 = 400) {
  return c.json({ error: message }, status);
}

/**
 * Form fields arrive as strings and JSON fields as numbers, so both are taken: "500" and 500 give
 * 500. A blank string, a fraction, a value outside min to max (both inclusive) or another type
 * gives null, which callers turn into their own message.
 */
function intIn(value: unknown, min: number, max: number): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null;
}

/**
 * Checks a request body and turns it into a rule, throwing a Refusal at the first bad field. For
 * example, a status of "503" alone gives latencyMs 0 and remaining 1, while latency_ms "500" alone
 * gives remaining null, so it has no count to run out.
 */
export function parseFault(body: Record<string, unknown>): FaultRule {
  // A form sends untouched inputs as empty strings, so those count as absent, just like null and
  // undefined.
  const has = (k: string) => body[k] !== undefined && body[k] !== null && body[k] !== '';
  const latencyMs = has('latency_ms') ? intIn(body.latency_ms, 0, 60000) : 0;
  if (latencyMs === null) throw new Refusal('latency_ms must be an integer from 0 to 60000');
  const status = has('status') ? intIn(body.status, 400, 599) : null;
  if (has('status') && status === null) throw new Refusal('status must be an HTTP status from 400 to 599');
  // Two empty values are kept apart here: null means no body fault was asked for, undefined means
  // the name given is not in the list. The next line relies on that difference.
  const fault = has('body') ? BODY_FAULTS.find((b) => b === body.body) : null;
  if (fault === undefined) throw new Refusal('body must be "malformed" or "truncated"');
  // A rule carries a status or a body fault, not both; latency may go with either.
  if (status !== null && fault) throw new Refusal('status and body cannot be combined');
  // An explicit latency_ms of 0 with nothing else would be a rule without effect, so it is refused
  // too.
  if (latencyMs === 0 && status === null && !fault) throw new Refusal('give latency_ms, status or body');
  const count = has('count') ? intIn(body.count, 1, 10000) : null;
  if (has('count') && count === null) throw new Refusal('count must be an integer from 1 to 10000');
  const prefix = has('path') ? String(body.path) : null;
  // The pattern is anchored at both ends and allows at most 200 characters after /api/, so a query
  // string or a space is refused.
  if (prefix !== null && !/^\/api\/[\w/.-]{0,200}$/.test(prefix)) throw new Refusal('path must start with /api/');
  // latency alone stays until cleared unless a count is given; other faults hit the next request by default
  const remaining = count ?? (status === null && !fault ? null : 1);
  return { latencyMs, status, body: fault ?? null, remaining, path: prefix };
}

/**
 * Builds the answer shared by the fault routes and the overview, with the field names that
 * parseFault reads. The expiring set holds user ids, which are looked up one by one to show mobile
 * numbers; an id without a row or a number appears as null in the JSON.
 */
function faultState(ctx: Ctx) {
  const mobiles = [...ctx.faults.expiring].map(
    (id) =>
      (ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(id) as { mobile: string | null } | undefined)
        ?.mobile,
  );
  return {
    rules: ctx.faults.rules.map((r) => ({
      latency_ms: r.latencyMs,
      status: r.status,
      body: r.body,
      remaining: r.remaining,
      path: r.path,
    })),
    expiring: mobiles,
  };
}

/**
 * Collects what both the console page and /sandbox/api/state show, so the two cannot drift apart.
 * Closed customers are included, with closed_at telling them apart.
 */
function overview(ctx: Ctx) {
  const now = ctx.now();
  // Each count is its own subquery. Joining the tables instead would multiply rows: 2 sessions and
  // 3 unread messages would count as 6. The single placeholder is the current time, so expired
  // sessions are left out.
  const customers = ctx.db
    .prepare(
      `SELECT u.id, u.mobile, u.user_nickname, u.invite_code, u.closed_at,
         (SELECT COUNT(*) FROM sessions s WHERE s.user_id = u.id AND s.expires_at > ?) AS sessions,
         (SELECT COUNT(*) FROM messages m WHERE m.user_id = u.id AND m.read_at IS NULL) AS unread,
         (SELECT COUNT(*) FROM push_clients p WHERE p.user_id = u.id) AS push_clients
       FROM users u ORDER BY u.id`,
    )
    .all(now) as {
    id: number;
    mobile: string | null;
    user_nickname: string;
    invite_code: string;
    closed_at: number | null;
    sessions: number;
    unread: number;
    push_clients: number;
  }[];
  const sms = ctx.db
    .prepare('SELECT mobile, purpose AS type, code, sent_at FROM sms_inbox ORDER BY id DESC LIMIT 10')
    .all() as { mobile: string; type: number; code: string; sent_at: number }[];
  const messages = ctx.db
    .prepare(
      `SELECT m.id, u.mobile, m.title, m.created_at, m.read_at FROM messages m JOIN users u ON u.id = m.user_id
       ORDER BY m.id DESC LIMIT 10`,
    )
    .all() as { id: number; mobile: string | null; title: string; created_at: number; read_at: number | null }[];
  return { customers, sms, messages, pushes: ctx.push.log.slice(0, 10), faults: faultState(ctx) };
}

/**
 * Renders the whole console from one overview call; an empty notice leaves its paragraph out. The
 * input names in the forms are the keys the console routes read from the body, so rename them
 * together.
 */
function consolePage(ctx: Ctx, notice: string): string {
  const data = overview(ctx);
  const t = (ms: number) => formatTime(ms);
  return page(
    'Zendrel 沙箱控制台',
    html`<main class="wide">
      <h1>Zendrel 沙箱控制台</h1>
      <p class="muted">
        仅用于本地测试。演示账号 ${DEMO_MOBILE} / ${DEMO_PASSWORD}。JSON 接口：<code>/sandbox/api/state</code>。
      </p>
      ${notice ? html`<p class="notice">${notice}</p>` : ''}
      <section class="card">
        <h2>客户</h2>
        <table>
          <tr>
            <th>ID</th>
            <th>手机号</th>
            <th>昵称</th>
            <th>邀请码</th>
            <th>会话</th>
            <th>未读</th>
            <th>推送</th>
          </tr>
          ${data.customers.map(
            (u) =>
              html`<tr>
                <td>${u.id}</td>
                <td>${u.mobile ?? '—'}</td>
                <td>${u.user_nickname}${u.closed_at ? '（已注销）' : ''}</td>
                <td>${u.invite_code}</td>
                <td>${u.sessions}</td>
                <td>${u.unread}</td>
                <td>${u.push_clients}</td>
              </tr>`,
          )}
        </table>
      </section>
      <section class="card">
        <h2>最近的短信验证码</h2>
        <table>
          <tr>
            <th>手机号</th>
            <th>类型</th>
            <th>验证码</th>
            <th>时间</th>
          </tr>
          ${data.sms.map(
            (s) =>
              html`<tr>
                <td>${s.mobile}</td>
                <td>${s.type}</td>
                <td><strong>${s.code}</strong></td>
                <td>${t(s.sent_at)}</td>
              </tr>`,
          )}
        </table>
      </section>
      <section class="card">
        <h2>最近的系统消息</h2>
        <table>
          <tr>
            <th>ID</th>
            <th>手机号</th>
            <th>标题</th>
            <th>时间</th>
            <th>已读</th>
          </tr>
          ${data.messages.map(
            (m) =>
              html`<tr>
                <td>${m.id}</td>
                <td>${m.mobile ?? '—'}</td>
                <td>${m.title}</td>
                <td>${t(m.created_at)}</td>
                <td>${m.read_at ? '是' : '否'}</td>
              </tr>`,
          )}
        </table>
      </section>
      <section class="card">
        <h2>发送系统消息</h2>
        <form method="post" action="/sandbox/console/messages">
          <label>手机号<input name="mobile" value="${DEMO_MOBILE}" required /></label>
          <label>标题<input name="title" required maxlength="60" /></label>
          <label>内容<textarea name="content" required maxlength="2000"></textarea></label>
          <button>发送消息</button>
        </form>
      </section>
      <section class="card">
        <h2>发送推送</h2>
        <form method="post" action="/sandbox/console/push">
          <label>手机号（或填推送 ID）<input name="mobile" value="${DEMO_MOBILE}" /></label>
          <label>推送 ID<input name="client_id" /></label>
          <label>标题<input name="title" required maxlength="60" /></label>
          <label>内容<input name="content" maxlength="500" /></label>
          <label>点击后打开<input name="payload" value="/pagecenter/pages/my/message/index" /></label>
          <button>发送推送</button>
        </form>
        <table>
          <tr>
            <th>推送 ID</th>
            <th>标题</th>
            <th>时间</th>
            <th>已送达</th>
          </tr>
          ${data.pushes.map(
            (p) =>
              html`<tr>
                <td>${p.clientId}</td>
                <td>${p.title}</td>
                <td>${t(p.sentAt)}</td>
                <td>${p.delivered ? '是' : '排队中'}</td>
              </tr>`,
          )}
        </table>
      </section>
      <section class="card">
        <h2>故障注入</h2>
        <pre>${JSON.stringify(data.faults, null, 2)}</pre>
        <form method="post" action="/sandbox/console/reset"><button class="danger">重置数据库</button></form>
      </section>
    </main>`,
    `main.wide{max-width:960px}label{display:block;margin:8px 0;font-size:13px;color:#4a5868}
input,textarea{display:block;width:100%;padding:8px;border:1px solid #cdd6df;border-radius:8px;font:inherit}
textarea{min-height:80px}button{margin-top:8px;padding:8px 18px;border:0;border-radius:999px;background:#12b7a6;color:#fff;font:inherit;cursor:pointer}
button.danger{background:#f0483e}.notice{background:#e6f7f4;border-radius:8px;padding:8px 12px}pre{background:#f3f6f9;padding:8px;border-radius:8px;overflow:auto}`,
  );
}

/**
 * Both the JSON reset and the console's button end here, after their own allowReset check; this
 * function does not check it. Uploaded files go with the rows, and the folder is made again empty.
 * With force set, a missing folder is no error.
 */
function resetAll(ctx: Ctx, areas: Area[]): void {
  reseed(ctx, areas);
  ctx.faults.clear();
  fs.rmSync(path.join(ctx.settings.dataDir, 'uploads'), { recursive: true, force: true });
  fs.mkdirSync(path.join(ctx.settings.dataDir, 'uploads'), { recursive: true });
}

/** Stand-in and console addresses: never cached, and no state-changing requests from other sites. */
export function guardSandboxRoutes(app: Hono): void {
  // the console's forms and the JSON actions take no requests from other sites
  app.use('/sandbox/*', async (c, next) => {
    // Only methods that may change something are checked, so links from other sites to the console
    // page still open.
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const site = c.req.header('sec-fetch-site');
      const origin = c.req.header('origin');
      const host = c.req.header('host');
      // Either sign is enough: the browser's own cross-site label, or an Origin whose host and
      // port differ from Host. A page on localhost:3000 posting to localhost:8080 is foreign by
      // the second test. Requests without these headers, as command-line tools send them, go on.
      let foreign = site === 'cross-site';
      if (origin && host) {
        try {
          foreign ||= new URL(origin).host !== host;
        } catch {
          // An Origin that does not parse, such as the literal "null" browsers send for opaque
          // origins, counts as foreign.
          foreign = true;
        }
      }
      if (foreign) return bad(c, 'cross-site requests are refused', 403);
    }
    // The header is set after the route has answered, so it replaces any Cache-Control the route
    // chose.
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });
}

/**
 * Takes the list of areas only to hand it to the reset, which passes it on to reseed.
 */
function mountOperator(app: Hono, ctx: Ctx, areas: Area[]): void {
  app.get('/sandbox/faults', (c) => c.json(faultState(ctx)));
  app.post('/sandbox/faults', async (c) => {
    try {
      // Reading the body sits inside the try, so a Refusal thrown there also becomes a 400. Other
      // errors are rethrown.
      ctx.faults.add(parseFault(await readStandInBody(c)));
    } catch (error) {
      if (error instanceof Refusal) return bad(c, error.message);
      throw error;
    }
    return c.json(faultState(ctx));
  });
  app.post('/sandbox/faults/expire', async (c) => {
    const mobile = String((await readStandInBody(c)).mobile ?? '').trim();
    const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL').get(mobile) as
      { id: number } | undefined;
    if (!user) return bad(c, 'no customer with this mobile', 404);
    // The set is keyed by user id, so what was marked is the account and not the number typed in.
    ctx.faults.expiring.add(user.id);
    return c.json(faultState(ctx));
  });
  app.delete('/sandbox/faults', (c) => {
    ctx.faults.clear();
    return c.json(faultState(ctx));
  });

  app.post('/sandbox/reset', (c) => {
    if (!ctx.settings.allowReset) return bad(c, 'reset is switched off (SANDBOX_ALLOW_RESET=0)', 403);
    resetAll(ctx, areas);
    return c.json({ reset: true, demo: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } });
  });

  app.get('/sandbox/api/state', (c) => c.json(overview(ctx)));
  app.post('/sandbox/api/messages', async (c) => {
    const body = await readStandInBody(c);
    try {
      const id = sendSystemMessage(
        ctx,
        String(body.mobile ?? ''),
        String(body.title ?? ''),
        String(body.content ?? ''),
      );
      return c.json({ id });
    } catch (error) {
      if (error instanceof Refusal) return bad(c, error.message);
      throw error;
    }
  });
  app.post('/sandbox/api/push', async (c) => {
    try {
      return c.json(sendPush(ctx, await readStandInBody(c)));
    } catch (error) {
      if (error instanceof Refusal) return bad(c, error.message);
      throw error;
    }
  });

  // Wraps an action into a handler for a console form: the string it returns, or the message of a
  // Refusal, becomes the notice. Actions run synchronously, so one returning a promise would not
  // fit.
  const consoleAction = (action: (body: Record<string, unknown>) => string) => async (c: Context) => {
    let notice: string;
    try {
      notice = action(await readStandInBody(c));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      notice = `失败：${error.message}`;
    }
    // Status 303 makes the browser fetch the page with GET, so reloading it does not send the form
    // again. The encoding is needed because a notice may contain "#", as in the message number,
    // which would otherwise cut the query off there.
    return c.redirect(`/sandbox/?notice=${encodeURIComponent(notice)}`, 303);
  };
  app.post(
    '/sandbox/console/messages',
    consoleAction(
      (b) =>
        `消息已发送（#${sendSystemMessage(ctx, String(b.mobile ?? ''), String(b.title ?? ''), String(b.content ?? ''))}）`,
    ),
  );
  app.post(
    '/sandbox/console/push',
    consoleAction((b) => {
      // The form comes with a mobile number already filled in. When a push id is given, the number
      // is dropped so that the id alone names the target; an empty id leaves the body as it is.
      const result = sendPush(ctx, b.client_id ? { ...b, mobile: undefined } : b);
      return `推送已发给 ${result.sent_to.length} 个设备，在线送达 ${result.delivered} 个`;
    }),
  );
  app.post(
    '/sandbox/console/reset',
    consoleAction(() => {
      // Thrown rather than answered as a 403, so the wrapper can show it as a notice on the page.
      if (!ctx.settings.allowReset) throw new Refusal('重置已关闭');
      resetAll(ctx, areas);
      return '数据库已重置';
    }),
  );

  app.get('/sandbox/', (c) => {
    c.header('Content-Security-Policy', CLIENT_CSP);
    // The notice comes from the address, so its length is capped at 200 characters; without one
    // the page gets an empty string.
    return c.html(consolePage(ctx, (c.req.query('notice') ?? '').slice(0, 200)));
  });
  app.get('/sandbox', (c) => c.redirect('/sandbox/', 301));
}

export const operatorArea: Area = { name: 'operator', routes: mountOperator };
