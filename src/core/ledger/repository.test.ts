/*
 * Exercises the local repository against an in-memory storage whose reads and writes can be made
 * to fail. The shape checks for ledgers and accounts come first, then the repository built by
 * createLocalData. The save tests follow one pattern: fill the storage, create the repository so
 * that it takes its first reading, disturb the storage if needed, save, and compare the raw stored
 * text. The main rule under test is that a refused save leaves that text as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNTS_KEY,
  LEDGER_KEY,
  RepositoryError,
  createLocalData,
  isAccounts,
  isLedger,
  type TextNormalizer,
  type TextStorage,
} from './repository';

/** A page storage that can refuse reads or writes on demand, and that another "tab" can write to. */
function makeStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // The flags are looked up on each call, so a test can switch a fault on after the repository was
  // created and off again later.
  const faults = { read: false, write: false };
  const storage: TextStorage & { data: Map<string, string>; faults: typeof faults } = {
    data,
    faults,
    getItem(key) {
      if (faults.read) throw new Error('SecurityError');
      // Testing for the key rather than the value keeps a stored empty text apart from an absent
      // one, which gives null as in the browser's storage.
      return data.has(key) ? data.get(key)! : null;
    },
    setItem(key, value) {
      // Throws before the map is touched, so a refused write leaves the previous text in place.
      if (faults.write) throw new DOMException('quota', 'QuotaExceededError');
      data.set(key, value);
    },
  };
  return storage;
}

/**
 * The first "a" in quotes in this text is the note's value. The conflict case replaces exactly
 * that one to imitate a write by another tab.
 */
const ledgerText = JSON.stringify({ entries: [{ id: 1, note: 'a' }], closed: [], profiles: { 'a@x.ch': { target: 8 } } });
const account = { email: 'a@x.ch', salt: 'ab', hash: 'cd', role: 'Arbeiter' };

// Marks a text as "\uE000n\uE001"; resolving to German maps the number back to its source text.
const sources = ['Arbeit', 'Notiz mit "Zitat"'];
/**
 * The second source text contains quotation marks, so a resolved value also has to be escaped
 * correctly when it is written as JSON.
 */
const resolveGerman: TextNormalizer = Object.assign(
  (text: string) => text.replace(/\uE000(\d+)\uE001/g, (_m, n: string) => sources[Number(n)]),
  { applies: (serialized: string) => serialized.includes('\uE000') },
);

describe('isLedger and isAccounts', () => {
  it.each([
    [{ entries: [], closed: [], profiles: {} }, true, 'minimal ledger'],
    [{ entries: [], closed: [], profiles: {}, extra: 1 }, true, 'unknown fields allowed'],
    [[], false, 'a list is not a ledger'],
    [null, false, 'null'],
    [{ entries: [1], closed: [], profiles: {} }, false, 'entry that is not an object'],
    [{ entries: [], closed: [null], profiles: {} }, false, 'closed day that is null'],
    [{ entries: [], closed: [], profiles: { a: 5 } }, false, 'profile that is not an object'],
    [{ entries: [], closed: [], profiles: [] }, false, 'profiles as a list'],
    [{ entries: [], profiles: {} }, false, 'closed missing'],
  ])('isLedger(%j) is %s (%s)', (value: unknown, expected: boolean, _why: string) => {
    expect(isLedger(value)).toBe(expected);
  });

  // Each row is spread into arguments, so the outer brackets belong to the row and the inner ones
  // are the account list being checked.
  it.each([
    [[account], true, 'valid account'],
    [[], true, 'empty list'],
    [[{ ...account, role: 'Chef' }], false, 'unknown role'],
    [[{ ...account, salt: '' }], false, 'empty salt'],
    [[account, { ...account, email: '' }], false, 'one bad account spoils the list'],
    [{ 0: account }, false, 'not a list'],
  ])('isAccounts(%j) is %s (%s)', (value: unknown, expected: boolean, _why: string) => {
    expect(isAccounts(value)).toBe(expected);
  });
});

