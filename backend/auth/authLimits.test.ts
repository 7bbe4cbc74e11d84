/*
 * Drives the rate limits from several client addresses and compares sign-up answers for new and
 * known accounts. One backend with small limits serves the whole file, and its counters are not
 * reset between tests. Each limit test therefore brings its own loopback addresses and accounts.
 * The sign-up answers are fetched raw, so that the comparison sees exactly the JSON the server
 * sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressedFetch } from '../testing/addressedFetch';
import { nodeClient } from '../testing/client';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../testing/testBackend';

// Long enough that an account treated as attacked stands out from the load 64 guessers put on the machine.
const SLOWDOWN_MS = 700;
let backend: TestBackend;

beforeAll(async () => {
  // Forty guarded requests per client address, ten wrong passwords per account and address. The
  // account limit is the smaller one, so a guesser hits it first and the address limit only later.
  backend = await startTestBackend({ authLimits: { perAddress: 40, failuresPerAccount: 10, slowdownMs: SLOWDOWN_MS } });
});
afterAll(() => backend.stop());

/** The official client as seen from one client machine. */
const from = (address: string) => nodeClient(backend.url, backend.publishableKey, undefined, addressedFetch(address));

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
}

describe('sign-in under attack', () => {
  it('answers a brute force from one client with 429 while another account signs in at normal speed', async () => {
    await backend.confirmedUser('ziel@example.test');
    await backend.confirmedUser('kollegin@example.test');
    const colleague = () => from('127.0.0.3').auth.signInWithPassword({ email: 'kollegin@example.test', password: TEST_PASSWORD });
    // Baseline before the attack: the same sign-in is timed later under load, so the bound adapts
    // to the speed of the machine.
    const calm: number[] = [];
    for (let i = 0; i < 3; i++) {
      const [result, ms] = await timed(colleague);
      expect(result.error).toBeNull();
      calm.push(ms);
    }

    // 300 wrong passwords from one machine, 64 at a time, with the colleague signing in meanwhile.
    const attacker = from('127.0.0.2');
    const codes: string[] = [];
    const guess = async (n: number) => {
      const { error } = await attacker.auth.signInWithPassword({ email: 'ziel@example.test', password: `Falsch-${n}` });
      codes.push(error?.code ?? 'signed in');
    };
    // Shared by all 64 loops. The test and the increment run without an await between them, so
    // each number from 0 to 299 is guessed once.
    let next = 0;
    const guessers = Array.from({ length: 64 }, async () => {
      while (next < 300) await guess(next++);
    });
    const during: number[] = [];
    for (let i = 0; i < 3; i++) {
      const [result, ms] = await timed(colleague);
      expect(result.error, 'the other account still signs in').toBeNull();
      during.push(ms);
    }
    await Promise.all(guessers);

    // Of 300 guesses at most 10 reach the password check, which leaves at least 290 refusals. The
    // count is taken before hashing; otherwise 64 parallel guesses could slip past the limit
    // together.
    expect(codes.filter((code) => code === 'invalid_credentials').length, 'wrong passwords are checked only up to the account limit').toBeLessThanOrEqual(10);
    expect(codes.filter((code) => code === 'over_request_rate_limit').length).toBeGreaterThanOrEqual(290);
    expect(codes).not.toContain('signed in');
    // Index 1 is the middle only for three values, which is what both loops collect. The copy
    // keeps the measured order for the failure message.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
    // With a calm median of 100 ms the bound is 100 * 3 + 350 = 650 ms, below the 700 ms pause
    // that a slowed account would show.
    expect(median(during), `normal speed (calm ${calm.map(Math.round)} ms, under attack ${during.map(Math.round)} ms)`).toBeLessThan(median(calm) * 3 + SLOWDOWN_MS / 2);

    // The guessing machine stays refused for its window, even with the right password.
    const locked = await attacker.auth.signInWithPassword({ email: 'ziel@example.test', password: TEST_PASSWORD });
    expect(locked.error?.code).toBe('over_request_rate_limit');
    expect(locked.error?.status).toBe(429);
  });

  it('lets the owner sign in from a machine that has not been guessing while another one guesses, slowed down', async () => {
    const email = 'chefin@example.test';
    await backend.confirmedUser(email);
    const guesser = from('127.0.0.7');
    const codes: string[] = [];
    // Cleared once the owner has signed in, so the guesser stops early; the bound of 60 ends the
    // loop if that takes longer.
    let guessing = true;
    const guesses = (async () => {
      for (let n = 0; guessing && n < 60; n++) {
        const { error } = await guesser.auth.signInWithPassword({ email, password: `Falsch-${n}` });
        codes.push(error?.code ?? 'signed in');
      }
    })();
    // Wait until the guesser has used up its wrong passwords for this account.
    while (!codes.includes('over_request_rate_limit')) await new Promise((tick) => setTimeout(tick, 10));

    const [owner, ms] = await timed(() => from('127.0.0.8').auth.signInWithPassword({ email, password: TEST_PASSWORD }));
    guessing = false;
    await guesses;
    expect(owner.error, 'the right password from another machine is not refused').toBeNull();
    expect(owner.data.user?.email).toBe(email);
    // The ten wrong guesses also filled the count for the whole account, so the owner waits the
    // slowdown before the password is checked. The 10 ms allow for timer inaccuracy.
    expect(ms, 'but an account under attack answers slower').toBeGreaterThanOrEqual(SLOWDOWN_MS - 10);
    expect(codes.filter((code) => code === 'invalid_credentials').length, 'the guesser had its ten wrong passwords').toBe(10);
    expect(codes).not.toContain('signed in');

    // A second machine that starts guessing gets its own ten, slowed, and is then refused as well.
    const second = from('127.0.0.9');
    const more: string[] = [];
    // One after another, because the order of the codes is compared. The first ten each wait the
    // slowdown, about 7 seconds in total; the eleventh is refused before any wait.
    for (let n = 0; n < 11; n++) more.push((await second.auth.signInWithPassword({ email, password: `Anders-${n}` })).error?.code ?? 'signed in');
    expect(more).toEqual([...Array(10).fill('invalid_credentials'), 'over_request_rate_limit']);
  });

  it('limits sign-ups and recovery requests per client address', async () => {
    const machine = from('127.0.0.5');
    const codes: string[] = [];
    // A new address each time keeps the pause between mails out of play, so only the client
    // address can be refused: requests 0 to 39 pass, 40 to 44 do not.
    for (let i = 0; i < 45; i++) {
      const { error } = await machine.auth.resetPasswordForEmail(`niemand-${i}@example.test`);
      codes.push(error?.code ?? 'ok');
    }
    expect(codes.slice(0, 40).every((code) => code === 'ok')).toBe(true);
    expect(codes.slice(40)).toEqual(Array(5).fill('over_request_rate_limit'));
    const signUp = await machine.auth.signUp({ email: 'neu-nach-limit@example.test', password: TEST_PASSWORD });
    expect(signUp.error?.code).toBe('over_request_rate_limit');
    expect((await from('127.0.0.6').auth.signUp({ email: 'neu-anderswo@example.test', password: TEST_PASSWORD })).error, 'another machine is not affected').toBeNull();
  });
});

