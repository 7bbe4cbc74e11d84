/*
 * Checks how raw configuration turns into usable settings: the parser on plain values, the file
 * reader on files in a temporary folder, and the bundled configuration. Bad input is expected to
 * show up as absent keys, never as an error or a wrong value passed on to the caller.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import bundled from './update-config.json';
import { parseUpdateConfig, readUpdateConfig } from './config';
import { tempDir } from './testSupport';

describe('update configuration', () => {
  it.each([
    ['a complete configuration', { url: 'https://u.example/', publicKey: 'PEM' }, { url: 'https://u.example/', publicKey: 'PEM' }],
    ['empty values, which count as absent', { url: '', publicKey: '' }, {}],
    ['values of the wrong type', { url: 7, publicKey: ['PEM'] }, {}],
    ['no object', null, {}],
    ['a number of kept backups', { keepBackups: 5 }, { keepBackups: 5 }],
    ['a number of kept backups below one or not whole', { keepBackups: 0.5 }, {}],
  ])('reads %s', (_case, value, expected) => {
    expect(parseUpdateConfig(value)).toEqual(expected);
  });

  it('leaves the service unconfigured for a missing or broken file instead of failing the start', async () => {
    const dir = await tempDir();
    try {
      expect(readUpdateConfig(join(dir.path, 'missing.json'))).toEqual({});
      // The text breaks off after the colon, so JSON.parse throws and the reader's catch turns
      // that into an empty configuration, just as it does for the missing file.
      await writeFile(join(dir.path, 'update-config.json'), '{"url":');
      expect(readUpdateConfig(join(dir.path, 'update-config.json'))).toEqual({});
      await writeFile(join(dir.path, 'update-config.json'), '{"url":"https://u.example/","publicKey":"PEM"}');
      expect(readUpdateConfig(join(dir.path, 'update-config.json'))).toEqual({ url: 'https://u.example/', publicKey: 'PEM' });
    } finally {
      await dir.remove();
    }
  });

  it('ships without a download location or key, so nothing is trusted by default', () => {
    expect(parseUpdateConfig(bundled)).toEqual({ keepBackups: 3 });
  });
});
