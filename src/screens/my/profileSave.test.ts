/*
 * Checks what the customer is told, and how many requests go out, when the answer to a profile
 * save is lost, failed or refused. A helper types a nickname and taps save once, so any second
 * request comes from the save itself and not from another tap. The request headers then show
 * whether the repeat carried the same key.
 */
import { describe, expect, it } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { UNANSWERED_TEXTS } from '@/core/api/unanswered';
import { createTestApp, type TestApp } from '@/test/harness';
import './MineTabScreen.vue';
import './ProfileScreen.vue';

const MINE = '/pages/tab/tab03/index';
const PROFILE = '/pagecenter/pages/my/person/index';
const record = { user_token: 'tok', id: 7, mobile: '13812345678', head_img: '/uploads/a.png', user_nickname: '小林' };
const summary = { ...record, sex: 1, address: '黑龙江省-哈尔滨市-南岗区' };
/**
 * No status code means no answer came at all, which leads to a second request; the 503 below is an
 * answer and is not asked again.
 */
const LOST = { statusCode: undefined, errMsg: 'request:fail connection reset' };
const SAVED = { code: 1, msg: '保存成功', data: null };

/** The profile with a new nickname typed, saved once; the save answered in turn from `answers`. */
async function saveOnce(answers: unknown[], offline = false): Promise<TestApp> {
  const app = await createTestApp({
    open: MINE,
    stored: { USER_TOKEN: 'tok', USER_INFO: record },
    setup: (p) => {
      p.server.ok(Api.getUserInfo, summary);
      // Answers are queued in order, one for each request the save makes.
      for (const answer of answers) p.server.on(Api.editPersonInfo, () => answer);
    },
  });
  app.ctx.nav.push(PROFILE);
  await app.settle();
  const input = app.top().querySelector<HTMLInputElement>('input[placeholder="请输入"]')!;
  input.value = '新名字';
  input.dispatchEvent(new Event('input'));
  // Reported only after the profile has loaded, so the missing network affects the save alone.
  if (offline) app.platform.network.report(false);
  await app.settle();
  app.ctx.nav.top!.tapTitleButton();
  await app.settle();
  return app;
}

const keys = (app: TestApp) => app.platform.server.sent(Api.editPersonInfo).map((r) => r.header['Idempotency-Key']);

describe('a profile save', () => {
  // In the last row the refusal's own text is not shown; the customer reads the general failure
  // message instead.
  it.each([
    ['whose answer was lost, found saved when asked again with its key', [LOST, SAVED], ['保存成功'], 2],
    ['whose answer was lost twice: “cannot tell”, once', [LOST, LOST], [UNANSWERED_TEXTS.unknown], 2],
    ['that the server failed: its own words, once, unasked', [{ statusCode: 503, data: '' }], ['保存失败'], 1],
    ['aborted on the way and refused on the re-ask', [LOST, { code: 0, msg: '昵称不能为空' }], ['保存失败'], 2],
  ])('%s', async (_, answers, told, requests) => {
    const app = await saveOnce(answers);
    expect(app.platform.ui.texts).toEqual(told);
    expect(keys(app)).toHaveLength(requests);
    // Two requests with different keys would make this 2.
    expect(new Set(keys(app)).size).toBe(1);
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入"]')!.value).toBe('新名字');
  });

  it('offline is not sent and says "保存失败" once', async () => {
    const app = await saveOnce([], true);
    expect(app.platform.server.sent(Api.editPersonInfo)).toEqual([]);
    expect(app.platform.ui.texts).toEqual(['保存失败']);
  });
});
