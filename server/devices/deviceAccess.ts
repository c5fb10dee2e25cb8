// Decides, from the Authorization header alone, whether a request comes
// from a device the operator has let in. It runs before the body is read:
// a request that fails costs no body and leaves nothing behind.
import type { CustomerRecord } from '../customers';
import { deviceCode } from '../../src/models/deviceCode';
import { hashSecret, secretDigest, verifySecret, VerifiedSecrets } from './deviceSecret';
import type { DeviceStore } from './deviceStore';
import type { PendingDevices } from './pendingDevices';
import { SecretBudget, type SecretBudgetLimits, type Spending } from './secretBudget';
import type { DeviceRecord, DeviceStatus, Storage } from '../storage';

/** A device identity: letters, digits and "-", at most 64 characters (a UUID is 36). */
export const UDID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;
/** The app's secret is 43 characters; anything far longer is not one. */
const MAX_SECRET_LENGTH = 256;

export interface DeviceCredentials {
  udid: string;
  secret: string;
}

export type AccessOutcome =
  | { kind: 'approved'; udid: string }
  | { kind: 'pending'; udid: string }
  | { kind: 'revoked'; udid: string }
  /** The header names no valid device identity. */
  | { kind: 'badUdid'; reason: string }
  /** No credentials, or a secret that is not the device's. */
  | { kind: 'unproven'; udid?: string; reason: string }
  /** A device the server has not seen, on a request that does not introduce one. */
  | { kind: 'unknown'; udid: string }
  /** Too many slow secret checks for this identity or address this minute: none was run. */
  | { kind: 'throttled'; udid: string; reason: string; retryAfterSeconds: number; limit: 'secrets' | 'pending' };

