// Personal settings of the signed-in user: language, entry mode, hours sharing and site filters.
import type { Controller, StartStep } from '../frame';
import type { EntryPreference, Ledger, SiteFilterPreference, UserKey } from '../ledger';

export const SETTINGS_TEXTS = {
  keepOne: 'Mindestens eine Eingabeart muss aktiv bleiben.',
  unsaved: 'Änderung noch nicht gespeichert.',
  failed: 'Einstellung konnte nicht gespeichert werden.',
  savedReset: 'Gespeichert. Deine Zeiteingabe wurde angepasst.',
  savedKept: 'Gespeichert. Deine Auswahl gilt ab dem nächsten neuen Eintrag.',
  savedServer: 'Einstellungen auf dem Server gespeichert.',
} as const;

export const SITE_FILTER_DEFAULTS: Readonly<SiteFilterPreference> = Object.freeze({ city: true, owner: false, area: false });

const MODES: readonly EntryPreference[] = ['hours', 'range', 'both'];
export const isEntryMode = (value: unknown): value is EntryPreference => MODES.includes(value as EntryPreference);

/** A user's entry mode; anything but "hours", "range" or "both" reads as "both". */
export function entryPreferenceOf(ledger: Ledger, user: UserKey | null | undefined): EntryPreference {
  const stored = user ? ledger.entryPreferences?.[user] : undefined;
  return isEntryMode(stored) ? stored : 'both';
}

/** A user's three picker filters: the defaults with each stored boolean laid over them. */
export function siteFilterPrefsOf(ledger: Ledger, user: UserKey | null | undefined): SiteFilterPreference {
  const stored = (user ? ledger.siteFilterPreferences?.[user] : undefined) ?? {};
  const pick = (name: keyof SiteFilterPreference) => (typeof stored[name] === 'boolean' ? (stored[name] as boolean) : SITE_FILTER_DEFAULTS[name]);
  return { city: pick('city'), owner: pick('owner'), area: pick('area') };
}

/** Only an explicit false switches sharing off. */
export const hoursSharedOf = (ledger: Ledger, user: UserKey | null | undefined): boolean =>
  !user || ledger.hoursSharing?.[user] !== false;

export const languageOf = (ledger: Ledger, user: UserKey | null | undefined): string =>
  (user ? ledger.languages?.[user] : undefined) || 'de';

/** The entry mode of the two switches; null when both are off. */
export function modeOfSwitches(hours: boolean, range: boolean): EntryPreference | null {
  if (hours && range) return 'both';
  if (hours) return 'hours';
  if (range) return 'range';
  return null;
}

/**
 * The switches after one of them changed: when both ended up off, the changed one
 * turns on again. Returns the switches, the mode and whether the change was refused.
 */
export function keepOneMode(hours: boolean, range: boolean, changed: 'hours' | 'range'): { hours: boolean; range: boolean; mode: EntryPreference; refused: boolean } {
  const refused = !hours && !range;
  const next = refused ? { hours: changed === 'hours', range: changed === 'range' } : { hours, range };
  return { ...next, mode: modeOfSwitches(next.hours, next.range)!, refused };
}

const checkbox = (c: Controller, name: string) => c.el<HTMLInputElement>(name);
const checked = (c: Controller, name: string) => checkbox(c, name)?.checked === true;
const setChecked = (c: Controller, name: string, value: boolean) => {
  const box = checkbox(c, name);
  if (box) box.checked = value;
};
const signedIn = (c: Controller) => c.currentAccount?.email ?? null;

export const entryPreference = (c: Controller): EntryPreference => entryPreferenceOf(c.ledger, signedIn(c));
export const siteFilterPrefs = (c: Controller): SiteFilterPreference => siteFilterPrefsOf(c.ledger, signedIn(c));

function setStatus(c: Controller, text: string): void {
  const line = c.el('entry-preference-status');
  if (line) line.textContent = text;
}

/** Fills the settings form from the signed-in user's stored settings. */
export function loadWorkerSettings(c: Controller): void {
  const user = signedIn(c);
  const language = c.el<HTMLSelectElement>('language');
  if (language) language.value = languageOf(c.ledger, user);
  const filters = siteFilterPrefsOf(c.ledger, user);
  setChecked(c, 'filter-city', filters.city);
  setChecked(c, 'filter-owner', filters.owner);
  setChecked(c, 'filter-area', filters.area);
  const mode = entryPreferenceOf(c.ledger, user);
  const hidden = c.el<HTMLInputElement>('entry-preference');
  if (hidden) hidden.value = mode;
  setChecked(c, 'pref-hours', mode !== 'range');
  setChecked(c, 'pref-range', mode !== 'hours');
  setChecked(c, 'pref-share', hoursSharedOf(c.ledger, user));
}

/** On the change of `pref-hours` or `pref-range`: at least one entry mode stays on. */
export function keepOneEntryMode(c: Controller, changed: 'hours' | 'range'): void {
  const result = keepOneMode(checked(c, 'pref-hours'), checked(c, 'pref-range'), changed);
  setChecked(c, 'pref-hours', result.hours);
  setChecked(c, 'pref-range', result.range);
  setStatus(c, c.T(result.refused ? SETTINGS_TEXTS.keepOne : SETTINGS_TEXTS.unsaved));
  const hidden = c.el<HTMLInputElement>('entry-preference');
  if (hidden) hidden.value = result.mode;
}

