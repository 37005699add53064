// Endpoints that several areas call: the customer's summary and the agreement texts.
import type { AppContext } from '../context';
import type { UserSummary } from '../session';
import type { ApiResult, CallOptions } from './client';

export function getUserInfo(app: AppContext, options?: CallOptions): Promise<ApiResult<UserSummary>> {
  return app.api.call<UserSummary>('getUserInfo', {}, options);
}

export interface AgreementText {
  content?: string;
}

/** An agreement or rule text by its server `type` (e.g. "2" registration, "9" VIP service). */
export function publicGetAgreement(
  app: AppContext,
  type: string | number,
  options?: CallOptions,
): Promise<ApiResult<AgreementText>> {
  return app.api.call<AgreementText>('publicGetAgreement', { type }, options);
}
