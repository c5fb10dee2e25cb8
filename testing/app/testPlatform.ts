// An in-memory platform for unit tests.
import { FixedConnectivity } from './fixedConnectivity';
import { CrashReporter } from '../../src/platform/crashReporting';
import type { DeviceInfo } from '../../src/platform/device';
import type { Platform } from '../../src/platform/index';
import { FetchHttpClient } from '../../src/platform/http';
import type { LocationService, PermissionAnswer, Position } from '../../src/platform/location';
import type { LocationSettingsOpener } from '../../src/platform/locationSettings';
import { MemoryFileStore } from './memoryFiles';
import { FileStorePhotoEncoder } from '../../src/platform/photoBase64';
import { MapSettingsStore, type SettingsStore } from '../../src/platform/settings';
import { MemorySqliteOpener } from './sqliteMemory';
import { FakeMapViewFactory } from './testMapView';
import type { UrlLauncher } from '../../src/platform/urlLauncher';

export class FakeLocation implements LocationService {
  position: Position | Error = new Error('no position');
  /** Location services switch; a list gives one answer per question, the last one repeating. */
  enabled: boolean | boolean[] = true;
  permissionRequests = 0;
  /** The permission's state before any question; by default "granted" while enabled, else "prompt". */
  permission: PermissionAnswer | undefined;
  async permissionState(): Promise<PermissionAnswer | undefined> {
    if (this.permission !== undefined) return this.permission;
    const enabled = Array.isArray(this.enabled) ? this.enabled[0] : this.enabled;
    return enabled ? 'granted' : 'prompt';
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    if (!Array.isArray(this.enabled)) return this.enabled;
    return (this.enabled.length > 1 ? this.enabled.shift() : this.enabled[0]) ?? false;
  }
  async getCurrentPosition(): Promise<Position> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequests++;
    return this.position instanceof Error ? 'denied' : 'granted';
  }
}

export class FakeLocationSettings implements LocationSettingsOpener {
  opened = 0;
  async open(): Promise<void> {
    this.opened++;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; webFallback?: string }[] = [];
  async launch(url: string, webFallback?: string): Promise<boolean> {
    this.launched.push({ url, webFallback });
    return true;
  }
}

export function testPlatform(
  overrides: { settings?: SettingsStore; device?: DeviceInfo } = {},
): Platform & {
  settings: SettingsStore;
  files: MemoryFileStore;
  connectivity: FixedConnectivity;
  location: FakeLocation;
  locationSettings: FakeLocationSettings;
  urlLauncher: FakeUrlLauncher;
  mapViews: FakeMapViewFactory;
} {
  const settings = overrides.settings ?? new MapSettingsStore();
  const files = new MemoryFileStore();
  return {
    settings,
    openSettings: async () => settings,
    device: overrides.device ?? { identity: async () => ({ id: 'test-device', secret: 'test-device-secret' }) },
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
    locationSettings: new FakeLocationSettings(),
    urlLauncher: new FakeUrlLauncher(),
    mapViews: new FakeMapViewFactory(),
  };
}
