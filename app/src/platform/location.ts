/** A position in WGS-84 degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationOptions {
  /** Only 'wgs84' is offered: the mall service turns these coordinates into a district. */
  type?: 'wgs84';
  /** Seconds to wait for a fix. */
  timeout?: number;
}

/** The phone's location facility; a native one can replace the browser's. */
export interface LocationFacility {
  /** Rejects with `{ errMsg }` when no position can be had (refused, switched off, timed out). */
  getLocation(options?: LocationOptions): Promise<Position>;
  /** Whether the system's location service is on. */
  isLocationServiceOn(): boolean;
}

/** The browser's geolocation as the phone's location facility. */
export function createLocation(geo: () => Geolocation | undefined): LocationFacility {
  return {
    getLocation({ timeout = 5 } = {}) {
      const g = geo();
      if (!g) return Promise.reject({ errMsg: 'getLocation:fail service off' });
      return new Promise((resolve, reject) => {
        g.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (err) => reject({ errMsg: `getLocation:fail ${err.message || err.code}` }),
          { enableHighAccuracy: true, timeout: timeout * 1000, maximumAge: 60000 },
        );
      });
    },
    isLocationServiceOn: () => geo() !== undefined,
  };
}

export const { getLocation, isLocationServiceOn } = createLocation(() =>
  typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined,
);
