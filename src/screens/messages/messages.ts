// Read state of message rows.
import type { MessageRow } from './api';

export const READ_EVENT_TEXT = '消息已读了';

/** 0, empty or missing means unread. */
export function isUnread(row: Pick<MessageRow, 'is_read'>): boolean {
  const v = row.is_read;
  return v === undefined || v === null || v === '' || Number(v) === 0;
}

/** Marks the row with this number read; ids compare as text, so 7 and "7" are one message. */
export function markRead(rows: MessageRow[], id: unknown): boolean {
  if (id === undefined || id === null || String(id) === '') return false;
  const row = rows.find((r) => r.aid !== undefined && r.aid !== null && String(r.aid) === String(id));
  if (!row) return false;
  row.is_read = 1;
  return true;
}
