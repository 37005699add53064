// The client version the platform offers: the build's own until the operator publishes another.
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { one, run } from '../../lib/rows';

/** What the client reports as its version when nothing newer has been published. */
export const SHIPPED_VERSION = '3.0.4';

// a web deployment has no package to download: the service worker fetches the new build
const NO_PACKAGE = '#';

const VERSION_RE = /^\d{1,4}(\.\d{1,4}){0,3}$/;

export interface VersionRecord {
  version_name: string;
  is_update_apk: string;
  app_ios_download: string;
}

export function currentVersion(ctx: Ctx): VersionRecord {
  const row = one<{ version_name: string }>(ctx.db, 'SELECT version_name FROM app_versions ORDER BY id DESC LIMIT 1');
  return {
    version_name: row?.version_name ?? SHIPPED_VERSION,
    is_update_apk: NO_PACKAGE,
    app_ios_download: NO_PACKAGE,
  };
}

export function publishVersion(ctx: Ctx, versionName: string): VersionRecord {
  const name = versionName.trim();
  if (!VERSION_RE.test(name)) throw new Refusal('版本号格式不正确，例如 3.0.5');
  run(ctx.db, 'INSERT INTO app_versions (version_name, published_at) VALUES (?, ?)', name, ctx.now());
  return currentVersion(ctx);
}
