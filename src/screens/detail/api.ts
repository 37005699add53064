// Endpoints of the service detail in its three modes.
import type { AppContext } from '@/core/context';
import type { ReviewRecord } from '@/ui/reviews';

/**
 * Fields common to the three modes. Only `id` is certain, so readers must cope with the rest
 * missing. Prices may be numbers or text: convert before calculating, as '9.9' + 1 gives '9.91'.
 */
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

/**
 * One entry of `assemble_list` in the group-buy detail.
 */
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

/**
 * Has an `end_time` of its own, while in a group buy the end time belongs to each `OpenGroup`.
 */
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

/** The plain detail's answer also carries the customer's member level beside `data`. */
export const getServiceDetail = (app: AppContext, id: string) => app.api.call<ServiceDetail>('get_detail', { id });
export const getGroupBuyDetail = (app: AppContext, id: string) =>
  app.api.call<GroupBuyDetail>('assembleDetail', { id });
export const getBargainDetail = (app: AppContext, id: string) => app.api.call<BargainDetail>('bargainDetail', { id });
/**
 * Takes the id as the detail delivers it, number or text, whereas the detail calls take text.
 * `type` may be an empty string and is still sent.
 */
export const getCoupons = (app: AppContext, id: ServiceDetail['id'], type: number | '') =>
  app.api.call<Coupon[]>('get_coupon_list', { id, type });
