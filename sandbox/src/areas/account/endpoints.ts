/*
 * Carries a customer's account from first SMS code to closure: sending codes, signing in,
 * registering, resetting a password, tying a number to WeChat, summarising the account and closing
 * it. A code issued by aliSend under one purpose number is consumed by the endpoint that passes
 * the same number to consumeCode. Every path that opens a session ends in signInFrom, so the
 * client is remembered in the same way each time. Hashing a password is the step that waits, so
 * handlers look up users again, or for the first time, after it and then check and write without a
 * pause. Refusals are either thrown as Refusal or returned through fail.
 */
import type { ApiRequest, Area } from '../../area';
import type { Ctx } from '../../context';
import { fail, ok, Refusal } from '../../lib/envelope';
import { PASSWORD_RE, type Fields } from '../../lib/fields';
import { isOver, type OrderType } from '../../lib/order-states';
import { pictureUrl } from '../../lib/pictures';
import { avatarAllowed, nicknameRefusal } from '../../lib/profile-rules';
import { all, run, scalar } from '../../lib/rows';
import { endAllSessions } from '../../lib/session';
import { clearHits, forgetHits, isFull, recordHits, spend } from '../../lib/throttle';
import {
  checkPassword,
  createUser,
  findUserByMobile,
  getUser,
  passwordHash,
  signIn,
  type UserRow,
} from '../../lib/users';
import { rememberClientId } from '../device/push';
import { markOwnClient, signInLimits } from './signInLimits';
import { consumeCode, issueCode, MSG_TOO_MANY } from './sms';
import * as wechat from './wechat';

const MSG_BAD_LOGIN = '账号或密码错误';
const MSG_LOCKED = '密码错误次数过多，请稍后再试';
const MSG_NOT_REGISTERED = '该手机号尚未注册';
const MSG_REGISTERED = '该手机号已注册，请直接登录';

/**
 * Applies the length and character rule to passwords being set, and to the one bindMobile matches
 * against an existing account. loginByAccount reads its field directly and asks only that it is
 * not empty, so a badly shaped password there counts as a failed attempt like any other wrong one.
 */
function password(fields: Fields, name = 'password'): string {
  const value = fields.rawText(name);
  if (value === '') throw new Refusal('请输入密码');
  if (!PASSWORD_RE.test(value)) throw new Refusal('密码须为6-12位数字或字母');
  return value;
}

/**
 * A missing code is refused here with its own message, before the handler hashes a password or
 * reaches consumeCode.
 */
function smsCode(fields: Fields): string {
  const code = fields.optional('code', '验证码', 12);
  if (code === '') throw new Refusal('请输入验证码');
  return code;
}

/**
 * The field may be left out, but a value that is sent has to match: loginByMobile accepts no type
 * or 3, and refuses 1.
 */
function expectType(fields: Fields, value: number): void {
  if (fields.has('type') && fields.int('type', '类型') !== value) throw new Refusal('请求类型不正确');
}

/**
 * Null means that no code was given, which is allowed. A code that matches no open account throws,
 * so a mistyped invitation stops the request instead of being dropped. Upper-casing makes "ab12"
 * and "AB12" look up the same user.
 */
function inviter(ctx: Ctx, fields: Fields): number | null {
  const code = fields.optional('invite_code', '邀请码', 32).toUpperCase();
  if (code === '') return null;
  const id = scalar<number>(ctx.db, 'SELECT id FROM users WHERE invite_code = ? AND closed_at IS NULL', code);
  if (id === null) throw new Refusal('邀请码不存在，请核对后再填');
  return id;
}

/**
 * Signs the customer in from this client and remembers the client as the number's own for a day,
 * whatever the way in (password, SMS code, WeChat, registration, binding): the number-wide limit
 * on wrong passwords never locks out the phone its customer uses.
 */
