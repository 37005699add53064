import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import {
  defineAction,
  mountActions,
  OperatorRefusal,
  routeParamNames,
  runAction,
  type ActionField,
  type OperatorAction,
} from './actions';
import type { Area } from './area';
import { DEMO_MOBILE, DEMO_PASSWORD } from './lib/users';
import type { Ctx } from './context';
import { requestHost } from './guards';
import { reseed } from './db';
import { html, page, type SafeHtml } from './lib/html';
import { readStandInBody } from './lib/standin-body';
import { formatTime } from './lib/time';
import { CLIENT_CSP } from './routes/client';

/**
 * Everything a reset touches: the seeded data, the faults held in memory and the uploaded files.
 * The reseed goes first, so if it throws, the uploads are still there. The uploads directory is
 * made again at once, and `force` lets a directory that does not exist pass.
 */
function resetAll(ctx: Ctx, areas: Area[]): void {
  reseed(ctx, areas);
  ctx.faults.clear();
  fs.rmSync(path.join(ctx.settings.dataDir, 'uploads'), { recursive: true, force: true });
  fs.mkdirSync(path.join(ctx.settings.dataDir, 'uploads'), { recursive: true });
}

/** The sandbox's own section of the console: reseeding everything. */
function sandboxArea(areas: Area[]): Area {
  return {
    name: 'sandbox',
    label: '沙箱',
    actions: [
      defineAction({
        key: 'sandbox.reset',
        label: '重置数据库',
        method: 'POST',
        route: '/sandbox/api/reset',
        also: ['/sandbox/reset'],
        danger: true,
        run: (ctx) => {
          // Checked before anything is touched, so a refused reset leaves the data as it was.
          if (!ctx.settings.allowReset) throw new OperatorRefusal('reset is switched off (SANDBOX_ALLOW_RESET=0)', 403);
          resetAll(ctx, areas);
          return { reset: true, demo: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } };
        },
      }),
    ],
  };
}

/** Stand-in and console addresses: never cached, and no state-changing requests from other sites. */
export function guardSandboxRoutes(app: Hono): void {
  // Has to be registered before the routes it covers: Hono runs matching handlers in the order
  // they were added.
  app.use('/sandbox/*', async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const site = c.req.header('sec-fetch-site');
      const origin = c.req.header('origin');
      const { host } = requestHost(c);
      let foreign = site === 'cross-site';
      if (origin) {
        try {
          // `URL.host` includes a port that is not the scheme's default, so a page on
          // localhost:3000 is foreign to a server on localhost:4000, even though browsers call the
          // two same-site.
          foreign ||= new URL(origin).host !== host;
        } catch {
          // An opaque origin arrives as the text "null", which does not parse as a URL and counts
          // as foreign.
          foreign = true;
        }
      }
      if (foreign) return c.json({ error: 'cross-site requests are refused' }, 403);
    }
    // The headers below go on the finished response, so the route has to run first.
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
    // every page here may hold state-changing buttons: the same page policy as the console, never in a frame
    if ((c.res.headers.get('content-type') ?? '').startsWith('text/html')) {
      // A policy the route set itself is kept; this one only fills the gap.
      if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', CLIENT_CSP);
      c.res.headers.set('X-Frame-Options', 'DENY');
    }
  });
}

/**
 * The areas' states are merged into one flat object: if two areas use the same name, the later one
 * wins.
 */
export function operatorState(ctx: Ctx, areas: Area[]): Record<string, unknown> {
  return Object.assign({}, ...areas.map((a) => a.state?.(ctx) ?? {}));
}

