// The settings section "Stundenschutz & Änderungsverlauf": the member's releases and change
// history; it also creates the administrators' correction dialog.
import type { EntryPreference, TimeKind, UserKey, WorkSchedule, Order } from '../../core/ledger';
import type { Site } from '../../data/serverTypes';
import type { ChangeLogRow } from '../../data/timeProtectionRecords';
import { createAdminTimeEditor, type OpenOptions } from './adminTimeEditor';
import { dateText, entryText } from './changeHistory';
import { historyRenderers, type HistoryRenderers } from './changeHistoryView';
import type { ElementFactory } from './elements';
import { failureText, type ProtectionServer } from './protectionServer';

/**
 * The lookups for kinds, orders, schedule and preference are functions, so they can be asked for
 * current values instead of a copy taken at mounting.
 */
export interface TimeProtectionOptions {
  root: HTMLElement;
  el: (id: string) => HTMLElement | null;
  server: ProtectionServer;
  textNode: ElementFactory;
  kinds: () => TimeKind[];
  sites: () => Order[];
  schedule: () => WorkSchedule;
  preference: () => EntryPreference;
  afterChange: (change: { user: UserKey; date: string }) => Promise<void>;
  confirm?: (question: string) => boolean;
}

export interface TimeProtectionHandle extends HistoryRenderers {
  openAdmin(user: UserKey, date: string, options?: OpenOptions, name?: string): void;
  entryText: (entry: Parameters<typeof entryText>[0]) => string;
  dispose(): void;
}

/**
 * Page size assumed for the history: a page with fewer rows is taken as the last one. If the
 * backend sent smaller pages, the button for older changes would disappear too early.
 */
export const PAGE_ROWS = 50;
const TITLE = 'Stundenschutz & Änderungsverlauf';

/**
 * Builds the section once, hidden, and loads nothing until it is opened. The renderers, the lists
 * and the correction dialog share the name lookups and the sites kept here. Call dispose on the
 * returned handle before mounting again, because the elements carry fixed ids.
 */
