import { describe, expect, it } from 'vitest';
import { deviceCode } from './deviceCode';

describe('deviceCode', () => {
  it('is two groups of four unambiguous characters, the same for the same identity', async () => {
    const code = await deviceCode('0b9d6c1e-8a2f-4f5e-9a77-1d2c3b4a5e6f', 'secret-a');
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    expect(await deviceCode('0b9d6c1e-8a2f-4f5e-9a77-1d2c3b4a5e6f', 'secret-a')).toBe(code);
  });

  it('differs when only the secret differs (a stranger binding a known UDID shows another code)', async () => {
    const udid = '0b9d6c1e-8a2f-4f5e-9a77-1d2c3b4a5e6f';
    expect(await deviceCode(udid, 'secret-a')).not.toBe(await deviceCode(udid, 'secret-b'));
  });

  it('keeps the UDID and the secret apart (no shift of characters between them gives the same code)', async () => {
    expect(await deviceCode('ab', 'c')).not.toBe(await deviceCode('a', 'bc'));
  });
});