function cell(column: string, value: unknown): SafeHtml | string {
  if (value === null || value === undefined) return '—';
  // Decided by column name and type together: 0 under `created_at` shows as 1970-01-01 08:00:00,
  // while 0 under `score` stays 0.
  if (typeof value === 'number' && /(_at|At)$/.test(column)) return formatTime(value);
  // pictures the server stores itself are drawn, so the operator sees what a customer sent
  if (
    column === 'pictures' &&
    Array.isArray(value) &&
    value.every((v) => typeof v === 'string' && v.startsWith('/uploads/'))
  ) {
    return html`${value.map((src) => html`<a href="${src}" target="_blank"><img src="${src}" alt="" class="thumb" /></a>`)}`;
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function stateView(name: string, value: unknown): SafeHtml {
  // An empty array passes `every` and so becomes a table without rows; a list with one plain value
  // in it is shown as JSON.
  const rows = Array.isArray(value) && value.every((r) => typeof r === 'object' && r !== null) ? value : null;
  if (!rows)
    return html`<h3>${name}</h3>
      <pre>${JSON.stringify(value, null, 2)}</pre>`;
  // The columns are the union of all rows' keys in the order first met: rows {id: 1} and {id: 2,
  // note: 'x'} give id and note, and the first row shows a dash under note.
  const columns = [...new Set(rows.flatMap((r: Record<string, unknown>) => Object.keys(r)))];
  return html`<h3>${name}</h3>
    <div class="scroll">
      <table>
        <tr>
          ${columns.map((col) => html`<th>${col}</th>`)}
        </tr>
        ${rows.map(
          (r: Record<string, unknown>) =>
            html`<tr>
              ${columns.map((col) => html`<td>${cell(col, r[col])}</td>`)}
            </tr>`,
        )}
      </table>
    </div>`;
}

function input(
  field: Pick<ActionField, 'name' | 'label' | 'type' | 'required' | 'options' | 'initial' | 'max' | 'min'>,
) {
  const required = field.required === true;
  const value = field.initial ?? '';
  switch (field.type) {
    case 'textarea':
      // The HTML parser drops a line break directly after the opening textarea tag, so the one
      // before the value does not become part of it.
      return html`<label
        >${field.label}<textarea
          name="${field.name}"
          ${required ? html`required` : ''}
          maxlength="${field.max ?? 4000}"
        >
${value}</textarea>
      </label>`;
    case 'flag':
      // A browser sends nothing for an unticked box, so off reaches the action as a missing field,
      // not as 0.
      return html`<label class="flag"
        ><input type="checkbox" name="${field.name}" value="1" ${value ? html`checked` : ''} />${field.label}</label
      >`;
    // Without the blank option a browser preselects the first entry, so a required choice always
    // has a value.
    case 'choice':
      return html`<label
        >${field.label}<select name="${field.name}">
          ${required ? '' : html`<option value="">—</option>`}
          ${(field.options ?? []).map((o) => html`<option ${o === value ? html`selected` : ''}>${o}</option>`)}
        </select></label
      >`;
    // For numbers and mobiles `inputmode` only picks the on-screen keyboard; the value is still
    // sent as free text.
    default:
      return html`<label
        >${field.label}<input
          name="${field.name}"
          value="${value}"
          ${required ? html`required` : ''}
          ${field.type === 'int' ? html`inputmode="numeric"` : field.type === 'mobile' ? html`inputmode="tel"` : ''}
      /></label>`;
  }
}

function actionForm(action: OperatorAction): SafeHtml {
  const params = routeParamNames(action.route);
  // A plain form cannot put a typed value into the path of its address. A GET route with
  // parameters therefore takes the POST form below, and the console route fills them in.
  if (action.method === 'GET' && params.length === 0) {
    if (!action.fields?.length) {
      return html`<p><a href="${action.route}">${action.label}</a> <code>GET ${action.route}</code></p>`;
    }
    // A read that needs fields (a customer's number, say) is a form that opens the JSON answer.
    return html`<form method="get" action="${action.route}">
      <p class="muted"><code>GET ${action.route}</code></p>
      ${action.fields.map((field) => input(field))}
      <button>${action.label}</button>
    </form>`;
  }
  return html`<form method="post" action="/sandbox/console/${action.key}">
    <p class="muted"><code>${action.method} ${action.route}</code></p>
    ${params.map((name) => input({ name, label: name, type: 'text', required: true }))}
    ${(action.fields ?? []).map((field) => input(field))}
    <button class="${action.danger ? 'danger' : ''}">${action.label}</button>
  </form>`;
}

const CONSOLE_STYLE = `main.wide{max-width:960px}label{display:block;margin:8px 0;font-size:13px;color:#4a5868}
input,textarea,select{display:block;width:100%;padding:8px;border:1px solid #cdd6df;border-radius:8px;font:inherit}
label.flag input{display:inline;width:auto;margin-right:6px}
textarea{min-height:80px}button{margin-top:8px;padding:8px 18px;border:0;border-radius:999px;background:#12b7a6;color:#fff;font:inherit;cursor:pointer}
button.danger{background:#f0483e}.notice{background:#e6f7f4;border-radius:8px;padding:8px 12px;word-break:break-all}
pre{background:#f3f6f9;padding:8px;border-radius:8px;overflow:auto}h3{font-size:14px;margin:12px 0 4px}
form{border-top:1px solid #e5ebf0;margin-top:12px;padding-top:4px}.scroll{overflow-x:auto}.thumb{width:64px;height:64px;object-fit:cover;margin-right:4px}`;

function consolePage(ctx: Ctx, areas: Area[], notice: string): string {
  // An area with neither state nor actions gets no section and no link.
  const sections = areas.filter((a) => a.state || a.actions?.length);
  return page(
    'Zendrel 沙箱控制台',
    html`<main class="wide">
      <h1>Zendrel 沙箱控制台</h1>
      <p class="muted">
        仅用于本地测试。演示账号 ${DEMO_MOBILE} / ${DEMO_PASSWORD}。JSON 接口：<code>/sandbox/api/state</code>。
      </p>
      <nav class="muted">${sections.map((a) => html`<a href="#${a.name}">${a.label ?? a.name}</a> · `)}</nav>
      ${notice ? html`<p class="notice">${notice}</p>` : ''}
      ${sections.map(
        (area) =>
          html`<section class="card" id="${area.name}">
            <h2>${area.label ?? area.name}</h2>
            ${Object.entries(area.state?.(ctx) ?? {}).map(([name, value]) => stateView(name, value))}
            ${(area.actions ?? []).map(actionForm)}
          </section>`,
      )}
    </main>`,
    CONSOLE_STYLE,
  );
}

/**
 * The operator side: every area's actions as JSON routes and console forms, the state of every
 * area as JSON and as the console page.
 */
export function mountOperator(app: Hono, ctx: Ctx, areas: Area[]): void {
  // The sandbox's own area is handed the list without itself, so a reset reseeds just the areas
  // passed in.
  const all = [...areas, sandboxArea(areas)];
  const actions = all.flatMap((a) => a.actions ?? []);
  mountActions(app, ctx, actions);

  app.get('/sandbox/api/state', (c) => c.json(operatorState(ctx, all)));

  // the server's own memory, for long runs; `?gc=1` collects garbage first when node runs with --expose-gc
  app.get('/sandbox/api/memory', (c) => {
    const gc = (globalThis as { gc?: () => void }).gc;
    const collected = c.req.query('gc') === '1' && typeof gc === 'function';
    // Collecting before the figures are read makes them show what survived; `collected` tells the
    // reader which kind of reading this is.
    if (collected) gc();
    const m = process.memoryUsage();
    return c.json({
      rss: m.rss,
      heap_used: m.heapUsed,
      heap_total: m.heapTotal,
      external: m.external,
      array_buffers: m.arrayBuffers,
      collected,
    });
  });

  app.post('/sandbox/console/:key', async (c) => {
    const action = actions.find((a) => a.key === c.req.param('key'));
    if (!action) return c.json({ error: 'no such action' }, 404);
    const form = await readStandInBody(c);
    // Only names from the route become parameters, trimmed, with '' for one the form lacks. The
    // whole form goes along for the fields.
    const params = Object.fromEntries(routeParamNames(action.route).map((p) => [p, String(form[p] ?? '').trim()]));
    // `actions` holds the same objects as the areas, so comparing by identity finds the owner,
    // whose name is the anchor to return to.
    const owner = all.find((a) => a.actions?.includes(action));
    const answer = await runAction(ctx, action, params, form);
    const text = JSON.stringify(answer.body);
    // The notice travels in the redirect's address, so a long answer is cut to 300 characters.
    const notice =
      answer.status === 200
        ? `${action.label}：完成 ${text.length > 300 ? `${text.slice(0, 300)}…` : text}`
        : `${action.label}失败：${(answer.body as { error: string }).error}`;
    // 303 makes the browser fetch the console with GET, so reloading it does not run the action
    // again.
    return c.redirect(`/sandbox/?notice=${encodeURIComponent(notice)}#${owner?.name ?? ''}`, 303);
  });

  app.get('/sandbox/', (c) => {
    c.header('Content-Security-Policy', CLIENT_CSP);
    // The notice comes from the address and can have any length; 400 leaves room for a label
    // around the 300 characters of an answer.
    return c.html(consolePage(ctx, all, (c.req.query('notice') ?? '').slice(0, 400)));
  });
  app.get('/sandbox', (c) => c.redirect('/sandbox/', 301));
}
