// The info toast every screen uses for validation texts, server messages and confirmations.
import type { UiService } from '@/platform/types';

export const FALLBACK_TEXT = '哪里不对了~';

export function createMessage(ui: UiService) {
  return {
    info(text?: unknown): true {
      const shown = text === undefined || text === null || String(text) === '' ? FALLBACK_TEXT : String(text);
      ui.toast({ text: shown, icon: 'none', position: 'bottom', duration: 1500 });
      return true;
    },
  };
}

export type MessageService = ReturnType<typeof createMessage>;
