/*
 * Joins the schema, seed, endpoints and operator actions for system messages into one Area.
 */
import type { Area } from '../../area';
import { all } from '../../lib/rows';
import { messagesActions } from './actions';
import { messagesEndpoints } from './endpoints';
import { messagesSchema } from './schema';
import { seedMessages } from './seed';
import { messagesTesterActions } from './testerActions';

export const messagesArea: Area = {
  name: 'messages',
  label: '系统消息',
  schema: messagesSchema,
  seed: seedMessages,
  endpoints: messagesEndpoints,
  actions: [...messagesActions, ...messagesTesterActions],
  // The state lists the ten messages with the highest ids across all customers, so by order of
  // insertion and not by created_at.
  state: (ctx) => ({
    messages: all(
      ctx.db,
      `SELECT m.id, u.mobile, m.title, m.created_at, m.read_at FROM messages m JOIN users u ON u.id = m.user_id
       ORDER BY m.id DESC LIMIT 10`,
    ),
  }),
};
