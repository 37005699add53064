/*
 * Reads the browser's online flag and forwards its online and offline events as true or false. The
 * function returned by onChange detaches both listeners.
 */
import type { NetworkService } from '../types';

export function createWebNetwork(): NetworkService {
  return {
    connected: () => navigator.onLine,
    onChange(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
