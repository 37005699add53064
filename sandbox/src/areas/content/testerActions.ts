// Operator actions for testers: an article, or the text kept under a column key (agreements,
// price lists, membership rules, the campus notice), stored exactly as given, so a screen can
// be shown any HTML the platform's editor might hold.
import { defineAction } from '../../actions';
import { Refusal } from '../../lib/envelope';
import { run } from '../../lib/rows';

const TEXT_MAX = 20_000;

export const contentTesterActions = [
  defineAction({
    key: 'content.article',
    label: '发布文章',
    method: 'POST',
    route: '/sandbox/api/articles',
    fields: [
      { name: 'title', label: '标题', type: 'text', required: true, max: 60 },
      { name: 'category', label: '栏目', type: 'text', max: 20, initial: '资讯' },
      { name: 'body', label: '正文（HTML）', type: 'textarea', required: true, max: TEXT_MAX },
    ],
    run: (ctx, _params, body) => ({
      id: run(
        ctx.db,
        'INSERT INTO articles (title, category, img_url, body, updated_at) VALUES (?, ?, ?, ?, ?)',
        body.title,
        body.category ?? '资讯',
        '',
        body.body,
        ctx.now(),
      ).id,
    }),
  }),
  defineAction({
    key: 'content.column',
    label: '设置栏目内容',
    method: 'POST',
    route: '/sandbox/api/columns',
    fields: [
      // the type the screen asks for ("2", "12"), or "category:5" for the membership rules
      { name: 'key', label: '栏目（类型或 category:N）', type: 'text', required: true, max: 16, initial: '12' },
      { name: 'title', label: '标题', type: 'text', required: true, max: 60 },
      { name: 'content', label: '内容（HTML）', type: 'textarea', required: true, max: TEXT_MAX },
    ],
    run: (ctx, _params, body) => {
      if (!/^(category:)?[1-9]\d{0,2}$/.test(body.key)) throw new Refusal('key must be a type 1-999 or category:N');
      run(
        ctx.db,
        'INSERT OR REPLACE INTO columns (key, title, content, cat_img, updated_at) VALUES (?, ?, ?, ?, ?)',
        body.key,
        body.title,
        body.content,
        '',
        ctx.now(),
      );
      return { key: body.key };
    },
  }),
];
