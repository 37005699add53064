// The order screen: the address, its store and the visit time, each a part of its own, the
// order lines and fees, and the submission through the form recipe.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/nav/address';
import type { ScreenInstance } from '@/core/nav/instance';
import { LOGIN_PAGE } from '@/core/nav/paths';
import { toCents } from '@/core/pay/cents';
import type { MapMarker, Position } from '@/platform/types';
import { getFeeMoney } from '@/core/api/shared';
import { getStaffList, type Kind } from './api';
import { createOrderAddress } from './orderAddress';
import {
  afterOrder,
  hasDeliveryFee,
  MAP_CENTRE,
  orderRequest,
  readOrderLines,
  summarize,
  type OrderLine,
} from './orderRules';
import { createOrderStore, toSpot } from './orderStore';
import { createOrderSubmission } from './orderSubmission';
import { createVisitTime } from './orderVisitTime';

type Screen = Pick<ScreenInstance, 'on' | 'setTimeout' | 'setInterval' | 'clearTimer'>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function createSubOrder(ctx: AppContext, screen: Screen, query: Query, kind: Kind) {
  // The presence of `tuanid` decides, not its value: an empty one still makes this a group order,
  // with an empty group id.
  const groupFlag: 0 | 1 = query.tuanid !== undefined ? 1 : 0;
  const groupId = groupFlag ? text(query.tuanid) : '';
  // Read once at creation, so a basket changed in storage afterwards does not alter the lines or
  // the summary being ordered.
  const lines: OrderLine[] = readOrderLines(ctx.platform.store, kind);
  const summary = summarize(kind, lines);
  const state = reactive({
    deliveryFee: '0',
    deliveryFeeCents: 0,
    mapCentre: { ...MAP_CENTRE } as Position,
    staff: [] as MapMarker[],
  });

  // Created before the address because `store.follow` is its callback: each successful address
  // refresh passes the address on, and the store is looked up again if it differs.
  const store = createOrderStore(ctx, screen, kind);
  const address = createOrderAddress(ctx, store.follow);
  const visitTime = createVisitTime(ctx, screen);
  const form = createOrderSubmission(ctx, screen, {
    // Runs at sending time, so it picks up the address, visit time and store as they are then. The
    // submission compares this result with the previous one to decide whether a retry keeps its
    // key, so equal input has to give equal fields.
    request: (f) =>
      orderRequest({
        kind,
        groupFlag,
        groupId,
        addressId: address.state.addressId,
        visitTime: visitTime.value.value,
        storeId: store.state.storeId,
        summary,
        remark: f.remark,
        photoIds: f.photos.map((p) => text(p.id)),
      }),
    checks: () => [
      [address.state.addressId === '', '请先添加地址'],
      [visitTime.value.value === '', '请选择上门时间'],
    ],
    onOrdered: (data, msg) => {
      const orderSn = text(data.order_sn);
      // Without an order number there is nothing to pay or show, so the server's message appears
      // while the basket and the screen stay as they are.
      if (orderSn === '') return void ctx.message.info(msg);
      const after = afterOrder(kind, orderSn, groupFlag);
      if (after.basket) {
        ctx.bus.emit('SUB_SUCCESS', { basket: after.basket });
        ctx.platform.store.remove(after.basket);
      }
      ctx.router.redirectTo(after.next);
    },
  });

  async function showStaffAround(): Promise<void> {
    let position: Position;
    try {
      // A refused or failed position ends the method quietly, leaving the map on its default
      // centre.
      position = await ctx.platform.location.getPosition({ type: 'gcj02' });
    } catch {
      return;
    }
    state.mapCentre = position;
    // Cleared before the request so that a failed one leaves no markers belonging to an earlier
    // position.
    state.staff = [];
    const result = await getStaffList(ctx, toSpot(position));
    if (!result.ok) return;
    const list = Array.isArray(result.data) ? result.data : [];
    // Coordinates that don't convert to finite numbers are dropped; an undefined `lat`, for
    // instance, becomes NaN.
    state.staff = list
      .map((s) => ({ latitude: Number(s.lat), longitude: Number(s.lng) }))
      .filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude));
  }

  async function refreshFee(): Promise<void> {
    const result = await getFeeMoney(ctx);
    // A failed request keeps the fee already shown, and kinds without a delivery fee stay at 0
    // whatever the answer says.
    if (!result.ok || !hasDeliveryFee(kind)) return;
    const fee = text(result.data?.delivery_fee);
    state.deliveryFee = fee === '' ? '0' : fee;
    state.deliveryFeeCents = toCents(fee);
  }

  function load(): void {
    if (kind !== 7 && kind !== 10) void showStaffAround();
  }

  // The two refreshes run side by side and neither waits for the other, so a slow fee does not
  // hold up the address or its store.
  function show(): void {
    void address.refresh();
    void refreshFee();
  }

  function openStores(): void {
    // `hasAddress` starts out true, so the chooser can be opened before the first address answer;
    // it turns false once an answer carries no address id.
    if (address.state.hasAddress) store.open();
  }

  async function submit(): Promise<void> {
    // Checked ahead of the form, so a signed-out customer is sent to sign in before any of the
    // form's checks can complain.
    if (ctx.token === '') return void ctx.router.navigateTo(LOGIN_PAGE);
    await form.submit();
  }

  return {
    state,
    kind,
    lines,
    summary,
    address: address.state,
    store: store.state,
    visitTime: visitTime.value,
    form,
    load,
    show,
    openAddresses: address.open,
    openStores,
    chooseVisitTime: visitTime.choose,
    submit,
  };
}
