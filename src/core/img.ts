import { IMG_BASE_URL } from '@/config';

/**
 * The picture-path rule: a path that contains "http://" or "https://" anywhere is used as it
 * is; anything else is appended to the server origin with no separator added.
 */
export function assembleImgSrc(path: unknown, base: string = IMG_BASE_URL): string {
  const text = path === undefined || path === null ? '' : String(path);
  if (text.includes('http://') || text.includes('https://')) return text;
  return base + text;
}
