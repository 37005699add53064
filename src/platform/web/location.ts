import type { LocationService, Position } from '../types';

/** Device position from the browser; reverse geocoding is supplied by the caller's provider. */
export function createWebLocation(reverse: LocationService['reverseGeocode']): LocationService {
  return {
    getPosition(options = {}): Promise<Position> {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('getLocation:fail unsupported'));
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (err) => reject(new Error(`getLocation:fail ${err.message}`)),
          { enableHighAccuracy: false, timeout: options.timeout ?? 10000, maximumAge: 60000 },
        );
      });
    },
    reverseGeocode: reverse,
    async permissionState() {
      try {
        // eslint-disable-next-line compat/compat -- a browser without it throws here, answered 'unknown'
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state;
      } catch {
        return 'unknown';
      }
    },
    // a page cannot open the browser's site settings: the customer changes them there
    openSettings: () => Promise.resolve(false),
  };
}
