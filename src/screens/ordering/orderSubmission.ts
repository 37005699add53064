// Sending the order through the form recipe. One Idempotency-Key per order as the customer
// made it: a retry after a request that got no answer sends the same key (the server answers
// with the order it may already have made), while an order changed since then gets a new one.
import type { ApiResult } from '@/core/api/client';
import type { UploadedImage } from '@/core/api/upload';
import type { AppContext } from '@/core/context';
import { createForm, type Check } from '@/core/form';
import type { ScreenTimers } from '@/core/nav/instance';
import { submitOrder, type OrderEndpoint } from './api';
import { newRequestKey } from '@/core/api/unanswered';

/** After a submission without an answer: the order may exist, and the same order sent again is not doubled. */
export const ORDER_UNANSWERED_TEXT = '网络不稳定，订单可能已提交；原样再次提交不会重复下单';

export interface OrderFields {
  remark: string;
  photos: UploadedImage[];
  /** photos still uploading (or failed and waiting for a retry) */
  photosPending: number;
}

export interface SubmissionOptions {
  /** The order as it stands: the endpoint and its fields, in the order they are sent. */
  request: (fields: OrderFields) => { key: OrderEndpoint; fields: Record<string, string> };
  /** What must be there before anything is sent, besides the photos. */
  checks: () => readonly Check[];
  onOrdered: (data: { order_sn?: string }, msg: string) => void;
}

export function createOrderSubmission(ctx: AppContext, timers: ScreenTimers, options: SubmissionOptions) {
  // the key of a request that got no answer, with the order it was sent for
  let unanswered: { key: string; body: string } | null = null;
  let answerMsg = '';

  async function send(fields: OrderFields): Promise<ApiResult<{ order_sn?: string }>> {
    const { key, fields: body } = options.request(fields);
    const digest = JSON.stringify([key, body]);
    const idempotencyKey = unanswered?.body === digest ? unanswered.key : newRequestKey();
    ctx.platform.ui.showLoading('提交中');
    try {
      // a failure is told once: what the customer may do about an order that may exist, or
      // the client's reason for one that never left
      const result = await submitOrder(ctx, key, body, idempotencyKey, { holdFailure: true });
      unanswered = !result.ok && !result.refused && result.unanswered ? { key: idempotencyKey, body: digest } : null;
      if (unanswered) ctx.message.info(ORDER_UNANSWERED_TEXT);
      else if (!result.ok && !result.refused && result.notice !== null) ctx.message.info(result.notice);
      if (result.ok) answerMsg = result.msg;
      return result;
    } finally {
      ctx.platform.ui.hideLoading();
    }
  }

  const form = createForm<OrderFields, { order_sn?: string }>(ctx, timers, {
    fields: { remark: '', photos: [], photosPending: 0 },
    checks: (f) => [...options.checks(), [f.photosPending > 0, '图片上传中，请稍候']],
    send,
    successToast: false,
    onSuccess: (data) => options.onOrdered(data ?? {}, answerMsg),
  });

  return form;
}