function signInFrom(req: ApiRequest, userId: number) {
  // An account without a number, such as one reached only through its WeChat link, skips the
  // marking and is still signed in.
  const mobile = getUser(req.ctx, userId)?.mobile;
  if (mobile) markOwnClient(req, mobile);
  return signIn(req.ctx, userId);
}

/**
 * SMS codes sent, and answers that tell whether a number is registered, count against one
 * per-client limit: a client can learn about only so many numbers in the window.
 */
function spendSmsOrLookup(req: ApiRequest): void {
  const { settings } = req.ctx;
  spend(
    req.ctx,
    [{ bucket: 'sms-client', key: req.client, max: settings.smsPerClient, windowMs: settings.smsWindowMs }],
    MSG_TOO_MANY,
  );
}

/**
 * An id that is absent or does not fit the pattern is passed over without a refusal, because the
 * push id is an extra and the sign-in should go on. For appSystem, "1" is stored as 1 and
 * everything else, including a missing field, as 2.
 */
function clientIdFrom(req: ApiRequest, userId: number, name = 'client_id'): void {
  const clientId = req.fields.optional(name, '推送标识', 64);
  if (/^[A-Za-z0-9_-]{1,64}$/.test(clientId)) {
    rememberClientId(req.ctx, clientId, userId, req.fields.optional('appSystem', '系统', 2) === '1' ? 1 : 2);
  }
}

/**
 * For endpoints that do not demand a session but behave differently when the request carries one.
 * Null covers both no session and a session whose user is not found.
 */
function optionalSession(req: ApiRequest): UserRow | null {
  return req.session ? getUser(req.ctx, req.session.userId) : null;
}

/**
 * The caller names the two fields because endpoints spell them differently. The text "0" counts as
 * missing, just like an empty value, so unionid "0" with a real openid is still refused.
 */
function identityFields(fields: Fields, unionName: string, openName: string): { unionid: string; openid: string } {
  const unionid = fields.optional(unionName, '微信标识', 128);
  const openid = fields.optional(openName, '微信标识', 128);
  if (unionid === '' || unionid === '0' || openid === '' || openid === '0')
    throw new Refusal('缺少微信授权信息，请重新授权');
  return { unionid, openid };
}

/**
 * The nickname and avatar WeChat hands over, under the profile rules: what they refuse gives way to
 * the default name and the placeholder picture (the customer changes both in the profile), so a
 * WeChat name the rules do not take never stops the binding. An avatar elsewhere on the web is not
 * copied: the sandbox fetches nothing from outside.
 */
function wechatProfile(ctx: Ctx, fields: Fields): { nickname: string; headImg: string } {
  const name = fields.optional('nickName', '昵称', 100).trim();
  const avatar = fields.optional('avatarUrl', '头像', 500);
  return {
    nickname: nicknameRefusal(name) === null ? name : '',
    headImg: avatarAllowed(ctx, avatar, null) ? avatar : '',
  };
}

/**
 * Null when the WeChat identity has no link. Closing an account deletes its links, so a closed
 * account is not reached this way.
 */
function linkedUser(ctx: Ctx, unionid: string): UserRow | null {
  const userId = scalar<number>(ctx.db, 'SELECT user_id FROM wechat_links WHERE unionid = ?', unionid);
  return userId === null ? null : getUser(ctx, userId);
}

/** Orders still under way: neither finished, closed nor deleted. */
function openOrders(ctx: Ctx, userId: number): number {
  // Whether an order is over depends on its type and status together, so the rows are fetched and
  // judged by isOver instead of being counted in SQL.
  const rows = all<{ order_type: OrderType; status: number }>(
    ctx.db,
    'SELECT order_type, status FROM orders WHERE user_id = ? AND deleted_at IS NULL',
    userId,
  );
  return rows.filter((o) => !isOver(o.order_type, o.status)).length;
}

/**
 * Builds the summary from the user row and several live counts. A session whose user is gone gets
 * code -201, the same code aliSend gives when a login has lapsed.
 */
