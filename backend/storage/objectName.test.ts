/*
 * Checks how raw URL paths are split into bucket and name, and which names are accepted. Paths and
 * names from JSON bodies must meet the same rules, so both entry points are tested. A refusal is
 * null for a path and false for a name, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { isObjectName, parseObjectPath } from './objectName';

describe('parseObjectPath', () => {
  it('refuses traversal, encoded or not, and characters the platform does not take', () => {
    const refused: [string, string][] = [
      ['files/../x', 'a parent segment'],
      ['files/%2e%2e/x', 'an encoded parent segment'],
      ['files/a/..%2fx', 'an encoded slash inside a segment'],
      ['files/a%2F..%2Fx', 'upper-case encoded slashes'],
      ['files/a%5cb', 'an encoded backslash'],
      ['files/a/./b', 'a current-folder segment'],
      ['files//b', 'an empty segment'],
      ['files/a%00', 'a NUL byte'],
      ['files/%252e%252e/x', 'a doubly encoded parent (left with a percent sign)'],
      ['files/a%3Fb', 'a question mark'],
      ['files/a%E0%A4', 'broken percent encoding'],
      ['fi%20les/a', 'a bucket name with a blank'],
      ['files', 'no object name'],
      ['files/Beleg%20M%C3%A4rz.png', 'a letter outside ASCII, as on the platform'],
    ];
    for (const [raw, fault] of refused) expect(parseObjectPath(raw), fault).toBeNull();
  });

  it('decodes each segment once and keeps the name', () => {
    // `%20` becomes a blank, but the plus sign stays, since this is path decoding and not form
    // decoding.
    expect(parseObjectPath('files/c1/d2/u3/Beleg%20Maerz+1.png')).toEqual({ bucket: 'files', name: 'c1/d2/u3/Beleg Maerz+1.png' });
    // With `false` the path must be a bucket alone, and the name is empty.
    expect(parseObjectPath('files', false)).toEqual({ bucket: 'files', name: '' });
  });

  it('checks names from bodies by the same rules', () => {
    expect(isObjectName('a/b.png')).toBe(true);
    // 1025 characters are one over the limit of 1024, and the number 42 is refused without
    // throwing.
    for (const name of ['', '../a', 'a/../b', 'a\\b', 'a//b', 42, 'x'.repeat(1025)]) expect(isObjectName(name), String(name)).toBe(false);
  });
});
