/*
 * Sends real HTTP requests to one backend shared by the file, and runs the restart and lock tests
 * on temporary data folders of their own. The setup uploads three files and keeps the access token
 * and user id, from which later requests build their headers and object paths. The lock tests go
 * without HTTP: they call `lockDataDir` directly while child processes play the competing owner.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataDirBusy, lockDataDir, processStart } from './dataLock';
import { backendBanner, startBackend } from './index';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { createUserFolderBucket } from './testing/testBucket';

let backend: TestBackend;
let token: string;
let userId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  await createUserFolderBucket(backend.database, 'files', 64 * 1024);
  const admin = await backend.admin();
  token = (await admin.auth.getSession()).data.session!.access_token;
  userId = (await admin.auth.getUser()).data.user!.id;
  for (const [name, type] of [
    ['seite.html', 'text/html'],
    ['bild.svg', 'image/svg+xml'],
    ['beleg.png', 'image/png'],
  ]) {
    // The three files hold the same script text, even the PNG, so the different headers asserted
    // below can come from the name and declared type but not from the content.
    const upload = await admin.storage.from('files').upload(`${userId}/${name}`, new TextEncoder().encode('<script>alert(1)</script>'), { contentType: type });
    // The storage client returns a failure in `error` instead of throwing; unchecked, a failed
    // upload would first show as a wrong status in a later test.
    expect(upload.error).toBeNull();
  }
});
afterAll(() => backend.stop());

/**
 * A function, because `backend` and `token` are assigned in `beforeAll`; a plain object would read
 * them while the module loads, when they are still undefined.
 */
