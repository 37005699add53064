/*
 * Fills the catalogue tables with demo data: laundry and service trees, per-city opening,
 * group-buy details with running groups, and bargain details. Loading the module draws a picture
 * for each item and service, keeps the addresses in two maps and registers the designs.
 * `seedCatalogue` later walks the same trees in the same order and looks the addresses up by
 * category object and position. It reads cities, group-buy offers and bargain offers from the
 * database, so those rows must exist before it runs. Times are laid out around the context's clock
 * at seeding.
 */
import type { Ctx } from '../../context';
import { pictureUrl } from '../../lib/pictures';
import { HOUR, MINUTE } from '../../lib/time';
import {
  CAMPUS,
  HOME,
  HOME_TIPS,
  LAUNDRY,
  REPAIR,
  REPAIR_TIPS,
  type ServiceCategorySeed,
  type WashCategorySeed,
} from './data';
import { bannerOf, DETAIL_PICTURES, itemPicture, registerCataloguePictures } from './pictures';
import { GROUP_STATE } from './read';

// Picture addresses are fixed when this module loads, so the picture routes know every design
// whether or not this start seeds the database.
const washThumbs = new Map<WashCategorySeed, string[][]>();
for (const [kind, tree] of [
  [7, LAUNDRY],
  [10, CAMPUS],
] as const) {
  // The count restarts for each kind, so the kind has to be part of the picture name: both trees
  // have an item 1. `++n` runs before `n` is passed as the palette index, so the first item takes
  // index 1.
  let n = 0;
  for (const cat of tree) {
    washThumbs.set(
      cat,
      cat.subs.map((sub) =>
        sub.items.map((item) => itemPicture(`wash-${kind}-${++n}`, item.name, sub.name, cat.motif, n)),
      ),
    );
  }
}

interface ServicePictures {
  thumb: string;
  banner: string;
}
const servicePictures = new Map<ServiceCategorySeed, ServicePictures[][]>();
{
  // Unlike the laundry count, this one runs on across both trees, which keeps `svc-n` unique
  // without the type in the name. Reordering the trees or inserting a service shifts the addresses
  // of those after it.
  let n = 0;
  for (const [type, tree] of [
    [2, REPAIR],
    [1, HOME],
  ] as const) {
    for (const cat of tree) {
      servicePictures.set(
        cat,
        cat.sections.map((section) =>
          section.services.map((s) => {
            // Raised once per service, so the thumb and the banner share a number and a palette.
            n += 1;
            const motif = type === 2 ? 'wrench' : 'house';
            return {
              thumb: itemPicture(`svc-${n}`, s.name, section.name, motif, n),
              banner: bannerOf(`svc-${n}-banner`, s.name, s.describe, motif, n),
            };
          }),
        ),
      );
    }
  }
}

// Has to come after both loops above: it hands over the designs collected so far and then empties
// the collection, so a picture made later would stay unregistered.
registerCataloguePictures();

/** Every seeded offer forms its groups within this many hours, as its rule says. */
const GROUP_HOURS = 24;
/**
 * Matched to offers by position in id order, starting over when there are more offers than
 * entries. `alone` is the price in cents of buying without a group. Several rules name a group
 * size, so the order here must agree with the offers' own sizes.
 */
const GROUP_EXTRA: { alone: number; rule: string }[] = [
  {
    alone: 16900,
    rule: `1.开团后${GROUP_HOURS}小时内凑齐人数即拼团成功，未成团自动退款。\n2.每人每个拼团限参与一次。\n3.拼团成功后7日内预约上门。`,
  },
  { alone: 8900, rule: `1.两人成团，开团后${GROUP_HOURS}小时内成团后即可预约。\n2.未成团订单原路退款。` },
  { alone: 7900, rule: `1.三人成团，${GROUP_HOURS}小时内成团，每人可得两件精洗。\n2.未成团订单原路退款。` },
  { alone: 12900, rule: `1.两人成团，${GROUP_HOURS}小时内成团，含上门拆装。\n2.未成团订单原路退款。` },
  { alone: 14900, rule: `1.三人成团，${GROUP_HOURS}小时内成团，3小时日常保洁。\n2.未成团订单原路退款。` },
  { alone: 9900, rule: `1.两人成团，${GROUP_HOURS}小时内成团，全屋家电除味。\n2.未成团订单原路退款。` },
];
/**
 * The 48 hours told here are also written as `run_hours` in the bargain insert; change both
 * together.
 */
