/*
 * Exercises the two gates a release passes before its installer can be trusted: first the signed
 * envelope is checked against a public key, then the file on disk is compared with the release
 * that came out of it. Real keys, signatures and files are used, with no mocked crypto or file
 * system. The release tests get a new key pair each time, the installer tests a new temporary
 * folder. Refusals are told apart by their message text, so the order of the checks under test
 * matters as much as their outcome.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signPayload } from './signing';
import { makeKeys, releaseFor, sha512, signed, tempDir, type KeyPair } from './testSupport';
import {
  digest,
  FILE_VERSION_MISMATCH,
  INSTALLER_MISMATCH,
  MAX_PAYLOAD,
  RELEASE_INCOMPLETE,
  RELEASE_INVALID,
  SIGNATURE_INVALID,
  verifyInstaller,
  verifyRelease,
} from './verify';

/**
 * 23 bytes long, which is the size that releaseFor puts into the releases below; the row with the
 * size '23' therefore differs from a valid release only in its type.
 */
const INSTALLER = Buffer.from('MZ fake installer bytes');

/** A payload of exactly `length` characters: the release padded by a notes field. */
function payloadOfLength(length: number): string {
  const base = JSON.stringify({ ...releaseFor('1.3.0', INSTALLER), notes: '' });
  // An "x" needs no JSON escaping, so each one adds exactly one character to the text. A length
  // shorter than the base text makes repeat throw a RangeError.
  const padding = 'x'.repeat(length - base.length);
  const payload = JSON.stringify({ ...releaseFor('1.3.0', INSTALLER), notes: padding });
  expect(payload).toHaveLength(length);
  return payload;
}

