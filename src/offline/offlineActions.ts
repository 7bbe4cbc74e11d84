// The offline workspace's operations on an open vault and the backend: set-up, recording,
// transfer and withdrawal. Each vault save is its own revisioned write.
import type { ServerApi } from '../data/serverApi';
import { isAdmitted, type Membership, type Site } from '../data/serverTypes';
import type { OfflineDraft, OfflineSite, OfflineVaultData } from './offlineData';
import { draftProblem, isCalendarDay, replaceDraft, RULE_TEXTS, waitingDrafts, hoursToMinutes, canWithdraw } from './offlineRules';
import { OfflineVault, type VaultRecords } from './offlineVault';

export const ACTION_TEXTS = {
  signInFirst: 'Bitte zuerst online anmelden.',
  approvedFirst: 'Bitte zuerst mit freigegebenem Firmenkonto anmelden.',
  sameAccount: 'Bitte online mit demselben freigegebenen Konto anmelden. Danach hier entsperren und übertragen.',
  saved: 'Auf diesem Gerät gespeichert · noch nicht übertragen.',
  notWithdrawable: 'Nur abgelehnte, nicht übertragene Einträge lassen sich zurückziehen.',
  unreachable: 'Server nicht erreichbar. Bitte Verbindung prüfen und erneut versuchen.',
} as const;

export const transferredMessage = (count: number) => `${count} Einträge übertragen. Baustellen aktualisiert.`;
export const refusedMessage = (day: string, message: string) => `Eintrag vom ${day} noch nicht übertragen: ${message}`;

export interface AppendOfflineWork {
  p_id: string;
  p_company: string;
  p_day: string;
  p_site: string;
  p_minutes: number;
  p_note: string;
}

/** A failure as the backend client reports it: a refusal carries a code, a lost connection none. */
export interface BackendFailure {
  message: string;
  code?: string;
}

/** What the offline capture uses of the backend. */
export interface OfflineBackend {
  projectId(): string;
  self(): Promise<Membership | null>;
  sites(): Promise<Site[]>;
  /** One booking; the answer carries the backend's error instead of throwing it. */
  appendOfflineWork(args: AppendOfflineWork): Promise<{ error: BackendFailure | null }>;
}

export function serverBackend(api: ServerApi): OfflineBackend {
  return {
    projectId: () => api.projectId(),
    self: () => api.self(),
    sites: () => api.sites(),
    appendOfflineWork: async (args) => {
      const { error } = await api.client.rpc('append_offline_work', args);
      return { error: error ? { message: error.message, code: error.code } : null };
    },
  };
}

/** The clock and id source of the operations; tests pin both. */
export interface OfflineEnvironment {
  now(): Date;
  uuid(): string;
  records?: VaultRecords;
}

export const pageEnvironment: OfflineEnvironment = {
  now: () => new Date(),
  uuid: () => globalThis.crypto.randomUUID(),
};

export function offlineSites(sites: readonly Site[]): OfflineSite[] {
  return sites.filter((site) => !site.archived).map((site) => ({ id: site.id, label: `${site.number} · ${site.name}` }));
}

/** Creates the vault for the signed-in, admitted member with the company's open sites. */
export async function setupVault(backend: OfflineBackend | null, password: string, env: OfflineEnvironment): Promise<OfflineVault> {
  if (!backend) throw new Error(ACTION_TEXTS.signInFirst);
  const member = await backend.self();
  if (!member || !isAdmitted(member)) throw new Error(ACTION_TEXTS.approvedFirst);
  const sites = await backend.sites();
  const data: OfflineVaultData = {
    project: backend.projectId(),
    user: member.user_id,
    company: member.company_id,
    name: member.display_name,
    start: member.active_from || null,
    sites: offlineSites(sites),
    drafts: [],
  };
  return OfflineVault.create(password, data, env.records);
}

export interface DraftForm {
  day: string;
  site: string;
  hours: string;
  note: string;
}

