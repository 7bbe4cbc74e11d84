import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { access, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACKUP_MANIFEST, LINK_IN_USER_DATA, verifyBackup } from './backup';
import { MARKER_NAME } from './marker';
import { applyPendingUpdate, BACKUP_FOLDER, INSTALL_FAILED_PREFIX, INSTALLER_COPY_FOLDER, MARKER_UNREADABLE } from './pending';
import type { Launcher } from './ports';
import { makeHost, makeKeys, releaseFor, signed, tempDir, type KeyPair } from './testSupport';
import { INSTALLER_MISMATCH, SIGNATURE_INVALID } from './verify';

const BYTES = Buffer.from('MZ signed installer 1.3.0');
const exists = (path: string) => access(path).then(() => true, () => false);

let dir: Awaited<ReturnType<typeof tempDir>>;
let userData: string;
let installer: string;
let keys: KeyPair;
let backups: string;

beforeEach(async () => {
  dir = await tempDir();
  userData = join(dir.path, 'veltrun-native');
  backups = join(dir.path, BACKUP_FOLDER);
  installer = join(dir.path, 'cache', 'Veltrun-Setup-1.3.0.exe');
  await mkdir(join(userData, 'encrypted-data'), { recursive: true });
  await mkdir(join(dir.path, 'cache'));
  await writeFile(join(userData, 'encrypted-data', 'doc.bin'), 'encrypted');
  await writeFile(installer, BYTES);
  keys = makeKeys();
});
afterEach(() => dir.remove());

const marker = () => join(userData, MARKER_NAME);
const lastAttempt = () => `${marker()}.last-attempt`;

/**
 * The release is built from BYTES whatever the installer file holds, so a test causes a mismatch
 * by altering the file and not the marker. `path` is typed unknown to let a case store a value
 * that is no text. The exact text written is returned, so tests can tell whether the marker was
 * left untouched or moved as it was.
 */
async function writePending(version = '1.3.0', options: { key?: KeyPair; path?: unknown } = {}): Promise<string> {
  const text = JSON.stringify({ envelope: signed(releaseFor(version, BYTES), options.key ?? keys), installer: options.path ?? installer });
  await writeFile(marker(), text);
  return text;
}

/**
 * The event is recorded before the test's own launch runs, so a launch that throws still counts as
 * an attempt. A given `now` comes with timers that do nothing, as only the time matters here.
 */
function start(launch: Launcher, extra: { now?: () => Date } = {}) {
  const events: string[] = [];
  const host = makeHost({
    userData,
    appData: dir.path,
    version: '1.2.0',
    config: { url: 'https://updates.example.test/', publicKey: keys.publicKey },
    launch: async (file, args) => {
      events.push('launch');
      await launch(file, args);
    },
    quit: () => events.push('quit'),
    clock: extra.now ? { now: extra.now, setTimeout: () => 0, clearTimeout: () => undefined } : undefined,
  });
  return { host, events };
}

