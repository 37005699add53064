import type { IncomingMessage } from 'node:http';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ApiRequest, Area, City, Endpoint, SessionRequest } from '../area';
import { apiSubPath, catalogue } from '../catalogue';
import type { Ctx } from '../context';
import { fail, Refusal, sessionExpired, type Envelope } from '../lib/envelope';
import { Fields } from '../lib/fields';
import { keep, keptEndpoint } from '../db/memo';
import { one } from '../lib/rows';
import { endSession, findSession } from '../lib/session';

export const NOT_BUILT_MSG = '沙箱尚未提供该接口';
export const DEFAULT_CITY = '哈尔滨';
export const WRONG_METHOD_MSG = '请求方式不正确';

interface Route {
  keys: string[];
  /** The methods the client's catalogue uses for this path; the only ones it answers. */
  methods: Set<'GET' | 'POST'>;
  endpoint: Endpoint | null;
}

/** "GET", "POST", "GET, POST"; "-" (no caller in the client) takes either. */
export function catalogueMethods(method: string): ('GET' | 'POST')[] {
  return method === '-' ? ['GET', 'POST'] : method.split(',').map((m) => m.trim() as 'GET' | 'POST');
}

/** Catalogue path (below /api/) to the endpoint that answers it; every catalogue path is present. */
export function buildRoutes(areas: Area[]): Map<string, Route> {
  const routes = new Map<string, Route>();
  for (const [key, path, method] of catalogue) {
    const sub = apiSubPath(path);
    const route = routes.get(sub) ?? { keys: [], methods: new Set(), endpoint: null };
    route.keys.push(key);
    for (const m of catalogueMethods(method)) route.methods.add(m);
    routes.set(sub, route);
  }
  for (const area of areas) {
    for (const [key, endpoint] of Object.entries(area.endpoints ?? {})) {
      const entry = catalogue.find(([k]) => k === key);
      if (!entry || !endpoint) throw new Error(`area ${area.name}: ${key} is not a catalogue key`);
      const route = routes.get(apiSubPath(entry[1]))!;
      if (route.endpoint) throw new Error(`area ${area.name}: ${route.keys.join('/')} answered twice`);
      const tables = area.kept?.[key as keyof typeof area.kept];
      route.endpoint = tables ? keptEndpoint(tables, endpoint) : endpoint;
    }
  }
  return routes;
}

function decodeCityName(raw: string | undefined): string {
  if (!raw) return '';
  try {
    return decodeURIComponent(raw).trim();
  } catch {
    return '';
  }
}

export function pickCity(ctx: Ctx, name: string): City {
  return keep(ctx.db, `city|${name}`, ['cities'], () => findCity(ctx, name));
}

function findCity(ctx: Ctx, name: string): City {
  const cols = 'id, name, province, service_phone';
  const found =
    name === ''
      ? null
      : one<City>(
          ctx.db,
          `SELECT ${cols} FROM cities WHERE name IN (?, ?, ?) ORDER BY id LIMIT 1`,
          name,
          `${name}市`,
          name.replace(/市$/, ''),
        );
  return (
    found ??
    one<City>(ctx.db, `SELECT ${cols} FROM cities ORDER BY is_default DESC, id LIMIT 1`) ?? {
      id: 0,
      name: DEFAULT_CITY,
      province: '黑龙江省',
      service_phone: '',
    }
  );
}

async function readFields(c: Context, multipart: boolean): Promise<Fields> {
  const values: Record<string, string> = { ...c.req.query() };
  if (c.req.method === 'POST' && !multipart) {
    const type = (c.req.header('content-type') ?? '').toLowerCase();
    if (type.startsWith('application/x-www-form-urlencoded') || type.startsWith('multipart/form-data')) {
      let body: Record<string, string | File | (string | File)[]>;
      try {
        body = await c.req.parseBody({ all: false });
      } catch {
        throw new Refusal('请求数据格式不正确');
      }
      for (const [name, value] of Object.entries(body)) if (typeof value === 'string') values[name] = value;
    }
  }
  return new Fields(values);
}

function malformed(): string {
  return '{"code":1,"msg":"操作成功",,"data":{"sandbox_fault":}';
}

/**
 * Ends the exchange without an answer, after the request has done its work. Under a served
 * sandbox the connection closes after the first bytes of a status line: a browser resends a
 * request whose reused connection closed before any byte came back, and would hide the loss.
 * An answer read in process fails as a reset connection would.
 */
function dropAnswer(c: Context): Response {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming) {
    incoming.socket.end('HTTP/1.1 2');
    // the node server's mark for an exchange already dealt with
    return new Response(null, { headers: { 'x-hono-already-sent': 'true' } });
  }
  const reset = new ReadableStream({
    start: (controller) => controller.error(new Error('sandbox fault: connection reset')),
  });
  return new Response(reset, { status: 200 });
}

export function mountApi(app: Hono, ctx: Ctx, areas: Area[]): void {
  const routes = buildRoutes(areas);

  app.use('/api/*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });

  // Faults set through /sandbox/faults: added latency, an HTTP status, a damaged body or a lost
  // answer; on the payment provider's stand-in too, so the cashier's settle can fail the same ways.
  const injectFaults: MiddlewareHandler = async (c, next) => {
    const rule = ctx.faults.take(c.req.path);
    if (!rule) return next();
    if (rule.latencyMs > 0) await ctx.sleep(rule.latencyMs);
    if (rule.status !== null) {
      return c.json(fail(`沙箱注入的故障（HTTP ${rule.status}）`), rule.status as ContentfulStatusCode);
    }
    await next();
    if (rule.lost) {
      c.res = dropAnswer(c);
      return;
    }
    if (rule.body !== null) {
      const text = await c.res.text();
      const body = rule.body === 'malformed' ? malformed() : text.slice(0, Math.floor(text.length / 2));
      c.res = new Response(body, {
        status: c.res.status,
        headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' },
      });
    }
  };
  app.use('/api/*', injectFaults);
  app.use('/sandbox/pay/*', injectFaults);

  app.all('/api/*', async (c) => {
    const route = routes.get(c.req.path.slice('/api/'.length));
    if (!route) return c.json(fail('接口不存在'), 404);
    if (!route.methods.has(c.req.method as 'GET' | 'POST')) {
      const res = c.json(fail(WRONG_METHOD_MSG), 405);
      res.headers.set('Allow', [...route.methods].join(', '));
      return res;
    }
    const { endpoint } = route;
    if (!endpoint) return c.json(fail(NOT_BUILT_MSG));

    let session = null;
    const token = (c.req.header('user-token') ?? '').trim();
    if (token !== '') {
      session = findSession(ctx, token);
      if (session && ctx.faults.expiring.has(session.userId)) {
        ctx.faults.expiring.delete(session.userId);
        endSession(ctx, session.tokenHash);
        return c.json(sessionExpired());
      }
    }
    if (endpoint.session && !session) return c.json(sessionExpired());
    if (session) for (const area of areas) area.beforeCustomerRequest?.(ctx, session.userId);

    let answer: Envelope;
    try {
      const req: ApiRequest = {
        ctx,
        c,
        fields: await readFields(c, endpoint.multipart === true),
        session,
        city: pickCity(ctx, decodeCityName(c.req.header('city-name'))),
        groupId: (c.req.header('group-id') ?? '').trim() || '1',
        client: ctx.clientAddress(c),
      };
      answer = endpoint.session ? await endpoint.handle(req as SessionRequest) : await endpoint.handle(req);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      answer = fail(error.message, error.code);
    }
    return c.json(answer);
  });
}
