/*
 * Seeds the client's home page content: adverts, customer reviews, group-buy offers and bargain
 * offers. The literal lists hold names and picture keys, and the seeding function resolves cities
 * to ids and picture keys to URLs as it inserts. List order carries meaning, since it sets the
 * sort values, the age of reviews and the row ids that adverts link to. Cities must already be
 * present for the entries that name one.
 */
import type { Ctx } from '../../context';
import { pictureUrl } from '../../lib/pictures';
import { HOUR } from '../../lib/time';
import { scalar } from '../../lib/rows';

/** Link kinds of an advert: what a tap opens in the client. */
export const LINK = {
  none: 0,
  homeService: 1,
  article: 2,
  web: 3,
  groupBuy: 4,
  bargain: 5,
  laundry: 6,
  coupons: 7,
  web8: 8,
};

/**
 * What tempId refers to depends on kind: the id of a service, article or offer. Web links leave it
 * 0 and use href instead; without a city the advert is stored with a null city_id.
 */
type AdSeed = [
  typeid: number,
  title: string,
  picture: string,
  kind: number,
  tempId: number,
  href: string,
  city?: string,
];

/**
 * Service ids of the catalogue, whose seed runs after this one: its repair services come first
 * (ids 1-12), then the home services, of which 13 is "日常保洁（3小时）". A link of kind 1 opens a
 * home-service detail; `tests/seed-story.test.ts` checks each link finds what its kind opens.
 */
const DAILY_CLEANING = 13;
/** "空调清洗 柜机", the third bargain offer below. */
const AC_CLEANING_BARGAIN = 3;

/**
 * Offer links rely on row ids following list order from 1, so moving an entry in GROUP_BUYS or
 * BARGAINS changes what an advert opens. Article links likewise name ids 1 to 3, which are not
 * created here.
 */
const ADS: AdSeed[] = [
  [1, '洗衣上门取送', 'banner-laundry', LINK.laundry, 0, ''],
  [1, '家政保洁', 'banner-home', LINK.homeService, DAILY_CLEANING, ''],
  [1, '羽绒服洗护指南', 'banner-article', LINK.article, 1, ''],
  [1, '拼团钜惠', 'banner-group', LINK.groupBuy, 1, ''],
  [1, '限时砍价', 'banner-bargain', LINK.bargain, 1, ''],
  [1, '服务承诺', 'banner-web', LINK.web, 0, 'https://example.com/zendrel/promise'],
  [1, '长春站新店开业', 'banner-changchun', LINK.none, 0, '', '长春'],
  [5, '邀请有礼', 'strip-invite', LINK.none, 0, ''],
  [5, '领券中心', 'strip-coupon', LINK.coupons, 0, ''],
  [6, '空调清洗', 'strip-ac', LINK.bargain, AC_CLEANING_BARGAIN, ''],
  [6, '洗护学院', 'strip-article', LINK.article, 2, ''],
  [6, '服务保障', 'strip-web', LINK.web8, 0, 'https://example.com/zendrel/guarantee'],
  [7, '衣物精洗', 'laundry-carousel-1', LINK.none, 0, ''],
  [7, '鞋类清洗', 'laundry-carousel-2', LINK.article, 1, ''],
  [7, '领券中心', 'banner-coupon', LINK.coupons, 0, ''],
  [8, '校园洗衣', 'campus-carousel-1', LINK.none, 0, ''],
  [8, '毕业季床品清洗', 'campus-carousel-2', LINK.article, 3, ''],
];

/** Seeded reviews with the kind of order each reviews: 5 home, 6 repair, 7 laundry, 8 group-buy, 9 bargain, 10 campus. */
const REVIEWS: [
  nick: string,
  avatar: string,
  score: number,
  content: string,
  pictures: string[],
  service: string,
  kind: number,
][] = [
  ['王女士', 'avatar-1', 5, '羽绒服洗得很干净，领口的油渍都没了，取送也很准时。', ['review-1'], '羽绒服精洗', 7],
  [
    '李先生',
    'avatar-2',
    5,
    '师傅上门很专业，空调清洗完出风一点异味都没有了。',
    ['review-2', 'review-3'],
    '空调清洗（挂机）',
    6,
  ],
  ['张同学', 'avatar-3', 4, '校园洗衣很方便，楼下就能取，价格也实惠。', [], '校园洗衣', 10],
  ['刘阿姨', 'avatar-4', 5, '保洁阿姨做得很细致，厨房油污清理得特别彻底。', ['review-3'], '日常保洁（3小时）', 5],
  ['陈先生', 'avatar-5', 3, '洗得还行，就是比预计晚了半天送回来。', [], '衬衫', 7],
  [
    '赵女士',
    'avatar-6',
    5,
    '窗帘拆装清洗一条龙，省了好多事，下次还约。',
    ['review-1', 'review-2', 'review-3'],
    '窗帘清洗',
    7,
  ],
  [
    '孙先生',
    'avatar-sun',
    4,
    '两双运动鞋砍到免费，洗得像新的一样，鞋带也换了干净的。',
    ['review-2'],
    '球鞋清洗 两双',
    9,
  ],
  ['周女士', 'avatar-zhou', 5, '客服回复很快，预约改时间也很顺利。', [], '羊毛大衣', 7],
  ['吴同学', 'avatar-wu', 5, '拼团价太划算了，三个人一起下单省了一半。', [], '沙发深度清洁（三人位）', 8],
  ['郑先生', 'avatar-zheng', 4, '油烟机拆洗得很干净，师傅还教了日常保养的方法。', ['review-3'], '油烟机清洗', 6],
  ['冯女士', 'avatar-feng', 5, '冰箱除味效果明显，整个厨房都清爽了。', [], '冰箱除味消毒', 6],
  ['何先生', 'avatar-he', 5, '第一次用，体验很好，已经推荐给同事了。', ['review-1'], '洗衣服务', 7],
  ['许女士', 'avatar-xu', 2, '有一件毛衣有点缩水，联系客服后给重洗了。', [], '毛衣', 7],
  ['高同学', 'avatar-gao', 5, '毕业季床品清洗很及时，宿舍阿姨都说干净。', ['review-2'], '校园洗衣', 10],
  ['王先生', 'avatar-1', 5, '沙发洗完颜色都亮了，师傅带的机器很专业。', [], '沙发清洗', 5],
  ['李女士', 'avatar-2', 4, '和同事拼团洗空调，两个人就成团了，师傅准时上门。', [], '空调清洗 挂机', 8],
  ['刘先生', 'avatar-4', 5, '砍价找邻居帮忙砍了几刀就免费了，油烟机洗得很干净。', ['review-3'], '油烟机深度清洗', 9],
];

