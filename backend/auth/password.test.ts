/*
 * Hashes one password twice and checks the stored form, the salt and the refusals of
 * verifyPassword.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';

describe('password hashes', () => {
  it('are salted, slow scrypt hashes that verify only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('Geheim-123'), hashPassword('Geheim-123')]);
    expect(a).not.toBe(b);
    // 16 salt bytes give 22 base64url characters without padding, and 32 key bytes give 43.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(a).not.toContain('Geheim');
    expect(await verifyPassword('Geheim-123', a)).toBe(true);
    expect(await verifyPassword('Geheim-124', a)).toBe(false);
    expect(await verifyPassword('Geheim-123', 'plain:Geheim-123'), 'a stored value of another form').toBe(false);
    // 99999999 is above `1 << 20` (1048576), so false comes back before scrypt is called.
    expect(await verifyPassword('x', 'scrypt$99999999$8$1$aa$bb'), 'an absurd cost is not run').toBe(false);
  });
});
