// How a review row is shown: its stars, its avatar and its pictures.
import { assembleImgSrc, avatarSrc } from '@/core/img';
/** A review as the server sends it (review list, service detail). */
export interface ReviewRecord {
  head_img?: string;
  user_nickname?: string;
  score?: number | string;
  create_time?: string;
  content?: string;
  image?: string[] | string | null;
}

type Review = ReviewRecord;

export const STAR_COUNT = 5;

/** Five stars, of which the first `score` are filled (score taken as 0 to 5). */
export function starsOf(score: Review['score']): boolean[] {
  const n = Math.round(Number(score));
  const filled = Number.isFinite(n) ? Math.min(STAR_COUNT, Math.max(0, n)) : 0;
  return Array.from({ length: STAR_COUNT }, (_, i) => i < filled);
}

export function avatarOf(review: Pick<Review, 'head_img'>): string {
  return avatarSrc(review.head_img);
}

/** The review's pictures as addresses; a comma-joined text is taken as its list. */
export function picturesOf(review: Pick<Review, 'image'>): string[] {
  const raw = review.image;
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [];
  return list
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter(Boolean)
    .map((p) => assembleImgSrc(p));
}
