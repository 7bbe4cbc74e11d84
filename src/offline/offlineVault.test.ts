/*
 * Exercises the vault against an in-memory record holder, from creation through saving and
 * unlocking to the refusal of altered records. Each test builds its own MemoryRecords, so no state
 * passes from one test to the next. Key derivation and AES-GCM run for real, which lets the tests
 * check the stored bytes as well as the instance. Most expectations rest on one count: creation
 * writes revision 1, and a save succeeds only if the stored revision is still the one the instance
 * knows, then adds 1.
 */
import { describe, expect, it } from 'vitest';
import { OfflineVault, VAULT_TEXTS, type OfflineVaultRecord } from './offlineVault';
import { MemoryRecords } from './testing/memoryRecords';
import { makeDraft, makeVaultData, PASSWORD } from './testing/fixtures';

/**
 * Hands out the live stored object, not a copy, so a change made through it is what the next
 * unlock reads.
 */
const record = (records: MemoryRecords) => records.stored as OfflineVaultRecord;

describe('OfflineVault creation', () => {
  it('refuses a 7-character password before touching the database, accepts exactly 8', async () => {
    // Both methods reject with a text of their own. If the length check ran after the first read,
    // the error would be "database touched" and the assertion below would fail.
    const untouchable = {
      read: () => Promise.reject(new Error('database touched')),
      write: () => Promise.reject(new Error('database touched')),
    };
    await expect(OfflineVault.create('1234567', makeVaultData(), untouchable)).rejects.toThrow(VAULT_TEXTS.shortPassword);
    const records = new MemoryRecords();
    const vault = await OfflineVault.create('12345678', makeVaultData(), records);
    // The instance starts at revision 0, and the save inside create raises it to 1.
    expect(vault.revision).toBe(1);
    expect(record(records).revision).toBe(1);
  });

  it('stores only salt, IV, ciphertext and revision: neither the password nor the key nor plaintext', async () => {
    const records = new MemoryRecords();
    const vault = await OfflineVault.create(PASSWORD, makeVaultData(), records);
    const stored = record(records);
    // The exact key list makes any additional stored field fail the test, even a harmless one.
    expect(Object.keys(stored).sort()).toEqual(['data', 'iv', 'revision', 'salt']);
    expect(stored.salt).toHaveLength(16);
    expect(stored.iv).toHaveLength(12);
    const bytes = Buffer.from(new Uint8Array(stored.data));
    // The name and the site label come from makeVaultData, so finding their UTF-8 bytes would mean
    // the content was stored unencrypted.
    for (const secret of [PASSWORD, 'Anna Muster', 'Schulhaus']) {
      expect(bytes.includes(Buffer.from(secret)), `${secret} stored in clear`).toBe(false);
    }
    expect(vault.key.extractable).toBe(false);
    // JSON text plus the 16-byte tag.
    expect(bytes.length).toBe(Buffer.byteLength(JSON.stringify(makeVaultData())) + 16);
  });

  it('refuses a second creation on the device and keeps the stored record', async () => {
    const records = new MemoryRecords();
    await OfflineVault.create(PASSWORD, makeVaultData(), records);
    const before = structuredClone(records.stored);
    // A different user and password make no difference: create stops at the existing record before
    // it derives a key.
    await expect(OfflineVault.create('other-password', makeVaultData({ user: 'u-2' }), records)).rejects.toThrow(VAULT_TEXTS.exists);
    expect(records.stored).toEqual(before);
  });

  it('lets only one of two racing creations write; the other gets the conflict', async () => {
    const records = new MemoryRecords();
    const outcomes = await Promise.allSettled([
      OfflineVault.create(PASSWORD, makeVaultData({ name: 'A' }), records),
      OfflineVault.create(PASSWORD, makeVaultData({ name: 'B' }), records),
    ]);
    // Both passed the existence check; whichever wrote first holds the device.
    const winner = outcomes.findIndex((o) => o.status === 'fulfilled');
    // Both creations expect revision 0. The first write leaves 1 behind, so the second compares 1
    // with 0 and is refused.
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([{ status: 'rejected', reason: new Error(VAULT_TEXTS.conflict) }]);
    const stored = await OfflineVault.unlock(PASSWORD, records);
    // Either creation may finish deriving its key first, so the expected name is picked by the
    // index of the fulfilled promise.
    expect([stored.revision, stored.data.name]).toEqual([1, ['A', 'B'][winner]]);
  });
});

