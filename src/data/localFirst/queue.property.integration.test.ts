// Random sequences of day saves, passes, lost answers, failed device writes and restarts
// against the real adapter, its queues and the local backend. After each sequence and a few
// undisturbed passes: the server holds each day's last saved entries, no change id was sent
// again after its application was answered, and nothing is left pending.
// More runs: QUEUE_PROPERTY_RUNS=1000 npx vitest run src/data/localFirst/queue.property.integration.test.ts
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../backend/testing/testBackend';
import { companyId, insertSite } from '../../../backend/testing/seedRecords';
import { newEntry, type LedgerEntry } from '../../core/ledger';
import { serverConfig } from '../connection';
import { connectBackend, ServerApi, type ConnectBackend } from '../serverApi';
import type { Membership } from '../serverTypes';
import { installDevice, MemoryDevice } from '../testing/memoryDevice';
import { OriginalServer } from '../originalServer/OriginalServer';

const RUNS = Number(process.env.QUEUE_PROPERTY_RUNS) || 6;
const WORKER = 'lena.property@example.test';
const DAYS = ['2026-03-16', '2026-03-17', '2026-03-18'];
const SEND = '/rest/v1/rpc/save_offline_day';

type Step =
  | { kind: 'save'; day: number; hours: number[] }
  /** a save made while a pass is starting or sending */
  | { kind: 'saveDuringPass'; day: number; hours: number[] }
  /** a save whose device write is slow, a pass starting meanwhile, and the day saved again */
  | { kind: 'racingSaves'; day: number; hours: number[]; again: number[] }
  | { kind: 'pass' }
  | { kind: 'lose' }
  | { kind: 'failWrite' }
  | { kind: 'restart' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('save' as const), day: fc.integer({ min: 0, max: DAYS.length - 1 }), hours: fc.array(fc.integer({ min: 1, max: 8 }), { minLength: 0, maxLength: 2 }) }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('saveDuringPass' as const), day: fc.integer({ min: 0, max: DAYS.length - 1 }), hours: fc.array(fc.integer({ min: 1, max: 8 }), { minLength: 0, maxLength: 2 }) }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('racingSaves' as const),
      day: fc.integer({ min: 0, max: DAYS.length - 1 }),
      hours: fc.array(fc.integer({ min: 1, max: 8 }), { minLength: 1, maxLength: 2 }),
      again: fc.array(fc.integer({ min: 1, max: 8 }), { minLength: 1, maxLength: 2 }),
    }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'pass' as const }), weight: 3 },
  { arbitrary: fc.constant({ kind: 'lose' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'failWrite' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'restart' as const }), weight: 1 },
);

let backend: TestBackend;
let workerId: string;
let signed: { api: ServerApi; member: Membership };
let loseNext = 0;
/** Change ids whose application the page heard about, and ids sent again after that. */
const answered = new Set<string>();
const sentAgain: string[] = [];

const watched: ConnectBackend = (url, key, options) =>
  connectBackend(url, key, {
    ...options,
    global: {
      fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
        const path = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).pathname;
        const id = path === SEND && typeof init?.body === 'string' ? String((JSON.parse(init.body) as { p_id?: unknown }).p_id) : null;
        if (id && answered.has(id)) sentAgain.push(id);
        const response = await fetch(input, init);
        if (id && loseNext > 0) {
          loseNext--;
          throw new TypeError('fetch failed');
        }
        if (id && response.ok) answered.add(id);
        return response;
      },
    },
  });

beforeAll(async () => {
  backend = await startTestBackend();
  workerId = (await backend.member(WORKER, 'Lena Property')).id;
  const company = await companyId(backend.database, '1111');
  await backend.database.query("update public.memberships set active_from = '2026-01-05' where user_id = $1", [workerId]);
  await insertSite(backend.database, company, { number: '5101', name: 'Rosengarten', town: 'Baden' });
  const api = new ServerApi(serverConfig(backend.url, backend.publishableKey), watched);
  await api.login(WORKER, TEST_PASSWORD);
  signed = { api, member: (await api.self())! };
});

