// Operator actions of the catalogue, as data: each becomes a JSON route under /sandbox/api/ and
// a form on the console page /sandbox/catalogue.
import type { Context, Hono } from 'hono';
import type { Ctx } from '../../context';
import { DEMO_MOBILE } from '../account/seed';
import { Refusal } from '../../lib/envelope';
import { html, page } from '../../lib/html';
import { MOBILE_RE } from '../../lib/fields';
import { pictureUrl } from '../../lib/pictures';
import { readStandInBody } from '../../lib/standin-body';
import { findGroupOffer, openGroup } from './read';

interface ActionField {
  name: string;
  label: string;
  value?: string;
}

export interface OperatorAction {
  path: string;
  title: string;
  fields: ActionField[];
  run: (ctx: Ctx, body: Record<string, unknown>) => unknown;
}

const text = (body: Record<string, unknown>, name: string) => String(body[name] ?? '').trim();

function wholeNumber(body: Record<string, unknown>, name: string, min: number, max: number): number {
  const value = text(body, name);
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Refusal(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

function customerId(ctx: Ctx, mobile: string): number {
  if (!MOBILE_RE.test(mobile)) throw new Refusal('mobile must be a mobile number');
  const row = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL').get(mobile) as
    { id: number } | undefined;
  if (!row) throw new Refusal('no customer has this mobile number');
  return row.id;
}

export const catalogueActions: OperatorAction[] = [
  {
    path: '/sandbox/api/cities/service',
    title: '城市服务开关',
    fields: [
      { name: 'city', label: '城市', value: '沈阳' },
      { name: 'open', label: '开通（1 开通，0 关闭）', value: '1' },
      { name: 'msg', label: '提示文字（留空用默认）' },
    ],
    run: (ctx, body) => {
      const name = text(body, 'city');
      const city = ctx.db.prepare('SELECT id, name FROM cities WHERE name = ?').get(name) as
        { id: number; name: string } | undefined;
      if (!city) throw new Refusal('unknown city');
      const open = wholeNumber(body, 'open', 0, 1);
      const msg = text(body, 'msg').slice(0, 100) || (open ? '该城市已开通服务' : `${city.name}暂未开通服务，敬请期待`);
      ctx.db
        .prepare(
          'INSERT INTO city_service (city_id, open, msg) VALUES (?, ?, ?) ON CONFLICT(city_id) DO UPDATE SET open = excluded.open, msg = excluded.msg',
        )
        .run(city.id, open, msg);
      return { city: city.name, open, msg };
    },
  },
  {
    path: '/sandbox/api/customers/level',
    title: '会员等级',
    fields: [
      { name: 'mobile', label: '手机号', value: DEMO_MOBILE },
      { name: 'user_level', label: '等级（0 普通用户）', value: '1' },
    ],
    run: (ctx, body) => {
      const id = customerId(ctx, text(body, 'mobile'));
      const level = wholeNumber(body, 'user_level', 0, 9);
      ctx.db.prepare('UPDATE users SET user_level = ? WHERE id = ?').run(level, id);
      return { mobile: text(body, 'mobile'), user_level: level };
    },
  },
  {
    path: '/sandbox/api/groups',
    title: '开一个拼团',
    fields: [
      { name: 'offer_id', label: '拼团商品 ID', value: '1' },
      { name: 'seconds', label: '几秒后结束', value: '30' },
      { name: 'nickname', label: '团长昵称', value: '测试团长' },
    ],
    run: (ctx, body) => {
      const offer = findGroupOffer(ctx, wholeNumber(body, 'offer_id', 1, 1e9));
      if (!offer) throw new Refusal('no group-buy offer has this id');
      const seconds = wholeNumber(body, 'seconds', 1, 30 * 24 * 3600);
      const nickname = text(body, 'nickname').slice(0, 20) || '测试团长';
      const endTime = Math.floor(ctx.now() / 1000) + seconds;
      const id = openGroup(ctx, offer, { id: null, nickname, headImg: pictureUrl('avatar-5') }, endTime);
      return { id, offer_id: offer.id, end_time: endTime };
    },
  },
];

function consolePage(actions: OperatorAction[], notice: string): string {
  return page(
    '沙箱控制台 · 服务目录',
    html`<main>
      <h1>服务目录</h1>
      <p><a href="/sandbox/">返回控制台</a></p>
      ${notice ? html`<p class="notice">${notice}</p>` : ''}
      ${actions.map(
        (a, i) =>
          html`<section class="card">
            <h2>${a.title}</h2>
            <p class="muted">POST ${a.path}</p>
            <form method="post" action="/sandbox/catalogue/${i}">
              ${a.fields.map((f) => html`<label>${f.label}<input name="${f.name}" value="${f.value ?? ''}" /></label>`)}
              <button>执行</button>
            </form>
          </section>`,
      )}
    </main>`,
    `label{display:block;margin:8px 0;font-size:13px;color:#4a5868}input{display:block;width:100%;padding:8px;border:1px solid #cdd6df;border-radius:8px;font:inherit}
button{margin-top:8px;padding:8px 18px;border:0;border-radius:999px;background:#12b7a6;color:#fff;font:inherit;cursor:pointer}.notice{background:#e6f7f4;border-radius:8px;padding:8px 12px}`,
  );
}

export function mountActions(app: Hono, ctx: Ctx, actions: OperatorAction[]): void {
  const attempt = async (c: Context, action: OperatorAction) => {
    try {
      return { ok: true as const, result: action.run(ctx, await readStandInBody(c)) };
    } catch (error) {
      if (error instanceof Refusal) return { ok: false as const, error: error.message };
      throw error;
    }
  };
  for (const action of actions) {
    app.post(action.path, async (c) => {
      const outcome = await attempt(c, action);
      return outcome.ok ? c.json(outcome.result) : c.json({ error: outcome.error }, 400);
    });
  }
  app.get('/sandbox/catalogue', (c) => c.html(consolePage(actions, '')));
  app.post('/sandbox/catalogue/:index', async (c) => {
    const action = actions[Number(c.req.param('index'))];
    if (!action) return c.html(consolePage(actions, '没有这个操作'), 404);
    const outcome = await attempt(c, action);
    return c.html(consolePage(actions, outcome.ok ? `已执行：${JSON.stringify(outcome.result)}` : outcome.error));
  });
}
