/*
 * Runs the bargain screen in the whole app against a scripted server, once as the owner who starts
 * a bargain (opened with id) and once as the friend who helps with a cut (opened with bpId). Each
 * test scripts its answers in open, before the screen sends its first request, then moves the
 * faked clock with tick and reads the count-down, texts and main button. End times are given
 * relative to NOW_S, the same moment the clock is set to, so the expected readings can be worked
 * out in seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import { bargainRecord as record, NOW, NOW_S } from './testRecord';

const SIGNED_IN = { USER_TOKEN: 'tok', USER_INFO: { id: 2 } };

let app: TestApp;
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  // The faked clock is shared by the whole test file, so it is put back even after a failed test.
  vi.useRealTimers();
});

async function open(query: string, setup: (p: FakePlatform) => void) {
  useFakeClock(NOW);
  app = await createTestApp({ open: `/pages/index/bargain/bargain?${query}`, stored: SIGNED_IN, setup });
}

/**
 * Advancing the timers fires the count-down or a delayed reload; settling then lets the answers
 * and the rendering catch up before the test reads the screen.
 */
const tick = async (ms = 1000) => {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
};
/**
 * Null means the count-down is not on screen at all, which the tests tell apart from an empty
 * text.
 */
const remaining = () => app.top().querySelector('[data-test="remaining"]')?.textContent?.trim() ?? null;
const mainButton = () => app.top().querySelector<HTMLButtonElement>('.bargain__main')!;

