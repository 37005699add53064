// The order screen's state and what its controls do.
import { reactive } from 'vue';
import { LOGIN_PAGE_URL } from '@/config';
import { codeIs } from '@/core/api/envelope';
import type { UploadedImage } from '@/core/api/upload';
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/nav/address';
import type { ScreenInstance } from '@/core/nav/instance';
import type { MapMarker, Position } from '@/platform/types';
import {
  getFeeMoney,
  getNearestStore,
  getOneAddress,
  getStaffList,
  submitOrder,
  type Kind,
  type OrderAddress,
  type Spot,
  type StoreRecord,
} from './api';
import {
  ADDRESS_LIST,
  afterOrder,
  FIXED_SPOT,
  hasDeliveryFee,
  MAP_CENTRE,
  newSubmissionKey,
  orderRequest,
  readOrderLines,
  storesAddress,
  summarize,
  type OrderLine,
} from './orderRules';

type Screen = Pick<ScreenInstance, 'on'>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const toSpot = (p: Position): Spot => ({ lng: String(p.longitude), lat: String(p.latitude) });

export function createSubOrder(ctx: AppContext, screen: Screen, query: Query, kind: Kind) {
  const groupFlag: 0 | 1 = query.tuanid !== undefined ? 1 : 0;
  const lines: OrderLine[] = readOrderLines(ctx.platform.store, kind);
  const state = reactive({
    kind,
    groupFlag,
    groupId: groupFlag ? text(query.tuanid) : '',
    lines,
    summary: summarize(kind, lines),
    deliveryFee: '0',
    deliveryFeeCents: 0,
    address: {} as OrderAddress,
    hasAddress: true,
    addressId: '',
    visitTime: '',
    store: {} as StoreRecord,
    storeId: '',
    remark: '',
    photos: [] as UploadedImage[],
    /** Photos still uploading (or failed and waiting for a retry). */
    photosPending: 0,
    mapCentre: { ...MAP_CENTRE } as Position,
    staff: [] as MapMarker[],
    submitting: false,
  });

  // the device position's store answer wins over the fixed position's; the customer's own choice over both
  let deviceStoreAnswered = false;
  let storeChosen = false;
  async function askStore(at: Spot, fromDevice: boolean): Promise<void> {
    const env = await getNearestStore(ctx, kind === 10, at);
    if (storeChosen || (!fromDevice && deviceStoreAnswered)) return;
    if (fromDevice) deviceStoreAnswered = true;
    if (!env) return;
    if (codeIs(env.code, 1) && env.data && typeof env.data === 'object') chooseStore(env.data);
    else ctx.message.info(env.msg);
  }

  function chooseStore(store: StoreRecord): void {
    state.store = store;
    state.storeId = text(store.id);
  }

  async function showStaffAround(): Promise<void> {
    let position: Position;
    try {
      position = await ctx.platform.location.getPosition({ type: 'gcj02' });
    } catch {
      return;
    }
    state.mapCentre = position;
    state.staff = [];
    const env = await getStaffList(ctx, toSpot(position));
    if (!env) return;
    if (!codeIs(env.code, 1)) return void ctx.message.info(env.msg);
    const list = Array.isArray(env.data) ? env.data : [];
    state.staff = list
      .map((s) => ({ latitude: Number(s.lat), longitude: Number(s.lng) }))
      .filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude));
  }

  function load(): void {
    void askStore(FIXED_SPOT, false);
    ctx.platform.location.getPosition({ type: 'wgs84' }).then(
      (p) => askStore(toSpot(p), true),
      () => undefined,
    );
    if (kind !== 7 && kind !== 10) void showStaffAround();
    const picked = (payload: Record<string, unknown>) => {
      storeChosen = true;
      chooseStore(payload as StoreRecord);
    };
    if (kind === 10) screen.on('NEAR_SCHOOLSTROE', picked);
    else screen.on('NEAR_STROE', picked);
    screen.on('SEL_TIMER', (p) => (state.visitTime = text(p?.timer)));
  }

  async function refreshAddress(): Promise<void> {
    const env = await getOneAddress(ctx);
    if (!env) return;
    if (!codeIs(env.code, 1)) return void ctx.message.info(env.msg);
    const data = env.data && typeof env.data === 'object' ? env.data : {};
    state.address = data;
    const id = text(data.address_id);
    state.hasAddress = id !== '';
    state.addressId = id;
  }

  async function refreshFee(): Promise<void> {
    const env = await getFeeMoney(ctx);
    if (!env || !codeIs(env.code, 1) || !hasDeliveryFee(kind)) return;
    const fee = text(env.data?.delivery_fee);
    state.deliveryFee = fee === '' ? '0' : fee;
    state.deliveryFeeCents = Math.round((Number.parseFloat(fee) || 0) * 100);
  }

  function show(): void {
    void refreshAddress();
    void refreshFee();
  }

  function openAddresses(): void {
    ctx.router.navigateTo(state.hasAddress ? ADDRESS_LIST : `${ADDRESS_LIST}?type=choose`);
  }

  function openStores(): void {
    if (!state.hasAddress) return;
    ctx.router.navigateTo(storesAddress(kind, state.address as { lng: unknown; lat: unknown }, state.storeId));
  }

  function chooseVisitTime(): void {
    ctx.customShowDateTimePopup({ success: (r) => (state.visitTime = r.value) });
  }

  // one key per tap on "立即预约", kept while its request got no answer so a retry cannot order twice
  let submissionKey: string | null = null;

  async function submit(): Promise<void> {
    if (state.submitting) return;
    if (ctx.token === '') return void ctx.router.navigateTo(LOGIN_PAGE_URL);
    if (state.addressId === '') return void ctx.message.info('请先添加地址');
    if (state.visitTime === '') return void ctx.message.info('请选择上门时间');
    if (state.photosPending > 0) return void ctx.message.info('图片上传中，请稍候');
    const { key, fields } = orderRequest({
      kind,
      groupFlag,
      groupId: state.groupId,
      addressId: state.addressId,
      visitTime: state.visitTime,
      storeId: state.storeId,
      summary: state.summary,
      remark: state.remark,
      photoIds: state.photos.map((p) => text(p.id)),
    });
    state.submitting = true;
    ctx.platform.ui.showLoading('提交中');
    submissionKey ??= newSubmissionKey();
    const env = await submitOrder(ctx, key, fields, submissionKey).finally(() => {
      ctx.platform.ui.hideLoading();
      state.submitting = false;
    });
    if (!env) return;
    submissionKey = null;
    const orderSn = text(env.data?.order_sn);
    if (!codeIs(env.code, 1) || orderSn === '') return void ctx.message.info(env.msg);
    const after = afterOrder(kind, orderSn, groupFlag);
    if (after.basket) {
      ctx.bus.emit('SUB_SUCCESS');
      ctx.platform.store.remove(after.basket);
    }
    ctx.router.redirectTo(after.next);
  }

  return { state, load, show, openAddresses, openStores, chooseVisitTime, submit };
}
