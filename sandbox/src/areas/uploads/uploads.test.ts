/*
 * Exercises the upload endpoint and the serving route together against real image bytes made with
 * sharp, plus hand-built PNGs for sizes too large to render. `form` builds the multipart body and
 * `upload` sends it, and each test opens its own sandbox so that quotas and rows do not leak
 * between tests. Refusals are matched by message, which shows which check stopped the picture.
 */
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pngChunk } from '../../lib/png';
import { apiPath, makeSandbox } from '../../test-helpers';

const picture = (format: 'png' | 'jpeg' | 'gif' | 'webp', width = 4, height = 3) =>
  sharp({ create: { width, height, channels: 3, background: '#12b7a6' } })
    .toFormat(format)
    .toBuffer();
/**
 * Rendered once while the module loads, because the `it.each` tables below need them when the
 * tests are declared. The tests share these buffers, so none may write into them.
 */
const [PNG, JPEG, GIF, WEBP] = await Promise.all([picture('png'), picture('jpeg'), picture('gif'), picture('webp')]);
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/** A black-and-white PNG of this size that compresses to almost nothing; `rows` short of `height` leaves it cut off. */
function bilevelPng(width: number, height: number, rows = height): Buffer {
  // IHDR is 13 bytes: width, height, then bit depth 1; the zeros left over mean greyscale, default
  // compression and filtering, and no interlacing. Each row of pixel data takes one filter byte
  // plus one bit per pixel, so a 100-pixel row needs 13 + 1 = 14 bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1;
  return Buffer.concat([
    PNG.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc((Math.ceil(width / 8) + 1) * rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function form(files: [content: Buffer, type: string, name?: string][], field = 'file'): FormData {
  const data = new FormData();
  for (const [content, type, name] of files)
    data.append(field, new Blob([new Uint8Array(content)], { type }), name ?? 'picture');
  return data;
}

async function upload(sb: ReturnType<typeof makeSandbox>, body: FormData, token?: string) {
  // No Content-Type is set by hand: it is derived from the FormData together with its boundary,
  // and a fixed value would lack the boundary the endpoint needs to parse the form.
  const res = await sb.fetch(apiPath('uploadImage'), {
    method: 'POST',
    headers: token ? { 'user-token': token } : {},
    body,
  });
  return (await res.json()) as { code: number; msg: string; data: { id: number; path: string } };
}

describe('picture upload', () => {
  it.each([
    [PNG, 'image/png', 'png'],
    [JPEG, 'image/jpeg', 'jpg'],
    [GIF, 'image/gif', 'gif'],
    [WEBP, 'image/webp', 'webp'],
  ])('stores a %s picture under a server-made name and serves it', async (content, type, ext) => {
    const sb = makeSandbox();
    // The client's file name tries to climb directories and change the extension; the path matched
    // below must show no trace of it.
    const answer = await upload(sb, form([[content, type, '../../evil name.html']]), await sb.signIn());
    expect(answer).toMatchObject({ code: 1, msg: '上传成功', data: { id: expect.any(Number) } });
    // The year comes from the sandbox clock, so this pattern depends on that clock standing in
    // 2026.
    expect(answer.data.path).toMatch(new RegExp(`^/uploads/2026/[0-9a-f]{32}\\.${ext}$`));
    const served = await sb.fetch(answer.data.path);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    // The picture route does not set this header itself, so it has to come from the app around it.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(content)).toBe(true);
  });

  it.each([
    ['a text file', [[Buffer.from('hello'), 'text/plain']], '只支持 JPG、PNG、GIF、WEBP 格式的图片'],
    ['an SVG picture', [[Buffer.from('<svg/>'), 'image/svg+xml']], '只支持 JPG、PNG、GIF、WEBP 格式的图片'],
    ['HTML sent as a PNG', [[Buffer.from('<html><script>1</script>'), 'image/png']], '图片内容与格式不符'],
    ['a JPEG sent as a PNG', [[JPEG, 'image/png']], '图片内容与格式不符'],
    ['an empty file', [[Buffer.alloc(0), 'image/png']], '图片内容为空'],
    [
      'two pictures at once',
      [
        [PNG, 'image/png'],
        [PNG, 'image/png'],
      ],
      '每次只能上传一张图片',
    ],
  ] as [string, [Buffer, string][], string][])('refuses %s', async (_, files, msg) => {
    const sb = makeSandbox();
    expect(await upload(sb, form(files), await sb.signIn())).toMatchObject({ code: 0, msg });
  });

  // These files carry plausible leading bytes, so they get past the signature check and must be
  // stopped by `pictureRefusal`. The message tells the stage: a header sharp cannot read gives the
  // mismatch text, while a readable header over bad pixels gives the broken text. The contents are
  // functions so that the large ones are built only when their test runs; 20000 × 20000 needs 2501
  // × 20000, about 50 million bytes, before compression.
  it.each([
    ['HTML behind a JPEG header', () => Buffer.concat([JPEG.subarray(0, 4), HTML]), 'image/jpeg', '图片内容与格式不符'],
    [
      'HTML behind the start of a real JPEG',
      () => Buffer.concat([JPEG.subarray(0, 20), HTML]),
      'image/jpeg',
      '图片内容与格式不符',
    ],
    [
      'HTML behind a WEBP header',
      () => Buffer.concat([WEBP.subarray(0, 30), HTML]),
      'image/webp',
      '图片已损坏，无法读取',
    ],
    ['HTML behind a GIF header', () => Buffer.concat([GIF.subarray(0, 13), HTML]), 'image/gif', '图片内容与格式不符'],
    ['a PNG cut off in its pixels', () => bilevelPng(100, 100, 50), 'image/png', '图片已损坏，无法读取'],
    [
      'a small PNG of 20000 × 20000 pixels',
      () => bilevelPng(20000, 20000),
      'image/png',
      '图片尺寸过大，宽和高都不能超过8000像素',
    ],
    [
      'a PNG header of 60000 × 60000 pixels',
      () => bilevelPng(60000, 60000, 4),
      'image/png',
      '图片尺寸过大，宽和高都不能超过8000像素',
    ],
    ['a PNG of 8000 × 5001 pixels', () => bilevelPng(8000, 5001), 'image/png', '图片像素过多，不能超过4000万像素'],
  ])('refuses %s and stores nothing', async (_, content, type, msg) => {
    const sb = makeSandbox();
    expect(await upload(sb, form([[content(), type]]), await sb.signIn())).toMatchObject({ code: 0, msg });
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  // Both limits are inclusive, so each is tried exactly at its edge and just past it: 100 × 100 is
  // 10000 pixels and passes, 101 × 100 is 10100 and does not. The last row is the edge of the
  // default limits, 8000 × 5000 = 40 million pixels.
  it.each([
    [{ pictureMaxSide: 100 }, 100, 100, null],
    [{ pictureMaxSide: 100 }, 101, 10, '图片尺寸过大，宽和高都不能超过100像素'],
    [{ pictureMaxSide: 100 }, 10, 101, '图片尺寸过大，宽和高都不能超过100像素'],
    [{ pictureMaxPixels: 10_000 }, 100, 100, null],
    [{ pictureMaxPixels: 10_000 }, 101, 100, '图片像素过多，不能超过1万像素'],
    [{}, 8000, 5000, null],
  ])('with the limits %j takes a %i × %i picture unless it says %s', async (settings, width, height, msg) => {
    const sb = makeSandbox({ settings });
    const answer = await upload(sb, form([[bilevelPng(width, height), 'image/png']]), await sb.signIn());
    expect(answer).toMatchObject(msg === null ? { code: 1 } : { code: 0, msg });
  });

  it('refuses a form without the file field', async () => {
    const sb = makeSandbox();
    // The picture itself is valid; only the field is called "picture" instead of "file", so the
    // endpoint finds no file at all.
    expect(await upload(sb, form([[PNG, 'image/png']], 'picture'), await sb.signIn())).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    });
  });

  it('refuses a picture over the size limit', async () => {
    const sb = makeSandbox({ settings: { uploadMaxBytes: 1024 } });
    // Just over 2 KB: the body fits the 1024 + 65536 bytes allowed for the whole request, so it is
    // parsed, and the check on the file's own size refuses it.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)]);
    expect(await upload(sb, form([[big, 'image/png']]), await sb.signIn())).toMatchObject({
      code: 0,
      msg: '图片不能超过1KB',
    });
    // Over 200 KB: larger than the whole request may be, so it is refused before the form is
    // parsed.
    const huge = Buffer.concat([PNG, Buffer.alloc(200 * 1024)]);
    expect((await upload(sb, form([[huge, 'image/png']]), await sb.signIn())).code).toBe(0);
  });

  it('needs a session', async () => {
    expect((await upload(makeSandbox(), form([[PNG, 'image/png']]))).code).toBe(-201);
  });

  it('serves only pictures it stored', async () => {
    const sb = makeSandbox();
    // Well formed, so it passes the name pattern, but no row holds it.
    expect((await sb.fetch(`/uploads/2026/${'a'.repeat(32)}.png`)).status).toBe(404);
    // Fails the name pattern whether or not the %2F is decoded, so no file is looked up.
    expect((await sb.fetch('/uploads/2026/..%2F..%2Fsandbox.db')).status).toBe(404);
  });
});

describe('upload quota', () => {
  it('refuses uploads past the hourly count, for that customer only, until the hour has passed', async () => {
    const sb = makeSandbox({ settings: { uploadsPerHour: 2 } });
    const token = await sb.signIn();
    expect((await upload(sb, form([[PNG, 'image/png']]), token)).code).toBe(1);
    expect((await upload(sb, form([[PNG, 'image/png']]), token)).code).toBe(1);
    expect(await upload(sb, form([[PNG, 'image/png']]), token)).toMatchObject({
      code: 0,
      msg: expect.stringContaining('上传太频繁了'),
    });
    // Another customer at the same moment, which shows that the count is kept per customer.
    expect((await upload(sb, form([[PNG, 'image/png']]), await sb.signIn('13900000000'))).code).toBe(1);
    // The window takes rows strictly newer than one hour ago, so both earlier uploads have dropped
    // out of it.
    sb.advance(3600 * 1000 + 1);
    expect((await upload(sb, form([[PNG, 'image/png']]), token)).code).toBe(1);
  });

  it('refuses the picture that would take the customer past the hourly bytes', async () => {
    // The zeros after the picture's end do not stop it from decoding; they only raise its size
    // past 6000 bytes, so one fits into 10000 and two do not.
    const big = Buffer.concat([PNG, Buffer.alloc(6000)]);
    const sb = makeSandbox({ settings: { uploadBytesPerHour: 10_000 } });
    const token = await sb.signIn();
    expect((await upload(sb, form([[big, 'image/png']]), token)).code).toBe(1);
    expect((await upload(sb, form([[big, 'image/png']]), token)).msg).toContain('上传太频繁了');
    // A refused picture uses up no quota, so a small one still fits into what is left.
    expect((await upload(sb, form([[PNG, 'image/png']]), token)).code).toBe(1);
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 2 });
  });
});
