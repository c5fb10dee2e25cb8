// Device identity. A web page has no platform device identifier, so a v4
// UUID is made on first start; beside it, a random secret that proves to
// the report server that a request comes from this device (the identity
// alone is shown on screen and in every report).
//
// Both are kept twice: in the settings store (read at once, but written to
// disk by the browser seconds later, so a browser killed in its first
// seconds loses it) and in a file of the app's own, written, closed and
// moved into place before the identity is handed out. Nothing is sent
// before that, so the server never sees an identity the phone can forget.
// At start either copy restores the other.
import { FileNotFoundError, joinPath, type FileStore } from './files';
import type { SettingsStore } from './settings';

const DEVICE_ID_KEY = 'deviceId';
const DEVICE_SECRET_KEY = 'deviceSecret';
const SECRET_BYTES = 32;
export const IDENTITY_FOLDER = 'device';
export const IDENTITY_FILE = joinPath(IDENTITY_FOLDER, 'identity.json');

export interface DeviceIdentity {
  readonly id: string;
  /** Never shown. */
  readonly secret: string;
}

export interface DeviceInfo {
  /**
   * The device's identity, kept on disk before this resolves. When neither
   * copy holds an identifier, `recoverId` is asked for one (the identifier
   * the stored reports were made with) before a new one is made.
   */
  identity(recoverId?: () => Promise<string | undefined>): Promise<DeviceIdentity>;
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

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class StoredDeviceInfo implements DeviceInfo {
  constructor(
    private readonly settings: SettingsStore,
    private readonly files: FileStore,
    /** Told when the file copy cannot be read or written; the settings copy still holds. */
    private readonly onNotKept: (error: unknown) => void = () => {},
  ) {}

  private async readFile(): Promise<{ id?: string; secret?: string }> {
    let text: string;
    try {
      text = await this.files.readText(IDENTITY_FILE);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) this.onNotKept(error);
      return {};
    }
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null) return {};
      const record = value as Record<string, unknown>;
      return { id: nonEmpty(record['id']), secret: nonEmpty(record['secret']) };
    } catch {
      return {}; // a damaged copy: the settings copy, or a new identity, replaces it
    }
  }

  async identity(recoverId?: () => Promise<string | undefined>): Promise<DeviceIdentity> {
    const file = await this.readFile();
    const inSettings = { id: nonEmpty(this.settings.getString(DEVICE_ID_KEY)), secret: nonEmpty(this.settings.getString(DEVICE_SECRET_KEY)) };
    // The file is the copy written before first use; the settings copy is
    // only taken where the file has none (a phone of an older version).
    let id = file.id ?? inSettings.id;
    if (id === undefined && recoverId) id = await recoverId().catch(() => undefined);
    id ??= newUuid();
    // A secret belongs to its identifier: one recovered from the reports
    // comes without it, and the server must enrol the phone again.
    const secret = (file.id === id ? file.secret : undefined) ?? (inSettings.id === id || inSettings.id === undefined ? inSettings.secret : undefined) ?? newSecret();
    if (file.id !== id || file.secret !== secret) {
      try {
        await this.files.createDirectory(IDENTITY_FOLDER);
        await this.files.writeText(IDENTITY_FILE, JSON.stringify({ id, secret }));
      } catch (error) {
        this.onNotKept(error);
      }
    }
    if (inSettings.id !== id) await this.settings.setString(DEVICE_ID_KEY, id);
    if (inSettings.secret !== secret) await this.settings.setString(DEVICE_SECRET_KEY, secret);
    return { id, secret };
  }
}
