import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setPlatform } from '../platform';
import { testPlatform } from '../../testing/app/testPlatform';
import { homeFormGate, mapFormGate, validateLocation, type FormGate } from './formStart';
import type { NavigatorApi } from '../shell/navigator';
import { hasOverlay, overlayTakesBack } from '../custome_widgets/overlays';

const navigator: NavigatorApi = {
  pushNamed: async () => undefined,
  pushReplacementNamed: async () => undefined,
  pop: () => {},
  handleSystemBack: () => {},
};

const gates: Record<string, () => FormGate> = {
  home: () => homeFormGate(navigator, () => {}),
  map: () => mapFormGate(navigator),
};

/** Closes the "turn on location" dialog as soon as it is shown, as a tap outside would. */
async function dismissDialogWhenShown(): Promise<boolean> {
  await vi.waitFor(() => expect(hasOverlay()).toBe(true));
  return overlayTakesBack();
}

describe('validateLocation', () => {
  let log: MockInstance<(...data: unknown[]) => void>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each(['home', 'map'])('%s: location on lets the form open, without a dialog', async (screen) => {
    const p = testPlatform();
    setPlatform(p);
    expect(await validateLocation(gates[screen]())).toBe(true);
    expect(hasOverlay()).toBe(false);
    expect(p.location.permissionRequests).toBe(0);
  });

  it.each([
    // screen, what it asks the platform, console lines
    ['home', { permissionRequests: 1 }, ['Returning false']],
    ['map', { permissionRequests: 0 }, []],
  ] as const)('%s: location off refuses without a dialog', async (screen, asked, lines) => {
    const p = testPlatform();
    p.location.enabled = false;
    const positionAsked = vi.spyOn(p.location, 'getCurrentPosition');
    setPlatform(p);
    expect(await validateLocation(gates[screen]())).toBe(false);
    expect(hasOverlay()).toBe(false);
    expect(p.location.permissionRequests).toBe(asked.permissionRequests);
    // The map asks for a position instead; its failure ends the start quietly.
    expect(positionAsked).toHaveBeenCalledTimes(screen === 'map' ? 1 : 0);
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(lines);
  });

  it.each([
    ['home', ['Returning false']],
    ['map', []],
  ] as const)('%s: location switched off between the two questions shows the dialog and refuses', async (screen, lines) => {
    const p = testPlatform();
    p.location.enabled = [true, false];
    setPlatform(p);
    const result = validateLocation(gates[screen]());
    expect(await dismissDialogWhenShown()).toBe(true);
    expect(await result).toBe(false);
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(lines);
  });

  it.each(['home', 'map'])('%s: a permission not yet asked is asked on the tap, and once allowed the form opens', async (screen) => {
    const p = testPlatform();
    p.location.enabled = false;
    p.location.position = { latitude: 29.3759, longitude: 47.9774, isMocked: false };
    setPlatform(p);
    expect(await validateLocation(gates[screen]())).toBe(true);
    expect(hasOverlay()).toBe(false);
    expect(log.mock.calls).toEqual([]);
  });

  it.each([
    ['home', ['Returning false']],
    ['map', []],
  ] as const)('%s: a permission refused in the browser shows the dialog and asks nothing', async (screen, lines) => {
    const p = testPlatform();
    p.location.enabled = false;
    p.location.permission = 'denied';
    const positionAsked = vi.spyOn(p.location, 'getCurrentPosition');
    setPlatform(p);
    const result = validateLocation(gates[screen]());
    expect(await dismissDialogWhenShown()).toBe(true);
    expect(await result).toBe(false);
    expect(p.location.permissionRequests).toBe(0);
    expect(positionAsked).not.toHaveBeenCalled();
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(lines);
  });
});
