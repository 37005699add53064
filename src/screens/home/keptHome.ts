// The last answers of the home tab's public parts, kept per city: a start draws them at once
// while the fresh answers are on their way. Only the city the answers were asked for may see
// them; the customer's own figures (unread count, phone) are never kept here.
import type { KeyValueStore } from '@/platform/types';
import { StorageKeys } from '@/core/storageKeys';
import type { Advert, PromoTeaser, ReviewSnippet } from './api';

export interface KeptHome {
  carousel: Advert[];
  topStrip: Advert[];
  middleStrip: Advert[];
  groupBuy: PromoTeaser | null;
  bargain: PromoTeaser | null;
  reviews: ReviewSnippet[];
}

export type KeptPart = keyof KeptHome;

interface KeptCity {
  city: string;
  parts: Partial<KeptHome>;
}

/** A customer seldom moves between more cities than this; older ones are dropped first. */
const CITIES_KEPT = 3;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const records = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : null);
const teaser = (v: unknown) =>
  v === null ? null : isRecord(v) && (typeof v.id === 'number' || typeof v.id === 'string') ? v : undefined;

/** Each part as it must look to be drawn; anything else is left out, as if never kept. */
const CHECKS: Record<KeptPart, (v: unknown) => unknown> = {
  carousel: records,
  topStrip: records,
  middleStrip: records,
  reviews: records,
  groupBuy: teaser,
  bargain: teaser,
};

function readAll(store: KeyValueStore): KeptCity[] {
  let value: unknown;
  try {
    value = store.get(StorageKeys.HOME_KEPT);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is KeptCity => isRecord(entry) && typeof entry.city === 'string' && isRecord(entry.parts),
  );
}

/** The kept parts of this city that are still drawable. */
export function readKeptHome(store: KeyValueStore, city: string): Partial<KeptHome> {
  const entry = readAll(store).find((e) => e.city === city);
  const out: Record<string, unknown> = {};
  if (!entry) return out;
  for (const part of Object.keys(CHECKS) as KeptPart[]) {
    const checked = CHECKS[part](entry.parts[part]);
    if (checked !== undefined && checked !== null) out[part] = checked;
  }
  return out as Partial<KeptHome>;
}

/** Keeps one fresh answer under the city it was asked for; a refusing store only loses the copy. */
export function keepHomePart<P extends KeptPart>(store: KeyValueStore, city: string, part: P, value: KeptHome[P]) {
  const all = readAll(store);
  const own = all.find((e) => e.city === city) ?? { city, parts: {} };
  own.parts = { ...own.parts, [part]: value };
  const next = [own, ...all.filter((e) => e.city !== city)].slice(0, CITIES_KEPT);
  try {
    store.set(StorageKeys.HOME_KEPT, next);
  } catch (err) {
    console.warn('[home] the store refused the kept answers', err);
  }
}
