// Endpoints that several areas call, each under one name: the customer's summary, the agreement
// texts, the adverts and the delivery fee. The coupon centre and taking a coupon, which the
// coupon centre and the service detail share, are in sharedCoupons.ts: the home tab, bundled
// with the start-up code, reads this file and needs none of them.
import type { AppContext } from '../context';
import type { UserSummary } from '../session';
import { declareCall, type ApiResult, type CallOptions } from './client';

export function getUserInfo(app: AppContext, options?: CallOptions): Promise<ApiResult<UserSummary>> {
  return app.api.call<UserSummary>('getUserInfo', {}, options);
}

export interface AgreementText {
  content?: string;
}

/**
 * An agreement or rule text, by its server `type` (e.g. "2" registration, "9" VIP service) or
 * by its `category_id` (5: the VIP rules).
 */
export function publicGetAgreement(
  app: AppContext,
  which: { type: string | number } | { category_id: number },
  options?: CallOptions,
): Promise<ApiResult<AgreementText>> {
  return app.api.call<AgreementText>('publicGetAgreement', { ...which }, options);
}

/** Advert places: the home carousel and its two strips; the catalogues have places of their own. */
export interface Advert {
  thumb?: string;
  type?: number | string;
  temp_id?: number | string;
  href?: string;
}

/** The adverts of one place, as a declared call (the home tab sends its places ahead of the app). */
export const adsCall = (typeid: number) => declareCall<Advert[]>('get_ads', { typeid });
export const getAds = (app: AppContext, typeid: number) => app.api.send(adsCall(typeid));

/** The delivery fee; quiet: a refusal leaves the fee as it is. */
export const getFeeMoney = (app: AppContext) =>
  app.api.call<{ delivery_fee?: number | string }>('getFeeMoney', {}, { quiet: true });
