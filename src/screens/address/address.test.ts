/*
 * Tests the address form's rules as plain functions first, then the list and form screens in a
 * running test app. The rule tests feed variations of one valid form through the checks, the place
 * mapping and the request fields. The screen tests queue fake server answers, tap by visible text
 * and look at the requests, messages and path that result. They share `app`, which is unmounted
 * and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { passes } from '@/core/form';
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness';
import { addressChecks, applyPlace, fieldsOf, type AddressForm } from './addressForm';

const LIST = '/pagecenter/pages/address/address/index';
const FORM = '/pagecenter/pages/address/add_address/index';
/**
 * Passes all checks, so a case that overrides one field shows the effect of that field alone. The
 * empty id makes it a new address.
 */
const filled: AddressForm = {
  name: '王小明',
  mobile: '13812345678',
  district: '南岗区西大直街',
  address: '92号',
  lat: '45.7',
  lng: '126.6',
  isDefault: 1,
  id: '',
};

/**
 * Runs the real checks with a stub message service that records what is shown, and returns the
 * first text or null when the form passes.
 */
function firstProblem(form: Partial<AddressForm>): string | null {
  const shown: string[] = [];
  passes({ message: { info: (t?: unknown) => (shown.push(String(t)), true) } }, addressChecks({ ...filled, ...form }));
  return shown[0] ?? null;
}

let app: TestApp | undefined;
// The rule tests create no app, hence the optional calls. Clearing the variable keeps a later test
// from unmounting the same app twice.
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  app = undefined;
});

describe('address form checks', () => {
  // The name limit is tested at its edge: six characters pass and seven fail. The last row breaks
  // two fields and expects the message of the earlier check.
  it.each([
    [{ name: '' }, '请输入收货人姓名~'],
    [{ name: '欧阳明月清风' }, null],
    [{ name: '欧阳明月清风啊' }, '收货人姓名长度不能大于6~'],
    [{ mobile: '' }, '请输入收货人手机号~'],
    [{ mobile: '12812345678' }, '收货人手机号格式不正确~'],
    [{ district: '' }, '请选择省市区~'],
    [{ address: ' ' }, '请输入详细地址~'],
    [{ name: '', district: '' }, '请输入收货人姓名~'],
  ])('%j → %s', (form, message) => {
    expect(firstProblem(form)).toBe(message);
  });

  // The chooser's generic names for a spot are no street address, so they leave the detail empty
  // for the customer to fill in; a real name is taken over.
  it.each([
    ['中央大街', '中央大街'],
    ['我的位置', ''],
    ['地图位置', ''],
  ])('a place named %s leaves the detailed address %j', (name, detail) => {
    const form = { ...filled };
    applyPlace(form, { name, address: '黑龙江省哈尔滨市道里区中央大街', latitude: 45.774, longitude: 126.617 });
    expect(form).toMatchObject({
      district: '黑龙江省哈尔滨市道里区中央大街',
      address: detail,
      lat: '45.774',
      lng: '126.617',
    });
  });

  it('sends a new address as default with the fixed zero fields, and an edit with its id', () => {
    expect(fieldsOf(filled)).toEqual({
      name: '王小明',
      province: 0,
      city: 0,
      postal_code: 0,
      mobile: '13812345678',
      is_default: 1,
      address: '92号',
      district: '南岗区西大直街',
      lng: '126.6',
      lat: '45.7',
    });
    // toMatchObject compares just the listed keys, here the two that differ for an edit.
    expect(fieldsOf({ ...filled, id: '7', isDefault: 0 })).toMatchObject({ address_id: '7', is_default: 0 });
  });
});

describe('address screens', () => {
  it('a save without an answer can be tried again; a saved address goes back 1200 ms later', async () => {
    // Started before the app is created, so that the screen's timers run on the fake clock.
    useFakeClock();
    app = await createTestApp({
      stored: { USER_TOKEN: 't' },
      open: LIST,
      setup: (p) => p.server.ok(P.userAddressList, []),
    });
    await app.tapText('+ 添加收货地址', 'button');
    expect(app.ctx.nav.top?.path).toBe(FORM);
    // The next use of the map chooser returns this place. Its name fills the detailed address,
    // which is why only name and mobile are typed below.
    app.platform.map.nextPick = {
      name: '中央大街',
      address: '黑龙江省哈尔滨市道里区中央大街',
      latitude: 45.774,
      longitude: 126.617,
    };
    const inputs = app.top().querySelectorAll('input');
    inputs[0].value = '王小明';
    inputs[0].dispatchEvent(new Event('input'));
    inputs[1].value = '13812345678';
    inputs[1].dispatchEvent(new Event('input'));
    await app.tapText('所在地区', 'span');
    // The two answers are used in turn: the first save gets no status code, as when the network
    // fails, and the second succeeds.
    app.platform.server
      .on(P.addAddress, () => ({ statusCode: undefined, errMsg: 'request:fail' }))
      .on(P.addAddress, () => ({ code: 1, msg: '添加成功' }));
    await app.tapText('保存', 'button');
    await app.tapText('保存', 'button');
    // Two equal addresses show that the failed save freed the form and kept its content.
    expect(app.platform.server.sent(P.addAddress).map((r) => r.data.address)).toEqual(['中央大街', '中央大街']);
    expect(app.platform.ui.texts.at(-1)).toBe('添加成功');
    // A third tap after the success, while the form waits to go back, must not create the address
    // again.
    await app.tapText('保存', 'button');
    expect(app.platform.server.sent(P.addAddress)).toHaveLength(2);
    await app.settle();
    // Still on the form, because the way back has not been released by the clock yet.
    expect(app.ctx.nav.top?.path).toBe(FORM);
    await vi.advanceTimersByTimeAsync(1200);
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(LIST);
  });

  it('shows the empty state only after an answer, and a refused load says nothing', async () => {
    let release: (v: unknown) => void = () => undefined;
    app = await createTestApp({
      stored: { USER_TOKEN: 't' },
      open: `${LIST}?type=choose`,
      // The answer is a promise that stays open until `release` is called, which lets the test
      // look at the screen while the list is loading.
      setup: (p) => p.server.on(P.userAddressList, () => new Promise((r) => (release = r))),
    });
    expect(app.text()).not.toContain('您还没有收货地址');
    // Code 0 is a refusal. The load counts as answered, so the empty state appears, but the
    // message is not shown.
    release({ code: 0, msg: '稍后再试' });
    await app.settle();
    expect(app.text()).toContain('您还没有收货地址，赶快添加吧');
    expect(app.platform.ui.texts).not.toContain('稍后再试');
  });
});
