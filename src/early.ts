// Runs before the app's bundle is evaluated: on a start at the home tab its first requests go
// out while the framework loads, and the home tab's own identical requests take the answers.
// The first carousel picture is asked for as soon as its address is known, so that the
// carousel finds it loaded.
import { ENTRY_PAGE_URL } from './config';
import { startEarlyRequests } from './platform/web/http';
import { createWebStore } from './platform/web/store';
import { CAROUSEL_REQUEST, firstCarouselPicture, homeFirstRequests } from './screens/home/firstRequests';

if (location.pathname === '/' || location.pathname === ENTRY_PAGE_URL) {
  try {
    const answers = startEarlyRequests(homeFirstRequests(createWebStore()));
    void answers[CAROUSEL_REQUEST]?.then(firstCarouselPicture)
      .then((src) => {
        if (!src) return;
        const picture = new Image();
        picture.fetchPriority = 'high';
        picture.src = src;
      })
      .catch(() => undefined);
  } catch (err) {
    // the app sends them itself
    console.warn('[start] early requests', err);
  }
}
