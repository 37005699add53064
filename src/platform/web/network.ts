import type { NetworkService } from '../types';

export function createWebNetwork(): NetworkService {
  return {
    connected: () => navigator.onLine,
    saving: () => {
      // not every engine reports its connection (WebKit does not): then nothing is known to be slow
      const connection = (navigator as { connection?: { saveData?: boolean; effectiveType?: string } }).connection;
      return !!connection && (connection.saveData === true || /(^|-)2g$/.test(connection.effectiveType ?? ''));
    },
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
