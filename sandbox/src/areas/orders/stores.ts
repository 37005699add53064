/*
 * Answers location questions about stores, technicians and delivery fees; none of its endpoints
 * asks for a session. Positions are read with range checks from the request, measured against rows
 * from the database with one haversine function, cut at a 50 km radius and returned nearest first.
 * The list endpoints and the single-store endpoints share the same sorted query, so the store
 * shown alone is the head of the list for that position. Store lookup, reach check and fee lookup
 * are exported, which lets other code apply the same limits.
 */
import type { Endpoint } from '../../area';
import type { Ctx } from '../../context';
import type { EndpointKey } from '../../catalogue';
import { fail, ok, Refusal } from '../../lib/envelope';
import type { Fields } from '../../lib/fields';
import { centsToText } from '../../lib/money';

const EARTH_KM = 6371.0088;
/** Technicians and stores farther than this from the position are not offered: they serve another city. */
const STAFF_RADIUS_KM = 50;
const STORE_RADIUS_KM = 50;

/** Great-circle distance in km (haversine). */
export function distanceKm(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Both latitudes go in as radians; the cosines shrink the longitude part towards the poles,
  // where meridians lie closer together.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, and asin would then give NaN;
  // the cap prevents that.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface StoreRow {
  id: number;
  campus: number;
  city_id: number;
  name: string;
  thumb: string;
  address: string;
  mobile: string;
  start_time: string;
  end_time: string;
  lng: number;
  lat: number;
}

function readPosition(fields: Fields) {
  return { lng: fields.number('lng', '经度', -180, 180), lat: fields.number('lat', '纬度', -90, 90) };
}

/**
 * Distance is rounded to two decimals for display only, so 1.236 km shows as 1.24 while filtering
 * and sorting use the exact value. Coordinates go out as strings.
 */
function storeRecord(row: StoreRow, km: number) {
  return {
    id: row.id,
    thumb: row.thumb,
    name: row.name,
    distance: Math.round(km * 100) / 100,
    start_time: row.start_time,
    end_time: row.end_time,
    mobile: row.mobile,
    address: row.address,
    lng: String(row.lng),
    lat: String(row.lat),
  };
}

/** Whether a store serves the position: the store lists offer only these. */
export function storeServes(store: { lng: number; lat: number }, at: { lng: number; lat: number }): boolean {
  return distanceKm(at, store) <= STORE_RADIUS_KM;
}

/** Stores (or campus stores) within reach of the position, nearest first. */
export function storesByDistance(ctx: Ctx, campus: boolean, at: { lng: number; lat: number }) {
  const rows = ctx.db.prepare('SELECT * FROM stores WHERE campus = ?').all(campus ? 1 : 0) as StoreRow[];
  // Equal distances fall back to the id, so the order of the list, and with it the nearest store,
  // stays the same between requests.
  return rows
    .filter((row) => storeServes(row, at))
    .map((row) => ({ row, km: distanceKm(at, row) }))
    .sort((x, y) => x.km - y.km || x.row.id - y.row.id)
    .map(({ row, km }) => storeRecord(row, km));
}

export function findStore(ctx: Ctx, id: number): StoreRow | null {
  return (ctx.db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined) ?? null;
}

/**
 * A city without a row in delivery_fees costs 0 and raises no error, so callers that must reject
 * an unknown city have to check it first.
 */
export function deliveryFeeCents(ctx: Ctx, cityId: number): number {
  const row = ctx.db.prepare('SELECT fee_cents FROM delivery_fees WHERE city_id = ?').get(cityId) as
    { fee_cents: number } | undefined;
  return row?.fee_cents ?? 0;
}

function list(campus: boolean): Endpoint {
  return {
    session: false,
    handle: ({ ctx, fields }) => ok(storesByDistance(ctx, campus, readPosition(fields)), '获取成功'),
  };
}

function nearest(campus: boolean): Endpoint {
  return {
    session: false,
    handle: ({ ctx, fields }) => {
      const [first] = storesByDistance(ctx, campus, readPosition(fields));
      // With no store in reach the array is empty and first is undefined, which becomes a failure
      // answer instead of an empty success.
      return first ? ok(first, '获取成功') : fail('附近暂无门店');
    },
  };
}

export const storeEndpoints: Partial<Record<EndpointKey, Endpoint>> = {
  getStoreList: list(false),
  getSStoreList: list(true),
  getStoreInfo: nearest(false),
  getSStoreInfo: nearest(true),
  getStaffList: {
    session: false,
    handle: ({ ctx, fields }) => {
      const at = readPosition(fields);
      // The technician's mobile is left out of the query and of the answer.
      const rows = ctx.db.prepare('SELECT id, user_nickname, head_img, comment_score, lng, lat FROM staff').all() as {
        id: number;
        user_nickname: string;
        head_img: string;
        comment_score: number;
        lng: number;
        lat: number;
      }[];
      const near = rows
        .map((r) => ({ r, km: distanceKm(at, r) }))
        .filter(({ km }) => km <= STAFF_RADIUS_KM)
        .sort((x, y) => x.km - y.km)
        .map(({ r, km }) => ({
          id: r.id,
          user_nickname: r.user_nickname,
          head_img: r.head_img,
          comment_score: r.comment_score,
          lng: String(r.lng),
          lat: String(r.lat),
          distance: Math.round(km * 100) / 100,
        }));
      return ok(near, '获取成功');
    },
  },
  getFeeMoney: {
    session: false,
    handle: ({ ctx, city }) => {
      // Id 0 has to be refused before the lookup, which would otherwise report a missing fee row
      // as free delivery.
      if (city.id === 0) throw new Refusal('城市未开通');
      return ok({ delivery_fee: centsToText(deliveryFeeCents(ctx, city.id)) }, '获取成功');
    },
  },
};
