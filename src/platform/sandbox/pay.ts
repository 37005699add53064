// Alipay and WeChat Pay through the sandbox's provider stand-in: a cashier sheet, clearly
// marked as the sandbox, shows the payment order the server issued and lets the tester pay or
// cancel. Success is reported only after the sandbox confirms it settled the payment order.
import { REQUEST_TIMEOUT_MS } from '@/config';
import type { PaymentService } from '../types';
import { el, ensureStyle, openSheet } from './notice';

interface PaymentOrderInfo {
  pay_no: string;
  provider: 'alipay' | 'wxpay';
  provider_name: string;
  amount: string;
  subject: string;
  state: string;
  mode: 'ask' | 'approve' | 'decline';
  /** Seconds left to pay when inspected; 0 once the time is over, null without a deadline. */
  expires_in?: number | null;
}

type CashierEnd = 'paid' | 'cancelled' | 'expired';

/** The payment order's time ran out: nothing was paid, and the paying screen says so. */
class Expired extends Error {
  constructor() {
    super('requestPayment:fail expired');
  }
}

const CSS = `
.sbx-cashier__amount{margin:6px 0 2px;text-align:center;font-size:32px;font-weight:700;color:#111}
.sbx-cashier__subject{margin:0 0 14px;text-align:center;color:#666;font-size:13px;word-break:break-all}
.sbx-cashier__row{display:flex;justify-content:space-between;padding:12px;border-radius:12px;background:#fff;font-size:14px;color:#333}
.sbx-cashier__pay{display:block;width:100%;margin-top:14px;padding:12px;border:0;border-radius:12px;color:#fff;font-size:16px;font-weight:600;cursor:pointer}
.sbx-cashier__pay[data-provider=alipay]{background:#0b62d6}.sbx-cashier__pay[data-provider=wxpay]{background:#067a3c}
.sbx-cashier__pay:disabled{opacity:.6}
.sbx-cashier__error{margin:10px 0 0;color:#f0483e;font-size:13px;text-align:center}
`;

function fail(reason: string): Error {
  return new Error(`requestPayment:fail ${reason}`);
}

/** What the cashier says when the sandbox could not be reached or its answer was lost. */
const NOT_SETTLED_TEXT = '网络不稳定，付款未完成，请重试';

/** The sandbox was not reached or its answer not read: unlike a refusal, worth another tap. */
class Unreached extends Error {
  constructor(text: string) {
    super(`requestPayment:fail ${text}`);
  }
}

async function post<T>(url: string, order: unknown): Promise<T> {
  // as patient as the app's own requests: a sheet must not wait forever on a lost connection
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const r = await window
      .fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ order }),
        signal: controller.signal,
      })
      .catch(() => {
        throw new Unreached(NOT_SETTLED_TEXT);
      });
    const body = (await r.json().catch(() => ({}))) as T & { error?: string };
    if (!r.ok) throw body.error ? fail(body.error) : new Unreached(`付款失败（HTTP ${r.status}），请重试`);
    return body;
  } finally {
    clearTimeout(timer);
  }
}

