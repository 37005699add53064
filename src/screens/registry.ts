// Screen path to its component, loaded lazily. A path still marked `planned` shows the
// "建设中" placeholder until its screen is built. The entry reaches this table through
// entryScreens.ts, so the table itself loads on demand too.
import { isSecondPackage, SCREENS, type ScreenPath } from '@/core/nav/screens';
import type { ScreenLoader as Loader, ScreenPrefetch, ScreenRegistry } from '@/ui/screenComponents';
import { prefetchCampus, prefetchLaundry, prefetchPriceList, prefetchServices } from './catalogue/prefetch';
import { eager } from './entryScreens';
import { prefetchOrderDetail, prefetchOrderTab } from './orders/prefetch';
import { prefetchWallet } from './wallet/prefetch';

/**
 * One shared function for every path without a screen of its own. Keeping it a single constant
 * matters to loadersOf, which removes duplicates by function identity: ten unbuilt paths add the
 * placeholder to a background load once, where ten separate arrow functions would add it ten
 * times.
 */
const planned: Loader = () => import('./common/PlaceholderScreen.vue');

// keyed by ScreenPath: a misspelt path fails the type check instead of opening the placeholder
const built: Partial<Record<ScreenPath, Loader>> = {
  '/pages/index/articleDetail/articleDetail': () => import('./home/ArticleScreen.vue'),
  '/pages/index/evalist/evalist': () => import('./home/ReviewListScreen.vue'),
  '/pages/index/newslist/newslist': () => import('./messages/NewsListScreen.vue'),
  '/pages/index/newsdetail/newsdetail': () => import('./messages/NewsDetailScreen.vue'),
  '/pagecenter/pages/my/message/index': () => import('./messages/MessageListScreen.vue'),
  '/pagecenter/pages/my/message_detail/index': () => import('./messages/MessageDetailScreen.vue'),
  '/pages/global_pop/modal/index': () => import('./popups/ModalScreen.vue'),
  '/pages/global_pop/date_time/index': () => import('./popups/DateTimeScreen.vue'),
  '/pages/index/timerSel/timerSel': () => import('./popups/TimerSelScreen.vue'),
  '/pagecenter/pages/login/login/index': () => import('./account/LoginScreen.vue'),
  '/pagecenter/pages/login/autologin/index': () => import('./account/AutoLoginScreen.vue'),
  '/pagecenter/pages/login/register/index': () => import('./account/RegisterScreen.vue'),
  '/pagecenter/pages/login/forget_password/index': () => import('./account/ForgetPasswordScreen.vue'),
  '/pagecenter/pages/login/bind_phone/index': () => import('./account/BindPhoneScreen.vue'),
  '/pagecenter/pages/login/agreement/index': () => import('./account/AgreementScreen.vue'),
  '/pages/index/washing/washing': () => import('./catalogue/WashCatalogueScreen.vue'),
  '/pages/index/schoolwashing/schoolwashing': () => import('./catalogue/WashCatalogueScreen.vue'),
  '/pages/index/repair/repair': () => import('./catalogue/RepairScreen.vue'),
  '/pages/index/pricelist/pricelist': () => import('./catalogue/PriceListScreen.vue'),
  '/pages/index/goodsdetail/goodsdetail': () => import('./detail/GoodsDetailScreen.vue'),
  '/pages/index/sub_order/sub_order': () => import('./ordering/SubOrderScreen.vue'),
  '/pages/index/nearby_stroe/nearby_stroe': () => import('./ordering/NearbyStoreScreen.vue'),
  '/pages/index/sub_success/sub_success': () => import('./ordering/SubSuccessScreen.vue'),
  '/pagecenter/pages/address/address/index': () => import('./address/AddressListScreen.vue'),
  '/pagecenter/pages/address/add_address/index': () => import('./address/AddressFormScreen.vue'),
  '/pages/index/pay_order/pay_order': () => import('./payment/PayOrderScreen.vue'),
  '/pages/index/pay_success/pay_success': () => import('./payment/PaySuccessScreen.vue'),
  '/pages/index/coupon/coupon': () => import('./coupons/CouponCenterScreen.vue'),
  '/pagecenter/pages/coupons/coupon/index': () => import('./coupons/MyCouponsScreen.vue'),
  '/pages/index/handle_cards/handle_cards': () => import('./cards/CardShopScreen.vue'),
  '/pages/index/pay/index': () => import('./cards/CardPayScreen.vue'),
  '/pages/index/pay_cards/pay_cards': () => import('./cards/CardPickerScreen.vue'),
  '/pagecenter/pages/vip/join/index': () => import('./vip/VipJoinScreen.vue'),
  '/pagecenter/pages/vip/pay/index': () => import('./vip/VipPayScreen.vue'),
  '/pagecenter/pages/vip/pay_success/index': () => import('./vip/VipPaySuccessScreen.vue'),
  '/pagecenter/pages/vip/agreement/index': () => import('./vip/VipAgreementScreen.vue'),
  '/pages/tab/tab02/index': () => import('./orders/OrderTabScreen.vue'),
  '/pages/index/order_detail/order_detail': () => import('./orders/OrderDetailScreen.vue'),
  '/pages/index/pay_order_supplement/pay_order': () => import('./orders/SupplementScreen.vue'),
  '/pages/index/do_eva/do_eva': () => import('./orders/ReviewScreen.vue'),
  '/pages/index/bargain_list/bargain_list': () => import('./promotions/OfferListScreen.vue'),
  '/pages/index/pin_list/pin_list': () => import('./promotions/OfferListScreen.vue'),
  '/pages/index/bargain/bargain': () => import('./promotions/BargainScreen.vue'),
  '/pages/index/share_/share_': () => import('./promotions/ShareLandingScreen.vue'),
  '/pagecenter/pages/wallet/wallet/index': () => import('./wallet/WalletScreen.vue'),
  '/pagecenter/pages/wallet/integral/index': () => import('./wallet/IntegralScreen.vue'),
  '/pagecenter/pages/wallet/balance/index': () => import('./wallet/BalanceScreen.vue'),
  '/pagecenter/pages/invitation/invitation/index': () => import('./invitation/InvitationScreen.vue'),
  '/pagecenter/pages/invitation/my_invitation/index': () => import('./invitation/MyInvitationScreen.vue'),
  '/pages/tab/tab03/index': () => import('./my/MineTabScreen.vue'),
  '/pagecenter/pages/my/person/index': () => import('./my/ProfileScreen.vue'),
  '/pagecenter/pages/settings/setting/index': () => import('./settings/SettingScreen.vue'),
  '/pagecenter/pages/settings/modify_password/index': () => import('./settings/ModifyPasswordScreen.vue'),
  '/pagecenter/pages/settings/about_us/index': () => import('./settings/AboutScreen.vue'),
  '/pagecenter/pages/settings/follow/index': () => import('./settings/FollowScreen.vue'),
  '/pagecenter/pages/settings/modify_mobile_step01/index': () => import('./settings/NumberProofScreen.vue'),
  '/pagecenter/pages/settings/modify_mobile_step02/index': () => import('./settings/NumberChangeScreen.vue'),
  '/pagecenter/pages/settings/feedback/index': () => import('./settings/FeedbackScreen.vue'),
};

