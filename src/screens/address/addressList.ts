// The address list: loads on every show (asked again once the network is back), one default among the entries, delete after the
// confirmation box, and in selection mode a tap on an entry hands it back.
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { addressEditPath } from '@/core/nav/paths';
import { handBack } from '@/core/picker';
import { createScreenPlainList } from '@/core/plainList';
import { deleteAddress, listAddresses, setDefaultAddress, type AddressRecord } from './api';

export const isDefault = (a: Pick<AddressRecord, 'is_default'>) => Number(a.is_default) === 1;

export function createAddressList(app: AppContext, screen: ScreenInstance) {
  const choosing = screen.query.type === 'choose';
  // The confirmation box closing shows this screen again, so a reload can be on its way while
  // an entry is deleted: `changed()` drops an answer to a load sent before the change.
  const list = createScreenPlainList<AddressRecord[]>(
    { app, screen },
    {
      when: 'show',
      load: () => listAddresses(app),
      read: (data, shown) => (Array.isArray(data) ? data : shown),
      initial: [],
    },
  );
  const state = list.state;

  async function makeDefault(entry: AddressRecord): Promise<void> {
    const result = await setDefaultAddress(app, entry.address_id);
    if (!result.ok && !result.refused) return;
    list.changed();
    // by number: a reload may have replaced the entry the customer tapped with a fresh copy
    for (const e of state.rows) e.is_default = String(e.address_id) === String(entry.address_id) ? 1 : 0;
  }

  function remove(entry: AddressRecord): void {
    app.customShowModalPopup({
      content: '确认删除收货地址？',
      success: async (answer) => {
        if (!answer.confirm) return;
        const result = await deleteAddress(app, entry.address_id);
        if (!result.ok) return; // a refusal was shown
        app.message.info(result.msg);
        list.changed();
        const index = state.rows.findIndex((e) => String(e.address_id) === String(entry.address_id));
        if (index >= 0) state.rows.splice(index, 1);
      },
    });
  }

  function choose(entry: AddressRecord): void {
    if (choosing) handBack(app, screen, 'CHOOSED_ADDRESS', { ...entry });
  }

  return {
    list,
    state,
    makeDefault,
    remove,
    choose,
    edit: (entry: AddressRecord) => app.router.navigateTo(addressEditPath({ id: entry.address_id })),
    add: () => app.router.navigateTo(addressEditPath()),
  };
}
