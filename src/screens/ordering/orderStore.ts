// The order's store. It serves the order's address: looked up by the address's position, by the
// device's only when the address has none. Only the answer to the latest lookup counts, and the
// customer's own choice stands until the order's address changes.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { nearbyStorePath } from '@/core/nav/paths';
import { createPickerHandBack } from '@/core/picker';
import type { Position } from '@/platform/types';
import { getNearestStore, type Kind, type OrderAddress, type Spot, type StoreRecord } from './api';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
export const toSpot = (p: Position): Spot => ({ lng: String(p.longitude), lat: String(p.latitude) });

/** The address's own position, when it holds a readable one. */
function addressSpot(a: OrderAddress): Spot | null {
  const lng = text(a.lng).trim();
  const lat = text(a.lat).trim();
  if (lng === '' || lat === '' || !Number.isFinite(Number(lng)) || !Number.isFinite(Number(lat))) return null;
  return { lng, lat };
}

export function createOrderStore(ctx: AppContext, screen: Pick<ScreenInstance, 'on'>, kind: Kind) {
  const campus = kind === 10;
  const state = reactive({
    store: {} as StoreRecord,
    storeId: '',
    /** where the store was looked up: the address's position, or the device's when it has none */
    storeSpot: null as Spot | null,
  });
  let lookup = 0;
  let chosen = false;
  let forAddress: string | null = null;

  function take(store: StoreRecord): void {
    state.store = store;
    state.storeId = text(store.id);
  }

  function devicePosition(): Promise<Spot | null> {
    return ctx.platform.location.getPosition({ type: 'wgs84' }).then(toSpot, () => null);
  }

  async function ask(at: Spot | null, ticket: number): Promise<void> {
    const spot = at ?? (await devicePosition());
    if (ticket !== lookup || chosen || spot === null) return;
    state.storeSpot = spot;
    const result = await getNearestStore(ctx, campus, spot);
    if (ticket !== lookup || chosen) return;
    if (result.ok && result.data && typeof result.data === 'object') take(result.data);
    else if (!result.ok && result.refused) ctx.message.info(result.msg);
  }

  /** A new address (or its first arrival) gets its own store; the same address keeps the one it has. */
  function follow(address: OrderAddress): void {
    const spot = addressSpot(address);
    const identity = `${text(address.address_id)}@${spot ? `${spot.lng},${spot.lat}` : ''}`;
    if (identity === forAddress) return;
    forAddress = identity;
    chosen = false;
    state.store = {};
    state.storeId = '';
    state.storeSpot = spot;
    void ask(spot, ++lookup);
  }

  const picker = createPickerHandBack(ctx, screen, campus ? 'NEAR_SCHOOLSTROE' : 'NEAR_STROE', (payload) => {
    chosen = true;
    take(payload as StoreRecord);
  });

  function open(): void {
    picker.open(
      nearbyStorePath({
        lng: text(state.storeSpot?.lng),
        lat: text(state.storeSpot?.lat),
        id: state.storeId,
        orderType: kind,
      }),
    );
  }

  return { state, follow, open };
}
