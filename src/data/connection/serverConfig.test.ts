/*
 * Fixes the rules for the two values that lead to the backend: which addresses and keys are
 * accepted, how an accepted address is normalised, and which error a refused one gives. The tables
 * name in each row the fault that a failure would reveal. The address rules run with a valid key
 * and the key rules with a valid address, so each refusal has one possible cause.
 */
import { describe, expect, it } from 'vitest';
import { HTTPS_REQUIRED, PUBLISHABLE_KEY_PREFIX, PUBLISHABLE_KEY_REQUIRED, serverConfig } from './serverConfig';

const KEY = 'sb_publishable_abc123';

describe('serverConfig', () => {
  it('uses the hosted backend\'s 15-character publishable prefix', () => {
    // A change to the prefix that alters its length fails here: 'sb_' gives 3 characters,
    // 'publishable' 11 and the last underscore 1.
    expect(PUBLISHABLE_KEY_PREFIX).toHaveLength(15);
  });

  it.each([
    ['https://demo.example.ch', 'https://demo.example.ch', 'a plain https origin changed'],
    ['https://demo.example.ch/rest/v1/?x=1#top', 'https://demo.example.ch', 'path, query or fragment kept'],
    ['https://demo.example.ch/', 'https://demo.example.ch', 'trailing slash kept'],
    ['https://demo.example.ch:443/', 'https://demo.example.ch', 'the written-out default port kept'],
    ['https://demo.example.ch:8443/x', 'https://demo.example.ch:8443', 'a non-default port dropped'],
    ['HTTPS://Demo.Example.CH', 'https://demo.example.ch', 'scheme or host compared before lower-casing'],
    ['http://localhost:54321/', 'http://localhost:54321', 'http on localhost refused'],
    ['http://127.0.0.1:54321/', 'http://127.0.0.1:54321', 'http on 127.0.0.1 refused'],
    ['http://LOCALHOST:80', 'http://localhost', 'upper-case localhost refused'],
  ])('accepts %s as %s (fault: %s)', (url, origin, fault) => {
    // The whole object is compared, so the key must come through untouched while the address
    // shrinks to its origin: ':443' goes because it is the default for https, ':8443' stays.
    expect(serverConfig(url, KEY), fault).toEqual({ url: origin, publishableKey: KEY });
  });

  it.each([
    ['http://demo.example.ch', 'plain http to a remote host accepted'],
    ['http://[::1]:54321', 'the IPv6 loopback taken as local'],
    ['http://127.0.0.2', 'any 127.x address taken as local'],
    ['http://localhost.evil.ch', 'a host that merely begins with localhost taken as local'],
    ['http://127.0.0.1.nip.io', 'a host that merely begins with 127.0.0.1 taken as local'],
    ['ftp://demo.example.ch', 'another scheme accepted'],
    ['veltrun://app/', 'the desktop scheme accepted as a backend'],
    ['ws://localhost:1234', 'a websocket scheme on localhost accepted'],
  ])('refuses %s (fault: %s)', (url, fault) => {
    // With an Error object the whole message must be equal; a plain string would accept it as part
    // of a longer text.
    expect(() => serverConfig(url, KEY), fault).toThrow(new Error(HTTPS_REQUIRED));
  });

  it.each([
    ['sb_secret_abc123', 'a secret server key accepted'],
    ['eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.x', 'a legacy token key accepted'],
    ['', 'an empty key accepted'],
    ['SB_PUBLISHABLE_abc', 'the prefix compared without case'],
    [' sb_publishable_abc', 'a key with a blank before the prefix accepted'],
  ])('refuses the key %j (fault: %s)', (key, fault) => {
    expect(() => serverConfig('https://demo.example.ch', key), fault).toThrow(new Error(PUBLISHABLE_KEY_REQUIRED));
  });

  it('tests the address before the key', () => {
    // Both values are wrong here, so the message shows which check came first.
    expect(() => serverConfig('http://demo.example.ch', 'sb_secret_x')).toThrow(HTTPS_REQUIRED);
  });

  it('fails an address that does not parse with the parser\'s own error', () => {
    let thrown: unknown;
    try {
      serverConfig('not an address', KEY);
    } catch (error) {
      thrown = error;
    }
    // Had nothing been thrown, `thrown` would still be undefined and this line would fail, so the
    // catch block cannot hide a success.
    expect(thrown).toBeInstanceOf(TypeError);
    expect((thrown as Error).message).not.toBe(HTTPS_REQUIRED);
  });

  it('keeps the key exactly and cannot be changed afterwards', () => {
    const config = serverConfig('https://demo.example.ch', 'sb_publishable_ ä-_x');
    // The blank and the umlaut behind the prefix show that the rest of the key is neither trimmed
    // nor encoded.
    expect(config.publishableKey).toBe('sb_publishable_ ä-_x');
    expect(Object.isFrozen(config)).toBe(true);
  });
});
