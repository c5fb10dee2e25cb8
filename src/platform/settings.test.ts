import { describe, expect, it } from 'vitest';
import { MapSettingsStore } from './settings';

describe('settings store', () => {
  it('reads each key only as the type it was written with; absent otherwise', () => {
    const store = new MapSettingsStore();
    void store.setBool('logged', true);
    void store.setString('auditor', '42');
    void store.setDouble('latitude', 29.5);
    expect([store.getBool('logged'), store.getString('logged'), store.getDouble('logged')]).toEqual([true, undefined, undefined]);
    expect([store.getString('auditor'), store.getBool('auditor')]).toEqual(['42', undefined]);
    expect(store.getDouble('latitude')).toBe(29.5);
    expect([store.getBool('english'), store.containsKey('english'), store.containsKey('logged')]).toEqual([undefined, false, true]);
  });

  it('makes a write visible at once, persists it later, and survives a failing storage', async () => {
    const persisted: [string, unknown][] = [];
    let fail = false;
    const store = new MapSettingsStore(new Map(), (key, value) => {
      if (fail) throw new Error('quota');
      persisted.push([key, value]);
    });
    const write = store.setBool('english', false);
    expect(store.getBool('english')).toBe(false);
    expect(persisted).toEqual([]);
    await write;
    expect(persisted).toEqual([['english', false]]);
    fail = true;
    await expect(store.setBool('english', true)).resolves.toBeUndefined();
    expect(store.getBool('english')).toBe(true);
  });

  it('keeps the later of two writes of one key', async () => {
    const store = new MapSettingsStore();
    void store.setString('lastCity', 'Kuwait');
    await store.setString('lastCity', 'Bahrain');
    expect(store.getString('lastCity')).toBe('Bahrain');
  });
});
