// Where a slide of the laundry carousels leads: a home service detail, an article, or its web address.
import type { AppContext } from '@/core/context';
import type { CarouselAd } from './api';

export function followSlide(ctx: Pick<AppContext, 'nav' | 'platform'>, ad: CarouselAd): void {
  const kind = Number(ad.type);
  const id = encodeURIComponent(String(ad.temp_id ?? ''));
  if (kind === 0) return;
  if (kind === 1) ctx.nav.push(`/pages/index/goodsdetail/goodsdetail?type=5&id=${id}`);
  else if (kind === 2) ctx.nav.push(`/pages/index/articleDetail/articleDetail?id=${id}`);
  else {
    const href = typeof ad.href === 'string' ? ad.href.trim() : '';
    if (!ctx.platform.runtime.openUrl(href)) console.warn('[carousel] refused link', ad.href);
  }
}
