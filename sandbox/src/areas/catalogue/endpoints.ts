/*
 * Answers the catalogue's read requests: category lists, the items under a category, a city's
 * service check, and the details of services, group-buys and bargains. Every endpoint works
 * without a session; where one is present, the service detail adds the member level and the
 * bargain detail the customer's own state. Handlers first check that the entry exists and is
 * offered in the request's city, then load its rows and convert cents and stored JSON into the
 * answer's shape. The three details also share the review query.
 */
import type { ApiRequest, Endpoint } from '../../area';
import { fail, ok, Refusal } from '../../lib/envelope';
import { centsToText } from '../../lib/money';
import { formatTime } from '../../lib/time';
import { KIND } from '../../lib/order-states';
import {
  bargainState,
  cityServiceCheck,
  findBargainOffer,
  findGroupOffer,
  findService,
  inCity,
  kindOfService,
  runningGroups,
} from './read';

/**
 * Builds the endpoint for one kind, so the two wash catalogues share a query and differ only in
 * the number passed in.
 */
function categoriesOf(kind: 7 | 10): Endpoint {
  return {
    session: false,
    // A category with a null city_id belongs to every city. Sorting by id after sort keeps the
    // order stable when two rows have the same sort value.
    handle: ({ ctx, city }) =>
      ok(
        ctx.db
          .prepare(
            'SELECT id, name FROM wash_categories WHERE kind = ? AND (city_id IS NULL OR city_id = ?) ORDER BY sort, id',
          )
          .all(kind, city.id),
        '获取成功',
      ),
  };
}

interface WashItemRow {
  id: number;
  subcategory_id: number;
  name: string;
  thumb: string;
  price_cents: number;
  price_as_text: number;
  unit: string;
}

/** A price as the platform sends it: a number, or text for rows marked so. */
function price(cents: number, asText: number | boolean): number | string {
  // Number drops trailing zeros, so a text of 12.50 would be sent as the number 12.5. Rows marked
  // as text keep the exact digits.
  const text = centsToText(cents);
  return asText ? text : Number(text);
}

function subcategoriesOf(kind: 7 | 10): Endpoint {
  return {
    session: false,
    handle: ({ ctx, fields, city }) => {
      const id = fields.id('id', '分类');
      // The kind is part of the lookup, so an id from the other wash catalogue is refused just
      // like an unknown one.
      const category = ctx.db
        .prepare('SELECT id, city_id FROM wash_categories WHERE id = ? AND kind = ?')
        .get(id, kind) as { id: number; city_id: number | null } | undefined;
      // A category of another city gets the same answer as a missing one, so the reply does not
      // reveal that it exists.
      if (!category || !inCity(category, city.id)) throw new Refusal('分类不存在');
      const subs = ctx.db
        .prepare('SELECT id, name FROM wash_subcategories WHERE category_id = ? ORDER BY sort, id')
        .all(id) as { id: number; name: string }[];
      // Loads the items of all subcategories in one query instead of one query each. The filter
      // below shares them out and keeps their sorted order.
      const items = ctx.db
        .prepare(
          `SELECT i.* FROM wash_items i JOIN wash_subcategories s ON s.id = i.subcategory_id
           WHERE s.category_id = ? ORDER BY i.sort, i.id`,
        )
        .all(id) as WashItemRow[];
      // A subcategory without items stays in the answer with an empty service_list, unlike
      // get_service, which drops empty sections.
      return ok(
        subs.map((s) => ({
          id: s.id,
          name: s.name,
          service_list: items
            .filter((i) => i.subcategory_id === s.id)
            .map((i) => ({
              id: i.id,
              name: i.name,
              thumb: i.thumb,
              price: price(i.price_cents, i.price_as_text),
              unit: i.unit,
            })),
        })),
        '获取成功',
      );
    },
  };
}

interface ReviewRow {
  head_img: string;
  user_nickname: string;
  score: number;
  content: string;
  images: string;
  created_at: number;
}

