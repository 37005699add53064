/*
 * Drives the account endpoints by name against a sandbox built anew in each test, so no rows,
 * clock or limits carry over from one case to the next. A test makes customers with makeCustomer,
 * signs in for a token, calls an endpoint and then reads the result back through another call such
 * as getUserInfo, loginByAccount or the operator state. Rows that need a fixed owner, state or age
 * are inserted straight into the database, and time passes only through sb.advance where a limit
 * or proof has to run out. Refusals are checked by code and mostly by message, usually followed by
 * a check that the stored data stayed as it was.
 */
import { describe, expect, it } from 'vitest';
import { run } from '../../lib/rows';
import { MINUTE } from '../../lib/time';
import { makeCustomer } from '../../test-factories';
import { makeSandbox } from '../../test-helpers';

/**
 * Taken from the factory's return type, so the helpers below follow any change to what makeSandbox
 * returns.
 */
type Sb = ReturnType<typeof makeSandbox>;

/** An upload row of the customer's own, as uploadImage writes it. */
function upload(sb: Sb, userId: number, path = `/uploads/2026/${userId}-${Math.random().toString(16).slice(2)}.png`) {
  // The default path ends in random hex, so two uploads of one customer can be told apart by path.
  // A test that must name the path in its request passes its own.
  return {
    id: run(
      sb.ctx.db,
      'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      path,
      'image/png',
      10,
      sb.ctx.now(),
    ).id,
    path,
  };
}

/**
 * Gives the customer known profile values for the refusal tests to compare against. The current
 * avatar is read from getUserInfo because editPersonInfo needs a head_img in the request, and
 * sending the current one back is the simplest valid choice.
 */
async function customer(sb: Sb) {
  const c = makeCustomer(sb, { nickname: '小林', sex: 1, address: '吉林省-长春市-朝阳区' });
  const token = await sb.signIn(c.mobile, c.password);
  const summary = (await sb.call('getUserInfo', {}, { token })).data;
  return { ...c, token, headImg: summary.head_img as string };
}

