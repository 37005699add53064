// The bargain record the screen tests of this area start from, at a fixed clock.
import type { BargainRecord } from './api';

export const NOW = new Date('2026-03-02T01:00:00Z');
export const NOW_S = NOW.getTime() / 1000;

export const bargainRecord = (over: Partial<BargainRecord> = {}): BargainRecord => ({
  bp_id: 31,
  head_img: '/u/owner.png',
  user_nickname: '林小洁',
  thumb: '/o/hood.png',
  name: '油烟机深度清洗',
  yk_money: '17',
  money: '51',
  end_time: NOW_S + 3725,
  people_log: [{ head_img: '/u/f.png', user_nickname: '陈一鸣', money: '17' }],
  rule: '每位好友只能砍一次',
  ...over,
});
