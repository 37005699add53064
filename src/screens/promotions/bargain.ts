// The bargain screen: the owner's own bargain (by service id) or a friend's view of it (by
// bpId), its count-down, the share to a chat, and the friend's one cut.
import { computed, reactive } from 'vue';
import { HOST } from '@/config';
import type { AppContext } from '@/core/context';
import { createScreenDetail, isRecord } from '@/core/detail';
import type { ScreenInstance } from '@/core/nav/instance';
import { toCents } from '@/core/pay/cents';
import { DeadlineCountdown } from '@/core/pay/countdown';
import { BusyGuard } from '@/core/busy';
import { percentWithCents } from '@/core/figures';
import { getShareDetail, helpBargain, startBargain, type BargainRecord } from './api';

export const HELP_TEXT = { help: '帮TA砍一刀', done: '砍价成功', complete: '砍价完成' } as const;
export type HelpText = (typeof HELP_TEXT)[keyof typeof HELP_TEXT];
export const ENDED = '0';
export const RELOAD_AFTER_CUT_MS = 500;
export const SHARE_TITLE = 'Zendrel';
export const SHARE_SUMMARY = '我正在使用Zendrel，快来帮我砍一下吧！';

/** The shared link of a running bargain. */
export const bargainShareLink = (bpId: string | number) =>
  `${HOST}/index/wx/share?id=${encodeURIComponent(String(bpId))}`;

/**
 * Percent already cut. With nothing left to cut the bargain is complete (100), even when
 * both amounts are 0; negative or unreadable amounts never give NaN or a bar past its ends.
 */
export function progressOf(cut: unknown, left: unknown): number {
  const leftCents = toCents(left);
  if (leftCents <= 0) return 100;
  const cutCents = Math.max(0, toCents(cut));
  return percentWithCents(cutCents, cutCents + leftCents);
}

export const isComplete = (record: Pick<BargainRecord, 'money'> | null) =>
  record !== null && toCents(record.money) <= 0;

/** The help button after a record arrived: a complete bargain says so, otherwise it keeps its text. */
export function helpTextAfterLoad(current: HelpText, record: BargainRecord): HelpText {
  return isComplete(record) ? HELP_TEXT.complete : current;
}

/** Only the first text sends a cut; after a cut or on a complete bargain the button does nothing. */
export const helpSends = (text: HelpText) => text === HELP_TEXT.help;

export type BargainMode = 'owner' | 'friend';

export function createBargainScreen(app: AppContext, screen: ScreenInstance) {
  const state = reactive({
    mode: 'owner' as BargainMode,
    targetId: '',
    record: computed((): BargainRecord | null => bargain.state.data),
    remaining: '',
    helpText: HELP_TEXT.help as HelpText,
    progress: 10,
    tab: 0 as 0 | 1,
    helping: false,
  });
  const helpGuard = new BusyGuard();
  const shareGuard = new BusyGuard();
  const countdown = new DeadlineCountdown(
    { setInterval: (fn, ms) => screen.setInterval(fn, ms), clearTimer: (t) => screen.clearTimer(t) },
    () => Date.now(),
    (text) => (state.remaining = text),
    () => (state.remaining = ENDED),
  );

  // the owner's own bargain by service id, or a friend's view of it by bpId
  screen.onLoad((query) => {
    state.mode = query.bpId ? 'friend' : 'owner';
    state.targetId = (state.mode === 'friend' ? query.bpId : query.id) ?? '';
  });
  const bargain = createScreenDetail<BargainRecord>(
    { app, screen },
    {
      load: () => (state.mode === 'friend' ? getShareDetail(app, state.targetId) : startBargain(app, state.targetId)),
      guard: (data): data is BargainRecord => isRecord(data),
      onLoaded: (record) => {
        state.remaining = '';
        state.helpText = helpTextAfterLoad(state.helpText, record);
        state.progress = progressOf(record.yk_money, record.money);
        const end = Number(record.end_time);
        if (!Number.isFinite(end) || Math.floor(end) <= Math.floor(Date.now() / 1000)) {
          countdown.stop();
          state.remaining = ENDED;
          return;
        }
        countdown.start(end);
      },
    },
  );
  const reload = (): Promise<void> => bargain.load();

  async function help(): Promise<void> {
    if (state.mode !== 'friend' || !helpSends(state.helpText)) return;
    await helpGuard.run(async () => {
      state.helping = true;
      try {
        const result = await helpBargain(app, state.targetId);
        if (!result.ok) return;
        state.helpText = HELP_TEXT.done;
        screen.setTimeout(() => void reload(), RELOAD_AFTER_CUT_MS);
      } finally {
        state.helping = false;
      }
    });
  }

  async function share(): Promise<void> {
    const record = state.record;
    if (!record) return;
    await shareGuard.run(() =>
      app.platform.wechat
        .share({
          scene: 'WXSceneSession',
          title: SHARE_TITLE,
          summary: SHARE_SUMMARY,
          href: bargainShareLink(record.bp_id),
          imageUrl: record.thumb,
        })
        // the outcome of a share is not the customer's concern
        .catch(() => undefined),
    );
  }

  return { state, bargain, reload, help, share };
}
