/*
 * Takes a customer's order request, checks it against the catalogue, addresses and stores, and
 * writes the order. submission reads a request key and body digest and hands the real handler to
 * once as a callback. The two handler builders then read the fields, settle names and unit prices
 * from the catalogue port, let base resolve the customer and the order's city, and pass the result
 * to createOrder. A failed check throws a Refusal. The group and bargain steps come after the
 * order is written, so the single-line endpoint runs inside a transaction.
 */
import type { ApiRequest, Endpoint, SessionRequest } from '../../area';
import type { Ctx } from '../../context';
import type { EndpointKey } from '../../catalogue';
import { ok, Refusal, type Envelope } from '../../lib/envelope';
import type { Fields } from '../../lib/fields';
import { centsToText } from '../../lib/money';
import { CHINA_OFFSET_MS, DAY } from '../../lib/time';
import { getUser } from '../../lib/users';
import { findAddress } from './addresses';
import type { OrderCatalogue } from './catalogue-port';
import { bodyDigest, readIdempotencyKey } from '../../lib/requestKey';
import { once } from './idempotency';
import { createOrder, type NewOrder, type NewOrderLine } from './orders';
import { KIND, type OrderType } from '../../lib/order-states';
import { orderCity } from './city';
import { deliveryFeeCents, findStore, storeServes } from './stores';

const MAX_LINES = 50;
const MAX_COUNT = 99;
const MAX_IMAGES = 6;
const REMARK_MAX = 80;
const FIRST_SLOT = 8;
const LAST_SLOT = 18;
/** The visit-time picker offers today and the 30 following days. */
const BOOKING_DAYS = 31;

/** Start of a visit time as the pickers write it, in ms; null when the text is not one of their forms. */
export function visitStart(text: string): number | null {
  // Both patterns put the start hour in group 4, but group 5 is the end hour in a slot such as
  // 8:00 - 9:00 and the minute in a free time such as 08:30.
  const slot = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):00 - (\d{1,2}):00$/.exec(text);
  const free = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  const m = slot ?? free;
  if (!m) return null;
  const [y, mo, d, h] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
  const minute = slot ? 0 : Number(m[5]);
  // A slot lasts exactly one hour and starts from 8 to 18, so 18:00 - 19:00 is the last one
  // accepted and 9:00 - 11:00 gives null.
  if (slot && (h < FIRST_SLOT || h > LAST_SLOT || Number(m[5]) !== h + 1)) return null;
  if (!slot && (h > 23 || minute > 59)) return null;
  const at = Date.UTC(y, mo - 1, d, h, minute);
  // Date.UTC rolls an impossible date over, so 30 February would come out as a day in March;
  // reading the parts back catches that.
  const back = new Date(at);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  // The text is China wall-clock time read as if it were UTC; taking the offset off gives the real
  // instant, so 10:00 becomes 02:00 UTC.
  return at - CHINA_OFFSET_MS;
}

/**
 * Returns the text as the client wrote it; the parsed instant serves only the range checks. A
 * start equal to the present moment already counts as past.
 */
function readVisitTime(ctx: Ctx, fields: Fields): string {
  const text = fields.optional('start_time', '上门时间', 40);
  if (text === '') throw new Refusal('请选择上门时间');
  const start = visitStart(text);
  if (start === null) throw new Refusal('上门时间格式不正确');
  if (start <= ctx.now()) throw new Refusal('上门时间已过，请重新选择');
  if (start > ctx.now() + BOOKING_DAYS * DAY) throw new Refusal('上门时间超出可预约范围');
  return text;
}

/**
 * Empty text gives an empty list, so the caller decides whether that is allowed: images may be
 * left out, services may not.
 */
function idList(text: string, label: string): number[] {
  if (text === '') return [];
  const parts = text.split(',').map((s) => s.trim());
  // Each part needs 1 to 12 digits without a leading zero, which keeps Number exact. Blanks around
  // a comma are fine, but 3,,5 is refused for its empty part.
  if (parts.some((s) => !/^[1-9]\d{0,11}$/.test(s))) throw new Refusal(`${label}格式不正确`);
  return parts.map(Number);
}

function readImages(ctx: Ctx, userId: number, fields: Fields): number[] {
  const ids = idList(fields.optional('images', '图片', 400), '图片');
  if (ids.length > MAX_IMAGES) throw new Refusal(`最多上传${MAX_IMAGES}张图片`);
  if (new Set(ids).size !== ids.length) throw new Refusal('图片重复');
  const own = ctx.db.prepare('SELECT 1 FROM uploads WHERE id = ? AND user_id = ?');
  if (ids.some((id) => !own.get(id, userId))) throw new Refusal('图片不存在');
  return ids;
}

function readAddressSnapshot(ctx: Ctx, userId: number, fields: Fields, name: string): NewOrder['address'] {
  if (!fields.has(name)) throw new Refusal('请先添加地址');
  const row = findAddress(ctx, userId, fields.id(name, '地址'));
  if (!row) throw new Refusal('地址不存在');
  return {
    addressId: row.id,
    name: row.name,
    mobile: row.mobile,
    district: row.district,
    detail: row.address,
    lng: row.lng,
    lat: row.lat,
  };
}

