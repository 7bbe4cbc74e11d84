/*
 * Loads the machine and material snapshot and turns an edit made on a copy of it into a remote
 * command. A caller takes a state from `load`, edits a copy and hands both to `change`, which
 * compares them and forwards the first difference to `command`. The answers to `load` and
 * `command` pass through `map`, so person ids reach the page as person keys, while `access`
 * translates a key back on the way out.
 */
import { callProcedure, ModuleStoreBase } from './moduleClient';

export const ASSET_NOT_FOUND = 'Gerät nicht gefunden.';
export const NOT_ONLINE_YET = 'Diese Aktion ist online noch nicht verfügbar.';

export interface InventoryAsset {
  id: string;
  version: number;
  holder: string | null;
  archived: boolean;
  [field: string]: unknown;
}

export interface InventoryLoan {
  id: string;
  assetId: string;
  user: string;
  holder: string;
  action: 'take' | 'return';
  site: string;
  at: string;
  [field: string]: unknown;
}

export interface MaterialReport {
  id: string;
  user: string;
  qty: number;
  note: string;
  at: string;
  receipt: unknown;
  [field: string]: unknown;
}

export interface MaterialRequest {
  id: string;
  assetId: string;
  status: string;
  version: number;
  adminNote: string;
  reports: MaterialReport[];
  [field: string]: unknown;
}

export interface InventoryState {
  machines: boolean;
  material: boolean;
  names?: Record<string, string>;
  members?: Record<string, { machines?: boolean; material?: boolean }>;
  assets: InventoryAsset[];
  loans: InventoryLoan[];
  requests: MaterialRequest[];
  cart?: Record<string, unknown>;
  stickerOrders?: unknown[];
  [field: string]: unknown;
}

/** Machines, material and material reports: each edit becomes exactly one "inventory_command". */
export class InventoryStore extends ModuleStoreBase {
  rpc<T>(name: string, args: Record<string, unknown> = {}): Promise<T> {
    return callProcedure<T>(this.client, name, args);
  }

  async load(): Promise<InventoryState> {
    return this.map(await this.rpc<InventoryState>('inventory_snapshot'));
  }

  /** The controller's name for `load`. */
  snapshot(): Promise<InventoryState> {
    return this.load();
  }

  async command(action: string, id: string, version: number, data: unknown): Promise<InventoryState> {
    return this.map(await this.rpc<InventoryState>('inventory_command', { p_action: action, p_id: id, p_version: version, p_data: data }));
  }

  access(person: string, version: number, machines: boolean, material: boolean): Promise<InventoryState> {
    return this.command('access', this.keys.uuid(person), version, { machines, material });
  }

  /** The stored receipt of a material report, unchanged. */
  file(reportId: string): Promise<unknown> {
    return this.rpc('material_file', { p_report: reportId });
  }

  /** The first difference between old and next decides the one command sent. */
  change(old: InventoryState, next: InventoryState): Promise<InventoryState> {
    // Loans are compared first, so a take or return wins over an asset edit made beside it. A loan
    // counts as new only by its id.
    const oldLoans = new Set((old.loans ?? []).map((loan) => loan.id));
    const loan = (next.loans ?? []).find((entry) => !oldLoans.has(entry.id));
    if (loan) {
      // The old state supplies the version, so the command names the asset as it was before the
      // edit. A take of a1 at version 3 for site 4101 becomes take, a1, 3, { site: '4101' }.
      const asset = (old.assets ?? []).find((entry) => entry.id === loan.assetId);
      if (!asset) return Promise.reject(new Error(ASSET_NOT_FOUND));
      return this.command(loan.action, asset.id, asset.version, { site: loan.site });
    }
    for (const request of next.requests ?? []) {
      const before = (old.requests ?? []).find((entry) => entry.id === request.id);
      // For a request that the old state lacks this set is empty, so its first report counts as
      // new.
      const known = new Set((before?.reports ?? []).map((report) => report.id));
      const report = (request.reports ?? []).find((entry) => !known.has(entry.id));
      // A report is addressed by the asset's id, not the request's, and goes out with version 0.
      if (report) return this.command('report', request.assetId, 0, report);
      if (before && before.status !== request.status) {
        return this.command('review', request.id, before.version, { status: request.status, note: request.adminNote });
      }
    }
    for (const asset of next.assets ?? []) {
      const before = (old.assets ?? []).find((entry) => entry.id === asset.id);
      // Tested before the JSON comparison, because a switched flag also changes the JSON and would
      // otherwise go out as a save.
      if (before && before.archived !== asset.archived) return this.command('archive', asset.id, before.version, { archived: asset.archived });
      // An asset without an old counterpart is saved with version 0. The texts also differ when
      // only the key order differs; a structured clone keeps that order.
      if (!before || JSON.stringify(asset) !== JSON.stringify(before)) return this.command('save', asset.id, before?.version ?? 0, asset);
    }
    // Reached when the loops found nothing to send, for example after an asset was only removed.
    return Promise.reject(new Error(NOT_ONLINE_YET));
  }

  /**
   * Changes the given state in place and returns the same object; an answer that is no object
   * passes through untouched.
   */
  map(state: InventoryState): InventoryState {
    if (!state || typeof state !== 'object') return state;
    if (state.names) state.names = this.keys.rekey(state.names);
    if (state.members) state.members = this.keys.rekey(state.members);
    for (const asset of state.assets ?? []) if (asset.holder) asset.holder = this.keys.key(asset.holder);
    for (const loan of state.loans ?? []) {
      loan.user = this.keys.key(loan.user);
      loan.holder = this.keys.key(loan.holder);
    }
    for (const request of state.requests ?? []) for (const report of request.reports ?? []) report.user = this.keys.key(report.user);
    return state;
  }
}