const headers = () => ({ apikey: backend.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' });

describe('uploaded files', () => {
  it('serves HTML and SVG as sandboxed downloads, directly and through signed addresses, and images inline', async () => {
    const admin = await backend.admin();
    for (const [name, inline] of [
      ['seite.html', false],
      ['bild.svg', false],
      ['beleg.png', true],
    ] as const) {
      const signed = await admin.storage.from('files').createSignedUrl(`${userId}/${name}`, 60);
      // The first request carries the bearer token, the second no headers, so there the signed
      // address alone has to grant access. Both answers must meet the same header rules.
      for (const answer of [
        await fetch(`${backend.url}/storage/v1/object/files/${userId}/${name}`, { headers: headers() }),
        await fetch(signed.data!.signedUrl),
      ]) {
        expect(answer.status, name).toBe(200);
        if (inline) {
          // `get` returns null for an absent header, so the image must come without any
          // content-disposition, not merely with an inline one.
          expect(answer.headers.get('content-disposition'), name).toBeNull();
        } else {
          expect(answer.headers.get('content-disposition'), `${name} must not render on the backend's origin`).toMatch(/^attachment;/);
          // `sandbox` without allowances gives a rendered document an opaque origin and no
          // scripts, a second barrier should a browser show the file despite the attachment
          // header.
          expect(answer.headers.get('content-security-policy'), name).toBe("default-src 'none'; sandbox");
        }
      }
    }
  });

  it('refuses an anonymous read with a read message, not a write message', async () => {
    const answer = await fetch(`${backend.url}/storage/v1/object/files/${userId}/beleg.png`, { headers: { apikey: backend.publishableKey } });
    const body = (await answer.json()) as { message: string };
    // Postgres words a refused insert as "new row violates row-level security policy", which would
    // mislead someone who was only reading.
    expect(body.message).not.toMatch(/new row|violates/);
    expect(body.message).toMatch(/read/);
  });
});

describe('bad input', () => {
  // `deep(2)` gives `{"p_language":[[]]}`; the outer object is a level too. With 400,000 the body
  // has 800,015 bytes, below `JSON_LIMIT` (1,048,576), so the refusal is about depth and not size:
  // `nestsDeeper` stops at the 256th `[`, where the depth reaches 257.
  const deep = (depth: number) => `{"p_language":${'['.repeat(depth)}${']'.repeat(depth)}}`;

  it('answers a JSON body nested 400,000 deep with 400 on every area, and the backend keeps serving', async () => {
    const rpc = await fetch(`${backend.url}/rest/v1/rpc/save_preferences`, { method: 'POST', headers: headers(), body: deep(400_000) });
    expect(rpc.status).toBe(400);
    expect(((await rpc.json()) as { code: string }).code).toBe('PGRST102');
    const auth = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, { method: 'POST', headers: headers(), body: deep(400_000) });
    expect(auth.status).toBe(400);
    const sign = await fetch(`${backend.url}/storage/v1/object/sign/files/${userId}/beleg.png`, { method: 'POST', headers: headers(), body: deep(400_000) });
    expect(sign.status).toBe(400);
    // An ordinary call after the three deep ones shows that the process survived them; their own
    // status codes would not reveal a crash just after the last answer.
    const fine = await fetch(`${backend.url}/rest/v1/rpc/team_directory`, { method: 'POST', headers: headers(), body: '{}' });
    expect(fine.status).toBe(200);
  });
});

describe('data folder', { timeout: 90_000 }, () => {
  it('keeps the database files from other users', () => {
    // `-perm /…` matches an entry with at least one of the listed bits: mode 0600 is not listed,
    // 0640 is, for its group read bit. Empty output therefore means no access for group or others,
    // and a failure prints the paths.
    const open = execFileSync('find', [backend.dataDir, '-perm', '/o=rwx,g=rwx'], { encoding: 'utf8' }).trim();
    expect(open, 'files or folders open to the group or others').toBe('');
  });

  it('sweeps temporary files of killed uploads at start and names no password file it did not make', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-restart-'));
    try {
      const first = await startBackend({ dataDir, demo: false });
      // `stop` closes the database and then releases the folder's lock, which the second start has
      // to take again.
      await first.stop();
      mkdirSync(join(dataDir, 'storage', 'tmp'), { recursive: true });
      writeFileSync(join(dataDir, 'storage', 'tmp', '0123abcd'), 'half an upload');
      const second = await startBackend({ dataDir, demo: false });
      try {
        // `readdirSync` throws on a missing folder, so the sweep must empty `tmp` and leave the
        // folder itself in place.
        expect(readdirSync(join(dataDir, 'storage', 'tmp'))).toEqual([]);
        const banner = backendBanner(second).join('\n');
        expect(banner, 'no company was made, so no password file exists').not.toContain('password file');
        expect(banner).toContain('Backend: http://');
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes over the lock of a backend killed a moment ago, while its process is still being torn down', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-lock-'));
    // The owner takes the lock the way the backend does and reports when it holds it.
    const owner = spawn(
      process.execPath,
      ['--import', 'tsx', '-e', `import('${join(import.meta.dirname, 'dataLock.ts')}').then((m) => { m.lockDataDir(process.argv[1]); console.log('locked'); setInterval(() => {}, 1000); })`, dataDir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // Whichever comes first settles the promise: the owner's "locked" line, or its exit, which
      // fails the test at once instead of letting it wait for the timeout.
      await new Promise<void>((locked, failed) => {
        owner.once('exit', (code) => failed(new Error(`owner ended early (${code})`)));
        owner.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && locked());
      });
      owner.removeAllListeners('exit');
      expect(() => lockDataDir(dataDir), 'a running owner keeps its lock').toThrow(DataDirBusy);
      // No await between the kill and the restart: the killed process is not yet reaped.
      owner.kill('SIGKILL');
      const unlock = lockDataDir(dataDir);
      // The lock file begins with the holder's process id. The word boundary keeps id 123 from
      // matching a file that starts with 1234.
      expect(readFileSync(join(dataDir, 'backend.lock'), 'utf8')).toMatch(new RegExp(`^${process.pid}\\b`));
      unlock();
    } finally {
      // Covers a failure before the kill above; without it the owner's interval would keep that
      // process running. Killing an ended child does no harm.
      owner.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes over a lock whose process id now belongs to another process, and respects a live owner', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-lock-'));
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      const pid = other.pid!;
      expect(processStart(pid), 'this system tells when a process started').toMatch(/^\d+$/);
      // A pid reused by another process: alive, but started at another time than the owner recorded.
      writeFileSync(join(dataDir, 'backend.lock'), `${pid} 1`);
      const unlock = lockDataDir(dataDir);
      unlock();
      // The same pid with its real start time describes a living owner, so the lock that was taken
      // over a moment ago with start time 1 must now be refused.
      writeFileSync(join(dataDir, 'backend.lock'), `${pid} ${processStart(pid)}`);
      expect(() => lockDataDir(dataDir)).toThrow(DataDirBusy);
      writeFileSync(join(dataDir, 'backend.lock'), `${pid}`);
      expect(() => lockDataDir(dataDir), 'an old lock without a start time still counts while its pid lives').toThrow(DataDirBusy);
      // The refused attempts must leave the lock file of the living owner in place.
      expect(statSync(join(dataDir, 'backend.lock')).isFile()).toBe(true);
    } finally {
      other.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