describe('bargain screen, owner', () => {
  it('starts the bargain of the service and counts down in hours, minutes and seconds', async () => {
    await open('id=4', (p) => p.server.ok(P.startBargain, record()));
    expect(app.platform.server.sent(P.startBargain)[0]).toMatchObject({ method: 'POST', data: { id: '4' } });
    expect(app.text()).toContain('已砍17元了，再砍51免费拿');
    // The count-down writes its first text after a second, not on arrival. 01:02:04 is then 3600 +
    // 120 + 4 = 3724 s.
    expect(remaining()).toBeNull();
    await tick();
    expect(remaining()).toBe('01:02:04后砍价过期');
    expect(app.text()).not.toContain('帮TA砍一刀');
    expect(app.text()).toContain('陈一鸣砍掉17元');
    await app.tapText('砍价规格');
    expect(app.text()).toContain('每位好友只能砍一次');
  });

  // One second is added because the first reading comes after one tick. Hours are not turned into
  // days: 25 h reads 25:00:00.
  it.each([
    ['3725 s', 3725 + 1, '01:02:05'],
    ['25 h', 25 * 3600 + 1, '25:00:00'],
  ])('shows %s left as %s', async (_name, left, text) => {
    await open('id=4', (p) => p.server.ok(P.startBargain, record({ end_time: NOW_S + left })));
    await tick();
    expect(remaining()).toBe(`${text}后砍价过期`);
  });

  // The end second itself already counts as over. Three seconds pass so that a count-down started
  // by mistake would show.
  it.each([
    ['equal to now', NOW_S],
    ['in the past', NOW_S - 60],
  ])('an end time %s has ended: no count-down, "活动结束"', async (_name, end) => {
    await open('id=4', (p) => p.server.ok(P.startBargain, record({ end_time: end })));
    await tick(3000);
    expect(remaining()).toBeNull();
    expect(app.text()).toContain('活动结束');
  });

  it('shows "活动结束" once the count-down runs out', async () => {
    await open('id=4', (p) => p.server.ok(P.startBargain, record({ end_time: NOW_S + 2 })));
    await tick();
    expect(remaining()).toBe('00:00:01后砍价过期');
    // One second left still counts as running; at zero the text gives way to the ended notice,
    // without a 00:00:00 reading.
    expect(app.text()).not.toContain('活动结束');
    await tick();
    expect(remaining()).toBeNull();
    expect(app.text()).toContain('活动结束');
  });

  it('a complete bargain shows the full progress bar instead of the amounts and the remaining time', async () => {
    // Nothing is left to cut, and that alone hides the count-down, although this record's end time
    // still lies ahead.
    await open('id=4', (p) => p.server.ok(P.startBargain, record({ yk_money: '68', money: '0' })));
    await tick();
    expect(app.top().querySelector('[data-test="amounts"]')).toBeNull();
    expect(remaining()).toBeNull();
    expect(app.top().querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
  });

  it('shares the bargain to a chat with its link, title, summary and picture', async () => {
    await open('id=4', (p) => p.server.ok(P.startBargain, record()));
    // The share is made to fail as a cancel does, so the test also shows that a cancelled share
    // puts up no message.
    const share = vi.spyOn(app.platform.wechat, 'share').mockRejectedValue(new Error('share:fail cancel'));
    await app.tapText('分享好友');
    // The link carries 31, the number of the bargain, not the service's 4 that the screen was
    // opened with.
    expect(share).toHaveBeenCalledWith({
      scene: 'WXSceneSession',
      title: 'Zendrel',
      summary: '我正在使用Zendrel，快来帮我砍一下吧！',
      href: `${HOST}/index/wx/share?id=31`,
      imageUrl: '/o/hood.png',
    });
    expect(app.platform.ui.texts).toEqual([]);
  });

  it('a refused start shows the server’s reason on the screen', async () => {
    await open('id=99', (p) =>
      p.server.on(P.startBargain, () => ({ code: 0, msg: '砍价商品不存在或已下架', data: null })),
    );
    // The reason appears both as a passing message and in the screen's own text, so it can still
    // be read after the message has gone.
    expect(app.platform.ui.texts).toEqual(['砍价商品不存在或已下架']);
    expect(app.text()).toContain('砍价商品不存在或已下架');
  });
});

describe('bargain screen, friend', () => {
  it('cuts once for a double tap, then reloads after 500 ms and keeps "砍价成功"', async () => {
    let release!: () => void;
    await open('bpId=31', (p) => {
      // The two answers are used in turn, first on opening and then on the reload. A cut of 13
      // takes 17 and 51 to 30 and 38.
      p.server.ok(P.shareDetail, record({ people_log: [] }));
      p.server.ok(P.shareDetail, record({ yk_money: '30', money: '38' }));
      // The answer is held back until release is called, so both taps fall while the first request
      // is still under way.
      p.server.on(
        P.helpBargain,
        () => new Promise((r) => (release = () => r({ code: 1, msg: '成功砍掉13.00元', data: null }))),
      );
    });
    expect(app.platform.server.sent(P.shareDetail)[0].data).toEqual({ id: '31' });
    expect(app.text()).toContain('快来帮我砍下价呦~谢谢啦~~~');
    expect(app.text()).not.toContain('分享好友');
    mainButton().click();
    mainButton().click();
    await app.settle();
    expect(mainButton().getAttribute('aria-busy')).toBe('true');
    release();
    await app.settle();
    expect(app.platform.server.sent(P.helpBargain)).toHaveLength(1);
    // The button changes as soon as the cut is accepted, before the reload has brought the new
    // amounts.
    expect(mainButton().textContent?.trim()).toBe('砍价成功');
    // At 499 ms no second request may have gone out; the next millisecond sends it.
    await tick(499);
    expect(app.platform.server.sent(P.shareDetail)).toHaveLength(1);
    await tick(1);
    expect(app.platform.server.sent(P.shareDetail)).toHaveLength(2);
    expect(app.text()).toContain('已砍30元了，再砍38免费拿');
    expect(mainButton().textContent?.trim()).toBe('砍价成功');
    // Money is still left after the reload, yet this friend has had the one cut, so a further tap
    // must send nothing.
    mainButton().click();
    await app.settle();
    expect(app.platform.server.sent(P.helpBargain)).toHaveLength(1);
  });

  it('the cut that finishes the bargain turns the button into "砍价完成"', async () => {
    await open('bpId=31', (p) => {
      p.server.ok(P.shareDetail, record());
      // The cut takes the whole remaining 51, so the reloaded record has 68 cut and 0 left;
      // completion outranks the success text.
      p.server.ok(P.shareDetail, record({ yk_money: '68', money: '0' }));
      p.server.ok(P.helpBargain, null, '成功砍掉51.00元');
    });
    mainButton().click();
    await tick(500);
    expect(mainButton().textContent?.trim()).toBe('砍价完成');
  });

  it('the reload after a cut replaces the running count-down with the new record’s', async () => {
    await open('bpId=31', (p) => {
      p.server.ok(P.shareDetail, record({ end_time: NOW_S + 3725 }));
      p.server.ok(P.shareDetail, record({ end_time: NOW_S + 101 }));
      p.server.ok(P.helpBargain, null);
    });
    mainButton().click();
    await tick(500);
    await tick(1000);
    // The new record had 101 s at the start, which reads 100 s here and 99 s a tick later. A timer
    // left over from the 3725 s record would put about an hour back on screen or count twice a
    // second.
    expect(remaining()).toBe('00:01:40后砍价过期');
    await tick(1000);
    expect(remaining()).toBe('00:01:39后砍价过期');
  });

  it('a refused cut shows the server’s reason, keeps "帮TA砍一刀" and a further tap sends again', async () => {
    await open('bpId=31', (p) => {
      p.server.ok(P.shareDetail, record());
      p.server.on(P.helpBargain, () => ({ code: 0, msg: '您已经帮TA砍过了', data: null }));
    });
    mainButton().click();
    await app.settle();
    expect(app.platform.ui.texts).toEqual(['您已经帮TA砍过了']);
    expect(mainButton().textContent?.trim()).toBe('帮TA砍一刀');
    // A refusal has to release the busy state as well, or this second tap would be swallowed.
    mainButton().click();
    await app.settle();
    expect(app.platform.server.sent(P.helpBargain)).toHaveLength(2);
  });

  it('a bargain with nothing left reads "砍价完成" and sends nothing', async () => {
    // Both amounts are 0, so there is no total to take a share of; the bar must still read 100.
    // Completion follows from what is left, and a number 0 counts like the text '0'.
    await open('bpId=31', (p) => p.server.ok(P.shareDetail, record({ yk_money: 0, money: 0 })));
    expect(mainButton().textContent?.trim()).toBe('砍价完成');
    expect(app.top().querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
    mainButton().click();
    await app.settle();
    expect(app.platform.server.sent(P.helpBargain)).toEqual([]);
  });
});