/** What saving the settings uses of the server adapter. */
export interface PreferenceServer {
  savePreferences(language: string, mode: EntryPreference, filters: SiteFilterPreference, shared: boolean): Promise<unknown>;
  ledger: Ledger;
}

const setLanguage = (code: string) =>
  (globalThis as { ZeitLanguage?: { set(code: string): void } }).ZeitLanguage?.set(code);

/** Redraws after new settings; resets the editor unless it holds unsaved input. Answers whether it reset. */
function applySettings(c: Controller, language: string): boolean {
  setLanguage(language);
  for (const redraw of c.hooks.afterLanguage) redraw();
  c.hooks.renderOrders?.();
  c.hooks.render();
  if (c.hooks.entryFormDirty()) return false;
  c.hooks.resetEntryForm();
  return true;
}

const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

/** Saves the four settings of the signed-in user from the form. */
export async function submitPreferences(c: Controller): Promise<void> {
  const user = signedIn(c);
  const mode = c.el<HTMLInputElement>('entry-preference')?.value;
  if (!user || !isEntryMode(mode)) return;
  const language = c.el<HTMLSelectElement>('language')?.value || 'de';
  const filters: SiteFilterPreference = { city: checked(c, 'filter-city'), owner: checked(c, 'filter-owner'), area: checked(c, 'filter-area') };
  const shared = checked(c, 'pref-share');

  if (c.online) {
    const server: PreferenceServer = c.server!;
    try {
      await c.remoteRun(() => server.savePreferences(language, mode, filters, shared));
    } catch (error) {
      setStatus(c, error instanceof Error && error.message ? error.message : c.T(SETTINGS_TEXTS.failed));
      return;
    }
    // The server's answer is the only source of the new values.
    const saved = server.ledger;
    c.ledger.languages = copy(saved.languages);
    c.ledger.siteFilterPreferences = copy(saved.siteFilterPreferences);
    c.ledger.hoursSharing = copy(saved.hoursSharing);
    c.ledger.entryPreferences = copy(saved.entryPreferences);
    applySettings(c, c.ledger.languages?.[user] ?? language);
    setStatus(c, SETTINGS_TEXTS.savedServer);
    return;
  }

  const fields = ['languages', 'entryPreferences', 'hoursSharing', 'siteFilterPreferences'] as const;
  const before = fields.map((field) => [field, field in c.ledger, c.ledger[field]] as const);
  c.ledger.languages = { ...c.ledger.languages, [user]: language };
  c.ledger.entryPreferences = { ...c.ledger.entryPreferences, [user]: mode };
  c.ledger.hoursSharing = { ...c.ledger.hoursSharing, [user]: shared };
  c.ledger.siteFilterPreferences = { ...c.ledger.siteFilterPreferences, [user]: filters };
  try {
    c.persist();
  } catch {
    for (const [field, present, value] of before) {
      if (present) (c.ledger as Record<string, unknown>)[field] = value;
      else delete c.ledger[field];
    }
    setStatus(c, c.T(SETTINGS_TEXTS.failed));
    return;
  }
  const reset = applySettings(c, language);
  setStatus(c, c.T(reset ? SETTINGS_TEXTS.savedReset : SETTINGS_TEXTS.savedKept));
}

/** The container of the account panel's shortcut buttons. */
export const shortcutContainer = (c: Controller): HTMLElement | null => c.root.querySelector<HTMLElement>('.profile-shortcuts');

/** Two columns; with an odd number of visible buttons the last visible one spans both. */
export function syncProfileShortcuts(c: Controller): void {
  const container = shortcutContainer(c);
  if (!container) return;
  const buttons = Array.from(container.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
  for (const button of buttons) button.style.gridColumn = '';
  const shown = buttons.filter((button) => !button.hidden);
  if (shown.length % 2 === 1) shown[shown.length - 1].style.gridColumn = '1 / -1';
}

/** What the personal settings offer the rest of the interface. */
export interface SettingsOperations {
  entryPreference(): EntryPreference;
  siteFilterPrefs(): SiteFilterPreference;
  /** Fills the settings form from the signed-in user's settings. */
  loadWorkerSettings(): void;
  /** Lays out the account panel's shortcut buttons. */
  syncProfileShortcuts(): void;
}

/** Publishes the settings readers and the shortcut layout (watched by the end of the start); fills the form at every sign-in. */
export const personalSettingsStep: StartStep = (c) => {
  const operations: SettingsOperations = {
    entryPreference: () => entryPreference(c),
    siteFilterPrefs: () => siteFilterPrefs(c),
    loadWorkerSettings: () => loadWorkerSettings(c),
    syncProfileShortcuts: () => syncProfileShortcuts(c),
  };
  Object.assign(c.hooks, operations);
  c.hooks.afterSignIn.push(() => {
    loadWorkerSettings(c);
    setStatus(c, '');
  });
};
