// The endpoint table: key to path (relative to API_BASE_URL; getDefault is the one full path)
// and the methods its callers use. The first method is the one `call` uses unless told
// otherwise; the sandbox answers an endpoint only by these methods.

export type ApiVerb = 'get' | 'post';

/**
 * The shape each table row is checked against. The array has to be readonly because "as const"
 * turns the method lists into readonly tuples, which a plain ApiVerb[] would not accept.
 */
interface EndpointEntry {
  /**
   * API_BASE_URL already ends in "/api/", so a relative path starts with "v1/" and has no slash in
   * front. A path need not be unique: userAddressGetInfo and get_one_address share one, as do
   * publicGetAgreement and get_column. A lookup from path back to key can therefore find two keys.
   */
  readonly path: string;
  /**
   * The order matters: turning ['get', 'post'] round would change the default method of
   * getAssembleList. An empty list is valid and takes the key out of CallableKey.
   */
  readonly methods: readonly ApiVerb[];
}

/**
 * "as const satisfies" checks every row against EndpointEntry and still keeps the literal keys,
 * paths and method tuples. The types below are computed from those literals. With a plain
 * Record<string, EndpointEntry> annotation the keys would widen to string, a mistyped key would
 * compile, and CallableKey could no longer tell an empty method list from a filled one.
 */
