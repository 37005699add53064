// The SMS code button: one request at a time per screen, then a 60-second resend count-down.
// Which number is sent, with which user id, and whether the number is checked first, depend
// on the purpose of the screen.
import { computed, reactive } from 'vue';
import { BusyGuard } from '@/core/busy';
import type { AppContext } from '@/core/context';
import { aliSend, type SmsCodeFields } from '@/core/auth/api';
import type { ScreenTimers } from '@/core/nav/instance';
import { DeadlineCountdown } from '@/core/pay/countdown';
import { validate } from '@/core/validate';

export type SmsPurpose = 'register' | 'recover' | 'login' | 'proveBound' | 'bind' | 'bindNew';

interface PurposeRow {
  type: SmsCodeFields['type'];
  /** Sends the user record's id instead of the empty text. */
  withUserId: boolean;
  /** When the number is checked: before the running check, after it, or never. */
  phoneCheck: 'before' | 'after' | 'none';
}

export const SMS_PURPOSES: Readonly<Record<SmsPurpose, PurposeRow>> = {
  register: { type: 1, withUserId: false, phoneCheck: 'before' },
  recover: { type: 2, withUserId: false, phoneCheck: 'before' },
  login: { type: 3, withUserId: false, phoneCheck: 'before' },
  proveBound: { type: 4, withUserId: true, phoneCheck: 'none' },
  bind: { type: 5, withUserId: false, phoneCheck: 'before' },
  bindNew: { type: 5, withUserId: true, phoneCheck: 'after' },
};

export const SMS_COUNTDOWN_SECONDS = 60;
export const SMS_IDLE_LABEL = '获取验证码';

export interface SmsCodeOptions {
  purpose: SmsPurpose;
  /** The number typed on the screen; the bound-number proof uses the user record's instead. */
  mobile?: () => string;
}

export function createSmsCode(
  app: AppContext,
  screen: Pick<ScreenTimers, 'setInterval' | 'clearTimer'>,
  options: SmsCodeOptions,
) {
  const row = SMS_PURPOSES[options.purpose];
  const guard = new BusyGuard();
  const state = reactive({ busy: computed(() => guard.busy), running: false, remaining: SMS_COUNTDOWN_SECONDS });
  const label = computed(() => (state.running ? `倒计时${state.remaining}s` : SMS_IDLE_LABEL));
  // The button is offered again SMS_COUNTDOWN_SECONDS + 1 s after the send, the label showing
  // 60 … 0 on the way; read from the clock, so a phone that slept does not hold it longer.
  const countdown = new DeadlineCountdown(
    screen,
    () => Date.now(),
    (_text, left) => {
      if (left !== undefined) state.remaining = left - 1;
    },
    () => {
      state.running = false;
      state.remaining = SMS_COUNTDOWN_SECONDS;
    },
  );

  const numberOf = () =>
    row.phoneCheck === 'none' ? String(app.userInfo?.mobile ?? '') : (options.mobile?.() ?? '').trim();
  const phoneIsBad = (mobile: string) => {
    if (validate('phone', mobile)) return false;
    app.message.info('请正确输入手机号');
    return true;
  };

  async function send(): Promise<void> {
    if (guard.busy) return;
    const mobile = numberOf();
    if (row.phoneCheck === 'before' && phoneIsBad(mobile)) return;
    if (state.running) return;
    if (row.phoneCheck === 'after' && phoneIsBad(mobile)) return;
    const result = await guard.run(() =>
      aliSend(app, {
        mobile,
        type: row.type,
        user_id: row.withUserId ? (app.userInfo?.id ?? '') : '',
        is_test: app.IS_DEV,
      }),
    );
    if (!result?.ok) return;
    app.message.info(`验证码已发送至手机${mobile}请注意查收`);
    state.running = true;
    state.remaining = SMS_COUNTDOWN_SECONDS;
    countdown.start(Math.floor(Date.now() / 1000) + SMS_COUNTDOWN_SECONDS + 1);
    app.platform.smsInbox?.codeSent(mobile);
  }

  return { state, label, send };
}

export type SmsCode = ReturnType<typeof createSmsCode>;
