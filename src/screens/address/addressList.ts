// The address list: loads on every show, one default among the entries, delete after the
// confirmation box, and in selection mode a tap on an entry hands it back.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { addressEditPath } from '@/core/nav/paths';
import { handBack } from '@/core/picker';
import { deleteAddress, listAddresses, setDefaultAddress, type AddressRecord } from './api';

export const isDefault = (a: Pick<AddressRecord, 'is_default'>) => Number(a.is_default) === 1;

export function createAddressList(app: AppContext, screen: ScreenInstance) {
  const choosing = screen.query.type === 'choose';
  const state = reactive({ entries: [] as AddressRecord[], loaded: false });

  async function show(): Promise<void> {
    const result = await listAddresses(app);
    if (!result.ok && !result.refused) return; // no answer: the list stays unloaded
    state.loaded = true;
    if (result.ok && Array.isArray(result.data)) state.entries = result.data;
  }

  async function makeDefault(entry: AddressRecord): Promise<void> {
    const result = await setDefaultAddress(app, entry.address_id);
    if (!result.ok && !result.refused) return;
    for (const e of state.entries) e.is_default = e === entry ? 1 : 0;
  }

  function remove(entry: AddressRecord): void {
    app.customShowModalPopup({
      content: '确认删除收货地址？',
      success: async (answer) => {
        if (!answer.confirm) return;
        const result = await deleteAddress(app, entry.address_id);
        if (!result.ok) return; // a refusal was shown
        app.message.info(result.msg);
        const index = state.entries.indexOf(entry);
        if (index >= 0) state.entries.splice(index, 1);
      },
    });
  }

  function choose(entry: AddressRecord): void {
    if (choosing) handBack(app, screen, 'CHOOSED_ADDRESS', { ...entry });
  }

  return {
    state,
    show,
    makeDefault,
    remove,
    choose,
    edit: (entry: AddressRecord) => app.router.navigateTo(addressEditPath({ id: entry.address_id })),
    add: () => app.router.navigateTo(addressEditPath()),
  };
}
