/**
 * Delivers a message at once to whoever has subscribed under its id, or queues it until the next
 * subscription drains the queue. Either way `send` records the outcome in a log shared by all ids.
 */
export interface PushMessage {
  title: string;
  content: string;
  payload: string;
}

export interface SentPush extends PushMessage {
  clientId: string;
  sentAt: number;
  delivered: boolean;
}

type Listener = (message: PushMessage) => void;

const MAX_PENDING = 50;
const MAX_LOG = 50;

/** In-memory push channel: open event streams per client id, and pushes held for ids not listening yet. */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly pending = new Map<string, PushMessage[]>();
  readonly log: SentPush[] = [];

  subscribe(clientId: string, listener: Listener): () => void {
    let set = this.listeners.get(clientId);
    if (!set) {
      set = new Set();
      this.listeners.set(clientId, set);
    }
    set.add(listener);
    // The first subscriber takes the whole queue, oldest first; a second listener on the same id
    // gets only later sends.
    const held = this.pending.get(clientId) ?? [];
    this.pending.delete(clientId);
    held.forEach((message) => listener(message));
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(clientId);
    };
  }

  send(clientId: string, message: PushMessage, now: number): boolean {
    const set = this.listeners.get(clientId);
    const delivered = !!set && set.size > 0;
    if (delivered) {
      set.forEach((listener) => listener(message));
    } else {
      const held = this.pending.get(clientId) ?? [];
      held.push(message);
      // Keeps the newest: a 51st held message pushes out the oldest.
      this.pending.set(clientId, held.slice(-MAX_PENDING));
    }
    this.log.unshift({ ...message, clientId, sentAt: now, delivered });
    // `unshift` puts new entries first, so cutting from index 50 drops the oldest.
    this.log.splice(MAX_LOG);
    return delivered;
  }

  listening(clientId: string): number {
    return this.listeners.get(clientId)?.size ?? 0;
  }
}
