// Register entries of the inventory: codes, saving, search, archiving and machine history.
import { adminNormalize } from '../../core/catalogues';

export type AssetKind = 'machine' | 'material';
export type RequestStatus = 'requested' | 'ordered' | 'received' | 'rejected';

export interface Asset {
  id: string;
  kind: AssetKind;
  name: string;
  code: string;
  number: string;
  location: string;
  unit: string;
  archived: boolean;
  holder?: string | null;
  site?: string | null;
  version?: number;
}

export interface Loan {
  id: string;
  assetId: string;
  user: string;
  holder: string;
  action: 'take' | 'return';
  site: string;
  at: string;
}

/** A report's receipt: locally the file itself; in a server snapshot only its name and type (fetched on demand). */
export interface ReportReceipt {
  name: string;
  type: string;
  size?: number;
  data?: string;
  report?: string;
}

export interface MaterialReport {
  id: string;
  user: string;
  qty: number;
  note: string;
  at: string;
  receipt: ReportReceipt | null;
}

export interface MaterialRequest {
  id: string;
  assetId: string;
  status: RequestStatus;
  name?: string;
  unit?: string;
  adminNote: string;
  reports: MaterialReport[];
  createdAt?: string;
  reviewedBy?: string;
  reviewedAt?: string;
  version?: number;
}

export interface InventoryMember {
  name: string;
  machines: boolean;
  material: boolean;
  version: number;
}

export interface InventoryState {
  machines?: boolean;
  material?: boolean;
  assets: Asset[];
  loans: Loan[];
  requests: MaterialRequest[];
  cart: Record<string, number>;
  stickerOrders: StickerOrder[];
  members?: Record<string, InventoryMember>;
  names?: Record<string, string>;
}

export interface StickerLine {
  assetId: string;
  name: string;
  kind: AssetKind;
  code: string;
  qty: number;
}

export interface StickerDelivery {
  recipient: string;
  address: string;
  city: string;
  country: string;
  email: string;
}

/** A saved collective sticker request; the request file is this record as JSON. */
export interface StickerOrder {
  id: string;
  number: string;
  companyId: string;
  providerEmail: string;
  user: string;
  year: number;
  count: number;
  free: number;
  paid: number;
  status: 'local-request' | 'cancelled';
  createdAt: string;
  shipping: string;
  price: null;
  delivery: StickerDelivery;
  lines: StickerLine[];
}

export const CODE_PREFIX = 'ZEIT-1111-';
export const ASSET_INVALID =
  'Bitte Name, Art und einen QR-Inhalt aus maximal 160 druckbaren ASCII-Zeichen eingeben (oder leer lassen).';
export const CODE_TAKEN = 'Dieser QR-Code ist bereits einem anderen Eintrag zugeordnet.';
export const ARCHIVE_BLOCKED = 'Zuerst die Maschine zurückgeben oder offene Materialanfragen abschliessen.';
export const NO_MATCH = 'Noch kein passender Eintrag. Mit „Hinzufügen“ ein Gerät oder einen Artikel anlegen.';
export const NO_LOANS = 'Noch keine Übernahme oder Rückgabe.';
export const HISTORY_LINES = 20;

/** 1 to 160 printable ASCII characters, the first not a space. */
export function validCode(code: string): boolean {
  return /^[\x21-\x7e][\x20-\x7e]{0,159}$/.test(code);
}

export function newCode(uuid: () => string = () => crypto.randomUUID()): string {
  return CODE_PREFIX + uuid();
}

/** The state the main interface starts from; a stored one is mended where a list or the cart is missing. */
export function normalizeInventory(stored: Partial<InventoryState> | null | undefined): InventoryState {
  if (!stored || typeof stored !== 'object') {
    return { machines: true, material: true, assets: [], loans: [], requests: [], cart: {}, stickerOrders: [] };
  }
  const state = stored as InventoryState;
  for (const list of ['assets', 'requests', 'stickerOrders', 'loans'] as const) {
    if (!Array.isArray(state[list])) (state as unknown as Record<string, unknown[]>)[list] = [];
  }
  if (!state.cart || typeof state.cart !== 'object') state.cart = {};
  return state;
}

export interface AssetForm {
  kind: string;
  name: string;
  number: string;
  location: string;
  unit: string;
  code: string;
}

/**
 * The record a submit of the entry form stores: an edited entry keeps its kind, code, holder,
 * site and version whatever the form says. Throws the user text on bad input.
 */
export function assetFromForm(
  state: InventoryState,
  editing: Asset | null,
  form: AssetForm,
  uuid: () => string = () => crypto.randomUUID(),
): Asset {
  const kind = editing ? editing.kind : form.kind;
  const code = editing ? editing.code : form.code.trim() || newCode(uuid);
  const name = form.name.trim();
  if (!name || (kind !== 'machine' && kind !== 'material') || !validCode(code)) throw new Error(ASSET_INVALID);
  if (state.assets.some((asset) => asset.code === code && asset.id !== editing?.id)) throw new Error(CODE_TAKEN);
  return {
    ...(editing ?? {}),
    id: editing?.id ?? uuid(),
    kind,
    name,
    code,
    number: form.number.trim(),
    location: form.location.trim(),
    unit: form.unit.trim() || 'Stück',
    archived: editing?.archived ?? false,
  };
}

/** Puts an entry in place of the stored one with its id, or appends it. */
export function storeAsset(state: InventoryState, asset: Asset): void {
  const at = state.assets.findIndex((entry) => entry.id === asset.id);
  if (at >= 0) state.assets[at] = asset;
  else state.assets.push(asset);
}

