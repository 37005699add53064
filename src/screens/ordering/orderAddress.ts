// The order's address: the customer's default (or last chosen) address, renewed on every show,
// and the address book to change it.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { addressBookPath } from '@/core/nav/paths';
import { getOneAddress, type OrderAddress } from './api';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function createOrderAddress(ctx: AppContext, onAddress: (address: OrderAddress) => void) {
  const state = reactive({ address: {} as OrderAddress, hasAddress: true, addressId: '' });

  async function refresh(): Promise<void> {
    const result = await getOneAddress(ctx);
    if (!result.ok) return;
    const data: OrderAddress = result.data && typeof result.data === 'object' ? result.data : {};
    state.address = data;
    state.addressId = text(data.address_id);
    state.hasAddress = state.addressId !== '';
    onAddress(data);
  }

  function open(): void {
    ctx.router.navigateTo(state.hasAddress ? addressBookPath() : addressBookPath({ type: 'choose' }));
  }

  return { state, refresh, open };
}
