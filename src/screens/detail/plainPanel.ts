// The plain service panel: the service with the customer's member level, its coupons to claim,
// and booking at the customer's price.
import { reactive } from 'vue';
import type { ApiResult } from '@/core/api/client';
import { listOf } from '@/core/api/rows';
import { sendWrite } from '@/core/api/unanswered';
import type { AppContext } from '@/core/context';
import { isRecord } from '@/core/detail';
import { claimCoupon, couponHeld, getCoupons, getServiceDetail, type Coupon, type ServiceDetail } from './api';
import { couponTypeOf, keepRefusal, orderBy, signedIn, type MakeDetail } from './goodsdetail';

/** What the server says of a coupon claimed; shown too when a lost answer had claimed it. */
const CLAIMED_TEXT = '领取成功';

export interface PlainRecord {
  service: ServiceDetail;
  /** the customer's member level, which the answer carries beside `data` */
  userLevel: number;
}

export function createPlainPanel(app: AppContext, kind: string, makeDetail: MakeDetail) {
  const state = reactive({ coupons: [] as Coupon[] });
  const claiming = new Set<string>();
  const request = keepRefusal(async (query): Promise<ApiResult<unknown>> => {
    const result = await getServiceDetail(app, query.id ?? '');
    if (!result.ok || !isRecord(result.data)) return result;
    const user = (result.envelope as { user?: { user_level?: unknown } } | undefined)?.user;
    return { ...result, data: { service: result.data, userLevel: Number(user?.user_level) || 0 } };
  });
  const detail = makeDetail<PlainRecord>({
    load: request.load,
    onLoaded: (record) => {
      void getCoupons(app, record.service.id, couponTypeOf(kind)).then((result) => {
        if (result.ok) state.coupons = listOf(result.data);
      });
    },
  });

  function book(): void {
    const record = detail.state.data;
    if (!record || !signedIn(app)) return;
    orderBy(app, 'book', record.service, kind, { userLevel: record.userLevel });
  }

  function claim(coupon: Coupon): void {
    const key = String(coupon.id);
    if (claiming.has(key)) return;
    claiming.add(key);
    void sendWrite(
      app,
      () => claimCoupon(app, coupon.id),
      () => couponHeld(app, coupon.id),
      CLAIMED_TEXT,
    ).then((result) => {
      claiming.delete(key);
      if (!result.ok && !result.refused) return;
      if (result.ok) state.coupons = state.coupons.filter((c) => String(c.id) !== key);
      app.message.info(result.msg);
    });
  }

  return { state, detail, note: request.note, book, claim };
}
