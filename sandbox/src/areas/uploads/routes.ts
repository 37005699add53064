/*
 * Answers picture addresses from disk, but only for names that have a row in the uploads table. A
 * malformed name, an unknown one and a missing file all give the same 404.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import type { Ctx } from '../../context';
import { one } from '../../lib/rows';

/** Serves uploaded pictures by their server-made names. */
export function mountUploads(app: Hono, ctx: Ctx): void {
  app.get('/uploads/:year/:file', (c) => {
    const year = c.req.param('year');
    const file = c.req.param('file');
    if (!/^\d{4}$/.test(year) || !/^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(file)) return c.text('Not Found', 404);
    const row = one<{ path: string; mime: string }>(
      ctx.db,
      'SELECT path, mime FROM uploads WHERE path = ?',
      `/uploads/${year}/${file}`,
    );
    if (!row) return c.text('Not Found', 404);
    let bytes: Buffer;
    try {
      // the stored path is the server-made name, never the address as received
      bytes = fs.readFileSync(path.join(ctx.settings.dataDir, ...row.path.split('/').filter(Boolean)));
    } catch {
      return c.text('Not Found', 404);
    }
    // The type is the one checked at upload. Caching for a year as immutable holds because a
    // stored name is never written twice.
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': row.mime,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'Content-Security-Policy': "default-src 'none'",
    });
  });
}
