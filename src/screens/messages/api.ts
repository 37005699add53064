// Endpoints of the system messages.
import type { AppContext } from '@/core/context';

export interface MessageRow {
  aid: number | string;
  title?: string;
  create_time?: string;
  introduction?: string;
  is_read?: number | string | null;
}

export interface MessageDetail {
  title?: string;
  create_time?: string;
  content?: string;
}

// a refused message leaves the screen empty, without a message of its own
export const getMessageDetail = (app: AppContext, aid: string) =>
  app.api.call<MessageDetail>('systemMessageDetail', { aid }, { quiet: true });
