/*
 * Runs configure with refused and accepted settings and checks that exactly one side of the result
 * is filled: a null api with the refusal's text, or an api with an empty error.
 */
import { describe, expect, it } from 'vitest';
import { configure } from './configure';

describe('the backend access from the built-in settings', () => {
  it.each([
    ['plain http to another host', 'http://backend.example.ch', 'sb_publishable_x', 'Für den Server ist eine HTTPS-Adresse erforderlich.'],
    ['a secret key', 'https://backend.example.ch', 'sb_secret_x', 'Bitte nur den öffentlichen Publishable Key verwenden.'],
  ])('refuses %s with the refusal\'s text and no ServerApi', (_fault, url, publishableKey, error) => {
    expect(configure({ url, publishableKey })).toEqual({ api: null, error });
  });

  it('gives a ServerApi for the checked settings', () => {
    const { api, error } = configure({ url: 'http://127.0.0.1:5181/', publishableKey: 'sb_publishable_x' });
    expect(error).toBe('');
    expect(api?.projectId()).toBe('http://127.0.0.1:5181');
  });
});
