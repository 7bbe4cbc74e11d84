import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '../serverApi';
import { makeMember, TEST_CONFIG } from '../testing/fixtures';
import { installDevice, MemoryDevice } from '../testing/memoryDevice';
import { RecordingClient } from '../testing/recordingClient';
import { backendError } from '../testing/fakeBackend';
import { ONLINE_ONLY, OriginalServer, SAVE_FAILED, SAVE_RUNNING, STALE_SAVE } from './OriginalServer';

const MAIL = 'anna@firma.ch';

function adapter() {
  const client = new RecordingClient();
  const api = new ServerApi(TEST_CONFIG, client.connect());
  return { client, server: new OriginalServer(api, makeMember({ user_id: 'me' }), MAIL, 'Muster AG') };
}

let undo = () => {};
afterEach(() => {
  undo();
  undo = () => {};
  vi.restoreAllMocks();
});

describe('OriginalServer without the network', () => {
  it('starts with the own profile and the Part defaults, and refuses writes through its storage', () => {
    const { client, server } = adapter();
    expect(client.calls).toEqual([]);
    expect(server.ledger.profiles).toEqual({ [MAIL]: { name: 'Anna Muster', company: 'Muster AG', target: 8.4, active: true, activeFrom: '2026-01-05', role: 'Arbeiter', periods: [] } });
    expect(server.account).toEqual({ email: MAIL, salt: '', hash: '', name: 'Anna Muster', role: 'Arbeiter', companyId: 'company-1', status: 'approved' });
    expect(server.features.modules).toEqual({ time: true, holidays: true, teamhours: true, documents: true });
    expect(server.holidayState.year).toBe(Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich', year: 'numeric' }).format(new Date())));
    expect(() => server.storage.setItem('zeit-ledger-v1', '{}')).toThrow(ONLINE_ONLY);
    expect([server.userKey('me'), server.userKey('u2'), server.userId(MAIL), server.userId('u2')]).toEqual([MAIL, 'u2', 'me', 'u2']);
  });

  it('runs one save at a time and turns failures into texts that keep the code', async () => {
    const { server } = adapter();
    let release = () => {};
    const first = server.write(() => new Promise<string>((resolve) => (release = () => resolve('ok'))));
    await expect(server.write(async () => 'second')).rejects.toThrow(SAVE_RUNNING);
    release();
    await expect(first).resolves.toBe('ok');
    expect(server.busy).toBe(false);
    await expect(server.write(() => Promise.reject(backendError('40001', 'stale')))).rejects.toMatchObject({ message: STALE_SAVE, code: '40001' });
    // a plain object from the client keeps its German text and code
    await expect(server.write(() => Promise.reject({ code: 'P0001', message: 'Bitte einen Namen eingeben.' }))).rejects.toMatchObject({
      message: 'Bitte einen Namen eingeben.',
      code: 'P0001',
    });
    await expect(server.write(() => Promise.reject(new Error('')))).rejects.toThrow(SAVE_FAILED);
    expect(server.busy).toBe(false);
  });

  it('writes the cache one write after another, each against the revision just read', async () => {
    const device = new MemoryDevice();
    undo = installDevice(device);
    const { server } = adapter();
    const warn = vi.spyOn(console, 'warn');
    await Promise.all([server.saveCache(), server.saveCache(), server.saveCache()]);
    expect(warn).not.toHaveBeenCalled();
    expect(device.log.filter((call) => call.operation === 'write').map((call) => call.revision)).toEqual([0, 1, 2]);
    expect(device.documents.get(await server.cacheKey())!.value).toMatchObject({ schema: 1, email: MAIL, company: 'Muster AG', team: [], days: [], sites: [] });
  });

  it('writes no cache and finds none without a device store', async () => {
    const { server } = adapter();
    await expect(server.saveCache()).resolves.toBeUndefined();
    await expect(OriginalServer.cached(server.api, server.member)).resolves.toBeNull();
  });
});
