import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, type FileHandle } from 'node:fs/promises';

/** The signed release description: `payload` is the JSON text that the signature covers. */
export interface ReleaseEnvelope {
  payload: string;
  /** Base64 of the Ed25519 signature over the UTF-8 bytes of `payload`. */
  signature: string;
}

/** What `payload` encodes; further fields are passed on untouched. */
export interface SignedRelease {
  version: string;
  file: string;
  /** Standard base64 of the installer's SHA-512 digest. */
  sha512: string;
  size: number;
  [extra: string]: unknown;
}

export const MAX_PAYLOAD = 16_384;

export const RELEASE_INVALID = 'Ungültige Update-Freigabe.';
export const SIGNATURE_INVALID = 'Die Update-Signatur ist ungültig.';
export const RELEASE_INCOMPLETE = 'Unvollständige Update-Freigabe.';
export const FILE_VERSION_MISMATCH = 'Version und Installationsdatei passen nicht zusammen.';
export const INSTALLER_MISMATCH = 'Die Installationsdatei stimmt nicht mit der signierten Freigabe überein.';

const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const FILE = /^Veltrun-Setup-[0-9]+\.[0-9]+\.[0-9]+\.exe$/;
// Standard alphabet, padding optional; checked before decoding because Node's decoder skips junk.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/** SHA-512 of a file's bytes as standard base64 (88 characters), read as a stream. */
export function digest(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('base64')));
  });
}

function ed25519Key(publicKey: unknown): KeyObject {
  // A key that cannot verify Ed25519 leaves every release unverified.
  if (typeof publicKey !== 'string' || !publicKey) throw new Error(SIGNATURE_INVALID);
  let key: KeyObject;
  try {
    key = createPublicKey(publicKey);
  } catch {
    throw new Error(SIGNATURE_INVALID);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(SIGNATURE_INVALID);
  return key;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Believes a release only when its signature verifies and its fields are complete.
 * The object is parsed from the very text that was verified.
 */
export function verifyRelease(envelope: unknown, publicKey: unknown): SignedRelease {
  if (!isRecord(envelope)) throw new Error(RELEASE_INVALID);
  const { payload, signature } = envelope;
  if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD || typeof signature !== 'string') {
    throw new Error(RELEASE_INVALID);
  }
  const key = ed25519Key(publicKey);
  if (!verify(null, Buffer.from(payload, 'utf8'), key, Buffer.from(signature, 'base64'))) {
    throw new Error(SIGNATURE_INVALID);
  }
  const release: unknown = JSON.parse(payload);
  if (!isRecord(release)) throw new Error(RELEASE_INCOMPLETE);
  const { version, file, sha512, size } = release;
  if (
    typeof version !== 'string' ||
    !VERSION.test(version) ||
    typeof file !== 'string' ||
    !FILE.test(file) ||
    typeof sha512 !== 'string' ||
    !BASE64.test(sha512) ||
    Buffer.from(sha512, 'base64').length !== 64 ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size) ||
    size < 1
  ) {
    throw new Error(RELEASE_INCOMPLETE);
  }
  if (file !== `Veltrun-Setup-${version}.exe`) throw new Error(FILE_VERSION_MISMATCH);
  return release as SignedRelease;
}

/** The same check over an open file: its bytes as read through the handle, from the start. */
export async function verifyInstallerBytes(handle: FileHandle, release: SignedRelease): Promise<void> {
  const info = await handle.stat();
  if (!info.isFile() || info.size !== release.size) throw new Error(INSTALLER_MISMATCH);
  const hash = createHash('sha512');
  for await (const chunk of handle.createReadStream({ start: 0, autoClose: false })) hash.update(chunk as Buffer);
  if (hash.digest('base64') !== release.sha512) throw new Error(INSTALLER_MISMATCH);
}

/** Passes when the file is a regular file of the signed size and digest; hashes only after the size matched. */
export async function verifyInstaller(
  file: string,
  release: SignedRelease,
  hash: (file: string) => Promise<string> = digest,
): Promise<void> {
  // lstat: a link is not a regular file, even when it points at one.
  const info = await lstat(file);
  if (!info.isFile() || info.size !== release.size) throw new Error(INSTALLER_MISMATCH);
  if ((await hash(file)) !== release.sha512) throw new Error(INSTALLER_MISMATCH);
}
