/*
 * Serves the web pages that live outside the API: a signing call for the WeChat web interface and
 * three share pages for a bargain, a group buy and an invitation. Each share route checks its
 * query value, looks up one row and renders a card whose button links into the client. A malformed
 * value and a value without a row both end in the same not-found page. Share pages, found or not,
 * go through sharePage, which sets their headers.
 */
import { createHmac } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { randomHex, type Ctx } from '../../context';
import { getMeta } from '../../db';
import { fail, ok } from '../../lib/envelope';
import { html, page, type SafeHtml } from '../../lib/html';
import { one } from '../../lib/rows';
import { formatTime } from '../../lib/time';
import { CLIENT_CSP } from '../../routes/client';

/**
 * One row joined from a bargain run, its offer and its owner. Money is kept as text and shown as
 * stored, while end_time is in milliseconds, like ctx.now().
 */
interface BargainShare {
  id: number;
  cut_money: string;
  left_money: string;
  end_time: number;
  name: string;
  thumb: string;
  line_price: string;
  user_nickname: string;
  head_img: string;
}

/**
 * The 404 page passes through here as well, so it carries the same content policy and no-cache
 * header as a found page.
 */
function sharePage(c: Context, status: 200 | 404, title: string, body: SafeHtml) {
  c.header('Content-Security-Policy', CLIENT_CSP);
  c.header('Cache-Control', 'no-cache');
  return c.html(
    page(
      title,
      html`<main>
        <div class="brand"><img src="/logo.png" alt="" /><span>Zendrel</span></div>
        ${body}
      </main>`,
    ),
    status,
  );
}

function notFoundShare(c: Context, what: string) {
  return sharePage(
    c,
    404,
    `${what}不存在`,
    html`<div class="card">
      <h1>${what}不存在或已结束</h1>
      <p class="muted">分享的内容已失效，去首页看看其他服务吧。</p>
      <a class="btn" href="/pages/tab/tab01/index">打开 Zendrel</a>
    </div>`,
  );
}

/**
 * URLSearchParams encodes the values and joins them with a plain ampersand; the html template then
 * escapes it, so id 1 and type 8 appear in the page as ?id=1&amp;type=8.
 */
function clientLink(path: string, query: Record<string, string>): string {
  return `${path}?${new URLSearchParams(query).toString()}`;
}

