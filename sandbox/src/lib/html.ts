/** HTML built with `html` escapes every interpolated value unless it is itself built HTML. */
export class SafeHtml {
  /**
   * The class itself is the mark: render recognises built HTML by instanceof, so wrapping a string
   * in it is what exempts that string from escaping.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * Both quote marks are covered, so an escaped value can also stand inside a quoted attribute.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * null and undefined become empty text. The replacement is a single pass, so the ampersand of an
 * entity just written is not escaped a second time.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/**
 * Array items are rendered one by one and joined without a separator. null, undefined and false
 * give nothing, so a template can use a condition with && in front of a part; 0 and true are still
 * printed.
 */
function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  // A template has one string more than it has values, so strings[i + 1] exists for each value:
  // two values sit between strings 0, 1 and 2.
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

/** Marks text this server wrote itself (seeded rich text) as HTML. Never pass request input. */
export function trusted(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/**
 * Escaping would turn the quotes around the font names into entities, which a style element does
 * not decode.
 */
const BASE_STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1f2a37;background:#f3f6f9}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:16px;box-shadow:0 6px 24px rgba(15,40,70,.08);padding:20px;margin-bottom:16px}
h1{font-size:20px;margin:0 0 8px}h2{font-size:16px;margin:0 0 8px}
.muted{color:#6b7a8c;font-size:13px}
.btn{display:block;text-align:center;background:linear-gradient(90deg,#12b7a6,#1d8fe1);color:#fff;text-decoration:none;font-weight:600;border-radius:999px;padding:12px 16px;margin-top:16px}
.price{color:#f0483e;font-size:22px;font-weight:700}.line{color:#98a4b3;text-decoration:line-through;margin-left:8px}
img.pic{width:100%;border-radius:12px;display:block}
.brand{display:flex;align-items:center;gap:10px;margin-bottom:16px;font-weight:700;color:#0f7f74}
.brand img{width:36px;height:36px;border-radius:10px}
.who{display:flex;align-items:center;gap:12px;margin-bottom:16px}.avatar{width:48px;height:48px;border-radius:50%}
ul{padding-left:20px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #e5ebf0;padding:8px;text-align:left}
code{background:#eef3f7;border-radius:4px;padding:1px 5px}
`;

/**
 * The title is escaped as plain text, while body must already be built HTML. extraStyle goes in
 * unescaped, so it must not hold request input; it follows the base rules and therefore wins over
 * those of equal specificity.
 */
export function page(title: string, body: SafeHtml, extraStyle = ''): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover" />
        <title>${title}</title>
        <style>
          ${trusted(BASE_STYLE + extraStyle)}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`.value;
}
