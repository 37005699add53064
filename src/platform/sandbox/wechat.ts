// WeChat through the sandbox's stand-in: a consent sheet offers the sandbox identities, the
// chosen one is authorised by the sandbox, which answers a one-time code and the profile.
import type { WeChatProfile, WeChatService } from '../types';
import { el, openSheet } from './notice';
import { showSandboxShare } from './shareSheet';

/**
 * key is what the authorize request sends and note is shown only in the sheet; the other five
 * fields make up the userInfo that getUserInfo returns.
 */
export interface SandboxIdentity {
  key: string;
  nickName: string;
  avatarUrl: string;
  gender: number;
  province: string;
  city: string;
  note: string;
}

/** How long a pick or a sign-in waits for the other half of its flow. */
const PAIRING_MS = 60_000;

/**
 * For example, closing the sheet rejects with "login:fail auth deny", also when getUserInfo opened
 * it.
 */
const cancelled = (what: string) => new Error(`${what}:fail auth deny`);

/**
 * fetch rejects on network failure but not on an HTTP error status, so that case is thrown here. T
 * is merely asserted: the shape of the answer is not checked.
 */
async function requestJson<T>(url: string, init?: RequestInit): Promise<T> {
  const r = await window.fetch(url, init);
  if (!r.ok) throw new Error(`${url} ${r.status}`);
  return (await r.json()) as T;
}

/**
 * Opens the sheet at once and fills the list when the identities arrive. The promise stays pending
 * until the tester picks or closes.
 */
function chooseIdentity(origin: string): Promise<SandboxIdentity> {
  return new Promise((resolve, reject) => {
    const { sheet, mask, panel } = openSheet({
      title: '沙箱微信授权',
      hint: '这是测试环境的微信授权替身，请选择一个沙箱微信身份',
      testId: 'sandbox-wechat-sheet',
    });
    const list = el('div', 'sbx-sheet__list');
    list.append(el('div', 'sbx-sheet__status', '加载中…'));
    const cancel = el('button', 'sbx-sheet__cancel', '取消');
    cancel.type = 'button';
    panel.append(list, cancel);

    // The first outcome wins; later clicks do nothing.
    let settled = false;
    const finish = (identity: SandboxIdentity | null) => {
      if (settled) return;
      settled = true;
      sheet.remove();
      if (identity) resolve(identity);
      else reject(cancelled('login'));
    };
    cancel.addEventListener('click', () => finish(null));
    mask.addEventListener('click', () => finish(null));

    requestJson<SandboxIdentity[]>(`${origin}/sandbox/wechat/identities`)
      .then((identities) => {
        // Replaces the loading line. If the sheet was closed before the answer came, this only
        // changes detached nodes.
        list.replaceChildren(
          ...identities.map((identity) => {
            const item = el('button', 'sbx-sheet__item');
            item.type = 'button';
            item.setAttribute('data-identity', identity.key);
            const avatar = el('img', 'sbx-sheet__avatar');
            avatar.src = identity.avatarUrl;
            avatar.alt = '';
            const who = el('span', 'sbx-sheet__who');
            who.append(el('span', 'sbx-sheet__name', identity.nickName), el('span', 'sbx-sheet__note', identity.note));
            item.append(avatar, who, el('span', 'sbx-sheet__go', '授权'));
            item.addEventListener('click', () => finish(identity));
            return item;
          }),
        );
      })
      .catch((err) => {
        // A failed load does not reject: the sheet stays open with a message, and the tester ends
        // the flow by cancelling.
        console.warn('[wechat] sandbox identities unavailable', err);
        list.replaceChildren(el('div', 'sbx-sheet__status', '沙箱微信暂不可用'));
      });
  });
}

export function createSandboxWeChat(origin: string): WeChatService {
  // one flow picks the identity once: sign-in then profile (sign-in screen), or profile then
  // sign-in (one-tap screen)
  let picked: { identity: SandboxIdentity; since: number } | null = null;
  // The two slots mirror each other: login uses up picked and fills signedIn, getUserInfo uses up
  // signedIn or else fills picked.
  let signedIn: { profile: WeChatProfile; since: number } | null = null;
  // The limit is exclusive: a slot 59,999 ms old still counts, one of 60,000 ms does not and the
  // sheet opens again.
  const fresh = (since: number) => Date.now() - since < PAIRING_MS;

  return {
    async login() {
      const identity = picked && fresh(picked.since) ? picked.identity : await chooseIdentity(origin);
      // Cleared before the request, so a pick serves one sign-in even if authorising fails; the
      // next login then asks again.
      picked = null;
      const body = new URLSearchParams({ identity: identity.key });
      const answer = await requestJson<{ code: string; userInfo: WeChatProfile['userInfo'] }>(
        `${origin}/sandbox/wechat/authorize`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: body.toString(),
        },
      );
      const profile: WeChatProfile = { userInfo: answer.userInfo };
      // Stored only after the sandbox has answered, and timed from then, so time spent in the
      // sheet does not count against the pairing limit.
      signedIn = { profile, since: Date.now() };
      return { code: answer.code, profile };
    },
    async getUserInfo() {
      if (signedIn && fresh(signedIn.since)) {
        const { profile } = signedIn;
        // Handed out once: a second getUserInfo without a new login opens the sheet.
        signedIn = null;
        return profile;
      }
      const identity = await chooseIdentity(origin);
      picked = { identity, since: Date.now() };
      // Copies the profile fields by name, which keeps key and note out of what the app receives.
      // No authorize request is made on this path; the login that follows makes it.
      const { nickName, avatarUrl, gender, province, city } = identity;
      return { userInfo: { nickName, avatarUrl, gender, province, city } };
    },
    share: (options) => showSandboxShare(options),
  };
}
