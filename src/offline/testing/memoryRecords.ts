import { storedRevision, VAULT_TEXTS, type OfflineVaultRecord, type VaultRecords } from '../offlineVault';

/** The vault's record in memory, with the same revision check as the object database. */
export class MemoryRecords implements VaultRecords {
  stored: unknown = undefined;
  /** The next write fails with this error before it checks anything. */
  failNext: Error | null = null;
  writes = 0;

  async read(): Promise<unknown> {
    return this.stored === undefined ? undefined : structuredClone(this.stored);
  }

  async write(value: OfflineVaultRecord, expected: number): Promise<void> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    if (storedRevision(this.stored) !== expected) throw new Error(VAULT_TEXTS.conflict);
    this.stored = structuredClone(value);
    this.writes += 1;
  }
}