/** Appends one draft; refuses before anything is written. */
export async function recordDraft(vault: OfflineVault, form: DraftForm, env: OfflineEnvironment): Promise<OfflineDraft> {
  const problem = draftProblem(form, vault.data);
  if (problem) throw new Error(problem);
  const draft: OfflineDraft = {
    id: env.uuid(),
    day: form.day,
    site: form.site,
    minutes: hoursToMinutes(form.hours),
    note: form.note,
    created: env.now().toISOString(),
  };
  await vault.save({ ...vault.data, drafts: [...vault.data.drafts, draft] });
  return draft;
}

export interface TransferOutcome {
  sent: number;
  /** One line per refused draft, in the order tried. */
  refusals: string[];
}

function withoutError({ error: _error, ...draft }: OfflineDraft): OfflineDraft {
  return draft;
}

/**
 * Sends every waiting draft once, oldest first, with its id as `p_id` so a repeated attempt is
 * harmless. A refused draft keeps its error and does not hold back the drafts behind it; a lost
 * connection ends the pass. Then the start date and the sites are refreshed.
 */
export async function transferDrafts(vault: OfflineVault, backend: OfflineBackend, env: OfflineEnvironment): Promise<TransferOutcome> {
  const member = await backend.self();
  const data = vault.data;
  if (
    !member ||
    member.user_id !== data.user ||
    member.company_id !== data.company ||
    backend.projectId() !== data.project ||
    !isAdmitted(member)
  ) {
    throw new Error(ACTION_TEXTS.sameAccount);
  }
  const outcome: TransferOutcome = { sent: 0, refusals: [] };
  const markError = (draft: OfflineDraft, message: string) =>
    vault.save({ ...vault.data, drafts: replaceDraft(vault.data.drafts, draft.id, (d) => ({ ...d, error: message })) });

  for (const draft of waitingDrafts(data.drafts)) {
    if (!isCalendarDay(draft.day)) {
      await markError(draft, RULE_TEXTS.invalidDate);
      outcome.refusals.push(refusedMessage(draft.day, RULE_TEXTS.invalidDate));
      continue;
    }
    const { error } = await backend.appendOfflineWork({
      p_id: draft.id,
      p_company: data.company,
      p_day: draft.day,
      p_site: draft.site,
      p_minutes: draft.minutes,
      p_note: draft.note,
    });
    if (error) {
      // Without a code the request never got an answer: the client's own text ("TypeError:
      // Failed to fetch") is no message for the user, and the drafts behind it would fail alike.
      const message = error.code ? error.message : ACTION_TEXTS.unreachable;
      await markError(draft, message);
      if (!error.code) throw new Error(refusedMessage(draft.day, message));
      outcome.refusals.push(refusedMessage(draft.day, message));
      continue;
    }
    const sent = env.now().toISOString();
    await vault.save({ ...vault.data, drafts: replaceDraft(vault.data.drafts, draft.id, (d) => ({ ...withoutError(d), sent })) });
    outcome.sent += 1;
  }

  const sites = await backend.sites();
  await vault.save({ ...vault.data, start: member.active_from || null, sites: offlineSites(sites) });
  return outcome;
}

/** Marks a refused, unsent draft as withdrawn; it stays in the vault and in the export. */
export async function withdrawDraft(vault: OfflineVault, id: string, env: OfflineEnvironment): Promise<void> {
  const draft = vault.data.drafts.find((d) => d.id === id);
  if (!draft || !canWithdraw(draft)) throw new Error(ACTION_TEXTS.notWithdrawable);
  const withdrawn = env.now().toISOString();
  await vault.save({ ...vault.data, drafts: replaceDraft(vault.data.drafts, id, (d) => ({ ...d, withdrawn })) });
}

export const EXPORT_FILE = 'veltrun-offline-eintraege.json';

/** The vault's drafts as a JSON text for the user to keep: every draft, withdrawn ones included. */
export function draftsExport(data: OfflineVaultData): string {
  const drafts = data.drafts.map((draft) => ({
    ...draft,
    site_label: data.sites.find((site) => site.id === draft.site)?.label ?? null,
  }));
  return JSON.stringify({ name: data.name, company: data.company, user: data.user, drafts }, null, 2);
}
