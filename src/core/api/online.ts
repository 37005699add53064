// Whether the phone has a network, and what follows from it: a call that changes something is
// not sent without one (its outcome could not be known, and the screen keeps what was typed),
// and whoever listens is told when the network is back, to ask again for what failed.
import { reactive } from 'vue';
import type { NetworkService } from '@/platform/types';
import type { ScreenInstance } from '../nav/instance';
import { changesSomething, type CallableKey } from './catalogue';

export const OFFLINE_BANNER_TEXT = '网络已断开，恢复后将自动重试';
export const OFFLINE_WRITE_REFUSAL = '网络已断开，请联网后再试';

export interface Connectivity {
  readonly state: { connected: boolean };
  /** `fn` runs each time the network comes back; the answer ends the subscription. */
  onReconnect(fn: () => void): () => void;
  /** Why this call (null: an upload) may not be sent now, or null when it may. */
  refusal(key: CallableKey | null): string | null;
  stop(): void;
}

export function createConnectivity(network: NetworkService): Connectivity {
  const state = reactive({ connected: network.connected() });
  const listeners = new Set<() => void>();
  const stop = network.onChange((connected) => {
    const back = connected && !state.connected;
    state.connected = connected;
    if (!back) return;
    for (const fn of [...listeners]) {
      try {
        fn();
      } catch (err) {
        console.error('[online] retry failed', err);
      }
    }
  });
  return {
    state,
    onReconnect(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    refusal: (key) => (!state.connected && (key === null || changesSomething(key)) ? OFFLINE_WRITE_REFUSAL : null),
    stop,
  };
}

/**
 * Runs `fn` now, or once when the network is back: for a write that no screen waits for (a
 * start-up report), which without a network would be refused and never sent.
 */
export function whenConnected(connectivity: Pick<Connectivity, 'state' | 'onReconnect'>, fn: () => unknown): void {
  if (connectivity.state.connected) {
    void fn();
    return;
  }
  const off = connectivity.onReconnect(() => {
    off();
    void fn();
  });
}

/**
 * Once the network is back, the screen in front asks again for a read that failed (its first
 * load or a refresh); screens behind keep their retry row until the customer comes back to them.
 */
export function retryWhenBack(
  connectivity: Pick<Connectivity, 'onReconnect'>,
  screen: Pick<ScreenInstance, 'isVisible' | 'onUnload'>,
  failed: () => boolean,
  retry: () => unknown,
): void {
  const off = connectivity.onReconnect(() => {
    if (screen.isVisible() && failed()) void retry();
  });
  screen.onUnload(off);
}
