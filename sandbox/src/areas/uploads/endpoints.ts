/*
 * Takes one picture per request from a signed-in customer, stores it on disk under a random name
 * and records it in the uploads table. The checks run from cheap to costly: content type, quota,
 * body size, form shape, declared format, leading bytes, and last a full decode by
 * `pictureRefusal`. The quota is derived from the recorded rows, so only stored pictures count
 * against it. Each refusal comes before the file is written.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Area } from '../../area';
import { randomHex, type Ctx } from '../../context';
import { fail, ok } from '../../lib/envelope';
import { one, run } from '../../lib/rows';
import { formatDate } from '../../lib/time';
import { MISMATCH_TEXT, pictureRefusal } from './picture';

/**
 * Accepted formats by canonical MIME type. A new entry also needs its format in picture.ts, and
 * its extension in the pattern of the serving route, or the stored picture could not be fetched.
 */
const TYPES: Record<string, { ext: string; matches: (b: Buffer) => boolean }> = {
  'image/jpeg': { ext: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': {
    ext: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  'image/gif': { ext: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  'image/webp': {
    ext: 'webp',
    // Bytes 4 to 7 hold the RIFF chunk's length, which varies from file to file, so they are
    // skipped.
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
};
const ALIASES: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' };
/**
 * Room for the boundaries and part headers around the picture. The body may exceed the picture
 * limit by this much; the file itself is measured against the exact limit later.
 */
const MULTIPART_OVERHEAD = 64 * 1024;

/** The request body, or null once it grows past the limit (reading stops there). */
async function readLimited(request: Request, limit: number): Promise<Buffer | null> {
  // The header only allows an early refusal. A missing one becomes 0 and a malformed one NaN, and
  // both fall through to the count of bytes actually read.
  const length = Number(request.headers.get('content-length') ?? '');
  if (Number.isFinite(length) && length > limit) return null;
  if (!request.body) return Buffer.alloc(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * One decimal from 1 MB up, whole KB below, and never less than 1KB: 1572864 bytes give "1.5MB",
 * 1024 give "1KB".
 */
function readableSize(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

const HOUR_MS = 3600 * 1000;

/** The refusal when this picture would take the customer past the hourly count or bytes, else null. */
function quotaRefusal(ctx: Ctx, userId: number, bytes: number) {
  const used = one<{ count: number; bytes: number | null }>(
    ctx.db,
    'SELECT COUNT(*) AS count, SUM(size) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
    userId,
    ctx.now() - HOUR_MS,
  ) ?? { count: 0, bytes: 0 };
  const { uploadsPerHour, uploadBytesPerHour } = ctx.settings;
  // The count uses >= because the new picture adds one, while bytes may land exactly on the limit:
  // with 10000 allowed and 6000 used, 4000 more pass and 4001 do not. SUM over no rows is NULL,
  // hence the fallback to 0.
  if (used.count >= uploadsPerHour || (used.bytes ?? 0) + bytes > uploadBytesPerHour) {
    return fail(`上传太频繁了，每小时最多上传${uploadsPerHour}张、共${readableSize(uploadBytesPerHour)}，请稍后再试`);
  }
  return null;
}

export const uploadsEndpoints: Area['endpoints'] = {
  uploadImage: {
    session: true,
    multipart: true,
    handle: async ({ ctx, c, session }) => {
      const max = ctx.settings.uploadMaxBytes;
      const tooLarge = fail(`图片不能超过${readableSize(max)}`);
      const contentType = c.req.header('content-type') ?? '';
      if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
        return fail('请使用 multipart/form-data 上传图片');
      }
      // Asked with 0 bytes before the body is read, so a customer already at the hourly count is
      // refused without the upload being buffered.
      const overQuota = quotaRefusal(ctx, session.userId, 0);
      if (overQuota) return overQuota;
      const body = await readLimited(c.req.raw, max + MULTIPART_OVERHEAD);
      if (!body) return tooLarge;
      let form: FormData;
      try {
        // The header is passed on as received, not lowercased, because the multipart boundary
        // inside it is case-sensitive.
        form = await new Response(new Uint8Array(body), { headers: { 'Content-Type': contentType } }).formData();
      } catch {
        return fail('上传数据格式不正确');
      }
      const files = form.getAll('file').filter((v): v is File => typeof v !== 'string');
      if (files.length === 0) return fail('请选择要上传的图片');
      if (files.length > 1) return fail('每次只能上传一张图片');
      const file = files[0];
      if (file.size === 0) return fail('图片内容为空');
      if (file.size > max) return tooLarge;
      const declared = ALIASES[file.type.toLowerCase()] ?? file.type.toLowerCase();
      const kind = TYPES[declared];
      const bytes = Buffer.from(await file.arrayBuffer());
      if (!kind) return fail('只支持 JPG、PNG、GIF、WEBP 格式的图片');
      if (!kind.matches(bytes)) return fail(MISMATCH_TEXT);
      const refusal = await pictureRefusal(bytes, declared, {
        maxSide: ctx.settings.pictureMaxSide,
        maxPixels: ctx.settings.pictureMaxPixels,
      });
      if (refusal) return fail(refusal);
      // checked again with this picture's size: other uploads may have finished while it was read
      const stillOver = quotaRefusal(ctx, session.userId, bytes.length);
      if (stillOver) return stillOver;

      // Nothing awaits between the second quota check and the insert, so no other upload in this
      // process can slip in between. An await added here would let two uploads pass on the same
      // figures.
      const year = formatDate(ctx.now()).slice(0, 4);
      const name = `${randomHex(ctx, 16)}.${kind.ext}`;
      const dir = path.join(ctx.settings.dataDir, 'uploads', year);
      fs.mkdirSync(dir, { recursive: true });
      // The wx flag makes an existing name an error instead of overwriting another picture. The
      // row is inserted only after the write succeeds, so a failed write leaves no row.
      fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
      const publicPath = `/uploads/${year}/${name}`;
      const { id } = run(
        ctx.db,
        'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
        session.userId,
        publicPath,
        declared,
        bytes.length,
        ctx.now(),
      );
      return ok({ id, path: publicPath }, '上传成功');
    },
  },
};
