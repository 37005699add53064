// Server HTML is outside input: sanitised before it is shown. Links and media keep only
// http(s) and server-relative addresses, decided on the parsed URL's protocol; relative media
// paths follow the picture-path rule, and nothing else in a text may load anything: styles lose
// their url() and image-set() values, the old background attribute goes, and SVG and MathML
// (which load pictures of their own and are where most mutation tricks live) are not kept.
// Without a working sanitiser the text shows as plain text.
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

/** A value that makes the browser fetch something: url(), image-set(), image(), or the old expression(). */
const LOADING_VALUE = /\b(?:url|image-set|-webkit-image-set|image|cross-fade|expression)\s*\(/i;

/** CSS text with its escapes and comments resolved, as the browser's tokenizer reads it. */
function cssRead(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) =>
      String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd),
    )
    .replace(/\\(.)/g, '$1');
}

const loads = (css: string) => LOADING_VALUE.test(cssRead(css));

/**
 * Drops the declarations of a style attribute that would load something, read the way the
 * browser reads them (an escaped u\72l( is a url( too); a style without any is left as it is.
 */
function keepHarmlessStyle(el: Element & { style?: CSSStyleDeclaration }): void {
  const raw = el.getAttribute('style');
  if (raw === null) return;
  const style = el.style;
  if (!style) {
    if (loads(raw)) el.removeAttribute('style');
    return;
  }
  let loading = loads(raw);
  for (let i = style.length - 1; i >= 0; i--) {
    const property = style.item(i);
    if (!loads(style.getPropertyValue(property))) continue;
    style.removeProperty(property);
    loading = true;
  }
  if (!loading) return;
  // rebuilt from what the browser understood: what it did not (expression() and the like) goes
  const kept = style.cssText;
  if (kept.trim() === '' || loads(kept)) el.removeAttribute('style');
  else el.setAttribute('style', kept);
}

let hooked = false;
function installHooks(purify: typeof DOMPurify) {
  if (hooked) return;
  hooked = true;
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    keepHarmlessStyle(el);
    el.removeAttribute('background');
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
  const source =
    typeof content === 'string' ? content : content === undefined || content === null ? '' : String(content);
  try {
    if (!purify.isSupported) throw new Error('sanitiser unavailable');
    installHooks(purify);
    const html = purify.sanitize(source, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      ADD_TAGS: ['video', 'audio', 'source'],
      ADD_ATTR: ['controls', 'poster', 'playsinline', 'preload', 'loop', 'muted'],
      ALLOW_DATA_ATTR: false,
    });
    return { html: String(html) };
  } catch (err) {
    console.warn('[rich-text] shown as plain text', err);
    return {
      text: source
        .replace(/<[^>]*>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    };
  }
}