describe('editPersonInfo', () => {
  // Nickname, sex and address all differ from what customer() stores, so a write that slipped
  // through before a refusal would show up in the comparison.
  const valid = { user_nickname: '新名字', sex: 2, address: '黑龙江省-哈尔滨市-南岗区' };

  // Each row replaces one field of an otherwise valid request, so the expected message can only
  // come from the check of that field.
  it.each([
    ['an empty nickname', { user_nickname: '  ' }, '昵称不能为空'],
    ['a nickname of 13 characters', { user_nickname: '一二三四五六七八九十一二三' }, '昵称不得大于12个字符'],
    ['markup in the nickname', { user_nickname: '<b>hi</b>' }, '昵称只能包含文字、字母、数字和 _ - · .'],
    ['a sex of 0', { sex: 0 }, '请选择性别'],
    ['a sex of 3', { sex: 3 }, '请选择性别'],
    ['no locality', { address: '' }, '请选择所在地'],
    ['a locality that is not names joined by "-"', { address: '<script>-x' }, '所在地格式不正确'],
    [
      "an avatar that is not the customer's upload",
      { head_img: '/uploads/2026/someone-else.png' },
      '头像须为本人上传的图片',
    ],
    ['a birthday that is not a date', { birthday: '1998-13-45' }, '生日格式不正确'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const sb = makeSandbox();
    const me = await customer(sb);
    const other = makeCustomer(sb);
    // The path has to exist as another customer's row; otherwise the refusal would only show that
    // an unknown path is turned down, not that ownership counts.
    upload(sb, other.id, '/uploads/2026/someone-else.png');
    // The spread order matters: change comes last and overrides both the valid values and the
    // current avatar. With the avatar unchanged, the other rows pass the avatar check by plain
    // equality.
    const answer = await sb.call('editPersonInfo', { head_img: me.headImg, ...valid, ...change }, { token: me.token });
    expect(answer).toMatchObject({ code: 0, msg });
    const after = (await sb.call('getUserInfo', {}, { token: me.token })).data;
    expect(after).toMatchObject({
      user_nickname: '小林',
      sex: 1,
      address: '吉林省-长春市-朝阳区',
      head_img: me.headImg,
    });
  });

  // Both names sit on the upper limit. The characters of the second take two UTF-16 units each, so
  // its length property is 24; it is accepted only if the rule counts whole characters.
  it.each([
    ['a nickname of exactly 12 characters', '一二三四五六七八九十一二'],
    ['a nickname of 12 letters outside the basic plane', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉𠀊𠀋'],
  ])('saves %s with an own upload as the avatar, and keeps the birthday when none is sent', async (_, name) => {
    const sb = makeSandbox();
    const me = await customer(sb);
    // Stores a birthday directly, so there is something to keep. The request below sends none, and
    // the update must leave this value in place rather than write null.
    run(sb.ctx.db, "UPDATE users SET birthday = '1990-02-03' WHERE id = ?", me.id);
    const picture = upload(sb, me.id);
    const answer = await sb.call(
      'editPersonInfo',
      { ...valid, user_nickname: name, head_img: picture.path },
      { token: me.token },
    );
    expect(answer.code).toBe(1);
    const after = (await sb.call('getUserInfo', {}, { token: me.token })).data;
    expect(after).toMatchObject({ ...valid, user_nickname: name, head_img: picture.path, birthday: '1990-02-03' });
  });
});

describe('the birthday editPersonInfo takes', () => {
  // The same values customer() stores, so the birthday is the only thing a row of the table can
  // change.
  const valid = { user_nickname: '小林', sex: 1, address: '吉林省-长春市-朝阳区' };

  // A null message marks a date that is accepted. The rows also fix the order of the checks:
  // 1900-02-29 is refused as a missing day, since 1900 is no leap year while 2000 is, and
  // 0001-01-01 is a real day that fails only on the 1900 limit.
  it.each([
    ['2020-02-30', '2020年2月没有30日'],
    ['2021-02-29', '2021年2月没有29日'],
    ['2020-04-31', '2020年4月没有31日'],
    ['1900-02-29', '1900年2月没有29日'],
    ['2020-00-10', '生日格式不正确'],
    ['2020-2-10', '生日格式不正确'],
    ['0001-01-01', '生日不能早于1900年'],
    ['2099-01-01', '生日不能晚于今天'],
    ['2020-02-29', null],
    ['2000-02-29', null],
    ['2021-12-31', null],
  ])('%s → %s', async (birthday, msg) => {
    const sb = makeSandbox();
    const me = await customer(sb);
    // No row of the table uses this date, so the final check can tell a kept birthday from a saved
    // one.
    run(sb.ctx.db, "UPDATE users SET birthday = '1990-02-03' WHERE id = ?", me.id);
    const answer = await sb.call('editPersonInfo', { ...valid, head_img: me.headImg, birthday }, { token: me.token });
    expect(answer.msg).toBe(msg ?? '保存成功');
    const after = (await sb.call('getUserInfo', {}, { token: me.token })).data;
    // Accepted rows must read back exactly as sent; refused ones must still show the stored date.
    expect(after.birthday).toBe(msg === null ? birthday : '1990-02-03');
  });
});

describe('resetPassword', () => {
  it('checks the current password, ends every other session and keeps this one', async () => {
    const sb = makeSandbox();
    const me = makeCustomer(sb, { password: 'old12345' });
    const here = await sb.signIn(me.mobile, 'old12345');
    // A second sign-in of the same customer opens a second session. The change is made with the
    // first token, so this one stands for every other device.
    const elsewhere = await sb.signIn(me.mobile, 'old12345');
    const stranger = makeCustomer(sb);
    // Guards the session cleanup: a delete not limited to the customer's own rows would end this
    // session too.
    const strangerToken = await sb.signIn(stranger.mobile, stranger.password);

    const wrong = await sb.call(
      'resetPassword',
      { security_code: 'bad12345', password: 'new12345', password_code: 'new12345' },
      { token: here },
    );
    expect(wrong).toMatchObject({ code: 0, msg: '当前密码不正确' });
    // A failed attempt must not sign anyone out; sessions end only together with a real change.
    expect((await sb.call('getUserInfo', {}, { token: elsewhere })).code).toBe(1);

    const right = await sb.call(
      'resetPassword',
      { security_code: 'old12345', password: 'new12345', password_code: 'new12345' },
      { token: here },
    );
    expect(right.code).toBe(1);
    expect((await sb.call('getUserInfo', {}, { token: here })).code).toBe(1);
    // -201 is the answer to a token whose session row is gone, unlike the 0 of an ordinary
    // refusal.
    expect((await sb.call('getUserInfo', {}, { token: elsewhere })).code).toBe(-201);
    expect((await sb.call('getUserInfo', {}, { token: strangerToken })).code).toBe(1);
    expect((await sb.call('loginByAccount', { mobile: me.mobile, password: 'old12345' })).code).toBe(0);
    expect((await sb.call('loginByAccount', { mobile: me.mobile, password: 'new12345' })).code).toBe(1);
  });

  // All three rows fail on form, before the current password is compared with the stored hash. The
  // last one overrides security_code with an empty text, which cannot match the password pattern.
  it.each([
    [
      'a new password that breaks the rule',
      { password: 'short', password_code: 'short' },
      '请输入正确格式的密码（6-12位数字加字母）',
    ],
    [
      'a confirmation that differs',
      { password: 'new12345', password_code: 'new12346' },
      '新密码与确认密码不同步，请检查后重试',
    ],
    ['a current password of the wrong form', { security_code: '' }, '请正确输入当前密码'],
  ])('refuses %s and the old password still works', async (_, change, msg) => {
    const sb = makeSandbox();
    const me = makeCustomer(sb, { password: 'old12345' });
    const token = await sb.signIn(me.mobile, 'old12345');
    const answer = await sb.call(
      'resetPassword',
      { security_code: 'old12345', password: 'new12345', password_code: 'new12345', ...change },
      { token },
    );
    expect(answer).toMatchObject({ code: 0, msg });
    expect((await sb.call('loginByAccount', { mobile: me.mobile, password: 'old12345' })).code).toBe(1);
  });

  it('lets exactly one of two changes made at once through, and its password is the one that works', async () => {
    const sb = makeSandbox();
    const me = makeCustomer(sb, { password: 'old12345' });
    const token = await sb.signIn(me.mobile, 'old12345');
    const change = (to: string) =>
      sb.call('resetPassword', { security_code: 'old12345', password: to, password_code: to }, { token });
    // Both requests start with the same valid current password, and hashing is asynchronous, so
    // both can get past the password check before either writes. The handler then has to compare
    // the stored hash again inside its transaction to let only one through.
    const [a, b] = await Promise.all([change('first123'), change('second12')]);
    // Which request wins is not fixed, so the codes are sorted first; the winner is worked out
    // afterwards from a.code.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    const winner = a.code === 1 ? 'first123' : 'second12';
    const loser = a.code === 1 ? 'second12' : 'first123';
    expect((await sb.call('loginByAccount', { mobile: me.mobile, password: winner })).code).toBe(1);
    // If the second write had silently replaced the first, the password of the request that was
    // told it failed would sign in here.
    expect((await sb.call('loginByAccount', { mobile: me.mobile, password: loser })).code).toBe(0);
  });

  it('stops guessing the current password after five tries', async () => {
    const sb = makeSandbox();
    const me = makeCustomer(sb, { password: 'old12345' });
    const token = await sb.signIn(me.mobile, 'old12345');
    const guess = (security_code: string) =>
      sb.call('resetPassword', { security_code, password: 'new12345', password_code: 'new12345' }, { token });
    // The guesses run from guess000 to guess400. They have letters and digits in the allowed
    // length, so they pass the form check and are counted; a malformed guess would be refused
    // before the limit is spent.
    for (let i = 0; i < 5; i++) await guess(`guess${i}00`);
    // The sixth try carries the right password and is still refused, because the limit is spent
    // before the password is compared.
    expect(await guess('old12345')).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' });
    // Sixteen minutes clears the 15-minute window. The old password is still the valid one, since
    // the sixth try changed nothing.
    sb.advance(16 * MINUTE);
    expect((await guess('old12345')).code).toBe(1);
  });
});

describe('bindNewMobile', () => {
  // Carries out step 1 for a new customer: a code of purpose 4 goes to the number the account
  // holds, and bindNewMobile turns it into a stored proof. The returned mobile is still the old
  // number, which later checks rely on.
  async function proven(sb: Sb) {
    const me = makeCustomer(sb);
    const token = await sb.signIn(me.mobile, me.password);
    const code = await sb.smsCode(me.mobile, 4, token);
    expect((await sb.call('bindNewMobile', { mobile: me.mobile, code, step: 1 }, { token })).code).toBe(1);
    return { ...me, token };
  }

  it('binds the new number after the old one is proven, and the account signs in with it', async () => {
    const sb = makeSandbox();
    const me = await proven(sb);
    // Purpose 5 belongs to the new number and 4 to the old one; step 2 consumes only a code of
    // purpose 5.
    const code = await sb.smsCode('13512340000', 5, me.token);
    const answer = await sb.call('bindNewMobile', { mobile: '13512340000', code, step: 2 }, { token: me.token });
    expect(answer.code).toBe(1);
    // The token from before the change still works: a new number, unlike a new password, does not
    // end sessions.
    expect((await sb.call('getUserInfo', {}, { token: me.token })).data.mobile).toBe('13512340000');
    expect((await sb.call('loginByAccount', { mobile: '13512340000', password: me.password })).code).toBe(1);
    expect((await sb.call('loginByAccount', { mobile: me.mobile, password: me.password })).code).toBe(0);
  });

  // The columns after the name say whether step 1 is done first and how long to wait beyond the
  // fixed 61 seconds.
  it.each([
    ['step 2 without a proven old number', false, 0],
    ['step 2 after the proof has run out', true, 11 * MINUTE],
  ])('refuses %s', async (_, prove, wait) => {
    const sb = makeSandbox();
    const me = makeCustomer(sb);
    const token = await sb.signIn(me.mobile, me.password);
    if (prove) {
      const old = await sb.smsCode(me.mobile, 4, token);
      await sb.call('bindNewMobile', { mobile: me.mobile, code: old, step: 1 }, { token });
    }
    // In the second row this makes 12 minutes and 1 second, past the 10 minutes a proof lasts. The
    // new number's code is requested only afterwards, so it is fresh and the refusal must come
    // from the proof.
    sb.advance(wait + 61_000);
    const code = await sb.smsCode('13512340001', 5, token);
    const answer = await sb.call('bindNewMobile', { mobile: '13512340001', code, step: 2 }, { token });
    expect(answer).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' });
    expect((await sb.call('getUserInfo', {}, { token })).data.mobile).toBe(me.mobile);
  });

  it('refuses step 1 with a wrong code or another number', async () => {
    const sb = makeSandbox();
    const me = makeCustomer(sb);
    const token = await sb.signIn(me.mobile, me.password);
    // A real code is pending for the number, so the first refusal below is about a wrong code and
    // not about a missing one.
    await sb.smsCode(me.mobile, 4, token);
    expect(await sb.call('bindNewMobile', { mobile: me.mobile, code: '000000', step: 1 }, { token })).toMatchObject({
      code: 0,
    });
    // The number is compared before the code is looked at, so the message names the number even
    // though this code is wrong as well.
    expect(await sb.call('bindNewMobile', { mobile: '13512340002', code: '000000', step: 1 }, { token })).toMatchObject(
      {
        code: 0,
        msg: '请使用当前绑定的手机号',
      },
    );
  });

  it('refuses a number another account holds, even when that account took it after the code was sent', async () => {
    const sb = makeSandbox();
    const me = await proven(sb);
    const taken = makeCustomer(sb);
    // A number that is already held is refused when the code is requested, before step 2 is
    // reached.
    expect(
      await sb.call('aliSend', { mobile: taken.mobile, type: 5, user_id: me.id }, { token: me.token }),
    ).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号绑定',
    });
    const code = await sb.smsCode('13512340003', 5, me.token);
    // Takes the number between sending the code and using it. The check made at sending has passed
    // by then, so step 2 has to look the holder up again.
    makeCustomer(sb, { mobile: '13512340003' });
    const answer = await sb.call('bindNewMobile', { mobile: '13512340003', code, step: 2 }, { token: me.token });
    expect(answer).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' });
    expect((await sb.call('getUserInfo', {}, { token: me.token })).data.mobile).toBe(me.mobile);
  });
});

