// The address list: loads on every show, one default among the entries, delete after the
// confirmation box, and in selection mode a tap on an entry hands it back.
import { reactive } from 'vue';
import { codeIs } from '@/core/api/envelope';
import type { AppContext } from '@/core/context';
import { deleteAddress, listAddresses, setDefaultAddress, type AddressRecord } from './api';

export const ADDRESS_FORM = '/pagecenter/pages/address/add_address/index';

export const isDefault = (a: Pick<AddressRecord, 'is_default'>) => Number(a.is_default) === 1;

export function createAddressList(ctx: AppContext, query: { type?: string }) {
  const choosing = query.type === 'choose';
  const state = reactive({ entries: [] as AddressRecord[], loaded: false });

  async function show(): Promise<void> {
    const env = await listAddresses(ctx);
    if (!env) return; // a transport failure leaves the list unloaded
    state.loaded = true;
    if (codeIs(env.code, 1) && Array.isArray(env.data)) state.entries = env.data;
  }

  async function makeDefault(entry: AddressRecord): Promise<void> {
    const env = await setDefaultAddress(ctx, entry.address_id);
    if (!env) return;
    for (const e of state.entries) e.is_default = e === entry ? 1 : 0;
  }

  function remove(entry: AddressRecord): void {
    ctx.customShowModalPopup({
      content: '确认删除收货地址？',
      success: async (result) => {
        if (!result.confirm) return;
        const env = await deleteAddress(ctx, entry.address_id);
        if (!env) return;
        ctx.message.info(env.msg);
        if (!codeIs(env.code, 1)) return;
        const index = state.entries.indexOf(entry);
        if (index >= 0) state.entries.splice(index, 1);
      },
    });
  }

  function edit(entry: AddressRecord): void {
    ctx.router.navigateTo(`${ADDRESS_FORM}?id=${encodeURIComponent(String(entry.address_id))}`);
  }

  function choose(entry: AddressRecord): void {
    if (!choosing) return;
    ctx.bus.emit('CHOOSED_ADDRESS', { ...entry });
    ctx.nav.back(1);
  }

  return { state, show, makeDefault, remove, edit, choose, add: () => ctx.router.navigateTo(ADDRESS_FORM) };
}
