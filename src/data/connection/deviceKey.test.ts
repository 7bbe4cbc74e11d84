/*
 * Compares deviceKey with fixed digests and checks the form of the resulting key. The expected
 * values are written out rather than computed, so a change in encoding or hashing cannot shift
 * both sides together.
 */
import { describe, expect, it } from 'vitest';
import { deviceKey } from './deviceKey';

describe('deviceKey', () => {
  it('is the prefix, a colon and the lower-case SHA-256 of the text', async () => {
    expect(await deviceKey('member', 'abc')).toBe('member:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // The JSON row depends on compact text: one added blank would give another digest and so another
  // key.
  it.each([
    ['auth', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855', 'the empty text hashed wrongly'],
    ['auth', 'ä', '33e6d73fee82904c8d7afb78de1154d1e8dc2a0edb08120e63df5b9385c2d9cc', 'text not encoded as UTF-8'],
    ['member', 'https://demo.example.ch', '06ee978da3f66be381b7bcb5fafe4de25c5aa3ac7a5f1cef6cde1b90dbb8bc77', 'the origin hashed with extra characters'],
    ['snapshot', '["https://demo.example.ch","c1","u1"]', '25f09a256733e6511d6b3d5e64b3eb27c187f5d4e23b6eb098865845e4b9ae44', 'compact JSON text altered'],
  ])('%s of %j (fault: %s)', async (prefix, text, hex, fault) => {
    expect(await deviceKey(prefix, text), fault).toBe(`${prefix}:${hex}`);
  });

  it('keeps account data out of the key and stays within the device store\'s key rule', async () => {
    const origin = 'https://firma.example.ch';
    const key = await deviceKey('snapshot', JSON.stringify([origin, 'company-1', 'user@firma.ch']));
    expect(key).toMatch(/^snapshot:[0-9a-f]{64}$/);
    // The word occurs in both the origin and the e-mail, so one check covers the two.
    expect(key).not.toContain('firma');
    // The digest takes 64 characters: 'auth:' makes 69, 'snapshot:' makes 73.
    expect(key.length).toBeGreaterThanOrEqual(69);
    expect(key.length).toBeLessThanOrEqual(74);
    expect(key).toMatch(/^[a-zA-Z0-9:_-]{1,180}$/);
  });
});
