/*
 * Checks the Web Crypto hash against Node's own PBKDF2, so an error in salt encoding, iteration
 * count or output length shows up as a different hex text. It also covers fresh salts and the demo
 * accounts' stored hashes.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoSettings } from '../demo';
import { newSalt, passwordHash } from './passwordHash';

/**
 * The parameters must stay equal to those in passwordHash; 32 bytes here are the 256 bits asked
 * for there.
 */
const reference = (password: string, salt: string) =>
  pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), 100_000, 32, 'sha256').toString('hex');

describe('passwordHash', () => {
  // The umlaut and the check mark take several bytes in UTF-8, and the empty password must still
  // produce a hash.
  it.each([
    ['geheim', '00112233445566778899aabbccddeeff'],
    ['Grüezi mitenand ✓', 'ffeeddccbbaa99887766554433221100'],
    ['', '0123456789abcdef0123456789abcdef'],
  ])('matches node:crypto pbkdf2 over the salt text for %j', async (password, salt) => {
    const hash = await passwordHash(password, salt);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(hash).toBe(reference(password, salt));
  });

  it('uses the salt text, not the bytes it spells', async () => {
    const salt = '00112233445566778899aabbccddeeff';
    // Decoding the hex gives a 16-byte salt instead of the 32 bytes of its text, hence another
    // hash.
    const spelled = pbkdf2Sync('x', Buffer.from(salt, 'hex'), 100_000, 32, 'sha256').toString('hex');
    expect(await passwordHash('x', salt)).not.toBe(spelled);
  });

  it('different salts give different hashes', async () => {
    const [a, b] = [newSalt(), newSalt()];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect(await passwordHash('pw', a)).not.toBe(await passwordHash('pw', b));
  });

  it('the seeded demo hashes open with their documented passwords', async () => {
    // Changing the hash parameters would lock these stored accounts out.
    expect(await passwordHash('palmek-demo', demoSettings.demoEmployeeSalt)).toBe(demoSettings.demoEmployeeHash);
    expect(await passwordHash('ulmar-demo', demoSettings.demoAdminSalt)).toBe(demoSettings.demoAdminHash);
  });
});
