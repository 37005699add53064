/*
 * Checks the review in two layers: the pure rules for what a draft lacks and what is sent, then
 * the screen itself in a running app on a fake platform. Screen tests open the page by its
 * address, rate and write through real clicks and input events, and compare the requests, messages
 * and `EVA_SUCCESS` events that follow. Handlers for one path answer in the order they are added,
 * and the last one keeps answering, which is how refusals followed by success are staged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, HOST, UPLOAD_IMAGE_URL } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { UNANSWERED_TEXTS } from '@/core/api/unanswered';
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness';
import { reviewProblem, reviewRequest, type ReviewDraft } from './review';

const REVIEW = '/pages/index/do_eva/do_eva';
/**
 * The fake server is keyed by path, so the API base is cut off the full upload address.
 */
const UPLOAD_PATH = UPLOAD_IMAGE_URL.slice(API_BASE_URL.length);
/**
 * `EVA_INFOR` is the technician entry the order tab stores before opening this screen, placed here
 * directly.
 */
const session = { USER_TOKEN: 'tok', USER_INFO: { id: 1 }, EVA_INFOR: { img: '/s.png', name: '王师傅' } };

let app: TestApp;
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  // Restored after each test, since some switch to a fake clock that would otherwise leak into the
  // next one.
  vi.useRealTimers();
});

/**
 * Blank by default: a score of 0 means not rated, so a test fills in just what its case needs.
 */
const draft = (over: Partial<ReviewDraft> = {}): ReviewDraft => ({
  score: 0,
  platformScore: 0,
  content: '',
  pictures: [],
  anonymous: false,
  ...over,
});

describe('review checks', () => {
  // The checks run in a fixed order: service score, platform score, then text, and the first gap
  // is the one reported. The platform score is demanded for kind 7 alone; kind 8 with a score of 1
  // goes straight on to the text. Text is not trimmed, so three spaces pass.
  it.each([
    [7, draft(), '请帮师傅打个分吧'],
    [7, draft({ score: 4 }), '请给平台服务打个分吧'],
    [7, draft({ score: 4, platformScore: 2 }), '请输入您的评价'],
    [7, draft({ score: 4, platformScore: 2, content: '   ' }), null],
    [8, draft({ score: 1 }), '请输入您的评价'],
    [9, draft({ content: '好' }), '请帮师傅打个分吧'],
    [6, draft({ score: 5, content: '好' }), null],
    [10, draft({ score: 5, content: '好' }), null],
  ] as const)('kind %i, %o → %s', (kind, d, problem) => {
    expect(reviewProblem(kind, d)).toBe(problem);
  });

  it('sends the platform rating only for laundry, the picture ids in order and the anonymity flag', () => {
    const d = draft({
      score: 3,
      platformScore: 4,
      content: 'x',
      pictures: [
        { id: 9, path: '/a' },
        { id: '3', path: '/b' },
      ],
      anonymous: true,
    });
    // Picture ids may be numbers or strings; 9 and "3" are joined as "9,3" in the order they were
    // added.
    expect(reviewRequest('A', 7, d)).toEqual({
      order_sn: 'A',
      temp_id: 0,
      content: 'x',
      score: 3,
      platform_score: 4,
      image: '9,3',
      is_anonymous: 1,
    });
    // The draft still holds a platform score of 4, yet kind 8 sends it as an empty string.
    expect(reviewRequest('A', 8, { ...d, pictures: [], anonymous: false })).toMatchObject({
      platform_score: '',
      image: '',
      is_anonymous: 0,
    });
  });
});

async function openReview(query: string, setup?: (a: TestApp['platform']) => void) {
  app = await createTestApp({ stored: session, setup });
  app.ctx.router.navigateTo(`${REVIEW}?${query}`);
  await app.settle();
  return app;
}

/**
 * Row 0 rates the service and row 1 the platform. Indexes start at 0, so clicking star 4 gives
 * five.
 */
const stars = (row: number) => [
  ...app.top().querySelectorAll('.review__rating')[row].querySelectorAll<HTMLElement>('.star'),
];

/** Five stars for the service, four for the platform and the text; `done` hears EVA_SUCCESS. */
function rateAndWrite(text: string) {
  const done = vi.fn();
  app.ctx.bus.on('EVA_SUCCESS', done);
  stars(0)[4].click();
  stars(1)[3].click();
  const box = app.top().querySelector<HTMLTextAreaElement>('.review__text')!;
  box.value = text;
  // Setting `value` from code fires no event, so the input has to be announced for the screen to
  // take the text.
  box.dispatchEvent(new Event('input'));
  return { done, box };
}

