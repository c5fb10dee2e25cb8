// What the app relies on from the settings store (src/platform/settings.ts):
// reads are immediate, each key reads only as the type it was written with,
// and what was written is there when the app opens the store again. Run on
// the double (a store over a map, handed on as tests hand it to a restarted
// app) and on the browser's store over localStorage.
import type { SettingsStore } from '../../src/platform/settings';
import type { Contract } from './contract';

export interface SettingsSubject {
  store: SettingsStore;
  /** The store as the app opens it at its next start. */
  reopen(): Promise<SettingsStore>;
}

const TEXTS: Record<string, string> = { looksBool: 'true', looksNumber: '42', looksNull: 'null', looksJson: '{"a":1}', empty: '', arabic: 'مطعم الباب 🍹 "x"\n' };
const NUMBERS: Record<string, number> = { zero: 0, sum: 0.1 + 0.2, longitude: -47.123456789012345, large: 1e21, tiny: 5e-324, integer: 9007199254740991 };

function readAll(store: SettingsStore, keys: readonly string[]): Record<string, unknown[]> {
  return Object.fromEntries(keys.map((key) => [key, [store.getBool(key), store.getString(key), store.getDouble(key), store.containsKey(key)]]));
}

export const settingsContract: Contract<SettingsSubject> = {
  port: 'settings',
  cases: [
    {
      name: 'a key reads only as the type it was written with; an absent key reads as absent in every type',
      run: async ({ store }) => {
        await Promise.all([store.setBool('logged', false), store.setString('auditor', '42'), store.setDouble('latitude', 29.5)]);
        return readAll(store, ['logged', 'auditor', 'latitude', 'never']);
      },
      expected: {
        logged: [false, undefined, undefined, true],
        auditor: [undefined, '42', undefined, true],
        latitude: [undefined, undefined, 29.5, true],
        never: [undefined, undefined, undefined, false],
      },
    },
    {
      name: 'a write reads back at once, before it has reached storage, and after the store is opened again',
      run: async ({ store, reopen }) => {
        const write = store.setString('udid', 'device-7');
        const atOnce = store.getString('udid');
        await write;
        const again = await reopen();
        return { atOnce, again: [again.getString('udid'), again.containsKey('udid'), again.getBool('never')] };
      },
      expected: { atOnce: 'device-7', again: ['device-7', true, undefined] },
    },
    {
      name: 'the later of two writes of a key holds, also when it changes the type, after opening again too',
      run: async ({ store, reopen }) => {
        void store.setString('lastCity', 'Kuwait');
        await store.setString('lastCity', 'Bahrain');
        void store.setString('english', 'yes');
        await store.setBool('english', true);
        const now = readAll(store, ['lastCity', 'english']);
        return { now, again: readAll(await reopen(), ['lastCity', 'english']) };
      },
      expected: {
        now: { lastCity: [undefined, 'Bahrain', undefined, true], english: [true, undefined, undefined, true] },
        again: { lastCity: [undefined, 'Bahrain', undefined, true], english: [true, undefined, undefined, true] },
      },
    },
    {
      name: 'texts that look like other values stay texts, and numbers keep every digit, after opening again',
      run: async ({ store, reopen }) => {
        await Promise.all([...Object.entries(TEXTS).map(([k, v]) => store.setString(k, v)), ...Object.entries(NUMBERS).map(([k, v]) => store.setDouble(k, v))]);
        const again = await reopen();
        return {
          texts: Object.fromEntries(Object.keys(TEXTS).map((k) => [k, [again.getString(k), again.getBool(k), again.getDouble(k)]])),
          numbers: Object.fromEntries(Object.keys(NUMBERS).map((k) => [k, [again.getDouble(k), again.getString(k)]])),
        };
      },
      expected: {
        texts: Object.fromEntries(Object.entries(TEXTS).map(([k, v]) => [k, [v, undefined, undefined]])),
        numbers: Object.fromEntries(Object.entries(NUMBERS).map(([k, v]) => [k, [v, undefined]])),
      },
    },
    {
      name: 'keys are kept apart exactly, however alike',
      run: async ({ store, reopen }) => {
        await Promise.all([store.setString('a', '1'), store.setString('a.b', '2'), store.setString('A', '3'), store.setString('a ', '4'), store.setString('ostrada.a', '5')]);
        const again = await reopen();
        return ['a', 'a.b', 'A', 'a ', 'ostrada.a', 'b'].map((k) => again.getString(k));
      },
      expected: ['1', '2', '3', '4', '5', undefined],
    },
  ],
};
