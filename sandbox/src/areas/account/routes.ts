/*
 * Stands in for the two outside services the account area depends on, the SMS a phone receives and
 * WeChat's consent. The inbox route reads back the latest message sent to a number. A WeChat
 * identity can be obtained in two ways: the authorize route returns a code with the user's details
 * as JSON, while the open route shows a consent page whose form posts back and redirects into the
 * client. Both ways check the identity key before issuing anything, and the redirect goes through
 * clientTarget so that it stays on client screens.
 */
import type { Context, Hono } from 'hono';
import type { Ctx } from '../../context';
import { CLIENT_CSP } from '../../routes/client';
import { html, page } from '../../lib/html';
import { one } from '../../lib/rows';
import { readStandInBody } from '../../lib/standin-body';
import * as wechat from './wechat';

/**
 * Answers with a plain `error` field and a real HTTP status, 400 unless the caller passes another.
 */
function sandboxError(c: Context, message: string, status: 400 | 404 = 400) {
  return c.json({ error: message }, status);
}

/** The SMS inbox and WeChat stand-ins. */
export function mountAccountStandIns(app: Hono, ctx: Ctx): void {
  app.get('/sandbox/sms', (c) => {
    const mobile = (c.req.query('mobile') ?? '').trim();
    if (!/^\d{11}$/.test(mobile)) return sandboxError(c, 'mobile must be an 11-digit number');
    // Takes the newest message of any purpose, so a caller waiting for one kind of code should
    // compare `type` in the answer.
    const row = one<{ code: string; purpose: number; text: string; sent_at: number }>(
      ctx.db,
      'SELECT code, purpose, text, sent_at FROM sms_inbox WHERE mobile = ? ORDER BY id DESC LIMIT 1',
      mobile,
    );
    // A valid number without messages is not an error. It gets a null code, so a caller that polls
    // can tell "nothing yet" from a malformed number.
    if (!row) return c.json({ mobile, code: null });
    return c.json({ mobile, code: row.code, type: row.purpose, text: row.text, sent_at: row.sent_at });
  });

  app.get('/sandbox/wechat/identities', (c) =>
    c.json(
      wechat.IDENTITY_KEYS.map((key) => {
        const p = wechat.IDENTITIES[key];
        return {
          key,
          nickName: p.nickName,
          avatarUrl: p.avatarUrl,
          gender: p.gender,
          province: p.province,
          city: p.city,
          note: p.note,
        };
      }),
    ),
  );

  app.post('/sandbox/wechat/authorize', async (c) => {
    const key = String((await readStandInBody(c)).identity ?? '');
    if (!wechat.isIdentityKey(key))
      return sandboxError(c, `identity must be one of ${wechat.IDENTITY_KEYS.join(', ')}`);
    // The code and the user details below are both made from this one issued identity, so the ids
    // in `userInfo` belong with the code.
    const issued = wechat.issueIdentity(ctx, key, ctx.clientAddress(c));
    const { profile } = issued;
    return c.json({
      code: wechat.issueCode(ctx, issued),
      userInfo: {
        nickName: profile.nickName,
        avatarUrl: profile.avatarUrl,
        gender: profile.gender,
        province: profile.province,
        city: profile.city,
        unionId: issued.unionid,
        openId: issued.openid,
      },
    });
  });

  // Opening the client from WeChat: the page asks first, and only its POST issues an identity,
  // so a link from another site cannot sign anybody in.
  app.get('/sandbox/wechat/open', (c) => {
    const key = c.req.query('identity') ?? '';
    if (!wechat.isIdentityKey(key))
      return sandboxError(c, `identity must be one of ${wechat.IDENTITY_KEYS.join(', ')}`);
    const profile = wechat.IDENTITIES[key];
    // Carries a query value over into the form, with an empty string when it is absent. The values
    // are not checked here because the POST handler checks them on arrival.
    const hidden = (name: string) => html`<input type="hidden" name="${name}" value="${c.req.query(name) ?? ''}" />`;
    c.header('Content-Security-Policy', CLIENT_CSP);
    return c.html(
      page(
        '微信授权（沙箱）',
        html`<main>
          <div class="card">
            <h1>微信授权（沙箱）</h1>
            <div class="who">
              <img class="avatar" src="${profile.avatarUrl}" alt="" />
              <div>
                <strong>${profile.nickName}</strong>
                <div class="muted">${profile.note}</div>
              </div>
            </div>
            <p class="muted">Zendrel 申请获得你的公开信息（昵称、头像）。</p>
            <form method="post" action="/sandbox/wechat/open">
              ${['identity', 'target', 'is_attention', 'invite_code'].map(hidden)}
              <button class="btn" type="submit">确认授权</button>
            </form>
          </div>
        </main>`,
        'button.btn{width:100%;border:0;font:inherit;cursor:pointer}',
      ),
    );
  });

  app.post('/sandbox/wechat/open', async (c) => {
    const body = await readStandInBody(c);
    // Anything in the body that is not a string, including an absent field, is read as empty.
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    const key = text('identity');
    if (!wechat.isIdentityKey(key))
      return sandboxError(c, `identity must be one of ${wechat.IDENTITY_KEYS.join(', ')}`);
    const issued = wechat.issueIdentity(ctx, key, ctx.clientAddress(c));
    const target = clientTarget(text('target'));
    // `set` replaces a parameter of the same name, so a target that already carries a unionid or
    // openid ends up with the issued one.
    target.searchParams.set('unionid', issued.unionid);
    target.searchParams.set('openid', issued.openid);
    target.searchParams.set('is_attention', text('is_attention') === '1' ? '1' : '0');
    const invite = text('invite_code').trim();
    // An invite code of the wrong form is left out without an error, and the sign-in goes on.
    if (/^[A-Za-z0-9]{1,32}$/.test(invite)) target.searchParams.set('invite_code', invite);
    // Status 303 makes the browser follow with a GET after the form's POST. Only path and query
    // are sent, which drops the placeholder host from clientTarget.
    return c.redirect(target.pathname + target.search, 303);
  });
}

const HOME_TAB = '/pages/tab/tab01/index';

/** A client screen address from outside input: a path under /pages/ or /pagecenter/, else the home tab. */
export function clientTarget(raw: string): URL {
  // Relative addresses need a base to be parsed. This one is a placeholder, and comparing its
  // origin afterwards confirms that the address stayed relative.
  const base = 'http://client.invalid';
  let url: URL | null = null;
  // /pages/a/b?x=1 passes, while /login goes to the home tab. The tests for `//` and `..` cover
  // the query as well, so a target carrying a full web address as a parameter also goes home.
  if (/^\/(pages|pagecenter)\/[A-Za-z0-9_/\-.]*(\?.*)?$/.test(raw) && !raw.includes('//') && !raw.includes('..')) {
    try {
      url = new URL(raw, base);
    } catch {
      url = null;
    }
  }
  if (!url || url.origin !== base) url = new URL(HOME_TAB, base);
  url.hash = '';
  return url;
}
