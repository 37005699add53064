import { describe, expect, it } from 'vitest';
import { makeSandbox } from '../../test-helpers';
import { KIND } from '../../lib/order-states';

/** The reviews a detail shows, as one sort of every review of its kind would pick them. */
const EVERY_REVIEW_SORTED = `SELECT content FROM reviews WHERE order_type = ?
  ORDER BY (service_name = ?) DESC, created_at DESC, id DESC LIMIT 3`;

describe('reviews under a group-buy detail', () => {
  // [reviews of the offer's own name, reviews of other names]: none, fewer than three, and plenty of each
  it.each([
    [0, 0],
    [0, 5],
    [1, 4],
    [2, 1],
    [7, 9],
  ])(
    'with %i of its own service and %i of others, are the latest of its own first, then the latest others',
    async (own, others) => {
      const sb = makeSandbox();
      const { db } = sb.ctx;
      db.prepare('DELETE FROM reviews').run();
      const offer = db.prepare('SELECT id, name FROM assemble_offers WHERE city_id IS NULL ORDER BY id').get() as {
        id: number;
        name: string;
      };
      const add = db.prepare(
        `INSERT INTO reviews (user_nickname, score, content, service_name, created_at, order_type) VALUES ('客户', 5, ?, ?, ?, ?)`,
      );
      // times repeat, so the id decides between reviews of one moment; a review of another kind never shows
      for (let i = 0; i < own + others; i++)
        add.run(`r${i}`, i < own ? offer.name : `其他${i % 3}`, 1000 + ((i * 7) % 4), KIND.GROUP);
      add.run('another kind', offer.name, 9999, KIND.BARGAIN);

      const answer = await sb.call('assembleDetail', { id: offer.id });
      expect(answer.code, answer.msg).toBe(1);
      const expected = (db.prepare(EVERY_REVIEW_SORTED).all(KIND.GROUP, offer.name) as { content: string }[]).map(
        (r) => r.content,
      );
      expect((answer.data.comment as { content: string }[]).map((r) => r.content)).toEqual(expected);
      expect(expected).toHaveLength(Math.min(3, own + others));
    },
  );
});
