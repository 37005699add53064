// Endpoints of the service detail in its three modes.
import type { AppContext } from '@/core/context';
import type { ReviewRecord } from '@/ui/reviews';

interface DetailBase {
  id: number | string;
  name?: string;
  thumb?: string;
  banner?: string[];
  price?: number | string;
  detail?: string[];
  comment?: ReviewRecord[];
}

export interface ServiceDetail extends DetailBase {
  describe?: string;
  discount_price?: number | string;
  mode?: string;
  sales?: number | string;
  price_list?: { name?: string; mode?: string; price?: number | string }[];
  tips?: string;
}

export interface OpenGroup {
  id: number | string;
  head_img?: string;
  user_nickname?: string;
  last_number?: number | string;
  /** Unix seconds */
  end_time: number | string;
}

export interface GroupBuyDetail extends DetailBase {
  line_price?: number | string;
  alone_price?: number | string;
  number?: number | string;
  sold?: number | string;
  assemble_number?: number | string;
  assemble_list?: OpenGroup[];
  rule?: string;
}

export interface BargainDetail extends DetailBase {
  line_price?: number | string;
  sold?: number | string;
  is_have?: number | string;
  end_time?: number | string;
  rule?: string;
}

export interface Coupon {
  id: number | string;
  money?: number | string;
  name?: string;
}

export const getServiceDetail = (ctx: AppContext, id: string) =>
  ctx.api.call<ServiceDetail>('get_detail', 'get', { id });
export const getGroupBuyDetail = (ctx: AppContext, id: string) =>
  ctx.api.call<GroupBuyDetail>('assembleDetail', 'get', { id });
export const getBargainDetail = (ctx: AppContext, id: string) =>
  ctx.api.call<BargainDetail>('bargainDetail', 'get', { id });
export const getCoupons = (ctx: AppContext, id: ServiceDetail['id'], type: number | '') =>
  ctx.api.call<Coupon[]>('get_coupon_list', 'get', { id, type });
export const claimCoupon = (ctx: AppContext, cid: Coupon['id']) =>
  ctx.api.call<unknown>('receive_coupon', 'post', { cid });
