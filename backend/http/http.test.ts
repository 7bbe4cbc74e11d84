/*
 * Pins down which page origins `originAllowed` accepts, with lookalikes that share a beginning
 * with an allowed one.
 */
import { describe, expect, it } from 'vitest';
import { originAllowed } from './http';

describe('originAllowed', () => {
  it('allows the desktop scheme and loopback pages, nothing that only looks like them', () => {
    // After the host only a port of one to five digits may follow, so `localhost.evil.example`
    // fails although it starts with `localhost`.
    const cases: [string, boolean][] = [
      ['veltrun://app', true],
      ['http://127.0.0.1:5180', true],
      ['http://localhost:5173', true],
      ['http://127.0.0.1', true],
      ['veltrun://app.evil', false],
      ['veltrun://user@app', false],
      ['https://127.0.0.1.evil.example', false],
      ['http://localhost.evil.example', false],
      ['http://127.0.0.2:5180', false],
      ['http://[::1]:5180', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) expect(originAllowed(origin), origin).toBe(allowed);
    // Extra origins must match exactly.
    expect(originAllowed('https://zeit.example.ch', ['https://zeit.example.ch'])).toBe(true);
  });
});
