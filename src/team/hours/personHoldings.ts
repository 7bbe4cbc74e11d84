// The machines a member holds, read from the interface's inventory record.
import type { Order, UserKey } from '../../core/ledger';

export interface HeldMachine {
  name: string;
  /** The number, else the QR code content, else empty. */
  label: string;
  /** The order as "<id> · <name>", else the stored site, else "Lager" (left to the caller to translate). */
  site: string | null;
}

const record = (value: unknown): Record<string, unknown> | null => (value && typeof value === 'object' ? (value as Record<string, unknown>) : null);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The machines `user` holds; `off` when the company switched its machines off. */
export function machinesHeld(inventory: unknown, user: UserKey, orders: readonly Order[]): { off: boolean; machines: HeldMachine[] } {
  const state = record(inventory);
  if (state?.machines === false) return { off: true, machines: [] };
  const assets = Array.isArray(state?.assets) ? state.assets : [];
  const machines: HeldMachine[] = [];
  for (const raw of assets) {
    const asset = record(raw);
    if (!asset || asset.kind !== 'machine' || !user || text(asset.holder) !== user) continue;
    const site = text(asset.site);
    const order = site ? orders.find((o) => o.id === site) : undefined;
    machines.push({ name: text(asset.name), label: text(asset.number) || text(asset.code), site: order ? `${order.id} · ${order.name}` : site || null });
  }
  return { off: false, machines };
}
