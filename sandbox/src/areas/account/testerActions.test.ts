/*
 * Checks the operator route that lists a customer's sign-ins by mobile number, reading it around
 * real sign-ins made on a clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer } from '../../test-factories';
import { makeSandbox } from '../../test-helpers';

describe("a customer's sessions", () => {
  it('lists each sign-in of that customer only, newest first, with its start', async () => {
    const sb = makeSandbox();
    const c = makeCustomer(sb);
    const other = makeCustomer(sb);
    await sb.signIn(other.mobile, other.password);
    // The other customer has already signed in, so an empty list here shows that the query filters
    // by customer.
    expect((await sb.json(`/sandbox/api/customers/sessions?mobile=${c.mobile}`)).body.sessions).toEqual([]);
    await sb.signIn(c.mobile, c.password);
    const first = sb.ctx.now();
    // Without this step both sessions would start at the same time and their order could not be
    // checked.
    sb.advance(60_000);
    await sb.signIn(c.mobile, c.password);
    const { body } = await sb.json(`/sandbox/api/customers/sessions?mobile=${c.mobile}`);
    expect(body.sessions.map((s: { started_at: number }) => s.started_at)).toEqual([first + 60_000, first]);
    expect(JSON.stringify(body)).not.toMatch(/token/);
  });

  it('answers 404 for a number nobody holds', async () => {
    const sb = makeSandbox();
    expect((await sb.json('/sandbox/api/customers/sessions?mobile=13999999999')).status).toBe(404);
  });
});
