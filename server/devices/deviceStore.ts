// The devices the server knows and what the operator decided about each:
// "pending" until approved, "approved" to read its customers and post
// reports, "revoked" to shut a lost phone out. Each device proves itself
// with a secret of its own; only a salted scrypt hash of it is kept. The
// rows live in the server's storage (either engine), so every server process
// that shares one database sees the same decisions.
import type { DeviceRecord, DeviceStatus, Storage } from '../storage';

export type { DeviceRecord, DeviceStatus } from '../storage/storage';

/** How often a device's last-seen time is written at most: a write per request would cost more than the request. */
const LAST_SEEN_EVERY_MS = 60_000;
/** Devices whose last write time is remembered; past this the memory starts afresh. */
const LAST_SEEN_REMEMBERED = 100_000;

export class DeviceStore {
  private readonly lastSeenWritten = new Map<string, number>();

  constructor(private readonly storage: Storage) {}

  find(udid: string): Promise<DeviceRecord | undefined> {
    return this.storage.findDevice(udid);
  }

  /** Records a device seen for the first time; it waits for the operator. False if it was known already. */
  async addPending(udid: string, secretHash: string, deviceCode: string, address: string): Promise<boolean> {
    const now = new Date().toISOString();
    const added = await this.storage.addDevice({
      udid,
      registeredBy: 'device',
      status: 'pending',
      secretHash,
      deviceCode,
      firstSeenAt: now,
      firstSeenAddress: address,
      lastSeenAt: now,
    });
    if (added) this.lastSeenWritten.set(udid, Date.now());
    return added;
  }

  /** Binds the secret of a known device that has none yet (imported, or known before secrets). False if one is bound already. */
  bindSecret(udid: string, secretHash: string, deviceCode: string, address: string): Promise<boolean> {
    return this.storage.bindDeviceSecret(udid, secretHash, { at: new Date().toISOString(), address }, deviceCode);
  }

  /**
   * Forgets the device's bound secret (a phone reset or replaced, or a
   * stranger who bound first): the next request binds afresh, and the
   * device waits for the operator's approval. False if it is not known.
   */
  resetSecret(udid: string): Promise<boolean> {
    return this.storage.resetDeviceSecret(udid, new Date().toISOString());
  }

  /** Notes that the device was heard from, at most once a minute per device and process. */
  async touch(udid: string, now = Date.now()): Promise<void> {
    const last = this.lastSeenWritten.get(udid);
    if (last !== undefined && now - last < LAST_SEEN_EVERY_MS) return;
    this.lastSeenWritten.set(udid, now);
    if (this.lastSeenWritten.size > LAST_SEEN_REMEMBERED) this.lastSeenWritten.clear();
    await this.storage.updateDevice(udid, { lastSeenAt: new Date(now).toISOString() });
  }

  /** Sets the operator's decision; false when the device is not known. */
  setStatus(udid: string, status: DeviceStatus): Promise<boolean> {
    return this.storage.updateDevice(udid, { status });
  }

  setLabel(udid: string, label: string | null): Promise<boolean> {
    return this.storage.updateDevice(udid, { label });
  }
}
