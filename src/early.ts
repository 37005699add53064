// Runs before the app's bundle is evaluated: on a start at the home tab its first requests go
// out while the framework loads, and the home tab's own identical requests take the answers.
// The first carousel picture is asked for as soon as its address is known, so that the
// carousel finds it loaded.
import { ENTRY_PAGE_URL } from './config';
import { createWebHttp, startEarlyRequests } from './platform/web/http';
import { createWebStore } from './platform/web/store';
import { firstCarouselPicture, homeFirstRequests, startingClient } from './screens/home/firstRequests';
import { readKeptHome } from './screens/home/keptHome';

function preloadPicture(src: string): void {
  if (!src) return;
  // a preload of the page, not an Image object that nothing holds and may be collected
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.fetchPriority = 'high';
  document.head.append(link);
}

/**
 * Settles once the answers the home tab's first content is drawn from (carousel and group-buy
 * teasers) are handled, the picture asked for; at once when nothing was sent or when kept
 * answers of this city draw that content anyway. Never rejects.
 */
export let firstAnswersIn: Promise<unknown> = Promise.resolve();

if (location.pathname === '/' || location.pathname === ENTRY_PAGE_URL) {
  try {
    const store = createWebStore();
    const { api, city } = startingClient(store, createWebHttp());
    const answers = startEarlyRequests(homeFirstRequests(api));
    const picture = answers.carousel?.then(firstCarouselPicture).then(preloadPicture);
    const kept = readKeptHome(store, city);
    if (!kept.carousel?.length || !kept.groupBuy) {
      firstAnswersIn = Promise.all([picture, answers.groupBuy]).catch(() => undefined);
    }
    picture?.catch(() => undefined);
  } catch (err) {
    // the app sends them itself
    console.warn('[start] early requests', err);
  }
}
