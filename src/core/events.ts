// The app-wide event bus: a named event with one payload. Screens subscribe through their
// screen helpers (useScreen().on), so every subscription ends with its screen.
import type { VisitTimeResult } from './visitTime';

/**
 * An order changed on another screen: its number, and the list position it was opened from
 * (absent when it was not opened from a list). Lists find the row by the number; the position
 * may have moved on since.
 */
export interface OrderEvent {
  order_sn: string;
  inde?: number;
}

/**
 * A list position as a query or an event carries it (`inde`): a whole number from 0 written in
 * digits, or null when it is missing or reads any other way ("1e1", "0x10", "3.0", true).
 */
export function listPosition(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The event of an order screen: the order's number, and its list position when it has one. */
export function orderEvent(orderSn: string, position: number | null): OrderEvent {
  return position === null ? { order_sn: orderSn } : { order_sn: orderSn, inde: position };
}

export interface AppEvents {
  appLoginSuccess: { msg: string };
  appLoginOut: { msg: string };
  /** An order was made from this basket (its storage key). */
  SUB_SUCCESS: { basket: string };
  /** The system's own spelling ("STROE"), kept as named, like the store chooser's path. */
  NEAR_STROE: Record<string, unknown>;
  NEAR_SCHOOLSTROE: Record<string, unknown>;
  SEL_TIMER: { timer: string };
  /** The visit-time pop-up's date and slot. */
  SEL_VISIT_TIME: VisitTimeResult;
  SEL_QUAN: Record<string, unknown>;
  SEL_CARD: Record<string, unknown>;
  PAY_SUCCESS: OrderEvent;
  TIMER_OVER: OrderEvent;
  QUIT_ORDER: OrderEvent;
  EVA_SUCCESS: OrderEvent;
  CHOOSED_ADDRESS: Record<string, unknown>;
  userPhoneChanged: { phone: string };
  SYSTEM_MESSAGE_READ: { msg: string; id: string | number };
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

export class EventBus {
  private readonly handlers = new Map<AppEventName, Set<Handler<never>>>();

  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler as Handler<never>);
    return () => this.off(name, handler);
  }

  off<K extends AppEventName>(name: K, handler: Handler<K>): void {
    this.handlers.get(name)?.delete(handler as Handler<never>);
  }

  emit<K extends AppEventName>(
    name: K,
    ...payload: AppEvents[K] extends undefined ? [AppEvents[K]?] : [AppEvents[K]]
  ): void {
    // copy first: a handler may unsubscribe itself or others while we deliver
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        (handler as Handler<K>)(payload[0] as AppEvents[K]);
      } catch (err) {
        console.error(`[events] handler of ${name} failed`, err);
      }
    }
  }

  /** Handlers of one event, or of every event when no name is given. */
  listenerCount(name?: AppEventName): number {
    if (name) return this.handlers.get(name)?.size ?? 0;
    let total = 0;
    for (const set of this.handlers.values()) total += set.size;
    return total;
  }
}
