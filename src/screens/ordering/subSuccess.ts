// The success screen's headline and text by kind and group flag, and its two ways on.
import { orderDetailPath } from '@/core/nav/paths';

const COLLECT = '请您耐心等待，我们将第一时间安排人员上门拿取您的物品，送至门店清洗。';

/**
 * Number() lets the text '8' from an address match like the number 8. A missing or unlisted type
 * gives null, so the caller must handle having no texts.
 */
export function successTexts(type: unknown, isTuan: unknown): { headline: string; text: string } | null {
  const kind = Number(type);
  if (kind === 5 || kind === 6) {
    return {
      headline: '等待师傅接单',
      text: '请您耐心等待，师傅将很快接到您的订单，并与您取得联系。请您保持电话畅通，注意接听电话',
    };
  }
  if (kind === 7 || kind === 9) return { headline: '等待师傅上门', text: COLLECT };
  if (kind === 8) {
    // Only 1 or '1' counts as a complete group; a missing flag shows the waiting text.
    return Number(isTuan) === 1
      ? { headline: '拼团完成', text: COLLECT }
      : {
          headline: '等待拼团完成',
          text: '请您耐心等待，当您的订单拼团完成后，我们将第一时间安排人员上门拿取您的物品，送至门店清洗。',
        };
  }
  return null;
}

export function orderDetailAddress(orderno: unknown, type: unknown) {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return orderDetailPath({ no: t(orderno), type: t(type) });
}
