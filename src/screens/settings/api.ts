// Endpoints of the settings screens. The password change, the two steps of a change of number
// and the feedback are writes the server keeps by their request key: a lost answer is asked
// again with the same key, and a repeat of the same fields is never carried out twice. Each
// screen makes its own, which keeps the key of its unanswered try.
import type { ApiResult, CallOptions } from '@/core/api/client';
import { createKeyedWrite } from '@/core/api/unanswered';
import type { AppContext } from '@/core/context';

type Answer<T = unknown> = Promise<ApiResult<T>>;
type Write<F> = (fields: F, options?: CallOptions) => Answer<unknown>;

export function passwordChange(
  app: AppContext,
): Write<{ security_code: string; password: string; password_code: string }> {
  const send = createKeyedWrite(app, { doneMsg: '密码修改成功' });
  return (fields, options) => send('resetPassword', { ...fields }, options);
}

export function numberChange(app: AppContext, step: 1 | 2): Write<{ mobile: string; code: string }> {
  const send = createKeyedWrite(app, { doneMsg: step === 1 ? '验证成功' : '手机号修改成功' });
  return (fields, options) => send('bindNewMobile', { ...fields, step }, options);
}

export interface FeedbackReason {
  id: number | string;
  title: string;
}

export function feedbackType(app: AppContext): Answer<FeedbackReason[]> {
  return app.api.call<FeedbackReason[]>('feedbackType', {}, { quiet: true });
}

export function feedbackSubmit(
  app: AppContext,
): Write<{ type: number | string; thumb: string; body: string; contact: string }> {
  const send = createKeyedWrite(app, { doneMsg: '提交成功，感谢您的反馈' });
  return (fields, options) => send('feedbackSubmit', { ...fields }, options);
}
