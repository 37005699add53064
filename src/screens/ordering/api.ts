// Endpoints of order submission, nearby stores and the technicians around a position.
import type { AppContext } from '@/core/context';

export type Kind = 5 | 6 | 7 | 8 | 9 | 10;

export interface OrderAddress {
  address_id?: number | string;
  name?: string;
  mobile?: string;
  district?: string;
  address?: string;
  lng?: string | number;
  lat?: string | number;
}

export interface StoreRecord {
  id?: number | string;
  thumb?: string;
  name?: string;
  distance?: number | string;
  start_time?: string;
  end_time?: string;
  mobile?: string;
  address?: string;
  [extra: string]: unknown;
}

export interface StaffRecord {
  lat?: number | string;
  lng?: number | string;
}

export interface Spot {
  lng: string | number;
  lat: string | number;
}

export const getOneAddress = (ctx: AppContext) => ctx.api.call<OrderAddress>('get_one_address', 'post');
export const getFeeMoney = (ctx: AppContext) => ctx.api.call<{ delivery_fee?: number | string }>('getFeeMoney', 'post');
export const getNearestStore = (ctx: AppContext, campus: boolean, at: Spot) =>
  ctx.api.call<StoreRecord>(campus ? 'getSStoreInfo' : 'getStoreInfo', 'get', { lng: at.lng, lat: at.lat });
export const getStores = (ctx: AppContext, campus: boolean, at: Spot) =>
  ctx.api.call<StoreRecord[]>(campus ? 'getSStoreList' : 'getStoreList', 'get', { lng: at.lng, lat: at.lat });
export const getStaffList = (ctx: AppContext, at: Spot) =>
  ctx.api.call<StaffRecord[]>('getStaffList', 'post', { lng: at.lng, lat: at.lat });

export type OrderEndpoint = 'addOrder' | 'addSOrder' | 'add_order';

/** Sends an order; the key lets the server answer a repeated submission with its first order. */
export const submitOrder = (
  ctx: AppContext,
  key: OrderEndpoint,
  fields: Record<string, string>,
  idempotencyKey: string,
) => ctx.api.call<{ order_sn?: string }>(key, 'post', fields, { 'Idempotency-Key': idempotencyKey });