describe('OfflineVault saving and unlocking', () => {
  it('counts revisions, keeps the salt and draws a new IV for every save', async () => {
    const records = new MemoryRecords();
    const vault = await OfflineVault.create(PASSWORD, makeVaultData(), records);
    const seen = [structuredClone(record(records))];
    await vault.save(makeVaultData({ drafts: [makeDraft()] }));
    seen.push(structuredClone(record(records)));
    await vault.save(makeVaultData({ drafts: [makeDraft(), makeDraft()] }));
    seen.push(structuredClone(record(records)));
    expect(seen.map((r) => r.revision)).toEqual([1, 2, 3]);
    // The bytes are compared as hex text because a Set tells arrays apart by identity and would
    // count one salt as three.
    expect(new Set(seen.map((r) => Buffer.from(r.salt).toString('hex'))).size).toBe(1);
    // The key stays the same across saves, and AES-GCM loses its protection when an IV is used
    // twice under one key.
    expect(new Set(seen.map((r) => Buffer.from(r.iv).toString('hex'))).size).toBe(3);
    const reopened = await OfflineVault.unlock(PASSWORD, records);
    expect(reopened.revision).toBe(3);
    expect(reopened.data.drafts).toHaveLength(2);
  });

  it('refuses a wrong password with the damaged-data message, leaves the record, then opens with the right one', async () => {
    const records = new MemoryRecords();
    await OfflineVault.create(PASSWORD, makeVaultData(), records);
    const before = structuredClone(records.stored);
    // The wrong password derives a different key, so decryption fails at the authentication tag
    // and gives the same message as altered bytes.
    await expect(OfflineVault.unlock('Baustelle-8', records)).rejects.toThrow(VAULT_TEXTS.damaged);
    expect(records.stored).toEqual(before);
    // The single write is the one from creation; a failed unlock adds none.
    expect(records.writes).toBe(1);
    expect((await OfflineVault.unlock(PASSWORD, records)).data).toEqual(makeVaultData());
  });

  it('asks for the online set-up when nothing is stored', async () => {
    await expect(OfflineVault.unlock(PASSWORD, new MemoryRecords())).rejects.toThrow(VAULT_TEXTS.missing);
  });

  // Each entry alters the live record in place. The four flipped bits pass the size checks and
  // fail in decryption, the salt one because it leads to another key. The shortened IV (11 bytes
  // instead of 12) and the missing ciphertext are already refused by parseVaultRecord, before a
  // key is derived.
  const tamperings: Array<[string, (r: OfflineVaultRecord) => void]> = [
    ['one ciphertext byte', (r) => void (new Uint8Array(r.data)[3] ^= 1)],
    ['one tag byte', (r) => void (new Uint8Array(r.data)[r.data.byteLength - 1] ^= 1)],
    ['one IV byte', (r) => void (r.iv[0] ^= 1)],
    ['one salt byte', (r) => void (r.salt[15] ^= 1)],
    ['a truncated IV', (r) => void (r.iv = r.iv.slice(0, 11))],
    ['a missing ciphertext', (r) => void Reflect.deleteProperty(r, 'data')],
  ];
  it.each(tamperings)('refuses a record with %s and does not overwrite it', async (_what, tamper) => {
    const records = new MemoryRecords();
    await OfflineVault.create(PASSWORD, makeVaultData(), records);
    tamper(record(records));
    // The snapshot is taken after the tampering, so the comparison below shows that unlock neither
    // repaired nor replaced the record.
    const damaged = structuredClone(records.stored);
    await expect(OfflineVault.unlock(PASSWORD, records)).rejects.toThrow(VAULT_TEXTS.damaged);
    expect(records.stored).toEqual(damaged);
  });

  it('refuses a record whose decrypted JSON is not vault content', async () => {
    const records = new MemoryRecords();
    const vault = await OfflineVault.create(PASSWORD, makeVaultData(), records);
    // save encrypts whatever it is given, and the cast gets the wrong type past the compiler. The
    // tag is therefore valid on unlock, and only the content check can refuse the data.
    await vault.save({ ...makeVaultData(), drafts: 'none' } as never);
    await expect(OfflineVault.unlock(PASSWORD, records)).rejects.toThrow(VAULT_TEXTS.damaged);
  });

  it('keeps two windows apart: the later save fails, keeps its own state, and the stored record is the first window\'s', async () => {
    const records = new MemoryRecords();
    const setup = await OfflineVault.create(PASSWORD, makeVaultData(), records);
    // Creation gives revision 1 and the three saves lead to 4, with "Stand 2" as the last name.
    for (let i = 0; i < 3; i += 1) await setup.save(makeVaultData({ name: `Stand ${i}` }));
    const a = await OfflineVault.unlock(PASSWORD, records);
    const b = await OfflineVault.unlock(PASSWORD, records);
    expect([a.revision, b.revision]).toEqual([4, 4]);
    await a.save(makeVaultData({ name: 'Fenster A' }));
    // Window A has moved the stored revision to 5, while B still expects 4.
    await expect(b.save(makeVaultData({ name: 'Fenster B' }))).rejects.toThrow(VAULT_TEXTS.conflict);
    // save assigns revision and data only after the write has resolved, so the refused window
    // keeps what it had unlocked.
    expect(b.revision).toBe(4);
    expect(b.data.name).toBe('Stand 2');
    const stored = await OfflineVault.unlock(PASSWORD, records);
    expect([stored.revision, stored.data.name]).toEqual([5, 'Fenster A']);
  });

  it('fails two overlapping saves of one instance instead of letting the later overwrite', async () => {
    const records = new MemoryRecords();
    const vault = await OfflineVault.create(PASSWORD, makeVaultData(), records);
    // Both calls read the revision before their first await, so both expect 1 and both try to
    // store 2. Whichever writes second finds 2 and fails.
    const outcomes = await Promise.allSettled([vault.save(makeVaultData({ name: 'eins' })), vault.save(makeVaultData({ name: 'zwei' }))]);
    const winner = outcomes.findIndex((o) => o.status === 'fulfilled');
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([{ status: 'rejected', reason: new Error(VAULT_TEXTS.conflict) }]);
    const stored = await OfflineVault.unlock(PASSWORD, records);
    expect([stored.revision, stored.data.name]).toEqual([2, ['eins', 'zwei'][winner]]);
  });

  it('keeps its previous data and revision when the storage refuses a save', async () => {
    const records = new MemoryRecords();
    const vault = await OfflineVault.create(PASSWORD, makeVaultData(), records);
    // MemoryRecords clears this error when it throws it, so it hits one write and the retry below
    // goes through.
    records.failNext = new Error(VAULT_TEXTS.failed);
    await expect(vault.save(makeVaultData({ name: 'neu' }))).rejects.toThrow(VAULT_TEXTS.failed);
    expect([vault.revision, vault.data.name]).toEqual([1, 'Anna Muster']);
    // The retry works only because the failed save left the revision at 1, which still matches the
    // stored one.
    await vault.save(makeVaultData({ name: 'neu' }));
    expect(vault.revision).toBe(2);
  });

  it('counts a record without a revision as revision 0', async () => {
    const records = new MemoryRecords();
    await OfflineVault.create(PASSWORD, makeVaultData(), records);
    // A missing revision is read as 0, so the next save expects 0, finds 0 and writes 1.
    Reflect.deleteProperty(record(records), 'revision');
    const vault = await OfflineVault.unlock(PASSWORD, records);
    expect(vault.revision).toBe(0);
    await vault.save(makeVaultData({ name: 'weiter' }));
    expect(record(records).revision).toBe(1);
  });

  it('leaves a cleared field out: a draft\'s error is absent after the next unlock', async () => {
    const records = new MemoryRecords();
    const draft = makeDraft({ error: 'Tag ist abgeschlossen.' });
    const vault = await OfflineVault.create(PASSWORD, makeVaultData({ drafts: [draft] }), records);
    // The rest pattern leaves the key out altogether instead of setting it to undefined.
    const { error: _cleared, ...sent } = draft;
    await vault.save(makeVaultData({ drafts: [{ ...sent, sent: '2026-03-03T08:00:00.000Z' }] }));
    const [reopened] = (await OfflineVault.unlock(PASSWORD, records)).data.drafts;
    // The "in" test also fails for a key that is present with the value undefined, which a plain
    // comparison would miss.
    expect('error' in reopened).toBe(false);
    expect(reopened.sent).toBe('2026-03-03T08:00:00.000Z');
  });
});
