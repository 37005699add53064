/*
 * Serves place search, nearby places and drawn map tiles over HTTP from local data. The search and
 * nearby routes read a position with readSpot, rank rows of the places table by distance and
 * return at most MAX_PLACES of them. Tiles are computed from their coordinates alone and kept in a
 * cache shared by all requests.
 */
import type { Hono } from 'hono';
import type { Ctx } from '../../context';
import { encodePng } from '../../lib/png';
import { distanceKm } from './stores';

const NEARBY_KM = 3;
const MAX_PLACES = 20;

interface PlaceRow {
  name: string;
  address: string;
  lng: number;
  lat: number;
}

/**
 * Distance is in whole metres, so 1.234 km becomes 1234, and null when there is no position to
 * measure from.
 */
function placeRecord(row: PlaceRow, from: { lng: number; lat: number } | null) {
  return {
    name: row.name,
    address: row.address,
    latitude: row.lat,
    longitude: row.lng,
    distance: from ? Math.round(distanceKm(from, row) * 1000) : null,
  };
}

/**
 * Null covers a missing, non-numeric or out-of-range position: search then goes on unsorted, while
 * nearby answers 400.
 */
function readSpot(q: Record<string, string>): { lng: number; lat: number } | null {
  const lat = Number(q.latitude);
  const lng = Number(q.longitude);
  if (q.latitude === undefined || q.longitude === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Places whose name or address holds the words, nearest first when a position is given. */
export function searchPlaces(ctx: Ctx, words: string, near: { lng: number; lat: number } | null) {
  // Escapes LIKE's wildcards so they match literally: "50%" becomes "%50\%%".
  const like = `%${words.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  const rows = ctx.db
    .prepare("SELECT name, address, lng, lat FROM places WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\'")
    .all(like, like) as PlaceRow[];
  // Sorting comes before the cut, so the 20 kept are the nearest and not the first 20 rows found.
  const sorted = near ? rows.sort((a, b) => distanceKm(near, a) - distanceKm(near, b)) : rows;
  return sorted.slice(0, MAX_PLACES).map((r) => placeRecord(r, near));
}

export function nearbyPlaces(ctx: Ctx, at: { lng: number; lat: number }) {
  const rows = ctx.db.prepare('SELECT name, address, lng, lat FROM places').all() as PlaceRow[];
  return rows
    .map((r) => ({ r, km: distanceKm(at, r) }))
    .filter(({ km }) => km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km)
    .slice(0, MAX_PLACES)
    .map(({ r }) => placeRecord(r, at));
}

const TILE = 256;
const tileCache = new Map<string, Buffer>();

/**
 * Mixes block coordinates into a repeatable number: the same block gets the same colour in
 * whichever tile it is drawn.
 */
function hash(a: number, b: number): number {
  let h = (a * 374761393 + b * 668265263) >>> 0;
  h = ((h ^ (h >>> 13)) * 1274126177) >>> 0;
  return h ^ (h >>> 16);
}

/** A plain map tile: blocks, streets and main roads on a grid in world pixels, so tiles join up. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = tileCache.get(key);
  if (hit) return hit;
  const px = new Uint8Array(TILE * TILE * 4);
  // Streets are 48 pixels apart from zoom 13, 96 at zooms 10 to 12, and absent below that.
  const street = z >= 13 ? 48 : z >= 10 ? 96 : 0;
  const road = 384;
  for (let j = 0; j < TILE; j++) {
    for (let i = 0; i < TILE; i++) {
      const wx = x * TILE + i;
      const wy = y * TILE + j;
      let c = [242, 239, 233];
      if (street) {
        // World pixels let a block cross a tile edge: pixels 240 to 287 are block 5 both at the
        // end of tile 0 and at the start of tile 1.
        const bx = Math.floor(wx / street);
        const by = Math.floor(wy / street);
        const h = hash(bx, by) % 11;
        if (h === 0) c = [205, 235, 197];
        else if (h === 1) c = [226, 222, 240];
        if (wx % street < 3 || wy % street < 3) c = [255, 255, 255];
      }
      // Painted last so that main roads cover blocks and streets.
      if (wx % road < 6 || wy % road < 6) c = [252, 214, 140];
      const o = (j * TILE + i) * 4;
      px[o] = c[0];
      px[o + 1] = c[1];
      px[o + 2] = c[2];
      px[o + 3] = 255;
    }
  }
  const png = encodePng(TILE, TILE, px);
  // A Map iterates in insertion order, so this drops the oldest tile added, even if it was used
  // recently. The cache holds at most 513.
  if (tileCache.size > 512) tileCache.delete(tileCache.keys().next().value!);
  tileCache.set(key, png);
  return png;
}

export function mountGeo(app: Hono, ctx: Ctx): void {
  app.get('/sandbox/geo/search', (c) => {
    const q = c.req.query();
    const words = (q.q ?? '').trim().slice(0, 50);
    if (words === '') return c.json({ places: [] });
    return c.json({ places: searchPlaces(ctx, words, readSpot(q)) });
  });
  app.get('/sandbox/geo/nearby', (c) => {
    const at = readSpot(c.req.query());
    if (!at) return c.json({ error: 'latitude and longitude are required' }, 400);
    return c.json({ places: nearbyPlaces(ctx, at) });
  });
  app.get('/sandbox/geo/tiles/:z/:x/:file', (c) => {
    const m = /^(\d{1,7})\.png$/.exec(c.req.param('file'));
    const z = Number(c.req.param('z'));
    const x = Number(c.req.param('x'));
    const y = m ? Number(m[1]) : NaN;
    // A zoom level has 2^z tiles per side, so at zoom 1 x and y may be 0 or 1.
    const n = 2 ** z;
    if (!m || !Number.isInteger(z) || z < 0 || z > 19 || !Number.isInteger(x) || x < 0 || x >= n || y >= n) {
      return c.text('Not Found', 404);
    }
    return c.body(new Uint8Array(renderTile(z, x, y)), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
}
