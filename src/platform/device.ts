// Device identity. A web page has no platform device identifier, so a v4
// UUID is made on first start and kept in the settings store; beside it, a
// random secret that proves to the report server that a request comes from
// this device (the identity alone is shown on screen and in every report).
import type { SettingsStore } from './settings';

const DEVICE_ID_KEY = 'deviceId';
const DEVICE_SECRET_KEY = 'deviceSecret';
const SECRET_BYTES = 32;

export interface DeviceInfo {
  /** The identifier; `madeNew` is true when it could not be read and was created now. */
  identifier(): Promise<{ id: string; madeNew: boolean }>;
  /** The device's secret, made once and kept; never shown. */
  secret(): Promise<string>;
}

/** 32 random bytes as base64url text (43 characters). */
export function newSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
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

  async secret(): Promise<string> {
    const kept = this.settings.getString(DEVICE_SECRET_KEY);
    if (kept) return kept;
    const secret = newSecret();
    // Kept before it is first used: the server binds the first secret it sees.
    await this.settings.setString(DEVICE_SECRET_KEY, secret);
    return secret;
  }
}