describe('feedback', () => {
  it("stores a feedback with the customer's own pictures in order and shows it to the operator", async () => {
    const sb = makeSandbox();
    const me = await customer(sb);
    const types = (await sb.call('feedbackType', {}, { token: me.token })).data as { id: number; title: string }[];
    // The request below uses types[0]; an empty list would otherwise fail there with a less
    // helpful error.
    expect(types.length).toBeGreaterThan(0);
    const first = upload(sb, me.id);
    const second = upload(sb, me.id);
    // The ids are sent with the later upload first, so the expected order can only come from the
    // request and not from sorting by upload id.
    const answer = await sb.call(
      'feedbackSubmit',
      { type: types[0].id, thumb: `${second.id},${first.id}`, body: '取件晚了', contact: '13600001111' },
      { token: me.token },
    );
    expect(answer.code).toBe(1);
    const state = await sb.json('/sandbox/api/state');
    expect(state.body.feedback[0]).toMatchObject({
      mobile: me.mobile,
      type: types[0].title,
      body: '取件晚了',
      contact: '13600001111',
      pictures: [second.path, first.path],
    });
  });

  // Each row builds the thumb text from the ids made in the test: own holds four uploads of the
  // customer, other is one of a different customer.
  it.each([
    ["another customer's picture", (own: number[], other: number) => `${own[0]},${other}`, '图片须为本人上传'],
    ['four pictures', (own: number[]) => own.join(','), '最多上传3张图片'],
    ['one picture twice', (own: number[]) => `${own[0]},${own[0]}`, '图片重复'],
  ])('refuses %s and stores nothing', async (_, thumb, msg) => {
    const sb = makeSandbox();
    const me = await customer(sb);
    // Four real uploads of the customer, so the four-picture row is refused for its count and not
    // for a missing or foreign picture.
    const own = [1, 2, 3, 4].map(() => upload(sb, me.id).id);
    const other = upload(sb, makeCustomer(sb).id).id;
    const types = (await sb.call('feedbackType', {}, { token: me.token })).data as { id: number }[];
    const answer = await sb.call(
      'feedbackSubmit',
      { type: types[0].id, thumb: thumb(own, other), body: 'x', contact: 'y' },
      { token: me.token },
    );
    expect(answer).toMatchObject({ code: 0, msg });
    expect((await sb.json('/sandbox/api/state')).body.feedback).toEqual([]);
  });
});