describe('verifyRelease', () => {
  let keys: KeyPair;
  beforeEach(() => {
    keys = makeKeys();
  });

  it('answers the release parsed from the verified text, extra fields untouched', () => {
    const release = releaseFor('1.3.0', INSTALLER, { notes: 'Neue Monatsansicht', channel: { beta: false } });
    expect(verifyRelease(signed(release, keys), keys.publicKey)).toEqual(release);
  });

  it('accepts a payload of exactly the limit and refuses one more character before checking the signature', () => {
    // The limit is inclusive: 16,384 characters pass and 16,385 are refused, before the key is
    // even parsed.
    const atLimit = payloadOfLength(MAX_PAYLOAD);
    expect(verifyRelease(signPayload(atLimit, keys.privateKey), keys.publicKey).version).toBe('1.3.0');
    // Signed with another key: only the length check can give this text.
    const over = signPayload(payloadOfLength(MAX_PAYLOAD + 1), makeKeys().privateKey);
    expect(() => verifyRelease(over, keys.publicKey)).toThrow(RELEASE_INVALID);
  });

  // A function because the table below is built while tests are being collected, when beforeEach
  // has not yet set keys. The rows hold functions for the same reason; they run inside the test.
  const good = () => signed(releaseFor('1.3.0', INSTALLER), keys);
  // Changes the version and the file name together, so the two still agree and only the signature
  // can give the change away.
  const flip = (text: string) => text.replace('"1.3.0"', '"1.3.1"').replace('Setup-1.3.0', 'Setup-1.3.1');

  // Each row holds a description, a function that makes the envelope, and the exact message
  // expected. Rows that expect RELEASE_INCOMPLETE or FILE_VERSION_MISMATCH are signed with the
  // matching key, since otherwise the signature check would stop them before their fields are
  // looked at.
  it.each([
    ['a missing envelope', () => null, RELEASE_INVALID],
    ['an envelope that is an array', () => [good().payload, good().signature], RELEASE_INVALID],
    ['a payload that is not a text', () => ({ payload: { version: '1.3.0' }, signature: good().signature }), RELEASE_INVALID],
    ['a missing signature', () => ({ payload: good().payload }), RELEASE_INVALID],
    ['a payload changed by one character after signing', () => {
      const envelope = good();
      // The searched text is 7 characters long, so this is the index of the first digit of the
      // size. With size 23 the payload then says 93, which is still valid JSON of the same length.
      const at = envelope.payload.indexOf('"size":') + 7;
      const changed = envelope.payload[at] === '9' ? '8' : '9';
      return { ...envelope, payload: envelope.payload.slice(0, at) + changed + envelope.payload.slice(at + 1) };
    }, SIGNATURE_INVALID],
    ['a payload with one character added after signing', () => {
      const envelope = good();
      // The added space leaves the parsed object identical. It is still refused because the
      // signature covers the text, not its meaning.
      return { ...envelope, payload: envelope.payload.replace('"size":', '"size" :') };
    }, SIGNATURE_INVALID],
    ['a newer version patched into a signed payload', () => {
      const envelope = good();
      return { ...envelope, payload: flip(envelope.payload) };
    }, SIGNATURE_INVALID],
    ['an envelope signed with another key', () => signed(releaseFor('1.3.0', INSTALLER), makeKeys()), SIGNATURE_INVALID],
    ['a signature that is not base64 of anything', () => ({ ...good(), signature: '' }), SIGNATURE_INVALID],
    ['a version of two groups', () => signed({ ...releaseFor('1.2', INSTALLER), file: 'Veltrun-Setup-1.2.exe' }, keys), RELEASE_INCOMPLETE],
    ['a version with a suffix', () => signed({ ...releaseFor('1.2.3-b', INSTALLER), file: 'Veltrun-Setup-1.2.3.exe' }, keys), RELEASE_INCOMPLETE],
    ['a version with a trailing line break', () => signed({ ...releaseFor('1.2.3', INSTALLER), version: '1.2.3\n' }, keys), RELEASE_INCOMPLETE],
    ['a version with non-ASCII digits', () => signed({ ...releaseFor('1.2.3', INSTALLER), version: '1.2.٣' }, keys), RELEASE_INCOMPLETE],
    ['a size of 0', () => signed({ ...releaseFor('1.3.0', INSTALLER), size: 0 }, keys), RELEASE_INCOMPLETE],
    ['a size of 1.5', () => signed({ ...releaseFor('1.3.0', INSTALLER), size: 1.5 }, keys), RELEASE_INCOMPLETE],
    ['a size beyond 2^53 - 1', () => signed({ ...releaseFor('1.3.0', INSTALLER), size: 2 ** 53 }, keys), RELEASE_INCOMPLETE],
    ['a size given as text', () => signed({ ...releaseFor('1.3.0', INSTALLER), size: '23' }, keys), RELEASE_INCOMPLETE],
    ['a sha512 of 63 bytes', () => signed({ ...releaseFor('1.3.0', INSTALLER), sha512: Buffer.alloc(63, 7).toString('base64') }, keys), RELEASE_INCOMPLETE],
    ['a sha512 with characters the decoder would skip', () => {
      const digestText = sha512(INSTALLER);
      // Node's decoder would skip the "!" and still yield 64 bytes, so the length check alone
      // would let this through; the pattern has to refuse it first.
      return signed({ ...releaseFor('1.3.0', INSTALLER), sha512: `${digestText.slice(0, 10)}!${digestText.slice(10)}` }, keys);
    }, RELEASE_INCOMPLETE],
    ['a sha512 in the URL-safe alphabet', () => signed({ ...releaseFor('1.3.0', INSTALLER), sha512: Buffer.alloc(64, 0xfb).toString('base64url') }, keys), RELEASE_INCOMPLETE],
    ['a file name that is no installer', () => signed({ ...releaseFor('1.3.0', INSTALLER), file: '../Veltrun-Setup-1.3.0.exe' }, keys), RELEASE_INCOMPLETE],
    ['the file name of another version', () => signed({ ...releaseFor('1.2.4', INSTALLER), file: 'Veltrun-Setup-1.2.3.exe' }, keys), FILE_VERSION_MISMATCH],
    ['a payload that parses to null', () => signPayload('null', keys.privateKey), RELEASE_INCOMPLETE],
    ['a payload that parses to an array', () => signPayload(JSON.stringify([releaseFor('1.3.0', INSTALLER)]), keys.privateKey), RELEASE_INCOMPLETE],
    ['a payload that parses to a number', () => signPayload('42', keys.privateKey), RELEASE_INCOMPLETE],
  ])('refuses %s', (_fault, envelope, text) => {
    // An Error object makes the whole message count, whereas a plain string would also match as
    // part of a longer message.
    expect(() => verifyRelease(envelope(), keys.publicKey)).toThrow(new Error(text));
  });

  it('passes on the parser failure of a signed text that is no JSON', () => {
    // Parsing comes after the signature check and is not wrapped, so the SyntaxError reaches the
    // caller instead of one of the module's own messages.
    expect(() => verifyRelease(signPayload('{"version":', keys.privateKey), keys.publicKey)).toThrow(SyntaxError);
  });

  // Each row stops at a different step of the key check: the type test, the parser, and the key
  // type, since an RSA key parses without trouble.
  it.each([
    ['no key at all', undefined],
    ['a text that is no key', 'not a key'],
    ['an RSA key', generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()],
  ])('treats %s as a signature that does not verify', (_fault, publicKey) => {
    expect(() => verifyRelease(signed(releaseFor('1.3.0', INSTALLER), keys), publicKey)).toThrow(SIGNATURE_INVALID);
  });
});