/** The platform's web pages outside the API: the WeChat signature and the share pages. */
export function mountWebPages(app: Hono, ctx: Ctx): void {
  app.post('/index/wx/getSignPackage', async (c) => {
    let url = '';
    try {
      const body = await c.req.parseBody();
      // A form field can also arrive as an uploaded file or be absent; both count as no address.
      url = typeof body.url === 'string' ? body.url.trim() : '';
    } catch {
      // An unreadable body is treated like an empty one, so the query string below still gets its
      // turn.
      url = '';
    }
    if (url === '') url = (c.req.query('url') ?? '').trim();
    // Each answer holds its own timestamp and nonce, so it must not be stored and served again.
    c.header('Cache-Control', 'no-store');
    // Accepts http or https followed by 1 to 1000 characters without white space. Anything else
    // gets a failure envelope, not an HTTP error status.
    if (!/^https?:\/\/[^\s]{1,1000}$/.test(url)) return c.json(fail('请提供当前页面地址'));
    // The clock runs in milliseconds and the signature uses whole seconds; the same number is
    // signed and returned, so both sides work from equal input.
    const timestamp = Math.floor(ctx.now() / 1000);
    const nonceStr = randomHex(ctx, 8);
    // The order of the three parts is fixed, and the address is signed without its fragment: a
    // page ending in /index#top is signed as /index. The query string stays in, so a different
    // query gives a different signature.
    const signature = createHmac('sha256', getMeta(ctx.db, 'sign_secret') ?? '')
      .update(`noncestr=${nonceStr}&timestamp=${timestamp}&url=${url.split('#')[0]}`)
      .digest('hex');
    return c.json(ok({ appId: ctx.settings.wechatAppId, timestamp, nonceStr, signature }, '获取成功'));
  });

  app.get('/index/wx/share', (c) => {
    const id = c.req.query('id') ?? '';
    // Up to 12 digits stay well inside the range where a number is exact. Other input gives null
    // without touching the database.
    const run = /^\d{1,12}$/.test(id)
      ? one<BargainShare>(
          ctx.db,
          `SELECT r.id, r.cut_money, r.left_money, r.end_time, o.name, o.thumb, o.line_price, u.user_nickname, u.head_img
           FROM bargain_runs r JOIN bargain_offers o ON o.id = r.offer_id JOIN users u ON u.id = r.user_id
           WHERE r.id = ?`,
          Number(id),
        )
      : null;
    if (!run) return notFoundShare(c, '砍价');
    // An ended run is still shown with status 200; only the deadline line changes. A run whose end
    // time equals the current moment already counts as ended.
    const ended = run.end_time <= ctx.now();
    return sharePage(
      c,
      200,
      `${run.user_nickname}邀请你帮忙砍价`,
      html`<div class="card">
        <div class="who">
          <img class="avatar" src="${run.head_img}" alt="" />
          <div>
            <strong>${run.user_nickname}</strong>
            <div class="muted">快来帮我砍下价呦~谢谢啦</div>
          </div>
        </div>
        <img class="pic" src="${run.thumb}" alt="" />
        <h1>我预约了${run.name}，帮我砍价吧！</h1>
        <p>已砍 <span class="price">¥${run.cut_money}</span>，还差 <strong>¥${run.left_money}</strong> 免费拿</p>
        <p class="muted">${ended ? '砍价已结束' : `砍价截止 ${formatTime(run.end_time, false)}`}</p>
        <a class="btn" href="${clientLink('/pages/index/share_/share_', { id: String(run.id) })}">帮TA砍一刀</a>
      </div>`,
    );
  });

  app.get('/index/wx/assem_share', (c) => {
    const id = c.req.query('assem_id') ?? '';
    // The same digit rule as for bargains applies. The offer is found by id alone, with no regard
    // to city, so a shared link works from anywhere.
    const offer = /^\d{1,12}$/.test(id)
      ? one<{ id: number; name: string; thumb: string; price: string; line_price: string; number: number }>(
          ctx.db,
          'SELECT id, name, thumb, price, line_price, number FROM assemble_offers WHERE id = ?',
          Number(id),
        )
      : null;
    if (!offer) return notFoundShare(c, '拼团');
    // An empty line_price is falsy, so the struck-out price is left out altogether and no bare
    // currency sign appears.
    return sharePage(
      c,
      200,
      `一起拼团：${offer.name}`,
      html`<div class="card">
        <img class="pic" src="${offer.thumb}" alt="" />
        <h1>${offer.name}</h1>
        <p>
          <span class="price">¥${offer.price}</span
          >${offer.line_price ? html`<span class="line">¥${offer.line_price}</span>` : ''}
        </p>
        <p class="muted">${offer.number}人成团 · 我正在使用Zendrel，快来一起拼团吧！</p>
        <a class="btn" href="${clientLink('/pages/index/goodsdetail/goodsdetail', { id: String(offer.id), type: '8' })}"
          >去拼团</a
        >
      </div>`,
    );
  });

  app.get('/index.php/index/wx/index', (c) => {
    // Codes are compared in upper case, so zdl888 finds ZDL888. This relies on users.invite_code
    // being stored in upper case.
    const code = (c.req.query('invite_code') ?? '').trim().toUpperCase();
    // The owner of a closed account is not found, and the visitor sees the same page as for an
    // unknown code.
    const user = /^[A-Z0-9]{1,32}$/.test(code)
      ? one<{ user_nickname: string; head_img: string; invite_code: string }>(
          ctx.db,
          'SELECT user_nickname, head_img, invite_code FROM users WHERE invite_code = ? AND closed_at IS NULL',
          code,
        )
      : null;
    if (!user) return notFoundShare(c, '邀请');
    // The page and its link use the code from the user's row and not the text of the request.
    return sharePage(
      c,
      200,
      `${user.user_nickname}邀请你加入Zendrel`,
      html`<div class="card">
        <div class="who">
          <img class="avatar" src="${user.head_img}" alt="" />
          <div>
            <strong>${user.user_nickname}</strong>
            <div class="muted">邀请你加入 Zendrel</div>
          </div>
        </div>
        <h1>下载ZendrelAPP下单享更低价格</h1>
        <ul>
          <li>洗衣上门取送，48小时到家</li>
          <li>家电维修、家政保洁一键预约</li>
          <li>注册填写邀请码，新人专享优惠</li>
        </ul>
        <p>邀请码：<strong>${user.invite_code}</strong></p>
        <a class="btn" href="${clientLink('/pages/tab/tab01/index', { invite_code: user.invite_code })}"
          >打开 Zendrel</a
        >
      </div>`,
    );
  });
}
