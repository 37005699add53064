/*
 * Signs a new customer in through the login form and follows one push from the operator route to
 * the screen its payload names. The sandbox's installation list is read before and after sign-in,
 * so the push goes out only once the number has exactly one installation.
 */
import { describe, expect, it } from 'vitest';
import { answersFrom, apiPath, newCustomer, openPhone, operator, screenOf, tap, type, waitForScreen } from './support';

const LOGIN = '/pagecenter/pages/login/login/index';
const MESSAGES = '/pagecenter/pages/my/message/index';

interface Installation {
  client_id: string;
  mobile: string | null;
}

/**
 * An installation whose mobile is null matches no number, so a phone nobody has signed in on
 * leaves this list empty.
 */
const installationsOf = async (mobile: string) =>
  (await operator<{ installations: Installation[] }>('/sandbox/api/state')).installations.filter(
    (i) => i.mobile === mobile,
  );

describe('push registration', () => {
  it('registers the installation once the customer signs in, so a push to their number arrives and its tap opens its screen', async () => {
    const customer = await newCustomer();
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    // the start-up procedures have run (the device report and the update check are answered)
    await expect
      .poll(() => answersFrom(page, apiPath('updateDev')) * answersFrom(page, apiPath('publicUpdateAPP')), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    // signed out: the installation is not linked to anyone yet
    expect(await installationsOf(customer.mobile)).toEqual([]);

    await type(page, '请输入手机号', customer.mobile);
    await type(page, '请输入密码(6-12位数字及字母)', customer.password);
    await tap(page, '登录');
    // The tap does not wait for the link, hence the poll; a second installation under the same
    // number would fail it too.
    await expect.poll(() => installationsOf(customer.mobile), { timeout: 8000 }).toHaveLength(1);

    await operator('/sandbox/api/push', {
      json: { mobile: customer.mobile, title: '订单已送达', content: '请查收您的衣物', payload: MESSAGES },
    });
    const banner = page.getByTestId('push-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('订单已送达');
    await banner.click();
    await expect.poll(() => screenOf(page)).toBe(MESSAGES);
  });
});
