// Where an advert leads. In-app targets go straight onto the stack (no sign-in guard: the
// screens they open check the session themselves); every other kind opens its web address.
import type { AppContext } from '@/core/context';
import type { Advert } from './api';

const byKind: Record<number, ((id: string) => string) | null> = {
  0: null,
  1: (id) => `/pages/index/goodsdetail/goodsdetail?type=5&id=${id}`,
  2: (id) => `/pages/index/articleDetail/articleDetail?id=${id}`,
  4: (id) => `/pages/index/goodsdetail/goodsdetail?type=8&id=${id}`,
  5: (id) => `/pages/index/goodsdetail/goodsdetail?type=9&id=${id}`,
  6: () => '/pages/index/washing/washing?type=7',
  7: () => '/pages/index/coupon/coupon',
};

function kindOf(type: Advert['type']): number | null {
  if (typeof type === 'number') return Number.isInteger(type) ? type : null;
  if (typeof type === 'string' && /^\d+$/.test(type.trim())) return Number(type.trim());
  return null;
}

export function goLink(ctx: Pick<AppContext, 'nav' | 'platform'>, advert: Pick<Advert, 'type' | 'temp_id' | 'href'>): void {
  const kind = kindOf(advert.type);
  if (kind !== null && kind in byKind) {
    const target = byKind[kind];
    if (target) ctx.nav.push(target(encodeURIComponent(String(advert.temp_id ?? ''))));
    return;
  }
  const href = typeof advert.href === 'string' ? advert.href.trim() : '';
  if (!ctx.platform.runtime.openUrl(href)) console.warn('[advert] refused link', advert.href);
}
