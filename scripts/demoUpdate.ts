// npm run demo:update — the whole signed update road on this machine: a signed release published
// on a local server, check, download, schedule, then a simulated next start that backs up the user
// data and reaches "installing" with a stand-in launcher. Everything lives in a temporary folder.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { access, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { UpdateState } from '../src/desktop/bridgeContract';
import { applyPendingUpdate, createUpdates, verifyBackup, type UpdateHost, type UpdaterEvents, type UpdaterInfo, type UpdaterPort } from '../src/desktop/updates';
import { describeInstaller, latestYml, signRelease } from './signRelease';
import { serveStatic } from './staticServer';

const RUNNING = '0.2.2';
const NEXT = '0.3.0';

const line = (text: string) => process.stdout.write(`${text}\n`);
/**
 * The padding of 11 is the length of "downloading", so messages line up in one column. A download
 * without a percentage shows 0 %.
 */
const showState = (state: UpdateState) =>
  line(`${state.status.padEnd(11)} ${state.message}${state.status === 'downloading' ? ` ${state.percent ?? 0} %` : ''}`);

/**
 * The update steps answer with a state; an unexpected one is turned into an error here, which ends
 * the demo.
 */
function expectStatus(state: UpdateState, status: UpdateState['status']): void {
  if (state.status !== status) throw new Error(`expected "${status}", got "${state.status}": ${state.message}`);
}

/** Reads the generic provider's latest.yml (the shape signRelease writes). */
function parseLatestYml(text: string): UpdaterInfo {
  // A missing field becomes an empty string instead of an error.
  const field = (pattern: RegExp) => pattern.exec(text)?.[1] ?? '';
  return {
    version: field(/^version: (.+)$/m),
    files: [...text.matchAll(/^ {2}- url: (.+)\n {4}sha512: (.+)\n {4}size: (\d+)$/gm)].map((m) => ({
      url: m[1],
      sha512: m[2],
      size: Number(m[3]),
    })),
  };
}

