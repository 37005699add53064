/*
 * Turns a latitude and longitude into one of the seeded districts. `readPosition` takes the pair
 * from the request, `reverseGeocode` measures the distance to each district row, and the endpoint
 * wraps the result in the wire envelope. The browser route in ./routes uses the same two
 * functions, so a change here reaches both.
 */
import type { Area } from '../../area';
import type { Ctx } from '../../context';
import { fail, ok } from '../../lib/envelope';
import type { Fields } from '../../lib/fields';
import { all } from '../../lib/rows';

export interface Place {
  city: string;
  province: string;
  district: string;
  address: string;
  distance_km: number;
}

/**
 * Haversine formula: degrees in, great-circle kilometres out, with 6371 as the Earth's mean
 * radius.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/** The seeded district nearest to a position: a stand-in for a real geocoder. */
export function reverseGeocode(ctx: Ctx, lat: number, lon: number): Place | null {
  const rows = all<{ district: string; lat: number; lon: number; address: string; city: string; province: string }>(
    ctx.db,
    `SELECT d.name AS district, d.lat, d.lon, d.address, c.name AS city, c.province
     FROM districts d JOIN cities c ON c.id = d.city_id`,
  );
  let best: Place | null = null;
  for (const row of rows) {
    const d = distanceKm(lat, lon, row.lat, row.lon);
    if (!best || d < best.distance_km) {
      // The parts join without separators, as in 黑龙江省 + 哈尔滨 + 市 + 南岗区西大直街92号, so city names are
      // stored without 市 and addresses begin with their district.
      best = {
        city: row.city,
        province: row.province,
        district: row.district,
        address: `${row.province}${row.city}市${row.address}`,
        distance_km: Math.round(d * 10) / 10,
      };
    }
  }
  // Null only when the join yields no district at all; there is no upper limit on the distance.
  return best;
}

/**
 * The field names are parameters because the wire endpoint sends lat and lon, the browser route
 * latitude and longitude.
 */
export function readPosition(fields: Fields, latName: string, lonName: string): [number, number] {
  return [fields.number(latName, '纬度', -90, 90), fields.number(lonName, '经度', -180, 180)];
}

export const citiesEndpoints: Area['endpoints'] = {
  getAddressName: {
    session: false,
    handle: ({ ctx, fields }) => {
      const [lat, lon] = readPosition(fields, 'lat', 'lon');
      const place = reverseGeocode(ctx, lat, lon);
      return place ? ok(place, '定位成功') : fail('暂无开通城市');
    },
  },
};
