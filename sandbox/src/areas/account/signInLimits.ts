// The wrong-password limits of a sign-in, and the client a number's customer signed in from,
// which the number-wide limit spares.
import type { ApiRequest } from '../../area';
import { clearHits, recordHits, type Limit } from '../../lib/throttle';

/** A client that signed in to a number within a day is its customer's own: the number-wide limit spares it. */
const KNOWN_CLIENT_MS = 24 * 3600 * 1000;

/** Wrong-password limits: per number from this client, per client, and per number from anywhere. */
export function signInLimits(
  req: ApiRequest,
  mobile: string,
): { pair: Limit; client: Limit; number: Limit; known: Limit } {
  const { settings } = req.ctx;
  const windowMs = settings.signInWindowMs;
  return {
    pair: {
      bucket: 'signin-pair',
      key: `${mobile} ${req.client}`,
      max: settings.signInFailuresPerNumberAndClient,
      windowMs,
    },
    client: { bucket: 'signin-client', key: req.client, max: settings.signInFailuresPerClient, windowMs },
    number: { bucket: 'signin-number', key: mobile, max: settings.signInFailuresPerNumber, windowMs },
    known: { bucket: 'signin-known', key: `${mobile} ${req.client}`, max: 1, windowMs: KNOWN_CLIENT_MS },
  };
}

/** Remembers this client as the number's own for a day (after a sign-in, or a change to that number). */
export function markOwnClient(req: ApiRequest, mobile: string): void {
  const { known } = signInLimits(req, mobile);
  clearHits(req.ctx, known.bucket, known.key);
  recordHits(req.ctx, [known]);
}
