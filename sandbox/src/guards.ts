import { createHash, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { apiSubPath, catalogue } from './catalogue';
import { fail } from './lib/envelope';
import type { Settings } from './settings';

/*
 * What every request passes before it reaches an area: the Host it names, the site it comes
 * from, the operator token when the sandbox is reachable from the network, and size limits.
 */

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

export function isLoopback(address: string): boolean {
  return LOOPBACK_NAMES.includes(address) || address.startsWith('127.');
}

/** Host names the sandbox answers to: loopback names, the bound address (every local one for 0.0.0.0), and the setting. */
export function allowedHosts(settings: Settings): Set<string> {
  const hosts = new Set([...LOOPBACK_NAMES, ...settings.allowedHosts.map((h) => h.toLowerCase())]);
  if (settings.bind === '0.0.0.0' || settings.bind === '::') {
    for (const list of Object.values(os.networkInterfaces())) for (const a of list ?? []) hosts.add(a.address);
  } else {
    hosts.add(settings.bind.toLowerCase());
  }
  return hosts;
}

/** The host a request names (its Host header, which the request address is built from), "[::1]" as "::1". */
export function requestHost(c: Context): { name: string; host: string } {
  const url = new URL(c.req.url);
  return { name: url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase(), host: url.host.toLowerCase() };
}

function refuse(c: Context, status: 401 | 403 | 413 | 414, apiMessage: string, error: string) {
  if (c.req.path.startsWith('/api/')) {
    const res = c.json(fail(apiMessage), status);
    res.headers.set('Cache-Control', 'no-store');
    return res;
  }
  if (c.req.path.startsWith('/sandbox/')) return c.json({ error }, status);
  return c.text(error, status);
}

/** A request naming another host (as a DNS-rebinding page would) gets nothing. */
function hostGuard(settings: Settings): MiddlewareHandler {
  const hosts = allowedHosts(settings);
  return async (c, next) => {
    if (!hosts.has(requestHost(c).name)) {
      return refuse(c, 403, '不允许的访问地址', 'unknown host: add it to SANDBOX_ALLOWED_HOSTS');
    }
    await next();
  };
}

/** The Origin a browser sent ("null" for an opaque one, which is never same-origin), or null. */
function originOf(c: Context): string | null {
  return c.req.header('origin') || null;
}

function sameOrigin(c: Context, origin: string): boolean {
  try {
    return new URL(origin).host === requestHost(c).host;
  } catch {
    return false;
  }
}

const CORS_HEADERS = 'user-token, city-name, group-id, content-type, idempotency-key';

/**
 * API requests a browser marks as coming from another site are refused, unless their origin is
 * one of the allowed origins: those get the CORS answers a client on another origin needs.
 */
function apiSiteGuard(settings: Settings): MiddlewareHandler {
  const allowed = new Set(settings.allowedOrigins);
  return async (c, next) => {
    const origin = originOf(c);
    const isAllowed = origin !== null && allowed.has(origin);
    const foreign = c.req.header('sec-fetch-site') === 'cross-site' || (origin !== null && !sameOrigin(c, origin));
    if (foreign && !isAllowed) return refuse(c, 403, '不允许跨站请求', 'cross-site requests are refused');
    if (isAllowed && c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': CORS_HEADERS,
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
    }
    await next();
    if (isAllowed) {
      c.res.headers.set('Access-Control-Allow-Origin', origin);
      c.res.headers.append('Vary', 'Origin');
    }
  };
}

const TOKEN_COOKIE = 'sandbox_operator';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function cookie(c: Context, name: string): string {
  for (const part of (c.req.header('cookie') ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return '';
}

/**
 * With the sandbox reachable from the network, everything under /sandbox/ needs the operator token:
 * header `x-sandbox-token`, or the cookie set by opening `/sandbox/?token=<token>` once.
 */
function operatorTokenGuard(token: string): MiddlewareHandler {
  const expected = digest(token);
  const matches = (given: string) => given !== '' && timingSafeEqual(digest(given), expected);
  return async (c, next) => {
    const fromQuery = c.req.query('token') ?? '';
    if (c.req.method === 'GET' && matches(fromQuery)) {
      const url = new URL(c.req.url);
      url.searchParams.delete('token');
      c.header('Set-Cookie', `${TOKEN_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`);
      return c.redirect(url.pathname + url.search, 303);
    }
    if (!matches(c.req.header('x-sandbox-token') ?? '') && !matches(cookie(c, TOKEN_COOKIE))) {
      return refuse(c, 401, '', 'operator token required: open /sandbox/?token=<SANDBOX_OPERATOR_TOKEN>');
    }
    await next();
  };
}

/** The upload address reads its own body with its own limit. */
const UPLOAD_PATH = `/api/${apiSubPath(catalogue.find(([key]) => key === 'uploadImage')![1])}`;

function limitBodies(settings: Settings): MiddlewareHandler {
  const limit = bodyLimit({
    maxSize: settings.bodyMaxBytes,
    onError: (c) => refuse(c, 413, '请求数据过大', `request body over ${settings.bodyMaxBytes} bytes`),
  });
  return async (c, next) => {
    // GET and HEAD carry no body; asking for one would build a whole web Request for nothing
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.path === UPLOAD_PATH) return next();
    return limit(c, next);
  };
}

function limitQueries(settings: Settings): MiddlewareHandler {
  return async (c, next) => {
    const url = c.req.url;
    const at = url.indexOf('?');
    if (at !== -1 && url.length - at - 1 > settings.queryMaxBytes) {
      return refuse(c, 414, '请求地址过长', `query over ${settings.queryMaxBytes} bytes`);
    }
    await next();
  };
}

export function mountGuards(app: Hono, settings: Settings): void {
  app.use('*', hostGuard(settings));
  app.use('*', limitQueries(settings));
  app.use('*', limitBodies(settings));
  app.use('/api/*', apiSiteGuard(settings));
  if (settings.operatorToken !== '') app.use('/sandbox/*', operatorTokenGuard(settings.operatorToken));
}

/** Control characters in request text would start a new log line: written as escapes instead. */
export function logSafe(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (ch === '\\') out += '\\\\';
    else if (code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029) {
      out += `\\u${code.toString(16).padStart(4, '0')}`;
    } else out += ch;
  }
  return out;
}
