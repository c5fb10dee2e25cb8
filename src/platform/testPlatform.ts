// An in-memory platform for unit tests.
import { CrashReporter } from './crashReporting';
import type { DeviceInfo } from './device';
import type { Platform } from './index';
import type { LocationService, Position } from './location';
import { MapSettingsStore, type SettingsStore } from './settings';

export class FakeLocation implements LocationService {
  position: Position | Error = new Error('no position');
  async getCurrentPosition(): Promise<Position> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    return this.position instanceof Error ? 'denied' : 'granted';
  }
}

export function testPlatform(overrides: { settings?: SettingsStore; device?: DeviceInfo } = {}): Platform & { settings: SettingsStore } {
  const settings = overrides.settings ?? new MapSettingsStore();
  return {
    settings,
    openSettings: async () => settings,
    device: overrides.device ?? { identifier: async () => ({ id: 'test-device', madeNew: false }) },
    location: new FakeLocation(),
    crash: new CrashReporter(settings),
    config: {
      reportServerUrl: 'http://127.0.0.1:9/api',
      probeUrl: 'http://127.0.0.1:9/health',
      tileUrl: '',
      loginPassword: { algorithm: 'PBKDF2-SHA256', iterations: 1, salt: '', hash: '' },
    },
  };
}
