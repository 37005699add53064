// The store chooser: the stores near the order's address, the one the order holds marked,
// and every tap on a mark handed back to the order screen at once.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { isKind, ORDER_KIND } from '@/core/orderKind';
import { raisePick } from '@/core/picker';
import { createScreenPlainList } from '@/core/plainList';
import { getStores, type StoreRecord } from './api';

export function createNearbyStores(ctx: AppContext, screen: ScreenInstance) {
  const query = screen.query;
  const campus = isKind(query.orderType, ORDER_KIND.campus);
  const heldId = String(query.id ?? '');
  // on every show; asked again once the network is back
  const list = createScreenPlainList<StoreRecord[]>(
    { app: ctx, screen },
    {
      when: 'show',
      load: () => getStores(ctx, campus, { lng: query.lng ?? '', lat: query.lat ?? '' }),
      read: (data) => {
        const stores = Array.isArray(data) ? (data as StoreRecord[]) : [];
        const held = stores.findIndex((s) => heldId !== '' && String(s.id) === heldId);
        if (held >= 0) state.selected = held;
        return stores;
      },
      initial: [],
    },
  );
  const state = reactive({ stores: computed(() => list.state.rows), selected: 0 });

  function pick(index: number): void {
    const store = state.stores[index];
    if (!store) return;
    state.selected = index;
    raisePick(ctx, campus ? 'NEAR_SCHOOLSTROE' : 'NEAR_STROE', { ...store });
  }

  return { state, list, pick, close: () => ctx.nav.back(1) };
}
