/*
 * Sends HTML messages through the operator route and checks the result from the customer's side,
 * each test in a sandbox of its own.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer } from '../../test-factories';
import { makeSandbox } from '../../test-helpers';

describe('an HTML system message', () => {
  it('reaches that customer only, its content as given', async () => {
    const sb = makeSandbox();
    const c = makeCustomer(sb);
    const other = makeCustomer(sb);
    // Escaping or filtering the onerror attribute would change this string and fail the comparison
    // below.
    const html = '<p>您好<img src=x onerror="alert(1)"></p>';
    const { body } = await sb.json('/sandbox/api/messages/html', { mobile: c.mobile, title: '通知', content: html });
    const token = await sb.signIn(c.mobile, c.password);
    expect((await sb.call('systemMessageDetail', { aid: body.id }, { token })).data).toMatchObject({ content: html });
    const stranger = await sb.signIn(other.mobile, other.password);
    expect((await sb.call('systemMessageDetail', { aid: body.id }, { token: stranger })).code).not.toBe(1);
  });

  // The 404 comes from the refusal thrown when the user lookup finds nothing, ahead of the insert.
  it('answers 404 for a number nobody holds', async () => {
    const sb = makeSandbox();
    const sent = await sb.json('/sandbox/api/messages/html', {
      mobile: '13999999999',
      title: '通知',
      content: '<p>x</p>',
    });
    expect(sent.status).toBe(404);
  });
});
