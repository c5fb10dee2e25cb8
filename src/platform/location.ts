// Device position. The web has no simulated-position flag; it reads false.
export interface Position {
  latitude: number;
  longitude: number;
  isMocked: boolean;
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

export interface LocationService {
  /** Whether positions can be had now (location services on and allowed to this app). */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The location permission as it stands, without asking; undefined where the browser cannot tell. */
  permissionState(): Promise<PermissionAnswer | undefined>;
  /** Asks for the location permission; the platform may prompt the auditor. */
  requestPermission(): Promise<PermissionAnswer>;
  /** The current position at the highest accuracy; rejects after `timeLimitMs` when given. */
  getCurrentPosition(timeLimitMs?: number): Promise<Position>;
}

/** Earth radius of the distance rule, in metres. */
export const EARTH_RADIUS_M = 6_378_137;

/** Great-circle distance in metres between two positions (haversine). */
export function distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): number {
  const rad = (degrees: number): number => (degrees * Math.PI) / 180;
  const dLat = rad(endLatitude - startLatitude);
  const dLon = rad(endLongitude - startLongitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(startLatitude)) * Math.cos(rad(endLatitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export class BrowserLocation implements LocationService {
  // A page cannot see the device's location switch; the permission state is the
  // nearest honest answer: granted means positions can be asked for. When the
  // switch itself is off the position request fails and callers treat it as "no position".
  async isLocationServiceEnabled(): Promise<boolean> {
    if (!navigator.geolocation) return false;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted';
    } catch {
      // No permissions API: only a request can tell, so let the caller try.
      return true;
    }
  }

  async permissionState(): Promise<PermissionAnswer | undefined> {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }

  getCurrentPosition(timeLimitMs?: number): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('Location services are not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, isMocked: false }),
        (e) => reject(new Error(e.message || 'Location unavailable')),
        { enableHighAccuracy: true, maximumAge: 0, ...(timeLimitMs !== undefined ? { timeout: timeLimitMs } : {}) },
      );
    });
  }

  async requestPermission(): Promise<PermissionAnswer> {
    // The web asks for permission through a position request itself.
    try {
      await this.getCurrentPosition();
      return 'granted';
    } catch {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state;
      } catch {
        return 'prompt';
      }
    }
  }
}
