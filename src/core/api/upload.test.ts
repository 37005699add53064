/*
 * Runs the uploader through a real app context on the fake platform, so a picture passes through
 * the same client as other requests and can be checked at both ends. Each test scripts the fake
 * server's answers, uploads, then reads the recorded requests, the toasts shown and the session
 * left behind. The first group covers what is sent and returned; the second covers how failures
 * reach the customer.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE_URL, ENTRY_PAGE_URL, UPLOAD_IMAGE_URL } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { createAppContext } from '../context';
import { StorageKeys } from '../storageKeys';
import { UploadImg, uploadPicture } from './upload';

/**
 * The fake server is scripted by the path below its `apiBase`, while its recorded requests carry
 * the full address.
 */
const UPLOAD_PATH = UPLOAD_IMAGE_URL.slice(API_BASE_URL.length);
const USER = { user_token: 'tok-1', id: 7, mobile: '13800138000', head_img: '', user_nickname: 'A' };

/** The app as it starts, signed in, over the fake platform: uploads go through its ApiClient. */
function start() {
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  // The session has to be in the store before `createAppContext`, which reads it from there.
  platform.store.set(StorageKeys.USER_TOKEN, 'tok-1');
  platform.store.set(StorageKeys.USER_INFO, USER);
  const app = createAppContext(platform);
  app.nav.start(ENTRY_PAGE_URL);
  return { app, platform, server: platform.server };
}

const file = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('UploadImg', () => {
  it('posts each picture in order, with the session headers and no form type, and hands back id and path', async () => {
    const { app, server } = start();
    // Two answers registered on one path are used in turn, one per request. Together they show
    // that code 1 and "1" both succeed, that an id keeps its type, and that extra fields such as
    // `size` are dropped.
    server
      .on(UPLOAD_PATH, () => ({ code: 1, data: { id: 11, path: '/uploads/a.png', size: 3 } }))
      .on(UPLOAD_PATH, () => ({ code: '1', data: { id: '12', path: '/uploads/b.png' } }));
    await expect(UploadImg([file('a.png'), file('b.png')], { api: app.api, url: UPLOAD_IMAGE_URL })).resolves.toEqual([
      { id: 11, path: '/uploads/a.png' },
      { id: '12', path: '/uploads/b.png' },
    ]);
    expect(server.requests.map((r) => [r.url, r.method, r.header['user-token'], r.data.file])).toEqual([
      [UPLOAD_IMAGE_URL, 'POST', 'tok-1', 'a.png'],
      [UPLOAD_IMAGE_URL, 'POST', 'tok-1', 'b.png'],
    ]);
    expect(server.requests[0].header['group-id']).toBe('1');
    // Names are lowercased first so that no spelling of the header slips past the check.
    expect(Object.keys(server.requests[0].header).map((h) => h.toLowerCase())).not.toContain('content-type');
  });
});

describe('uploadPicture, through the door of every request', () => {
  // Each row holds a name, the server's answer, the toasts expected and the error's message. The
  // last row is a success to the client, so `uploadPicture` itself has to tell it before throwing.
  it.each([
    ['a refusal: its message, once', () => ({ code: 0, msg: '图片太大' }), ['图片太大'], '图片太大'],
    [
      'an HTTP error: the screen’s words, once',
      () => ({ statusCode: 500, data: 'x' }),
      ['图片上传失败'],
      '图片上传失败',
    ],
    [
      'a lost answer: the screen’s words, once',
      () => ({ statusCode: undefined, errMsg: 'request:fail abort' }),
      ['图片上传失败'],
      '图片上传失败',
    ],
    [
      'an answer without a path: said here, once',
      () => ({ code: 1, data: { id: 1 } }),
      ['图片上传失败'],
      '图片上传失败',
    ],
  ])('%s', async (_name, answer, told, message) => {
    const { app, platform, server } = start();
    server.on(UPLOAD_PATH, answer);
    await expect(uploadPicture(app, file('a.png'), undefined, { failureText: '图片上传失败' })).rejects.toMatchObject({
      name: 'UploadError',
      message,
      told: true,
    });
    // Comparing the whole list makes a second toast for the same failure fail the test.
    expect(platform.ui.texts).toEqual(told);
  });

  it('is not sent without a network, and says why once', async () => {
    const { app, platform, server } = start();
    platform.network.report(false);
    await expect(uploadPicture(app, file('a.png'))).rejects.toMatchObject({ name: 'UploadError' });
    // An empty request list shows the refusal came before sending.
    expect(server.requests).toEqual([]);
    expect(platform.ui.texts).toEqual(['网络已断开，请联网后再试']);
  });

  it.each([
    ['HTTP 401', { statusCode: 401, data: '' }],
    ['code -201', { code: -201, msg: '登录已过期' }],
  ])(
    '%s runs the session procedure: the session ends, and no upload failure is told besides',
    async (_name, answer) => {
      const { app, platform, server } = start();
      server.on(UPLOAD_PATH, () => answer);
      // `UploadImg` marks this error as told, so `uploadPicture` rethrows it without adding the
      // screen's words to the session toast.
      await expect(uploadPicture(app, file('a.png'), undefined, { failureText: '图片上传失败' })).rejects.toMatchObject(
        {
          name: 'UploadError',
        },
      );
      expect(app.token).toBe('');
      expect(platform.store.get(StorageKeys.USER_TOKEN)).toBeUndefined();
      expect(platform.ui.texts).toEqual(['登录失效 请重新登录']);
    },
  );
});
