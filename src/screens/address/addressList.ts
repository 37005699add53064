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
  // Counts the changes made on the shown list. The confirmation box closing shows this screen
  // again, so a reload can be on its way while an entry is deleted: an answer to a load sent
  // before a change is older than the list shown and is dropped.
  let changes = 0;

  async function show(): Promise<void> {
    const at = changes;
    const result = await listAddresses(app);
    if (!result.ok && !result.refused) return; // no answer: the list stays unloaded
    state.loaded = true;
    if (at !== changes) return;
    if (result.ok && Array.isArray(result.data)) state.entries = result.data;
  }

  async function makeDefault(entry: AddressRecord): Promise<void> {
    const result = await setDefaultAddress(app, entry.address_id);
    if (!result.ok && !result.refused) return;
    changes++;
    // by number: a reload may have replaced the entry the customer tapped with a fresh copy
    for (const e of state.entries) e.is_default = String(e.address_id) === String(entry.address_id) ? 1 : 0;
  }

  function remove(entry: AddressRecord): void {
    app.customShowModalPopup({
      content: '确认删除收货地址？',
      success: async (answer) => {
        if (!answer.confirm) return;
        const result = await deleteAddress(app, entry.address_id);
        if (!result.ok) return; // a refusal was shown
        app.message.info(result.msg);
        changes++;
        const index = state.entries.findIndex((e) => String(e.address_id) === String(entry.address_id));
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
