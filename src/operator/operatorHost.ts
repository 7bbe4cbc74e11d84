// The contract between the main interface and the local operator page.
import type { SubscriptionState } from './subscriptions/subscriptionState';

export type { SubscriptionState } from './subscriptions/subscriptionState';

/** The fields of a sticker order request (inventory) that the operator page shows. */
export interface OperatorStickerOrder {
  id: string;
  number: string;
  companyId: string;
  count: number;
  free: number;
  paid: number;
  status: string;
  createdAt: string;
  delivery: { recipient: string; address: string; city: string; country: string; email: string };
  lines: ReadonlyArray<{ name: string; kind: string; qty: number }>;
}

export interface OperatorProps {
  /** The stored state, already completed by `normalizeSubscriptions`. */
  state: SubscriptionState;
  /** A company administrator's own view of the demo company only. */
  readonly: boolean;
  orders: readonly OperatorStickerOrder[];
  /** Licences of a company: its active accounts whose activation date is not after today. */
  seats(companyId: string): number;
  /** Stores a whole new state; true when stored (always false in read-only mode). */
  save(next: SubscriptionState): boolean;
  /** The administrator's module order; the new state, or null when not allowed or not stored; a refusal throws. */
  request(moduleId: string): SubscriptionState | null;
  /** The administrator's cancellation (a date) or withdrawal (null); like `request`. */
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
export type { OperatorWorkspaceProps } from './workspace/OperatorWorkspace';

/** Disclosures the online wiring mounts for a company administrator; each answers its disposer. */
export type MountCompanyContract = typeof import('./contracts/mountCompanyContract').mountCompanyContract;
export type MountModuleRequests = typeof import('./moduleRequests/mountModuleRequests').mountModuleRequests;
