/*
 * Fills the orders area with demo data: places for the address search, stores, campus stores,
 * technicians and delivery fees. The constants are keyed by city name, and seedOrders joins them
 * to the rows already in the cities table to get the ids the foreign keys need. A city without an
 * entry here is left without this data.
 */
import type { Ctx } from '../../context';
import { pictureUrl } from '../../lib/pictures';

/**
 * Position matters: longitude comes before latitude, and the opening hours come last, while the
 * stores table has the hours before the coordinates.
 */
type StoreSeed = [name: string, address: string, mobile: string, lng: number, lat: number, open: string, close: string];

/** Stores by city name; campus stores sit on the cities' university grounds. */
const STORES: Record<
  string,
  { stores: StoreSeed[]; campus: StoreSeed[]; staff: [string, number, number][]; fee: number }
> = {
  哈尔滨: {
    fee: 500,
    stores: [
      ['Zendrel洗衣 南岗店', '南岗区西大直街88号', '0451-86661001', 126.662, 45.757, '08:00', '21:00'],
      ['Zendrel洗衣 中央大街店', '道里区中央大街120号', '0451-86661002', 126.616, 45.775, '09:00', '22:00'],
      ['Zendrel洗衣 香坊店', '香坊区三大动力路60号', '0451-86661003', 126.682, 45.709, '08:30', '20:30'],
      ['Zendrel洗衣 松北店', '松北区世茂大道101号', '0451-86661004', 126.561, 45.811, '09:00', '21:00'],
    ],
    campus: [
      ['校园洗衣 工大店', '南岗区西大直街92号 学生公寓一楼', '0451-86662001', 126.683, 45.747, '07:30', '22:00'],
      ['校园洗衣 师大店', '松北区利民大道1号 生活区', '0451-86662002', 126.542, 45.863, '07:30', '22:00'],
    ],
    staff: [
      ['王师傅', 126.65, 45.76],
      ['李师傅', 126.62, 45.77],
      ['张师傅', 126.69, 45.72],
    ],
  },
  长春: {
    fee: 600,
    stores: [
      ['Zendrel洗衣 朝阳店', '朝阳区人民大街5900号', '0431-85551001', 125.289, 43.835, '08:00', '21:00'],
      ['Zendrel洗衣 南关店', '南关区亚泰大街1800号', '0431-85551002', 125.337, 43.865, '09:00', '21:00'],
    ],
    campus: [['校园洗衣 吉大店', '朝阳区前进大街2699号 学生区', '0431-85552001', 125.28, 43.83, '07:30', '22:00']],
    staff: [['刘师傅', 125.3, 43.84]],
  },
  沈阳: {
    fee: 800,
    stores: [['Zendrel洗衣 和平店', '和平区太原北街80号', '024-23331001', 123.397, 41.79, '08:00', '20:00']],
    campus: [],
    staff: [['赵师傅', 123.45, 41.8]],
  },
};

/** Streets and buildings the place search finds: [name, address after the city, lng, lat]. */
const PLACES: Record<string, [string, string, number, number][]> = {
  哈尔滨: [
    ['西大直街92号', '南岗区西大直街92号', 126.668, 45.756],
    ['哈尔滨工业大学一校区', '南岗区西大直街92号', 126.683, 45.747],
    ['秋林公司', '南岗区东大直街319号', 126.645, 45.759],
    ['中央大街', '道里区中央大街', 126.617, 45.774],
    ['索菲亚教堂', '道里区透笼街88号', 126.628, 45.771],
    ['哈尔滨站', '南岗区铁路街1号', 126.632, 45.761],
    ['三大动力路56号', '香坊区三大动力路56号', 126.681, 45.708],
    ['世茂大道99号', '松北区世茂大道99号', 126.56, 45.81],
    ['哈西万达广场', '南岗区中兴大道168号', 126.607, 45.712],
  ],
  长春: [
    ['人民大街5988号', '朝阳区人民大街5988号', 125.288, 43.834],
    ['吉林大学前卫校区', '朝阳区前进大街2699号', 125.28, 43.83],
    ['亚泰大街1818号', '南关区亚泰大街1818号', 125.336, 43.864],
    ['长春站', '宽城区长白路5号', 125.324, 43.907],
  ],
  沈阳: [
    ['太原北街86号', '和平区太原北街86号', 123.396, 41.789],
    ['中街路128号', '沈河区中街路128号', 123.455, 41.796],
  ],
};

/** Each technician's avatar carries the first character of the name. */
const STAFF_AVATAR: Record<string, 'avatar-1' | 'avatar-2' | 'avatar-3' | 'avatar-4' | 'avatar-6'> = {
  王: 'avatar-1',
  李: 'avatar-2',
  张: 'avatar-3',
  刘: 'avatar-4',
  赵: 'avatar-6',
};

/**
 * Expects the cities to be present already; with an empty cities table it inserts nothing. These
 * are plain inserts, so a second run over the same tables would add the places again and then fail
 * on the delivery_fees key, which allows one row per city.
 */
export function seedOrders(ctx: Ctx): void {
  const cities = ctx.db.prepare('SELECT id, name, province FROM cities').all() as {
    id: number;
    name: string;
    province: string;
  }[];
  const place = ctx.db.prepare('INSERT INTO places (city_id, name, address, lng, lat) VALUES (?, ?, ?, ?, ?)');
  for (const city of cities) {
    for (const [name, address, lng, lat] of PLACES[city.name] ?? []) {
      // Province and city are put in front of the short address, so for 沈阳 the stored text is the
      // province, then 沈阳市, then 沈河区中街路128号.
      place.run(city.id, name, `${city.province}${city.name}市${address}`, lng, lat);
    }
  }
  const store = ctx.db.prepare(
    `INSERT INTO stores (campus, city_id, name, thumb, address, mobile, start_time, end_time, lng, lat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const staff = ctx.db.prepare(
    'INSERT INTO staff (city_id, user_nickname, head_img, mobile, comment_score, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const fee = ctx.db.prepare('INSERT INTO delivery_fees (city_id, fee_cents) VALUES (?, ?)');
  // Counts technicians across all cities and doesn't restart per city, which keeps the mobile
  // numbers built from it distinct.
  let n = 0;
  for (const city of cities) {
    const seed = STORES[city.name];
    // Skips the whole city, so it gets no delivery fee row either.
    if (!seed) continue;
    fee.run(city.id, seed.fee);
    // Both lists share one insert; the leading 0 or 1 goes into the `campus` column and also picks
    // the thumbnail.
    for (const [campus, list] of [
      [0, seed.stores],
      [1, seed.campus],
    ] as const) {
      for (const [name, address, mobile, lng, lat, open, close] of list) {
        store.run(
          campus,
          city.id,
          name,
          pictureUrl(campus ? 'store-campus' : 'store-laundry'),
          address,
          mobile,
          open,
          close,
          lng,
          lat,
        );
      }
    }
    for (const [name, lng, lat] of seed.staff) {
      // Raised before use, so the first technician is number 1.
      n += 1;
      // The avatar follows the first character of the name. A name missing from STAFF_AVATAR falls
      // back to a cycle through six pictures: number 6 gets avatar-6 and number 7 starts again at
      // avatar-1. The score alternates as well: odd numbers get 4 + 1 = 5, even ones 4.
      staff.run(
        city.id,
        name,
        pictureUrl(STAFF_AVATAR[name[0]!] ?? (`avatar-${((n - 1) % 6) + 1}` as 'avatar-1')),
        `1860000000${n}`,
        4 + (n % 2),
        lng,
        lat,
      );
    }
  }
}
