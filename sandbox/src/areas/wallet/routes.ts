/*
 * Serves invitation pictures as SVG: the file name carries the code, the users table confirms an
 * open account holds it, and invitePictureSvg draws it.
 */
import type { Hono } from 'hono';
import type { Ctx } from '../../context';
import { one } from '../../lib/rows';
import { invitePictureSvg } from './picture';

export function walletRoutes(app: Hono, ctx: Ctx): void {
  app.get('/front/invite/:file', (c) => {
    // Lower-case codes do not match, and a bad name gets the same 404 as an unheld code.
    const match = /^([A-Z0-9]{1,32})\.svg$/.exec(c.req.param('file'));
    // only codes customers hold: the address cannot draw arbitrary text
    if (!match || !one(ctx.db, 'SELECT 1 FROM users WHERE invite_code = ? AND closed_at IS NULL', match[1])) {
      return c.text('Not Found', 404);
    }
    return c.body(invitePictureSvg(match[1]), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=3600',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
}