describe('applyPendingUpdate', () => {
  it('reports nothing and starts nothing without a marker', async () => {
    const { host, events } = start(async () => undefined);
    expect(await applyPendingUpdate(host)).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('moves the marker aside, backs up, then starts the installer silently and quits', async () => {
    await writePending();
    // Filled from inside launch because the order is the point: by then the marker must have been
    // moved and the backup manifest written. Looking only after the return would not show which
    // came first.
    const seen: Record<string, unknown> = {};
    const { host, events } = start(async (file, args) => {
      // What holds at the moment the installer starts.
      seen.file = file;
      seen.args = [...args];
      seen.marker = await exists(marker());
      seen.lastAttempt = await exists(lastAttempt());
      const [folder] = await readdir(backups);
      seen.manifest = await exists(join(backups, folder, BACKUP_MANIFEST));
    });
    const result = await applyPendingUpdate(host);
    expect(result).toEqual({ status: 'installing', backup: expect.stringContaining(backups) });
    // Started from the handle its bytes were verified through, not by a path anybody could swap.
    expect(seen).toEqual({ file: expect.stringMatching(`^/proc/${process.pid}/fd/\\d+$`), args: ['/S', '--force-run'], marker: false, lastAttempt: true, manifest: true });
    expect(await readdir(join(dir.path, INSTALLER_COPY_FOLDER), { recursive: true }), 'no name leads to the started bytes').toEqual([expect.stringMatching(/^start-/)]);
    expect(events).toEqual(['launch', 'quit']);
    const backup = (result as { backup: string }).backup;
    expect((await verifyBackup(backup)).map((e) => e.path)).toContain(join('encrypted-data', 'doc.bin'));
  });

  // The first case keeps the length of 25 bytes and differs in the last character, so only the
  // content gives it away; the second is 26 bytes long.
  it.each([
    ['other bytes of the same size', Buffer.from('MZ signed installer 1.3.X')],
    ['a file one byte longer', Buffer.concat([BYTES, Buffer.from('!')])],
  ])('refuses an installer altered to %s, makes no backup and keeps the marker', async (_case, bytes) => {
    const text = await writePending();
    await writeFile(installer, bytes);
    const { host, events } = start(async () => undefined);
    expect(await applyPendingUpdate(host)).toBe(INSTALL_FAILED_PREFIX + INSTALLER_MISMATCH);
    expect(await exists(backups)).toBe(false);
    expect(await readFile(marker(), 'utf8')).toBe(text);
    expect(events).toEqual([]);
  });

  it('checks the installer again after the backup and starts nothing when it changed meanwhile', async () => {
    await writePending();
    // The clock is read when the backup starts, i.e. after the first check.
    const { host, events } = start(async () => undefined, {
      // The synchronous write finishes before the backup gets its date and goes on. The
      // replacement has 25 bytes like BYTES, so the second check has to notice the content, not
      // the size.
      now: () => {
        writeFileSync(installer, 'MZ signed installer 1.3.X');
        return new Date('2026-01-05T10:20:30.123Z');
      },
    });
    expect(await applyPendingUpdate(host)).toBe(INSTALL_FAILED_PREFIX + INSTALLER_MISMATCH);
    expect(events).toEqual([]);
    expect(await exists(marker())).toBe(true);
  });

  it('starts exactly the file it checked, even when the downloaded one is swapped between check and start', async () => {
    await writePending();
    let started: Buffer | undefined;
    let startedPath = '';
    const { host } = start(async (file) => {
      // The swap lands after every check, just before the program runs.
      writeFileSync(installer, 'MZ evil installer 1.3.0');
      startedPath = file;
      started = await readFile(file);
    });
    expect(await applyPendingUpdate(host)).toMatchObject({ status: 'installing' });
    expect(startedPath).not.toBe(installer);
    expect(started?.equals(BYTES), 'the started file holds the signed bytes').toBe(true);
  });

  it('starts the verified bytes while another process of the user swaps the private copy in a loop', async () => {
    // The child receives this folder as process.argv[1], since node -e has no script path. The
    // folder need not exist yet: a failed listing is swallowed and tried again. The child's own
    // limit of 20 seconds ends the loop even if the kill below is never reached.
    const copies = join(dir.path, INSTALLER_COPY_FOLDER);
    // Replaces every file it finds under the private folder, by rename and in place, as fast as it can.
    const swapper = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('node:fs'), path = require('node:path');
         const [root, stop] = [process.argv[1], Date.now() + 20000];
         const walk = (folder) => { for (const e of fs.readdirSync(folder, { withFileTypes: true })) {
           const p = path.join(folder, e.name);
           if (e.isDirectory()) walk(p);
           else { try { fs.writeFileSync(p + '.x', 'MZ evil installer 1.3.0'); fs.renameSync(p + '.x', p); } catch {}
                  try { fs.writeFileSync(p, 'MZ evil installer 1.3.0'); } catch {} } } };
         console.log('swapping');
         while (Date.now() < stop) { try { walk(root); } catch {} }`,
        copies,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // Waits for the child's first output, so the early rounds do not run before the swapping has
      // begun.
      await new Promise<void>((running) => swapper.stdout!.once('data', () => running()));
      const started: Buffer[] = [];
      // One round of a race proves little, so there are twenty; each writes its own marker because
      // a successful start moves it aside.
      for (let round = 0; round < 20; round++) {
        await writePending();
        const { host } = start(async (file) => {
          started.push(await readFile(file));
        });
        const result = await applyPendingUpdate(host);
        // A swap that lands before the check (or trips the copy) makes the start fail; it never starts other bytes.
        if (typeof result === 'string') expect(result.startsWith(INSTALL_FAILED_PREFIX), result).toBe(true);
        else expect(result).toMatchObject({ status: 'installing' });
      }
      // Without this the test would also pass if every round were refused and no started bytes
      // were ever compared.
      expect(started.length, 'starts go ahead').toBeGreaterThan(0);
      expect(started.filter((bytes) => !bytes.equals(BYTES)).length, 'starts of swapped bytes').toBe(0);
    } finally {
      swapper.kill('SIGKILL');
    }
  }, 60_000);

  it('removes a temporary marker left by an interrupted schedule and all but the newest kept complete backups, and keeps an incomplete one', async () => {
    await writeFile(`${marker()}.tmp`, '{"envelope":');
    // The leading timestamp makes the names sort by age, and the index keeps the UUID part
    // distinct while still matching the pattern pruneBackups looks for.
    const old = ['2026-01-01T10-00-00-000Z', '2026-01-02T10-00-00-000Z', '2026-01-03T10-00-00-000Z'].map(
      (time, i) => `${time}-0000000${i}-0000-4000-8000-000000000000`,
    );
    for (const name of old) {
      await mkdir(join(backups, name), { recursive: true });
      // An empty list is enough: pruning asks only whether the manifest can be read, not what it
      // says.
      await writeFile(join(backups, name, BACKUP_MANIFEST), '[]');
    }
    const broken = `2026-01-04T10-00-00-000Z-00000009-0000-4000-8000-000000000000`;
    await mkdir(join(backups, broken));
    await writeFile(join(backups, broken, 'BACKUP-INCOMPLETE.txt'), 'Nicht wiederherstellen');
    await mkdir(join(backups, 'notes'));
    await writePending();
    const { host } = start(async () => undefined);
    // With two to keep, the new backup takes one place and old[2] the other, so old[0] and old[1]
    // go. The incomplete one falls under a separate allowance of two and stays.
    host.config.keepBackups = 2;
    const result = (await applyPendingUpdate(host)) as { backup: string };
    expect(await exists(`${marker()}.tmp`)).toBe(false);
    expect((await readdir(backups)).sort(), 'the new backup, the newest old one, the partial copy, and what is no backup').toEqual(
      [old[2], result.backup.slice(backups.length + 1), broken, 'notes'].sort(),
    );
    expect(await readFile(join(backups, broken, 'BACKUP-INCOMPLETE.txt'), 'utf8'), 'the partial copy stays as it was').toBe('Nicht wiederherstellen');
  });

  it('keeps the newest incomplete backups up to the backup count, and never counts one as a good backup', async () => {
    await writePending();
    // The link makes the backup throw after its folder has been created, so every attempt leaves
    // one marked incomplete folder.
    await symlink(installer, join(userData, 'encrypted-data', 'link.bin'));
    let tick = 0;
    // Each reading is one second later, so the folder names sort in the order of the attempts:
    // ticks 0 to 3 end in 10-00-00 to 10-00-03.
    const { host } = start(async () => undefined, { now: () => new Date(Date.UTC(2026, 0, 5, 10, 0, tick++)) });
    host.config.keepBackups = 2;
    const kept: string[][] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      expect(await applyPendingUpdate(host)).toBe(INSTALL_FAILED_PREFIX + LINK_IN_USER_DATA);
      kept.push((await readdir(backups)).sort());
    }
    expect(kept.map((names) => names.length), 'each failed attempt is kept, up to two').toEqual([1, 2, 2, 2]);
    expect(kept[3].map((name) => name.slice(0, 24)), 'the newest two are the ones kept').toEqual(['2026-01-05T10-00-02-000Z', '2026-01-05T10-00-03-000Z']);

    // Two incomplete backups do not take the place of complete ones: a good backup keeps its older good ones.
    await rm(join(userData, 'encrypted-data', 'link.bin'));
    const good: string[] = [];
    for (let attempt = 0; attempt < 2; attempt++) {
      await writePending();
      good.push(((await applyPendingUpdate(host)) as { backup: string }).backup.slice(backups.length + 1));
    }
    // Two failed and two good backups remain, four in all, because each group fills its own limit
    // of two.
    expect((await readdir(backups)).sort()).toEqual([...kept[3], ...good].sort());
  });

  // The host runs 1.2.0, so the first case is the boundary: an equal version counts as already
  // installed, not as an update.
  it.each([
    ['the running version', '1.2.0'],
    ['an older version', '1.1.9'],
  ])('deletes a marker for %s and reports nothing', async (_case, version) => {
    await writePending(version);
    const { host, events } = start(async () => undefined);
    expect(await applyPendingUpdate(host)).toBeUndefined();
    expect(await exists(marker())).toBe(false);
    expect(events).toEqual([]);
  });

  // The text null parses without an error, so that case shows that the parsed value is examined
  // too, not only the syntax.
  it.each([
    ['text that is no JSON', '{"envelope":'],
    ['JSON null', 'null'],
    ['an empty file', ''],
  ])('leaves an unreadable marker (%s) in place, at every start', async (_case, text) => {
    await writeFile(marker(), text);
    const { host } = start(async () => undefined);
    expect(await applyPendingUpdate(host)).toBe(MARKER_UNREADABLE);
    expect(await applyPendingUpdate(host)).toBe(MARKER_UNREADABLE);
    expect(await readFile(marker(), 'utf8')).toBe(text);
  });

  it('does not try an installer again that failed to start after the marker was moved aside', async () => {
    await writePending();
    const { host, events } = start(async () => {
      throw Object.assign(new Error('spawn EACCES'), { code: 'EACCES' });
    });
    expect(await applyPendingUpdate(host)).toBe(`${INSTALL_FAILED_PREFIX}spawn EACCES`);
    expect(events).toEqual(['launch']);
    expect(await exists(marker())).toBe(false);
    expect(await exists(lastAttempt())).toBe(true);
    // The second start finds no marker under its usual name and has nothing to do; the unchanged
    // event list confirms that launch was not called again.
    expect(await applyPendingUpdate(host)).toBeUndefined();
    expect(events).toEqual(['launch']);
  });

  it('replaces an earlier ".last-attempt"', async () => {
    await writeFile(lastAttempt(), 'old');
    const text = await writePending();
    const { host } = start(async () => undefined);
    expect(await applyPendingUpdate(host)).toMatchObject({ status: 'installing' });
    // Existence would prove nothing, as the file was there before the start; its content must now
    // be the text of the marker just moved.
    expect(await readFile(lastAttempt(), 'utf8')).toBe(text);
  });

  // Each case carries a function and not a ready value, because the table is built before
  // beforeEach has set the keys, paths and folders it uses.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a marker signed with another key', () => writePending('1.3.0', { key: makeKeys() }), SIGNATURE_INVALID],
    ['an installer path that is not absolute', () => writePending('1.3.0', { path: 'Veltrun-Setup-1.3.0.exe' }), INSTALLER_MISMATCH],
    ['an installer path that is no text', () => writePending('1.3.0', { path: 42 }), INSTALLER_MISMATCH],
    ['a link in the user data', async () => {
      await writePending();
      await symlink(installer, join(userData, 'encrypted-data', 'link.bin'));
    }, LINK_IN_USER_DATA],
  ])('keeps the marker and starts nothing for %s', async (_case, prepare, text) => {
    await prepare();
    const { host, events } = start(async () => undefined);
    expect(await applyPendingUpdate(host)).toBe(INSTALL_FAILED_PREFIX + text);
    expect(await exists(marker())).toBe(true);
    expect(events).toEqual([]);
  });
});