function ensureCashierStyle(): void {
  ensureStyle();
  if (document.getElementById('sandbox-cashier-style')) return;
  const style = document.createElement('style');
  style.id = 'sandbox-cashier-style';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** How often an open cashier asks the sandbox again how long the payment order stays payable. */
const RECHECK_MS = 5000;

const endOf = (info: PaymentOrderInfo) =>
  typeof info.expires_in === 'number' ? Date.now() + info.expires_in * 1000 : null;

/**
 * Shows the cashier; resolves 'paid' when the tester taps "付款" and the sandbox settled it,
 * 'cancelled' on "取消", and 'expired' once the time to pay is over: the sheet then closes by
 * itself, unless a settlement is under way (its answer decides). The deadline is asked again
 * now and then, since the operator may move it while the sheet is open.
 */
function askCustomer(
  info: PaymentOrderInfo,
  settle: () => Promise<void>,
  inspect: () => Promise<PaymentOrderInfo>,
): Promise<CashierEnd> {
  ensureCashierStyle();
  // read from the clock on every tick, so a phone that slept closes the sheet when it wakes
  let endsAt = endOf(info);
  const isOver = async () => (await inspect()).expires_in === 0;
  return new Promise((resolve) => {
    const { sheet, panel } = openSheet({
      title: '沙箱收银台',
      hint: '测试环境的支付替身，不会产生真实扣款',
      testId: 'sandbox-cashier',
    });
    const method = el('div', 'sbx-cashier__row');
    method.append(el('span', '', '支付方式'), el('strong', '', info.provider_name));
    const pay = el('button', 'sbx-cashier__pay', '付款');
    pay.type = 'button';
    pay.dataset.provider = info.provider;
    const cancel = el('button', 'sbx-sheet__cancel', '取消');
    cancel.type = 'button';
    const error = el('p', 'sbx-cashier__error');
    error.hidden = true;
    panel.append(
      el('p', 'sbx-cashier__amount', `¥${info.amount}`),
      el('p', 'sbx-cashier__subject', info.subject),
      method,
      error,
      pay,
      cancel,
    );

    let done = false;
    let settling = false;
    const finish = (end: CashierEnd) => {
      if (done) return;
      done = true;
      clearInterval(ticker);
      sheet.remove();
      resolve(end);
    };
    const timeIsOver = () => endsAt !== null && Date.now() >= endsAt;
    let checkedAt = Date.now();
    let checking = false;
    const recheck = () => {
      checking = true;
      checkedAt = Date.now();
      inspect()
        .then((now) => (endsAt = endOf(now)))
        .catch(() => undefined)
        .finally(() => (checking = false));
    };
    const ticker = setInterval(() => {
      if (settling) return;
      if (timeIsOver()) return finish('expired');
      if (!checking && Date.now() - checkedAt >= RECHECK_MS) recheck();
    }, 1000);
    cancel.addEventListener('click', () => finish('cancelled'));
    pay.addEventListener('click', () => {
      settling = true;
      pay.disabled = true;
      cancel.disabled = true;
      pay.textContent = '付款中…';
      settle()
        .then(() => finish('paid'))
        .catch(async (err: unknown) => {
          settling = false;
          // refused because the time ran out (by the sandbox's clock): the sheet closes
          if (timeIsOver() || (await isOver().catch(() => false))) return finish('expired');
          // the sandbox refused otherwise, or could not be reached: say why, and let the tester retry or cancel
          error.textContent = err instanceof Error ? err.message.replace('requestPayment:fail ', '') : '付款失败';
          error.hidden = false;
          pay.textContent = '付款';
          // a repeat is safe (a settled payment order answers as settled); a refusal would only repeat
          pay.disabled = !(err instanceof Unreached);
          cancel.disabled = false;
        });
    });
  });
}

export function createSandboxPayment(origin: string): PaymentService {
  return {
    pay: (provider, orderInfo) =>
      pay(provider, orderInfo).then(
        () => ({ ok: true as const }),
        (err: unknown) => ({
          ok: false as const,
          msg: err instanceof Error ? err.message : String(err),
          ...(err instanceof Expired ? { expired: true } : {}),
        }),
      ),
  };

  async function pay(provider: 'alipay' | 'wxpay', orderInfo: string): Promise<void> {
    const inspect = () => post<PaymentOrderInfo>(`${origin}/sandbox/pay/inspect`, orderInfo);
    const info = await inspect();
    if (info.provider !== provider) throw fail('the payment order is for another provider');
    if (info.state !== 'paid' && info.expires_in === 0) throw new Expired();
    if (info.state !== 'open' && info.state !== 'paid') throw fail(`payment order ${info.state}`);
    const settle = async () => {
      let failure: unknown = new Unreached(NOT_SETTLED_TEXT);
      try {
        const answer = await post<{ state: string }>(`${origin}/sandbox/pay/settle`, orderInfo);
        if (answer.state === 'paid') return;
      } catch (err) {
        failure = err;
      }
      // a lost or damaged answer may hide a settled payment order: the sandbox is asked again
      if ((await inspect().catch(() => null))?.state === 'paid') return;
      throw failure;
    };
    const decline = () =>
      post(`${origin}/sandbox/pay/decline`, orderInfo).catch((err) => console.warn('[pay] decline not recorded', err));
    if (info.mode === 'approve') {
      try {
        return await settle();
      } catch (err) {
        throw (await inspect().then(
          (now) => now.expires_in === 0,
          () => false,
        ))
          ? new Expired()
          : err;
      }
    }
    const end = info.mode === 'ask' ? await askCustomer(info, settle, inspect) : 'cancelled';
    if (end === 'paid') return;
    if (end === 'expired') throw new Expired();
    await decline();
    throw fail('cancel');
  }
}
