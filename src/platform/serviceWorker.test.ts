import { afterEach, describe, expect, it, vi } from 'vitest';

/** A page whose load is over, with a service worker API that records registrations. */
function stubPage(controlled: boolean) {
  const register = vi.fn(async () => ({}));
  vi.stubGlobal('navigator', { serviceWorker: { controller: controlled ? {} : null, register, addEventListener: () => {} } });
  vi.stubGlobal('document', { readyState: 'complete', getElementById: () => null });
  vi.stubGlobal('window', { addEventListener: () => {}, removeEventListener: () => {}, location: { reload: () => {} } });
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 0));
  return register;
}

describe('when the offline cache starts', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    { name: 'a first visit whose login no one uses: at the load', controlled: false, inUse: false, home: false, atLoad: true, after15s: true },
    { name: 'a first visit while the auditor logs in: once the home says so', controlled: false, inUse: true, home: true, atLoad: false, after15s: true },
    { name: 'a first visit whose login is used but never left: 15 s after the load', controlled: false, inUse: true, home: false, atLoad: false, after15s: true },
    { name: 'a page the worker controls: at the load (an update check)', controlled: true, inUse: true, home: false, atLoad: true, after15s: true },
  ])('$name', async ({ controlled, inUse, home, atLoad, after15s }) => {
    vi.useFakeTimers();
    const register = stubPage(controlled);
    const { offlineCacheMayStart, startOfflineCacheAfterFirstScreen } = await import('./serviceWorker');
    startOfflineCacheAfterFirstScreen(() => inUse);
    await vi.advanceTimersByTimeAsync(10);
    expect(register).toHaveBeenCalledTimes(atLoad ? 1 : 0);
    if (home) {
      await vi.advanceTimersByTimeAsync(3000);
      expect(register).not.toHaveBeenCalled();
      offlineCacheMayStart();
      expect(register).toHaveBeenCalledTimes(1);
    }
    await vi.advanceTimersByTimeAsync(15_000);
    // Once, however many times it is told.
    offlineCacheMayStart();
    expect(register).toHaveBeenCalledTimes(after15s ? 1 : 0);
  });
});
