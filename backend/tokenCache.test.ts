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
    const token = signJwt({ sub: randomUUID(), session_id: randomUUID(), role: 'authenticated', exp: now / 1000 + 60 }, SECRET);
    const ctx = context(SECRET, () => now);
    const first = callerFromToken(ctx, token);
    expect(first).toMatchObject({ role: 'authenticated' });
    expect(callerFromToken(ctx, token), 'the second use answers from memory').toBe(first);
    expect(callerFromToken(context('b'.repeat(48), () => now), token), 'a backend with another secret').toEqual({ failure: 'signature' });
    now += 61_000;
    expect(callerFromToken(ctx, token), 'expired while remembered').toEqual({ failure: 'expired' });
    expect(callerFromToken(ctx, token)).toEqual({ failure: 'expired' });
  });
});
