// Endpoints of the wallet, the points details and the balance details.
import type { AppContext } from '@/core/context';

export interface WalletInfo {
  score?: number | string;
}

export interface WalletCard {
  id?: number | string;
  thumb?: string;
  name?: string;
  remain_money?: number | string;
  end_time?: string;
  cid?: string;
  status?: number | string;
}

export interface Voucher {
  money?: number | string;
  min_order_money?: number | string;
}

export interface CampusCard {
  end_time?: string;
  total?: number | string;
  item1?: Voucher;
  item2?: Voucher;
  item3?: Voucher;
  num1?: number | string;
  num2?: number | string;
  num3?: number | string;
}

export interface CardsInfo {
  cardcount?: number | string;
  carducount?: number | string;
  membercard?: WalletCard[];
  unmembercard?: WalletCard[];
  /** A record, or empty ("", null, [] or {}) without a campus card. */
  schoolcard?: CampusCard | '' | null | unknown[];
}

export interface HistoryRow {
  id?: number | string;
  remark?: string;
  create_time?: string;
  change_money?: number | string;
  change_score?: number | string;
}

// a refused wallet answer shows nothing (the points keep "***"); a refused card answer shows its msg
export const getWalletInfo = (app: AppContext) => app.api.call<WalletInfo>('userWalletInfo', {}, { quiet: true });
export const getCardsInfo = (app: AppContext) => app.api.call<CardsInfo>('getcardsinfo');
