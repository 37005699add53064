// Endpoints of the settings screens.
import type { ApiResult } from '@/core/api/client';
import type { AppContext } from '@/core/context';

type Answer<T = unknown> = Promise<ApiResult<T>>;

/**
 * The new password travels twice, as password and again as its confirmation in password_code;
 * security_code is the current one.
 */
export function resetPassword(
  app: AppContext,
  fields: { security_code: string; password: string; password_code: string },
): Answer {
  return app.api.call('resetPassword', { ...fields });
}

/**
 * Serves both halves of a number change: step 1 proves the bound number, step 2 binds the new one.
 */
export function bindNewMobile(app: AppContext, fields: { mobile: string; code: string; step: 1 | 2 }): Answer {
  return app.api.call('bindNewMobile', { ...fields });
}

export interface FeedbackReason {
  id: number | string;
  title: string;
}

export function feedbackType(app: AppContext): Answer<FeedbackReason[]> {
  return app.api.call<FeedbackReason[]>('feedbackType', {}, { quiet: true });
}

/**
 * thumb holds picture ids joined by commas, such as 7,9, or is empty without pictures.
 */
export function feedbackSubmit(
  app: AppContext,
  fields: { type: number | string; thumb: string; body: string; contact: string },
): Answer {
  return app.api.call('feedbackSubmit', { ...fields });
}
