// The answer path of the screens: a success runs its handler, a refusal shows the server's
// message, a failed request (already reported by the client) does nothing.
import type { AppContext } from '../context';
import { codeIs, type Envelope } from './envelope';

/**
 * Runs `apply` with the data of a successful answer; a refusal shows the server's message
 * unless `quiet`; a failed request (already reported by the client) does nothing.
 */
export async function whenOk<T>(
  ctx: AppContext,
  request: Promise<Envelope<T> | null>,
  apply: (data: T | undefined, env: Envelope<T>) => void,
  options: { quiet?: boolean } = {},
): Promise<boolean> {
  const env = await request;
  if (!env) return false;
  if (codeIs(env.code, 1)) {
    apply(env.data, env);
    return true;
  }
  if (!options.quiet) ctx.message.info(env.msg);
  return false;
}

export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
