/*
 * Runs the signing script as a real child process, so argument parsing, key lookup, written files
 * and error output are tested together. Each test generates a key pair first: the private half
 * goes to a file, and the public half is read from stdout. The written release.json is then
 * checked with that public key by the functions of the desktop update code.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyInstaller, verifyRelease } from '../src/desktop/updates/verify';
import { KEY_ENV } from './signRelease';

const run = promisify(execFile);
const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const SCRIPT = join(__dirname, 'signRelease.ts');

describe('signRelease script', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'veltrun-sign-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // `env` is spread last, so a test can hand over its own key in place of the one set here for the
  // surrounding process.
  const sign = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    run(TSX, [SCRIPT, ...args], { env: { ...process.env, [KEY_ENV]: '', ...env } });

  it('makes a key, signs an installer with it, and the app believes the result', async () => {
    const keyFile = join(dir, 'release-key.pem');
    const { stdout: publicKey } = await sign(['--generate-key', keyFile]);
    // The mask 0o077 picks the group and other bits: a file created with 0o600 leaves 0.
    expect((await stat(keyFile)).mode & 0o077).toBe(0);
    const installer = join(dir, 'Veltrun-Setup-1.4.0.exe');
    await writeFile(installer, 'MZ installer 1.4.0');
    await sign(['--installer', installer, '--version', '1.4.0', '--key-file', keyFile, '--latest-yml', '--notes', 'Neu']);

    const release = verifyRelease(JSON.parse(await readFile(join(dir, 'release.json'), 'utf8')), publicKey);
    // 18 is the byte length of the text written as the installer above.
    expect(release).toMatchObject({ version: '1.4.0', file: 'Veltrun-Setup-1.4.0.exe', size: 18, notes: 'Neu' });
    await expect(verifyInstaller(installer, release)).resolves.toBeUndefined();
    const yml = await readFile(join(dir, 'latest.yml'), 'utf8');
    expect(yml).toContain(`  - url: Veltrun-Setup-1.4.0.exe\n    sha512: ${release.sha512}\n    size: 18\n`);
    // The key file is created with the flag "wx", so a second run fails instead of replacing the
    // key.
    await expect(sign(['--generate-key', keyFile])).rejects.toMatchObject({ stderr: expect.stringContaining('EEXIST') });
  });

  it('reads the key from the environment and refuses an installer named for another version', async () => {
    const keyFile = join(dir, 'k.pem');
    const { stdout: publicKey } = await sign(['--generate-key', keyFile]);
    const pem = await readFile(keyFile, 'utf8');
    const installer = join(dir, 'Veltrun-Setup-1.2.3.exe');
    await writeFile(installer, 'MZ');
    await sign(['--installer', installer, '--version', '1.2.3'], { [KEY_ENV]: pem });
    expect(verifyRelease(JSON.parse(await readFile(join(dir, 'release.json'), 'utf8')), publicKey).version).toBe('1.2.3');

    // The script prints just the error's message and a newline, so stderr can be compared whole.
    await expect(sign(['--installer', installer, '--version', '1.2.4'], { [KEY_ENV]: pem })).rejects.toMatchObject({
      stderr: 'Version und Installationsdatei passen nicht zusammen.\n',
    });
    await expect(sign(['--installer', installer, '--version', '1.2.3'])).rejects.toMatchObject({
      stderr: expect.stringContaining('Kein Signaturschlüssel'),
    });
  });
});
