/**
 * The operating system's per-user string encryption as the device store uses it.
 * Asynchronous throughout: the framework's synchronous variant is deprecated.
 */
export interface DeviceEncryption {
  /** Whether the operating system really protects the data now. */
  isAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  decrypt(bytes: Uint8Array): Promise<string>;
}

/** The parts of the framework's safe storage used here; the asynchronous members exist only in newer releases. */
export interface SafeStorageLike {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
  getSelectedStorageBackend?(): string;
  isAsyncEncryptionAvailable?(): Promise<boolean>;
  encryptStringAsync?(text: string): Promise<Buffer>;
  decryptStringAsync?(bytes: Buffer): Promise<{ result: string } | string>;
}

/** Linux backend that encrypts with a key built into the framework: no protection at all. */
export const BUILT_IN_KEY_BACKEND = 'basic_text';

/**
 * Adapts the framework's safe storage. On Linux a backend with a built-in key counts as
 * not available, so the store refuses instead of writing practically plain files.
 */
export function createOsEncryption(storage: SafeStorageLike, platform: NodeJS.Platform): DeviceEncryption {
  const useAsync =
    typeof storage.isAsyncEncryptionAvailable === 'function' &&
    typeof storage.encryptStringAsync === 'function' &&
    typeof storage.decryptStringAsync === 'function';
  return {
    async isAvailable() {
      if (platform === 'linux' && storage.getSelectedStorageBackend?.() === BUILT_IN_KEY_BACKEND) return false;
      return useAsync ? (await storage.isAsyncEncryptionAvailable!()) === true : storage.isEncryptionAvailable() === true;
    },
    async encrypt(text) {
      return useAsync ? storage.encryptStringAsync!(text) : storage.encryptString(text);
    },
    async decrypt(bytes) {
      const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (!useAsync) return storage.decryptString(buffer);
      const answer = await storage.decryptStringAsync!(buffer);
      return typeof answer === 'string' ? answer : answer.result;
    },
  };
}