describe('review screen', () => {
  it('shows the technician, the platform row only for kinds 7 to 9, and the rating words', async () => {
    await openReview('no=A&type=8');
    expect(app.top().querySelector('.review__avatar')?.getAttribute('src')).toBe(`${HOST}/s.png`);
    expect(app.text()).toContain('王师傅');
    expect(app.text()).toContain('平台评价:');
    // Clicking index 1 gives two stars and the word "差评"; index 2 gives three and "好评", so the
    // wording changes between two and three.
    stars(0)[1].click();
    await app.settle();
    expect(app.top().querySelectorAll('.review__rating')[0].textContent).toContain('差评');
    stars(0)[2].click();
    await app.settle();
    expect(app.top().querySelectorAll('.review__rating')[0].textContent).toContain('好评');
    expect(stars(0).filter((s) => s.classList.contains('star--on'))).toHaveLength(3);
    // Unmounted by hand because `openReview` replaces `app`, and the cleanup afterwards reaches
    // just the latest one.
    app.wrapper.unmount();
    await openReview('no=A&type=6');
    expect(app.text()).not.toContain('平台评价:');
  });

  it('adds pictures through the photo row up to six with the session headers; deleting one offers one more', async () => {
    let n = 0;
    // Returns as many files as it is asked for, so the requested count directly decides how many
    // pictures appear.
    const chooser = vi.fn((o: { count: number }) =>
      Promise.resolve(Array.from({ length: o.count }, (_, i) => new File(['x'], `p${i}.png`))),
    );
    await openReview('no=A&type=6', (p) => {
      p.media.chooseImages = chooser;
      // One handler serves all the uploads; the counter gives each its own id and path, so the
      // pictures can be told apart later.
      p.server.on(UPLOAD_PATH, () => ({ code: 1, msg: '', data: { id: ++n, path: `/uploads/${n}.png` } }));
    });
    await app.tapText('+', '.photos__add');
    await app.settle();
    expect(chooser).toHaveBeenLastCalledWith(expect.objectContaining({ count: 6 }));
    expect(app.top().querySelectorAll('.photos__img')).toHaveLength(6);
    // At six pictures the add control disappears, and it returns once one is deleted.
    expect(app.top().querySelector('.photos__add')).toBeNull();
    expect(app.platform.server.sent(UPLOAD_PATH)[0].header).toMatchObject({
      'user-token': 'tok',
      'group-id': expect.any(String),
    });
    expect(app.platform.server.sent(UPLOAD_PATH)[0].header).toHaveProperty('city-name');
    app.top().querySelectorAll<HTMLElement>('.photos__delete')[0].click();
    await app.settle();
    await app.tapText('+', '.photos__add');
    await app.settle();
    // Five pictures remain after the deletion, so 6 - 5 = 1 is requested.
    expect(chooser).toHaveBeenLastCalledWith(expect.objectContaining({ count: 1 }));
    app.top().querySelector<HTMLElement>('.photos__img')!.click();
    // Picture 1 was deleted, so picture 2 is now first. The preview receives the tapped picture
    // alone, hence position 0.
    expect(app.platform.previews.at(-1)).toEqual({ urls: [`${HOST}/uploads/2.png`], current: 0 });
  });

  it('a picture that failed to upload holds the publish until it is retried or removed; nothing typed is lost', async () => {
    await openReview('no=A&type=6', (p) => {
      p.media.chooseImages = () => Promise.resolve([new File(['x'], 'a.png'), new File(['x'], 'b.png')]);
      // Of the two chosen files the first uploads as id 21 and the second is refused, leaving one
      // failed entry in the row.
      p.server.on(UPLOAD_PATH, () => ({ code: 1, msg: '', data: { id: 21, path: '/uploads/a.png' } }));
      p.server.on(UPLOAD_PATH, () => ({ code: 0, msg: '图片不能超过5MB', data: null }));
      p.server.on(P.commentOrder, () => ({ code: 1, msg: '评价成功', data: null }));
    });
    stars(0)[4].click();
    const box = app.top().querySelector<HTMLTextAreaElement>('.review__text')!;
    box.value = '好';
    box.dispatchEvent(new Event('input'));
    await app.tapText('+', '.photos__add');
    await app.settle();
    expect(app.text()).toContain('上传失败');
    // the refusal is said once, by the client, as any refused request's is
    expect(app.platform.ui.texts).toEqual(['图片不能超过5MB']);
    await app.tapText('发布');
    // A failed picture counts as pending, so publishing stops with the same text as for one still
    // uploading, and no review is sent.
    expect(app.platform.ui.texts).toEqual(['图片不能超过5MB', '图片上传中，请稍候']);
    expect(app.platform.server.sent(P.commentOrder)).toHaveLength(0);
    app.top().querySelector<HTMLElement>('[data-status="failed"] .photos__delete')!.click();
    await app.settle();
    await app.tapText('发布');
    // Removing the failed entry clears the hold. The picture that did upload and the earlier text
    // and score are still there, so just id 21 is sent.
    expect(app.platform.server.sent(P.commentOrder).map((r) => r.data)).toEqual([
      { order_sn: 'A', temp_id: 0, content: '好', score: 5, platform_score: '', image: '21', is_anonymous: 0 },
    ]);
  });

  it('a refused publish keeps everything; an accepted one raises EVA_SUCCESS 800 ms later and goes back', async () => {
    // Set before the screen opens so that the timers it starts later run on the fake clock.
    useFakeClock();
    await openReview('no=A&type=7&inde=4', (p) => {
      p.server.on(P.commentOrder, () => ({ code: 0, msg: '网络繁忙', data: null }));
      p.server.on(P.commentOrder, () => ({ code: 1, msg: '评价成功', data: null }));
      // a refusal is checked against the order, which still waits for its review
      p.server.ok(P.washingOrder, { order_sn: 'A', order_type: 7, status: 8 });
    });
    const { done, box } = rateAndWrite('洗得很干净');
    await app.tapText('匿名评价', 'button');
    await app.tapText('发布');
    expect(app.platform.ui.texts).toEqual(['网络繁忙']);
    expect(box.value).toBe('洗得很干净');
    expect(app.top().querySelector('.tick--on')).not.toBeNull();

    await app.tapText('发布');
    // The two bodies are identical, which shows that the refusal lost neither ratings, text nor
    // the anonymity tick.
    expect(app.platform.server.sent(P.commentOrder).map((r) => r.data)).toEqual([
      { order_sn: 'A', temp_id: 0, content: '洗得很干净', score: 5, platform_score: 4, image: '', is_anonymous: 1 },
      { order_sn: 'A', temp_id: 0, content: '洗得很干净', score: 5, platform_score: 4, image: '', is_anonymous: 1 },
    ]);
    // The success message is given time to be read first; the event and the way back wait for the
    // clock.
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(800);
    await app.settle();
    // `inde` came in as the string "4" and leaves as a number.
    expect(done).toHaveBeenCalledExactlyOnceWith({ order_sn: 'A', inde: 4 });
    expect(app.ctx.nav.top?.path).not.toBe(REVIEW);
  });

  // Status 9 means the order already has its review, so the lost answer counts as success; status
  // 8 means it still waits for one, so the customer is asked to try again.
  it.each([
    ['published after all: it says so and goes back', 9, ['评价成功'], 1],
    ['not published: it asks for another try and keeps the review', 8, [UNANSWERED_TEXTS.notDone], 0],
  ])('a publish whose answer was lost asks the order first; %s', async (_, status, said, events) => {
    useFakeClock();
    await openReview('no=A&type=7&inde=4', (p) => {
      // A reply with just `errMsg` and no code stands for a request that got no answer, as opposed
      // to a refusal with code 0.
      p.server.on(P.commentOrder, () => ({ errMsg: 'request:fail connection reset' }));
      p.server.ok(P.washingOrder, { order_sn: 'A', order_type: 7, status });
    });
    const { done, box } = rateAndWrite('洗得很干净');
    await app.tapText('发布');
    // Sent once: the screen looks the order up instead of repeating the publish on its own.
    expect(app.platform.server.sent(P.commentOrder)).toHaveLength(1);
    expect(app.platform.server.sent(P.washingOrder)).toHaveLength(1);
    expect(app.platform.ui.texts).toEqual(said);
    expect(box.value).toBe('洗得很干净');
    // Goes past the 800 ms delay, so zero events in the second case means none was scheduled, not
    // that it was still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledTimes(events);
  });
});