/**
 * The chosen store; empty is allowed (the client may have found none), a named one must exist, fit
 * the kind, and serve the address: within the store lists' reach and in the address's city, so the
 * order's city (its fee) is the one both are in.
 */
function readStore(ctx: Ctx, fields: Fields, kind: OrderType, address: NewOrder['address']): number | null {
  const text = fields.optional('store_id', '门店', 20);
  if (kind === KIND.HOME || kind === KIND.REPAIR) {
    if (text !== '') throw new Refusal('该服务无需选择门店');
    return null;
  }
  if (text === '') return null;
  const store = findStore(ctx, fields.id('store_id', '门店'));
  // The campus flag must agree with the kind both ways: campus laundry takes only campus stores;
  // laundry, group-buy and bargain take only the others.
  if (!store || store.campus !== (kind === KIND.CAMPUS ? 1 : 0)) throw new Refusal('门店不存在');
  // The store is passed as null so that the city is worked out from the address and can then be
  // compared with the store's. With no city found, storeServes decides alone.
  const city = orderCity(ctx, null, address);
  if (!storeServes(store, address) || (city !== null && city.id !== store.city_id))
    throw new Refusal('该门店不在服务范围内');
  return store.id;
}

function base(req: SessionRequest, kind: OrderType, where: { storeId: number | null; address: NewOrder['address'] }) {
  const { ctx, fields, session } = req;
  const user = getUser(ctx, session.userId);
  if (!user) throw new Refusal('用户不存在');
  // the city is the order's own, never the one the request names in its header
  const city = orderCity(ctx, where.storeId, where.address);
  // Only a city that was found can be closed. An order with none goes through with a null cityId
  // and borrows the request's city for its name.
  if (city && !city.open) throw new Refusal(`${city.name}暂未开通服务，敬请期待`);
  return {
    user,
    common: {
      userId: user.id,
      orderType: kind,
      cityId: city?.id ?? null,
      cityName: city?.name ?? req.city.name,
      remark: fields.optional('remark', '备注', REMARK_MAX),
      images: readImages(ctx, user.id, fields),
    },
  };
}

function accepted(order: { order_sn: string; order_type: number; status: number; payable_cents: number }): Envelope {
  return ok(
    {
      order_sn: order.order_sn,
      order_type: order.order_type,
      status: order.status,
      money: centsToText(order.payable_cents),
    },
    '下单成功',
  );
}

/** Laundry (7) and campus laundry (10): one line per basket entry, `service_id` and `number` as matching lists. */
function basketOrder(cat: OrderCatalogue, kind: 7 | 10) {
  return (req: SessionRequest): Envelope => {
    const { ctx, fields } = req;
    const address = readAddressSnapshot(ctx, req.session.userId, fields, 'address');
    const startTime = readVisitTime(ctx, fields);
    const storeId = readStore(ctx, fields, kind, address);
    const ids = idList(fields.optional('service_id', '服务', 2000), '服务');
    // Splitting empty text still gives one empty entry, so missing services are tested first; one
    // service with no number passes the length test and fails the count pattern.
    const counts = fields
      .optional('number', '数量', 2000)
      .split(',')
      .map((s) => s.trim());
    if (ids.length === 0) throw new Refusal('请选择服务项目');
    if (ids.length > MAX_LINES) throw new Refusal(`最多选择${MAX_LINES}个项目`);
    if (counts.length !== ids.length) throw new Refusal('服务与数量不匹配');
    const lines: NewOrderLine[] = ids.map((id, i) => {
      const count = counts[i];
      // The pattern turns away 0, 07 and 1.5; 100 matches it and is stopped by the upper limit of
      // 99.
      if (!/^[1-9]\d{0,3}$/.test(count) || Number(count) > MAX_COUNT) throw new Refusal('数量不正确');
      const item = cat.washItem(ctx, kind, id);
      if (!item) throw new Refusal('服务项目不存在');
      return { serviceId: id, name: item.name, picture: item.thumb, unitCents: item.price_cents, count: Number(count) };
    });
    const { common } = base(req, kind, { storeId, address });
    const order = createOrder(ctx, {
      ...common,
      typeName: kind === KIND.CAMPUS ? '校园洗衣' : '洗衣',
      address,
      storeId,
      startTime,
      groupId: null,
      isSelf: false,
      bargainId: null,
      lines,
      deliveryCents: common.cityId === null ? 0 : deliveryFeeCents(ctx, common.cityId),
      memberDiscountCents: 0,
    });
    return accepted(order);
  };
}

