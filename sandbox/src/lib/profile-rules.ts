/**
 * The one set of rules for a customer's nickname and avatar, whatever writes them: the profile
 * (`editPersonInfo`), a new account from registration or WeChat binding, an operator's new customer.
 * Others see both (reviews, bargain helpers, group members), so nothing else may store them.
 */
import type { Ctx } from '../context';
import { pictures } from './pictures';
import { scalar } from './rows';

export const NICKNAME_MAX = 12;
/** Letters of any script, digits, and a few joiners; no markup, no control characters. */
const NICKNAME_RE = /^[\p{L}\p{N}_\-·. ]+$/u;
const DRAWN_RE = /^\/front\/img\/([A-Za-z0-9-]{1,60})\.svg$/;

/** Why this (trimmed) nickname cannot be stored, or null when it can. */
export function nicknameRefusal(value: string): string | null {
  if (value === '') return '昵称不能为空';
  if (Array.from(value).length > NICKNAME_MAX) return `昵称不得大于${NICKNAME_MAX}个字符`;
  if (!NICKNAME_RE.test(value)) return '昵称只能包含文字、字母、数字和 _ - · .';
  return null;
}

/** A picture the sandbox draws itself (`pictureUrl`): the placeholders and the WeChat stand-in's avatars. */
export function isDrawnPicture(path: string): boolean {
  const name = DRAWN_RE.exec(path)?.[1];
  return name !== undefined && Object.hasOwn(pictures, name);
}

/**
 * Whether the customer may show this avatar: a picture the sandbox draws, or one they uploaded
 * themselves. An address elsewhere is never stored: the sandbox cannot vouch for what it serves
 * later, and every viewer's phone would fetch it.
 */
export function avatarAllowed(ctx: Ctx, path: string, userId: number | null): boolean {
  if (isDrawnPicture(path)) return true;
  return (
    userId !== null &&
    scalar<number>(ctx.db, 'SELECT id FROM uploads WHERE path = ? AND user_id = ?', path, userId) !== null
  );
}
