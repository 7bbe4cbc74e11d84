// Signs a release for the maintainer: computes size and SHA-512 of the installer, signs the exact
// payload text that is published, and writes "release.json" (optionally the updater's latest.yml).
// The private key comes from --key-file or VELTRUN_RELEASE_PRIVATE_KEY; it is never written here.
//
//   tsx scripts/signRelease.ts --installer dist/Veltrun-Setup-1.4.0.exe --version 1.4.0 --key-file ~/keys/veltrun.pem [--out dir] [--latest-yml]
//   tsx scripts/signRelease.ts --generate-key ~/keys/veltrun.pem   (prints the public key for update-config.json)
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { signPayload } from '../src/desktop/updates/signing';
import { digest, verifyRelease, type ReleaseEnvelope, type SignedRelease } from '../src/desktop/updates/verify';

export const KEY_ENV = 'VELTRUN_RELEASE_PRIVATE_KEY';

/** The release fields of one installer file; its name must carry the version. */
export async function describeInstaller(installer: string, version: string, extra: Record<string, unknown> = {}): Promise<SignedRelease> {
  const info = await stat(installer);
  return { ...extra, version, file: basename(installer), sha512: await digest(installer), size: info.size };
}

/** Signs the release and checks the result exactly as the app will, with the key's own public half. */
export function signRelease(release: SignedRelease, privateKeyPem: string): ReleaseEnvelope {
  const envelope = signPayload(JSON.stringify(release), privateKeyPem);
  const publicKey = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'pem' }).toString();
  verifyRelease(envelope, publicKey);
  return envelope;
}

/** The generic-provider metadata that the NSIS updater reads; it must list exactly the signed file. */
export function latestYml(release: SignedRelease, releaseDate = new Date().toISOString()): string {
  return [
    `version: ${release.version}`,
    'files:',
    `  - url: ${release.file}`,
    `    sha512: ${release.sha512}`,
    `    size: ${release.size}`,
    `path: ${release.file}`,
    `sha512: ${release.sha512}`,
    `releaseDate: '${releaseDate}'`,
    '',
  ].join('\n');
}

export function readPrivateKey(keyFile: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  if (keyFile) return readFileSync(keyFile, 'utf8');
  const fromEnv = env[KEY_ENV];
  if (fromEnv) return fromEnv;
  throw new Error(`Kein Signaturschlüssel: --key-file angeben oder ${KEY_ENV} setzen.`);
}

/** A new key pair: the private half into `file` (owner-only, never overwritten), the public half answered. */
export async function generateKey(file: string): Promise<string> {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  await writeFile(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { flag: 'wx', mode: 0o600 });
  return publicKey.export({ type: 'spki', format: 'pem' }).toString();
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      installer: { type: 'string' },
      version: { type: 'string' },
      'key-file': { type: 'string' },
      out: { type: 'string' },
      notes: { type: 'string' },
      'latest-yml': { type: 'boolean', default: false },
      'generate-key': { type: 'string' },
    },
  });
  if (values['generate-key']) {
    process.stdout.write(await generateKey(resolve(values['generate-key'])));
    return;
  }
  if (!values.installer || !values.version) {
    throw new Error('Aufruf: signRelease --installer <Veltrun-Setup-x.y.z.exe> --version x.y.z [--key-file <pem>] [--out <Ordner>] [--latest-yml]');
  }
  const installer = resolve(values.installer);
  const release = await describeInstaller(installer, values.version, values.notes ? { notes: values.notes } : {});
  const envelope = signRelease(release, readPrivateKey(values['key-file']));
  const out = resolve(values.out ?? dirname(installer));
  await writeFile(join(out, 'release.json'), `${JSON.stringify(envelope, null, 2)}\n`);
  if (values['latest-yml']) await writeFile(join(out, 'latest.yml'), latestYml(release));
  process.stdout.write(`release.json für ${release.file} (${release.size} Bytes) geschrieben nach ${out}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exit(1);
  });
}
