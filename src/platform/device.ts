// Device identity. A web page has no platform device identifier, so a v4
// UUID is made on first start and kept in the settings store.
import type { SettingsStore } from './settings';

const DEVICE_ID_KEY = 'deviceId';

export interface DeviceInfo {
  /** The identifier; `madeNew` is true when it could not be read and was created now. */
  identifier(): Promise<{ id: string; madeNew: boolean }>;
}

export function newUuid(): string {
  return crypto.randomUUID();
}

export class StoredDeviceInfo implements DeviceInfo {
  constructor(private readonly settings: SettingsStore) {}

  async identifier(): Promise<{ id: string; madeNew: boolean }> {
    const kept = this.settings.getString(DEVICE_ID_KEY);
    if (kept) return { id: kept, madeNew: false };
    const id = newUuid();
    void this.settings.setString(DEVICE_ID_KEY, id);
    return { id, madeNew: true };
  }
}
