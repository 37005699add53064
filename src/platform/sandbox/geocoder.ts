/*
 * Turns a coordinate pair into a city and optional address parts with one GET to the given origin.
 */
import type { LocationService } from '../types';

/** Reverse geocoding through the sandbox's geocoder stand-in. */
export function createSandboxGeocoder(origin: string): LocationService['reverseGeocode'] {
  return async ({ latitude, longitude }) => {
    const r = await window.fetch(`${origin}/sandbox/geo/reverse?latitude=${latitude}&longitude=${longitude}`);
    if (!r.ok) throw new Error(`geocoder ${r.status}`);
    const body = (await r.json()) as { city?: string; province?: string; district?: string; address?: string };
    // A successful answer without a city still counts as a failure, so a resolved result has a
    // non-empty city.
    if (!body.city) throw new Error('geocoder: no city');
    return { city: body.city, province: body.province, district: body.district, address: body.address };
  };
}