const BARGAIN_RULE =
  '1.发起砍价后48小时内邀请好友帮砍，砍到0元即可免费预约。\n2.每位好友只能帮同一个砍价砍一次。\n3.逾期未砍至0元，砍价自动结束。';

const LEADERS: [nick: string, avatar: 'avatar-1' | 'avatar-2' | 'avatar-4' | 'avatar-5' | 'avatar-6'][] = [
  ['王女士', 'avatar-1'],
  ['李先生', 'avatar-2'],
  ['刘阿姨', 'avatar-4'],
  ['陈先生', 'avatar-5'],
  ['赵女士', 'avatar-6'],
];
/**
 * When each seeded group ends, from the seeding clock; each started GROUP_HOURS before its end.
 * The negative one has already ended: it is seeded expired.
 */
const GROUP_ENDS = [8 * MINUTE, 3 * HOUR + 25 * MINUTE, 19 * HOUR + 12 * MINUTE, 23 * HOUR, -10 * MINUTE];

/**
 * Works on the text rather than multiplying a float, so no rounding error creeps in: '169.9' gives
 * 16900 + 90 = 16990, and '99' gives 9900. Digits past the second decimal are cut, not rounded.
 * Expects a plain, non-negative decimal.
 */
function yuanToCents(text: string): number {
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0').slice(0, 2));
}

/**
 * Meant for tables not yet seeded: the inserts are plain, so a second run would add the trees
 * again and then fail on the primary key of `city_service`. Parents are inserted before children
 * because each child row needs the new id.
 */
