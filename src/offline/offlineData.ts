// The plaintext of the offline vault and its parser.

export interface OfflineSite {
  id: string;
  /** Site number, " · ", site name. */
  label: string;
}

export interface OfflineDraft {
  /** Random UUID; sent as `p_id` on every transfer attempt. */
  id: string;
  /** YYYY-MM-DD */
  day: string;
  site: string;
  /** Whole minutes, 1 to 1440. */
  minutes: number;
  note: string;
  /** ISO 8601, UTC */
  created: string;
  sent?: string;
  /** The server's message of the last refused transfer. */
  error?: string;
  /** Set when the user withdrew a refused draft: kept, listed and exported, never sent again. */
  withdrawn?: string;
}

export interface OfflineVaultData {
  /** Backend origin of the account. */
  project: string;
  user: string;
  company: string;
  name: string;
  /** YYYY-MM-DD or null: no hours before it. */
  start: string | null;
  sites: OfflineSite[];
  drafts: OfflineDraft[];
}

const isText = (value: unknown): value is string => typeof value === 'string';
const optionalText = (value: unknown) => value === undefined || isText(value);

function parseSite(value: unknown): OfflineSite | null {
  if (!value || typeof value !== 'object') return null;
  const { id, label } = value as Record<string, unknown>;
  return isText(id) && isText(label) ? { id, label } : null;
}

function parseDraft(value: unknown): OfflineDraft | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.id) || !isText(v.day) || !isText(v.site) || !isText(v.note) || !isText(v.created)) return null;
  if (typeof v.minutes !== 'number' || !Number.isInteger(v.minutes)) return null;
  if (!optionalText(v.sent) || !optionalText(v.error) || !optionalText(v.withdrawn)) return null;
  const draft: OfflineDraft = { id: v.id, day: v.day, site: v.site, minutes: v.minutes, note: v.note, created: v.created };
  if (isText(v.sent)) draft.sent = v.sent;
  if (isText(v.error)) draft.error = v.error;
  if (isText(v.withdrawn)) draft.withdrawn = v.withdrawn;
  return draft;
}

/** The decrypted JSON value as vault content, or null when its shape is not the vault's. */
export function parseVaultData(value: unknown): OfflineVaultData | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.project) || !isText(v.user) || !isText(v.company) || !isText(v.name)) return null;
  if (v.start !== null && !isText(v.start)) return null;
  if (!Array.isArray(v.sites) || !Array.isArray(v.drafts)) return null;
  const sites = v.sites.map(parseSite);
  const drafts = v.drafts.map(parseDraft);
  if (sites.some((site) => !site) || drafts.some((draft) => !draft)) return null;
  return {
    project: v.project,
    user: v.user,
    company: v.company,
    name: v.name,
    start: v.start,
    sites: sites as OfflineSite[],
    drafts: drafts as OfflineDraft[],
  };
}
