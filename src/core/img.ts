import { IMG_BASE_URL } from '@/config';

const FULL_ADDRESS = /^https?:\/\//i;

/**
 * What a browser reads from an address: tabs and line breaks anywhere, and control characters
 * and spaces at either end, are dropped before parsing. The rule decides on that same text.
 */
function asParsed(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The picture-path rule: a full http(s) address is used as it is; anything else is a path on
 * the picture server, joined to its origin with exactly one "/". A path that would still end up
 * on another host gives '' (no picture) rather than an off-site request.
 */
export function assembleImgSrc(path: unknown, base: string = IMG_BASE_URL): string {
  const text = asParsed(path === undefined || path === null ? '' : String(path));
  if (FULL_ADDRESS.test(text)) return text;
  const root = base.replace(/\/+$/, '');
  // leading slashes and backslashes would otherwise start a new host ("//evil.example/…")
  const rest = text.replace(/^[/\\]+/, '');
  if (!rest) return root;
  const joined = `${root}/${rest}`;
  const origin = originOf(joined);
  return origin !== null && origin === originOf(root) ? joined : '';
}

/** The app's own picture of a person who has set none. */
export const DEFAULT_AVATAR = '/static/home/avatar.png';

/**
 * A person's picture (`head_img`): the picture-path rule, or the app's placeholder when there is
 * no path (the rule would give the server's bare address, a broken picture).
 */
export function avatarSrc(path: unknown): string {
  const text = path === undefined || path === null ? '' : String(path).trim();
  return (text && assembleImgSrc(text)) || DEFAULT_AVATAR;
}
