// The one write path of the inventory: local ledger save or one server command, all or nothing.
import { failureText } from '../moduleHost';
import type { InventoryState } from './assets';

export const SAVE_FAILED = 'Speichern fehlgeschlagen.';

export interface InventoryHolder {
  get(): InventoryState;
  set(state: InventoryState): void;
}

/** Local mode stores the whole ledger; connected mode sends the difference as one command. */
export type InventoryDurability =
  | { mode: 'local'; persist(): void }
  | {
      mode: 'connected';
      guard<T>(run: () => Promise<T>): Promise<T>;
      change(previous: InventoryState, next: InventoryState): Promise<InventoryState>;
      mirror(state: InventoryState): void;
    };

const copy = (state: InventoryState): InventoryState => structuredClone(state);

/** Applies `change`; on any failure the previous state is back and `show` gets the message. */
export async function inventoryWrite(
  holder: InventoryHolder,
  durability: InventoryDurability,
  change: (state: InventoryState) => void,
  show: (message: string) => void,
): Promise<boolean> {
  const previous = copy(holder.get());
  try {
    if (durability.mode === 'local') {
      change(holder.get());
      durability.persist();
      return true;
    }
    const answer = await durability.guard(async () => {
      change(holder.get());
      const next = copy(holder.get());
      holder.set(copy(previous));
      return durability.change(copy(previous), next);
    });
    holder.set(answer);
    durability.mirror(answer);
    return true;
  } catch (error) {
    holder.set(previous);
    show(failureText(error, SAVE_FAILED));
    return false;
  }
}