export function seedCatalogue(ctx: Ctx): void {
  const { db } = ctx;
  const nowMs = ctx.now();
  const nowS = Math.floor(nowMs / 1000);
  // No name means the category belongs to every city, stored as null. A name that matches no city
  // throws here and stops the seeding.
  const cityId = (name?: string) =>
    name ? (db.prepare('SELECT id FROM cities WHERE name = ?').get(name) as { id: number }).id : null;

  const washCat = db.prepare('INSERT INTO wash_categories (kind, city_id, name, sort) VALUES (?, ?, ?, ?)');
  const washSub = db.prepare('INSERT INTO wash_subcategories (category_id, name, sort) VALUES (?, ?, ?)');
  const washItem = db.prepare(
    'INSERT INTO wash_items (subcategory_id, name, thumb, price_cents, price_as_text, unit, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [kind, tree] of [
    [7, LAUNDRY],
    [10, CAMPUS],
  ] as const) {
    tree.forEach((cat, ci) => {
      const catId = washCat.run(kind, cityId(cat.city), cat.name, ci + 1).lastInsertRowid;
      const thumbs = washThumbs.get(cat) ?? [];
      cat.subs.forEach((sub, si) => {
        const subId = washSub.run(catId, sub.name, si + 1).lastInsertRowid;
        sub.items.forEach((item, ii) =>
          washItem.run(subId, item.name, thumbs[si][ii], item.cents, item.text ? 1 : 0, item.unit, ii + 1),
        );
      });
    });
  }

  const serviceCat = db.prepare('INSERT INTO service_categories (type, city_id, name, sort) VALUES (?, ?, ?, ?)');
  const section = db.prepare('INSERT INTO service_sections (category_id, name, sort) VALUES (?, ?, ?)');
  const service = db.prepare(
    `INSERT INTO services (section_id, name, describe, thumb, banner, detail, price_cents, member_price_cents, mode, sales, tips, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const charge = db.prepare(
    'INSERT INTO service_charges (service_id, name, mode, price_cents, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // Gives varied but repeatable sales figures below 900: the first services get 259, 518, 777,
  // then 1036 % 900 = 136. The sum runs on across both trees.
  let sales = 0;
  for (const [type, tree, tips, promo] of [
    [2, REPAIR, REPAIR_TIPS, pictureUrl('banner-repair')],
    [1, HOME, HOME_TIPS, pictureUrl('banner-home')],
  ] as const) {
    tree.forEach((cat, ci) => {
      const catId = serviceCat.run(type, cityId(cat.city), cat.name, ci + 1).lastInsertRowid;
      const pics = servicePictures.get(cat) ?? [];
      cat.sections.forEach((sec, si) => {
        const secId = section.run(catId, sec.name, si + 1).lastInsertRowid;
        sec.services.forEach((s, i) => {
          sales += 37;
          const p = pics[si][i];
          const id = service.run(
            secId,
            s.name,
            s.describe,
            p.thumb,
            JSON.stringify([p.banner, promo]),
            JSON.stringify([DETAIL_PICTURES.steps, DETAIL_PICTURES.promise]),
            s.cents,
            s.member,
            s.mode,
            (sales * 7) % 900,
            tips,
            i + 1,
          ).lastInsertRowid;
          s.charges.forEach(([name, mode, cents], k) => charge.run(id, name, mode, cents, k + 1));
        });
      });
    });
  }

  const cities = db.prepare('SELECT id, name, is_open FROM cities ORDER BY id').all() as {
    id: number;
    name: string;
    is_open: number;
  }[];
  const check = db.prepare('INSERT INTO city_service (city_id, open, msg) VALUES (?, ?, ?)');
  for (const c of cities) {
    check.run(c.id, c.is_open, c.is_open ? '该城市已开通服务' : `${c.name}暂未开通服务，敬请期待`);
  }

  const offers = db.prepare('SELECT id, thumb, price, line_price, number FROM assemble_offers ORDER BY id').all() as {
    id: number;
    thumb: string;
    price: string;
    line_price: string;
    number: number;
  }[];
  const groupDetail = db.prepare(
    `INSERT INTO assemble_details (offer_id, price_cents, line_price_cents, alone_price_cents, banner, detail, rule, group_hours)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const group = db.prepare(
    `INSERT INTO groups (offer_id, leader_id, leader_nickname, leader_head_img, size, end_time, state, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  const member = db.prepare('INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, NULL, ?)');
  offers.forEach((o, i) => {
    const extra = GROUP_EXTRA[i % GROUP_EXTRA.length];
    groupDetail.run(
      o.id,
      yuanToCents(o.price),
      o.line_price ? yuanToCents(o.line_price) : null,
      extra.alone,
      JSON.stringify([o.thumb, pictureUrl('banner-group')]),
      JSON.stringify([DETAIL_PICTURES.steps, DETAIL_PICTURES.promise]),
      extra.rule,
      GROUP_HOURS,
    );
    // the first offers carry groups of every length, the expired one included; later ones fewer
    const ends = i === 0 ? GROUP_ENDS : i < 3 ? GROUP_ENDS.slice(1, 3) : [];
    // `end` is an offset in milliseconds from now. For 8 minutes, the group began 23 hours 52
    // minutes ago. `end_time` is stored in seconds, while `created_at` and `joined_at` stay in
    // milliseconds.
    ends.forEach((end, k) => {
      // Shifting by the offer's position makes neighbouring offers start with different leaders.
      const [nick, avatar] = LEADERS[(i + k) % LEADERS.length];
      const startMs = nowMs + end - GROUP_HOURS * HOUR;
      const gid = group.run(
        o.id,
        nick,
        pictureUrl(avatar),
        o.number,
        Math.floor((nowMs + end) / 1000),
        end > 0 ? GROUP_STATE.open : GROUP_STATE.expired,
        startMs,
      ).lastInsertRowid;
      // members joined after the start; the group keeps a free place
      const joined = 1 + (k % Math.max(1, o.number - 1));
      // With a size of 3, successive groups get 1, 2, 1, 2, 1 members; with a size of 2, always 1.
      // The first row stands for the leader. These rows have no order, so they hold their places
      // without any payment check.
      for (let m = 0; m < joined; m++) member.run(gid, startMs + m * MINUTE);
    });
  });

  const bargains = db.prepare('SELECT id, thumb, price, line_price FROM bargain_offers ORDER BY id').all() as {
    id: number;
    thumb: string;
    price: string;
    line_price: string;
  }[];
  const bargainDetail = db.prepare(
    `INSERT INTO bargain_details (offer_id, price_cents, line_price_cents, banner, detail, rule, end_time, run_hours)
     VALUES (?, ?, ?, ?, ?, ?, ?, 48)`,
  );
  // Each offer runs for 14 days from seeding, and an empty line price is stored as null rather
  // than as zero.
  for (const b of bargains) {
    bargainDetail.run(
      b.id,
      yuanToCents(b.price),
      b.line_price ? yuanToCents(b.line_price) : null,
      JSON.stringify([b.thumb, pictureUrl('banner-bargain')]),
      JSON.stringify([DETAIL_PICTURES.steps, DETAIL_PICTURES.promise]),
      BARGAIN_RULE,
      nowS + 14 * 24 * 3600,
    );
  }
}
