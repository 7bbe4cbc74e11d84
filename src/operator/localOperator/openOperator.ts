// Opening the local operator page from the main interface: the page's properties built from
// what the controller holds. The controller hands in a port; nothing here reads its state directly.
import type { MountOperator, OperatorStickerOrder } from '../operatorHost';
import {
  cancelSubscription,
  normalizeSubscriptions,
  requestModule,
  type StoredSubscriptionState,
  type SubscriptionState,
} from '../subscriptions/subscriptionState';
import { lazyMount } from '../../core/frame';

// The operator page arrives the first time it is opened.
const mountOperator: MountOperator = lazyMount(() => import('./mountOperator').then((module) => module.mountOperator));

/** The Ledger's `operator` field completed, or the default: the demo company "1111" and no price. */
export function subscriptionStateOf(stored: StoredSubscriptionState | null | undefined, now: Date = new Date()): SubscriptionState {
  return normalizeSubscriptions(
    stored ?? {
      companies: [{ id: '1111', name: 'Musterbetrieb AG', status: 'trial', discount: 0, createdAt: now.toISOString() }],
      plan: { unitCents: null, tiers: [] },
    },
  );
}

export interface OperatorOpenerPort {
  /** The controller's operator host, or null once the interface is gone. */
  host(): HTMLElement | null;
  /** The signed-in account is an administrator. */
  isAdmin(): boolean;
  subscriptionState(): SubscriptionState;
  /** Stores the state in the Ledger; false (and the previous value back) when persisting failed. */
  saveSubscription(next: SubscriptionState): boolean;
  stickerOrders(): readonly OperatorStickerOrder[];
  seats(companyId: string): number;
  /** The signed-in account's company id ("1111" when it has none). */
  companyId(): string;
  /** Today's local date "YYYY-MM-DD". */
  today(): string;
  /** After closing: empty the sign-in password and, while signed in, redraw the interface. */
  afterClose(): void;
}

export interface OperatorOpener {
  open(readonly?: boolean): void;
  /** Unmounts an open page (a clean-up of the interface); no-op when none is open. */
  unmount(): void;
}

export function createOperatorOpener(port: OperatorOpenerPort, mount: MountOperator = mountOperator): OperatorOpener {
  let mounted: (() => void) | null = null;
  const unmount = () => {
    const current = mounted;
    mounted = null;
    current?.();
  };

  // An administrator's own order or cancellation on the fresh state; null when not allowed or not stored.
  const adminChange = (readonly: boolean, change: (state: SubscriptionState) => SubscriptionState): SubscriptionState | null => {
    if (!readonly || !port.isAdmin()) return null;
    const next = change(port.subscriptionState());
    return port.saveSubscription(next) ? next : null;
  };

  return {
    unmount,
    open(readonly = false) {
      if (readonly && !port.isAdmin()) return;
      unmount();
      const host = port.host();
      if (!host) return;
      mounted = mount(host, {
        state: port.subscriptionState(),
        readonly,
        orders: port.stickerOrders(),
        seats: (companyId) => port.seats(companyId),
        save: (next) => !readonly && port.saveSubscription(next),
        request: (moduleId) => adminChange(readonly, (state) => requestModule(state, port.companyId(), moduleId)),
        cancel: (date) => adminChange(readonly, (state) => cancelSubscription(state, port.companyId(), date, port.today())),
        close: () => {
          unmount();
          port.afterClose();
        },
      });
    },
  };
}
