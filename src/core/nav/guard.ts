// The sign-in guard list and its matching rule. An entry matches a target when their paths
// are equal and every query field the entry names has the same value in the target; other
// fields of the target do not matter (…goodsdetail?id=3&type=9 is guarded, ?type=8 is not).
import { splitAddress } from './address';
import type { ScreenTarget } from './screens';

export const needLoginPages: readonly ScreenTarget[] = [
  '/pagecenter/pages/my/message/index',
  '/pagecenter/pages/my/person/index',
  '/pages/index/sub_order/sub_order',
  '/pagecenter/pages/wallet/wallet/index',
  '/pagecenter/pages/coupons/coupon/index',
  '/pagecenter/pages/invitation/invitation/index',
  '/pagecenter/pages/address/address/index',
  '/pagecenter/pages/settings/setting/index',
  '/pagecenter/pages/vip/join/index',
  '/pages/index/coupon/coupon',
  '/pages/index/goodsdetail/goodsdetail?type=9',
];

export function needsLogin(target: string, guarded: readonly string[] = needLoginPages): boolean {
  const t = splitAddress(target);
  return guarded.some((entry) => {
    const e = splitAddress(entry);
    if (e.path !== t.path) return false;
    return Object.entries(e.query).every(([k, v]) => t.query[k] === v);
  });
}
