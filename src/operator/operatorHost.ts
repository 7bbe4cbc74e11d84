// The contract between the main interface and the local operator page.
import type { Order } from '../core/ledger';

export interface OperatorCompany {
  id: string;
  name: string;
  status: 'trial' | 'active' | 'paused' | 'archived' | string;
  discount: number;
  createdAt: string;
  [field: string]: unknown;
}

export interface SubscriptionState {
  companies: OperatorCompany[];
  plan: { unitCents: number | null; tiers: unknown[] };
  [field: string]: unknown;
}

export interface OperatorProps {
  state: SubscriptionState;
  /** A company administrator's own view of the demo company only. */
  readonly: boolean;
  orders: unknown[];
  /** Company id → number of active accounts. */
  seats: Record<string, number>;
  save(next: SubscriptionState): boolean;
  request(moduleId: string): SubscriptionState | null;
  cancel(date: string | null): SubscriptionState | null;
  close(): void;
}

/** Renders the operator page into a host of its own; answers the unmount function. */
export type MountOperator = (host: HTMLElement, props: OperatorProps) => () => void;

/** Active accounts per company: the seat counter the operator page bills by. */
export function countSeats(
  accounts: Array<{ email: string; companyId?: string }>,
  isActive: (email: string) => boolean,
): Record<string, number> {
  const seats: Record<string, number> = {};
  for (const account of accounts) {
    if (!isActive(account.email)) continue;
    const company = account.companyId ?? '1111';
    seats[company] = (seats[company] ?? 0) + 1;
  }
  return seats;
}

/** The operator screen of the server screens. */
export interface OperatorWorkspaceProps {
  api: import('../data/serverApi').ServerApi;
  onBack: () => void;
  initialCompany?: string;
}

/** Disclosures the online wiring mounts for a company administrator; each answers its disposer. */
export type MountCompanyContract = (options: { host: HTMLElement; api: OperatorWorkspaceProps['api']; companyId: string }) => () => void;
export type MountModuleRequests = (options: { host: HTMLElement; api: OperatorWorkspaceProps['api'] }) => () => void;
