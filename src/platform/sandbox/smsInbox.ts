// Sandbox builds: after the stand-in server "sent" a code, show it the way a phone would, so a
// tester can type it in.
import type { SmsInboxService } from '../types';
import { showNotice } from './notice';

interface InboxEntry {
  code?: string | null;
  text?: string;
}

export function createSandboxSmsInbox(origin: string): SmsInboxService {
  return {
    codeSent(mobile: string) {
      window
        .fetch(`${origin}/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
        .then((r) => (r.ok ? (r.json() as Promise<InboxEntry>) : Promise.reject(new Error(`sms inbox ${r.status}`))))
        .then((entry) => {
          if (!entry.code) return;
          showNotice(
            { tag: '沙箱短信', title: `发送至 ${mobile}`, text: entry.text, code: entry.code, testId: 'sandbox-sms' },
            10000,
          );
        })
        .catch((err) => console.warn('[sms] sandbox inbox unavailable', err));
    },
  };
}
