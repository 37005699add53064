// Screen addresses: a path with an optional "?query". Addresses from outside (the page URL,
// a push payload, a data-url) are resolved against the screen table; anything that is not a
// known screen path (another origin, a scheme, an unknown path) is refused.
import { isScreenPath, type ScreenPath, type ScreenTarget } from './screens';

export type Query = Record<string, string>;

export interface ScreenAddress {
  path: string;
  query: Query;
}

/** An address whose path is in the screen table. */
export interface KnownAddress extends ScreenAddress {
  path: ScreenPath;
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  if (!text) return query;
  for (const part of text.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const key = safeDecode(rawKey);
    if (key) query[key] = safeDecode(rawValue);
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function formatAddress(address: KnownAddress): ScreenTarget;
export function formatAddress(address: ScreenAddress): string;
export function formatAddress(address: ScreenAddress): string {
  const q = stringifyQuery(address.query);
  return q ? `${address.path}?${q}` : address.path;
}

/** Normalises "pages/x" to "/pages/x" and splits off the query; no table check. */
export function splitAddress(address: string): ScreenAddress {
  const text = address.trim();
  const qi = text.indexOf('?');
  let path = qi < 0 ? text : text.slice(0, qi);
  const query = qi < 0 ? {} : parseQuery(text.slice(qi + 1));
  if (!path.startsWith('/')) path = `/${path}`;
  return { path, query };
}

/**
 * Resolves an address that came from outside. Only a plain screen path of the table (with an
 * optional query) is accepted; a scheme, a host, "//", a fragment-only text or an unknown
 * path give null.
 */
export function resolveExternalAddress(input: unknown): KnownAddress | null {
  if (typeof input !== 'string') return null;
  const text = input.trim();
  if (!text || text.length > 2048) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || text.includes('\\')) return null;
  const withoutHash = text.split('#')[0];
  const address = splitAddress(withoutHash);
  if (address.path.includes('//') || address.path.includes('..')) return null;
  return isScreenPath(address.path) ? { path: address.path, query: address.query } : null;
}
