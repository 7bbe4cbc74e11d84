import type { Account, Ledger } from '../../core/ledgerTypes';
import type { TextStorage } from '../../core/repository';

/**
 * What the controller needs of the connected mode's server adapter. The adapter
 * itself lives with the server connection; this is the controller's view of it.
 */
export interface ServerPort {
  /** Facade serving the server-derived ledger; every write through it is refused. */
  storage: TextStorage;
  ledger: Ledger;
  accounts: Account[];
  account: Account | null;
  email: string;
  targetHours(user: string, date: string): number;
  [member: string]: unknown;
}
