// Operator actions for testers: a technician of the test's own.
import { defineAction, OperatorRefusal } from '../../actions';
import { pictures, pictureUrl } from '../../lib/pictures';
import { one, run } from '../../lib/rows';

/**
 * The choices follow the picture set: adding a picture whose name starts with avatar- adds an
 * option.
 */
const AVATARS = Object.keys(pictures).filter((name) => name.startsWith('avatar-'));

/**
 * An omitted coordinate takes the fallback; text that is not a finite number or lies outside the
 * limit is refused, so 95 fails as a latitude but passes as a longitude.
 */
function coordinate(text: string | undefined, fallback: number, limit: number, name: string): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new OperatorRefusal(`${name} must be a number from -${limit} to ${limit}`);
  return value;
}

export const ordersTesterActions = [
  defineAction({
    key: 'orders.add-technician',
    label: '添加技师',
    method: 'POST',
    route: '/sandbox/api/staff',
    fields: [
      { name: 'nickname', label: '技师名', type: 'text', required: true, max: 20, initial: '周师傅' },
      { name: 'mobile', label: '手机号', type: 'mobile', initial: '18600000099' },
      { name: 'avatar', label: '头像', type: 'choice', options: AVATARS, initial: 'avatar-zhou' },
      { name: 'city_id', label: '城市 ID', type: 'int', min: 1, initial: '1' },
      { name: 'lng', label: '经度', type: 'text', max: 20, initial: '126.6' },
      { name: 'lat', label: '纬度', type: 'text', max: 20, initial: '45.7' },
      { name: 'score', label: '评分', type: 'int', min: 1, max: 5, initial: '5' },
    ],
    run: (ctx, _params, body) => {
      const cityId = body.city_id ?? 1;
      // The city is looked up first so that an unknown id is answered with 404 and no staff row is
      // written.
      if (!one(ctx.db, 'SELECT id FROM cities WHERE id = ?', cityId))
        throw new OperatorRefusal('no city has this id', 404);
      // The arguments are evaluated before run is called, so a bad coordinate throws with nothing
      // inserted. Optional fields left out get the same values the form starts with, except
      // mobile, which is stored empty.
      const { id } = run(
        ctx.db,
        'INSERT INTO staff (city_id, user_nickname, head_img, mobile, comment_score, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)',
        cityId,
        body.nickname,
        pictureUrl(body.avatar ?? 'avatar-zhou'),
        body.mobile ?? '',
        body.score ?? 5,
        coordinate(body.lng, 126.6, 180, 'lng'),
        coordinate(body.lat, 45.7, 90, 'lat'),
      );
      return { id, nickname: body.nickname };
    },
  }),
];
