// The signed-in customer's own account: profile, password, change of number, feedback.
import type { ApiRequest, Area } from '../../area';
import type { Ctx } from '../../context';
import { fail, ok, Refusal } from '../../lib/envelope';
import { PASSWORD_RE, type Fields } from '../../lib/fields';
import { avatarAllowed, nicknameRefusal } from '../../lib/profile-rules';
import { all, one, run, scalar } from '../../lib/rows';
import { spend } from '../../lib/throttle';
import { formatDate, isCalendarDay, MINUTE } from '../../lib/time';
import { checkPassword, findUserByMobile, getUser, passwordHash, type UserRow } from '../../lib/users';
import { keyedWrite } from './keyedWrite';
import { markOwnClient } from './signInLimits';
import { consumeCode, MSG_TOO_MANY } from './sms';

/** Province, city and district names joined by "-", as the region picker makes them. */
const LOCALITY_RE = /^[\p{L}·()（）]{1,20}(-[\p{L}·()（）]{1,20}){0,2}$/u;
/**
 * How long step 1 of bindNewMobile stays good for step 2. At exactly this age the proof is already
 * refused, since the check is expires_at <= now.
 */
export const PROOF_TTL_MS = 10 * MINUTE;
/**
 * Used by both the check and its message, so the two cannot drift apart.
 */
const FEEDBACK_MAX_PICTURES = 3;

/**
 * A session names a user id, but the row still has to be found. The refusal carries -201 instead
 * of the ordinary failure code, the same code an ended session gets.
 */
function userOf(ctx: Ctx, userId: number): UserRow {
  const user = getUser(ctx, userId);
  if (!user) throw new Refusal('账号不存在', -201);
  return user;
}

/**
 * Trims before applying the rule, so a nickname of two spaces is refused as empty, and the trimmed
 * text is what gets stored. Throws a Refusal with the rule's own message.
 */
export function nickname(fields: Fields): string {
  const value = (fields.rawText('user_nickname') ?? '').trim();
  const refusal = nicknameRefusal(value);
  if (refusal) throw new Refusal(refusal);
  return value;
}

/**
 * Accepts one to three parts of 1 to 20 characters, for example 黑龙江省-哈尔滨市-南岗区. A text like
 * <script>-x fails because < is neither a letter nor one of the few signs allowed.
 */
function locality(fields: Fields): string {
  const value = fields.optional('address', '所在地', 80);
  if (value === '') throw new Refusal('请选择所在地');
  if (!LOCALITY_RE.test(value)) throw new Refusal('所在地格式不正确');
  return value;
}

/** The avatar: the one the customer has, or one the profile rules allow them. */
function avatar(ctx: Ctx, fields: Fields, user: UserRow): string {
  const value = fields.optional('head_img', '头像', 300);
  if (value === '') throw new Refusal('请选择头像');
  // An unchanged avatar passes before the upload rule is asked, so a customer can save other
  // fields without first uploading a picture.
  if (value === user.head_img) return value;
  if (!avatarAllowed(ctx, value, user.id)) throw new Refusal('头像须为本人上传的图片');
  return value;
}

/**
 * An optional birthday "YYYY-MM-DD": kept as it is unless a day of the calendar is sent, from
 * 1900 up to today in China.
 */
