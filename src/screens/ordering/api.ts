// Endpoints of order submission, nearby stores and the technicians around a position.
import type { CallOptions } from '@/core/api/client';
import type { AppContext } from '@/core/context';

import type { ServiceKind } from '@/core/nav/paths';

export type Kind = ServiceKind;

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
}

export interface StaffRecord {
  lat?: number | string;
  lng?: number | string;
}

export interface Spot {
  lng: string | number;
  lat: string | number;
}

export const getOneAddress = (app: AppContext) => app.api.call<OrderAddress>('get_one_address');
/** Quiet: an answer that arrives too late is dropped without a word, so the caller shows refusals. */
export const getNearestStore = (app: AppContext, campus: boolean, at: Spot) =>
  app.api.call<StoreRecord>(campus ? 'getSStoreInfo' : 'getStoreInfo', { lng: at.lng, lat: at.lat }, { quiet: true });
export const getStores = (app: AppContext, campus: boolean, at: Spot) =>
  app.api.call<StoreRecord[]>(campus ? 'getSStoreList' : 'getStoreList', { lng: at.lng, lat: at.lat });
export const getStaffList = (app: AppContext, at: Spot) =>
  app.api.call<StaffRecord[]>('getStaffList', { lng: at.lng, lat: at.lat });

export type OrderEndpoint = 'addOrder' | 'addSOrder' | 'add_order';

/** Sends an order; the key lets the server answer a repeated submission with its first order. */
export const submitOrder = (
  app: AppContext,
  key: OrderEndpoint,
  fields: Record<string, string>,
  idempotencyKey: string,
  options: CallOptions = {},
) => app.api.call<{ order_sn?: string }>(key, fields, { ...options, header: { 'Idempotency-Key': idempotencyKey } });
