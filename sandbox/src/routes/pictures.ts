/*
 * Serves SVG pictures by name and one PNG logo under two paths, drawing each on first request and
 * keeping the result in memory while the app lives.
 */
import type { Hono } from 'hono';
import { renderLogoPng } from '../lib/png';
import { pictures, renderSvg } from '../lib/pictures';

const PICTURE_HEADERS = {
  'Cache-Control': 'public, max-age=86400',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/** Pictures drawn by this server: /front/img/<name>.svg and the brand mark /logo.png. */
export function mountPictures(app: Hono): void {
  const svgCache = new Map<string, string>();
  let logo: Buffer | null = null;

  app.get('/front/img/:file', (c) => {
    const match = /^([a-z0-9-]{1,40})\.svg$/.exec(c.req.param('file'));
    // The own-property check keeps a name like "constructor", which fits the pattern, from finding
    // an inherited member.
    const design = match && Object.hasOwn(pictures, match[1]) ? pictures[match[1]] : null;
    if (!match || !design) return c.text('Not Found', 404);
    let svg = svgCache.get(match[1]);
    if (!svg) {
      svg = renderSvg(design);
      // Only names found in pictures get this far, so unknown names cannot grow the cache.
      svgCache.set(match[1], svg);
    }
    return c.body(svg, 200, { ...PICTURE_HEADERS, 'Content-Type': 'image/svg+xml' });
  });

  const sendLogo = () => {
    logo ??= renderLogoPng(192);
    return new Response(new Uint8Array(logo), { headers: { ...PICTURE_HEADERS, 'Content-Type': 'image/png' } });
  };
  app.get('/logo.png', sendLogo);
  app.get('/front/logo.png', sendLogo);
}
