// Services this build has no provider for yet answer with a clear refusal.
import type { PaymentService, WeChatService } from './types';

const refuse = (what: string) => () => Promise.reject(new Error(`${what}:fail unavailable`));

export const unavailableWeChat: WeChatService = {
  login: refuse('login'),
  getUserInfo: refuse('getUserInfo'),
  share: refuse('share'),
};

export const UNAVAILABLE_PAYMENT_NOTICE = '当前版本暂不支持在线支付';

/** No payment provider is set up in this build: paying fails at once with a clear reason. */
export const unavailablePayment: PaymentService = {
  pay: () =>
    Promise.resolve({
      ok: false,
      msg: 'requestPayment:fail no payment provider is set up in this build',
      notice: UNAVAILABLE_PAYMENT_NOTICE,
    }),
};
