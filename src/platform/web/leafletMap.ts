// Leaflet maps: the small map of the order screen and the full-screen location chooser.
// Kept in its own chunk: only screens that show a map load it.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import type { LocationService, MapMarker, MapView, PickedPlace, Position } from '../types';
import type { PlaceSearch } from '../sandbox/places';

/** Where the chooser opens when the caller knows no position: the app's default city. */
const DEFAULT_CENTRE: Position = { latitude: 45.756, longitude: 126.642 };
const CHOOSER_ZOOM = 15;
const MY_POSITION = '我的位置';
const MAP_POINT = '地图位置';

const dotIcon = L.divIcon({ className: 'zd-map-dot', iconSize: [14, 14] });

function baseMap(el: HTMLElement, center: Position, zoom: number, tiles: string): L.Map {
  const map = L.map(el, { zoomControl: false, attributionControl: false }).setView(
    [center.latitude, center.longitude],
    zoom,
  );
  if (tiles) L.tileLayer(tiles, { maxZoom: 19, minZoom: 3 }).addTo(map);
  return map;
}

export function mountLeafletMap(
  el: HTMLElement,
  o: { center: Position; zoom: number; markers: MapMarker[]; tiles: string },
): MapView {
  const map = baseMap(el, o.center, o.zoom, o.tiles);
  const layer = L.layerGroup().addTo(map);
  const draw = (markers: MapMarker[]) => {
    layer.clearLayers();
    for (const m of markers) L.marker([m.latitude, m.longitude], { icon: dotIcon, interactive: false }).addTo(layer);
  };
  draw(o.markers);
  return {
    setCenter: (c, zoom) => map.setView([c.latitude, c.longitude], zoom ?? map.getZoom()),
    setMarkers: draw,
    destroy: () => map.remove(),
  };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
}

interface ChooserOptions {
  tiles: string;
  places: PlaceSearch | null;
  location: LocationService;
  near?: Position;
}

/**
 * The location chooser: pan the map, search a street or building, take one of the places
 * near the centre or "我的位置". Resolves with the picked place, or null on "取消".
 */