export function mountTimeProtection(options: TimeProtectionOptions): TimeProtectionHandle {
  const n = options.textNode;
  let sites: Site[] = [];
  // Id of the last history row received, from which the next older page continues; null asks for
  // the newest page.
  let cursor: number | null = null;
  // Both lookups read the current lists at each call, so names resolve once sites have loaded. An
  // unknown id gives undefined.
  const names = {
    kind: (id: string) => options.kinds().find((kind) => kind.id === id)?.name,
    site: (id: string) => sites.find((site) => site.id === id)?.name,
  };
  const renderers = historyRenderers(n, names);

  const toggle = n('button', TITLE);
  toggle.type = 'button';
  toggle.id = 'zeit-time-protection-toggle';
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', 'zeit-time-protection');
  const section = n('section', '', 'time-protection');
  section.id = 'zeit-time-protection';
  section.hidden = true;
  section.setAttribute('translate', 'no');

  const form = n('form', '');
  form.id = 'zeit-time-grant-form';
  const dayLabel = n('label', 'Arbeitstag freigeben');
  const day = n('input', '');
  day.type = 'date';
  day.required = true;
  day.id = 'zeit-time-grant-day';
  dayLabel.append(day);
  const hoursLabel = n('label', 'Freigabedauer');
  const hours = n('select', '');
  hours.id = 'zeit-time-grant-hours';
  // The option values are hours and are sent as the length of the release; 0 is not offered, as
  // that value closes one.
  for (const value of [1, 4, 12]) {
    const option = n('option', `${value} ${value === 1 ? 'Stunde' : 'Stunden'}`);
    option.value = String(value);
    hours.append(option);
  }
  hoursLabel.append(hours);
  const grant = n('button', 'Diesen Tag für den Firmenadmin freigeben', 'primary');
  grant.type = 'submit';
  form.append(dayLabel, hoursLabel, grant);

  const status = n('p', '');
  status.id = 'zeit-time-protection-status';
  status.setAttribute('role', 'status');
  const grants = n('div', '', 'time-grants');
  const history = n('div', '', 'time-history');
  const refresh = n('button', 'Verlauf aktualisieren');
  refresh.type = 'button';
  const older = n('button', 'Ältere Änderungen laden');
  older.type = 'button';
  // Stays hidden until a full page has arrived, as there is nothing older to ask for before.
  older.hidden = true;

  section.append(
    n('h3', TITLE),
    n(
      'p',
      'Dein Firmenadmin kann Tage bis 30 Tage nach dem Arbeitstag mit Begründung korrigieren. Ältere Tage bleiben für ihn gesperrt, bis du einen bestimmten Tag freigibst. Die Freigabe ist freiwillig, zeitlich begrenzt und jederzeit widerrufbar. Jede Admin-Korrektur bleibt hier mit Vorher/Nachher sichtbar.',
    ),
    form,
    status,
    n('h4', 'Aktive Freigaben'),
    grants,
    n('h4', 'Änderungsverlauf'),
    n(
      'p',
      'Stundenkorrekturen, Freigaben, Änderungen an Erfassungsregeln, Mitarbeiterprofil, Wochenplänen, Feiertagen und Ferienguthaben. Historische Einträge verwenden den aktuellen Namen der Erfassungsart. Neue Anrechnungsregeln verändern bereits angelegte Tage nicht.',
    ),
    refresh,
    history,
    older,
  );
  // Without a settings panel the elements are left unattached, but the handle and its correction
  // dialog are still created.
  const panel = options.el('settings-panel');
  panel?.append(toggle, section);

  // Number of the latest load. A load whose own number is no longer current has been overtaken and
  // must not touch the page.
  let loading = 0;
  // Loads sites first and then releases and history, redrawing both lists. With first it starts
  // over at the newest page, otherwise it adds the page after the cursor. Failures are shown in
  // the status line and thrown again, so callers that have just saved something do not report
  // success.
  async function load(first: boolean): Promise<void> {
    const mine = ++loading;
    try {
      const loadedSites = await options.server.api.sites();
      // Checked after each await, since another click or dispose may have come in between. Without
      // it, a slow older answer could overwrite newer rows or add a page twice.
      if (mine !== loading) return;
      // Set before the history is drawn, because its rows look up site names in this list.
      sites = loadedSites;
      const state = await options.server.api.timeProtection(first ? null : cursor);
      if (mine !== loading) return;
      // The releases are redrawn on every load, also when older history is fetched, whereas the
      // history is cleared on a first page only.
      grants.replaceChildren();
      for (const release of state.grants ?? []) {
        const row = n('div', `${release.day} · offen bis ${dateText(release.expires_at)}`, 'time-grant');
        const close = n('button', 'Freigabe jetzt schliessen');
        close.type = 'button';
        close.addEventListener('click', () => void closeGrant(release.day, close));
        row.append(close);
        grants.append(row);
      }
      if (!state.grants?.length) grants.append(n('p', 'Keine aktive Freigabe.'));
      const rows: ChangeLogRow[] = state.history ?? [];
      if (first) history.replaceChildren();
      renderers.history(history, rows);
      if (first && !rows.length) history.append(n('p', 'Noch keine Änderungen protokolliert.'));
      // An empty page leaves the cursor where it was instead of reading an id from a row that does
      // not exist.
      if (rows.length) cursor = rows[rows.length - 1].id;
      // With exactly 50 rows in total the button stays visible; the next click brings an empty
      // page and hides it.
      older.hidden = rows.length < PAGE_ROWS;
      status.textContent = 'Stand aktualisiert.';
    } catch (error) {
      if (mine === loading) status.textContent = failureText(error);
      throw error;
    }
  }
  // For clicks that do nothing but load: load has already shown the message, so the rejection is
  // dropped here to avoid an unhandled one.
  const quietly = (task: Promise<void>) => task.catch(() => undefined);

  async function closeGrant(date: string, button: HTMLButtonElement) {
    // Disabled during the call to prevent a second click. After success it needs no enabling,
    // because the reload replaces the row; after a failure it is enabled again for another try.
    button.disabled = true;
    try {
      // A duration of 0 hours closes the release, through the same call that opens one.
      await options.server.api.grantTimeCorrection(date, 0);
      await load(true);
    } catch (error) {
      status.textContent = failureText(error);
      button.disabled = false;
    }
  }

  form.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form and leaving the page; the request is sent by the
    // code below.
    event.preventDefault();
    void (async () => {
      grant.disabled = true;
      try {
        await options.server.api.grantTimeCorrection(day.value, Number(hours.value));
        await load(true);
        // Written after the reload, which would otherwise replace it with its own status text. If
        // saving or reloading fails, this line is not reached.
        status.textContent = 'Freigabe gespeichert. Sie schliesst automatisch nach der gewählten Dauer.';
      } catch (error) {
        status.textContent = failureText(error);
      } finally {
        grant.disabled = false;
      }
    })();
  });
  toggle.addEventListener('click', () => {
    const show = section.hidden;
    section.hidden = !show;
    toggle.setAttribute('aria-expanded', String(show));
    // Each opening loads the newest page again, so the section does not show a state from an
    // earlier visit. Closing it loads nothing.
    if (show) void quietly(load(true));
  });
  refresh.addEventListener('click', () => void quietly(load(true)));
  older.addEventListener('click', () => void quietly(load(false)));

  const editor = createAdminTimeEditor({
    root: options.root,
    server: options.server,
    n,
    kinds: options.kinds,
    schedule: options.schedule,
    preference: options.preference,
    afterChange: options.afterChange,
    diff: renderers.diff,
    history: renderers.history,
    // Lets the dialog hand over the sites it has loaded, so names can be resolved even if this
    // section was never opened.
    setSites: (loaded) => {
      sites = loaded;
    },
    confirm: options.confirm,
  });

  return {
    ...renderers,
    entryText: (entry) => entryText(entry, names),
    openAdmin: (user, date, openOptions, name) => editor.open(user, date, openOptions, name),
    dispose() {
      // Raises the load number so that answers still under way are ignored once the elements are
      // gone.
      loading++;
      editor.dispose();
      toggle.remove();
      section.remove();
    },
  };
}
