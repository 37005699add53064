// Where an advert leads. In-app targets go straight onto the stack (no sign-in guard: the
// screens they open check the session themselves); every other kind opens its web address.
import type { AppContext } from '@/core/context';
import { articlePath, goodsDetailPath, washingPath } from '@/core/nav/paths';
import type { ScreenTarget } from '@/core/nav/screens';
import { ORDER_KIND } from '@/core/orderKind';
import type { Advert } from './api';

const byKind: Record<number, ((id: string) => ScreenTarget) | null> = {
  0: null,
  1: (id) => goodsDetailPath({ type: ORDER_KIND.home, id }),
  2: (id) => articlePath({ id }),
  4: (id) => goodsDetailPath({ type: ORDER_KIND.groupBuy, id }),
  5: (id) => goodsDetailPath({ type: ORDER_KIND.bargain, id }),
  6: () => washingPath(),
  7: () => '/pages/index/coupon/coupon',
};

function kindOf(type: Advert['type']): number | null {
  if (typeof type === 'number') return Number.isInteger(type) ? type : null;
  if (typeof type === 'string' && /^\d+$/.test(type.trim())) return Number(type.trim());
  return null;
}

export function goLink(
  app: Pick<AppContext, 'nav' | 'platform'>,
  advert: Pick<Advert, 'type' | 'temp_id' | 'href'>,
): void {
  const kind = kindOf(advert.type);
  if (kind !== null && kind in byKind) {
    const target = byKind[kind];
    if (target) app.nav.push(target(String(advert.temp_id ?? '')));
    return;
  }
  const href = typeof advert.href === 'string' ? advert.href.trim() : '';
  if (!app.platform.runtime.openUrl(href)) console.warn('[advert] refused link', advert.href);
}

const destination: Record<number, string> = {
  1: '查看服务详情',
  2: '查看文章',
  4: '查看拼团活动',
  5: '查看砍价活动',
  6: '前往洗衣服务',
  7: '前往领券中心',
};

/** What a reader hears for an advert picture: where a tap on it leads. */
export function advertLabel(advert: Pick<Advert, 'type' | 'href'>, position: number): string {
  const kind = kindOf(advert.type);
  // the same choice as goLink: an in-app kind, else the advert's web address
  const where = kind !== null && kind in byKind ? (destination[kind] ?? '') : advert.href ? '打开活动页面' : '';
  return where ? `广告${position + 1}：${where}` : `广告${position + 1}`;
}