export type AssetFilter = 'all' | 'machine' | 'material' | 'archived';

export function assetMatch(asset: Asset, search: string): boolean {
  const text = adminNormalize(search).trim();
  return adminNormalize([asset.name, asset.number, asset.location, asset.code].join(' ')).includes(text);
}

export function visibleAssets(state: InventoryState, filter: AssetFilter, search: string): Asset[] {
  return state.assets.filter((asset) => {
    if (filter === 'archived' ? !asset.archived : asset.archived) return false;
    if ((filter === 'machine' || filter === 'material') && asset.kind !== filter) return false;
    return assetMatch(asset, search);
  });
}

/** Flips the archive flag; archiving a held machine or an article with open requests is refused. */
export function toggleArchive(state: InventoryState, id: string): void {
  const asset = state.assets.find((entry) => entry.id === id);
  if (!asset) throw new Error('Eintrag nicht gefunden.');
  if (!asset.archived) {
    const open = state.requests.some((request) => request.assetId === id && (request.status === 'requested' || request.status === 'ordered'));
    if (asset.holder || open) throw new Error(ARCHIVE_BLOCKED);
    delete state.cart[id];
  }
  asset.archived = !asset.archived;
}

/** The machine's last loans, newest first. */
export function machineHistory(state: InventoryState, id: string): Loan[] {
  return state.loans.filter((loan) => loan.assetId === id).slice(-HISTORY_LINES).reverse();
}

/** The entry a QR content opens: only a register entry of this company that is not archived. */
/** The active entry with this QR content (blanks around it removed, case kept), of the kind when given. */
export function assetByCode(state: InventoryState, code: string, kind?: Asset['kind']): Asset | null {
  const wanted = code.trim();
  return state.assets.find((asset) => asset.code === wanted && !asset.archived && (!kind || asset.kind === kind)) ?? null;
}

export const LOAN_STALE = 'Gerätestatus hat sich geändert. Bitte aktualisieren.';
export const LOAN_SITE = 'Bitte die Baustelle für die Übernahme auswählen.';
export const REPORT_INVALID = 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.';
export const REJECT_REASON = 'Bitte einen kurzen Ablehnungsgrund eingeben.';

export interface Actor {
  user: string;
  admin: boolean;
  now: string;
  uuid?: () => string;
}

/** Takes a machine to an order, or returns it; `openSites` are the orders a take may name. */
export function machineLoan(state: InventoryState, id: string, returning: boolean, site: string, openSites: readonly string[], actor: Actor): Loan {
  const asset = state.assets.find((entry) => entry.id === id && entry.kind === 'machine' && !entry.archived);
  if (!asset) throw new Error(LOAN_STALE);
  if (returning ? !asset.holder || (asset.holder !== actor.user && !actor.admin) : asset.holder) throw new Error(LOAN_STALE);
  if (!returning && !openSites.includes(site)) throw new Error(LOAN_SITE);
  const loan: Loan = {
    id: (actor.uuid ?? (() => crypto.randomUUID()))(),
    assetId: id,
    user: actor.user,
    holder: returning ? (asset.holder as string) : actor.user,
    action: returning ? 'return' : 'take',
    site: returning ? (asset.site ?? '') : site,
    at: actor.now,
  };
  state.loans.push(loan);
  asset.holder = returning ? null : actor.user;
  asset.site = returning ? null : site;
  return loan;
}

export const openRequest = (request: MaterialRequest) => request.status === 'requested' || request.status === 'ordered';

/** Adds a report to the article's open request or opens a new one; true when it joined an open request. */
export function addReport(state: InventoryState, assetId: string, report: MaterialReport, uuid: () => string = () => crypto.randomUUID()): boolean {
  const asset = state.assets.find((entry) => entry.id === assetId && entry.kind === 'material' && !entry.archived);
  if (!asset || !Number.isInteger(report.qty) || report.qty < 1 || report.qty > 10000 || report.note.length > 500) {
    throw new Error(REPORT_INVALID);
  }
  const open = state.requests.find((request) => request.assetId === assetId && openRequest(request));
  if (open) {
    open.reports.push(report);
    return true;
  }
  state.requests.push({ id: uuid(), assetId, name: asset.name, unit: asset.unit, status: 'requested', adminNote: '', reports: [report], createdAt: report.at });
  return false;
}

const TRANSITIONS: Record<RequestStatus, RequestStatus[]> = {
  requested: ['ordered', 'rejected'],
  ordered: ['received', 'rejected'],
  received: [],
  rejected: [],
};

/** The administrator moves a request on; a rejection needs a reason. */
export function reviewRequest(state: InventoryState, id: string, shown: RequestStatus, next: RequestStatus, note: string, actor: Actor): void {
  const request = state.requests.find((entry) => entry.id === id);
  if (!request || request.status !== shown || !TRANSITIONS[shown].includes(next)) throw new Error('Die Anfrage wurde inzwischen geändert. Bitte aktualisieren.');
  const answer = note.trim();
  if (next === 'rejected' && !answer) throw new Error(REJECT_REASON);
  request.status = next;
  request.adminNote = answer;
  request.reviewedBy = actor.user;
  request.reviewedAt = actor.now;
}

export const MATERIAL_STATES: Readonly<Record<RequestStatus, string>> = {
  requested: 'Zu prüfen',
  ordered: 'Bestellt',
  received: 'Eingetroffen',
  rejected: 'Abgelehnt',
};
