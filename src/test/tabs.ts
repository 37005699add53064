// The tab screens sit under every screen a test opens, and load their blocks at once: the test
// host answers their requests in the background (with empty successes, unrecorded), so a test
// sees only what it scripted itself; a path the test scripts is answered and recorded as usual.
// A tab that gets built adds its rows here, so no other screen's test starts to depend on it.
import { ApiCatalogue, type ApiKey } from '@/core/api/catalogue';
import type { ScreenPath } from '@/core/nav/screens';
import type { ScriptedServer } from '@/platform/fake';

const emptyPage = { data: [], last_page: 1 };

export const TAB_ANSWERS: Readonly<Partial<Record<ScreenPath, readonly (readonly [ApiKey, unknown])[]>>> = {
  '/pages/tab/tab01/index': [
    ['get_comments', []],
    ['get_ads', []],
    // no number: a MOBILE the test stored stays as it is
    ['getMobile', {}],
    ['getAssembleList', emptyPage],
    ['getBargainList', emptyPage],
    ['getUserInfo', { message_number: 0 }],
  ],
  '/pages/tab/tab02/index': [],
  '/pages/tab/tab03/index': [['getUserInfo', { message_number: 0 }]],
};

export function scriptTabs(server: ScriptedServer): void {
  for (const answers of Object.values(TAB_ANSWERS)) {
    for (const [key, data] of answers) server.background(ApiCatalogue[key], () => ({ code: 1, msg: '', data }));
  }
}
