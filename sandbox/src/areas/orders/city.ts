import type { Ctx } from '../../context';
import { reverseGeocode } from '../cities/endpoints';
import { findStore } from './stores';

export interface OrderCity {
  id: number;
  name: string;
  open: boolean;
}

function cityRow(ctx: Ctx, where: 'id' | 'name', value: number | string): OrderCity | null {
  const row = ctx.db.prepare(`SELECT id, name, is_open FROM cities WHERE ${where} = ?`).get(value) as
    { id: number; name: string; is_open: number } | undefined;
  return row ? { id: row.id, name: row.name, open: row.is_open === 1 } : null;
}

/**
 * The city an order is served in: its store's when it has one, else the seeded city nearest
 * its address. Null only when no city is seeded at all.
 */
export function orderCity(ctx: Ctx, storeId: number | null, address: { lng: number; lat: number }): OrderCity | null {
  const store = storeId === null ? null : findStore(ctx, storeId);
  if (store) return cityRow(ctx, 'id', store.city_id);
  const place = reverseGeocode(ctx, address.lat, address.lng);
  return place ? cityRow(ctx, 'name', place.city) : null;
}
