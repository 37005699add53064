// Operator actions of the catalogue: switch a city's service check, set a customer's member
// level, and open a group that ends in a few seconds so testers can watch count-downs end.
import { defineAction, OperatorRefusal } from '../../actions';
import { pictureUrl } from '../../lib/pictures';
import type { Ctx } from '../../context';
import { DEMO_MOBILE } from '../../lib/users';
import { findGroupOffer, openGroup } from './read';

/**
 * Finds open accounts only: a closed one gets the same 404 as an unknown number, so the actions
 * cannot change it.
 */
function customerId(ctx: Ctx, mobile: string): number {
  const row = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL').get(mobile) as
    { id: number } | undefined;
  if (!row) throw new OperatorRefusal('no customer has this mobile number', 404);
  return row.id;
}

export const catalogueActions = [
  defineAction({
    key: 'catalogue.city-service',
    label: '城市服务开关',
    method: 'POST',
    route: '/sandbox/api/cities/service',
    fields: [
      { name: 'city', label: '城市', type: 'text', required: true, max: 20, initial: '沈阳' },
      { name: 'open', label: '开通（1 开通，0 关闭）', type: 'int', required: true, min: 0, max: 1, initial: '1' },
      { name: 'msg', label: '提示文字（留空用默认）', type: 'text', max: 100 },
    ],
    run: (ctx, _params, body) => {
      const city = ctx.db.prepare('SELECT id, name FROM cities WHERE name = ?').get(body.city) as
        { id: number; name: string } | undefined;
      if (!city) throw new OperatorRefusal('unknown city', 404);
      // A blank message gets a default that depends on the switch: closing 沈阳 without a text
      // stores 沈阳暂未开通服务，敬请期待.
      const msg = body.msg || (body.open ? '该城市已开通服务' : `${city.name}暂未开通服务，敬请期待`);
      // Keeps one row per city, which relies on city_id being unique. A repeat replaces both
      // columns, so leaving the message blank also overwrites an earlier custom text with the
      // default.
      ctx.db
        .prepare(
          'INSERT INTO city_service (city_id, open, msg) VALUES (?, ?, ?) ON CONFLICT(city_id) DO UPDATE SET open = excluded.open, msg = excluded.msg',
        )
        .run(city.id, body.open, msg);
      return { city: city.name, open: body.open, msg };
    },
  }),
  defineAction({
    key: 'catalogue.member-level',
    label: '设置会员等级',
    method: 'POST',
    route: '/sandbox/api/customers/level',
    fields: [
      { name: 'mobile', label: '手机号', type: 'mobile', required: true, initial: DEMO_MOBILE },
      { name: 'user_level', label: '等级（0 普通用户）', type: 'int', required: true, min: 0, max: 9, initial: '1' },
    ],
    run: (ctx, _params, body) => {
      // The lookup comes first because an UPDATE that matches no row would pass silently and the
      // action would report success.
      const id = customerId(ctx, body.mobile);
      ctx.db.prepare('UPDATE users SET user_level = ? WHERE id = ?').run(body.user_level, id);
      return { mobile: body.mobile, user_level: body.user_level };
    },
  }),
  defineAction({
    key: 'catalogue.open-group',
    label: '开一个拼团',
    method: 'POST',
    route: '/sandbox/api/groups',
    fields: [
      { name: 'offer_id', label: '拼团商品 ID', type: 'int', required: true, min: 1, initial: '1' },
      { name: 'seconds', label: '几秒后结束', type: 'int', required: true, min: 1, max: 30 * 24 * 3600, initial: '30' },
      { name: 'nickname', label: '团长昵称', type: 'text', max: 20, initial: '测试团长' },
    ],
    run: (ctx, _params, body) => {
      const offer = findGroupOffer(ctx, body.offer_id);
      if (!offer) throw new OperatorRefusal('no group-buy offer has this id', 404);
      // Group end times are in seconds while ctx.now() is in milliseconds. Rounding down can cost
      // up to a second: at 1700000000900 ms with 30 seconds the end is 1700000030, which is 29.1
      // seconds away.
      const endTime = Math.floor(ctx.now() / 1000) + body.seconds;
      // The null id marks a leader with no customer account behind it, so a nickname and picture
      // have to be supplied here.
      const leader = { id: null, nickname: body.nickname || '测试团长', headImg: pictureUrl('avatar-5') };
      const id = openGroup(ctx, offer, leader, endTime);
      return { id, offer_id: offer.id, end_time: endTime };
    },
  }),
];
