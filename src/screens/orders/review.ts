// The order review: ratings, text, pictures and anonymity; the checks run in a fixed order and
// only the first failure is shown.
import { computed, reactive } from 'vue';
import { sendWrite } from '@/core/api/unanswered';
import type { UploadedImage } from '@/core/api/upload';
import { BusyGuard } from '@/core/busy';
import type { AppContext } from '@/core/context';
import { listPosition, orderEvent } from '@/core/events';
import type { ScreenTimers } from '@/core/nav/instance';
import { readRecord, StorageKeys } from '@/core/storageKeys';
import { commentOrder, orderMovedOn, type ReviewSent } from './api';
import type { EvaInfo } from './orderActions';
import { ORDER_KIND } from '@/core/orderKind';

export const MAX_PICTURES = 6;
export const AFTER_PUBLISH_MS = 800;

/** Kinds whose review also rates the platform; only laundry orders must give that rating. */
export const ratesPlatform = (kind: number) =>
  kind === ORDER_KIND.laundry || kind === ORDER_KIND.groupBuy || kind === ORDER_KIND.bargain;

export const ratingWord = (rating: number) => (rating === 0 ? '' : rating <= 2 ? '差评' : '好评');

export interface ReviewDraft {
  score: number;
  platformScore: number;
  content: string;
  pictures: UploadedImage[];
  anonymous: boolean;
}

/** The first failed check, or null when the review may be sent. */
export function reviewProblem(kind: number, draft: ReviewDraft): string | null {
  if (draft.score === 0) return '请帮师傅打个分吧';
  if (kind === ORDER_KIND.laundry && draft.platformScore === 0) return '请给平台服务打个分吧';
  // spaces count as a text
  if (draft.content === '') return '请输入您的评价';
  return null;
}

export function reviewRequest(orderSn: string, kind: number, draft: ReviewDraft): ReviewSent {
  return {
    order_sn: orderSn,
    temp_id: 0,
    content: draft.content,
    score: draft.score,
    platform_score: kind === ORDER_KIND.laundry ? draft.platformScore : '',
    image: draft.pictures.map((p) => String(p.id)).join(','),
    is_anonymous: draft.anonymous ? 1 : 0,
  };
}

export function readEvaInfo(app: AppContext): EvaInfo {
  const stored = readRecord<Partial<EvaInfo>>(app.platform.store, StorageKeys.EVA_INFOR);
  return {
    img: typeof stored?.img === 'string' ? stored.img : '',
    name: typeof stored?.name === 'string' ? stored.name : '',
  };
}

const PICTURES_PENDING_TEXT = '图片上传中，请稍候';
/** What the server says of a published review; shown too when a lost answer had published it. */
const REVIEWED_TEXT = '评价成功';

export function createReview(
  app: AppContext,
  screen: Pick<ScreenTimers, 'setTimeout'>,
  query: { no?: string; type?: string; inde?: string },
) {
  const kind = Number(query.type);
  const orderSn = query.no ?? '';
  const position = listPosition(query.inde);
  const draft = reactive<ReviewDraft>({ score: 0, platformScore: 0, content: '', pictures: [], anonymous: false });
  const guard = new BusyGuard();
  // `picturesPending`: tiles the photo row is still uploading or that failed
  const busy = reactive({ publishing: computed(() => guard.busy), published: false, picturesPending: 0 });

  async function publish(): Promise<void> {
    if (busy.publishing || busy.published) return;
    const problem = reviewProblem(kind, draft);
    if (problem) {
      app.message.info(problem);
      return;
    }
    if (busy.picturesPending > 0) {
      app.message.info(PICTURES_PENDING_TEXT);
      return;
    }
    const result = await guard.run(() =>
      sendWrite(app, {
        send: (o) => commentOrder(app, reviewRequest(orderSn, kind, draft), o),
        recheck: () => orderMovedOn(app, kind, orderSn, 'review'),
        doneMsg: REVIEWED_TEXT,
      }),
    );
    if (!result?.ok) return;
    app.message.info(result.msg);
    busy.published = true;
    screen.setTimeout(() => {
      app.bus.emit('EVA_SUCCESS', orderEvent(orderSn, position));
      app.nav.back(1);
    }, AFTER_PUBLISH_MS);
  }

  return { kind, draft, busy, publish };
}
