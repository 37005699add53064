// What an uploaded picture must be before it is stored and shown to others: a picture of the
// declared format that decodes whole, within the size limits in pixels. The dimensions come from
// the header first, so a huge picture is refused before any pixel is decoded.
import sharp, { type Metadata } from 'sharp';

export interface PictureLimits {
  maxSide: number;
  maxPixels: number;
}

const FORMAT_OF: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export const MISMATCH_TEXT = '图片内容与格式不符';
export const BROKEN_TEXT = '图片已损坏，无法读取';

function tenThousands(pixels: number): string {
  return `${Math.round((pixels / 10_000) * 100) / 100}万`;
}

/** Why this picture is refused, or null when it may be stored. */
export async function pictureRefusal(bytes: Buffer, mime: string, limits: PictureLimits): Promise<string | null> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return MISMATCH_TEXT;
  }
  if (meta.format !== FORMAT_OF[mime]) return MISMATCH_TEXT;
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  const frames = meta.pages ?? 1;
  if (width < 1 || height < 1) return BROKEN_TEXT;
  if (width > limits.maxSide || height > limits.maxSide) {
    return `图片尺寸过大，宽和高都不能超过${limits.maxSide}像素`;
  }
  // every frame is decoded below, so an animation counts with all its frames
  if (width * height * frames > limits.maxPixels) return `图片像素过多，不能超过${tenThousands(limits.maxPixels)}像素`;
  try {
    // decodes every pixel (statistics keep no copy of them): a valid header over other content fails here
    await sharp(bytes, { failOn: 'error', limitInputPixels: limits.maxPixels, animated: true }).stats();
  } catch {
    return BROKEN_TEXT;
  }
  return null;
}
