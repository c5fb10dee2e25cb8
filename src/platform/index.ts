// The platform facilities the app uses, gathered in one place so screens and
// models can be run against test doubles.
import { CrashReporter, installGlobalErrorHandlers } from './crashReporting';
import { StoredDeviceInfo, type DeviceInfo } from './device';
import { loadInstallConfig, type InstallConfig } from './installConfig';
import { BrowserLocation, type LocationService } from './location';
import { openBrowserSettings, type SettingsStore } from './settings';

export interface Platform {
  openSettings(): Promise<SettingsStore>;
  device: DeviceInfo;
  location: LocationService;
  crash: CrashReporter;
  config: InstallConfig;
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
export async function createBrowserPlatform(): Promise<Platform> {
  const settings = await openBrowserSettings();
  const crash = new CrashReporter(settings);
  installGlobalErrorHandlers(crash);
  const config = await loadInstallConfig();
  return {
    openSettings: openBrowserSettings,
    device: new StoredDeviceInfo(settings),
    location: new BrowserLocation(),
    crash,
    config,
  };
}
