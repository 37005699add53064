/*
 * Answers the texts the screens show: a column found by its key, and an article found by its id.
 * Both handlers work without a session, read one row and format its timestamp on the way out. A
 * missing row is answered with `fail`.
 */
import type { Area } from '../../area';
import { fail, ok, Refusal } from '../../lib/envelope';
import { one } from '../../lib/rows';
import { formatTime } from '../../lib/time';

export const contentEndpoints: Area['endpoints'] = {
  // also answers get_column, which shares this path
  publicGetAgreement: {
    session: false,
    handle: ({ ctx, fields }) => {
      let key: string;
      // `type` wins when both fields are sent. Type 12 gives the key "12" and category 5 gives
      // "category:5", so the two number ranges cannot collide. The 1 to 999 limits match the keys
      // the tester action accepts.
      if (fields.has('type')) key = String(fields.int('type', '协议类型', { min: 1, max: 999 }));
      else if (fields.has('category_id')) key = `category:${fields.int('category_id', '栏目', { min: 1, max: 999 })}`;
      else throw new Refusal('请指定协议类型');
      const row = one<{ title: string; content: string; cat_img: string; updated_at: number }>(
        ctx.db,
        'SELECT title, content, cat_img, updated_at FROM columns WHERE key = ?',
        key,
      );
      if (!row) return fail('暂无该内容');
      return ok(
        { title: row.title, content: row.content, cat_img: row.cat_img, update_time: formatTime(row.updated_at) },
        '获取成功',
      );
    },
  },
  get_article_detail: {
    session: false,
    handle: ({ ctx, fields }) => {
      const id = fields.id('id', '文章');
      const row = one<{
        id: number;
        title: string;
        category: string;
        img_url: string;
        body: string;
        updated_at: number;
      }>(ctx.db, 'SELECT id, title, category, img_url, body, updated_at FROM articles WHERE id = ?', id);
      if (!row) return fail('文章不存在或已下架');
      // The article's category goes out under `name`, so a renamed field here changes what the
      // screens receive.
      return ok(
        {
          id: row.id,
          title: row.title,
          name: row.category,
          update_time: formatTime(row.updated_at),
          img_url: row.img_url,
          body: row.body,
        },
        '获取成功',
      );
    },
  },
};
