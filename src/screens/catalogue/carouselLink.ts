// Where a slide of the laundry carousels leads: a home service detail, an article, or its web address.
import type { AppContext } from '@/core/context';
import { articlePath, goodsDetailPath } from '@/core/nav/paths';
import { ORDER_KIND } from '@/core/orderKind';
import type { CarouselAd } from './api';

export function followSlide(app: Pick<AppContext, 'nav' | 'platform'>, ad: CarouselAd): void {
  const kind = Number(ad.type);
  const id = String(ad.temp_id ?? '');
  if (kind === 0) return;
  if (kind === 1) app.nav.push(goodsDetailPath({ type: ORDER_KIND.home, id }));
  else if (kind === 2) app.nav.push(articlePath({ id }));
  else {
    const href = typeof ad.href === 'string' ? ad.href.trim() : '';
    if (!app.platform.runtime.openUrl(href)) console.warn('[carousel] refused link', ad.href);
  }
}

/** What a reader hears for a slide: where a tap on it leads, if anywhere. */
export function slideLabel(ad: CarouselAd, position: number): string {
  const kind = Number(ad.type);
  const where = kind === 1 ? '查看服务详情' : kind === 2 ? '查看文章' : kind !== 0 && ad.href ? '打开活动页面' : '';
  return where ? `轮播图${position + 1}：${where}` : `轮播图${position + 1}`;
}
