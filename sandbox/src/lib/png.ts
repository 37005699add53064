/*
 * Encodes raw RGBA pixels as a PNG and draws the logo through that encoder. renderLogoPng settles
 * each pixel on its own, with no smoothing of edges, and hands the finished array to encodePng,
 * which compresses the rows and wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

/**
 * Built once at load: entry n is the result of eight bitwise CRC steps on byte n, so crc32 needs
 * one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed 32-bit number; the shift makes it unsigned, since writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGBA pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type; 0 means the bytes follow unfiltered.
    raw[y * (width * 4 + 1)] = 0;
    // byteOffset keeps this right when rgba is a view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

type Point = [number, number];

/**
 * Even-odd test: each edge crossed to the right of the point flips the answer. Horizontal edges
 * fail the first condition, so the division never meets zero.
 */
function inside(x: number, y: number, poly: Point[]): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The brand mark: a teal-to-blue rounded square with a white "Z". */
export function renderLogoPng(size = 192): Buffer {
  const px = new Uint8Array(size * size * 4);
  const r = size * 0.22;
  const s = size / 100;
  const z: Point[] = [
    [26, 24],
    [74, 24],
    [74, 36],
    [43, 64],
    [74, 64],
    [74, 76],
    [26, 76],
    [26, 64],
    [57, 36],
    [26, 36],
  ].map(([x, y]) => [x * s, y * s] as Point);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // Clamping finds the nearest point of the inner square, so only pixels in the corners can
      // lie further than r away; those are skipped and stay transparent.
      const cx = Math.min(Math.max(x + 0.5, r), size - r);
      const cy = Math.min(Math.max(y + 0.5, r), size - r);
      if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 > r * r) continue;
      const t = (x + y) / (2 * size);
      let [red, green, blue] = [18 + (29 - 18) * t, 183 + (143 - 183) * t, 166 + (225 - 166) * t];
      if (inside(x + 0.5, y + 0.5, z)) [red, green, blue] = [255, 255, 255];
      px[i] = Math.round(red);
      px[i + 1] = Math.round(green);
      px[i + 2] = Math.round(blue);
      px[i + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}