/** Reads "Basic base64(udid:secret)"; undefined for anything else. */
export function readBasicCredentials(header: string | undefined): DeviceCredentials | { udid: string; secret?: undefined } | undefined {
  const match = header === undefined ? null : /^Basic[ ]+([A-Za-z0-9+/]+={0,2})[ ]*$/i.exec(header);
  if (match === null) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return { udid: decoded };
  return { udid: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/** A value for a log line, cut short: log lines must not grow with what a client sends. */
export function forLog(value: unknown, max = 80): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
  return text.length > max ? `${text.slice(0, max)}… (${text.length} characters)` : text;
}

export interface DeviceAccessOptions {
  /** Registers an unknown device with these customers, approved at once; undefined outside demo mode. */
  demoCustomers?: () => CustomerRecord[];
  log?: (line: string) => void;
  /** Slow secret hashes allowed a minute; see SecretBudget. */
  secretChecks?: SecretBudgetLimits;
  /** Bounds the devices waiting for approval per address; none: unbounded. */
  pending?: { devices: PendingDevices; perAddress: number };
}

/** The budget when none is given (the settings give one): see SECRET_CHECKS_PER_DEVICE and SECRET_CHECKS_PER_ADDRESS. */
export const SECRET_CHECKS: SecretBudgetLimits = { perDevice: 5, perAddress: 20 };

type Proof =
  | { ok: true; status: DeviceStatus }
  | { ok: false; reason: string }
  | { ok: false; reason: string; retryAfterSeconds: number; limit: 'secrets' | 'pending' };

/** A client turned away by the pending cap may try again after this long. */
const PENDING_RETRY_SECONDS = 3600;

export class DeviceAccess {
  private readonly verified = new VerifiedSecrets();
  private readonly budget: SecretBudget;
  /** Slow hashes under way, by what they hash: requests with the same secret at once share one. */
  private readonly slowHashes = new Map<string, Promise<unknown>>();

  constructor(
    private readonly devices: DeviceStore,
    private readonly storage: Storage,
    private readonly options: DeviceAccessOptions = {},
  ) {
    this.budget = new SecretBudget(options.secretChecks ?? SECRET_CHECKS);
  }

  /**
   * `introduces` is true for the request a device starts with (its customer
   * download): only that one records a device the server has not seen.
   * The device's row is read on every request, so an approval or a
   * revocation, made by any process on the same database, counts at once.
   */
  async check(authorization: string | undefined, address: string, introduces: boolean): Promise<AccessOutcome> {
    const credentials = readBasicCredentials(authorization);
    if (credentials === undefined) return { kind: 'unproven', reason: 'no device credentials (Authorization: Basic) in the request' };
    const { udid, secret } = credentials;
    if (!UDID_PATTERN.test(udid)) return { kind: 'badUdid', reason: `device identity ${forLog(udid)} is not 1 to 64 letters, digits or "-"` };
    if (secret === undefined || secret === '' || secret.length > MAX_SECRET_LENGTH) {
      return { kind: 'unproven', udid, reason: 'the device secret is missing or malformed' };
    }
    const device = await this.devices.find(udid);
    if (!introduces && device === undefined) return { kind: 'unknown', udid };
    const proven = await this.prove(udid, secret, address, device);
    if (!proven.ok) {
      if ('retryAfterSeconds' in proven) return { kind: 'throttled', udid, reason: proven.reason, retryAfterSeconds: proven.retryAfterSeconds, limit: proven.limit };
      return { kind: 'unproven', udid, reason: proven.reason };
    }
    const status = proven.status;
    if (status === 'approved') {
      await this.devices.touch(udid).catch((error: Error) => this.options.log?.(`Could not note that device ${udid} was seen: ${error.message}`));
    }
    return { kind: status, udid };
  }

  private sharedSlowHash<T>(key: string, run: () => Promise<T>): Promise<T> {
    const running = run().finally(() => this.slowHashes.delete(key));
    this.slowHashes.set(key, running);
    return running;
  }

  private async prove(udid: string, secret: string, address: string, known: DeviceRecord | undefined): Promise<Proof> {
    let device = known;
    if (device?.secretHash) {
      if (this.verified.matches(udid, device.secretHash, secret)) return { ok: true, status: device.status };
      const storedHash = device.secretHash;
      // A slow hash, run once for requests that carry the same secret at once, and only
      // within the budget, which a right secret gets back.
      const key = `verify:${udid}:${storedHash}:${secretDigest(secret)}`;
      let checking = this.slowHashes.get(key) as Promise<boolean> | undefined;
      if (checking === undefined) {
        const spending = this.budget.spend({ address, udid });
        if ('retryAfterSeconds' in spending) {
          return { ok: false, reason: 'too many wrong secrets for this device or from this address in the last minute; none checked', retryAfterSeconds: spending.retryAfterSeconds, limit: 'secrets' };
        }
        checking = this.sharedSlowHash(key, () =>
          verifySecret(secret, storedHash).then(
            (right) => {
              if (right) spending.refund();
              return right;
            },
            (error: unknown) => {
              spending.refund();
              throw error;
            },
          ),
        );
      }
      const right = await checking;
      if (!right) return { ok: false, reason: 'the secret is not the one this device identity was first seen with' };
      this.verified.remember(udid, storedHash, secret);
      // The hash was slow to check; take the status as it is now.
      return { ok: true, status: (await this.devices.find(udid))?.status ?? 'revoked' };
    }

    // First request of this device: bind its secret. A made-up identity costs a slow hash
    // each, so it spends the address's budget for good; an imported one binds once.
    const pending = this.options.pending;
    if (device === undefined && !this.options.demoCustomers && pending && (await pending.devices.waitingFrom(address)) >= pending.perAddress) {
      return { ok: false, reason: `${pending.perAddress} devices from this address wait for approval already`, retryAfterSeconds: PENDING_RETRY_SECONDS, limit: 'pending' };
    }
    const key = `bind:${udid}:${secretDigest(secret)}`;
    let hashing = this.slowHashes.get(key) as Promise<string> | undefined;
    let spending: Spending | undefined;
    if (hashing === undefined) {
      const spent = this.budget.spend(device === undefined ? { address } : { udid });
      if ('retryAfterSeconds' in spent) return { ok: false, reason: 'too many new devices or wrong secrets in the last minute', retryAfterSeconds: spent.retryAfterSeconds, limit: 'secrets' };
      spending = spent;
      hashing = this.sharedSlowHash(key, () => hashSecret(secret));
    }
    const hash = await hashing;
    // The only moment the secret is here with no hash to check: its code is kept beside the hash.
    const code = await deviceCode(udid, secret);
    if (device === undefined) {
      const demo = this.options.demoCustomers;
      if (demo) {
        if (await this.storage.addDevice({ udid, registeredBy: 'demo' }, demo())) this.options.log?.(`Registered device ${udid} with the demo customers`);
      } else if (await this.devices.addPending(udid, hash, code, address)) {
        this.options.log?.(`New device ${udid} (code ${code}) from ${forLog(address)} waits for approval (npm run approve-device -- ${udid})`);
      }
    }
    // Only binds where no secret is bound yet: of several first requests at once, on any server, one wins.
    if (await this.devices.bindSecret(udid, hash, code, address)) {
      this.options.log?.(`Device ${udid} bound its secret (code ${code}) from ${forLog(address)}`);
    }
    // Another request may have bound its own secret first: check against what is stored.
    device = await this.devices.find(udid);
    if (!device?.secretHash) return { ok: false, reason: 'the device could not be recorded' };
    if (device.secretHash !== hash && !(await verifySecret(secret, device.secretHash))) {
      return { ok: false, reason: 'the secret is not the one this device identity was first seen with' };
    }
    this.verified.remember(udid, device.secretHash, secret);
    // An imported identity's first secret, bound: the identity's budget is for wrong secrets.
    if (known !== undefined) spending?.refund();
    return { ok: true, status: device.status };
  }
}
