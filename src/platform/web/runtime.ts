/*
 * Describes the browser page to the app and opens or reloads pages for it, measuring the window
 * and safe area afresh on each system info call.
 */
import { VERSION_NAME } from '@/config';
import type { RuntimeService, SystemInfo } from '../types';
import { reloadOnceForChunk } from './chunkReload';

/** Only http(s) addresses leave the app; other schemes are refused. */
export function isWebAddress(url: string): boolean {
  // A relative address such as '/help' makes the URL constructor throw, so it is refused too.
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Script has no direct way to read env(), so a hidden element takes the inset as its height and is
 * measured; document.body must exist by then.
 */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

export function createWebRuntime(): RuntimeService {
  return {
    getSystemInfo(): Promise<SystemInfo> {
      const ua = navigator.userAgent;
      const platform = /iPhone|iPad|iPod/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'web';
      return Promise.resolve({
        platform,
        statusBarHeight: safeAreaTop(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      });
    },
    versionName: () => VERSION_NAME,
    openUrl(url: string): boolean {
      if (!isWebAddress(url)) return false;
      // With noopener this returns null even on success, so true below means the address was
      // accepted, not that a tab opened.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    reload: () => window.location.reload(),
    reloadForChunk: (err) => void reloadOnceForChunk(err),
  };
}
