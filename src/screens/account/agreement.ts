// The agreement screen: which text an id asks for, and closing the account from the closing
// agreement.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { codeIs } from '@/core/api/envelope';
import type { ScreenInstance } from '@/core/nav/instance';
import { endSession } from '@/core/session';
import { destroyUserAccount, publicGetAgreement } from './api';
import { HOME_TAB } from './signIn';

export const AGREEMENTS: Readonly<Record<string, { title: string; type: string }>> = {
  '4': { title: '《用户注册协议》', type: '2' },
  '5': { title: '《隐私政策》', type: '8' },
  '6': { title: '《注销协议》', type: '5' },
  '7': { title: '《会员规则》', type: '5' },
  '8': { title: '《价目表》', type: '6' },
  '9': { title: '《提现协议》', type: '7' },
  '10': { title: '《会员服务协议》', type: '9' },
  '13': { title: '《用户协议》', type: '13' },
};

export const CLOSING_AGREEMENT_ID = '6';
export const AFTER_CLOSING_MS = 500;

export function createAgreement(ctx: AppContext, screen: Pick<ScreenInstance, 'setTitle' | 'setTimeout'>) {
  const state = reactive({ id: '', content: '', loaded: false, unknown: false, closing: false });

  async function load(query: Record<string, string>): Promise<void> {
    state.id = query.id ?? '';
    const entry = Object.hasOwn(AGREEMENTS, state.id) ? AGREEMENTS[state.id] : undefined;
    if (!entry) {
      state.unknown = true;
      return;
    }
    screen.setTitle(entry.title);
    const env = await publicGetAgreement(ctx, entry.type);
    if (env && codeIs(env.code, 1)) state.content = typeof env.data?.content === 'string' ? env.data.content : '';
    state.loaded = true;
  }

  async function close(): Promise<void> {
    if (state.closing) return;
    state.closing = true;
    const env = await destroyUserAccount(ctx);
    if (!env) {
      state.closing = false;
      return;
    }
    ctx.message.info(env.msg);
    if (!codeIs(env.code, 1)) {
      state.closing = false;
      return;
    }
    endSession(ctx);
    screen.setTimeout(() => ctx.nav.relaunch(HOME_TAB), AFTER_CLOSING_MS);
  }

  function askToClose(): void {
    if (state.closing) return;
    ctx.customShowModalPopup({
      content: '您确定要注销用户吗？',
      success: (result) => {
        if (result.confirm) void close();
      },
    });
  }

  return { state, load, askToClose, showsClosing: () => state.id === CLOSING_AGREEMENT_ID };
}
