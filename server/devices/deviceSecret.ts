// Device secrets: the salted scrypt hash kept in the database, and a cache
// of secrets already verified, so that a known device's requests cost a
// SHA-256 and a comparison instead of a slow hash each time.
import { createHash, randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { scryptOffPool } from './scryptPool';

const KEY_LENGTH = 32;
const SALT_BYTES = 16;
// N = 2^14, r = 8: about 16 MB and some tens of milliseconds per hash.
const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return scryptOffPool(secret, salt, KEY_LENGTH, options);
}

/** The stored form: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashSecret(secret: string, salt: Buffer = randomBytes(SALT_BYTES)): Promise<string> {
  const key = await scryptAsync(secret, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [algorithm, n, r, p, salt, hash] = stored.split('$');
  if (algorithm !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(secret, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

function digest(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

/** A short fingerprint of a secret, for telling apart checks under way; never stored. */
export function secretDigest(secret: string): string {
  return digest(secret).toString('base64');
}

/**
 * Secrets verified against a stored hash, by device. An entry holds only
 * while the device's stored hash is the one it was verified against, so a
 * secret bound again elsewhere is checked afresh.
 */
export class VerifiedSecrets {
  private readonly entries = new Map<string, { storedHash: string; digest: Buffer }>();

  constructor(private readonly capacity = 10_000) {}

  matches(udid: string, storedHash: string, secret: string): boolean {
    const entry = this.entries.get(udid);
    if (entry === undefined || entry.storedHash !== storedHash) return false;
    return timingSafeEqual(entry.digest, digest(secret));
  }

  remember(udid: string, storedHash: string, secret: string): void {
    this.entries.delete(udid);
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(udid, { storedHash, digest: digest(secret) });
  }
}
