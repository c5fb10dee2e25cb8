// Device position. The web has no simulated-position flag; it reads false.
export interface Position {
  latitude: number;
  longitude: number;
  isMocked: boolean;
}

export interface LocationService {
  getCurrentPosition(timeLimitMs?: number): Promise<Position>;
  requestPermission(): Promise<'granted' | 'denied' | 'prompt'>;
}

export class BrowserLocation implements LocationService {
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

  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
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
