/*
 * Stores system messages and lets a signed-in customer read them. The operator's side writes
 * through sendSystemMessage, which prepares both the HTML body and a short plain preview. The
 * customer's list shows the preview and read state, and opening a detail marks that message as
 * read. Both reads filter by the session's user, so a message is reachable only by its owner.
 */
import type { Area } from '../../area';
import type { Ctx } from '../../context';
import { OperatorRefusal } from '../../actions';
import { fail, ok, Refusal } from '../../lib/envelope';
import { escapeHtml } from '../../lib/html';
import { one, pagedQuery, run, scalar } from '../../lib/rows';
import { formatTime } from '../../lib/time';

/** Adds a system message for a customer; the content is plain text from the operator, kept as escaped paragraphs. */
export function sendSystemMessage(ctx: Ctx, mobile: string, title: string, text: string): number {
  // A closed account counts as no customer, so nothing can be sent to it.
  const userId = scalar<number>(ctx.db, 'SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL', mobile);
  if (userId === null) throw new OperatorRefusal('no customer with this mobile', 404);
  const cleanTitle = title.trim().slice(0, 60);
  const cleanText = text.trim().slice(0, 2000);
  // Runs after trimming, so input made of spaces alone is refused as well.
  if (cleanTitle === '' || cleanText === '') throw new Refusal('title and content are required');
  // Splitting on runs of line breaks means that blank lines leave no empty paragraphs: two lines
  // with a blank one between them become two p elements. Each line is escaped before it is
  // wrapped, so the p tags are the only markup.
  const content = cleanText
    .split(/\n+/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
  // The preview is cut from the unescaped text, as cutting escaped text could split an entity in
  // half. It is plain text and has to be escaped wherever it is put into HTML.
  const introduction = cleanText.replace(/\s+/g, ' ').slice(0, 40);
  return run(
    ctx.db,
    'INSERT INTO messages (user_id, title, introduction, content, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    cleanTitle,
    introduction,
    content,
    ctx.now(),
  ).id;
}

/**
 * A null read_at means unread; otherwise it holds the time of first opening.
 */
interface MessageRow {
  id: number;
  title: string;
  introduction: string;
  created_at: number;
  read_at: number | null;
}

export const messagesEndpoints: Area['endpoints'] = {
  systemMessageList: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      const list = pagedQuery(
        ctx.db,
        {
          from: 'messages',
          columns: 'id, title, introduction, created_at, read_at',
          where: 'user_id = ?',
          params: [session.userId],
          orderBy: 'created_at DESC, id DESC',
        },
        fields.page(),
        (r: MessageRow) => ({
          aid: r.id,
          title: r.title,
          introduction: r.introduction,
          create_time: formatTime(r.created_at, false),
          is_read: r.read_at === null ? 0 : 1,
        }),
      );
      return ok(list, '获取成功');
    },
  },
  systemMessageDetail: {
    session: true,
    handle: ({ ctx, fields, session }) => {
      const aid = fields.id('aid', '消息');
      const row = one<MessageRow & { content: string }>(
        ctx.db,
        'SELECT id, title, introduction, content, created_at, read_at FROM messages WHERE id = ? AND user_id = ?',
        aid,
        session.userId,
      );
      // Another customer's message gets the same answer as one that does not exist, so the reply
      // does not tell them apart.
      if (!row) return fail('消息不存在');
      // Only the first opening writes, so read_at keeps that first time. The row was loaded before
      // the update, which is why the answer states is_read as 1 and does not work it out from the
      // row.
      if (row.read_at === null) {
        run(ctx.db, 'UPDATE messages SET read_at = ? WHERE id = ? AND user_id = ?', ctx.now(), aid, session.userId);
      }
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
};
