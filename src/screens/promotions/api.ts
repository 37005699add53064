// Endpoints of the bargain and group-buy lists, the bargain screen and the share landing page.
import type { AppContext } from '@/core/context';

/** A row of either promotion list. */
export interface OfferRow {
  id: number | string;
  thumb?: string;
  name?: string;
  price?: number | string;
  line_price?: number | string | null;
}

export interface BargainCut {
  head_img?: string;
  user_nickname?: string;
  money?: number | string;
}

/** A running bargain; amounts in yuan, `end_time` in Unix seconds. */
export interface BargainRecord {
  bp_id: number | string;
  head_img?: string;
  user_nickname?: string;
  thumb?: string;
  name?: string;
  yk_money?: number | string;
  money?: number | string;
  end_time?: number | string;
  people_log?: BargainCut[] | null;
  rule?: string;
  /** 1 when the signed-in customer runs this bargain (a shared link opened by its owner) */
  is_mine?: number | string;
}

export const startBargain = (app: AppContext, id: string) => app.api.call<BargainRecord>('startBargain', { id });
export const getShareDetail = (app: AppContext, bpId: string) =>
  app.api.call<BargainRecord>('shareDetail', { id: bpId });
export const helpBargain = (app: AppContext, bpId: string) => app.api.call<unknown>('helpBargain', { id: bpId });
export const getShare = (app: AppContext, bpId: string) => app.api.call<BargainRecord>('share', { id: bpId });
