// Synchronisation passes of a member of a company of 10 members × 3 years through the gateway
// and the official client: an idle pass (nothing queued) and a pass that sends one day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/index';
import { BENCH_PASSWORD as PASSWORD, seedBenchCompany } from './support/benchCompany';
import { newEntry } from '../src/core/ledger';
import { OriginalServer } from '../src/data/originalServer/OriginalServer';
import { connectBackend, ServerApi, type ConnectBackend } from '../src/data/serverApi';
import { installDevice, MemoryDevice } from '../src/data/testing/memoryDevice';
import { serverConfig } from '../src/data/connection';

/**
 * Both measuring loops share this count. The sending loop turns it into days of January 2026, so
 * it has to stay small enough for valid dates there.
 */
const ROUNDS = 5;

const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-bench-'));
const backend = await startBackend({ dataDir, databaseUrl: process.env.BACKEND_DATABASE_URL, demoRecords: false });
const undo = installDevice(new MemoryDevice());
try {
  await seedBenchCompany(backend.database);

  // One counter for all requests of the client. The idle loop resets it before each pass, so
  // sign-in and loading never count towards a pass.
  let requests = 0;
  const counting: ConnectBackend = (url, key, options) =>
    connectBackend(url, key, {
      ...options,
      global: {
        fetch: (input: RequestInfo | URL, init?: RequestInit) => {
          requests++;
          return fetch(input, init);
        },
      },
    });
  // The seed creates members from number 2 upwards with the benchmark password, so this is the
  // first of them.
  const email = 'member2@example.test';
  const api = new ServerApi(serverConfig(backend.url, backend.publishableKey), counting);
  await api.login(email, PASSWORD);
  const server = await OriginalServer.load(api, (await api.self())!);
  await server.prepareLocal();
  // An untimed pass first: work that falls due only once after loading stays out of the idle
  // figures.
  await server.synchronize();

  // The shortest time but the highest request count is kept: a pause of the machine should not
  // spoil the time, while one chatty pass must show.
  let idle = Infinity;
  let idleRequests = 0;
  for (let round = 0; round < ROUNDS; round++) {
    requests = 0;
    const started = performance.now();
    await server.synchronize();
    idle = Math.min(idle, performance.now() - started);
    idleRequests = Math.max(idleRequests, requests);
  }

  let sendOne = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    // Rounds 0 to 4 give 2026-01-05 to 2026-01-09. The seeded days end with 2025-12-31, so each
    // round sends a day that is not there yet.
    const date = `2026-01-${String(5 + round).padStart(2, '0')}`;
    // Queued before the clock starts; the time covers the sending pass alone.
    await server.saveEntries(date, [newEntry({ id: 1, user: email, date, order: '4101', hours: 8.5, note: 'Bench' })]);
    const started = performance.now();
    await server.synchronize();
    sendOne = Math.min(sendOne, performance.now() - started);
    // A pass that leaves the day queued would look fast, so it ends the benchmark instead of
    // counting.
    if (server.pendingChanges().length || server.syncMessage) throw new Error(`the day was not sent: ${server.syncMessage}`);
  }

  // goals: idle pass at most 50 ms and 5 requests, a pass that sends one day at most 200 ms
  console.log(`sync_idle_pass_ms: ${idle.toFixed(1)} ms`);
  console.log(`sync_idle_pass_requests: ${idleRequests} requests`);
  console.log(`sync_send_one_ms: ${sendOne.toFixed(1)} ms`);
} finally {
  // The backend stops before its data directory is deleted from under it.
  undo();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