describe('local repository', () => {
  type Case = {
    name: string;
    stored?: Record<string, string>;
    /**
     * Runs between creating the repository and the first save, which is the gap in which another
     * tab may write or the storage may start to fail.
     */
    arrange?: (s: ReturnType<typeof makeStorage>) => void;
    reason: 'unreadable' | 'conflict' | 'write';
  };
  const refusals: Case[] = [
    { name: 'stored text that is not JSON', stored: { [LEDGER_KEY]: '{"entries": [' }, reason: 'unreadable' },
    { name: 'stored ledger that is a list', stored: { [LEDGER_KEY]: '[]' }, reason: 'unreadable' },
    { name: 'stored profile that is not an object', stored: { [LEDGER_KEY]: '{"entries":[],"closed":[],"profiles":{"a":1}}' }, reason: 'unreadable' },
    { name: 'storage that cannot be read at save time', stored: { [LEDGER_KEY]: ledgerText }, arrange: (s) => (s.faults.read = true), reason: 'unreadable' },
    { name: 'another tab wrote since the read', stored: { [LEDGER_KEY]: ledgerText }, arrange: (s) => s.data.set(LEDGER_KEY, ledgerText.replace('"a"', '"b"')), reason: 'conflict' },
    { name: 'another tab cleared the storage', stored: { [LEDGER_KEY]: ledgerText }, arrange: (s) => s.data.clear(), reason: 'conflict' },
    { name: 'quota exceeded on write', stored: { [LEDGER_KEY]: ledgerText }, arrange: (s) => (s.faults.write = true), reason: 'write' },
  ];

  it.each(refusals)('refuses to save after $name ($reason) and leaves the stored text byte-identical', ({ stored = {}, arrange, reason }) => {
    const storage = makeStorage(stored);
    const { ledger } = createLocalData(storage);
    arrange?.(storage);
    // Taken after arrange, since that step may itself change the text. When it cleared the storage
    // this is undefined, and it must still be undefined after the refused saves.
    const before = storage.data.get(LEDGER_KEY);
    // Repeating the save shows that a refusal lasts: a first failed attempt must not adopt the
    // foreign or unreadable text as a baseline and let the next one through.
    for (let attempt = 0; attempt < 3; attempt++) {
      // Reset on each turn, so a save that does not throw leaves undefined here and fails the
      // instance check instead of passing on the previous error.
      let error: unknown;
      try {
        ledger.save({ entries: [], closed: [], profiles: {} });
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(RepositoryError);
      expect((error as RepositoryError).reason).toBe(reason);
      expect((error as Error).message).toBe(`Local repository: ${reason}`);
      // Reads the map directly because getItem would throw in the case where reading is switched
      // off.
      expect(storage.data.get(LEDGER_KEY)).toBe(before);
    }
  });

  it('refuses a value that breaks the ledger shape with "write" and writes nothing', () => {
    const storage = makeStorage({ [LEDGER_KEY]: ledgerText });
    const { ledger } = createLocalData(storage);
    // The cast gets the wrong shape past the type checker, so the refusal has to come from a check
    // at run time.
    expect(() => ledger.save({ entries: 'x' } as never)).toThrow('Local repository: write');
    expect(storage.data.get(LEDGER_KEY)).toBe(ledgerText);
  });

  it('starts empty and valid on empty storage', () => {
    const { ledger, accounts } = createLocalData(makeStorage());
    expect(ledger.initial).toEqual({ entries: [], closed: [], profiles: {} });
    expect(accounts.initial).toEqual([]);
    expect(ledger.invalid || accounts.invalid).toBe(false);
  });

  it('a failed write keeps the previous snapshot, so the next save is checked against the last good text', () => {
    const storage = makeStorage({ [LEDGER_KEY]: ledgerText });
    const { ledger } = createLocalData(storage);
    storage.faults.write = true;
    expect(() => ledger.save({ ...ledger.initial, entries: [] })).toThrow(RepositoryError);
    // The snapshot must still be the text that was loaded. Had it moved to the text that failed to
    // be stored, the save below would find a difference and be refused as a conflict.
    expect(ledger.snapshot).toBe(ledgerText);
    storage.faults.write = false;
    ledger.save({ ...ledger.initial, entries: [] });
    expect(JSON.parse(storage.data.get(LEDGER_KEY)!).entries).toEqual([]);
    // and the written text is the new baseline
    ledger.save({ ...ledger.initial, entries: [] });
  });

  it('keeps fields it does not know', () => {
    const text = JSON.stringify({ entries: [{ id: 1, future: { deep: [1, 2] } }], closed: [], profiles: {}, newModule: { on: true } });
    const storage = makeStorage({ [LEDGER_KEY]: text });
    const { ledger } = createLocalData(storage);
    ledger.save(ledger.initial);
    // Byte equality is a fair demand here because the text came from JSON.stringify, and parsing
    // and writing it again keeps key order and spacing.
    expect(storage.data.get(LEDGER_KEY)).toBe(text);
  });

  it('stores marked translation texts in German at any depth, never changing keys', () => {
    const storage = makeStorage();
    const { ledger } = createLocalData(storage, resolveGerman);
    ledger.save({
      entries: [{ id: 1, note: 'Heute: \uE0001\uE001', kind: '\uE0000\uE001' } as never],
      closed: [],
      profiles: { '\uE0000\uE001': { name: 'x' } },
    });
    const stored = storage.data.get(LEDGER_KEY)!;
    // Only the entries are searched for marks, since the profile key keeps its marks on purpose.
    expect(JSON.stringify(JSON.parse(stored).entries)).not.toMatch(/[\uE000\uE001]/);
    expect(JSON.parse(stored).entries[0]).toEqual({ id: 1, note: 'Heute: Notiz mit "Zitat"', kind: 'Arbeit' });
    expect(Object.keys(JSON.parse(stored).profiles)).toEqual(['\uE0000\uE001']);
  });

  it('accounts: one bad account makes the list unreadable and never overwritten', () => {
    const text = JSON.stringify([account, { ...account, email: 'b@x.ch', role: 'Boss' }]);
    const storage = makeStorage({ [ACCOUNTS_KEY]: text });
    const { accounts } = createLocalData(storage);
    expect(accounts.invalid).toBe(true);
    // The valid first account is not salvaged: the list falls back to empty as a whole.
    expect(accounts.initial).toEqual([]);
    // The list passed here is valid in itself, so the refusal stems from the stored text and not
    // from the new value.
    expect(() => accounts.save([account as never])).toThrow('Local repository: unreadable');
    expect(storage.data.get(ACCOUNTS_KEY)).toBe(text);
  });

  it('differsFrom compares with the exact raw text', () => {
    const storage = makeStorage({ [LEDGER_KEY]: ledgerText });
    const { ledger } = createLocalData(storage);
    expect(ledger.differsFrom(ledgerText)).toBe(false);
    // A trailing space means nothing in JSON but counts as a difference, so the comparison cannot
    // be on parsed values.
    expect(ledger.differsFrom(ledgerText + ' ')).toBe(true);
    expect(ledger.differsFrom(null)).toBe(true);
  });
});
