/*
 * Fills the cities and districts tables from a fixed list, each city before its own districts.
 */
import type { Ctx } from '../../context';

/**
 * Each district is a tuple of name, latitude, longitude and address. `as const` keeps these as
 * tuples, so the destructuring in `seedCities` gets a type for each position. Exactly one city is
 * marked as default, and 沈阳 is the one that is not open.
 */
const CITIES = [
  {
    name: '哈尔滨',
    province: '黑龙江省',
    lat: 45.803,
    lon: 126.535,
    phone: '0451-86660000',
    isDefault: 1,
    open: 1,
    districts: [
      ['南岗区', 45.756, 126.668, '南岗区西大直街92号'],
      ['道里区', 45.774, 126.617, '道里区中央大街108号'],
      ['香坊区', 45.708, 126.681, '香坊区三大动力路56号'],
      ['松北区', 45.81, 126.56, '松北区世茂大道99号'],
    ],
  },
  {
    name: '长春',
    province: '吉林省',
    lat: 43.817,
    lon: 125.324,
    phone: '0431-85550000',
    isDefault: 0,
    open: 1,
    districts: [
      ['朝阳区', 43.834, 125.288, '朝阳区人民大街5988号'],
      ['南关区', 43.864, 125.336, '南关区亚泰大街1818号'],
    ],
  },
  {
    name: '沈阳',
    province: '辽宁省',
    lat: 41.806,
    lon: 123.432,
    phone: '024-23330000',
    isDefault: 0,
    open: 0,
    districts: [
      ['和平区', 41.789, 123.396, '和平区太原北街86号'],
      ['沈河区', 41.796, 123.455, '沈河区中街路128号'],
    ],
  },
] as const;

export function seedCities(ctx: Ctx): void {
  const city = ctx.db.prepare(
    'INSERT INTO cities (name, province, lat, lon, service_phone, is_default, is_open) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const district = ctx.db.prepare('INSERT INTO districts (city_id, name, lat, lon, address) VALUES (?, ?, ?, ?, ?)');
  for (const c of CITIES) {
    // The new row's id links the districts below to their city. City names are UNIQUE, so seeding
    // a table that already holds these cities throws here.
    const id = city.run(c.name, c.province, c.lat, c.lon, c.phone, c.isDefault, c.open).lastInsertRowid;
    for (const [name, lat, lon, address] of c.districts) district.run(id, name, lat, lon, address);
  }
}
