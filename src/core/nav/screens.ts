// The screen table: every path the client knows, with its title and flags, in registration
// order. Paths are external addresses (push payloads, shared links): keep them exactly.

export interface ScreenEntry {
  /**
   * Narrower than the `string` the table itself is checked with: `ScreenPath` is derived from
   * `SCREENS`, so checking the rows against this type directly would make the two refer to each
   * other.
   */
  path: ScreenPath;
  /** System title bar text; '' for none (or set by the screen itself). */
  title: string;
  /**
   * Left out on ordinary screens rather than set to false; `TAB_PATHS` is collected from the rows
   * that have it.
   */
  tab?: boolean;
  /**
   * Independent of `title`: the tabs and the sign-in screens set both, while the coupon screen
   * sets this with an empty title.
   */
  ownTitleBar?: boolean;
  /** Transparent pop-up laid over the screen below: no title bar, no animation. */
  popup?: boolean;
  /**
   * Also independent of `tab`: the order tab and the bargain and group lists have it.
   */
  pullDownRefresh?: boolean;
  /**
   * Either a text or the one known icon. The two shapes share no field, so code that reads the
   * button has to test which one it holds.
   */
  titleButton?: { text: string } | { icon: 'menu' };
}

/**
 * `as const` keeps each path as a literal type and `satisfies` checks the rows without widening
 * them. Annotating the constant with the row type instead would turn `ScreenPath` into plain
 * `string`, and misspelt paths would pass the type check. Adding a row here is enough to extend
 * `ScreenPath`, the lookup and, when flagged, the tab list.
 */
export const SCREENS = [
  { path: '/pages/tab/tab01/index', title: '首页', tab: true, ownTitleBar: true },
  { path: '/pages/tab/tab02/index', title: '订单', tab: true, ownTitleBar: true, pullDownRefresh: true },
  { path: '/pages/tab/tab03/index', title: '我的', tab: true, ownTitleBar: true },
  { path: '/pages/index/order_detail/order_detail', title: '订单详情' },
  { path: '/pages/index/articleDetail/articleDetail', title: '文章详情' },
  { path: '/pages/index/pay/index', title: '办理会员卡' },
  { path: '/pages/index/pay_cards/pay_cards', title: '洗士卡' },
  { path: '/pages/index/pay_order/pay_order', title: '支付订单' },
  { path: '/pages/index/handle_cards/handle_cards', title: '办理会员卡' },
  { path: '/pages/index/pay_order_supplement/pay_order', title: '补款' },
  { path: '/pages/index/pay_success/pay_success', title: '支付成功' },
  { path: '/pages/index/do_eva/do_eva', title: '去评价' },
  { path: '/pages/index/coupon/coupon', title: '', ownTitleBar: true },
  { path: '/pages/index/evalist/evalist', title: '用户评价' },
  { path: '/pages/index/newslist/newslist', title: '我的消息' },
  { path: '/pages/index/newsdetail/newsdetail', title: '消息详情' },
  { path: '/pages/index/washing/washing', title: '洗衣服务' },
  { path: '/pages/index/schoolwashing/schoolwashing', title: '校园洗衣' },
  { path: '/pages/index/pricelist/pricelist', title: '价目表' },
  { path: '/pages/index/sub_order/sub_order', title: '提交订单' },
  { path: '/pages/index/nearby_stroe/nearby_stroe', title: '附近门店', titleButton: { text: '确定' } },
  { path: '/pages/index/repair/repair', title: '维修服务' },
  { path: '/pages/index/goodsdetail/goodsdetail', title: '详情' },
  { path: '/pages/index/sub_success/sub_success', title: '提交订单' },
  { path: '/pages/index/bargain/bargain', title: '砍价钜惠购' },
  { path: '/pages/index/bargain_list/bargain_list', title: '砍价列表', pullDownRefresh: true },
  { path: '/pages/index/pin_list/pin_list', title: '拼团列表', pullDownRefresh: true },
  { path: '/pages/index/share_/share_', title: '分享页面' },
  { path: '/pages/global_pop/modal/index', title: '', popup: true },
  { path: '/pages/global_pop/date_time/index', title: '', popup: true },
  { path: '/pages/index/timerSel/timerSel', title: '', popup: true },
  { path: '/pagecenter/pages/my/person/index', title: '个人资料', titleButton: { text: '保存' } },
  { path: '/pagecenter/pages/my/message/index', title: '我的消息' },
  { path: '/pagecenter/pages/my/message_detail/index', title: '消息详情' },
  { path: '/pagecenter/pages/coupons/coupon/index', title: '优惠券' },
  { path: '/pagecenter/pages/invitation/invitation/index', title: '邀请好友', titleButton: { text: '我的邀请' } },
  { path: '/pagecenter/pages/invitation/my_invitation/index', title: '我的推广' },
  { path: '/pagecenter/pages/vip/join/index', title: '加入VIP' },
  { path: '/pagecenter/pages/vip/pay/index', title: '支付费用' },
  { path: '/pagecenter/pages/vip/pay_success/index', title: '会员购买成功' },
  { path: '/pagecenter/pages/vip/agreement/index', title: '会员服务协议' },
  { path: '/pagecenter/pages/wallet/wallet/index', title: '我的钱包' },
  { path: '/pagecenter/pages/wallet/integral/index', title: '积分明细' },
  { path: '/pagecenter/pages/wallet/balance/index', title: '余额明细', titleButton: { icon: 'menu' } },
  { path: '/pagecenter/pages/settings/setting/index', title: '设置' },
  { path: '/pagecenter/pages/settings/modify_password/index', title: '修改密码' },
  { path: '/pagecenter/pages/settings/about_us/index', title: '关于我们' },
  { path: '/pagecenter/pages/settings/follow/index', title: '关注公众号' },
  { path: '/pagecenter/pages/settings/modify_mobile_step01/index', title: '验证绑定手机号' },
  { path: '/pagecenter/pages/settings/modify_mobile_step02/index', title: '绑定新手机号' },
  { path: '/pagecenter/pages/settings/feedback/index', title: '我要反馈' },
  { path: '/pagecenter/pages/login/login/index', title: '登录', ownTitleBar: true },
  { path: '/pagecenter/pages/login/autologin/index', title: '登录', ownTitleBar: true },
  { path: '/pagecenter/pages/login/register/index', title: '注册', ownTitleBar: true },
  { path: '/pagecenter/pages/login/forget_password/index', title: '忘记密码', ownTitleBar: true },
  { path: '/pagecenter/pages/login/bind_phone/index', title: '绑定手机号', ownTitleBar: true },
  { path: '/pagecenter/pages/login/agreement/index', title: '' },
  { path: '/pagecenter/pages/address/address/index', title: '地址管理' },
  { path: '/pagecenter/pages/address/add_address/index', title: '' },
] as const satisfies readonly (Omit<ScreenEntry, 'path'> & { path: string })[];