/**
 * Passed on for users of this table. Inside this module, loadersOf leaves out the paths found in
 * it, and screenRegistry hands it to the host beside the lazy loader.
 */
export { eager };

/** Every path with a screen of its own (not the placeholder). */
export const builtPaths = Object.keys(built) as ScreenPath[];

/**
 * Accepts any string, since a path can come from outside the type system. The cast only satisfies
 * the index type and checks nothing at run time; a path without an entry falls back to the
 * placeholder, so callers get a loader instead of undefined.
 */
export function screenLoader(path: string): Loader {
  // The bargain path yields the loader of BargainScreen.vue, while '/pages/tab/tab01/index' has no
  // entry in built and yields planned. The eager table is not consulted here, so whoever opens a
  // screen has to look there first.
  return built[path as ScreenPath] ?? planned;
}

/** What the entry hands to the screen host. */
export const screenRegistry: ScreenRegistry = { eager, loader: screenLoader };

/** Screens whose first requests leave on the tap that opens them. */
const prefetches: Partial<Record<ScreenPath, ScreenPrefetch>> = {
  '/pages/index/washing/washing': prefetchLaundry,
  '/pages/index/schoolwashing/schoolwashing': prefetchCampus,
  '/pages/index/repair/repair': prefetchServices,
  '/pages/index/pricelist/pricelist': prefetchPriceList,
  '/pages/index/order_detail/order_detail': prefetchOrderDetail,
  '/pages/tab/tab02/index': prefetchOrderTab,
  '/pagecenter/pages/wallet/wallet/index': prefetchWallet,
};

