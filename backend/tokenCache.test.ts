/*
 * Checks that callerFromToken hands back the same caller object for a token it has already
 * verified, yet refuses that token once it has expired or when the context holds another secret.
 * Both tests steer time through the context's now function, which reads a local variable, so
 * moving that variable ages a token without waiting.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signJwt } from './auth/jwt';
import { callerFromToken, type BackendContext } from './context';

const SECRET = 'a'.repeat(48);

function context(secret: string, now: () => number): BackendContext {
  return { settings: { publishableKey: 'sb_publishable_x', jwtSecret: secret }, now } as BackendContext;
}

describe('verified tokens are remembered without weakening the checks', () => {
  it('refuses a remembered token once it expires, and one that another secret would have to sign', () => {
    let now = 1_700_000_000_000;
    // The clock counts milliseconds and exp counts seconds, hence the division: the token expires
    // at 1,700,000,060, one minute after the start.
    const token = signJwt({ sub: randomUUID(), session_id: randomUUID(), role: 'authenticated', aud: 'authenticated', exp: now / 1000 + 60 }, SECRET);
    const ctx = context(SECRET, () => now);
    const first = callerFromToken(ctx, token);
    expect(first).toMatchObject({ role: 'authenticated' });
    // toBe compares identity, so an equal but newly built caller would fail.
    expect(callerFromToken(ctx, token), 'the second use answers from memory').toBe(first);
    expect(callerFromToken(context('b'.repeat(48), () => now), token), 'a backend with another secret').toEqual({ failure: 'signature' });
    // 61 seconds puts the clock one second past the expiry.
    now += 61_000;
    expect(callerFromToken(ctx, token), 'expired while remembered').toEqual({ failure: 'expired' });
    expect(callerFromToken(ctx, token)).toEqual({ failure: 'expired' });
  });

  // Remembered at its first use a minute before it expires; then asked again at each moment.
  it.each<[string, number, boolean]>([
    ['one second before its expiry', -1_000, true],
    ['in the last millisecond of its last second', -1, true],
    ['at its expiry', 0, false],
    ['after its expiry', 5_000, false],
  ])('a remembered token %s (%i ms), accepted: %s', (_when, offsetMs, accepted) => {
    const exp = 1_700_000_100;
    let now = (exp - 60) * 1000;
    const token = signJwt({ sub: randomUUID(), session_id: randomUUID(), role: 'authenticated', aud: 'authenticated', exp }, SECRET);
    const ctx = context(SECRET, () => now);
    expect(callerFromToken(ctx, token)).toMatchObject({ role: 'authenticated' });
    // With an offset of -1 the clock reads 1,700,000,099,999 ms and the token still counts; at
    // 1,700,000,100,000 ms it is refused, so the expiry moment itself is already too late.
    now = exp * 1000 + offsetMs;
    const answer = callerFromToken(ctx, token);
    if (accepted) expect(answer).toMatchObject({ role: 'authenticated' });
    else expect(answer).toEqual({ failure: 'expired' });
  });
});
