// The home's request sent ahead: its connection check is made once and
// reused only while fresh and for a login that went through, and the
// request is taken once, by a home screen of the same device.
import { beforeEach, describe, expect, it, vi } from 'vitest';

let checks = 0;
let now = 0;

/** The module as at a fresh start, on a test platform whose network check is counted. */
async function freshModule() {
  vi.resetModules();
  const [{ setPlatform }, { testPlatform }, { Constants }] = await Promise.all([import('../platform'), import('../../testing/app/testPlatform'), import('../Constants')]);
  const p = testPlatform();
  vi.spyOn(p.connectivity, 'isOnline').mockImplementation(async () => {
    checks++;
    return false;
  });
  setPlatform(p);
  Constants.UID = 'device-1';
  return import('./customerRequestAhead');
}

beforeEach(() => {
  checks = 0;
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

describe('the request sent ahead', () => {
  it.each([
    { case: 'a fresh check is the request\'s own', before: () => {}, checks: 1 },
    { case: 'a check older than ten seconds is not', before: () => (now += 10_001), checks: 2 },
  ])('$case', async ({ before, checks: expected }) => {
    const ahead = await freshModule();
    ahead.checkConnectionAhead();
    ahead.checkConnectionAhead();
    before();
    ahead.startCustomerRequestAhead();
    expect(await ahead.takeCustomerRequestAhead('device-1')).toEqual({ connected: false, answer: undefined });
    expect(checks).toBe(expected);
  });

  it('a check of a login that did not go through is forgotten', async () => {
    const ahead = await freshModule();
    ahead.checkConnectionAhead();
    ahead.forgetConnectionCheckAhead();
    ahead.startCustomerRequestAhead();
    await ahead.takeCustomerRequestAhead('device-1');
    expect(checks).toBe(2);
  });

  it('is taken once, and only for its own device', async () => {
    const ahead = await freshModule();
    ahead.startCustomerRequestAhead();
    expect(ahead.takeCustomerRequestAhead('device-2')).toBeUndefined();
    expect(ahead.takeCustomerRequestAhead('device-1')).toBeDefined();
    expect(ahead.takeCustomerRequestAhead('device-1')).toBeUndefined();
  });
});