export function openChooser(o: ChooserOptions): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    const root = el('div', 'zd-chooser');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '选择位置');
    const bar = el('div', 'zd-chooser__bar');
    const cancel = el('button', 'zd-chooser__cancel', '取消');
    const confirm = el('button', 'zd-chooser__confirm', '确定');
    cancel.type = confirm.type = 'button';
    bar.append(cancel, el('span', 'zd-chooser__title', '选择位置'), confirm);
    const form = el('form', 'zd-chooser__search');
    const input = el('input', 'zd-chooser__input');
    input.type = 'search';
    input.placeholder = '搜索地点';
    input.setAttribute('aria-label', '搜索地点');
    const go = el('button', 'zd-chooser__go', '搜索');
    go.type = 'submit';
    form.append(input, go);
    const mapEl = el('div', 'zd-chooser__map');
    const pin = el('div', 'zd-chooser__pin');
    const list = el('ul', 'zd-chooser__list');
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', '附近地点');
    root.append(bar, form, mapEl, list);
    document.body.append(root);
    mapEl.append(pin);

    const map = baseMap(mapEl, o.near ?? DEFAULT_CENTRE, CHOOSER_ZOOM, o.tiles);
    let places: PickedPlace[] = [];
    let chosen: PickedPlace | null = null;
    let quietMove = false;
    let asked = 0;
    // where the map stood after the last move: a resize (a turned phone, the keyboard) also ends
    // in a move, without the customer having moved anything
    let settledAt: { point: L.Point; zoom: number } | null = null;
    const standing = () => ({ point: map.project(map.getCenter(), map.getZoom()), zoom: map.getZoom() });
    // the map sends a resize's move a moment later, possibly after the chooser has closed
    let closed = false;

    const centre = (): Position => {
      const c = map.getCenter();
      return { latitude: Math.round(c.lat * 1e6) / 1e6, longitude: Math.round(c.lng * 1e6) / 1e6 };
    };
    const panTo = (p: Position) => {
      quietMove = true;
      map.setView([p.latitude, p.longitude], Math.max(map.getZoom(), CHOOSER_ZOOM));
    };

    // a place is taken by a tap, or by Enter or Space once a keyboard has reached it
    const choosable = (row: HTMLElement, isChosen: boolean) => {
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', String(isChosen));
      row.tabIndex = 0;
      return row;
    };

    /** A line of the list that is no place to take. */
    const note = (text: string) => {
      const row = el('li', 'zd-chooser__empty', text);
      row.setAttribute('role', 'option');
      row.setAttribute('aria-disabled', 'true');
      return row;
    };

    function draw(): void {
      list.replaceChildren();
      const mine = el('li', 'zd-chooser__place zd-chooser__place--mine');
      mine.append(el('b', '', MY_POSITION), el('span', '', '使用当前定位'));
      choosable(mine, chosen?.name === MY_POSITION).onclick = useMyPosition;
      if (chosen?.name === MY_POSITION) mine.classList.add('is-chosen');
      list.append(mine);
      for (const place of places) {
        const row = el('li', 'zd-chooser__place');
        row.append(el('b', '', place.name), el('span', '', place.address));
        if (chosen === place) row.classList.add('is-chosen');
        choosable(row, chosen === place).onclick = () => {
          chosen = place;
          panTo(place);
          draw();
        };
        list.append(row);
      }
      if (!places.length)
        list.append(note(o.places ? '附近暂无地点，可搜索或直接确定地图位置' : '可拖动地图后确定地图位置'));
    }

    async function show(ask: () => Promise<PickedPlace[]>): Promise<void> {
      const ticket = ++asked;
      let found: PickedPlace[] = [];
      try {
        found = await ask();
      } catch (err) {
        console.warn('[map] place search failed', err);
      }
      if (ticket !== asked) return; // a later request took over
      places = found;
      draw();
    }

    async function addressAt(p: Position): Promise<string> {
      try {
        const [first] = (await o.places?.nearby(p)) ?? [];
        if (first) return first.address;
      } catch {
        // fall through to the coordinates
      }
      return `${p.latitude},${p.longitude}`;
    }

    async function useMyPosition(): Promise<void> {
      let p: Position;
      try {
        p = await o.location.getPosition({ type: 'wgs84' });
      } catch {
        list.prepend(note('无法获取当前位置，请检查定位权限'));
        return;
      }
      panTo(p);
      chosen = { name: MY_POSITION, address: await addressAt(p), latitude: p.latitude, longitude: p.longitude };
      draw();
    }

    map.on('moveend', () => {
      if (closed) return;
      // a resize keeps the centre up to the rounding of half a pixel
      const at = standing();
      if (settledAt && at.zoom === settledAt.zoom && at.point.distanceTo(settledAt.point) < 2) {
        quietMove = false;
        return;
      }
      settledAt = at;
      if (quietMove) {
        quietMove = false;
        return;
      }
      chosen = null;
      if (o.places) void show(() => o.places!.nearby(centre()));
    });
    form.onsubmit = (e) => {
      e.preventDefault();
      const words = input.value.trim();
      if (words && o.places) void show(() => o.places!.search(words, centre()));
    };

    // Esc leaves the chooser as "取消" does
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      close(null);
    };
    document.addEventListener('keydown', onKey);
    const close = (result: PickedPlace | null) => {
      closed = true;
      document.removeEventListener('keydown', onKey);
      map.remove();
      root.remove();
      resolve(result);
    };
    cancel.onclick = () => close(null);
    confirm.onclick = async () => {
      if (chosen) return close(chosen);
      const c = centre();
      close({ name: MAP_POINT, address: await addressAt(c), latitude: c.latitude, longitude: c.longitude });
    };

    settledAt = standing();
    draw();
    if (o.places) void show(() => o.places!.nearby(centre()));
  });
}
