// Endpoints of the customer's delivery addresses.
import type { AppContext } from '@/core/context';

export interface AddressRecord {
  address_id: number | string;
  name?: string;
  mobile?: string;
  district?: string;
  address?: string;
  is_default?: number | string;
  lng?: string | number;
  lat?: string | number;
  [extra: string]: unknown;
}

export interface AddressFields {
  name: string;
  province: 0;
  city: 0;
  postal_code: 0;
  mobile: string;
  is_default: 0 | 1;
  address: string;
  district: string;
  lng: string;
  lat: string;
  address_id?: string;
}

export const listAddresses = (ctx: AppContext) => ctx.api.call<AddressRecord[]>('userAddressList', 'get');
export const setDefaultAddress = (ctx: AppContext, id: AddressRecord['address_id']) =>
  ctx.api.call('userAddressSetDefault', 'post', { address_id: id });
export const deleteAddress = (ctx: AppContext, id: AddressRecord['address_id']) =>
  ctx.api.call('userAddressDelete', 'post', { address_ids: id });
export const getAddress = (ctx: AppContext, id: string) =>
  ctx.api.call<AddressRecord>('userAddressGetInfo', 'post', { address_id: id });
export const saveAddress = (ctx: AppContext, fields: AddressFields) =>
  ctx.api.call(fields.address_id === undefined ? 'addAddress' : 'userAddressUpdate', 'post', { ...fields });
