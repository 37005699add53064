// The home tab sits under every screen a test opens and loads its blocks at once: this answers
// its requests with empty successes, leaving alone any path the test scripted itself.
import { ApiCatalogue } from '@/core/api/catalogue';
import type { ScriptedServer } from '@/platform/fake';

const emptyPage = { data: [], last_page: 1 };

export function scriptHomeTab(server: ScriptedServer, unread = 0): void {
  const answers: [keyof typeof ApiCatalogue, unknown][] = [
    ['get_comments', []],
    ['get_ads', []],
    ['getMobile', { phone: '400-820-1234' }],
    ['getAssembleList', emptyPage],
    ['getBargainList', emptyPage],
    ['getUserInfo', { message_number: unread }],
  ];
  for (const [key, data] of answers) if (!server.scripted(ApiCatalogue[key])) server.ok(ApiCatalogue[key], data);
}