/** Every screen path; a path outside the table fails the type check. */
export type ScreenPath = (typeof SCREENS)[number]['path'];

/** A screen address: a path, optionally with its query (build them with ./paths). */
export type ScreenTarget = ScreenPath | `${ScreenPath}?${string}`;

/**
 * Keyed by plain `string` so that text from outside can be looked up without a cast. Paths have to
 * be unique: with a duplicate the later row would win here, while `SCREENS` would still hold both.
 */
const byPath = new Map<string, ScreenEntry>(SCREENS.map((s) => [s.path, s as ScreenEntry]));

/**
 * The match is exact, so a query has to be cut off first: '/pages/tab/tab01/index' is found,
 * '/pages/tab/tab01/index?unionid=u1' gives undefined.
 */
export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(path);
}

/**
 * Narrows unchecked text to `ScreenPath`. The runtime lookup and the type come from the same
 * table, so they cannot drift apart; like `findScreen`, it takes a path without a query.
 */
export function isScreenPath(path: string): path is ScreenPath {
  return byPath.has(path);
}

/**
 * Follows the row order of `SCREENS`, so moving the tab rows reorders this list too. The `'tab' in
 * s` test comes first because the literal type of a row without the flag has no such field to
 * read.
 */
export const TAB_PATHS: readonly ScreenPath[] = SCREENS.filter((s) => 'tab' in s && s.tab).map((s) => s.path);

/**
 * Looks at the prefix only and never at the table, so an unknown path under '/pagecenter/' also
 * gives true, and a query does not matter. The closing slash keeps out a path that merely starts
 * with the same letters.
 */
export function isSecondPackage(path: string): boolean {
  return path.startsWith('/pagecenter/');
}
