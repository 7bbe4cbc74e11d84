import { ACCOUNTS_KEY, LEDGER_KEY, type Profile } from '../../core/ledger';
import type { Controller } from './context';
import type { StartStep } from './startPrototype';

/** Another tab changed the stored ledger or accounts: warn; the next save then fails as a conflict. */
export const otherTabWarning: StartStep = (c) => {
  if (c.online) return;
  c.listen(c.window, 'storage', (event) => {
    const { key, newValue } = event as StorageEvent;
    const changed =
      key === null || // the whole storage was cleared
      (key === LEDGER_KEY && c.data.ledger.differsFrom(newValue)) ||
      (key === ACCOUNTS_KEY && c.data.accounts.differsFrom(newValue));
    if (changed) c.storageWarning(c.T('Daten wurden in einem anderen Tab geändert. Bitte vor dem nächsten Speichern neu laden.'));
  });
};

/** One-time migration: every active account without a start gets one; undone when the save fails. */
export function initialiseAccountStarts(c: Controller): void {
  if (c.ledgerInvalid || c.ledger.accountStartsV1) return;
  const kept = c.ledger.profiles;
  const next: Record<string, Partial<Profile>> = { ...kept };
  for (const account of c.allAccounts()) {
    const profile = c.profile(account.email);
    if (profile.active && !profile.activeFrom && profile.periods.length === 0) {
      next[account.email] = { ...profile, activeFrom: account.activeFrom ?? c.todayText() };
    }
  }
  c.ledger.profiles = next;
  c.ledger.accountStartsV1 = true;
  try {
    c.persist();
  } catch {
    c.ledger.profiles = kept;
    delete c.ledger.accountStartsV1;
    c.storageWarning(c.T('Startdaten konnten nicht gespeichert werden.'));
  }
}

/** Unreadable stored data at start: warn, accounts first (the later text replaces the earlier one). */
export function startupWarnings(c: Controller): void {
  if (c.data.accounts.invalid) c.storageWarning(c.T('Die gespeicherten Konten konnten nicht gelesen werden und werden nicht überschrieben.'));
  if (c.data.ledger.invalid) c.storageWarning(c.T('Die gespeicherten Daten konnten nicht gelesen werden und werden nicht überschrieben.'));
}
