// The invitation screen's rules: the record, the link it shares, and saving its picture. A
// choice made before the record arrives waits for it; without a record nothing is shared.
import { computed, reactive } from 'vue';
import { IMG_BASE_URL } from '@/config';
import { BusyGuard } from '@/core/busy';
import type { AppContext } from '@/core/context';
import { createScreenDetail } from '@/core/detail';
import { assembleImgSrc } from '@/core/img';
import type { ScreenInstance } from '@/core/nav/instance';
import { getInviteRecord, type InviteRecord } from './api';

export const DEFAULT_SHARE_TITLE = '下载ZendrelAPP下单享更低价格优惠风暴来袭';
export const DEFAULT_SHARE_SUMMARY = 'Zendrel';

type Record = InviteRecord & { invite_code: string };

/** The record when it holds a code; anything else counts as no record. */
export function recordOf(data: unknown): Record | null {
  if (!data || typeof data !== 'object') return null;
  const code = (data as InviteRecord).invite_code;
  return typeof code === 'string' && code.trim() !== ''
    ? { ...(data as InviteRecord), invite_code: code.trim() }
    : null;
}

/** What the share sends for a choice of the share sheet: `type` 3 a WeChat chat, any other Moments. */
export function shareOptions(record: Record, type: number) {
  return {
    scene: type === 3 ? ('WXSceneSession' as const) : ('WXSenceTimeline' as const),
    href: `${IMG_BASE_URL}/index.php/index/wx/index?invite_code=${encodeURIComponent(record.invite_code)}`,
    title: record.title?.trim() || DEFAULT_SHARE_TITLE,
    summary: record.summary?.trim() || DEFAULT_SHARE_SUMMARY,
    imageUrl: `${IMG_BASE_URL}/logo.png`,
  };
}

type Action = { kind: 'share'; type: number } | { kind: 'save' };

export function createInvitation(app: AppContext, screen: ScreenInstance) {
  const guard = new BusyGuard();
  /** The last choice made while the record was on its way. */
  let waiting: Action | null = null;
  const invite = createScreenDetail<InviteRecord>(
    { app, screen },
    {
      // a load that brings no record drops the choice that waited for it
      load: () =>
        getInviteRecord(app).then((answer) => {
          if (!answer.ok || !recordOf(answer.data)) waiting = null;
          return answer;
        }),
      guard: (data): data is InviteRecord => recordOf(data) !== null,
      onLoaded: () => {
        const next = waiting;
        waiting = null;
        if (next) void run(next);
      },
    },
  );
  const state = reactive({ record: computed(() => recordOf(invite.state.data)) });

  function run(action: Action): Promise<void> {
    const record = state.record;
    if (!record || screen.closed) return Promise.resolve();
    return guard
      .run(async () => {
        if (action.kind === 'share') {
          // success and failure of a share are not shown
          await app.platform.wechat.share(shareOptions(record, action.type)).catch(() => undefined);
        } else if (record.invite_code_url) {
          const saved = await app.platform.media
            .saveImageToPhotosAlbum(assembleImgSrc(record.invite_code_url))
            .then(() => true)
            .catch(() => false);
          if (saved) app.message.info('保存成功');
        }
      })
      .then(() => undefined);
  }

  function act(action: Action): Promise<void> {
    // on its way (or not asked for yet): the choice waits for the record
    if (state.record === null && !invite.state.failed && !invite.state.refused) {
      waiting = action;
      return Promise.resolve();
    }
    return run(action);
  }

  return {
    state,
    invite,
    picture: () => (state.record ? assembleImgSrc(state.record.invite_code_url) : ''),
    share: (type: number) => act({ kind: 'share', type }),
    save: () => act({ kind: 'save' }),
  };
}