afterAll(async () => {
  await backend?.stop();
});

function entries(date: string, hours: readonly number[]): LedgerEntry[] {
  return hours.map((h, index) => newEntry({ id: index + 1, user: WORKER, date, order: '5101', hours: h, note: `Teil ${index + 1}` }));
}

async function serverMinutes(date: string): Promise<number[]> {
  const { rows } = await backend.database.query<{ minutes: number }>(
    'select e.minutes from public.time_entries e join public.work_days d on d.id = e.day_id where d.user_id = $1 and d.day = $2 order by e.position',
    [workerId, date],
  );
  return rows.map((row) => row.minutes);
}

/** The adapter as the workspace opens it: from the device's cache when there is one. */
async function open(): Promise<OriginalServer> {
  for (let attempt = 0; ; attempt++) {
    try {
      const server = (await OriginalServer.cached(signed.api, signed.member)) ?? (await OriginalServer.load(signed.api, signed.member));
      await server.prepareLocal();
      return server;
    } catch (failure) {
      // an opening that met a planted write failure is simply opened again, as the user would
      if (attempt > 2) throw failure;
    }
  }
}

it(`keeps every acknowledged save and sends none twice over ${RUNS} random sequences`, { timeout: 120_000 + RUNS * 20_000 }, async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
      await backend.database.query('delete from public.work_days where user_id = $1', [workerId]);
      await backend.database.query('delete from public.queued_changes where user_id = $1', [workerId]);
      answered.clear();
      sentAgain.length = 0;
      loseNext = 0;
      const device = new MemoryDevice();
      // the next device write takes this long (a busy disk, a slow keyring)
      let slowNext = 0;
      const write = device.write.bind(device);
      device.write = async (key, value, revision) => {
        const delay = slowNext;
        slowNext = 0;
        if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
        return write(key, value, revision);
      };
      const undo = installDevice(device);
      const last = new Map<string, number[]>();
      let server = await open();
      try {
        const save = async (day: number, hours: number[]) => {
          const date = DAYS[day];
          try {
            await server.saveEntries(date, entries(date, hours));
            last.set(date, hours);
          } catch {
            // a failed device write: the save is refused and the user still sees the former state
          }
        };
        for (const action of steps) {
          if (action.kind === 'save') {
            await save(action.day, action.hours);
          } else if (action.kind === 'saveDuringPass') {
            const pass = server.synchronize();
            await save(action.day, action.hours);
            await pass;
          } else if (action.kind === 'racingSaves') {
            slowNext = 80;
            const first = save(action.day, action.hours);
            const pass = server.synchronize();
            await new Promise((resolve) => setTimeout(resolve, 40));
            // the queue writes both in call order, so the second one's outcome is the last state
            const again = save(action.day, action.again);
            await Promise.all([first, again, pass]);
          } else if (action.kind === 'pass') {
            await server.synchronize();
          } else if (action.kind === 'lose') {
            loseNext++;
          } else if (action.kind === 'failWrite') {
            device.failNext('write');
          } else {
            server.stopSync();
            server = await open();
          }
        }
        // undisturbed passes until the queue is empty (planted faults still waiting are used up)
        loseNext = 0;
        for (let pass = 0; pass < 4 && server.pendingChanges().length; pass++) await server.synchronize();
        expect(server.pendingChanges(), 'nothing is left pending').toEqual([]);
        expect(sentAgain, 'no change sent again after its application was answered').toEqual([]);
        for (const date of DAYS) {
          const minutes = (last.get(date) ?? []).map((h) => h * 60);
          expect(await serverMinutes(date), `server day ${date}`).toEqual(minutes);
          const shown = server.ledger.entries.filter((entry) => entry.user === WORKER && entry.date === date).map((entry) => entry.hours * 60);
          expect(shown, `device day ${date}`).toEqual(minutes);
        }
      } finally {
        server.stopSync();
        undo();
      }
    }),
    { numRuns: RUNS },
  );
});
