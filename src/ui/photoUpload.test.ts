import { describe, expect, it } from 'vitest';
import type { UploadedImage } from '@/core/api/upload';
import { createPhotoQueue, fitWithin } from './photoUpload';

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
/**
 * A zero timeout runs after the promise steps already queued, so uploads that settle at once are
 * finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('photo queue', () => {
  it('uploads each tile on its own: a failed one waits for its retry and blocks nobody', async () => {
    const done: UploadedImage[] = [];
    const pending: number[] = [];
    let failFirst = true;
    const queue = createPhotoQueue({
      upload: async (f, progress) => {
        progress(0.5);
        if (f.name === 'a.jpg' && failFirst) {
          failFirst = false;
          throw new Error('图片不能超过5MB');
        }
        return { id: f.name, path: `/uploads/${f.name}` };
      },
      done: (r) => done.push(r),
      pendingChanged: (n) => pending.push(n),
    });
    queue.add([file('a.jpg'), file('b.jpg')]);
    await tick();
    expect(done.map((d) => d.id)).toEqual(['b.jpg']);
    expect(queue.tiles.map((t) => [t.file.name, t.status, t.error])).toEqual([['a.jpg', 'failed', '图片不能超过5MB']]);
    queue.retry(queue.tiles[0].key);
    await tick();
    expect(done.map((d) => d.id)).toEqual(['b.jpg', 'a.jpg']);
    expect(queue.tiles).toEqual([]);
    // Adding reports 2, b.jpg finishing reports 1 and the retried a.jpg reports 0. The failure
    // adds no entry, since a failed tile still counts as unfinished.
    expect(pending).toEqual([2, 1, 0]);
  });

  it('drops a tile removed while it uploads', async () => {
    const done: UploadedImage[] = [];
    let finish: (r: UploadedImage) => void = () => undefined;
    const queue = createPhotoQueue({ upload: () => new Promise((r) => (finish = r)), done: (r) => done.push(r) });
    queue.add([file('a.jpg')]);
    await tick();
    queue.remove(queue.tiles[0].key);
    // The upload completes after its tile has gone; run no longer finds the key and returns before
    // done.
    finish({ id: 1, path: '/uploads/a.jpg' });
    await tick();
    expect(done).toEqual([]);
  });

  it.each([
    [3000, 2000, 1600, 1067],
    [2000, 4000, 800, 1600],
    [1200, 800, 1200, 800],
  ])('%i × %i fits as %i × %i', (w, h, fw, fh) => {
    // For 3000 × 2000 the scale is 1600 / 3000, and 2000 times that is 1066.67, rounded to 1067.
    // 1200 × 800 already fits and keeps its size.
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});
