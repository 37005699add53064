// The order tab's state groups: the tab code is the `status` the list request sends.
export const ORDER_TABS = [
  { code: 0, text: '待接单' },
  { code: 1, text: '待服务' },
  { code: 2, text: '服务中' },
  { code: 3, text: '已完成' },
] as const;
