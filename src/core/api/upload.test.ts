/*
 * Runs UploadImg against a fake server and checks what is sent per file, what is handed back and
 * where a failure ends the run.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE_URL, UPLOAD_IMAGE_URL } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { UploadImg, type UploadDeps } from './upload';

/**
 * The fake server is keyed by path while its recorded requests hold the full address, so the base
 * is cut off for the handlers only.
 */
const UPLOAD_PATH = UPLOAD_IMAGE_URL.slice(API_BASE_URL.length);

function setup() {
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  const deps: UploadDeps = {
    http: platform.http,
    url: UPLOAD_IMAGE_URL,
    headers: () => ({ 'user-token': 't' }),
    timeout: 60000,
  };
  return { server: platform.server, deps };
}

const file = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('UploadImg', () => {
  it('posts each picture in order and hands back id and path per picture', async () => {
    const { server, deps } = setup();
    // The second answer carries its code and id as text: '1' still counts as success, and '12' is
    // handed back unconverted. The extra `size` of the first is dropped, because only id and path
    // are copied.
    server
      .on(UPLOAD_PATH, () => ({ code: 1, data: { id: 11, path: '/uploads/a.png', size: 3 } }))
      .on(UPLOAD_PATH, () => ({ code: '1', data: { id: '12', path: '/uploads/b.png' } }));
    await expect(UploadImg([file('a.png'), file('b.png')], deps)).resolves.toEqual([
      { id: 11, path: '/uploads/a.png' },
      { id: '12', path: '/uploads/b.png' },
    ]);
    expect(server.requests.map((r) => [r.url, r.method, r.header['user-token'], r.data.file])).toEqual([
      [UPLOAD_IMAGE_URL, 'POST', 't', 'a.png'],
      [UPLOAD_IMAGE_URL, 'POST', 't', 'b.png'],
    ]);
  });

  it.each([
    ['a refusal with its message', { code: 0, msg: '图片太大' }, 200, '图片太大'],
    ['a refusal without message', { code: 0 }, 200, '图片上传失败'],
    ['an HTTP error', 'x', 500, '图片上传失败'],
    ['an answer without path', { code: 1, data: { id: 1 } }, 200, '图片上传失败'],
  ])('%s stops the rest', async (_name, body, statusCode, message) => {
    const { server, deps } = setup();
    server.on(UPLOAD_PATH, () => ({ statusCode, data: body }));
    await expect(UploadImg([file('a.png'), file('b.png')], deps)).rejects.toThrow(message);
    // Two files go in but one request is made: the error leaves the loop before the second upload
    // starts, and no partial list is returned.
    expect(server.requests).toHaveLength(1);
  });
});
