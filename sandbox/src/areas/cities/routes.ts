/*
 * Serves the position lookup over plain HTTP, with real status codes and bare JSON in place of the
 * wire envelope.
 */
import type { Hono } from 'hono';
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { Fields } from '../../lib/fields';
import { readPosition, reverseGeocode } from './endpoints';

/** The geocoding stand-in the client's sandbox build asks for the browser's position. */
export function mountGeo(app: Hono, ctx: Ctx): void {
  app.get('/sandbox/geo/reverse', (c) => {
    let position: [number, number];
    try {
      position = readPosition(new Fields(c.req.query()), 'latitude', 'longitude');
    } catch (error) {
      // Only a `Refusal` is the caller's mistake and becomes a 400; any other error is rethrown so
      // it isn't mistaken for bad input.
      if (error instanceof Refusal) return c.json({ error: error.message }, 400);
      throw error;
    }
    const place = reverseGeocode(ctx, ...position);
    return place ? c.json(place) : c.json({ error: 'no seeded city' }, 404);
  });
}
