/*
 * Defines the operator action that creates a customer, filling in a random mobile number and
 * password where the form left them empty. The body arrives with its declared fields already
 * checked, `run` applies the stricter rules, and the answer carries the login the operator needs.
 */
import { defineAction, OperatorRefusal } from '../../actions';
import { randomBelow, type Ctx } from '../../context';
import { MOBILE_RE, PASSWORD_RE } from '../../lib/fields';
import { createUser, findUserByMobile, passwordHash } from '../../lib/users';

/**
 * Leaves out l, o, 0 and 1, which are easily mistaken for one another.
 */
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

function randomDigits(ctx: Ctx, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomBelow(ctx, 10));
  return out;
}

/** A mobile number nobody holds yet, in the 1[3-9]x range the client accepts. */
function freeMobile(ctx: Ctx): string {
  for (;;) {
    // 3 plus 0 to 6 gives a second digit from 3 to 9; nine more digits make 11.
    const mobile = `1${3 + randomBelow(ctx, 7)}${randomDigits(ctx, 9)}`;
    if (!findUserByMobile(ctx, mobile)) return mobile;
  }
}

function randomPassword(ctx: Ctx): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += PASSWORD_ALPHABET[randomBelow(ctx, PASSWORD_ALPHABET.length)];
  return out;
}

export const accountActions = [
  defineAction({
    key: 'customers.create',
    label: '新建客户',
    method: 'POST',
    route: '/sandbox/api/customers',
    fields: [
      { name: 'mobile', label: '手机号（留空随机）', type: 'mobile' },
      { name: 'password', label: '密码（留空随机）', type: 'text', max: 12 },
      { name: 'nickname', label: '昵称', type: 'text', max: 32 },
    ],
    run: async (ctx, _params, body) => {
      // The `mobile` field type accepts any 1 followed by ten digits, so 12012345678 gets this far
      // and is refused here.
      if (body.mobile !== undefined && !MOBILE_RE.test(body.mobile)) {
        throw new OperatorRefusal('mobile must match 1[3-9] and 9 digits');
      }
      if (body.password !== undefined && !PASSWORD_RE.test(body.password)) {
        throw new OperatorRefusal('password must be 6 to 12 letters or digits');
      }
      const password = body.password ?? randomPassword(ctx);
      const hash = await passwordHash(ctx, password);
      // nothing waits from here on, so the number is still free when the customer is made
      if (body.mobile !== undefined && findUserByMobile(ctx, body.mobile)) {
        throw new OperatorRefusal('this mobile is registered already', 409);
      }
      const mobile = body.mobile ?? freeMobile(ctx);
      const userId = createUser(ctx, { mobile, passwordHash: hash, nickname: body.nickname });
      // The plain password is returned because `createUser` was given only its hash.
      return { user_id: userId, mobile, password };
    },
  }),
];
