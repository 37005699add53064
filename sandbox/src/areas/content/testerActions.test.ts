/*
 * Puts articles and columns in place through the operator routes and reads them back through the
 * wire endpoints the screens call. Refused keys are checked against the table itself.
 */
import { describe, expect, it } from 'vitest';
import { makeSandbox } from '../../test-helpers';

/**
 * Holds an event handler and a script tag, so escaping or filtering anywhere between storing and
 * answering would fail the comparisons.
 */
const HTML = `<p onclick="x()">规则</p><script>alert(1)</script>`;

describe('texts put in place for testers', () => {
  it('an article is answered with its body exactly as given', async () => {
    const sb = makeSandbox();
    // No category is sent, so the answer below must show the default 资讯 as `name`.
    const { status, body } = await sb.json('/sandbox/api/articles', { title: '公告', body: HTML });
    expect(status).toBe(200);
    const answer = await sb.call('get_article_detail', { id: body.id });
    expect(answer.data).toMatchObject({ title: '公告', name: '资讯', body: HTML });
  });

  it.each([
    ['a type', '12', 'get_column', { type: 12 }],
    ['a category', 'category:5', 'publicGetAgreement', { category_id: 5 }],
  ] as const)('a column under %s replaces what the screens are answered', async (_name, key, endpoint, fields) => {
    const sb = makeSandbox();
    expect((await sb.json('/sandbox/api/columns', { key, title: '须知', content: HTML })).body).toEqual({ key });
    expect((await sb.call(endpoint, fields)).data).toMatchObject({ title: '须知', content: HTML });
  });

  // Each key breaks the pattern differently: no leading zero is allowed, a prefix needs a number,
  // only `category:` is a prefix, four digits are too many, and a blank has no digit.
  it.each(['0', 'category:', 'type:2', '1000', ' '])('refuses the column key %j and changes nothing', async (key) => {
    const sb = makeSandbox();
    const before = sb.ctx.db.prepare('SELECT key, content FROM columns ORDER BY key').all();
    expect((await sb.json('/sandbox/api/columns', { key, title: '须知', content: HTML })).status).toBe(400);
    expect(sb.ctx.db.prepare('SELECT key, content FROM columns ORDER BY key').all()).toEqual(before);
  });
});
