// An in-memory platform for unit tests.
import { FixedConnectivity } from './connectivity';
import { CrashReporter } from './crashReporting';
import type { DeviceInfo } from './device';
import type { Platform } from './index';
import { FetchHttpClient } from './http';
import type { LocationService, Position } from './location';
import { MemoryFileStore } from './memoryFiles';
import { FileStorePhotoEncoder } from './photoFiles';
import { MapSettingsStore, type SettingsStore } from './settings';
import { MemorySqliteOpener } from './sqliteMemory';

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

export function testPlatform(
  overrides: { settings?: SettingsStore; device?: DeviceInfo } = {},
): Platform & { settings: SettingsStore; files: MemoryFileStore; connectivity: FixedConnectivity } {
  const settings = overrides.settings ?? new MapSettingsStore();
  const files = new MemoryFileStore();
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
    files,
    sqlite: new MemorySqliteOpener(),
    http: new FetchHttpClient(),
    connectivity: new FixedConnectivity(false),
    photos: new FileStorePhotoEncoder(files),
  };
}
