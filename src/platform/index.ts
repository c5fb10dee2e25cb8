// The platform facilities the app uses, gathered in one place so screens and
// models can be run against test doubles.
import { FetchConnectivityProbe, type ConnectivityProbe } from './connectivity';
import { CrashReporter, installGlobalErrorHandlers } from './crashReporting';
import { StoredDeviceInfo, type DeviceInfo } from './device';
import type { FileStore } from './files';
import { FetchHttpClient, type HttpClient } from './http';
import { loadInstallConfig, type InstallConfig } from './installConfig';
import { BrowserLocation, type LocationService } from './location';
import { BrowserLocationSettings, type LocationSettingsOpener } from './locationSettings';
import { LeafletMapViewFactory, type MapViewFactory } from './mapView';
import { OpfsFileStore } from './opfsFiles';
import { FileStorePhotoEncoder, type PhotoEncoder } from './photoBase64';
import { openBrowserSettings, type SettingsStore } from './settings';
import type { SqliteOpener } from './sqlite';
import { WorkerSqliteOpener } from './sqliteBrowser';
import { BrowserUrlLauncher, type UrlLauncher } from './urlLauncher';

export interface Platform {
  openSettings(): Promise<SettingsStore>;
  device: DeviceInfo;
  location: LocationService;
  crash: CrashReporter;
  config: InstallConfig;
  /** The app's files: the offline report folders and the photos. */
  files: FileStore;
  /** The local SQL database. */
  sqlite: SqliteOpener;
  http: HttpClient;
  /** Whether the network is usable. */
  connectivity: ConnectivityProbe;
  /** Photo files as base64 text. */
  photos: PhotoEncoder;
  locationSettings: LocationSettingsOpener;
  urlLauncher: UrlLauncher;
  mapViews: MapViewFactory;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** Sets up the browser platform; crash reporting is ready when this resolves. */
export async function createBrowserPlatform(configRead: Promise<InstallConfig> = loadInstallConfig()): Promise<Platform> {
  const settings = await openBrowserSettings();
  const crash = new CrashReporter(settings);
  installGlobalErrorHandlers(crash);
  const config = await configRead;
  const files = new OpfsFileStore();
  return {
    openSettings: openBrowserSettings,
    device: new StoredDeviceInfo(settings, files, (error) => crash.record('device identity', error)),
    location: new BrowserLocation(),
    crash,
    config,
    files,
    sqlite: new WorkerSqliteOpener(),
    http: new FetchHttpClient(),
    connectivity: new FetchConnectivityProbe(config.probeUrl),
    photos: new FileStorePhotoEncoder(files),
    locationSettings: new BrowserLocationSettings(),
    urlLauncher: new BrowserUrlLauncher(),
    mapViews: new LeafletMapViewFactory(),
  };
}
