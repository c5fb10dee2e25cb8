// Salted PBKDF2 hashes of the login password, in the form the app verifies.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { PasswordHash } from '../src/platform/passwordHash';

const ITERATIONS = 100_000;

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): PasswordHash {
  const hash = pbkdf2Sync(password, salt, ITERATIONS, 32, 'sha256');
  return { algorithm: 'PBKDF2-SHA256', iterations: ITERATIONS, salt: salt.toString('base64'), hash: hash.toString('base64') };
}

export function parsePasswordHash(text: string): PasswordHash {
  const value: unknown = JSON.parse(text);
  const v = value as Partial<PasswordHash>;
  if (v?.algorithm !== 'PBKDF2-SHA256' || typeof v.iterations !== 'number' || typeof v.salt !== 'string' || typeof v.hash !== 'string') {
    throw new Error('LOGIN_PASSWORD_HASH must be the JSON printed by "npm run hash-password"');
  }
  return v as PasswordHash;
}

// Prints the hash of a password for LOGIN_PASSWORD_HASH.
if (process.argv[1]?.endsWith('passwordHash.ts') && process.argv[2] !== undefined) {
  console.log(JSON.stringify(hashPassword(process.argv[2])));
}
