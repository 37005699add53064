/*
 * Serves the built client from a directory: a request path is looked up in a list of files, and a
 * path that matches nothing gets index.html, so the client's own screen addresses load the entry
 * page. Missing assets and server addresses get a 404, and a directory without a build gets an
 * explanatory page. File list, compressed copies and entity tags are held in memory per mount and
 * renewed when a modification time changes. Hono runs handlers in registration order, so the
 * server's own GET routes have to be registered before this catch-all.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Context, Hono } from 'hono';
import { html, page } from '../lib/html';

export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // the kit's icon font is embedded in its stylesheet
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/** Address prefixes that belong to the server, never to the client's screens. */
const SERVER_PREFIXES = ['/api/', '/sandbox/', '/index/', '/index.php/', '/uploads/', '/front/', '/static/'];

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=UTF-8',
};

/**
 * The built client's files, listed once from disk (and again when index.html changes):
 * a request is answered only with a file of that list, so no address is turned into a path.
 */
class ClientFiles {
  private files = new Map<string, string>();
  /**
   * Starts at a value that differs from the 0 used for a missing index.html, so the first lookup
   * scans even when there is no build yet.
   */
  private stamp = -1;

  constructor(private readonly root: string) {}

  private indexStamp(): number {
    try {
      return fs.statSync(path.join(this.root, 'index.html')).mtimeMs;
    } catch {
      // A missing index.html counts as version 0, so lookups do not rescan until the file appears
      // and its time replaces the 0.
      return 0;
    }
  }

  private scan(): void {
    const files = new Map<string, string>();
    const walk = (dir: string, prefix: string) => {
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        // A directory that cannot be read adds no files; with no client directory at all the list
        // is simply empty.
        return;
      }
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue;
        const full = path.join(dir, entry.name);
        // Keys are URL paths with forward slashes on any platform: assets/index-abc.js under the
        // root becomes "/assets/index-abc.js". Symbolic links report neither as directory nor as
        // file here, so they are left out.
        if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
        else if (entry.isFile()) files.set(`${prefix}${entry.name}`, full);
      }
    };
    walk(this.root, '/');
    // The finished map replaces the old one in a single step, which also drops files that are gone
    // from disk.
    this.files = files;
  }

  /**
   * Costs one stat of index.html per call. Files added or removed while index.html keeps its
   * modification time are not noticed until that time changes.
   */
  lookup(urlPath: string): string | null {
    const stamp = this.indexStamp();
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      this.scan();
    }
    return this.files.get(urlPath) ?? null;
  }
}

function pageHeaders(c: Context): void {
  c.header('Content-Security-Policy', CLIENT_CSP);
  c.header('X-Frame-Options', 'DENY');
}

const noBuildPage = () =>
  page(
    'Zendrel 沙箱',
    html`<main>
      <div class="card">
        <h1>客户端尚未构建</h1>
        <p>沙箱服务器已运行，接口在 <code>/api/</code>，控制台在 <a href="/sandbox/">/sandbox/</a>。</p>
        <p>在仓库根目录运行 <code>npm run build</code> 构建客户端，然后刷新本页。</p>
      </div>
    </main>`,
  );

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);

/** Compressed copies of the client's text files, made once per file version. */
class CompressedCopies {
  private readonly copies = new Map<string, { mtime: number; gzip: Buffer; br: Buffer }>();

  get(file: string, body: Buffer, mtime: number, encoding: 'br' | 'gzip'): Buffer {
    let copy = this.copies.get(file);
    // Both encodings are made together and synchronously at the highest levels, so the first
    // compressed request after a change is slow and later ones reuse the buffers.
    if (!copy || copy.mtime !== mtime) {
      copy = {
        mtime,
        gzip: zlib.gzipSync(body, { level: 9 }),
        br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
      };
      this.copies.set(file, copy);
    }
    return copy[encoding];
  }
}

