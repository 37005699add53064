// The home tab sits under every screen a test opens and loads its blocks at once: the test host
// answers its requests in the background (with empty successes, unrecorded), so a test sees
// only what it scripted itself; a path the test scripts is answered and recorded as usual.
import { ApiCatalogue } from '@/core/api/catalogue';
import type { ScriptedServer } from '@/platform/fake';

const emptyPage = { data: [], last_page: 1 };

export function scriptHomeTab(server: ScriptedServer): void {
  const answers: [keyof typeof ApiCatalogue, unknown][] = [
    ['get_comments', []],
    ['get_ads', []],
    // no number: a MOBILE the test stored stays as it is
    ['getMobile', {}],
    ['getAssembleList', emptyPage],
    ['getBargainList', emptyPage],
    ['getUserInfo', { message_number: 0 }],
  ];
  for (const [key, data] of answers) server.background(ApiCatalogue[key], () => ({ code: 1, msg: '', data }));
}
