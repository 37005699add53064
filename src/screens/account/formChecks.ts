import type { AppContext } from '@/core/context';

export type Check = [failed: boolean, message: string];

/** Shows the first failing check's message; true when every check passed. */
export function passes(ctx: AppContext, checks: Check[]): boolean {
  const failed = checks.find(([bad]) => bad);
  if (failed) ctx.message.info(failed[1]);
  return !failed;
}
