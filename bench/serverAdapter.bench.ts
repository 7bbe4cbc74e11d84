// Server adapter: a cold load of 10 members × 3 years of days (about 5 entries a week each)
// through the gateway and the official client, and the warm start from the device cache. The
// backend runs in a process of its own, as it does beside the page.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { MAX_DOCUMENT_BYTES } from '../src/desktop/deviceStore';
import { OriginalServer } from '../src/data/originalServer/OriginalServer';
import { connectBackend, ServerApi, type ConnectBackend } from '../src/data/serverApi';
import { installDevice, MemoryDevice } from '../src/data/testing/memoryDevice';
import { serverConfig } from '../src/data/connection';

interface Started {
  url: string;
  key: string;
  email: string;
  passwordFile: string;
  days: number;
  entries: number;
}

const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/adapterBackend.ts'], { stdio: ['pipe', 'pipe', 'inherit'], env: process.env });
const started = await new Promise<Started>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`benchmark backend ended with ${code}`)));
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith('{')) resolve(JSON.parse(line) as Started);
  });
});
const undo = installDevice(new MemoryDevice());
try {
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
  const api = new ServerApi(serverConfig(started.url, started.key), counting);
  await api.login(started.email, readFileSync(started.passwordFile, 'utf8').trim());
  const member = (await api.self())!;

  requests = 0;
  let begun = performance.now();
  const loaded = await OriginalServer.load(api, member);
  const cold = performance.now() - begun;
  const coldRequests = requests;
  if (loaded.ledger.entries.length !== started.entries) throw new Error(`loaded ${loaded.ledger.entries.length} of ${started.entries} entries`);

  requests = 0;
  begun = performance.now();
  const cached = await OriginalServer.cached(api, member);
  const warm = performance.now() - begun;
  if (!cached || cached.ledger.entries.length !== started.entries || requests !== 0) throw new Error('cached start failed');
  const bytes = Buffer.byteLength(JSON.stringify(loaded.snapshotCache()), 'utf8');

  // goals: cold load at most 3000 ms and 1500 requests, cached start at most 300 ms, cache within the store's limit
  console.log(`server_cold_load_ms: ${cold.toFixed(0)} ms`);
  console.log(`server_cold_load_requests: ${coldRequests} requests`);
  console.log(`server_cached_start_ms: ${warm.toFixed(0)} ms`);
  console.log(`server_cache_bytes: ${bytes} bytes`);
  if (bytes > MAX_DOCUMENT_BYTES) throw new Error(`the cache of ${started.days} days exceeds the device store's limit`);
} finally {
  undo();
  child.stdin!.end();
  await new Promise((resolve) => child.once('exit', resolve));
}
