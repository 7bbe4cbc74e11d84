import { createJsonWriter, type TextNormalizer } from './jsonWriter';

export type { TextNormalizer } from './jsonWriter';
import { ROLES, type Account, type Ledger } from './ledgerTypes';

export const LEDGER_KEY = 'zeit-ledger-v1';
export const ACCOUNTS_KEY = 'zeit-accounts-v1';

/** The page's key-value storage, or the server adapter's facade over its ledger. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type RepositoryReason = 'unreadable' | 'conflict' | 'write';

export class RepositoryError extends Error {
  readonly reason: RepositoryReason;
  constructor(reason: RepositoryReason) {
    super(`Local repository: ${reason}`);
    this.name = 'RepositoryError';
    this.reason = reason;
  }
}

export interface Repository<T> {
  readonly initial: T;
  readonly invalid: boolean;
  /** The exact raw text last read from or written to the key (null when it was empty). */
  readonly snapshot: string | null;
  differsFrom(raw: string | null): boolean;
  /** Read-compare-write in one synchronous step; throws RepositoryError and changes nothing on failure. */
  save(value: T): void;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Ledger shape: an object whose entries and closed are lists of objects and whose profiles map to objects. */
export function isLedger(value: unknown): value is Ledger {
  if (!isObject(value)) return false;
  const { entries, closed, profiles } = value;
  if (!Array.isArray(entries) || !entries.every(isObject)) return false;
  if (!Array.isArray(closed) || !closed.every(isObject)) return false;
  return isObject(profiles) && Object.values(profiles).every(isObject);
}

const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

/** Account list shape: every element has e-mail, salt, hash and one of the three roles. */
export function isAccounts(value: unknown): value is Account[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item) =>
        isObject(item) &&
        nonEmptyText(item.email) &&
        nonEmptyText(item.salt) &&
        nonEmptyText(item.hash) &&
        (ROLES as readonly string[]).includes(String(item.role)),
    )
  );
}

export function localRepository<T>(
  storage: TextStorage,
  key: string,
  empty: () => T,
  valid: (value: unknown) => value is T,
  normalizeText?: TextNormalizer,
): Repository<T> {
  let snapshot: string | null = null;
  let invalid = false;
  // JSON text with every text value (never a key) passed through normalizeText, reusing the text of unchanged parts.
  const write = createJsonWriter(normalizeText);
  let initial: T;
  try {
    snapshot = storage.getItem(key);
    if (snapshot === null) {
      initial = empty();
    } else {
      const parsed: unknown = JSON.parse(snapshot);
      if (valid(parsed)) initial = parsed;
      else {
        invalid = true;
        initial = empty();
      }
    }
  } catch {
    invalid = true;
    initial = empty();
  }

  return {
    initial,
    get invalid() {
      return invalid;
    },
    get snapshot() {
      return snapshot;
    },
    differsFrom: (raw) => raw !== snapshot,
    save(value) {
      if (invalid) throw new RepositoryError('unreadable');
      let current: string | null;
      try {
        current = storage.getItem(key);
      } catch {
        throw new RepositoryError('unreadable');
      }
      if (current !== snapshot) throw new RepositoryError('conflict');
      if (!valid(value)) throw new RepositoryError('write');
      let text: string;
      try {
        text = write(value);
        storage.setItem(key, text);
      } catch {
        throw new RepositoryError('write');
      }
      snapshot = text;
    },
  };
}

export const emptyLedger = (): Ledger => ({ entries: [], closed: [], profiles: {} });

export interface LocalData {
  ledger: Repository<Ledger>;
  accounts: Repository<Account[]>;
}

export function createLocalData(storage: TextStorage, normalizeText?: TextNormalizer): LocalData {
  return {
    ledger: localRepository(storage, LEDGER_KEY, emptyLedger, isLedger, normalizeText),
    accounts: localRepository(storage, ACCOUNTS_KEY, (): Account[] => [], isAccounts),
  };
}
