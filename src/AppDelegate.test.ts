import { afterEach, describe, expect, it, vi } from 'vitest';
import { startUp } from './AppDelegate';
import { applyLanguage, Constants } from './Constants';
import { setPlatform } from './platform';
import { saveLocally } from './data_src/offlineStore';
import { StoredDeviceInfo } from './platform/device';
import { StorageFullError } from './platform/files';
import { MapSettingsStore } from './platform/settings';
import { testPlatform } from '../testing/app/testPlatform';
import type { NavigatorApi } from './shell/navigator';

vi.mock('./platform/display', () => ({ screenSize: () => ({ width: 400, height: 800 }) }));

function recordingNavigator(): NavigatorApi & { replaced: string[] } {
  const replaced: string[] = [];
  return {
    replaced,
    pushNamed: async () => undefined,
    pushReplacementNamed: async (name: string) => {
      replaced.push(name);
      return undefined;
    },
    pop: () => {},
    handleSystemBack: () => {},
  };
}

describe('start screen', () => {
  afterEach(() => {
    applyLanguage(true);
    Constants.isBahrain = false;
  });

  it.each([
    ['first start', {}, '/login', 18.0],
    ['logged, English', { logged: true, english: true }, '/home', 18.0],
    ['logged, no language stored', { logged: true }, '/home', 21.5],
    ['logged, Arabic', { logged: true, english: false }, '/home', 21.5],
  ] as const)('%s opens %s', async (_name, stored, route, txts) => {
    applyLanguage(true);
    const p = testPlatform({ settings: new MapSettingsStore(new Map(Object.entries(stored))) });
    setPlatform(p);
    const nav = recordingNavigator();
    await startUp(nav);
    expect(nav.replaced).toEqual([route]);
    expect(Constants.txts).toBe(txts);
    expect([Constants.UID, Constants.appWidth, Constants.appHeight]).toEqual(['test-device', 400, 800]);
  });

  it('restores the country flag only when the key is present', async () => {
    Constants.isBahrain = true;
    setPlatform(testPlatform());
    await startUp(recordingNavigator());
    expect(Constants.isBahrain).toBe(true);
    setPlatform(testPlatform({ settings: new MapSettingsStore(new Map([['isBahrain', false]])) }));
    await startUp(recordingNavigator());
    expect(Constants.isBahrain).toBe(false);
  });

  it('goes on with the settings copy of the identity when its file cannot be written, and reports it', async () => {
    const settings = new MapSettingsStore(new Map([['deviceId', 'kept-id'], ['deviceSecret', 'kept-secret']]));
    const p = testPlatform({ settings });
    p.files.writeFault = () => new StorageFullError('device/identity.json');
    setPlatform({ ...p, device: new StoredDeviceInfo(settings, p.files, (error) => p.crash.record('device identity', error)) });
    const nav = recordingNavigator();
    await startUp(nav);
    expect([Constants.UID, Constants.deviceSecret]).toEqual(['kept-id', 'kept-secret']);
    expect(p.crash.entries().map((e) => e.source)).toEqual(['device identity']);
    expect(nav.replaced).toEqual(['/login']);
  });

  it('makes the device secret once and keeps it beside the identifier, in the settings and in its file', async () => {
    const settings = new MapSettingsStore();
    const p = testPlatform({ settings });
    setPlatform({ ...p, device: new StoredDeviceInfo(settings, p.files) });
    await startUp(recordingNavigator());
    const first = Constants.deviceSecret;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(settings.getString('deviceSecret')).toBe(first);
    expect(JSON.parse(await p.files.readText('device/identity.json'))).toEqual({ id: Constants.UID, secret: first });
    await startUp(recordingNavigator());
    expect(Constants.deviceSecret).toBe(first);
    expect(settings.getString('deviceId')).toBe(Constants.UID);
  });

  it('takes back the auditor id of the stored reports when both copies of the identity are gone', async () => {
    const settings = new MapSettingsStore();
    const p = testPlatform({ settings });
    setPlatform({ ...p, device: new StoredDeviceInfo(settings, p.files) });
    await saveLocally('151', { customer_id: '151', customer_data_auditor_id: 'first-udid', customer_data_vantel_customer_number: '7', customer_data_country: 'Kuwait' });
    await startUp(recordingNavigator());
    expect(Constants.UID).toBe('first-udid');
    expect(Constants.deviceSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
