/*
 * Drives the VIP screens from the grade list to a paid purchase against a fake server and a fake
 * payment. Each test opens its own app at a path with a stored session, and `setup` supplies the
 * answers that path will ask for. The checks then read the requests the server recorded, the text
 * and elements on screen, the toasts, or the top of the navigation stack. The screens are imported
 * for their side effects alone and reached by path.
 */
import { describe, expect, it } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { createTestApp } from '@/test/harness';
import './VipJoinScreen.vue';
import './VipPayScreen.vue';
import './VipPaySuccessScreen.vue';
import './VipAgreementScreen.vue';

const session = { USER_TOKEN: 'tok', USER_INFO: { user_token: 'tok', id: 1, mobile: '13800000000' } };
const JOIN = '/pagecenter/pages/vip/join/index';
const PAY = '/pagecenter/pages/vip/pay/index';

describe('VIP membership', () => {
  it('the join screen shows each grade with its sum and opens its payment', async () => {
    const app = await createTestApp({
      open: JOIN,
      stored: session,
      setup: (p) => {
        p.server.ok(Api.vipList, [{ id: 2, money: '500', grade_name: '黄金会员', image: '/front/img/vip-gold.svg' }]);
        p.server.ok(Api.publicGetAgreement, { content: '<p>会员等级说明</p>' });
      },
    });
    expect(app.platform.server.sent(Api.publicGetAgreement)[0].data).toEqual({ category_id: 5 });
    expect(app.text()).toContain('储值500');
    expect(app.text()).toContain('会员规则');
    await app.tapText('成为黄金会员');
    expect(app.ctx.nav.top?.path).toBe(PAY);
    // The grade's id goes in as the number 2 and comes out as the text "2", so the pay screen must
    // expect text.
    expect(app.ctx.nav.top?.query).toEqual({ money: '500', id: '2' });
  });

  it('with no grades and failed answers the join screen shows only its header and heading, without a toast', async () => {
    const app = await createTestApp({
      open: JOIN,
      stored: session,
      setup: (p) => {
        // Code 0 is a refusal with a message. Both reads are quiet, so neither "x" nor "y" may
        // turn up among the toasts checked below.
        p.server.on(Api.vipList, () => ({ code: 0, msg: 'x' }));
        p.server.on(Api.publicGetAgreement, () => ({ code: 0, msg: 'y' }));
      },
    });
    expect(app.top().querySelectorAll('[data-grade]')).toHaveLength(0);
    expect(app.platform.ui.texts).toEqual([]);
  });

  it('pays the grade with Alipay by default and shows the method’s name on success; a double tap sends once', async () => {
    // Assigned only once the purchase request reaches the server's handler, so `release` can't be
    // called before the first `settle`.
    let release!: () => void;
    const app = await createTestApp({
      open: `${PAY}?money=500&id=2`,
      stored: session,
      setup: (p) => {
        // The answer is held back so that the second click lands while the first purchase is still
        // under way.
        p.server.on(Api.vipBuy, () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: 'signed' }))));
        p.payment.outcome = { ok: true };
      },
    });
    expect(app.text()).toContain('储值成为会员代表接受《会员服务协议》');
    const button = app.top().querySelector<HTMLElement>('.purchase__go')!;
    button.click();
    button.click();
    await app.settle();
    release();
    await app.settle();
    expect(app.platform.server.sent(Api.vipBuy).map((r) => r.data)).toEqual([{ card_id: '2', pay_type: 'alipay' }]);
    // The success screen is handed the method's display name, not the "alipay" that was sent to
    // the server.
    expect(app.ctx.nav.top?.query).toEqual({ method: '支付宝', money: '500' });
    expect(app.text()).toContain('支付方式：支付宝');
  });

  it('a refused purchase toasts its message and frees the button', async () => {
    const app = await createTestApp({
      open: `${PAY}?money=500&id=2`,
      stored: session,
      setup: (p) => p.server.on(Api.vipBuy, () => ({ code: 0, msg: '您已是黄金会员或更高等级会员' })),
    });
    await app.tapText('确定支付');
    // The second tap is the proof that the button was freed: had it stayed busy, only one toast
    // would be recorded.
    await app.tapText('确定支付');
    expect(app.platform.ui.texts).toEqual(['您已是黄金会员或更高等级会员', '您已是黄金会员或更高等级会员']);
    expect(app.platform.payment.requests).toEqual([]);
  });

  it('the agreement screen asks for type 9 and shows it once it arrived', async () => {
    const app = await createTestApp({
      open: '/pagecenter/pages/vip/agreement/index',
      stored: session,
      setup: (p) => p.server.ok(Api.publicGetAgreement, { content: '<h2>会员服务协议</h2>' }),
    });
    expect(app.platform.server.sent(Api.publicGetAgreement)[0].data).toEqual({ type: 9 });
    expect(app.text()).toContain('会员服务协议');
  });

  it('the agreement screen offers another try after a failed load, and the tap shows it', async () => {
    const app = await createTestApp({
      open: '/pagecenter/pages/vip/agreement/index',
      stored: session,
      setup: (p) => {
        // Order matters: the 503 answers the load on opening, and the text answers the retry.
        p.server.on(Api.publicGetAgreement, () => ({ statusCode: 503, data: '' }));
        p.server.ok(Api.publicGetAgreement, { content: '<h2>会员服务协议</h2>' });
      },
    });
    expect(app.top().querySelector('.vip-agreement')).toBeNull();
    await app.tapText('加载失败，点击重试');
    expect(app.top().querySelector('.vip-agreement')).not.toBeNull();
    expect(app.text()).not.toContain('加载失败');
    // One request from opening and one from the tap; a higher count would mean the screen also
    // retried by itself.
    expect(app.platform.server.sent(Api.publicGetAgreement)).toHaveLength(2);
  });
});
