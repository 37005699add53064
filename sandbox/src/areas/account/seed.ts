/*
 * Creates three customer accounts, then the rows that refer to them: a member card, feedback types
 * and WeChat links. The order matters, because createUser returns the user id that the second
 * customer's invitedBy, the card and the links need.
 */
import type { Ctx } from '../../context';
import { pictureUrl } from '../../lib/pictures';
import { createUser, DEMO_MOBILE, DEMO_PASSWORD, SECOND_MOBILE } from '../../lib/users';
import { IDENTITIES } from './wechat';

export function seedAccount(ctx: Ctx): void {
  const demo = createUser(ctx, {
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    nickname: '林小洁',
    headImg: pictureUrl('avatar-demo'),
    sex: 2,
    address: '黑龙江省-哈尔滨市-南岗区',
    userLevel: 1,
    score: 320,
    inviteCode: 'ZDL888',
  });
  createUser(ctx, {
    mobile: SECOND_MOBILE,
    password: DEMO_PASSWORD,
    nickname: '陈一鸣',
    headImg: pictureUrl('avatar-5'),
    sex: 1,
    address: '吉林省-长春市-朝阳区',
    isSchool: 1,
    inviteCode: 'ZDC666',
    invitedBy: demo,
  });
  // An account with neither number nor password; its WeChat link below is how it can sign in.
  const noMobile = createUser(ctx, {
    mobile: null,
    password: null,
    nickname: IDENTITIES.nomobile.nickName,
    headImg: IDENTITIES.nomobile.avatarUrl,
    sex: 1,
  });
  ctx.db
    .prepare('INSERT INTO user_cards (user_id, name, vipthumb) VALUES (?, ?, ?)')
    .run(demo, '洗衣金卡', pictureUrl('card-gold'));
  const reason = ctx.db.prepare('INSERT INTO feedback_types (title, sort) VALUES (?, ?)');
  // The array index becomes the sort value, so the first title gets 0 and the second 1.
  ['功能异常', '订单问题', '服务投诉', '产品建议', ''].forEach((title, i) => reason.run(title, i));
  const link = ctx.db.prepare('INSERT INTO wechat_links (unionid, openid, user_id, created_at) VALUES (?, ?, ?, ?)');
  // The identity with the key new gets no link, which is why its quick sign-in answers -999.
  link.run(IDENTITIES.bound.unionid, IDENTITIES.bound.openid, demo, ctx.now());
  link.run(IDENTITIES.nomobile.unionid, IDENTITIES.nomobile.openid, noMobile, ctx.now());
}
