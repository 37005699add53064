// The whole payment procedure the paying screens share, around runPayment: what counts as
// paid, the announcement to the order list, the success screen, and the cancel toast.
import type { AppContext } from '../context';
import { orderEvent } from '../events';
import type { ScreenTarget } from '../nav/screens';
import { isSettledByServer, runPayment, type PayWay, type SettledWay } from './index';

export const CANCELLED_TEXT = '取消支付';

export interface ProcedureDeps {
  app: Pick<AppContext, 'platform' | 'bus'>;
  /** Replaces the paying screen. */
  replace(address: ScreenTarget): void;
  toast(text: string): void;
  /** False once the paying screen has closed: it then navigates nowhere. */
  isOpen(): boolean;
}

export interface ProcedureOptions {
  /** The server's answer to the pay request, passed on unchanged. */
  data: unknown;
  /** The wire code that was sent; '' when no outside method was chosen. */
  way: PayWay | '';
  /**
   * Order payments: an empty payment order means the server settled the order itself (card,
   * points or coupon covered it). Card and membership purchases always go to the provider.
   */
  settledWhenEmpty: boolean;
  /** Order payments raise PAY_SUCCESS with the order's number and the paying screen's list position (or none). */
  announce?: { orderSn: string; position: number | null };
  successAddress(way: SettledWay): ScreenTarget;
}

/** 'expired': the time to pay ran out at the cashier; the paying screen says so itself. */
export type ProcedureOutcome = 'settled' | 'paid' | 'cancelled' | 'expired';

export async function runPaymentProcedure(deps: ProcedureDeps, options: ProcedureOptions): Promise<ProcedureOutcome> {
  const empty = isSettledByServer(options.data);
  const outcome =
    empty && !options.settledWhenEmpty
      ? { ok: false as const }
      : await runPayment(deps.app, { way: options.way, orderInfo: options.data });
  if (!outcome.ok) {
    if (outcome.msg) console.warn('[pay] payment not completed:', outcome.msg);
    if (outcome.expired) return 'expired';
    if (deps.isOpen()) deps.toast(('notice' in outcome && outcome.notice) || CANCELLED_TEXT);
    return 'cancelled';
  }
  if (options.announce) {
    deps.app.bus.emit('PAY_SUCCESS', orderEvent(options.announce.orderSn, options.announce.position));
  }
  if (deps.isOpen()) deps.replace(options.successAddress(outcome.way));
  return outcome.way === 'yue' ? 'settled' : 'paid';
}
