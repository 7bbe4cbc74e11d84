/*
 * Signs tokens with signJwt, alters them piece by piece and checks which reason verifyJwt gives
 * for the refusal. The current time is passed in as a fixed number, so the expiry cases do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt, purposeKey } from './jwt';

const secret = 'a-secret-of-at-least-thirty-two-characters';
const now = 1_800_000_000;

describe('verifyJwt', () => {
  it('refuses every token that is not a valid, current HS256 token of this secret', () => {
    const good = signJwt({ sub: 'u', exp: now + 60 }, secret);
    const [h, p, s] = good.split('.');
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The order of checks in verifyJwt decides the reason. An empty third part fails the character
    // pattern, so that token is malformed before its header is read; with a signature present the
    // same header gets as far as the algorithm check.
    const cases: [string, string, string][] = [
      [`${h}.${b64({ sub: 'admin', exp: now + 60 })}.${s}`, 'signature', 'a changed payload'],
      [`${b64({ alg: 'none', typ: 'JWT' })}.${p}.`, 'malformed', 'an empty signature'],
      [`${b64({ alg: 'none', typ: 'JWT' })}.${p}.${s}`, 'signature', 'algorithm none with a signature'],
      [`${b64({ alg: 'HS512', typ: 'JWT' })}.${p}.${s}`, 'signature', 'another algorithm'],
      [signJwt({ sub: 'u', exp: now + 60 }, 'another-secret-of-at-least-thirty-two'), 'signature', 'another secret'],
      [signJwt({ sub: 'u', exp: now }, secret), 'expired', 'expiring this very second'],
      [signJwt({ sub: 'u' }, secret), 'expired', 'no expiry at all'],
      [signJwt({ sub: 'u', exp: '9999999999' } as never, secret), 'expired', 'an expiry as text'],
      ['a.b', 'malformed', 'two parts'],
      [`${h}.${p}.${s}.x`, 'malformed', 'four parts'],
      [`${h}.${p}.${s}=`, 'malformed', 'padding characters'],
    ];
    for (const [token, reason, fault] of cases) expect(verifyJwt(token, secret, now), fault).toEqual({ ok: false, reason });
    // The expiry lies 60 seconds ahead and passes, while one equal to now is refused because the
    // comparison is `<=`.
    expect(verifyJwt(good, secret, now)).toEqual({ ok: true, claims: { sub: 'u', exp: now + 60 } });
  });

  it('keeps tokens of one purpose from passing as another', () => {
    const signed = signJwt({ url: 'files/a', exp: now + 60 }, purposeKey(secret, 'storage-url'));
    // The signature is checked before the claims are judged, so the reason is the key and not the
    // missing `sub`.
    expect(verifyJwt(signed, secret, now)).toEqual({ ok: false, reason: 'signature' });
  });
});
