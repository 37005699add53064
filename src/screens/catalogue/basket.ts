// The laundry basket: one list of entries kept under one storage key (CAR_LIST for laundry,
// SCHOOLCAR_LIST for campus laundry) that order submission reads as it stands. One entry per
// item id in first-added order, a count never below 1, and a subtotal of the selected entries.
import { computed, reactive } from 'vue';
import type { KeyValueStore } from '@/platform/types';
import { readList, type StorageKeys } from '@/core/storageKeys';
import { toCents } from '@/core/pay/cents';

export type BasketKey = typeof StorageKeys.CAR_LIST | typeof StorageKeys.SCHOOLCAR_LIST;

/** An item of the catalogue grid, with the badge count of how many are in the basket. */
export interface WashItem {
  id: number | string;
  name?: string;
  thumb?: string;
  price?: number | string;
  unit?: string;
  carGoods: number;
}

/** A stored basket entry; fields in the order order submission expects them. */
export interface BasketEntry {
  /** the signed-in customer's id when the entry was made */
  id: number | string | undefined;
  /** the item as it was when first added */
  goodsInfor: WashItem;
  num: number;
  isSel: 0 | 1;
  totalMoney: number;
}

const sameItem = (a: unknown, b: unknown) => String(a) === String(b);

/** Keeps what can be an entry out of a stored value that may be old or damaged. */
function sanitize(raw: unknown[]): BasketEntry[] {
  const entries: BasketEntry[] = [];
  for (const value of raw) {
    if (!value || typeof value !== 'object') continue;
    const e = value as Partial<BasketEntry>;
    const item = e.goodsInfor;
    if (!item || typeof item !== 'object' || item.id === undefined || item.id === null) continue;
    if (entries.some((x) => sameItem(x.goodsInfor.id, item.id))) continue;
    const num = Math.max(1, Math.floor(Number(e.num) || 1));
    entries.push({ id: e.id, goodsInfor: item, num, isSel: e.isSel === 0 ? 0 : 1, totalMoney: 0 });
  }
  return entries;
}

export function createBasket(store: KeyValueStore, key: BasketKey) {
  const state = reactive({ entries: [] as BasketEntry[] });

  const count = computed(() => state.entries.reduce((n, e) => n + e.num, 0));
  const selectedCents = computed(() =>
    state.entries.reduce((sum, e) => (e.isSel === 1 ? sum + e.num * toCents(e.goodsInfor.price) : sum), 0),
  );

  function save(): void {
    try {
      store.set(
        key,
        state.entries.map((e) => ({ ...e })),
      );
    } catch (err) {
      console.warn(`[basket] the store refused ${key}`, err);
    }
  }

  function indexOf(itemId: WashItem['id']): number {
    return state.entries.findIndex((e) => sameItem(e.goodsInfor.id, itemId));
  }

  /** Takes the stored basket (when there is one) as the basket. */
  function reload(): void {
    let stored: unknown;
    try {
      stored = store.get(key);
    } catch {
      stored = null;
    }
    if (stored === null || stored === undefined) return;
    state.entries = sanitize(readList(store, key));
  }

  /** One more of a grid item; the item's badge goes up with it. */
  function add(item: WashItem, userId: BasketEntry['id']): void {
    item.carGoods = (Number(item.carGoods) || 0) + 1;
    const at = indexOf(item.id);
    if (at >= 0) state.entries[at].num += 1;
    else state.entries.push({ id: userId, goodsInfor: { ...item }, num: 1, isSel: 1, totalMoney: 0 });
    save();
  }

  function plus(index: number): void {
    const entry = state.entries[index];
    if (!entry) return;
    entry.num += 1;
    save();
  }

  /** One fewer; at 1 nothing changes and the answer says the removal needs asking. */
  function minus(index: number): 'changed' | 'ask' | 'none' {
    const entry = state.entries[index];
    if (!entry) return 'none';
    if (entry.num <= 1) return 'ask';
    entry.num -= 1;
    save();
    return 'changed';
  }

  /** Removes the entry of an item, found by its id (an index may be stale after an await). */
  function remove(itemId: WashItem['id']): void {
    const at = indexOf(itemId);
    if (at < 0) return;
    state.entries.splice(at, 1);
    save();
  }

  function toggle(index: number): void {
    const entry = state.entries[index];
    if (!entry) return;
    entry.isSel = entry.isSel === 1 ? 0 : 1;
    save();
  }

  function clear(): void {
    state.entries = [];
    try {
      store.remove(key);
    } catch (err) {
      console.warn(`[basket] the store refused to remove ${key}`, err);
    }
  }

  /** Sets the badge of every shown item: its count in the basket, 0 when absent. */
  function fillBadges(items: WashItem[]): void {
    for (const item of items) {
      const at = indexOf(item.id);
      item.carGoods = at >= 0 ? state.entries[at].num : 0;
    }
  }

  return { state, count, selectedCents, reload, add, plus, minus, remove, toggle, clear, fillBadges };
}
