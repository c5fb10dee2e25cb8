// Key-value settings store. Reads are immediate once the store is open;
// writes are visible to later reads at once and reach storage afterwards,
// so no caller waits for them.
export interface SettingsStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getDouble(key: string): number | undefined;
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
}

type Stored = boolean | string | number;

/** Store over a plain map; the browser store and the test double share it. */
export class MapSettingsStore implements SettingsStore {
  constructor(
    protected readonly values: Map<string, Stored> = new Map(),
    private readonly persist: (key: string, value: Stored) => void = () => {},
  ) {}

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    // Storage is written after the caller has moved on; a failed write is
    // not reported and the value still holds for this process.
    return Promise.resolve().then(() => {
      try {
        this.persist(key, value);
      } catch {
        /* kept in memory only */
      }
    });
  }
}

const PREFIX = 'ostrada.';

function loadFromLocalStorage(): Map<string, Stored> {
  const values = new Map<string, Stored>();
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (!name || !name.startsWith(PREFIX)) continue;
      const raw = localStorage.getItem(name);
      if (raw === null) continue;
      try {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed === 'boolean' || typeof parsed === 'string' || typeof parsed === 'number') {
          values.set(name.slice(PREFIX.length), parsed);
        }
      } catch {
        /* a damaged value reads as absent */
      }
    }
  } catch {
    /* storage unavailable: start empty */
  }
  return values;
}

/** A settings store over localStorage, with every value loaded now. */
export function loadBrowserSettings(): SettingsStore {
  return new MapSettingsStore(loadFromLocalStorage(), (key, value) => {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  });
}

let opened: Promise<SettingsStore> | undefined;

/** Opens the browser's settings store (localStorage), loading every value once. */
export function openBrowserSettings(): Promise<SettingsStore> {
  opened ??= Promise.resolve(loadBrowserSettings());
  return opened;
}