function userSummary(ctx: Ctx, userId: number) {
  const user = getUser(ctx, userId);
  if (!user) throw new Refusal('账号不存在', -201);
  // One reading of the clock serves coupons, member cards and campus cards, so something expiring
  // during the call is not judged at two different moments.
  const now = ctx.now();
  const unread = scalar<number>(ctx.db, 'SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL', userId);
  const coupons = scalar<number>(
    ctx.db,
    'SELECT COUNT(*) FROM customer_coupons WHERE user_id = ? AND state = 0 AND expires_at > ?',
    userId,
    now,
  );
  // badge pictures of the cards held: the seeded badges and every member card still in use
  const cards = [
    ...all(ctx.db, 'SELECT id, name, vipthumb FROM user_cards WHERE user_id = ? ORDER BY id', userId),
    ...all(
      ctx.db,
      `SELECT cid AS id, name, thumb AS vipthumb FROM member_cards
       WHERE user_id = ? AND status = 0 AND ends_at > ? ORDER BY id`,
      userId,
      now,
    ),
  ];
  const campusCard = scalar<number>(
    ctx.db,
    'SELECT COUNT(*) FROM campus_cards WHERE user_id = ? AND ends_at > ?',
    userId,
    now,
  );
  // Takes the highest grade at or below the user's level: with grades 1, 2 and 4, a level 3 user
  // gets the picture of grade 2. Level 0 gives an empty string, and a level with no grade beneath
  // it falls back to the level-1 picture.
  const levelImage =
    user.user_level > 0
      ? (scalar<string>(
          ctx.db,
          'SELECT image FROM vip_grades WHERE level <= ? ORDER BY level DESC LIMIT 1',
          user.user_level,
        ) ?? pictureUrl('level-1'))
      : '';
  // Nullable columns become empty strings and missing counts become 0, so these fields keep one
  // type. is_school is 1 when either the user's own flag is set or a campus card is running: flag
  // 0 with one current card gives 1.
  return {
    id: user.id,
    mobile: user.mobile ?? '',
    head_img: user.head_img,
    user_nickname: user.user_nickname,
    sex: user.sex,
    address: user.address,
    birthday: user.birthday ?? '',
    message_number: unread ?? 0,
    order_number: openOrders(ctx, userId),
    coupon_number: coupons ?? 0,
    is_school: user.is_school || (campusCard ?? 0) > 0 ? 1 : 0,
    user_level: user.user_level,
    user_level_image: levelImage,
    mcard: cards,
    invite_code: user.invite_code,
    score: user.score,
  };
}