describe('verifyInstaller', () => {
  let dir: Awaited<ReturnType<typeof tempDir>>;
  beforeEach(async () => {
    dir = await tempDir();
  });
  // Returns the promise, so the runner waits for the removal before it goes on.
  afterEach(() => dir.remove());

  // Shared by the tests of this block, so a test that checks it empties it first. It is cleared in
  // place because countingHash holds on to this same array.
  const hashes: string[] = [];
  const countingHash = (file: string) => {
    hashes.push(file);
    return digest(file);
  };

  it('answers the streamed digest text with its padding', async () => {
    const file = join(dir.path, 'a.exe');
    await writeFile(file, INSTALLER);
    const text = await digest(file);
    expect(text).toBe(sha512(INSTALLER));
    // 64 bytes make 21 groups of three, or 84 characters, and the one byte left over becomes two
    // characters plus "==", giving 88.
    expect(text).toHaveLength(88);
    expect(text.endsWith('==')).toBe(true);
  });

  it('passes a file of the signed size and digest', async () => {
    const file = join(dir.path, 'Veltrun-Setup-1.3.0.exe');
    await writeFile(file, INSTALLER);
    hashes.length = 0;
    await expect(verifyInstaller(file, releaseFor('1.3.0', INSTALLER), countingHash)).resolves.toBeUndefined();
    expect(hashes).toEqual([file]);
  });

  it('refuses a symbolic link to a matching installer without hashing it', async () => {
    const real = join(dir.path, 'real.exe');
    const link = join(dir.path, 'Veltrun-Setup-1.3.0.exe');
    await writeFile(real, INSTALLER);
    await symlink(real, link);
    hashes.length = 0;
    // The link's target matches in size and digest, so the refusal comes only from lstat
    // describing the link itself.
    await expect(verifyInstaller(link, releaseFor('1.3.0', INSTALLER), countingHash)).rejects.toThrow(INSTALLER_MISMATCH);
    expect(hashes).toEqual([]);
  });

  it('refuses a file one byte short without hashing it', async () => {
    const file = join(dir.path, 'short.exe');
    await writeFile(file, INSTALLER.subarray(0, INSTALLER.length - 1));
    hashes.length = 0;
    await expect(verifyInstaller(file, releaseFor('1.3.0', INSTALLER), countingHash)).rejects.toThrow(INSTALLER_MISMATCH);
    expect(hashes).toEqual([]);
  });

  // The first row overwrites the byte at offset 3, "f", with "A" in a copy, so INSTALLER stays
  // intact for other tests and the size still matches. The second has 86 characters instead of 88,
  // and the digests are compared as text.
  it.each([
    ['same size, one byte altered', Buffer.from(INSTALLER).fill(0x41, 3, 4), releaseFor('1.3.0', INSTALLER)],
    ['a signed digest without its closing "=" signs', INSTALLER, { ...releaseFor('1.3.0', INSTALLER), sha512: sha512(INSTALLER).replace(/=+$/, '') }],
  ])('refuses %s', async (_fault, bytes, release) => {
    const file = join(dir.path, 'x.exe');
    await writeFile(file, bytes);
    await expect(verifyInstaller(file, release)).rejects.toThrow(INSTALLER_MISMATCH);
  });

  it('an unpadded digest that passes the release check never installs: the installer check refuses the matching file', async () => {
    const keys = makeKeys();
    // Passes because padding is optional in the release check and the 86 characters still decode
    // to 64 bytes.
    const release = verifyRelease(signed({ ...releaseFor('1.3.0', INSTALLER), sha512: sha512(INSTALLER).replace(/=+$/, '') }, keys), keys.publicKey);
    const file = join(dir.path, 'Veltrun-Setup-1.3.0.exe');
    await writeFile(file, INSTALLER);
    await expect(verifyInstaller(file, release)).rejects.toThrow(INSTALLER_MISMATCH);
    await expect(verifyInstaller(file, { ...release, sha512: sha512(INSTALLER) }), 'the padded text of the same file passes').resolves.toBeUndefined();
  });

  it('refuses a folder in place of the installer and passes on a missing file unchanged', async () => {
    const folder = join(dir.path, 'folder.exe');
    await mkdir(folder);
    await expect(verifyInstaller(folder, releaseFor('1.3.0', INSTALLER))).rejects.toThrow(INSTALLER_MISMATCH);
    // The lstat error is not caught, so a caller can tell a missing file (ENOENT) from one that
    // does not match.
    await expect(verifyInstaller(join(dir.path, 'missing.exe'), releaseFor('1.3.0', INSTALLER))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
