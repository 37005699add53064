// @vitest-environment jsdom
// happy-dom parses some markup differently from browsers; the sanitiser is checked on jsdom
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { HOST } from '@/config';
import { renderRichText } from './richText';

/**
 * Throws on the plain-text fallback, so a sanitiser that failed to run cannot satisfy the tests
 * that only check for something being absent.
 */
function html(content: string): string {
  const out = renderRichText(content);
  if (!('html' in out)) throw new Error('expected sanitised html');
  return out.html;
}

describe('rich text sanitising', () => {
  it('keeps text styles, pictures, audio and video', () => {
    const out = html(
      '<h2 style="color:red">标题</h2><p><b>粗</b></p><img src="https://cdn.example/a.png"><video src="https://cdn.example/v.mp4" controls></video><audio src="https://cdn.example/a.mp3" controls></audio>',
    );
    // This style loads nothing, so it comes back exactly as written, without the space a rebuilt
    // style would have after the colon.
    expect(out).toContain('<h2 style="color:red">标题</h2>');
    expect(out).toContain('<img src="https://cdn.example/a.png">');
    expect(out).toMatch(/<video[^>]+controls/);
    expect(out).toMatch(/<audio[^>]+src="https:\/\/cdn.example\/a.mp3"/);
  });

  // The data: picture depends on the media rule in the hook, since DOMPurify by default lets data:
  // addresses through on images. In the entity case the HTML parser has already turned &#x53; into
  // S before any address is checked.
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', /script|alert/],
    ['an event handler', '<img src="https://x.example/a.png" onerror="alert(1)">', /onerror/],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript/i],
    ['a javascript: link with entities and case', '<a href="JaVa&#x53;cript:alert(1)">x</a>', /script:/i],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:/],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', /data:/],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', /iframe/],
    ['a style element', '<style>body{display:none}</style><p>x</p>', /<style/],
  ])('removes %s', (_label, input, forbidden) => {
    expect(html(input)).not.toMatch(forbidden);
  });

  // The last column is the declaration that must survive, or null where the style held nothing
  // else. In the escaped case the doubled backslash gives the CSS text u\72l(, and hex 72 is the
  // letter r, so it reads as url(.
  it.each([
    ['a background picture', '<p style="color:red;background:url(https://evil.example/b.png)">x</p>', 'color: red'],
    [
      'an escaped url()',
      '<p style="font-weight:bold;background-image:u\\72l(https://evil.example/e.png)">x</p>',
      'font-weight: bold',
    ],
    ['an image-set()', '<p style="background-image:image-set(\'https://evil.example/s.png\' 1x)">x</p>', null],
    ['a list picture', '<ul style="list-style-image:url(/a.png)"><li>x</li></ul>', null],
    ['an expression()', '<p style="width:expression(alert(1))">x</p>', null],
  ])('takes %s out of a style, keeping the rest', (_label, input, kept) => {
    const out = html(input);
    expect(out).not.toMatch(/url|image-set|expression|evil/i);
    // A style that lost something is rebuilt from the parsed declarations, which is why color:red
    // is expected back as "color: red". With nothing left, the whole attribute goes.
    if (kept) expect(out).toContain(kept);
    else expect(out).not.toContain('style=');
  });

  // The background attribute is removed by the hook, while SVG and MathML fall away because only
  // the HTML profile is enabled.
  it.each([
    [
      'a background attribute',
      '<table background="https://evil.example/t.png"><tr><td background="/t.png">x</td></tr></table>',
      /background|evil/,
    ],
    ['an SVG picture', '<svg><image href="https://evil.example/i.png"/></svg><p>x</p>', /svg|image|evil/],
    [
      'an SVG filter picture',
      '<svg><filter><feImage href="https://evil.example/f.png"/></filter></svg>',
      /svg|feimage|evil/i,
    ],
    [
      'MathML',
      '<math><mtext><mglyph><style><img src=x onerror=alert(1)></style></mglyph></mtext></math>',
      /math|onerror/,
    ],
  ])('leaves out %s, which loads or runs outside the media rule', (_label, input, forbidden) => {
    expect(html(input)).not.toMatch(forbidden);
  });

  // The second link counts as relative because its protocol follows whichever base it is resolved
  // against. It stays as written, since only media addresses are joined to the server.
  it('keeps web and screen links, without opening new windows', () => {
    const out = html(
      '<a href="https://zendrel.example/a" target="_blank">web</a><a href="/pages/index/evalist/evalist">screen</a>',
    );
    expect(out).toContain('href="https://zendrel.example/a"');
    expect(out).toContain('href="/pages/index/evalist/evalist"');
    expect(out).not.toContain('target');
  });

  it('turns server-relative media paths into server addresses', () => {
    expect(html('<img src="/uploads/a.png">')).toContain(`src="${HOST}/uploads/a.png"`);
  });

  it('shows plain text when the sanitiser cannot run', () => {
    const broken = { isSupported: false } as unknown as typeof DOMPurify;
    // Only the tags are replaced by spaces, so the script's text remains as harmless words, and
    // the runs of spaces then shrink to one.
    expect(renderRichText('<p>第一段</p><script>alert(1)</script>', broken)).toEqual({ text: '第一段 alert(1)' });
  });

  it('treats missing content as empty', () => {
    expect(renderRichText(undefined)).toEqual({ html: '' });
  });
});
