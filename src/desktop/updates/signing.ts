import { createPrivateKey, sign } from 'node:crypto';
import type { ReleaseEnvelope } from './verify';

/** Signs the exact payload text that is published; the private key never leaves the caller. */
export function signPayload(payload: string, privateKeyPem: string): ReleaseEnvelope {
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('Der Signaturschlüssel ist kein Ed25519-Schlüssel.');
  return { payload, signature: sign(null, Buffer.from(payload, 'utf8'), key).toString('base64') };
}
