// Runs before the app's bundle is evaluated: on a start at the home tab its first requests go
// out while the framework loads, and the home tab's own identical requests take the answers.
import { ENTRY_PAGE_URL } from './config';
import { startEarlyRequests } from './platform/web/http';
import { createWebStore } from './platform/web/store';
import { homeFirstRequests } from './screens/home/firstRequests';

if (location.pathname === '/' || location.pathname === ENTRY_PAGE_URL) {
  try {
    startEarlyRequests(homeFirstRequests(createWebStore()));
  } catch (err) {
    // the app sends them itself
    console.warn('[start] early requests', err);
  }
}