export const ApiEndpoints = {
  aliSend: { path: 'v1/5b5bdc44796e8', methods: ['post'] },
  updateClientId: { path: 'v1/5d8b062aefc08', methods: ['post'] },
  updateDev: { path: 'v1/60d93ed18c93e', methods: ['post'] },
  getAddressName: { path: 'v1/5ede153f8bfb6', methods: ['get'] },
  getFeeMoney: { path: 'v1/5f378432277f1', methods: ['post'] },
  wxapplogin: { path: 'v1/605bbf3b32ded', methods: ['post'] },
  registerByMobile: { path: 'v1/5cad9f63e4f94', methods: ['post'] },
  loginByMobile: { path: 'v1/5c78dca45ebc1', methods: ['post'] },
  loginByAccount: { path: 'v1/5c78dbfd977cf', methods: ['post'] },
  loginByQuick: { path: 'v1/5d7660a421e69', methods: ['post'] },
  forgetPassword: { path: 'v1/5caeeba9866aa', methods: ['post'] },
  bindMobile: { path: 'v1/5d7757d28d076', methods: ['post'] },
  resetPassword: { path: 'v1/5da9ab4c4c7af', methods: ['post'] },
  getUserInfo: { path: 'v1/5c78c4772da97', methods: ['get'] },
  editPersonInfo: { path: 'v1/5cb54af125f1c', methods: ['post'] },
  bindNewMobile: { path: 'v1/5d5f4c28b8636', methods: ['post'] },
  get_article_detail: { path: 'v1/5d64a46459991', methods: ['post'] },
  systemMessageList: { path: 'v1/5cc56966e9287', methods: ['post'] },
  systemMessageDetail: { path: 'v1/5ecb7ac70c5a7', methods: ['get'] },
  refuseOrAgreeBind: { path: 'v1/5ec24a5fed094', methods: ['post'] },
  userAddressList: { path: 'v1/5cadcdd909c17', methods: ['get'] },
  userAddressUpdate: { path: 'v1/5cadcf462e1ad', methods: ['post'] },
  userAddressDelete: { path: 'v1/5cadd0d3a0c93', methods: ['post'] },
  userAddressSetDefault: { path: 'v1/5cadce9008a62', methods: ['post'] },
  userAddressGetInfo: { path: 'v1/5cadc769e4f16', methods: ['post'] },
  addAddress: { path: 'v1/5cadb304426d8', methods: ['post'] },
  userScoreList: { path: 'v1/5d75bbc77d252', methods: ['post'] },
  userWalletInfo: { path: 'v1/5cc45274d6be9', methods: ['get'] },
  userBalanceList: { path: 'v1/5cc45422e5c87', methods: ['post'] },
  feedbackType: { path: 'v1/5d63ba953ee01', methods: ['get'] },
  feedbackSubmit: { path: 'v1/5cc3f28296cf0', methods: ['post'] },
  publicUpdateAPP: { path: 'v1/5d67b2acdd34d', methods: ['post'] },
  publicGetAgreement: { path: 'v1/5d63befcb25d9', methods: ['post'] },
  vipList: { path: 'v1/5eb227a1ab2e0', methods: ['get'] },
  vipBuy: { path: 'v1/5eb26817844e8', methods: ['get'] },
  get_comments: { path: 'v1/5eb0fe43b0fc2', methods: ['get'] },
  get_all_comment: { path: 'v1/5eb100d380bd8', methods: ['post'] },
  get_ads: { path: 'v1/5c94aa1a043e7', methods: ['post'] },
  getMobile: { path: 'v1/5eb3d2cf18205', methods: ['post'] },
  myInviteCode: { path: 'v1/5ebf8289cd111', methods: ['get'] },
  myInviteData: { path: 'v1/5ebf84fde15af', methods: ['get'] },
  myInviteUser: { path: 'v1/5ebf86e48767e', methods: ['post'] },
  coupon_center: { path: 'v1/5eb0fc3e0e84d', methods: ['get'] },
  coupon_list: { path: 'v1/5cb5ad18a18fb', methods: ['get'] },
  getCouponList: { path: 'v1/5eb254085d93c', methods: ['get'] },
  payInfo: { path: 'v1/5ebe5c74f225b', methods: ['get'] },
  get_column: { path: 'v1/5d63befcb25d9', methods: ['post'] },
  commentOrder: { path: 'v1/5ebf942daa403', methods: ['post'] },
  deleteOrder: { path: 'v1/5ebf9e8e43c46', methods: ['get'] },
  getOrderList: { path: 'v1/5eb216ccc4dd2', methods: ['get'] },
  cancelOrder: { path: 'v1/5eb22bb1d7b53', methods: ['get'] },
  reason: { path: 'v1/5ebf8b3c58945', methods: ['get'] },
  orderPay: { path: 'v1/5eb283bddc55d', methods: ['post'] },
  confirm_arrival: { path: 'v1/5eb161f82f9a6', methods: ['get'] },
  get_house_order: { path: 'v1/5eb149c170440', methods: ['get'] },
  washingOrder: { path: 'v1/5ebe064cbda0d', methods: ['get'] },
  getOrderDetail: { path: 'v1/5ec201dd6ec18', methods: ['get'] },
  getOneList: { path: 'v1/5eb2a3ed099ce', methods: ['get'] },
  getList: { path: 'v1/5eb2a51f064b2', methods: ['get'] },
  getStoreList: { path: 'v1/5eb2aa2f433d4', methods: ['get'] },
  getStoreInfo: { path: 'v1/5eb2b45f263d7', methods: ['get'] },
  addOrder: { path: 'v1/5eb3635462306', methods: ['post'] },
  get_one_address: { path: 'v1/5cadc769e4f16', methods: ['post'] },
  getSOneList: { path: 'v1/6056c4bcb7db6', methods: ['get'] },
  getSList: { path: 'v1/6056c5afcf700', methods: ['get'] },
  getSStoreInfo: { path: 'v1/6056c866eca36', methods: ['get'] },
  addSOrder: { path: 'v1/605701bd53444', methods: ['post'] },
  getSStoreList: { path: 'v1/6056c6b755ac6', methods: ['get'] },
  schoolwashingOrder: { path: 'v1/6057073bc7e4a', methods: ['get'] },
  getmembercard: { path: 'v1/60575ad0a3149', methods: ['get'] },
  getschoolcard: { path: 'v1/60575b1bcae61', methods: ['get'] },
  cardBuy: { path: 'v1/60580b30376db', methods: ['get'] },
  getcardsinfo: { path: 'v1/6058ba3590568', methods: ['get'] },
  getCardList: { path: 'v1/605ae30a397a0', methods: ['get'] },
  orderconfirm: { path: 'v1/609f0e2e3fc59', methods: ['post'] },
  get_category_list: { path: 'v1/5eb0c494687ba', methods: ['get'] },
  get_service: { path: 'v1/5eb0c5fc91fed', methods: ['get'] },
  get_detail: { path: 'v1/5eaa6deb89b84', methods: ['get'] },
  get_coupon_list: { path: 'v1/5eb0e36c579ae', methods: ['get'] },
  receive_coupon: { path: 'v1/5d8f00ee67072', methods: ['post'] },
  add_order: { path: 'v1/5eaf8e368345a', methods: ['post'] },
  getAssembleList: { path: 'v1/5eb4bb6dcd5da', methods: ['get', 'post'] },
  assembleDetail: { path: 'v1/5eb4c8b656647', methods: ['get'] },
  getBargainList: { path: 'v1/5eb603e1de107', methods: ['get', 'post'] },
  bargainDetail: { path: 'v1/5eb60561833fe', methods: ['get'] },
  startBargain: { path: 'v1/5eb64c4b9911a', methods: ['post'] },
  share: { path: 'v1/5ebb542df2555', methods: ['get'] },
  shareDetail: { path: 'v1/5ed6f733b7d60', methods: ['post'] },
  helpBargain: { path: 'v1/5ed6fbf527560', methods: ['post'] },
  getStaffList: { path: 'v1/5ece259816666', methods: ['post'] },
  payOrderSupplementInfo: { path: 'v1/5f3d04309bf5d', methods: ['post'] },
  payOrderSupplement: { path: 'v1/5f3e36b16cc93', methods: ['post'] },
  getIndexCheckcity: { path: 'v1/5fb1f67e0e83a', methods: ['get'] },
  // kept in the table although no screen calls them: no method
  userAddonsCertification: { path: 'v1/5d6baaec27b0d', methods: [] },
  userAddonsCertificationStatus: { path: 'v1/5d6bb7f4c39ab', methods: [] },
  userCheckIn: { path: 'v1/5eafc46789757', methods: [] },
  userEditCheckIn: { path: 'v1/5eafd6a868f68', methods: [] },
  getDefault: { path: '/api/adress/getDefault', methods: [] },
  withdrawAccount: { path: 'v1/5d7b7d4007529', methods: [] },
  withdrawAccountGetInfo: { path: 'v1/5d7b9bd1c7d7c', methods: [] },
  withdrawApply: { path: 'v1/5ce25d5e1ffb8', methods: [] },
  coupon_detail: { path: 'v1/5cb5aec30095a', methods: [] },
  confirm: { path: 'v1/5ec375d3663f8', methods: [] },
  // account closing: the platform has no table entry for it, so it lives at our own path
  destroyUserAccount: { path: 'v1/61a8c2f0d7e35', methods: ['post'] },
} as const satisfies Record<string, EndpointEntry>;

