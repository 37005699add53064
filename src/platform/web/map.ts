// The map service of the browser build: Leaflet, loaded the first time a map or the chooser opens.
import type { LocationService, MapService } from '../types';
import type { PlaceSearch } from '../sandbox/places';

export interface WebMapOptions {
  /** Tile address template ({z}/{x}/{y}); empty draws the map without tiles. */
  tiles: string;
  /** The place search of this build, loaded with the chooser; null where there is none. */
  places: (() => Promise<PlaceSearch>) | null;
  location: LocationService;
}

export function createWebMap(options: WebMapOptions): MapService {
  const leaflet = () => import('./leafletMap');
  return {
    async chooseLocation(opts = {}) {
      const [m, places] = await Promise.all([leaflet(), options.places?.() ?? null]);
      return m.openChooser({ ...options, places, near: opts.near });
    },
    async mountMap(el, opts) {
      const m = await leaflet();
      return m.mountLeafletMap(el, { ...opts, tiles: options.tiles });
    },
  };
}
