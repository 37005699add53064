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

/** A refused list load leaves the list as it was, without a word. */
export const listAddresses = (app: AppContext) => app.api.call<AddressRecord[]>('userAddressList', {}, { quiet: true });
/** The list shows the new default whatever the answer says. */
export const setDefaultAddress = (app: AppContext, id: AddressRecord['address_id']) =>
  app.api.call('userAddressSetDefault', { address_id: id }, { quiet: true });
export const deleteAddress = (app: AppContext, id: AddressRecord['address_id']) =>
  app.api.call('userAddressDelete', { address_ids: id });
/** A refused load leaves the form empty, without a word. */
export const getAddress = (app: AppContext, id: string) =>
  app.api.call<AddressRecord>('userAddressGetInfo', { address_id: id }, { quiet: true });
export const saveAddress = (app: AppContext, fields: AddressFields) =>
  app.api.call(fields.address_id === undefined ? 'addAddress' : 'userAddressUpdate', { ...fields });