export const accountEndpoints: Area['endpoints'] = {
  aliSend: {
    session: false,
    // The type ties a code to its later use: 1 for registerByMobile, 2 for forgetPassword, 3 for
    // loginByMobile and 5 for bindMobile. Type 4 goes to the number already bound, so it needs a
    // session.
    handle: (req) => {
      const { ctx, fields } = req;
      const purpose = fields.int('type', '验证码类型', { min: 1, max: 5 });
      const user = optionalSession(req);
      let mobile: string;
      if (purpose === 4) {
        if (!user) throw new Refusal('登录失效 请重新登录', -201);
        if (!user.mobile) throw new Refusal('当前账号未绑定手机号');
        // The number may be omitted for type 4, as the bound one is known; if it is sent, it must
        // be that same number.
        mobile = fields.has('mobile') ? fields.mobile() : user.mobile;
        if (mobile !== user.mobile) throw new Refusal('请使用当前绑定的手机号获取验证码');
      } else {
        mobile = fields.mobile();
      }
      // The user id is compared only when a session exists; without one it is ignored.
      if (fields.has('user_id') && user && fields.int('user_id', '用户') !== user.id) {
        throw new Refusal('用户信息不一致，请重新登录');
      }
      // Charged before the lookup, so the refusals below, which reveal whether a number is
      // registered, use up the limit just as a sent code does.
      spendSmsOrLookup(req);
      const holder = findUserByMobile(ctx, mobile);
      if (purpose === 1 && holder) throw new Refusal(MSG_REGISTERED);
      if (purpose === 2 && !holder) throw new Refusal(MSG_NOT_REGISTERED);
      // With a session, type 5 is a change of number, so a number held by another account or by
      // this one is refused. Without a session a held number passes, because bindMobile can attach
      // a WeChat identity to an existing account.
      if (purpose === 5 && user && holder && holder.id !== user.id) throw new Refusal('该手机号已被其他账号绑定');
      if (purpose === 5 && user && holder && holder.id === user.id) throw new Refusal('新手机号不能与当前手机号相同');
      // a sign-in code for an unknown number is made but never delivered: the answer is the same either way
      issueCode(ctx, mobile, purpose, user?.id ?? null, { deliver: purpose !== 3 || holder !== null });
      return ok(null, '验证码已发送');
    },
  },

  loginByAccount: {
    session: false,
    // The order matters: check the limits, record the attempt, wait for the hash, look the user up
    // again, and only then take the attempt back and open a session. Recording after the wait
    // would let a burst of parallel guesses through before any of them counted.
    handle: async (req) => {
      const { ctx, fields } = req;
      const mobile = fields.mobile();
      const secret = fields.rawText('password');
      if (secret === '') throw new Refusal('请输入密码');
      const limits = signInLimits(req, mobile);
      if (isFull(ctx, limits.client)) return fail(MSG_TOO_MANY);
      // A full `known` bucket works in the caller's favour: it lifts the number-wide limit for
      // this client. The pair and client limits still apply to it.
      const known = isFull(ctx, limits.known);
      if (isFull(ctx, limits.pair) || (!known && isFull(ctx, limits.number))) return fail(MSG_LOCKED);
      // the attempt counts as a failure until the password proves right, so parallel guesses count too
      const attempt = recordHits(ctx, [limits.pair, limits.client, limits.number]);
      const user = findUserByMobile(ctx, mobile);
      const stored = user?.password_hash ?? null;
      // An unknown number is checked against null instead of being answered early, so it ends in
      // the same refusal as a wrong password.
      const right = await checkPassword(ctx, secret, stored);
      // the account may have changed while the hash was checked
      const now = findUserByMobile(ctx, mobile);
      // If a reset replaces the hash while this check waits, the old password may prove right
      // against `stored` but no longer matches the account, so the sign-in is refused. The
      // recorded hits stay in every refusal here.
      if (!right || !user || !now || now.id !== user.id || now.password_hash !== stored) return fail(MSG_BAD_LOGIN);
      // Only this attempt is withdrawn from all three limits, while the pair is then emptied.
      // After four wrong passwords and a right one, the pair starts afresh but the client and
      // number still carry the four.
      forgetHits(ctx, attempt);
      clearHits(ctx, limits.pair.bucket, limits.pair.key);
      clientIdFrom(req, user.id);
      return ok(signInFrom(req, user.id), '登录成功');
    },
  },

  loginByMobile: {
    session: false,
    handle: (req) => {
      const { ctx, fields } = req;
      const mobile = fields.mobile();
      const code = smsCode(fields);
      expectType(fields, 3);
      // the code is checked first, so an unknown number is refused like a wrong code
      consumeCode(ctx, mobile, 3, code);
      const user = findUserByMobile(ctx, mobile);
      // The wording has to equal consumeCode's own refusal; otherwise a holder of the number could
      // tell the two cases apart.
      if (!user) return fail('验证码错误');
      clientIdFrom(req, user.id);
      return ok(signInFrom(req, user.id), '登录成功');
    },
  },

  registerByMobile: {
    session: false,
    handle: async (req) => {
      const { ctx, fields } = req;
      const mobile = fields.mobile();
      const code = smsCode(fields);
      const secret = password(fields);
      expectType(fields, 1);
      const hash = await passwordHash(ctx, secret);
      // from here on nothing waits: the checks and the new account are one step
      const invitedBy = inviter(ctx, fields);
      if (findUserByMobile(ctx, mobile)) {
        // This answer is given without a valid SMS code, so it is charged to the same limit as the
        // lookups in aliSend. Once the limit is full, the refusal thrown here replaces the
        // message.
        spendSmsOrLookup(req);
        return fail(MSG_REGISTERED);
      }
      consumeCode(ctx, mobile, 1, code);
      const id = createUser(ctx, { mobile, passwordHash: hash, invitedBy });
      clientIdFrom(req, id);
      return ok(signInFrom(req, id), '注册成功');
    },
  },

  forgetPassword: {
    session: false,
    handle: async (req) => {
      const { ctx, fields } = req;
      const mobile = fields.mobile();
      const code = smsCode(fields);
      const secret = password(fields);
      const hash = await passwordHash(ctx, secret);
      // Looked up after the hash is ready, so the account acted on is the current one.
      const user = findUserByMobile(ctx, mobile);
      if (!user) {
        spendSmsOrLookup(req);
        return fail(MSG_NOT_REGISTERED);
      }
      consumeCode(ctx, mobile, 2, code);
      const limits = signInLimits(req, mobile);
      // The new hash, the cleared limits and the ended sessions take effect together or not at
      // all. Clearing the pair and number limits lets a customer locked out by wrong passwords use
      // the new one at once; the per-client limit is left standing. No session is opened here.
      ctx.db.transaction(() => {
        run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
        clearHits(ctx, limits.pair.bucket, limits.pair.key);
        clearHits(ctx, limits.number.bucket, limits.number.key);
        endAllSessions(ctx, user.id);
      })();
      return ok(null, '密码已重置，请使用新密码登录');
    },
  },

  wxapplogin: {
    session: false,
    handle: ({ ctx, fields }) => ok(wechat.exchangeCode(ctx, fields.required('code', '微信登录凭证', 64)), '授权成功'),
  },

  loginByQuick: {
    session: false,
    handle: (req) => {
      const { ctx, fields } = req;
      const type = fields.int('type', '登录类型');
      if (type !== 1 && type !== 3) throw new Refusal('登录类型不正确');
      const { unionid, openid } = identityFields(fields, 'wx_unionid', type === 1 ? 'wx_openid' : 'mx_openid');
      if (type === 3 && fields.has('info')) {
        // Accepts any JSON object or array. Broken JSON and plain values such as 5 or null end in
        // the same refusal, since the catch also receives the error thrown inside the try.
        try {
          const info: unknown = JSON.parse(fields.optional('info', '微信资料', 4000));
          if (typeof info !== 'object' || info === null) throw new Error('not a record');
        } catch {
          throw new Refusal('微信资料格式不正确');
        }
      }
      // The grant is checked first and marked used only once a linked user is found. A client told
      // -999 therefore still has it, and bindMobile tracks its own use under a separate mark.
      const grant = wechat.requireGrant(ctx, unionid, openid, req.client, 'signed_in_at');
      const user = linkedUser(ctx, unionid);
      if (!user) return fail('该微信尚未绑定手机号，请先绑定', -999);
      wechat.useGrant(ctx, grant, 'signed_in_at');
      return ok(signInFrom(req, user.id), '登录成功');
    },
  },

  bindMobile: {
    session: false,
    // Ends in one of three ways: the number's existing account takes the WeChat link, a linked
    // account without a number receives it, or a new account is created with both. Both password
    // operations come first, so the later checks and the transaction see one unchanging state.
    handle: async (req) => {
      const { ctx, fields } = req;
      const mobile = fields.mobile();
      const code = smsCode(fields);
      const secret = password(fields);
      expectType(fields, 5);
      const { unionid, openid } = identityFields(fields, 'unionId', 'openId');
      const hash = await passwordHash(ctx, secret);
      // The hash is remembered so that, after the waits, it can be compared with the account as it
      // then stands. An account with no password leaves knowsPassword false, which matters only if
      // a hash exists.
      const earlier = findUserByMobile(ctx, mobile)?.password_hash ?? null;
      const knowsPassword = earlier !== null && (await checkPassword(ctx, secret, earlier));
      // from here on nothing waits
      const invitedBy = inviter(ctx, fields);
      const grant = wechat.requireGrant(ctx, unionid, openid, req.client, 'bound_at');
      const linked = linkedUser(ctx, unionid);
      if (linked?.mobile) return fail('该微信已绑定手机号，请直接登录');
      const holder = findUserByMobile(ctx, mobile);
      // No account before and none now compares null with null and passes. A number registered
      // with a password during the wait gives null against a hash, and the customer is asked to
      // retry.
      if ((holder?.password_hash ?? null) !== earlier) return fail('账号信息已变化，请重试');
      if (holder) {
        const holderLink = scalar<string>(ctx.db, 'SELECT unionid FROM wechat_links WHERE user_id = ?', holder.id);
        if (holderLink !== null && holderLink !== unionid) return fail('该手机号已绑定其他微信');
      }
      consumeCode(ctx, mobile, 5, code);
      // Comes after the SMS code, so whoever reads this message has already presented a valid code
      // for the number. The code alone does not open an account that has a password.
      if (holder?.password_hash && !knowsPassword) return fail('该手机号已注册，请输入该账号的登录密码');
      // Using the grant belongs to the transaction: if a field or a write below throws, the grant
      // is rolled back to unused with everything else.
      const userId = ctx.db.transaction(() => {
        wechat.useGrant(ctx, grant, 'bound_at');
        // The number's holder takes precedence over a linked account without a number. The link
        // moves to the holder, and an existing password is kept because it was proven above; only
        // an account without one receives the new hash.
        if (holder) {
          if (!holder.password_hash) run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, holder.id);
          run(ctx.db, 'DELETE FROM wechat_links WHERE unionid = ?', unionid);
          run(
            ctx.db,
            'INSERT OR REPLACE INTO wechat_links (unionid, openid, user_id, created_at) VALUES (?, ?, ?, ?)',
            unionid,
            openid,
            holder.id,
            ctx.now(),
          );
          return holder.id;
        }
        // The account keeps its nickname, picture and inviter; the profile fields and the
        // invitation are applied only when an account is created.
        if (linked) {
          run(ctx.db, 'UPDATE users SET mobile = ?, password_hash = ? WHERE id = ?', mobile, hash, linked.id);
          return linked.id;
        }
        const gender = fields.optional('gender', '性别', 2);
        const id = createUser(ctx, {
          mobile,
          passwordHash: hash,
          ...wechatProfile(ctx, fields),
          sex: gender === '1' ? 1 : gender === '2' ? 2 : 0,
          invitedBy,
        });
        run(
          ctx.db,
          'INSERT INTO wechat_links (unionid, openid, user_id, created_at) VALUES (?, ?, ?, ?)',
          unionid,
          openid,
          id,
          ctx.now(),
        );
        return id;
      })();
      return ok(signInFrom(req, userId), '绑定成功');
    },
  },

  getUserInfo: {
    session: true,
    handle: ({ ctx, session }) => ok(userSummary(ctx, session.userId), '获取成功'),
  },

  destroyUserAccount: {
    session: true,
    // The user row stays, marked with closed_at, while everything that leads to it is removed.
    // Clearing the number lets it be registered again, deleting the link makes the WeChat identity
    // unbound, and push clients are detached but kept.
    handle: ({ ctx, session }) => {
      const userId = session.userId;
      ctx.db.transaction(() => {
        endAllSessions(ctx, userId);
        ctx.db.prepare('DELETE FROM wechat_links WHERE user_id = ?').run(userId);
        ctx.db.prepare('UPDATE push_clients SET user_id = NULL WHERE user_id = ?').run(userId);
        ctx.db
          .prepare('UPDATE users SET mobile = NULL, password_hash = NULL, closed_at = ? WHERE id = ?')
          .run(ctx.now(), userId);
      })();
      return ok(null, '账号已注销');
    },
  },
};
