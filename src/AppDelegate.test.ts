import { afterEach, describe, expect, it, vi } from 'vitest';
import { startUp } from './AppDelegate';
import { applyLanguage, Constants } from './Constants';
import { setPlatform } from './platform';
import { StoredDeviceInfo } from './platform/device';
import { MapSettingsStore } from './platform/settings';
import { testPlatform } from './platform/testPlatform';
import type { NavigatorApi } from './tools/navigator';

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

  it('goes on with a fresh identifier when the device identifier cannot be read, and reports it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = testPlatform({ device: { identifier: () => Promise.reject(new Error('no device info')), secret: async () => 'kept-secret' } });
    setPlatform(p);
    const nav = recordingNavigator();
    await startUp(nav);
    expect(Constants.UID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(p.crash.entries().map((e) => [e.source, e.message])).toEqual([['device identifier', 'no device info']]);
    expect(nav.replaced).toEqual(['/login']);
  });

  it('makes the device secret once and keeps it beside the identifier', async () => {
    const settings = new MapSettingsStore();
    setPlatform(testPlatform({ settings, device: new StoredDeviceInfo(settings) }));
    await startUp(recordingNavigator());
    const first = Constants.deviceSecret;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(settings.getString('deviceSecret')).toBe(first);
    await startUp(recordingNavigator());
    expect(Constants.deviceSecret).toBe(first);
    expect(settings.getString('deviceId')).toBe(Constants.UID);
  });
});
