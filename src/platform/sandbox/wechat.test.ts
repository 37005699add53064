/*
 * Drives the sandbox WeChat service through its sheet in the DOM, with `window.fetch` replaced by
 * an in-memory server. The identities route fills the sheet, and the authorize route records the
 * key it was sent, so a test can tell who was authorised and how often. Each test creates its own
 * service, because the pick and the profile carried between calls live in that instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandboxWeChat } from './wechat';

const identities = [
  {
    key: 'bound',
    nickName: '洁净生活家',
    avatarUrl: '/a1.png',
    gender: 2,
    province: '黑龙江',
    city: '哈尔滨',
    note: '已绑定',
  },
  { key: 'new', nickName: '新朋友', avatarUrl: '/a3.png', gender: 0, province: '吉林', city: '长春', note: '尚无账号' },
];
const authorized: string[] = [];

beforeEach(() => {
  // Emptied in place, since the fetch mock and the tests share this one array.
  authorized.length = 0;
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    if (url.endsWith('/sandbox/wechat/identities')) return new Response(JSON.stringify(identities));
    if (url.endsWith('/sandbox/wechat/authorize')) {
      const key = new URLSearchParams(String(init?.body)).get('identity') ?? '';
      authorized.push(key);
      const p = identities.find((i) => i.key === key)!;
      // JSON.stringify leaves out undefined keys, so the answer carries no note. For 'bound' it
      // gives code-bound, U-bound and O-bound.
      return new Response(
        JSON.stringify({
          code: `code-${key}`,
          userInfo: { ...p, note: undefined, unionId: `U-${key}`, openId: `O-${key}` },
        }),
      );
    }
    return new Response('{}', { status: 404 });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const sheet = () => document.querySelector('[data-testid="sandbox-wechat-sheet"]');
async function pick(key: string) {
  // The buttons exist only after the identities answer, so the tap has to wait for them.
  await vi.waitFor(() => expect(document.querySelector(`[data-identity="${key}"]`)).not.toBeNull());
  (document.querySelector(`[data-identity="${key}"]`) as HTMLElement).click();
}

describe('sandbox WeChat', () => {
  it('offers the sandbox identities under a sandbox label and signs in with the one picked', async () => {
    const wechat = createSandboxWeChat('http://sbx');
    const login = wechat.login();
    // No await is needed: login opens the sheet synchronously, before its first request is
    // answered.
    expect(sheet()?.textContent).toContain('沙箱微信授权');
    await pick('bound');
    const result = await login;
    expect(authorized).toEqual(['bound']);
    expect(result.code).toBe('code-bound');
    expect(result.profile?.userInfo).toMatchObject({ nickName: '洁净生活家', unionId: 'U-bound', openId: 'O-bound' });
    expect(sheet()).toBeNull();
    // the profile of the same sign-in, without asking again
    expect(await wechat.getUserInfo()).toEqual(result.profile);
    expect(sheet()).toBeNull();
  });

  it('one-tap order: the profile asks for the identity, the sign-in then uses it', async () => {
    const wechat = createSandboxWeChat('http://sbx');
    const profile = wechat.getUserInfo({ lang: 'zh_CN', desc: '用于登陆' });
    await pick('new');
    expect((await profile).userInfo).toMatchObject({ nickName: '新朋友', city: '长春' });
    const { code } = await wechat.login();
    expect(sheet()).toBeNull();
    expect(code).toBe('code-new');
    // One entry shows that asking for the profile authorised nobody; only the sign-in did.
    expect(authorized).toEqual(['new']);
  });

  it('cancel rejects and authorises nobody', async () => {
    const wechat = createSandboxWeChat('http://sbx');
    const login = wechat.login();
    // The cancel button is there while the list is still loading.
    (sheet()?.querySelector('.sbx-sheet__cancel') as HTMLElement).click();
    await expect(login).rejects.toThrow(/fail/);
    expect(authorized).toEqual([]);
    expect(sheet()).toBeNull();
  });
});
