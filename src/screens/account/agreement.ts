// The agreement screen: which text an id asks for, and closing the account from the closing
// agreement.
import { computed, reactive, ref } from 'vue';
import { publicGetAgreement, type AgreementText } from '@/core/api/shared';
import { BusyGuard } from '@/core/busy';
import type { AppContext } from '@/core/context';
import { createDetail } from '@/core/detail';
import type { Query } from '@/core/nav/address';
import type { ScreenInstance } from '@/core/nav/instance';
import { HOME_TAB } from '@/core/nav/paths';
import { endSession } from '@/core/session';
import { destroyUserAccount } from './api';

/**
 * Keyed by the id in the screen's query. `type` is what the request sends and need not match the
 * id: id 4 asks for type 2, id 9 for type 7.
 */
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

/**
 * The own-property check matters because the id comes from the address: an id such as
 * `constructor` would otherwise find an inherited member of the object and pass for an entry.
 */
const agreementOf = (id: string | undefined) =>
  id !== undefined && Object.prototype.hasOwnProperty.call(AGREEMENTS, id) ? AGREEMENTS[id] : undefined;

export function createAgreement(app: AppContext, screen: Pick<ScreenInstance, 'setTitle' | 'setTimeout'>) {
  const guard = new BusyGuard();
  // once closed, the screen only waits to leave: no second request
  const closed = ref(false);
  // True while the request runs and, after a success, for good, since `closed` is not set back.
  const state = reactive({ id: '', unknown: false, closing: computed(() => guard.busy || closed.value) });
  // a refused text leaves the screen empty, as an unknown one does
  const text = createDetail<AgreementText>({
    // The '' fallback is not reached through `load()`, which returns before any request when the
    // id is unknown.
    load: (query) => publicGetAgreement(app, { type: agreementOf(query.id)?.type ?? '' }, { quiet: true }),
  });

  function load(query: Query): Promise<void> | void {
    state.id = query.id ?? '';
    const entry = agreementOf(state.id);
    if (!entry) {
      state.unknown = true;
      return;
    }
    screen.setTitle(entry.title);
    return text.load(query);
  }

  async function close(): Promise<void> {
    if (state.closing) return;
    const result = await guard.run(() => destroyUserAccount(app));
    if (!result?.ok) return;
    // The guard covers only the request; this flag keeps `closing` true through the 500 ms until
    // the relaunch.
    closed.value = true;
    app.message.info(result.msg);
    endSession(app);
    // The session has been ended before the delay starts, so signing out does not depend on this
    // timer firing.
    screen.setTimeout(() => app.nav.relaunch(HOME_TAB), AFTER_CLOSING_MS);
  }

  function askToClose(): void {
    if (state.closing) return;
    app.customShowModalPopup({
      content: '您确定要注销用户吗？',
      success: (result) => {
        // `close()` checks `closing` again, as a second box may have been opened before the first
        // was confirmed.
        if (result.confirm) void close();
      },
    });
  }

  const content = () => (typeof text.state.data?.content === 'string' ? text.state.data.content : '');
  return { state, text, content, load, askToClose, showsClosing: () => state.id === CLOSING_AGREEMENT_ID };
}
