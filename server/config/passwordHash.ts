// Salted PBKDF2 hashes of the login password, in the form the app verifies.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { PasswordHash } from '../../src/platform/passwordHash';

const ITERATIONS = 100_000;

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): PasswordHash {
  const hash = pbkdf2Sync(password, salt, ITERATIONS, 32, 'sha256');
  return { algorithm: 'PBKDF2-SHA256', iterations: ITERATIONS, salt: salt.toString('base64'), hash: hash.toString('base64') };
}

/** `setting` names where the text came from, for the message when it is not a hash. */
export function parsePasswordHash(text: string, setting = 'LOGIN_PASSWORD_HASH'): PasswordHash {
  const problem = `${setting} must be the JSON printed by "npx tsx server/config/passwordHash.ts PASSWORD"`;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${problem}; it is not JSON`);
  }
  const v = value as Partial<PasswordHash>;
  if (v?.algorithm !== 'PBKDF2-SHA256' || typeof v.iterations !== 'number' || typeof v.salt !== 'string' || typeof v.hash !== 'string') {
    throw new Error(problem);
  }
  return v as PasswordHash;
}

// Prints the hash of a password for LOGIN_PASSWORD_HASH.
if (process.argv[1]?.endsWith('passwordHash.ts') && process.argv[2] !== undefined) {
  console.log(JSON.stringify(hashPassword(process.argv[2])));
}