/** Stands in for the NSIS updater outside Electron: real HTTP, progress, and the installer hook. */
function httpUpdater(cache: string) {
  // The cache folder is bound first, the event hooks follow when the update code creates its
  // updater. base and info carry the result of check over to download, so check has to run first.
  return (events: UpdaterEvents): UpdaterPort => {
    let base = '';
    let info: UpdaterInfo | null = null;
    return {
      async check(url) {
        base = url;
        const response = await fetch(new URL('latest.yml', url), { redirect: 'error' });
        // A failed response clears info, so a later download throws instead of using an older
        // answer.
        info = response.ok ? parseLatestYml(await response.text()) : null;
        return info;
      },
      async download() {
        if (!info) throw new Error('no update information');
        const file = info.files[0];
        const response = await fetch(new URL(file.url, base), { redirect: 'error' });
        if (!response.ok || !response.body) throw new Error(`download failed: ${response.status}`);
        const target = join(cache, file.url);
        let received = 0;
        // Starts at -1 so that the first chunk reports too. With 2 MiB, a chunk of 64 KiB is about
        // 3 %, quarter 0, and 0 > -1; the next reports come on reaching quarters 1, 2, 3 and 4, at
        // most five in all.
        let reported = -1;
        const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>);
        body.on('data', (chunk: Buffer) => {
          received += chunk.length;
          const percent = (received / file.size) * 100;
          // Throttled like the real component: one report per quarter.
          if (Math.floor(percent / 25) > reported) {
            reported = Math.floor(percent / 25);
            events.progress(percent);
          }
        });
        // Resolves once the file is completely written, so the verification below reads the whole
        // installer. A complaint from it is thrown, and no path is returned.
        await pipeline(body, createWriteStream(target));
        const complaint = await events.verifyDownloaded(target);
        if (complaint) throw new Error(complaint);
        return [target];
      },
    };
  };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'veltrun-demo-update-'));
  const feed = join(root, 'feed');
  const appData = join(root, 'AppData');
  const userData = join(appData, 'veltrun-native');
  const cache = join(root, 'updater-cache');
  // Builds a small user data folder with content of three kinds: encrypted data, local storage and
  // a web cache.
  for (const folder of [feed, join(userData, 'encrypted-data'), join(userData, 'Local Storage', 'leveldb'), join(userData, 'Cache'), cache]) {
    await mkdir(folder, { recursive: true });
  }
  await writeFile(join(userData, 'encrypted-data', `${'a'.repeat(64)}.bin`), randomBytes(4096));
  await writeFile(join(userData, 'Local Storage', 'leveldb', '000003.log'), 'zeit-ledger-v1');
  await writeFile(join(userData, 'Cache', 'data_0'), 'web cache, not backed up');

  // Publish: a fresh key pair for this run only; the installer is filler bytes.
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const installer = join(feed, `Veltrun-Setup-${NEXT}.exe`);
  await writeFile(installer, randomBytes(2 * 1024 * 1024));
  // The installer must be written before it is described. release.json and latest.yml both derive
  // from this one description, so they agree on name and size.
  const release = await describeInstaller(installer, NEXT);
  const envelope = signRelease(release, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  await writeFile(join(feed, 'release.json'), JSON.stringify(envelope));
  await writeFile(join(feed, 'latest.yml'), latestYml(release));
  const server = await serveStatic(feed);
  line(`published   ${release.file} (${release.size} Bytes, signed) at ${server.url}/`);

  try {
    // Both runs get the same version, folders and public key; only launch and quit differ between
    // the running app and its simulated restart.
    const host = (launch: UpdateHost['launch'], quit: () => void): UpdateHost => ({
      version: RUNNING,
      userData,
      appData,
      config: { url: `${server.url}/`, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() },
      quit,
      createUpdater: httpUpdater(cache),
      launch,
    });

    // Scheduling must not install anything yet, so launch throws in this phase. showState is
    // passed as the listener and prints the states in between; the initial "idle" is printed by
    // the next line.
    const updates = createUpdates(host(async () => { throw new Error('no install while running'); }, () => undefined), showState);
    showState(updates.state());
    expectStatus(await updates.check(), 'available');
    expectStatus(await updates.download(), 'ready');
    expectStatus(await updates.schedule(), 'scheduled');
    // This marker file is what links the two phases: applyPendingUpdate gets a fresh host and
    // nothing from the updates object, so the schedule has to be found on disk.
    line(`marker      ${JSON.parse(await readFile(join(userData, 'pending-app-update.json'), 'utf8')).installer}`);

    line('restart     simulated next start of the app');
    let quitCalled = false;
    const result = await applyPendingUpdate(
      host(async (file, args) => {
        // The temporary root is new, so the first folder listed is the backup made by this run.
        const [folder] = await readdir(join(appData, 'Veltrun-update-backups'));
        const manifest = await verifyBackup(join(appData, 'Veltrun-update-backups', folder));
        line(`backup      BACKUP-COMPLETE.json verified again: ${manifest.length} files`);
        // access rejects if the file is absent, which checks that the marker was already renamed
        // when the launcher is called.
        await access(join(userData, 'pending-app-update.json.last-attempt'));
        // The shell starts the verified bytes through an open handle, so the path may name the handle.
        line(`launch      ${file} ${args.join(' ')} (${(await stat(file)).size} Bytes, marker moved to .last-attempt)`);
      }, () => (quitCalled = true)),
    );
    // An installation that began is reported as an object with status and backup; any other answer
    // is printed as JSON in the error.
    if (typeof result !== 'object') throw new Error(`expected "installing", got ${JSON.stringify(result)}`);
    if (!quitCalled) throw new Error('the app was not told to quit');
    line(`${result.status.padEnd(11)} backup in ${result.backup}`);
  } finally {
    // Runs after a failure too, and stops the server before the folder it serves is deleted.
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(`demo:update failed: ${failure instanceof Error ? failure.message : String(failure)}\n`);
  // The exit code lets a caller, such as the test that runs this script, see the failure.
  process.exit(1);
});
