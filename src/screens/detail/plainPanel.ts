// The plain service panel: the service with the customer's member level, its coupons to claim,
// and booking at the customer's price.
import { reactive } from 'vue';
import type { ApiResult } from '@/core/api/client';
import { listOf } from '@/core/api/rows';
import { takeCoupon } from '@/core/api/sharedCoupons';
import { KeyedBusyGuard } from '@/core/busy';
import type { AppContext } from '@/core/context';
import { isRecord } from '@/core/detail';
import { getCoupons, getServiceDetail, type Coupon, type ServiceDetail } from './api';
import { couponTypeOf, keepRefusal, orderBy, signedIn, type MakeDetail } from './goodsdetail';

/**
 * Keeps the level with the service it came with, so a booking never mixes two loads.
 */
export interface PlainRecord {
  service: ServiceDetail;
  /** the customer's member level, which the answer carries beside `data` */
  userLevel: number;
}

export function createPlainPanel(app: AppContext, kind: string, makeDetail: MakeDetail) {
  const state = reactive({ coupons: [] as Coupon[] });
  const claiming = new KeyedBusyGuard<string>();
  // A failure, or data that is no record, passes through untouched, so `keepRefusal` and the
  // detail judge the original result.
  const request = keepRefusal(async (query): Promise<ApiResult<unknown>> => {
    const result = await getServiceDetail(app, query.id ?? '');
    if (!result.ok || !isRecord(result.data)) return result;
    const user = (result.envelope as { user?: { user_level?: unknown } } | undefined)?.user;
    // A missing or unreadable level becomes NaN and then 0, which books at `price`; '1' becomes 1
    // and books at `discount_price`.
    return { ...result, data: { service: result.data, userLevel: Number(user?.user_level) || 0 } };
  });
  const detail = makeDetail<PlainRecord>({
    load: request.load,
    onLoaded: (record) => {
      // Not awaited, so the service shows without its coupons; a failed answer leaves the strip as
      // it was.
      void getCoupons(app, record.service.id, couponTypeOf(kind)).then((result) => {
        if (result.ok) state.coupons = listOf(result.data);
      });
    },
  });

  function book(): void {
    const record = detail.state.data;
    // The record is checked first, so a tap before the load does not lead to sign-in.
    if (!record || !signedIn(app)) return;
    orderBy(app, 'book', record.service, kind, { userLevel: record.userLevel });
  }

  async function claim(coupon: Coupon): Promise<void> {
    const key = String(coupon.id);
    // The guard admits one claim per id at a time, and the coupon leaves only when `takeCoupon`
    // reports success.
    if (await claiming.run(key, () => takeCoupon(app, coupon.id)))
      state.coupons = state.coupons.filter((c) => String(c.id) !== key);
  }

  return { state, detail, note: request.note, book, claim };
}