/** Home service, repair, group-buy and bargain: a single line. */
function singleOrder(cat: OrderCatalogue) {
  return (req: SessionRequest): Envelope => {
    const { ctx, fields } = req;
    const kind = fields.int('order_type', '订单类型');
    // The cast only satisfies the type of includes; the test itself runs on the number received,
    // which makes the narrowing on the next line hold.
    if (![KIND.HOME, KIND.REPAIR, KIND.GROUP, KIND.BARGAIN].includes(kind as 5)) throw new Refusal('订单类型不正确');
    const type = kind as 5 | 6 | 8 | 9;
    const serviceId = fields.id('service_id', '服务');
    const address = readAddressSnapshot(ctx, req.session.userId, fields, 'address_id');
    const startTime = readVisitTime(ctx, fields);
    const storeId = readStore(ctx, fields, type, address);
    const isSelf = fields.int('is_self', '购买方式', { min: 0, max: 1, fallback: 0 }) === 1;
    const launchText = fields.optional('launch', '拼团', 20);
    const { user, common } = base(req, type, { storeId, address });

    let line: NewOrderLine;
    let groupId: number | null = null;
    let bargainId: number | null = null;
    let memberDiscountCents = 0;
    if (type === KIND.GROUP) {
      const offer = cat.groupOffer(ctx, serviceId);
      if (!offer) throw new Refusal('服务项目不存在');
      if (isSelf && launchText !== '') throw new Refusal('单独购买不能参与拼团');
      if (!isSelf) {
        if (launchText === '') throw new Refusal('请选择拼团');
        // launch 0 starts a group: it opens, with this customer as its leader, when the order is paid
        groupId = launchText === '0' ? null : fields.id('launch', '拼团');
        const refusal = groupId === null ? null : cat.groupJoinRefusal(ctx, offer.id, groupId, user.id);
        if (refusal) throw new Refusal(refusal);
      }
      const unit = isSelf ? offer.alone_price_cents : offer.price_cents;
      line = { serviceId, name: offer.name, picture: offer.thumb, unitCents: unit, count: 1 };
    } else {
      if (isSelf || launchText !== '') throw new Refusal('该服务不支持拼团');
      if (type === KIND.BARGAIN) {
        const offer = cat.bargainOffer(ctx, serviceId);
        if (!offer) throw new Refusal('服务项目不存在');
        // A string here is the reason for a refusal; any other value is the id of the bargain to
        // be used up.
        const run = cat.finishedBargain(ctx, user.id, offer.id);
        if (typeof run === 'string') throw new Refusal(run);
        bargainId = run;
        // a finished bargain has been cut down to nothing
        line = { serviceId, name: offer.name, picture: offer.thumb, unitCents: 0, count: 1 };
      } else {
        const service = cat.service(ctx, serviceId);
        if (!service || service.kind !== type) throw new Refusal('服务项目不存在');
        line = { serviceId, name: service.name, picture: service.thumb, unitCents: service.price_cents, count: 1 };
        // The line keeps the full price and the saving goes in separately: 10000 cents against a
        // member price of 8800 gives 1200. A member price above the normal one gives 0 instead of
        // a surcharge.
        if (user.user_level !== 0) memberDiscountCents = Math.max(0, service.price_cents - service.member_price_cents);
      }
    }
    const order = createOrder(ctx, {
      ...common,
      typeName: line.name,
      address,
      storeId,
      startTime,
      groupId,
      isSelf,
      bargainId,
      lines: [line],
      deliveryCents: type === KIND.GROUP && common.cityId !== null ? deliveryFeeCents(ctx, common.cityId) : 0,
      memberDiscountCents,
    });
    // the group place and the bargain are taken with the order (one transaction, see add_order)
    if (groupId !== null) cat.joinGroup(ctx, groupId, user.id, order.order_sn);
    // The booking needs the order number, so it can come only after createOrder; a reason returned
    // here is thrown to roll that order back.
    const booked = bargainId === null ? null : cat.bookBargain(ctx, bargainId, order.order_sn);
    if (booked) throw new Refusal(booked);
    return accepted(order);
  };
}

/** A refusal after the order was written undoes the order too. */
function inOneTransaction(handle: (req: SessionRequest) => Envelope) {
  // db.transaction returns a function, and the trailing call runs it. The envelope is passed
  // through, while a throw rolls back the writes the handler made on this database.
  return (req: SessionRequest): Envelope => req.ctx.db.transaction(() => handle(req))();
}

function submission(key: EndpointKey, handle: (req: SessionRequest) => Envelope): Endpoint {
  return {
    session: true,
    handle: (req: ApiRequest) => {
      const r = req as SessionRequest;
      const idemKey = readIdempotencyKey(r.c.req.header('idempotency-key'));
      const request = { endpoint: key, digest: bodyDigest(r.fields.canonical()) };
      // The digest and endpoint name describe the request behind the key, and the handler goes in
      // as a callback, so once controls whether and when the order work starts.
      return once(r.ctx, r.session.userId, idemKey, request, () => handle(r));
    },
  };
}

/**
 * add_order alone gets the transaction wrapper here, as it writes again after createOrder; the
 * basket handlers end with that call.
 */
export function orderEndpoints(cat: OrderCatalogue): Partial<Record<EndpointKey, Endpoint>> {
  return {
    addOrder: submission('addOrder', basketOrder(cat, KIND.LAUNDRY)),
    addSOrder: submission('addSOrder', basketOrder(cat, KIND.CAMPUS)),
    add_order: submission('add_order', inOneTransaction(singleOrder(cat))),
  };
}
