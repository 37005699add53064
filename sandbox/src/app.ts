/*
 * Builds a complete sandbox server from optional overrides. Settings are merged first, then the
 * data folder and database are opened, and one shared context is assembled for the areas, the
 * operator side and the API. The Hono app is wired around that context last, with logging, headers
 * and guards registered ahead of the routes. Nothing listens on a port here: the caller receives
 * the app, the context and the area list.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import type { Area } from './area';
import { areas as defaultAreas } from './areas';
import type { Ctx } from './context';
import { PushHub } from './push-hub';
import { FaultState } from './fault-state';
import { openDatabase, prepareDatabase } from './db';
import { isLoopback, logSafe, mountGuards } from './guards';
import { fail } from './lib/envelope';
import { guardSandboxRoutes, mountOperator } from './operator';
import { mountApi } from './routes/api';
import { mountClient } from './routes/client';
import { mountPictures } from './routes/pictures';
import { loadSettings, type Settings } from './settings';

export interface AppOptions {
  /** An open database, a file path, or ":memory:"; default `<dataDir>/sandbox.db`. */
  db?: Database.Database | string;
  /**
   * Wins over settings.dataDir when both are given.
   */
  dataDir?: string;
  clientDir?: string;
  settings?: Partial<Settings>;
  now?: () => number;
  random?: (bytes: number) => Buffer;
  sleep?: (ms: number) => Promise<void>;
  /** scrypt cost N for new password hashes (tests use a small one). */
  passwordCost?: number;
  /**
   * Error lines arrive here even when settings.log is off; that switch only governs the line per
   * request.
   */
  log?: (line: string) => void;
  areas?: Area[];
  /** Where a request came from; the socket's peer by default (tests name their own clients). */
  clientAddress?: (c: Context) => string;
}

export interface Sandbox {
  app: Hono;
  ctx: Ctx;
  areas: Area[];
}

/** Pages may ask for the position (the city of the home tab); nothing else of the device. */
export const PERMISSIONS_POLICY = 'camera=(), microphone=(), payment=(), geolocation=(self)';

function socketAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // called in-process through app.fetch: no socket
    return 'local';
  }
}

export function createSandbox(options: AppOptions = {}): Sandbox {
  const base = loadSettings();
  // With dataDir "a" and settings.dataDir "b" the result is "a"; the loaded value counts only when
  // both are absent. The spread makes a new object, so setting the token below leaves the caller's
  // settings untouched.
  const settings: Settings = {
    ...base,
    ...options.settings,
    dataDir: options.dataDir ?? options.settings?.dataDir ?? base.dataDir,
    clientDir: options.clientDir ?? options.settings?.clientDir ?? base.clientDir,
  };
  // reachable from the network: the operator side is never open without a token
  if (settings.operatorToken === '' && !isLoopback(settings.bind)) {
    // Sixteen bytes become 32 hex characters, drawn anew on each call, so the token changes with
    // every start unless one is configured.
    settings.operatorToken = (options.random ?? randomBytes)(16).toString('hex');
  }
  // Must come before openDatabase, because the default database file lives in this folder; an
  // existing folder is no error.
  fs.mkdirSync(path.join(settings.dataDir, 'uploads'), { recursive: true });
  const db = openDatabase(options.db ?? path.join(settings.dataDir, 'sandbox.db'));
  const log = options.log ?? ((line: string) => console.log(line));
  const ctx: Ctx = {
    db,
    settings,
    now: options.now ?? Date.now,
    random: options.random ?? randomBytes,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    passwordCost: options.passwordCost ?? 16384,
    faults: new FaultState(),
    push: new PushHub(),
    log,
    clientAddress: options.clientAddress ?? socketAddress,
    hooks: { orderPaid: [], orderRefunded: [] },
  };
  const areas = options.areas ?? defaultAreas;
  // Hooks are collected in area order, before prepareDatabase receives the context, so they are
  // already in place while it runs.
  for (const area of areas) {
    if (area.orderPaid) ctx.hooks.orderPaid.push(area.orderPaid);
    if (area.orderRefunded) ctx.hooks.orderRefunded.push(area.orderRefunded);
  }
  prepareDatabase(ctx, areas);

  const app = new Hono();

  // Registered first so the duration spans the later middleware and the handler. Date.now, not
  // ctx.now, keeps it real elapsed time under a replaced clock.
  if (settings.log) {
    app.use('*', async (c, next) => {
      const started = Date.now();
      await next();
      log(`${c.req.method} ${logSafe(c.req.path)} ${c.res.status} ${Date.now() - started}ms`);
    });
  }

  // The headers wait for next() because the content type is known only once there is an answer.
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
    if ((c.res.headers.get('content-type') ?? '').startsWith('text/html')) {
      c.res.headers.set('Permissions-Policy', PERMISSIONS_POLICY);
      c.res.headers.set('Cross-Origin-Opener-Policy', 'same-origin');
    }
  });

  // Hono runs matching handlers in registration order, so guards have to stay above the routes
  // they cover.
  mountGuards(app, settings);

  mountApi(app, ctx, areas);
  guardSandboxRoutes(app);
  for (const area of areas) area.routes?.(app, ctx, areas);
  mountOperator(app, ctx, areas);
  mountPictures(app);
  mountClient(app, settings.clientDir);

  // The stack goes to the log only; the caller gets a general message, as { error } under
  // /sandbox/ and as the envelope elsewhere.
  app.onError((error, c) => {
    log(
      `error on ${c.req.method} ${logSafe(c.req.path)}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    const body = fail('服务器开小差了，请稍后再试');
    if (c.req.path.startsWith('/sandbox/')) return c.json({ error: body.msg }, 500);
    const res = c.json(body, 500);
    if (c.req.path.startsWith('/api/')) res.headers.set('Cache-Control', 'no-store');
    return res;
  });

  app.notFound((c) => {
    if (c.req.path.startsWith('/api/')) return c.json(fail('接口不存在'), 404);
    if (c.req.path.startsWith('/sandbox/')) return c.json({ error: 'not found' }, 404);
    return c.text('Not Found', 404);
  });

  return { app, ctx, areas };
}
