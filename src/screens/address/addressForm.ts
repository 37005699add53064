// The address form: loads an address to edit, takes the area from the map location chooser,
// checks the fields in order and saves.
import type { AppContext } from '@/core/context';
import { createForm, type Check } from '@/core/form';
import type { ScreenInstance } from '@/core/nav/instance';
import { validate } from '@/core/validate';
import type { PickedPlace } from '@/platform/types';
import { getAddress, saveAddress, type AddressFields } from './api';

export const BACK_AFTER_SAVE_MS = 1200;
/**
 * Names the map gives to a spot without a name of its own; applyPlace does not use them as a
 * detailed address.
 */
const NO_PLACE_NAMES = ['我的位置', '地图位置'];

export interface AddressForm {
  name: string;
  mobile: string;
  district: string;
  address: string;
  lat: string;
  lng: string;
  isDefault: 0 | 1;
  id: string;
}

/** The form's checks in their order; only the first failure is shown. */
export function addressChecks(f: Pick<AddressForm, 'name' | 'mobile' | 'district' | 'address'>): Check[] {
  // The checks below count the trimmed name by code points through the spread, so a rare character
  // stored as two UTF-16 units counts as one towards the limit of six.
  const name = f.name.trim();
  return [
    [name === '', '请输入收货人姓名~'],
    [[...name].length > 6, '收货人姓名长度不能大于6~'],
    [f.mobile.trim() === '', '请输入收货人手机号~'],
    [!validate('phone', f.mobile), '收货人手机号格式不正确~'],
    [f.district.trim() === '', '请选择省市区~'],
    [f.address.trim() === '', '请输入详细地址~'],
  ];
}

export function fieldsOf(f: AddressForm): AddressFields {
  // The area is sent as text in `district`, with the three region fields fixed at 0. address_id is
  // added only for an existing address, and its absence makes saveAddress call addAddress instead
  // of userAddressUpdate.
  return {
    name: f.name.trim(),
    province: 0,
    city: 0,
    postal_code: 0,
    mobile: f.mobile.trim(),
    is_default: f.isDefault,
    address: f.address.trim(),
    district: f.district,
    lng: f.lng,
    lat: f.lat,
    ...(f.id !== '' ? { address_id: f.id } : {}),
  };
}

/** What a picked place puts into the form. */
export function applyPlace(f: AddressForm, place: PickedPlace): void {
  // Overwrites the area, the detail and the coordinates together, so a detail typed earlier is
  // lost when a new place is picked.
  f.district = place.address;
  f.address = NO_PLACE_NAMES.includes(place.name) ? '' : place.name;
  // The form keeps coordinates as strings, with '' for none: 45.774 becomes '45.774'.
  f.lat = String(place.latitude);
  f.lng = String(place.longitude);
}

type Screen = Pick<ScreenInstance, 'setTimeout' | 'setInterval' | 'clearTimer' | 'setTitle'>;

/**
 * A new form starts with isDefault 1, so a first save makes the address the default unless the
 * customer switches it off.
 */
export function createAddressForm(app: AppContext, screen: Screen) {
  // a save that gets no answer clears the busy flag, so the customer can save again
  const {
    fields: form,
    state,
    submit: save,
  } = createForm(app, screen, {
    fields: { name: '', mobile: '', district: '', address: '', lat: '', lng: '', isDefault: 1, id: '' } as AddressForm,
    checks: addressChecks,
    send: (f) => saveAddress(app, fieldsOf(f)),
    after: { go: () => app.nav.back(1), ms: BACK_AFTER_SAVE_MS },
  });

  async function load(query: { id?: string }): Promise<void> {
    const id = query.id ?? '';
    // Without an id there is nothing to fetch, and the form keeps its initial values.
    if (id === '') return void screen.setTitle('添加地址');
    screen.setTitle('编辑地址');
    // Set before the request, so the form already counts as an edit while the address is loading.
    form.id = id;
    const result = await getAddress(app, id);
    // A failed or malformed answer leaves the fields as they were.
    if (!result.ok || !result.data || typeof result.data !== 'object') return;
    const a = result.data;
    // Turns null and undefined into '' and the rest into text, so 0 becomes '0' and the string
    // checks can call trim on each field.
    const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    Object.assign(form, {
      district: t(a.district),
      address: t(a.address),
      name: t(a.name),
      mobile: t(a.mobile),
      lng: t(a.lng),
      lat: t(a.lat),
      isDefault: Number(a.is_default) === 1 ? 1 : 0,
    });
  }

  async function pickArea(): Promise<void> {
    // The chooser gets a starting point only when both coordinates are known; otherwise Number('')
    // would give 0 and open it at latitude 0, longitude 0.
    const near =
      form.lat !== '' && form.lng !== '' ? { latitude: Number(form.lat), longitude: Number(form.lng) } : undefined;
    let place: PickedPlace | null;
    try {
      // A failure is caught and answered with a message, so the form stays usable and keeps the
      // area it had.
      place = await app.platform.map.chooseLocation({ near });
    } catch (err) {
      console.warn('[address] location chooser failed', err);
      return void app.message.info('地图暂不可用，请稍后再试');
    }
    // A null place changes nothing in the form.
    if (place) applyPlace(form, place);
  }

  return { form, state, load, pickArea, save, setDefault: (on: boolean) => (form.isDefault = on ? 1 : 0) };
}
