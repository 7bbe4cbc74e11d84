// States of the company modules as the ledger holds them, with their defaults.
import type { RewardDecision, UserKey } from '../core/ledger';

export interface RewardState {
  config: unknown;
  decisions: RewardDecision[];
  [field: string]: unknown;
}

export type DocumentAccess = 'none' | 'read' | 'write' | 'manage';

export interface DocumentsState {
  enabled: boolean;
  members: Record<UserKey, DocumentAccess>;
  folders: unknown[];
  files: unknown[];
  [field: string]: unknown;
}

export interface InventoryState {
  machines: boolean;
  material: boolean;
  assets: unknown[];
  requests: unknown[];
  stickerOrders: unknown[];
  loans: unknown[];
  cart: Record<string, number>;
  [field: string]: unknown;
}

export const defaultRewards = (): RewardState => ({ config: null, decisions: [] });

export const defaultDocuments = (): DocumentsState => ({ enabled: false, members: {}, folders: [], files: [] });

export const defaultInventory = (): InventoryState => ({
  machines: false,
  material: false,
  assets: [],
  requests: [],
  stickerOrders: [],
  loans: [],
  cart: {},
});

/** Documents access level 0–3 of an access text; missing counts as none. */
export function documentLevel(access: DocumentAccess | undefined): number {
  return { none: 0, read: 1, write: 2, manage: 3 }[access ?? 'none'] ?? 0;
}