/**
 * Prices are decimal strings in whole currency units, unlike the integer cents of coupons, and are
 * inserted as written. An empty linePrice means no comparison price is given; home is the 0 or 1
 * stored in is_home.
 */
type OfferSeed = [name: string, picture: string, price: string, linePrice: string, home: number, city?: string];

/**
 * Position also decides the group size: see the alternation where these are inserted. The reviews
 * of group-buys mention three people for the sofa and two for the air conditioner, which matches
 * positions 0 and 1, so reordering breaks that agreement.
 */
const GROUP_BUYS: OfferSeed[] = [
  ['沙发深度清洁（三人位）', 'offer-sofa', '129', '199', 1],
  ['空调清洗 挂机', 'offer-ac', '69', '99', 0],
  ['羽绒服精洗 两件装', 'offer-down', '59', '', 0],
  ['窗帘清洗 上门拆装', 'offer-curtain', '99', '158', 0],
  ['日常保洁 3 小时', 'offer-clean', '119', '150', 0],
  ['冰箱除味消毒', 'offer-fridge', '79', '', 1, '长春'],
];

/**
 * The third entry is the one AC_CLEANING_BARGAIN points to, so new offers belong after it or the
 * constant has to change too.
 */
const BARGAINS: OfferSeed[] = [
  ['油烟机深度清洗', 'offer-hood', '68', '168', 1],
  ['球鞋清洗 两双', 'offer-shoes', '19.9', '58', 0],
  ['空调清洗 柜机', 'offer-ac', '59', '149', 0],
  ['羽绒服精洗', 'offer-down', '29', '', 0],
  ['冰箱除味消毒', 'offer-fridge', '39', '98', 1, '长春'],
];

/**
 * Uses plain inserts without looking for existing rows. The clock is read once, so all review
 * times are measured from the same moment.
 */
export function seedHome(ctx: Ctx): void {
  const { db } = ctx;
  const now = ctx.now();
  // Without a name no query runs and the result is null. With one, the city is looked up by its
  // exact name.
  const cityId = (name?: string) => (name ? scalar<number>(db, 'SELECT id FROM cities WHERE name = ?', name) : null);

  const ad = db.prepare(
    'INSERT INTO ads (city_id, typeid, title, thumb, link_type, temp_id, href, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // An advert for one city gets sort 0, ahead of the general ones, which take their position from
  // 1. The first advert thus has sort 1, while the Changchun one, seventh in the list, has 0 and
  // not 7.
  ADS.forEach(([typeid, title, pic, kind, tempId, href, city], i) =>
    ad.run(cityId(city), typeid, title, pictureUrl(pic), kind, tempId, href, city ? 0 : i + 1),
  );

  const review = db.prepare(
    'INSERT INTO reviews (user_nickname, head_img, score, content, images, service_name, created_at, order_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Reviews are spaced 7 hours apart going back in time: the first is 7 hours old and the last of
  // the 17 is 119 hours old, so list order is newest first. Picture URLs are stored as one JSON
  // array, which is "[]" for a review without pictures.
  REVIEWS.forEach(([nick, avatar, score, content, pics, service, kind], i) =>
    review.run(
      nick,
      pictureUrl(avatar),
      score,
      content,
      JSON.stringify(pics.map((p) => pictureUrl(p))),
      service,
      now - (i + 1) * 7 * HOUR,
      kind,
    ),
  );

  const group = db.prepare(
    'INSERT INTO assemble_offers (city_id, name, thumb, price, line_price, number, sold, is_home, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Even positions need 3 people and odd ones 2. The sold figure grows by 17 a row, from 30 for
  // the first offer to 115 for the sixth.
  GROUP_BUYS.forEach(([name, pic, price, line, home, city], i) =>
    group.run(cityId(city), name, pictureUrl(pic), price, line, i % 2 ? 2 : 3, 30 + i * 17, home, i + 1),
  );
  const bargain = db.prepare(
    'INSERT INTO bargain_offers (city_id, name, thumb, price, line_price, sold, is_home, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Sold figures start at 12 and grow by 9, giving 30 for the third offer. Unlike adverts, city
  // offers keep their list position as sort.
  BARGAINS.forEach(([name, pic, price, line, home, city], i) =>
    bargain.run(cityId(city), name, pictureUrl(pic), price, line, 12 + i * 9, home, i + 1),
  );
}
