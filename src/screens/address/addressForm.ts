// The address form: loads an address to edit, takes the area from the map location chooser,
// checks the fields in order and saves.
import { reactive } from 'vue';
import { codeIs } from '@/core/api/envelope';
import type { AppContext } from '@/core/context';
import { validate } from '@/core/validate';
import type { PickedPlace } from '@/platform/types';
import { getAddress, saveAddress, type AddressFields } from './api';

export const BACK_AFTER_SAVE_MS = 1200;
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
  busy: boolean;
}

/** The first failing check's message, in the form's order; null when the form may be saved. */
export function firstProblem(f: Pick<AddressForm, 'name' | 'mobile' | 'district' | 'address'>): string | null {
  if (f.name.trim() === '') return '请输入收货人姓名~';
  if ([...f.name.trim()].length > 6) return '收货人姓名长度不能大于6~';
  if (f.mobile.trim() === '') return '请输入收货人手机号~';
  if (!validate('phone', f.mobile)) return '收货人手机号格式不正确~';
  if (f.district.trim() === '') return '请选择省市区~';
  if (f.address.trim() === '') return '请输入详细地址~';
  return null;
}

export function fieldsOf(f: AddressForm): AddressFields {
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
  f.district = place.address;
  f.address = NO_PLACE_NAMES.includes(place.name) ? '' : place.name;
  f.lat = String(place.latitude);
  f.lng = String(place.longitude);
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  setTitle(title: string): void;
}

export function createAddressForm(ctx: AppContext, screen: Timers) {
  const form = reactive<AddressForm>({
    name: '',
    mobile: '',
    district: '',
    address: '',
    lat: '',
    lng: '',
    isDefault: 1,
    id: '',
    busy: false,
  });
  let saved = false;

  async function load(query: { id?: string }): Promise<void> {
    const id = query.id ?? '';
    if (id === '') return void screen.setTitle('添加地址');
    screen.setTitle('编辑地址');
    form.id = id;
    const env = await getAddress(ctx, id);
    if (!env || !codeIs(env.code, 1) || !env.data || typeof env.data !== 'object') return;
    const a = env.data;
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
    const near =
      form.lat !== '' && form.lng !== '' ? { latitude: Number(form.lat), longitude: Number(form.lng) } : undefined;
    let place: PickedPlace | null;
    try {
      place = await ctx.platform.map.chooseLocation({ near });
    } catch (err) {
      console.warn('[address] location chooser failed', err);
      return void ctx.message.info('地图暂不可用，请稍后再试');
    }
    if (place) applyPlace(form, place);
  }

  async function save(): Promise<void> {
    // after a successful save the form stays busy until it closes, so a second tap adds nothing
    if (form.busy || saved) return;
    const problem = firstProblem(form);
    if (problem) return void ctx.message.info(problem);
    form.busy = true;
    const env = await saveAddress(ctx, fieldsOf(form));
    if (!env) {
      // no answer: the customer may try again (the client has already said what went wrong)
      form.busy = false;
      return;
    }
    ctx.message.info(env.msg);
    if (!codeIs(env.code, 1)) return void (form.busy = false);
    saved = true;
    screen.setTimeout(() => ctx.nav.back(1), BACK_AFTER_SAVE_MS);
  }

  return { form, load, pickArea, save, setDefault: (on: boolean) => (form.isDefault = on ? 1 : 0) };
}
