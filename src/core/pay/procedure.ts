// The payment procedure every paying screen shares: hand the server's payment order to the
// payment service (or accept the server's own settlement), then announce and show success.
import type { EventBus } from '../events';
import type { PaymentService } from '@/platform/types';
import type { PaidWay, Provider } from './methods';

export const CANCELLED_TEXT = '取消支付';

export interface ProcedureDeps {
  payment: PaymentService;
  bus: EventBus;
  /** Replaces the paying screen. */
  replace(address: string): void;
  toast(text: string): void;
  /** False once the paying screen has closed: it then navigates nowhere. */
  isOpen(): boolean;
}

export interface ProcedureOptions {
  /** The server's answer to the pay request, passed on unchanged. */
  data: unknown;
  /** The wire code that was sent; '' when no outside method was chosen. */
  provider: Provider | '';
  /**
   * Order payments: an empty payment order means the server settled the order itself (card,
   * points or coupon covered it). Card and membership purchases always go to the provider.
   */
  settledWhenEmpty: boolean;
  /** Order payments raise PAY_SUCCESS with the paying screen's list position (or none). */
  announce?: { position: string | undefined };
  successAddress(way: PaidWay): string;
}

export type ProcedureOutcome = 'settled' | 'paid' | 'cancelled';

export async function runPaymentProcedure(deps: ProcedureDeps, options: ProcedureOptions): Promise<ProcedureOutcome> {
  const empty = options.data === '' || options.data === null || options.data === undefined;
  if (empty && options.settledWhenEmpty) {
    succeed(deps, options, 'yue');
    return 'settled';
  }
  try {
    if (empty || options.provider === '') throw new Error('requestPayment:fail no payment order');
    await deps.payment.pay(options.provider, options.data);
  } catch (err) {
    console.warn('[pay] payment not completed', err);
    if (deps.isOpen()) deps.toast(CANCELLED_TEXT);
    return 'cancelled';
  }
  succeed(deps, options, options.provider);
  return 'paid';
}

function succeed(deps: ProcedureDeps, options: ProcedureOptions, way: PaidWay): void {
  if (options.announce) {
    const position = options.announce.position;
    if (position !== undefined && position !== '') deps.bus.emit('PAY_SUCCESS', position);
    else deps.bus.emit('PAY_SUCCESS', undefined);
  }
  if (deps.isOpen()) deps.replace(options.successAddress(way));
}

/**
 * A main button's busy flag: a tap while the previous one is still running is ignored, and
 * the flag is freed however the run ends.
 */
export class BusyGuard {
  busy = false;

  async run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await fn();
    } finally {
      this.busy = false;
    }
  }
}
