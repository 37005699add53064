// The order screen's state and what its controls do.
import { reactive } from 'vue';
import type { UploadedImage } from '@/core/api/upload';
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/nav/address';
import type { ScreenInstance } from '@/core/nav/instance';
import { addressBookPath, LOGIN_PAGE, nearbyStorePath } from '@/core/nav/paths';
import { toCents } from '@/core/pay/cents';
import { createPickerHandBack } from '@/core/picker';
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
  afterOrder,
  FIXED_SPOT,
  hasDeliveryFee,
  MAP_CENTRE,
  newSubmissionKey,
  orderRequest,
  readOrderLines,
  summarize,
  type OrderLine,
} from './orderRules';

type Screen = Pick<ScreenInstance, 'on'>;

/**
 * Missing values become '' while 0 stays '0', so a later test against '' means "nothing there".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const toSpot = (p: Position): Spot => ({ lng: String(p.longitude), lat: String(p.latitude) });

/**
 * The lines and their summary are read from the store once, here, so a basket changed afterwards
 * does not reach this screen. Each call of the returned load adds a listener, while show only
 * refreshes and can be repeated.
 */
export function createSubOrder(ctx: AppContext, screen: Screen, query: Query, kind: Kind) {
  // The presence of tuanid decides, not its content: an empty tuanid still gives flag 1, with
  // groupId ''.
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
  // Nothing sets this back, so after one pick no nearest-store answer can replace the customer's
  // store.
  let storeChosen = false;
  // load starts this for both positions without waiting for either, so the answers may arrive in
  // any order. A fixed-spot store that comes first is replaced by the device's; one that comes
  // second is dropped.
  async function askStore(at: Spot, fromDevice: boolean): Promise<void> {
    const result = await getNearestStore(ctx, kind === 10, at);
    // The flags are read after the await because a pick or the other answer can come in while this
    // request runs.
    if (storeChosen || (!fromDevice && deviceStoreAnswered)) return;
    if (fromDevice) deviceStoreAnswered = true;
    if (result.ok && result.data && typeof result.data === 'object') chooseStore(result.data);
    else if (!result.ok && result.refused) ctx.message.info(result.msg);
  }

  function chooseStore(store: StoreRecord): void {
    state.store = store;
    state.storeId = text(store.id);
  }

  // Without a position the map stays on MAP_CENTRE and no staff are asked for. gcj02 is the
  // shifted coordinate system of maps in mainland China, so these numbers differ from the wgs84
  // ones used for the store.
  async function showStaffAround(): Promise<void> {
    let position: Position;
    try {
      position = await ctx.platform.location.getPosition({ type: 'gcj02' });
    } catch {
      return;
    }
    state.mapCentre = position;
    state.staff = [];
    const result = await getStaffList(ctx, toSpot(position));
    if (!result.ok) return;
    const list = Array.isArray(result.data) ? result.data : [];
    // A record without lat gives Number(undefined), which is NaN, and is dropped instead of
    // becoming a broken marker.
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
    screen.on('SEL_TIMER', (p) => (state.visitTime = text(p?.timer)));
  }

  // Raising the flag makes askStore drop a nearest-store answer that is still under way.
  const picked = (payload: Record<string, unknown>) => {
    storeChosen = true;
    chooseStore(payload as StoreRecord);
  };
  const storePicker = createPickerHandBack(ctx, screen, kind === 10 ? 'NEAR_SCHOOLSTROE' : 'NEAR_STROE', picked);

  // A failed request keeps the previous address. An answer without address_id empties addressId,
  // which stops submit, and turns hasAddress off, which stops openStores.
  async function refreshAddress(): Promise<void> {
    const result = await getOneAddress(ctx);
    if (!result.ok) return;
    const data: OrderAddress = result.data && typeof result.data === 'object' ? result.data : {};
    state.address = data;
    const id = text(data.address_id);
    state.hasAddress = id !== '';
    state.addressId = id;
  }

  // For a kind without a delivery fee the answer is ignored and the fee stays '0' and 0 cents.
  async function refreshFee(): Promise<void> {
    const result = await getFeeMoney(ctx);
    if (!result.ok || !hasDeliveryFee(kind)) return;
    const fee = text(result.data?.delivery_fee);
    state.deliveryFee = fee === '' ? '0' : fee;
    state.deliveryFeeCents = toCents(fee);
  }

  function show(): void {
    void refreshAddress();
    void refreshFee();
  }

  function openAddresses(): void {
    ctx.router.navigateTo(state.hasAddress ? addressBookPath() : addressBookPath({ type: 'choose' }));
  }

  function openStores(): void {
    if (!state.hasAddress) return;
    storePicker.open(
      nearbyStorePath({
        lng: text(state.address.lng),
        lat: text(state.address.lat),
        id: state.storeId,
        orderType: kind,
      }),
    );
  }

  function chooseVisitTime(): void {
    ctx.customShowDateTimePopup({ success: (r) => (state.visitTime = r.value) });
  }

  // one key per tap on "立即预约", kept while its request got no answer so a retry cannot order twice
  let submissionKey: string | null = null;

  // No await stands between the first check and submitting = true, so a second tap cannot slip
  // through. photosPending also counts failed uploads, so those hold the order back too.
  async function submit(): Promise<void> {
    if (state.submitting) return;
    if (ctx.token === '') return void ctx.router.navigateTo(LOGIN_PAGE);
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
    // After an unanswered try the key is still set and goes out again; after an answer it is null
    // and a new one is made.
    submissionKey ??= newSubmissionKey();
    // finally releases the button and the loading sign even when submitOrder rejects; the lines
    // below are then skipped and the key is kept.
    const result = await submitOrder(ctx, key, fields, submissionKey).finally(() => {
      ctx.platform.ui.hideLoading();
      state.submitting = false;
    });
    // Neither accepted nor refused means the order may or may not exist, so the key must survive
    // for the next tap.
    if (!result.ok && !result.refused) return;
    submissionKey = null;
    if (!result.ok) return; // the refusal was shown; everything entered stays
    const orderSn = text(result.data?.order_sn);
    if (orderSn === '') return void ctx.message.info(result.msg);
    const after = afterOrder(kind, orderSn, groupFlag);
    if (after.basket) {
      ctx.bus.emit('SUB_SUCCESS');
      ctx.platform.store.remove(after.basket);
    }
    ctx.router.redirectTo(after.next);
  }

  return { state, load, show, openAddresses, openStores, chooseVisitTime, submit };
}