/**
 * Follows the table by itself: a new row adds its key here, and a removed row makes leftover uses
 * of the key, such as one in READS, fail to compile.
 */
export type ApiKey = keyof typeof ApiEndpoints;

/** The keys a screen may call: entries kept without a method have no caller. */
export type CallableKey = {
  /**
   * Maps each key to itself, or to never when its method tuple is empty; indexing with ApiKey then
   * makes a union, from which never drops out. vipList stays, since readonly ['get'] does not
   * extend readonly [], while userCheckIn disappears. Giving userCheckIn a method is enough to
   * make it callable.
   */
  [K in ApiKey]: (typeof ApiEndpoints)[K]['methods'] extends readonly [] ? never : K;
}[ApiKey];

/** Key to path, as AppContext `apiUrls` hands it to callers that build their own requests. */
export const ApiCatalogue = Object.fromEntries(
  Object.entries(ApiEndpoints).map(([key, entry]) => [key, entry.path]),
) as {
  /**
   * Object.fromEntries returns an object with plain string keys, so the cast puts back the exact
   * keys and literal paths. The compiler does not check that they match; it holds because the map
   * above carries over every row with its own path.
   */
  readonly [K in ApiKey]: (typeof ApiEndpoints)[K]['path'];
};

/**
 * Widens the exact tuple of a row to a plain list, so callers can treat all keys alike. It accepts
 * any ApiKey, also those kept without a method: for userCheckIn the list is empty and has no first
 * element to use as a default.
 */
export function methodsOf(key: ApiKey): readonly ApiVerb[] {
  // This is the table's own array, not a copy, and it is readonly only to the compiler; changing
  // it through a cast would change the endpoint for every caller.
  return ApiEndpoints[key].methods;
}

/**
 * The endpoints that only read. Every other one changes something on the server (an order, a
 * payment, a session, a sent code), so it is not sent while the phone has no network; an
 * endpoint added to the table counts as a change until it is listed here.
 */
const READS: ReadonlySet<ApiKey> = new Set([
  'getAddressName',
  'getFeeMoney',
  'getUserInfo',
  'get_article_detail',
  'systemMessageList',
  'systemMessageDetail',
  'userAddressList',
  'userAddressGetInfo',
  'get_one_address',
  'userScoreList',
  'userWalletInfo',
  'userBalanceList',
  'feedbackType',
  'publicUpdateAPP',
  'publicGetAgreement',
  'get_column',
  'vipList',
  'get_comments',
  'get_all_comment',
  'get_ads',
  'getMobile',
  'myInviteCode',
  'myInviteData',
  'myInviteUser',
  'coupon_center',
  'coupon_list',
  'getCouponList',
  'payInfo',
  'reason',
  'getOrderList',
  'get_house_order',
  'washingOrder',
  'getOrderDetail',
  'getOneList',
  'getList',
  'getStoreList',
  'getStoreInfo',
  'getSOneList',
  'getSList',
  'getSStoreInfo',
  'getSStoreList',
  'schoolwashingOrder',
  'getmembercard',
  'getschoolcard',
  'getcardsinfo',
  'getCardList',
  'get_category_list',
  'get_service',
  'get_detail',
  'get_coupon_list',
  'getAssembleList',
  'assembleDetail',
  'getBargainList',
  'bargainDetail',
  'share',
  'shareDetail',
  'getStaffList',
  'payOrderSupplementInfo',
  'getIndexCheckcity',
] satisfies ApiKey[]);

/** Whether a call of this endpoint changes something on the server. */
export function changesSomething(key: ApiKey): boolean {
  // Decided by the list alone and not by the method, because the two do not line up: cancelOrder
  // and vipBuy are sent with get and count as changes, while userScoreList is sent with post and
  // only reads. An unlisted key gives true, so a forgotten entry holds back a harmless read when
  // offline and does not let a change through. The rows without a method are not listed either and
  // give true. When two keys share a path, list both or neither, or the same request would be
  // treated in two ways.
  return !READS.has(key);
}
