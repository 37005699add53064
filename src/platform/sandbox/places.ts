/*
 * Turns a place lookup into a GET against the sandbox, by words near a position or by a position
 * alone. Both calls share one helper that builds the query, fetches and unwraps the list.
 */
import type { PickedPlace, Position } from '../types';

/** Place search and nearby places, as the map chooser asks a geocoder. */
export interface PlaceSearch {
  search(words: string, near: Position): Promise<PickedPlace[]>;
  nearby(at: Position): Promise<PickedPlace[]>;
}

/** The sandbox's geocoder stand-in. */
export function createSandboxPlaces(origin: string): PlaceSearch {
  const get = async (path: string, params: Record<string, string | number>) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const r = await window.fetch(`${origin}/sandbox/geo/${path}?${query}`);
    if (!r.ok) throw new Error(`geocoder ${r.status}`);
    const body = (await r.json()) as { places?: PickedPlace[] };
    // A successful answer without a places array counts as no matches, so callers get an empty
    // list.
    return Array.isArray(body.places) ? body.places : [];
  };
  return {
    search: (words, near) => get('search', { q: words, latitude: near.latitude, longitude: near.longitude }),
    nearby: (at) => get('nearby', { latitude: at.latitude, longitude: at.longitude }),
  };
}
