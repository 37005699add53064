// Endpoints of the system messages.
import type { AppContext } from '@/core/context';

export interface MessageRow {
  aid: number | string;
  title?: string;
  create_time?: string;
  introduction?: string;
  is_read?: number | string | null;
  [extra: string]: unknown;
}

export interface MessageDetail {
  title?: string;
  create_time?: string;
  content?: string;
}

export const getMessageDetail = (ctx: AppContext, aid: string) => ctx.api.call<MessageDetail>('systemMessageDetail', 'get', { aid });
