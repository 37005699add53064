/*
 * Serves the home screen's reads: adverts, well-scored reviews, the paged review list, the city's
 * service phone and the two promotion lists. None of the handlers asks for a session or writes to
 * the database. Adverts and offers are limited to the request's city plus the rows whose city_id
 * is null, while reviews are shared by all cities. Both promotion lists come from one factory that
 * differs only in its table.
 */
import type { Area, Endpoint } from '../../area';
import { ok, Refusal } from '../../lib/envelope';
import { all, pagedQuery } from '../../lib/rows';
import { formatTime } from '../../lib/time';

/**
 * A typeid outside this list is refused by get_ads, so a mistyped place gives an error and not an
 * empty list.
 */
const AD_TYPES = [1, 5, 6, 7, 8];

interface ReviewRow {
  id: number;
  user_nickname: string;
  head_img: string;
  score: number;
  content: string;
  images: string;
  service_name: string;
  created_at: number;
}

function offerList(table: 'assemble_offers' | 'bargain_offers'): Endpoint {
  return {
    session: false,
    handle: ({ ctx, fields, city }) => {
      // Leaving type out gives the full list, because the fallback is 1.
      const type = fields.int('type', '列表类型', { min: 1, max: 2, fallback: 1 });
      const page = fields.page();
      // type 2: the offers picked for the home screen; type 1: every offer of the city
      const extra = table === 'assemble_offers' ? ', number' : '';
      // The number column exists in assemble_offers only, hence the extra part. The brackets
      // around the OR keep is_home applying to city and shared rows alike. The first sort key is 0
      // for the city's own offers and 1 for shared ones, so local offers lead whatever their sort
      // value.
      const list = pagedQuery(
        ctx.db,
        {
          from: table,
          columns: `id, name, thumb, price, line_price, sold${extra}`,
          where: `(city_id IS NULL OR city_id = ?)${type === 2 ? ' AND is_home = 1' : ''}`,
          params: [city.id],
          orderBy: '(city_id IS NULL), sort, id',
        },
        page,
      );
      return ok(list, '获取成功');
    },
  };
}

/**
 * The images column holds a JSON array as text, so a row with no pictures must store '[]' and not
 * an empty string, which JSON.parse would throw on.
 */
function reviewRecord(row: ReviewRow) {
  return {
    id: row.id,
    head_img: row.head_img,
    user_nickname: row.user_nickname,
    score: row.score,
    content: row.content,
    image: JSON.parse(row.images) as string[],
    service_name: row.service_name,
    create_time: formatTime(row.created_at, false),
  };
}

export const homeEndpoints: Area['endpoints'] = {
  get_ads: {
    session: false,
    handle: ({ ctx, fields, city }) => {
      const typeid = fields.int('typeid', '广告位');
      if (!AD_TYPES.includes(typeid)) throw new Refusal('广告位不存在');
      // Unlike the offers, adverts are not ordered by city first; a city's own advert leads only
      // if its sort value is lower.
      const rows = all(
        ctx.db,
        `SELECT id, title, thumb, link_type AS type, temp_id, href FROM ads
           WHERE typeid = ? AND (city_id IS NULL OR city_id = ?) ORDER BY sort, id`,
        typeid,
        city.id,
      );
      return ok(rows, '获取成功');
    },
  },
  get_comments: {
    session: false,
    handle: ({ ctx }) => {
      const rows = all<ReviewRow>(
        ctx.db,
        'SELECT * FROM reviews WHERE score >= 4 ORDER BY created_at DESC, id DESC LIMIT 10',
      );
      return ok(
        rows.map((r) => ({
          id: r.id,
          content: r.content,
          user_nickname: r.user_nickname,
          head_img: r.head_img,
          score: r.score,
        })),
        '获取成功',
      );
    },
  },
  get_all_comment: {
    session: false,
    handle: ({ ctx, fields }) => {
      // The id breaks ties between equal times, so a review cannot shift between pages while the
      // data stays the same.
      const list = pagedQuery(
        ctx.db,
        { from: 'reviews', columns: '*', orderBy: 'created_at DESC, id DESC' },
        fields.page(),
        reviewRecord,
      );
      return ok(list, '获取成功');
    },
  },
  getMobile: {
    session: false,
    handle: ({ city }) => ok({ phone: city.service_phone, city: city.name }, '获取成功'),
  },
  getAssembleList: offerList('assemble_offers'),
  getBargainList: offerList('bargain_offers'),
};
