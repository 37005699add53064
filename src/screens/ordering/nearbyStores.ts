// The store chooser: the stores near the order's address, the one the order holds marked,
// and every tap on a mark handed back to the order screen at once.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/nav/address';
import { raisePick } from '@/core/picker';
import { getStores, type StoreRecord } from './api';

export function createNearbyStores(ctx: AppContext, query: Query) {
  const campus = Number(query.orderType) === 10;
  const state = reactive({ stores: [] as StoreRecord[], selected: 0 });
  const heldId = String(query.id ?? '');

  async function show(): Promise<void> {
    const result = await getStores(ctx, campus, { lng: query.lng ?? '', lat: query.lat ?? '' });
    if (!result.ok) return;
    state.stores = Array.isArray(result.data) ? result.data : [];
    const held = state.stores.findIndex((s) => heldId !== '' && String(s.id) === heldId);
    if (held >= 0) state.selected = held;
  }

  function pick(index: number): void {
    const store = state.stores[index];
    if (!store) return;
    state.selected = index;
    raisePick(ctx, campus ? 'NEAR_SCHOOLSTROE' : 'NEAR_STROE', store);
  }

  return { state, show, pick, close: () => ctx.nav.back(1) };
}