function birthday(ctx: Ctx, fields: Fields): string | null {
  const value = fields.optional('birthday', '生日', 10);
  if (value === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const [year, month, day] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  // Without a match the parts are zeros that only fill the tuple. This refuses 2020-2-10, which
  // lacks a digit, and 2020-00-10, whose month is out of range; 2020-02-30 passes on to the
  // calendar check.
  if (!m || year < 1 || month < 1 || month > 12 || day < 1) throw new Refusal('生日格式不正确');
  // Must come before the 1900 limit for 1900-02-29 to get the message about the missing day. The
  // parts are numbers by now, so the text reads 2月30日 without leading zeros.
  if (!isCalendarDay(year, month, day)) throw new Refusal(`${year}年${month}月没有${day}日`);
  if (year < 1900) throw new Refusal('生日不能早于1900年');
  // the texts compare as dates: both are "YYYY-MM-DD"
  if (value > formatDate(ctx.now())) throw new Refusal('生日不能晚于今天');
  return value;
}

/**
 * Checks the form before the confirmation, so a short password typed the same way twice is refused
 * for its form. The confirmation must match exactly.
 */
function newPassword(fields: Fields): string {
  const value = fields.rawText('password');
  if (value === '') throw new Refusal('请输入密码');
  if (!PASSWORD_RE.test(value)) throw new Refusal('请输入正确格式的密码（6-12位数字加字母）');
  if (fields.rawText('password_code') !== value) throw new Refusal('新密码与确认密码不同步，请检查后重试');
  return value;
}

function code(fields: Fields): string {
  const value = fields.optional('code', '验证码', 12);
  if (value === '') throw new Refusal('请正确输入验证码');
  return value;
}

/**
 * Step 2 of bindNewMobile. Refuses on the number and the proof first, consumes the code next and
 * writes last, so a request refused early does not use up the customer's code.
 */
function changeNumber(req: ApiRequest, user: UserRow, fields: Fields) {
  const { ctx } = req;
  const mobile = fields.mobile();
  if (user.mobile && mobile === user.mobile) return fail('新手机号不能与当前手机号相同');
  const holder = findUserByMobile(ctx, mobile);
  if (holder && holder.id !== user.id) return fail('该手机号已被其他账号绑定');
  // An account without a number has nothing to prove, so it can bind its first one with the new
  // number's code alone.
  if (user.mobile) {
    const proof = one<{ mobile: string; expires_at: number }>(
      ctx.db,
      'SELECT mobile, expires_at FROM mobile_proofs WHERE user_id = ?',
      user.id,
    );
    // the proof is of the number the account holds now, not of one it held before
    if (!proof || proof.mobile !== user.mobile || proof.expires_at <= ctx.now()) {
      return fail('请先验证当前绑定的手机号');
    }
  }
  // Purpose 5 is the code sent to the new number; a code of purpose 4, meant for proving the old
  // one, does not serve here. An empty code is refused before consumeCode is called.
  consumeCode(ctx, mobile, 5, code(fields));
  const changed = ctx.db.transaction(() => {
    // Looks the number up again so that the check and the write are one step. The mobile column is
    // unique, so without this a number taken in between would surface as a database error instead
    // of a refusal.
    if (findUserByMobile(ctx, mobile)) return false;
    run(ctx.db, 'UPDATE users SET mobile = ? WHERE id = ?', mobile, user.id);
    // A proof is good for one change. Deleting it in the same transaction means it is kept if the
    // update fails.
    run(ctx.db, 'DELETE FROM mobile_proofs WHERE user_id = ?', user.id);
    return true;
  })();
  if (!changed) return fail('该手机号已被其他账号绑定');
  // the phone that proved the new number is its customer's own, as after a sign-in
  markOwnClient(req, mobile);
  return ok({ mobile }, '手机号修改成功');
}

/**
 * The bare handlers, before the writes are wrapped by keyedWrite below. Using satisfies checks the
 * shape but keeps the exact keys, so each handler can be named there.
 */
const ownWrites = {
  editPersonInfo: {
    session: true,
    // Every field is read and checked before the single UPDATE, so a refusal on any of them leaves
    // the whole profile as it was.
    handle: ({ ctx, fields, session }) => {
      const user = userOf(ctx, session.userId);
      const name = nickname(fields);
      // A missing sex becomes 0, which the next line refuses together with other values outside 1
      // and 2.
      const sex = fields.int('sex', '性别', { fallback: 0 });
      if (sex !== 1 && sex !== 2) throw new Refusal('请选择性别');
      const address = locality(fields);
      const head = avatar(ctx, fields, user);
      // null when no birthday is sent; COALESCE in the update then keeps the stored one. An empty
      // text therefore does not clear a birthday.
      const born = birthday(ctx, fields);
      run(
        ctx.db,
        'UPDATE users SET user_nickname = ?, sex = ?, address = ?, head_img = ?, birthday = COALESCE(?, birthday) WHERE id = ?',
        name,
        sex,
        address,
        head,
        born,
        user.id,
      );
      return ok(null, '保存成功');
    },
  },

  resetPassword: {
    session: true,
    handle: async ({ ctx, fields, session }) => {
      const current = fields.rawText('security_code');
      if (!PASSWORD_RE.test(current)) return fail('请正确输入当前密码');
      const secret = newPassword(fields);
      // Placed after the form checks, so a malformed request costs no try, and before the password
      // check, so each comparison is paid for first. The right password counts too: after five
      // tries in 15 minutes even that is refused.
      spend(
        ctx,
        [{ bucket: 'reset-password', key: String(session.userId), max: 5, windowMs: 15 * MINUTE }],
        MSG_TOO_MANY,
      );
      const user = userOf(ctx, session.userId);
      // Remembered for the transaction below, which uses it to notice whether the password changed
      // during the two awaits.
      const stored = user.password_hash;
      if (!(await checkPassword(ctx, current, stored))) return fail('当前密码不正确');
      const hash = await passwordHash(ctx, secret);
      const changed = ctx.db.transaction(() => {
        // a change made while the hashes were computed wins; this one is refused
        if (scalar<string>(ctx.db, 'SELECT password_hash FROM users WHERE id = ?', user.id) !== stored) return false;
        run(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
        // Ends the customer's other sessions and keeps the one that made the request. It shares
        // the transaction with the new hash, so the password cannot change while the old sessions
        // stay open.
        run(ctx.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', user.id, session.tokenHash);
        return true;
      })();
      if (!changed) return fail('密码已被修改，请重试');
      return ok(null, '密码修改成功');
    },
  },

  bindNewMobile: {
    session: true,
    // Two steps under one name: step 1 proves the number the account holds and stores that proof,
    // step 2 goes to changeNumber, which needs it.
    handle: (req) => {
      const { ctx, fields, session } = req;
      const user = userOf(ctx, session.userId);
      const step = fields.int('step', '步骤', { min: 1, max: 2 });
      if (step === 2) return changeNumber(req, user, fields);
      if (!user.mobile) return fail('当前账号未绑定手机号');
      const mobile = fields.optional('mobile', '手机号', 11);
      if (mobile !== user.mobile) return fail('请使用当前绑定的手机号');
      consumeCode(ctx, mobile, 4, code(fields));
      // The table holds one proof per user, so repeating step 1 replaces the old row and starts
      // the ten minutes again.
      run(
        ctx.db,
        'INSERT OR REPLACE INTO mobile_proofs (user_id, mobile, expires_at) VALUES (?, ?, ?)',
        user.id,
        mobile,
        ctx.now() + PROOF_TTL_MS,
      );
      return ok(null, '验证成功');
    },
  },

  feedbackType: {
    session: true,
    // Equal sort values fall back to the id, which keeps the order stable.
    handle: ({ ctx }) => ok(all(ctx.db, 'SELECT id, title FROM feedback_types ORDER BY sort, id'), '获取成功'),
  },

  feedbackSubmit: {
    session: true,
    // All checks come before spend, so a refused submission does not use up one of the ten allowed
    // per hour.
    handle: ({ ctx, fields, session }) => {
      const type = fields.id('type', '反馈类型');
      if (scalar<number>(ctx.db, 'SELECT id FROM feedback_types WHERE id = ?', type) === null) {
        throw new Refusal('反馈类型不存在');
      }
      const body = fields.optional('body', '反馈内容', 500);
      if (body === '') throw new Refusal('请输入反馈内容');
      const contact = fields.optional('contact', '联系方式', 40);
      if (contact === '') throw new Refusal('请输入手机号或微信号');
      const thumb = fields.optional('thumb', '图片', 200);
      // Splitting an empty text gives one empty entry, which would fail the digit check; feedback
      // without pictures needs an empty list instead.
      const ids = thumb === '' ? [] : thumb.split(',').map((t) => t.trim());
      // Twelve digits stay well inside the exact range of a number, so Number(id) below loses
      // nothing. A stray comma as in 1,,2 leaves an empty entry and is refused here.
      if (ids.some((id) => !/^\d{1,12}$/.test(id))) throw new Refusal('图片格式不正确');
      if (ids.length > FEEDBACK_MAX_PICTURES) throw new Refusal(`最多上传${FEEDBACK_MAX_PICTURES}张图片`);
      if (new Set(ids).size !== ids.length) throw new Refusal('图片重复');
      for (const id of ids) {
        // Matches id and owner together, so an upload that does not exist gets the same refusal as
        // one of another customer.
        const own = scalar<number>(
          ctx.db,
          'SELECT id FROM uploads WHERE id = ? AND user_id = ?',
          Number(id),
          session.userId,
        );
        if (own === null) throw new Refusal('图片须为本人上传');
      }
      spend(ctx, [{ bucket: 'feedback', key: String(session.userId), max: 10, windowMs: 60 * MINUTE }], MSG_TOO_MANY);
      // The feedback and its picture rows are stored together or not at all.
      ctx.db.transaction(() => {
        const { id } = run(
          ctx.db,
          'INSERT INTO feedback (user_id, type_id, body, contact, created_at) VALUES (?, ?, ?, ?, ?)',
          session.userId,
          type,
          body,
          contact,
          ctx.now(),
        );
        // The place in the request becomes the position, counted from 0; feedbackForOperator sorts
        // by it to show the pictures in the customer's order.
        ids.forEach((upload, i) =>
          run(
            ctx.db,
            'INSERT INTO feedback_pictures (feedback_id, upload_id, position) VALUES (?, ?, ?)',
            id,
            Number(upload),
            i,
          ),
        );
      })();
      return ok(null, '提交成功，感谢您的反馈');
    },
  },
} satisfies Area['endpoints'];

/**
 * The customer's own writes, each kept by its request key: a repeat after a lost answer gets
 * the first answer (the password changed, the feedback stored once), never a second run.
 */
export const profileEndpoints: Area['endpoints'] = {
  ...ownWrites,
  editPersonInfo: keyedWrite('editPersonInfo', ownWrites.editPersonInfo),
  resetPassword: keyedWrite('resetPassword', ownWrites.resetPassword, ['security_code', 'password', 'password_code']),
  bindNewMobile: keyedWrite('bindNewMobile', ownWrites.bindNewMobile),
  feedbackSubmit: keyedWrite('feedbackSubmit', ownWrites.feedbackSubmit),
};

/** The feedback as the operator reads it, newest first, with its pictures' addresses. */
export function feedbackForOperator(ctx: Ctx) {
  // Newest means highest id, and the list stops at 50 rows.
  const rows = all<{
    id: number;
    /**
     * null for an account that has no number bound.
     */
    mobile: string | null;
    user_nickname: string;
    type: string;
    body: string;
    contact: string;
    created_at: number;
  }>(
    ctx.db,
    `SELECT f.id, u.mobile, u.user_nickname, t.title AS type, f.body, f.contact, f.created_at
     FROM feedback f JOIN users u ON u.id = f.user_id JOIN feedback_types t ON t.id = f.type_id
     ORDER BY f.id DESC LIMIT 50`,
  );
  // Runs one more query per feedback, so at most 50. A feedback without pictures gets an empty
  // list.
  return rows.map((r) => ({
    ...r,
    pictures: all<{ path: string }>(
      ctx.db,
      `SELECT up.path FROM feedback_pictures p JOIN uploads up ON up.id = p.upload_id
       WHERE p.feedback_id = ? ORDER BY p.position`,
      r.id,
    ).map((p) => p.path),
  }));
}
