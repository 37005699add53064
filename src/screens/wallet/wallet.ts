// The wallet's rules: what the header, the points row and the card tabs show, and the loading of
// both answers every time the wallet is shown.
import { reactive } from 'vue';
import { createFirstLoad } from '@/core/plainList';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import {
  getCardsInfo,
  getWalletInfo,
  type CampusCard,
  type CardsInfo,
  type Voucher,
  type WalletCard,
  type WalletInfo,
} from './api';

export const INVALID_CARD_PICTURE = '/static/invalid.png';

export type WalletTab = 'member' | 'campus';

/** The campus card record, or null for the empty forms the server sends without one. */
export function campusCardOf(value: CardsInfo['schoolcard']): CampusCard | null {
  if (!value || typeof value !== 'object' || Array.isArray(value) || Object.keys(value).length === 0) return null;
  return value as CampusCard;
}

const countText = (value: unknown) => (value === undefined || value === null || value === '' ? '0' : String(value));

export function headerTexts(cards: CardsInfo, campus: CampusCard | null) {
  return {
    held: countText(cards.cardcount),
    usable: countText(cards.carducount),
    campusStatus: campus ? `至${campus.end_time ?? ''}` : '未开通',
    vouchers: campus ? countText(campus.total) : '0',
  };
}

/** The points total, or "***" while the wallet info is missing. */
export function pointsText(info: WalletInfo | null): string {
  return info && info.score !== undefined && info.score !== null ? String(info.score) : '***';
}

export function cardEntries(cards: CardsInfo) {
  const entry = (card: WalletCard, usable: boolean) => ({
    key: `${usable ? 'u' : 'n'}${card.id ?? card.cid ?? ''}`,
    picture: usable ? (card.thumb ?? '') : INVALID_CARD_PICTURE,
    name: card.name ?? '',
    balance: `余额：${card.remain_money ?? ''}元`,
    validUntil: `有效期至：${card.end_time ?? ''}`,
    number: `No.${card.cid ?? ''}`,
    status: String(card.status ?? '') === '1' ? '状态：不可用' : '状态：可用',
  });
  const usable = Array.isArray(cards.membercard) ? cards.membercard : [];
  const unusable = Array.isArray(cards.unmembercard) ? cards.unmembercard : [];
  return [...usable.map((c) => entry(c, true)), ...unusable.map((c) => entry(c, false))];
}

/** The empty note follows the entries whenever no card is usable. */
export function showsEmptyNote(cards: CardsInfo): boolean {
  return !Array.isArray(cards.membercard) || cards.membercard.length === 0;
}

function minimumText(voucher: Voucher | undefined): string {
  return Number(voucher?.min_order_money ?? 0) ? `满${voucher?.min_order_money}使用` : '无门槛';
}

/** "5元券", "x4", "(无门槛)" for each of the three voucher kinds, in order. */
export function voucherLines(campus: CampusCard) {
  return ([1, 2, 3] as const).map((n) => {
    const voucher = campus[`item${n}`];
    return {
      n,
      face: `${voucher?.money ?? ''}元券`,
      count: `x${countText(campus[`num${n}`])}`,
      rule: `(${minimumText(voucher)})`,
    };
  });
}

/** A signed change as shown: "+" in front of a positive amount, highlighted; anything else as sent. */
export function changeText(value: unknown): { text: string; positive: boolean } {
  const text = value === undefined || value === null ? '' : String(value).trim();
  const positive = Number(text) > 0;
  return { text: positive && !text.startsWith('+') ? `+${text}` : text, positive };
}

export function createWallet(app: AppContext, screen: Pick<ScreenInstance, 'onShow' | 'isVisible' | 'onUnload'>) {
  const state = reactive({
    info: null as WalletInfo | null,
    cards: {} as CardsInfo,
    /** The cards' figures came from the server: before that (or after a failure) no count is shown. */
    cardsKnown: false,
    tab: 'member' as WalletTab,
  });
  // answers are taken in the order the requests were made, so an older answer never wins
  let wallet = 0;
  let cards = 0;

  // the cards' skeleton until the first answers, the retry row when one failed; shows after that keep what is drawn
  const first = createFirstLoad({ app, screen }, () => void load());

  async function load(): Promise<void> {
    const [w, c] = [++wallet, ++cards];
    if (!first.state.loaded) first.started();
    const [info, held] = await Promise.all([getWalletInfo(app), getCardsInfo(app)]);
    if (w === wallet && info.ok && info.data && typeof info.data === 'object') state.info = info.data;
    if (c === cards && held.ok && held.data && typeof held.data === 'object') {
      state.cards = held.data;
      state.cardsKnown = true;
    }
    if (c === cards && !first.state.loaded && first.answered(info) && first.answered(held)) first.done();
  }
  screen.onShow(() => load());
  return { state, first, load, showTab: (tab: WalletTab) => (state.tab = tab) };
}
