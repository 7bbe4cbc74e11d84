// The local operator page in the main interface: operator mode after the "0001" sign-in,
// the administrator's read-only view from "Abo & Lizenzen".
import type { StartStep } from './controller/operations';
import type { OperatorStickerOrder } from '../operator/operatorHost';
import type { StoredSubscriptionState } from '../operator/subscriptions/subscriptionState';
import { createOperatorOpener, subscriptionStateOf } from '../operator/localOperator/openOperator';

export interface OperatorOperations {
  /** Mounts the operator page; read-only for an administrator's own subscription. */
  openOperator(readonly: boolean): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The Ledger's stored subscription state, or null when it holds none of the expected shape. */
export function storedSubscriptions(value: unknown): StoredSubscriptionState | null {
  if (!isRecord(value)) return null;
  const listOrAbsent = (field: unknown) => field === undefined || field === null || Array.isArray(field);
  if (!listOrAbsent(value.companies) || !listOrAbsent(value.requests) || !listOrAbsent(value.catalog)) return null;
  if (value.plan !== undefined && value.plan !== null && !isRecord(value.plan)) return null;
  return value as StoredSubscriptionState;
}

const isStickerOrder = (value: unknown): value is OperatorStickerOrder =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  typeof value.number === 'string' &&
  typeof value.companyId === 'string' &&
  typeof value.count === 'number' &&
  typeof value.free === 'number' &&
  typeof value.paid === 'number' &&
  typeof value.status === 'string' &&
  typeof value.createdAt === 'string';

/** The inventory state's sticker orders; none when absent. */
export function stickerOrdersOf(inventory: unknown): OperatorStickerOrder[] {
  if (!isRecord(inventory) || !Array.isArray(inventory.stickerOrders)) return [];
  return inventory.stickerOrders.filter(isStickerOrder);
}

export const operatorStep: StartStep = (c) => {
  const today = () => c.todayText();
  const operator = createOperatorOpener({
    host: () => c.operatorHost,
    isAdmin: () => c.admin(),
    subscriptionState: () => subscriptionStateOf(storedSubscriptions(c.ledger.operator)),
    saveSubscription: (next) => {
      const previous = c.ledger.operator;
      c.ledger.operator = next;
      try {
        c.persist();
        return true;
      } catch {
        c.ledger.operator = previous;
        return false;
      }
    },
    stickerOrders: () => stickerOrdersOf(c.ledger.inventory),
    // Licences: the company's accounts (the built-in administrator included) active on today.
    seats: (companyId) =>
      c.allAccounts().filter((account) => {
        if ((account.companyId ?? '1111') !== companyId) return false;
        const profile = c.profile(account.email);
        return profile.active !== false && (!profile.activeFrom || profile.activeFrom <= today());
      }).length,
    companyId: () => c.currentAccount?.companyId ?? '1111',
    today,
    afterClose: () => {
      const password = c.el<HTMLInputElement>('login-password');
      if (password) password.value = '';
      if (!c.currentAccount) return;
      c.hooks.setProfileDisplay();
      c.hooks.render();
    },
  });
  const operations: OperatorOperations = { openOperator: (readonly) => operator.open(readonly) };
  Object.assign(c.hooks, operations);
  c.operatorUnmount = operator.unmount;
};
