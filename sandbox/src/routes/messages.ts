/*
 * Stores system messages for customers and serves them back through two endpoints that need a
 * session. The sending function writes one row holding both an HTML body and a short plain
 * preview; the list answers the preview, the detail answers the body. A null read_at means unread,
 * and opening the detail stamps it, which is what later lists report as is_read 1.
 */
import type { Area } from '../area';
import type { Ctx } from '../context';
import { messagesSchema } from '../db/schema/messages';
import { seedMessages } from '../db/seed/messages';
import { escapeHtml } from '../lib/html';
import { fail, ok, pagedData, Refusal } from '../lib/envelope';
import { formatTime } from '../lib/time';

/** Adds a system message for a customer; the content is plain text from the operator, kept as escaped paragraphs. */
export function sendSystemMessage(ctx: Ctx, mobile: string, title: string, text: string): number {
  // A closed account does not count, so a number held only by a closed account is refused like an
  // unknown one.
  const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL').get(mobile) as
    { id: number } | undefined;
  if (!user) throw new Refusal('no customer with this mobile');
  // Trimming comes before the cut and the emptiness check, so a title made only of blanks is
  // refused.
  const cleanTitle = title.trim().slice(0, 60);
  const cleanText = text.trim().slice(0, 2000);
  if (cleanTitle === '' || cleanText === '') throw new Refusal('title and content are required');
  // A run of newlines is one break, so two lines with an empty one between them give two
  // paragraphs. Escaping happens per line, before the paragraph tags are put round it.
  const content = cleanText
    .split(/\n+/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
  // The preview is plain text, not HTML: whitespace and newlines shrink to single spaces before
  // the cut to 40 characters.
  const introduction = cleanText.replace(/\s+/g, ' ').slice(0, 40);
  return Number(
    ctx.db
      .prepare('INSERT INTO messages (user_id, title, introduction, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, cleanTitle, introduction, content, ctx.now()).lastInsertRowid,
  );
}

export const messagesArea: Area = {
  name: 'messages',
  schema: messagesSchema,
  seed: seedMessages,
  endpoints: {
    systemMessageList: {
      session: true,
      handle: ({ ctx, fields, session }) => {
        const page = fields.page();
        const total = (
          ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(session.userId) as { n: number }
        ).n;
        // Messages with the same created_at are ordered by id, so the order is fixed and no row
        // repeats or drops out between pages.
        const rows = ctx.db
          .prepare(
            `SELECT id, title, introduction, created_at, read_at FROM messages WHERE user_id = ?
             ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(session.userId, page.pageSize, page.offset) as {
          id: number;
          title: string;
          introduction: string;
          created_at: number;
          read_at: number | null;
        }[];
        const list = rows.map((r) => ({
          aid: r.id,
          title: r.title,
          introduction: r.introduction,
          create_time: formatTime(r.created_at, false),
          is_read: r.read_at === null ? 0 : 1,
        }));
        return ok(pagedData(list, total, page), '获取成功');
      },
    },
    systemMessageDetail: {
      session: true,
      handle: ({ ctx, fields, session }) => {
        const aid = fields.id('aid', '消息');
        // Matching on user_id as well makes another customer's message look the same as a missing
        // one.
        const row = ctx.db
          .prepare('SELECT id, title, content, created_at, read_at FROM messages WHERE id = ? AND user_id = ?')
          .get(aid, session.userId) as
          { id: number; title: string; content: string; created_at: number; read_at: number | null } | undefined;
        if (!row) return fail('消息不存在');
        // Only the first opening writes the time; later ones keep it.
        if (row.read_at === null) {
          ctx.db
            .prepare('UPDATE messages SET read_at = ? WHERE id = ? AND user_id = ?')
            .run(ctx.now(), aid, session.userId);
        }
        // The row was loaded before the update, so is_read is set to 1 here instead of being
        // worked out from row.read_at.
        return ok(
          {
            aid: row.id,
            title: row.title,
            content: row.content,
            create_time: formatTime(row.created_at, false),
            is_read: 1,
          },
          '获取成功',
        );
      },
    },
  },
};