/** Entity tags of the revalidated files (the entry page, the worker's script), per file version. */
class EntityTags {
  private readonly tags = new Map<string, { mtime: number; tag: string }>();

  get(file: string, body: Buffer, mtime: number): string {
    let known = this.tags.get(file);
    if (!known || known.mtime !== mtime) {
      known = { mtime, tag: crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27) };
      this.tags.set(file, known);
    }
    return known.tag;
  }
}

/** Whether an If-None-Match list names this representation (weak comparison, as for a GET). */
function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  // Strips the weak prefix from both sides, so W/"abc" and "abc" match; the quotes stay part of
  // the comparison.
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => opaque(t) === opaque(etag));
}

function preferredEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = (accept ?? '').toLowerCase();
  // Brotli wins whatever the order in the header: "gzip, br" gives br.
  if (/\bbr\b/.test(offered)) return 'br';
  if (/\bgzip\b/.test(offered)) return 'gzip';
  return null;
}

export function mountClient(app: Hono, clientDir: string): void {
  const files = new ClientFiles(clientDir);
  const compressed = new CompressedCopies();
  const entityTags = new EntityTags();

  const sendFile = (c: Context, file: string, urlPath: string) => {
    const ext = path.extname(file).toLowerCase();
    const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    if (ext === '.html') pageHeaders(c);
    c.header('Content-Type', type);
    if (urlPath.startsWith('/assets/')) c.header('Cache-Control', 'public, max-age=31536000, immutable');
    // the update worker's script is checked on every visit, so a new deployment is found at once
    else if (ext === '.html' || urlPath === '/sw.js') c.header('Cache-Control', 'no-cache');
    else c.header('Cache-Control', 'public, max-age=3600');
    const encoding = COMPRESSIBLE.has(ext) ? preferredEncoding(c.req.header('Accept-Encoding')) : null;
    // Sent even when the answer goes out uncompressed, because a shared cache must not hand that
    // copy's compressed sibling to a client that cannot read it.
    if (COMPRESSIBLE.has(ext)) c.header('Vary', 'Accept-Encoding');
    const revalidated = ext === '.html' || urlPath === '/sw.js';
    // A HEAD for an ordinary file ends before the disk read; a revalidated file has to be read
    // first, since its tag is a hash of the content.
    if (c.req.method === 'HEAD' && !revalidated) return c.body(null);
    const body = fs.readFileSync(file);
    const mtime = fs.statSync(file).mtimeMs;
    if (revalidated) {
      // each encoding is its own representation, so it has its own tag
      const etag = `"${entityTags.get(file, body, mtime)}${encoding ? `-${encoding}` : ''}"`;
      c.header('ETag', etag);
      // Comes before Content-Encoding is set and before any compression, so a match costs neither.
      if (matchesIfNoneMatch(c.req.header('If-None-Match'), etag)) return c.body(null, 304);
      if (c.req.method === 'HEAD') return c.body(null);
    }
    if (!encoding) return c.body(new Uint8Array(body));
    c.header('Content-Encoding', encoding);
    return c.body(new Uint8Array(compressed.get(file, body, mtime, encoding)));
  };

  app.on(['GET', 'HEAD'], '*', (c) => {
    const urlPath = c.req.path;
    const file = files.lookup(urlPath);
    if (file) return sendFile(c, file, urlPath);
    // Without this check a missing script or an unknown server address would be answered with the
    // HTML entry page and status 200.
    if (urlPath.startsWith('/assets/') || SERVER_PREFIXES.some((p) => urlPath.startsWith(p))) {
      return c.text('Not Found', 404);
    }
    const index = files.lookup('/index.html');
    // The path is given as /index.html rather than the requested one, so the caching rules are
    // chosen for the page itself.
    if (index) return sendFile(c, index, '/index.html');
    pageHeaders(c);
    c.header('Cache-Control', 'no-cache');
    return c.html(noBuildPage());
  });
}