describe('the user summary the my tab reads', () => {
  // Inserts an order directly. Only the owner, type, status and deletion mark vary, as these are
  // what the summary's count should depend on; the random order_sn keeps the rows distinct.
  function order(sb: Sb, userId: number, type: number, status: number, deleted = false) {
    run(
      sb.ctx.db,
      `INSERT INTO orders (order_sn, user_id, order_type, status, address_name, address_mobile, address_district,
         address_detail, address_lng, address_lat, start_time, goods_cents, payable_cents, deleted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, '王', '13800000000', '区', '号', 126.6, 45.7, '2026-03-02 10:00', 100, 100, ?, ?, ?)`,
      `SN${Math.random().toString(16).slice(2)}`,
      userId,
      type,
      status,
      deleted ? sb.ctx.now() : null,
      sb.ctx.now(),
      sb.ctx.now(),
    );
  }

  // Gives the customer a coupon from a template of its own. expiresIn is in milliseconds from the
  // sandbox's now, so -1 makes a coupon that has just expired.
  function coupon(sb: Sb, userId: number, state: number, expiresIn: number) {
    const template = run(
      sb.ctx.db,
      'INSERT INTO coupon_templates (scope, name, money_cents, stock, valid_days, claim_until) VALUES (0, ?, 500, 10, 7, ?)',
      `券${Math.random()}`,
      sb.ctx.now() + 1e9,
    ).id;
    run(
      sb.ctx.db,
      'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      template,
      state,
      sb.ctx.now(),
      sb.ctx.now() + expiresIn,
    );
  }

  // Of the six orders only the first two count, and of the four coupons only the first. Each
  // remaining row breaks a single condition: finished or closed, deleted, expired, used, or owned
  // by someone else.
  it('counts only open orders and usable coupons of the customer, and shows the grade picture of the level', async () => {
    const sb = makeSandbox();
    const me = makeCustomer(sb, { userLevel: 2 });
    const other = makeCustomer(sb);
    order(sb, me.id, 5, 1); // on-site, awaiting the visit
    order(sb, me.id, 7, 2); // laundry, awaiting pick-up
    order(sb, me.id, 5, 7); // on-site, finished
    order(sb, me.id, 7, 10); // laundry, closed
    order(sb, me.id, 7, 2, true); // deleted
    order(sb, other.id, 7, 2);
    coupon(sb, me.id, 0, 3600_000);
    coupon(sb, me.id, 0, -1); // expired
    coupon(sb, me.id, 1, 3600_000); // used
    coupon(sb, other.id, 0, 3600_000);
    const token = await sb.signIn(me.mobile, me.password);
    const summary = (await sb.call('getUserInfo', {}, { token })).data;
    // The expected picture is read from the grade table, so the test does not depend on which
    // image that level has.
    const grade = sb.ctx.db.prepare('SELECT image FROM vip_grades WHERE level = 2').get() as { image: string };
    expect(summary).toMatchObject({ order_number: 2, coupon_number: 1, user_level: 2, user_level_image: grade.image });
  });

  // Also fixes the empty shape of the summary: counts of 0, an empty list and an empty text rather
  // than null.
  it('has no level picture at level 0', async () => {
    const sb = makeSandbox();
    const me = makeCustomer(sb);
    const summary = (await sb.call('getUserInfo', {}, { token: await sb.signIn(me.mobile, me.password) })).data;
    expect(summary).toMatchObject({
      user_level: 0,
      user_level_image: '',
      mcard: [],
      is_school: 0,
      order_number: 0,
      coupon_number: 0,
    });
  });
});
