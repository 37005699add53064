// Photos the customer adds: made small in the browser, uploaded one tile at a time, each tile
// with its own progress and its own retry.
import { reactive } from 'vue';
import type { UploadedImage } from '@/core/api/upload';

export const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.85;

/** Width and height scaled so the longer side is at most `max`; never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture as a JPEG whose longer side is at most 1600 px, turned upright by its own
 * orientation tag. A file the browser cannot decode is sent as it is (the server judges it).
 */
export async function downscaleImage(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  let bitmap: ImageBitmap;
  try {
    // eslint-disable-next-line compat/compat -- checked for at the top; the file goes as it is without it
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  const size = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) return file;
  g.fillStyle = '#fff'; // transparent areas of a PNG become white, not black
  g.fillRect(0, 0, size.width, size.height);
  g.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close?.();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) return file;
  const name = (file.name || 'photo').replace(/\.[^.]*$/, '') + '.jpg';
  return new File([blob], name, { type: 'image/jpeg' });
}

export interface PendingTile {
  key: number;
  file: File;
  /** Local preview address. */
  preview: string;
  status: 'uploading' | 'failed';
  progress: number;
  error: string;
}

export interface PhotoQueueDeps {
  upload: (file: File, onProgress: (sent: number) => void) => Promise<UploadedImage>;
  prepare?: (file: File) => Promise<File>;
  preview?: (file: File) => string;
  release?: (preview: string) => void;
  /** A tile finished: its record goes to the photos. */
  done: (record: UploadedImage) => void;
  /** The number of tiles not finished changed. */
  pendingChanged?: (count: number) => void;
}

/** The tiles still uploading or failed; each upload runs on its own, so one failure blocks nothing. */
export function createPhotoQueue(deps: PhotoQueueDeps) {
  const tiles = reactive<PendingTile[]>([]);
  let next = 1;
  const report = () => deps.pendingChanged?.(tiles.length);
  const find = (key: number) => tiles.find((t) => t.key === key);

  async function run(key: number): Promise<void> {
    const tile = find(key);
    if (!tile) return;
    tile.status = 'uploading';
    tile.progress = 0;
    tile.error = '';
    try {
      const prepared = await (deps.prepare ?? ((f: File) => Promise.resolve(f)))(tile.file);
      const record = await deps.upload(prepared, (sent) => {
        const t = find(key);
        if (t) t.progress = Math.round(sent * 100);
      });
      const index = tiles.findIndex((t) => t.key === key);
      if (index < 0) return; // removed meanwhile
      const [finished] = tiles.splice(index, 1);
      deps.release?.(finished.preview);
      deps.done(record);
      report();
    } catch (err) {
      const t = find(key);
      if (!t) return;
      t.status = 'failed';
      t.error = err instanceof Error && err.message ? err.message : '图片上传失败';
    }
  }

  return {
    tiles,
    add(files: File[]): void {
      const keys = files.map((file) => {
        const key = next++;
        tiles.push({ key, file, preview: deps.preview?.(file) ?? '', status: 'uploading', progress: 0, error: '' });
        return key;
      });
      report();
      for (const key of keys) void run(key);
    },
    retry(key: number): void {
      if (find(key)?.status === 'failed') void run(key);
    },
    remove(key: number): void {
      const index = tiles.findIndex((t) => t.key === key);
      if (index < 0) return;
      const [gone] = tiles.splice(index, 1);
      deps.release?.(gone.preview);
      report();
    },
  };
}