/** Reviews shown under a detail: of orders of its kind, those of the same service first, then the latest. */
function reviewsFor({ ctx }: ApiRequest, kind: number, name: string) {
  // the latest three of the service and the latest three of the others, each an index walk, then the
  // first three of those: the same rows as sorting every review of the kind, however many there are
  const cols = 'head_img, user_nickname, score, content, images, created_at, id';
  // With two reviews of this service and five of others, the inner queries yield two and three
  // rows, and the outer one keeps both own reviews plus the latest other. The outer ORDER BY is
  // needed because UNION ALL promises no order. The name is bound twice, once for each half.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (SELECT ${cols}, 0 AS other FROM reviews WHERE order_type = ? AND service_name = ?
                      ORDER BY created_at DESC, id DESC LIMIT 3)
       UNION ALL
       SELECT * FROM (SELECT ${cols}, 1 AS other FROM reviews WHERE order_type = ? AND service_name <> ?
                      ORDER BY created_at DESC, id DESC LIMIT 3)
       ORDER BY other, created_at DESC, id DESC LIMIT 3`,
    )
    .all(kind, name, kind, name) as ReviewRow[];
  return rows.map((r) => ({
    head_img: r.head_img,
    user_nickname: r.user_nickname,
    score: r.score,
    create_time: formatTime(r.created_at, false),
    content: r.content,
    image: JSON.parse(r.images) as string[],
  }));
}

/**
 * Level 0 stands for a visitor without a session as well as for a session whose user row is gone,
 * so the detail page can be shown in either case.
 */
function userLevel(req: ApiRequest): number {
  if (!req.session) return 0;
  const row = req.ctx.db.prepare('SELECT user_level FROM users WHERE id = ?').get(req.session.userId) as
    { user_level: number } | undefined;
  return row?.user_level ?? 0;
}

/**
 * Banner and detail columns hold JSON arrays as text; a malformed value throws here and fails the
 * whole request.
 */
const list = (json: string) => JSON.parse(json) as string[];

export const catalogueEndpoints: Record<string, Endpoint> = {
  getOneList: categoriesOf(7),
  getList: subcategoriesOf(7),
  getSOneList: categoriesOf(10),
  getSList: subcategoriesOf(10),

  get_category_list: {
    session: false,
    handle: ({ ctx, fields, city }) => {
      // an empty type is the repair catalogue, as the screen titles it
      const type = fields.int('type', '分类类型', { min: 1, max: 2, fallback: 2 });
      return ok(
        ctx.db
          .prepare(
            'SELECT id, name FROM service_categories WHERE type = ? AND (city_id IS NULL OR city_id = ?) ORDER BY sort, id',
          )
          .all(type, city.id),
        '获取成功',
      );
    },
  },

  get_service: {
    session: false,
    handle: ({ ctx, fields, city }) => {
      const id = fields.id('id', '分类');
      const category = ctx.db.prepare('SELECT id, city_id FROM service_categories WHERE id = ?').get(id) as
        { id: number; city_id: number | null } | undefined;
      // The category's type is not checked, so one endpoint serves the categories of both types.
      if (!category || !inCity(category, city.id)) throw new Refusal('分类不存在');
      const sections = ctx.db
        .prepare('SELECT id, name FROM service_sections WHERE category_id = ? ORDER BY sort, id')
        .all(id) as { id: number; name: string }[];
      // The join reaches the services through their sections, so a single query covers the whole
      // category.
      const services = ctx.db
        .prepare(
          `SELECT v.id, v.section_id, v.thumb, v.name, v.price_cents FROM services v
           JOIN service_sections s ON s.id = v.section_id WHERE s.category_id = ? ORDER BY v.sort, v.id`,
        )
        .all(id) as { id: number; section_id: number; thumb: string; name: string; price_cents: number }[];
      // Sections are filled first and filtered afterwards, because only then is it known which
      // ones have no services to show.
      return ok(
        sections
          .map((s) => ({
            id: s.id,
            name: s.name,
            service_list: services
              .filter((v) => v.section_id === s.id)
              .map((v) => ({ id: v.id, thumb: v.thumb, name: v.name, price: price(v.price_cents, false) })),
          }))
          .filter((s) => s.service_list.length > 0),
        '获取成功',
      );
    },
  },

  getIndexCheckcity: {
    session: false,
    handle: ({ ctx, city }) => {
      // The check's message travels as the envelope's message, and a closed city is still a
      // successful answer: the caller has to read open to tell the difference.
      const check = cityServiceCheck(ctx, city.id);
      return ok({ open: check.open, city: city.name }, check.msg);
    },
  },

  get_detail: {
    session: false,
    handle: (req) => {
      const { ctx, fields, city } = req;
      const id = fields.id('id', '服务');
      const s = findService(ctx, id);
      if (!s || !inCity(s, city.id)) return fail('服务不存在或已下架');
      const charges = ctx.db
        .prepare('SELECT name, mode, price_cents FROM service_charges WHERE service_id = ? ORDER BY sort, id')
        .all(id) as { name: string; mode: string; price_cents: number }[];
      // Puts user beside the answer's data at the top level of the envelope, not inside it, which
      // is why it is merged in after ok has built the object.
      return Object.assign(
        ok(
          {
            id: s.id,
            name: s.name,
            describe: s.describe,
            thumb: s.thumb,
            banner: list(s.banner),
            price: centsToText(s.price_cents),
            discount_price: centsToText(s.member_price_cents),
            mode: s.mode,
            sales: s.sales,
            price_list: charges.map((c) => ({ name: c.name, mode: c.mode, price: centsToText(c.price_cents) })),
            detail: list(s.detail),
            tips: s.tips,
            comment: reviewsFor(req, kindOfService(s), s.name),
          },
          '获取成功',
        ),
        { user: { user_level: userLevel(req) } },
      );
    },
  },

  assembleDetail: {
    session: false,
    handle: (req) => {
      const { ctx, fields, city } = req;
      const o = findGroupOffer(ctx, fields.id('id', '拼团'));
      if (!o || !inCity(o, city.id)) return fail('拼团不存在或已结束');
      // only groups one can still join are shown, and only their members counted
      const groups = runningGroups(ctx, o.id);
      // Two running groups of size 3 with 2 and 1 members give an assemble_number of 3 and a
      // last_number of 1 and 2. Math.max keeps last_number at 0 if a group ever holds more members
      // than its size.
      return ok(
        {
          id: o.id,
          name: o.name,
          thumb: o.thumb,
          banner: list(o.banner),
          price: centsToText(o.price_cents),
          line_price: o.line_price_cents === null ? '' : centsToText(o.line_price_cents),
          alone_price: centsToText(o.alone_price_cents),
          number: o.number,
          sold: o.sold,
          assemble_number: groups.reduce((n, g) => n + g.members, 0),
          assemble_list: groups.map((g) => ({
            id: g.id,
            head_img: g.leader_head_img,
            user_nickname: g.leader_nickname,
            last_number: Math.max(0, g.size - g.members),
            end_time: g.end_time,
          })),
          detail: list(o.detail),
          rule: o.rule,
          comment: reviewsFor(req, KIND.GROUP, o.name),
        },
        '获取成功',
      );
    },
  },

  bargainDetail: {
    session: false,
    handle: (req) => {
      const { ctx, fields, city, session } = req;
      const o = findBargainOffer(ctx, fields.id('id', '砍价'));
      if (!o || !inCity(o, city.id)) return fail('砍价商品不存在或已下架');
      // A visitor without a session is passed as null, so the page still opens; is_have and
      // end_time come from this state and not from the offer.
      const state = bargainState(ctx, session?.userId ?? null, o);
      return ok(
        {
          id: o.id,
          name: o.name,
          thumb: o.thumb,
          banner: list(o.banner),
          price: centsToText(o.price_cents),
          line_price: o.line_price_cents === null ? '' : centsToText(o.line_price_cents),
          sold: o.sold,
          is_have: state.is_have,
          end_time: state.end_time,
          detail: list(o.detail),
          rule: o.rule,
          comment: reviewsFor(req, KIND.BARGAIN, o.name),
        },
        '获取成功',
      );
    },
  },
};
