// Server HTML is outside input: sanitised before it is shown. Links and media keep only
// http(s) and server-relative addresses, decided on the parsed URL's protocol; relative media
// paths follow the picture-path rule. Without a working sanitiser the text shows as plain text.
import DOMPurify from 'dompurify';
import { assembleImgSrc } from '@/core/img';

const WEB_PROTOCOLS = new Set(['http:', 'https:']);
const MEDIA_TAGS = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE']);

/** The protocol of an address as the browser would read it, relative ones against `base`. */
export function protocolOf(address: string, base = 'http://relative.invalid'): string | null {
  try {
    return new URL(address, base).protocol;
  } catch {
    return null;
  }
}

function isRelative(address: string): boolean {
  return protocolOf(address) === 'http:' && protocolOf(address, 'https://relative.invalid') === 'https:';
}

let hooked = false;
function installHooks(purify: typeof DOMPurify) {
  if (hooked) return;
  hooked = true;
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? '';
      if (!href || !(isRelative(href) || WEB_PROTOCOLS.has(protocolOf(href) ?? ''))) el.removeAttribute('href');
      el.removeAttribute('target');
    }
    if (MEDIA_TAGS.has(el.tagName)) {
      for (const attr of ['src', 'poster']) {
        const value = el.getAttribute(attr);
        if (value === null) continue;
        const joined = isRelative(value) ? assembleImgSrc(value) : null;
        if (joined) el.setAttribute(attr, joined);
        else if (joined === '') el.removeAttribute(attr);
        else if (!WEB_PROTOCOLS.has(protocolOf(value) ?? '')) el.removeAttribute(attr);
      }
      el.removeAttribute('srcset');
    }
  });
}

export type RenderedContent = { html: string } | { text: string };

export function renderRichText(content: unknown, purify: typeof DOMPurify = DOMPurify): RenderedContent {
  const source = typeof content === 'string' ? content : content === undefined || content === null ? '' : String(content);
  try {
    if (!purify.isSupported) throw new Error('sanitiser unavailable');
    installHooks(purify);
    const html = purify.sanitize(source, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      ADD_TAGS: ['video', 'audio', 'source'],
      ADD_ATTR: ['controls', 'poster', 'playsinline', 'preload', 'loop', 'muted'],
      ALLOW_DATA_ATTR: false,
    });
    return { html: String(html) };
  } catch (err) {
    console.warn('[rich-text] shown as plain text', err);
    return { text: source.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim() };
  }
}
