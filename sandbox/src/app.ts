import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import type { Area } from './area';
import { areas as defaultAreas } from './areas';
import type { Ctx } from './context';
import { PushHub } from './areas/device/push-hub';
import { FaultState } from './areas/faults/state';
import { openDatabase, prepareDatabase } from './db';
import { fail } from './lib/envelope';
import { guardSandboxRoutes, mountOperator } from './operator';
import { mountApi } from './routes/api';
import { mountClient } from './routes/client';
import { mountPictures } from './routes/pictures';
import { loadSettings, type Settings } from './settings';

export interface AppOptions {
  /** An open database, a file path, or ":memory:"; default `<dataDir>/sandbox.db`. */
  db?: Database.Database | string;
  dataDir?: string;
  clientDir?: string;
  settings?: Partial<Settings>;
  now?: () => number;
  random?: (bytes: number) => Buffer;
  sleep?: (ms: number) => Promise<void>;
  /** scrypt cost N for new password hashes (tests use a small one). */
  passwordCost?: number;
  log?: (line: string) => void;
  areas?: Area[];
}

export interface Sandbox {
  app: Hono;
  ctx: Ctx;
  areas: Area[];
}

export function createSandbox(options: AppOptions = {}): Sandbox {
  const base = loadSettings();
  const settings: Settings = {
    ...base,
    ...options.settings,
    dataDir: options.dataDir ?? options.settings?.dataDir ?? base.dataDir,
    clientDir: options.clientDir ?? options.settings?.clientDir ?? base.clientDir,
  };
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
  };
  const areas = options.areas ?? defaultAreas;
  prepareDatabase(ctx, areas);

  const app = new Hono();

  if (settings.log) {
    app.use('*', async (c, next) => {
      const started = Date.now();
      await next();
      log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`);
    });
  }

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
  });

  mountApi(app, ctx, areas);
  guardSandboxRoutes(app);
  for (const area of areas) area.routes?.(app, ctx, areas);
  mountOperator(app, ctx, areas);
  mountPictures(app);
  mountClient(app, settings.clientDir);

  app.onError((error, c) => {
    log(
      `error on ${c.req.method} ${c.req.path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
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

export function createApp(options: AppOptions = {}): Hono {
  return createSandbox(options).app;
}
