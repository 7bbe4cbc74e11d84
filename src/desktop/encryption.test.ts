/*
 * Checks the encryption adapter against a fake safe storage that logs its availability, encrypt
 * and decrypt calls. The synchronous fake marks its output with S and the asynchronous one with A,
 * and both decrypt functions cut that first character off again. The bytes and the log together
 * therefore show which API the adapter chose.
 */
import { describe, expect, it } from 'vitest';
import { createOsEncryption, type SafeStorageLike } from './encryption';

/** A framework safe storage stand-in: the sync API, optionally the async one and a Linux backend. */
function safeStorage(setup: { available?: boolean; backend?: string; async?: boolean } = {}) {
  const used: string[] = [];
  const storage: SafeStorageLike = {
    // The comma expression logs the call and then yields the configured answer, which is true when
    // the setup says nothing.
    isEncryptionAvailable: () => (used.push('isEncryptionAvailable'), setup.available ?? true),
    encryptString: (text) => (used.push('encryptString'), Buffer.from('S' + text)),
    decryptString: (bytes) => (used.push('decryptString'), bytes.toString().slice(1)),
    ...(setup.backend ? { getSelectedStorageBackend: () => setup.backend! } : {}),
    ...(setup.async
      ? {
          isAsyncEncryptionAvailable: async () => (used.push('isAsyncEncryptionAvailable'), setup.available ?? true),
          encryptStringAsync: async (text: string) => (used.push('encryptStringAsync'), Buffer.from('A' + text)),
          // Answers with the object form, so the adapter has to unwrap `result`; the type would
          // also allow a plain string.
          decryptStringAsync: async (bytes: Buffer) => (used.push('decryptStringAsync'), { shouldReEncrypt: false, result: bytes.toString().slice(1) }),
        }
      : {}),
  };
  return { storage, used };
}

describe('operating-system encryption', () => {
  const rows: Array<[Parameters<typeof safeStorage>[0], NodeJS.Platform, boolean, string]> = [
    [{ backend: 'basic_text' }, 'linux', false, 'a built-in key protects nothing'],
    [{ backend: 'basic_text', async: true }, 'linux', false, 'a built-in key also with the async API'],
    [{ backend: 'gnome_libsecret' }, 'linux', true, 'a real keyring'],
    [{ backend: 'kwallet6', available: false }, 'linux', false, 'the framework reports no encryption'],
    [{}, 'win32', true, 'Windows user protection'],
    [{ available: false }, 'darwin', false, 'keychain not available'],
    [{ backend: 'basic_text' }, 'win32', true, 'the Linux backend name means nothing elsewhere'],
  ];
  it('counts encryption as available only when the operating system protects it', async () => {
    for (const [setup, platform, expected, fault] of rows) {
      expect(await createOsEncryption(safeStorage(setup).storage, platform).isAvailable(), fault).toBe(expected);
    }
  });

  it('prefers the asynchronous API when the framework offers it', async () => {
    const { storage, used } = safeStorage({ async: true, backend: 'gnome_libsecret' });
    const encryption = createOsEncryption(storage, 'linux');
    expect(await encryption.isAvailable()).toBe(true);
    const bytes = await encryption.encrypt('{"revision":1}');
    expect(Buffer.from(bytes).toString()).toBe('A{"revision":1}');
    expect(await encryption.decrypt(bytes)).toBe('{"revision":1}');
    // The backend query also runs for linux but is not logged by the fake, so it is absent from
    // this list.
    expect(used).toEqual(['isAsyncEncryptionAvailable', 'encryptStringAsync', 'decryptStringAsync']);
  });

  it('falls back to the synchronous API behind the same asynchronous port', async () => {
    const { storage, used } = safeStorage();
    const encryption = createOsEncryption(storage, 'win32');
    const bytes = await encryption.encrypt('äöü');
    // `subarray` makes a second view on the same memory. The adapter rebuilds its buffer from
    // offset and length, because a small Buffer may sit in a larger shared pool and the whole
    // `bytes.buffer` would bring in foreign bytes.
    expect(await encryption.decrypt(bytes.subarray(0))).toBe('äöü');
    expect(used).toEqual(['encryptString', 'decryptString']);
  });
});