describe('sign-up answers', () => {
  async function signUp(email: string) {
    const answer = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: TEST_PASSWORD }),
    });
    expect(answer.status).toBe(200);
    return (await answer.json()) as Record<string, unknown>;
  }
  // Reduces a value to its format where two accounts must differ (id, address, times) and keeps
  // the rest literally. Null, booleans and metadata are thus compared by content, and a time in
  // another notation shows up as plain text.
  const kind = (value: unknown): string => {
    if (typeof value !== 'string') return JSON.stringify(value);
    if (/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(value)) return 'uuid';
    if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?\+00:00$/.test(value)) return 'database time';
    return value.includes('@') ? 'address' : `text ${value}`;
  };
  const shape = (user: Record<string, unknown>) => Object.fromEntries(Object.entries(user).map(([key, value]) => [key, kind(value)]));

  it('answer a known address exactly as a new one: the same keys, types and time format', async () => {
    const fresh = await signUp('ganz-neu@example.test');
    const known = await signUp(backend.demoAdminEmail);
    // Must come after the first sign-up of this address and within its mail pause: no second mail
    // goes out, yet the answer may not show it.
    const pending = await signUp('ganz-neu@example.test');
    expect(Object.keys(known).sort()).toEqual(Object.keys(fresh).sort());
    expect(shape(known), 'a confirmed account').toEqual(shape(fresh));
    expect(shape(pending), 'an account still waiting for its confirmation').toEqual(shape(fresh));
  });
});