/**
 * Returns the prefetch function without calling it; sending the requests is up to the caller. The
 * result is undefined for a path that has no prefetch, such as the goods detail, and that is a
 * normal answer the caller has to allow for.
 */
export function firstRequests(path: string): ScreenPrefetch | undefined {
  return prefetches[path as ScreenPath];
}

/**
 * Left without a type annotation on purpose of typing: the constant keeps its literal type, so it
 * can serve both as a computed key and as a list entry in links. Annotated as string, it would no
 * longer be accepted as a ScreenPath.
 */
const GOODS_DETAIL = '/pages/index/goodsdetail/goodsdetail';
/**
 * Used as a key and as a target in links, so a changed path has to be changed in built as well,
 * where it is written out.
 */
const SUB_ORDER = '/pages/index/sub_order/sub_order';

/**
 * Where a customer is likely to go next from a screen, the likeliest first: these chunks are
 * fetched ahead of everything else in the background.
 */
const links: Partial<Record<ScreenPath, readonly ScreenPath[]>> = {
  '/pages/tab/tab01/index': [
    '/pages/index/washing/washing',
    '/pages/index/repair/repair',
    '/pages/index/schoolwashing/schoolwashing',
    '/pages/tab/tab02/index',
    '/pages/tab/tab03/index',
    '/pages/index/coupon/coupon',
    GOODS_DETAIL,
    '/pages/index/newslist/newslist',
    '/pages/index/evalist/evalist',
    '/pages/index/pin_list/pin_list',
    '/pages/index/articleDetail/articleDetail',
  ],
  '/pages/tab/tab02/index': ['/pages/index/order_detail/order_detail', '/pages/index/pay_order/pay_order'],
  '/pages/index/washing/washing': ['/pages/index/pricelist/pricelist', SUB_ORDER],
  '/pages/index/schoolwashing/schoolwashing': ['/pages/index/pricelist/pricelist', SUB_ORDER],
  '/pages/index/repair/repair': [GOODS_DETAIL],
  [GOODS_DETAIL]: [SUB_ORDER],
  [SUB_ORDER]: ['/pages/index/pay_order/pay_order', '/pages/index/nearby_stroe/nearby_stroe'],
  '/pages/index/order_detail/order_detail': ['/pages/index/pay_order/pay_order', '/pages/index/do_eva/do_eva'],
};

/**
 * Turns paths into the loaders still worth fetching, in the order given. That order carries the
 * priority of links, and a Set keeps the place of the first occurrence, so removing duplicates
 * does not disturb it.
 */
function loadersOf(paths: Iterable<string>): Loader[] {
  // Eager paths are dropped before the mapping, because screenLoader knows nothing of them and
  // would return the placeholder or a needless chunk. Duplicates are found by function, not by
  // module: the two washing paths have separate arrow functions and both stay, but the module
  // system loads their common component once.
  return [...new Set([...paths].filter((p) => !eager[p as ScreenPath]).map(screenLoader))];
}

/**
 * Looks one step ahead only. From the laundry catalogue it gives the price list and the order
 * form, but not the payment screen that the order form links to. A path without an entry in links
 * gives an empty list.
 */
export function linkLoaders(path: string): Loader[] {
  return loadersOf(links[path as ScreenPath] ?? []);
}

/** The other tabs (a tab has to show at once when it is switched to) and the second package. */
export function secondPackageLoaders(): Loader[] {
  // The `in` test comes first because not every entry of SCREENS needs to have a tab field;
  // reading s.tab is then accepted by the type check, and a falsy value is still filtered out.
  const tabs = SCREENS.filter((s) => 'tab' in s && s.tab).map((s) => s.path);
  // Tabs are put in front so that they are fetched before the larger rest. A tab that also belongs
  // to the second package resolves to the same loader function and keeps its early place.
  return loadersOf([...tabs, ...SCREENS.filter((s) => isSecondPackage(s.path)).map((s) => s.path)]);
}
