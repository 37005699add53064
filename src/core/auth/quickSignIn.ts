// Stand-in with the agreed signatures until the sign-in work lands; replaced by that module.
import { codeIs } from '../api/envelope';
import type { AppContext } from '../context';
import type { Query } from '../nav/address';
import type { ScreenInstance } from '../nav/instance';
import { storeSession, type UserRecord } from '../session';
import { StorageKeys } from '../storageKeys';

export const BIND_PHONE_WECHAT = '/pagecenter/pages/login/bind_phone/index?type=wechat';
export const FOLLOW_PAGE = '/pagecenter/pages/settings/follow/index';

export function wechatQuickSignIn(ctx: AppContext, query: Query, options: { sendInviteCode: boolean; screen?: ScreenInstance }): boolean {
  if (!query.unionid) return false;
  try {
    ctx.platform.store.set(StorageKeys.TEMP_LOGIN_WECHATQQINFO, { ...query });
  } catch (err) {
    console.warn('[quick sign-in] store refused', err);
  }
  const data: Record<string, unknown> = { wx_unionid: query.unionid, wx_openid: query.openid ?? '', type: 1 };
  if (options.sendInviteCode) data.invite_code = query.invite_code ?? '';
  void ctx.api.call<{ userinfo?: UserRecord }>('loginByQuick', 'post', data).then((env) => {
    if (!env) return;
    try {
      ctx.platform.store.set(StorageKeys.TEMP_LOGIN_USERINFO, env);
    } catch (err) {
      console.warn('[quick sign-in] store refused', err);
    }
    if (codeIs(env.code, 1) && env.data?.userinfo) storeSession(ctx, env.data.userinfo);
    else if (codeIs(env.code, -999)) ctx.nav.push(BIND_PHONE_WECHAT);
    else ctx.message.info(env.msg);
  });
  return true;
}

export function promptFollowIfNeeded(ctx: AppContext, query: Query): void {
  if (query.is_attention === '1') return;
  ctx.customShowModalPopup({
    content: '检测到您未关注公众号，是否去关注？',
    success: (result) => {
      if (result.confirm) ctx.nav.push(FOLLOW_PAGE);
    },
  });
}
