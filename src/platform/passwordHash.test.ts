import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/config/passwordHash';
import { verifyPassword } from './passwordHash';

describe('login password hash', () => {
  const stored = hashPassword('123456');

  it.each([
    ['123456', true],
    ['123456 ', false],
    [' 123456', false],
    ['12345', false],
    ['', false],
  ])('typed %j matches: %s', async (typed, expected) => {
    expect(await verifyPassword(typed, stored)).toBe(expected);
  });

  it('salts each hash, so equal passwords give different hashes', () => {
    expect(hashPassword('123456').hash).not.toBe(stored.hash);
  });
});
