/*
 * Reads the electron-builder configuration as JSON from beside the test and pins its fuse values
 * and archive setting. It looks at the configuration alone, so no packaged app has to exist for it
 * to run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const config = JSON.parse(readFileSync(new URL('./electron-builder.json', import.meta.url), 'utf8')) as {
  asar?: boolean;
  electronFuses?: Record<string, boolean>;
};

describe('packaged app', () => {
  it('sets the fuses the framework recommends for a packaged app', () => {
    const rows: Array<[string, boolean, string]> = [
      ['runAsNode', false, 'the binary would run any script as plain Node'],
      ['enableNodeOptionsEnvironmentVariable', false, 'NODE_OPTIONS would inject code'],
      ['enableNodeCliInspectArguments', false, '--inspect would open a debugger'],
      ['enableEmbeddedAsarIntegrityValidation', true, 'a changed app archive would be loaded'],
      ['onlyLoadAppFromAsar', true, 'an app folder beside the archive would be loaded instead'],
      ['enableCookieEncryption', true, 'cookies would lie on disk in the clear'],
      ['grantFileProtocolExtraPrivileges', false, 'file: pages would get extra rights'],
    ];
    // `toBe` compares strictly, so a fuse missing from the configuration reads as undefined and
    // fails even where false is expected. The third entry is the message shown on failure.
    for (const [fuse, value, fault] of rows) expect(config.electronFuses?.[fuse], fault).toBe(value);
    expect(config.asar, 'the archive the integrity fuse checks').toBe(true);
  });
});
