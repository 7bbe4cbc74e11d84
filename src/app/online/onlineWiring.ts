// Connected mode only: the panels, forms and refresh buttons that exist only online, the texts
// that differ online, what the server manages hidden, the online components of the neighbours,
// and last the automatic sign-in of the server's account.
import type { AbsenceSettings, ServerPort } from '../../core/frame';
import type { Ledger } from '../../core/ledger';
import type { HolidayState } from '../../data/originalServer/companyRecords';
import type { ServerApi } from '../../data/serverApi';
import type { Membership } from '../../data/serverTypes';
import type { OriginalServer } from '../../data/originalServer/OriginalServer';
import type { LeaveWorkflowServer } from '../../team/leave/leaveWorkflow';
import type { ProtectionServer } from '../../team/review/protectionServer';
import type { ElementFactory } from '../../team/review/elements';
import type { WeeklyPlanServer } from '../../team/weeklyPlan/mountWeeklyPlan';
import type { Controller, StartStep } from '../controller/operations';
import { highestEntryId } from '../wiringShared';
import { WORK_SCHEDULE_DEFAULTS } from '../../core/catalogues';
import { mountModuleSwitches } from '../gating';
import { textNode as makeText, visible } from '../wiring';
import { COMPANY_FIELDS, type CompanyFieldKey, type OnlineForms } from './onlineForms';
import { ONLINE_COMPONENTS, type CompanyFormServer, type OnlineComponents } from './onlineComponents';
import { identityOf } from '../../team/settings/companyForms';

/** What the wiring reads of the server adapter beyond the controller's port. */
interface OnlineFields {
  api: ServerApi;
  member: Membership;
  company: string;
  companyCode: string;
  settingsAvailable: boolean;
  holidayAvailable: boolean;
  /**
   * The overview reloads whichever year this object holds, and the administration's year field
   * starts from it.
   */
  holidayState: HolidayState;
  /**
   * `version` is stored together with the field values when the company form is filled, so the
   * pair describes one and the same state of the settings.
   */
  settings: { version: number; absence?: AbsenceSettings; contact?: Record<string, string> };
  /**
   * Renews the adapter's own data. The session works on copies, so callers here follow it with
   * `applyServerSnapshot` and then redraw.
   */
  refresh(): Promise<void>;
  loadHolidayAllowance(year: number): Promise<void>;
}
/** The adapter as the wiring and the team components it mounts use it. */
export type OnlineServer = ServerPort & OnlineFields & WeeklyPlanServer & LeaveWorkflowServer & ProtectionServer & CompanyFormServer;

/**
 * Tests by property name that an adapter has the online members; their types are not examined.
 * Both `loadOverviewAllowance` and the start step rely on it, so an adapter lacking one of the
 * four names gets neither the allowance load nor the online panels.
 */
const isOnlineServer = (server: ServerPort | undefined): server is OnlineServer =>
  !!server && 'refresh' in server && 'loadHolidayAllowance' in server && 'api' in server && 'member' in server;

/** The current calendar year in Zurich. */
export const zurichYear = (now: Date): number => Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich', year: 'numeric' }).format(now));

/**
 * Takes the place of the balance when `loadOverviewAllowance` fails, so an older figure does not
 * pass for the current one.
 */
const BALANCE_RELOAD = 'Bitte Ferienguthaben aktualisieren';

/** What the online wiring adds to the controller. */
export interface OnlineOperations {
  /** Copies the server adapter's ledger and accounts into the session. */
  applyServerSnapshot(): void;
  /** The overview's holiday allowance of the current year; not awaited, its failure only shown in the balance. */
  loadOverviewAllowance(): void;
}

/**
 * Deep copy, so that edits to the session's ledger do not reach the adapter's. `structuredClone`
 * throws on functions and DOM nodes, so this suits plain data records only.
 */
const copy = <T>(value: T): T => structuredClone(value);

/**
 * Does nothing without a server. It leaves out inventory, payroll and documents: the refresh
 * buttons and the inbox's refresh copy those fields themselves. Apart from the two label and
 * option hooks at the end it redraws nothing, so the caller has to render afterwards.
 */
export function applyServerSnapshot(c: Controller): void {
  const server = c.server;
  if (!server) return;
  const source: Ledger = server.ledger;
  c.ledger.workSchedule = copy(source.workSchedule);
  c.ledger.timeKinds = copy(source.timeKinds ?? []);
  c.ledger.rewards = copy(source.rewards ?? { config: null, decisions: [] });
  // Assigned by reference, unlike the ledger parts around it: the session and the adapter share
  // this one object.
  c.accounts = server.accounts;
  c.ledger.holidays = copy(source.holidays ?? []);
  c.ledger.profiles = copy(source.profiles ?? {});
  c.ledger.closed = copy(source.closed ?? []);
  c.entries = copy(source.entries ?? []);
  // The ledger and the controller must hold the same array, otherwise a change made through one
  // would be missing from the other.
  c.ledger.entries = c.entries;
  // Derived from the entries just copied, so it has to come after them; a number kept from the
  // previous set could clash with a loaded entry.
  c.serial = highestEntryId(c.entries);
  // Replaces the contents in place, so code that already holds a reference to `c.orders` sees the
  // new orders too.
  c.orders.splice(0, c.orders.length, ...copy(source.orders ?? []));
  c.hooks.refreshSiteOptions?.();
  c.hooks.refreshRequestLabels?.();
}

// Reloads the year the user is looking at (the current one until another is chosen), so showing
// the overview never swaps the chosen year for another one behind the user's back.
function loadOverviewAllowance(c: Controller): void {
  const server = c.server;
  // Gives up silently when there is no online adapter, when holiday data is unavailable, or when
  // another remote call is running. The last case means a caller cannot count on a load having
  // started.
  if (!isOnlineServer(server) || !server.holidayAvailable || c.remoteBusy) return;
  // The failure handler is the second argument of `then`, so it reacts to a failed load and not to
  // an error thrown by `renderSummary`.
  c.remoteRun(() => server.loadHolidayAllowance(server.holidayState.year), false).then(
    () => c.hooks.renderSummary(),
    () => {
      const balance = c.el('holiday-balance');
      if (balance) balance.textContent = BALANCE_RELOAD;
    },
  );
}

/**
 * Switches whole areas by the `feature-…-off` classes on an ancestor. With time recording off, the
 * children of the capture page are hidden, while the notice survives because `::before` is not
 * matched by `> *`. The overview keeps just its leave section. Selectors carry the full `zeit-`
 * ids, whereas the `c.el` calls name the same elements without that prefix.
 */
const MODULE_OFF_RULES = `
.feature-time-off #zeit-entry-launch, .feature-time-off #zeit-date-section, .feature-time-off #zeit-profile-capture,
.feature-time-off [data-page="capture"] > * { display: none !important; }
.feature-time-off [data-page="capture"]::before { content: "Zeiterfassung ist für deine Firma ausgeschaltet. Weitere Funktionen findest du unter Mein Konto."; display: block !important; padding: 24px; }
.feature-time-off [data-page="overview"] > :not(.leave-section) { display: none !important; }
.feature-holidays-off .leave-section, .feature-holidays-off #zeit-leave-admin-button, .feature-holidays-off #zeit-leave-admin-panel { display: none !important; }
.feature-teamhours-off #zeit-peers-button, .feature-teamhours-off #zeit-peers-panel { display: none !important; }`;
/**
 * Hides just the buttons that are direct children of the administration area; buttons nested
 * deeper in its groups stay usable.
 */
const CONNECTED_RULES = `.server-connected #zeit-admin-area > button, .server-connected #zeit-tour-replay { display: none !important; }`;

const SHARED_HOURS_HINT =
  'Hier siehst du freigegebene, abgeschlossene Arbeitsstunden und Aufträge. Notizen, Spesen und Abwesenheiten bleiben privat.';
const SHARE_SWITCH_HINT =
  'Freigegebene, abgeschlossene Arbeitsstunden und Aufträge werden für dein Team sichtbar. Dein Firmenadmin sieht deine vollständigen Stunden unabhängig von dieser Einstellung.';
const KIND_HINT =
  'Die Stundenanrechnung stellst du direkt bei der jeweiligen Erfassungsart ein. Es gibt keinen automatischen Ferienabzug oder Lohnzuschlag. Umbenennen ändert diese Berechnung nicht. Entfernen blendet die Art nur für neue Einträge aus; bisherige Einträge bleiben erhalten. Maximal 40 eigene Arten.';
const HOLIDAY_HINT =
  'Jahresguthaben in Stunden festlegen. Beispiel: 25 Tage × 8 Stunden = 200 Stunden. Überträge werden nicht automatisch übernommen. Ferienboni zählen im Jahr ihrer Freigabe. Abgeschlossene und offene Ferieneinträge sowie noch nicht erfasste, genehmigte Ferien werden berücksichtigt. Dieselben Ferien zählen nur einmal.';
const BALANCE_HINT =
  'Für das angezeigte Kalenderjahr: Grundguthaben + Übertrag + Ferienboni − bezogene und geplante Ferien. Genehmigte und bereits erfasste Ferien zählen nur einmal.';
const FOOTER = 'Veltrun · Online · Stunden, Aufträge, Team und Ferienanträge werden auf dem Server gespeichert.';
const TEAM_NOTE = 'Die Teamverwaltung ist noch nicht verfügbar.';

/**
 * Turns whatever was thrown into a line of text. An `Error` or an object such as `{ message: 'x'
 * }` gives its message, the plain string 'abc' gives 'abc', and null gives 'null' instead of
 * failing a second time.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error));

/** Builds the online part of the interface over the adapter; `components` are the neighbours' mounts. */
export function wireOnline(c: Controller, server: OnlineServer, components: OnlineComponents = ONLINE_COMPONENTS): void {
  const doc = c.document;
  const text = (value: string, className?: string) => makeText(doc, 'p', value, className);
  const textNode: ElementFactory = (tag, value, className) => makeText(doc, tag, value, className);
  const plainButton = (label: string, action: () => void) => {
    const button = makeText(doc, 'button', label);
    // Buttons default to submitting their form. Some of these stand inside the company and holiday
    // forms, where a refresh would otherwise trigger a save.
    button.type = 'button';
    button.addEventListener('click', action);
    return button;
  };
  const setText = (name: string, value: string) => {
    const element = c.el(name);
    if (element) element.textContent = value;
  };
  // Gives null when the group or its body is absent; callers then leave out what they would have
  // placed there.
  const groupBody = (group: string) => c.el(group)?.querySelector<HTMLElement>('.group-body') ?? null;
  const hide = (element: Element | null | undefined) => {
    if (element) (element as HTMLElement).hidden = true;
  };
  // Builds a button that shows and hides a panel. `onOpen` receives the state about to be set, on
  // closing as well as on opening; returning false leaves both the panel and `aria-expanded` as
  // they were.
  const toggle = (id: string, label: string, controls: string, onOpen?: (open: boolean) => boolean) => {
    const button = makeText(doc, 'button', label, 'settings-toggle');
    button.type = 'button';
    button.id = `zeit-${id}`;
    button.setAttribute('aria-expanded', 'false');
    button.setAttribute('aria-controls', `zeit-${controls}`);
    button.addEventListener('click', () => {
      // Looked up at the click, not when the button is made, because the button is created before
      // its panel is attached to the page.
      const target = c.el(controls);
      if (!target) return;
      // A hidden panel is to be opened: `hidden` true gives `open` true, then `hidden` becomes
      // false and `aria-expanded` becomes "true".
      const open = target.hidden;
      if (onOpen && !onOpen(open)) return;
      target.hidden = !open;
      button.setAttribute('aria-expanded', String(open));
    });
    return button;
  };
  // The control sits inside its label, which ties the two together without a `for` attribute.
  const labelled = (label: string, control: HTMLElement) => {
    const wrap = doc.createElement('label');
    wrap.append(doc.createTextNode(label), control);
    return wrap;
  };
  // Created empty and attached early: a status region is announced by screen readers when its text
  // changes, so it should be on the page before the first message.
  const statusLine = (id: string) => {
    const line = text('', 'status');
    line.id = `zeit-${id}`;
    line.setAttribute('role', 'status');
    return line;
  };

  // 1. Connected mark.
  c.root.classList.add('server-connected');

  // 2. Modules panel.
  if (server.featuresAvailable) {
    const sections = c.el('module-sections');
    if (sections) {
      const holder = doc.createElement('div');
      sections.prepend(holder);
      c.cleanups.push(mountModuleSwitches(c, holder));
      // Searched after the switches are mounted, since the section is expected from them. Without
      // one, the two components below attach to the holder itself.
      const section = holder.querySelector<HTMLElement>('section') ?? holder;
      // Both are part of the main interface and shown in its language.
      if (components.mountModuleRequests) c.cleanups.push(components.mountModuleRequests({ host: section, api: server.api, T: c.T }));
      if (components.mountCompanyContract)
        c.cleanups.push(components.mountCompanyContract({ host: section, api: server.api, company: server.member.company_id, T: c.T }));
    }
    // Hidden whenever the server supplies the features, even if the page has no place for the
    // module switches.
    hide(c.el('doc-settings'));
    hide(c.el('pay-module-form'));
  }

  // 3. Inventory.
  if (server.inventoryAvailable) {
    // Pairs each list with the line that reports its refresh. All four buttons load the same
    // complete inventory state; they differ only in where they stand and where their message
    // appears.
    const lists: Array<[string, string]> = [
      ['asset-list', 'asset-feedback'],
      ['machine-list', 'machine-feedback'],
      ['material-mine', 'material-feedback'],
      ['material-admin-list', 'material-admin-feedback'],
    ];
    for (const [list, feedback] of lists) {
      const anchor = c.el(list);
      if (!anchor) continue;
      anchor.before(
        plainButton('Geräte & Material aktualisieren', () => {
          c.remoteRun(async () => {
            // The non-null assertion rests on the `inventoryAvailable` test around this block.
            const state = await server.inventory!.snapshot();
            // The session gets a copy and the adapter keeps the fetched object. Both must be set,
            // because later refreshes take the session's data from the adapter's ledger again.
            c.ledger.inventory = copy(state);
            server.ledger.inventory = state;
          }, false).then(
            () => {
              c.hooks.refreshInventory?.();
              c.hooks.renderInventoryAccess?.();
              // The bell counts the requests to review from the state just loaded.
              c.activity?.render();
              setText(feedback, 'Aktueller Stand geladen.');
            },
            (error) => setText(feedback, messageOf(error)),
          );
        }),
      );
    }
    const group = groupBody('admin-group-inventory');
    if (group) {
      const section = doc.createElement('section');
      section.className = 'module-settings';
      const list = doc.createElement('div');
      list.id = 'zeit-inventory-access-list';
      section.append(
        makeText(doc, 'h3', 'Geräte- und Materialberechtigungen'),
        text('Diese Berechtigungen gelten zusätzlich zu den Firmenmodulen. Firmenadmins behalten Verwaltungszugriff.', 'hint'),
        list,
      );
      group.append(section);
      c.hooks.renderInventoryAccess?.();
    }
    // Hides the nearest enclosing block of any of these kinds, so the heading and hints around the
    // field disappear with it.
    hide(c.el('company-machines')?.closest('.module-settings, fieldset, .form-grid'));
    hide(c.el('sticker-panel'));
    // Only the title and subtitle elements are rewritten, which leaves other content of the
    // summary in place.
    const summary = c.el('admin-group-inventory')?.querySelector('summary');
    const title = summary?.querySelector('strong, .group-title');
    const subtitle = summary?.querySelector('small, .group-subtitle');
    if (title) title.textContent = 'Geräte & Material';
    if (subtitle) subtitle.textContent = 'Bestand, QR-Codes und Berechtigungen verwalten';
  }

  // 4. Payroll texts and refresh buttons.
  const payHelp = c.el('pay-admin')?.querySelector('.hint');
  if (payHelp) payHelp.textContent = 'Abrechnungen werden nach deiner Prüfung im jeweiligen Mitarbeiterkonto bereitgestellt. Keine automatische Zahlung und kein E-Mail-Versand.';
  const bonus = c.el<HTMLInputElement>('pay-reward-bonus');
  if (bonus) {
    // Cleared before the label may be hidden, so that a tick nobody can see does not remain set
    // when rewards are unavailable.
    bonus.checked = false;
    const label = bonus.closest('label');
    if (label) label.hidden = !server.rewardsAvailable;
    const info = c.el('pay-reward-info');
    if (info) info.hidden = !server.rewardsAvailable;
  }
  const rewardLabel = c.el('reward-enabled')?.closest('label');
  // Hidden whether or not rewards are available, unlike the bonus label above.
  if (rewardLabel) rewardLabel.hidden = true;
  // Builds a click handler for the two payroll buttons. It fetches the state, stores it on both
  // sides, runs the button's own redraw in `after`, and updates the bell last. A failed load skips
  // the redraw and reports in the payroll feedback line.
  const payLoad = (after: () => void) => () => {
    c.remoteRun(async () => {
      // Without a payroll adapter or a snapshot method the state is empty; the merge then changes
      // nothing and the redraw still runs.
      const state = (await server.payroll?.snapshot?.()) ?? {};
      // Merges field by field at the top level: a field missing from the state keeps its present
      // value, while one that is there is replaced whole.
      Object.assign(c.ledger, copy(state));
      Object.assign(server.ledger, state);
    }, false).then(() => {
      after();
      // The bell shows the newest payslip of the state just loaded.
      c.activity?.render();
    }, (error) => setText('pay-feedback', messageOf(error)));
  };
  c.el('pay-mine-list')?.before(
    plainButton('Abrechnungen aktualisieren', payLoad(() => {
      c.hooks.renderMyPay?.();
      c.hooks.renderPayHistory?.();
    })),
  );
  c.el('pay-admin-history')?.before(
    plainButton('Lohnregeln und Abrechnungen aktualisieren', payLoad(() => {
      c.hooks.payReset?.();
      c.hooks.payLoadRules?.();
      c.hooks.renderPayHistory?.();
    })),
  );

  // 5. Module-off rules and what the server manages.
  for (const rules of [MODULE_OFF_RULES, CONNECTED_RULES]) {
    const sheet = doc.createElement('style');
    sheet.textContent = rules;
    c.root.append(sheet);
  }

  // 6, 7, 9. Weekly plan and time protection in the settings panel.
  const settingsPanel = c.el('settings-panel');
  if (settingsPanel && components.mountWeeklyPlan) {
    // Mounted for the account's own address and as not editable: in this panel people see their
    // plan but do not change it.
    components.mountWeeklyPlan({ parent: settingsPanel, server, user: server.email, n: textNode, editable: false });
  }
  if (components.mountTimeProtection) {
    const handle = components.mountTimeProtection({
      root: c.root,
      el: c.el,
      server,
      textNode,
      // Kinds, sites, schedule and preference are handed over as functions because
      // `applyServerSnapshot` replaces the ledger's objects. A value captured now would go stale
      // after the first refresh.
      kinds: () => c.hooks.timeKinds().map((kind) => ({ ...kind, name: visible(kind.name) })),
      sites: () => c.orders,
      // The defaults come first, so a stored field wins and a missing one falls back to its
      // default.
      schedule: () => ({ ...WORK_SCHEDULE_DEFAULTS, ...c.hooks.workSchedule() }),
      preference: () => c.hooks.entryPreference(),
      afterChange: async ({ date }) => {
        // The order matters: the adapter is renewed first, the session copies from it, and only
        // then is the page drawn. A failed refresh rejects here, before the session is touched or
        // the success text appears.
        await server.refresh();
        applyServerSnapshot(c);
        c.hooks.render();
        if (c.admin()) {
          c.hooks.renderTeam?.();
          c.hooks.payInvalidate();
        }
        const feedback = c.el('team-save-feedback');
        if (feedback) {
          // Noon local time keeps the calendar day. A bare date string is read as midnight UTC, so
          // west of Greenwich the 4th would be shown as the 3rd.
          const shown = c.fmt(new Date(`${date}T12:00:00`), { day: 'numeric', month: 'long', year: 'numeric' });
          feedback.textContent = `Stunden vom ${shown} gespeichert. Der Mitarbeiter sieht die Änderung unter Einstellungen → Stundenschutz & Änderungsverlauf.`;
        }
      },
    });
    c.timeProtection = handle;
    c.cleanups.push(() => {
      // Clears the controller's reference only if it is still this handle, so cleaning up late
      // does not drop a newer one. The handle itself is disposed either way.
      if (c.timeProtection === handle) c.timeProtection = null;
      handle.dispose();
    });
  }

  // 8. Footer.
  const footer = c.root.querySelector('footer') ?? doc.querySelector('footer');
  if (footer) footer.textContent = FOOTER;

  // 10 to 12. Leave workflow.
  const afterLeave = () => {
    applyServerSnapshot(c);
    c.hooks.render();
    c.hooks.renderSummary();
    c.hooks.renderMyLeave?.();
    c.hooks.renderLeaveAdmin?.();
    if (c.admin()) c.hooks.renderTeam?.();
  };
  if (components.mountLeaveWorkflow) {
    c.leaveWorkflow = components.mountLeaveWorkflow({ server, el: c.el, n: textNode, run: c.remoteRun, afterChange: afterLeave });
  }
  const leaveFilter = c.el<HTMLSelectElement>('leave-searchbox-filter');
  if (leaveFilter) leaveFilter.append(new Option('Storniert / zurückgezogen', 'cancelled'));
  c.el('leave-mine')?.before(
    plainButton('Ferienplanung aktualisieren', () => {
      // On failure the session and the lists stay as they were; the empty handler keeps the
      // rejection from surfacing as unhandled.
      c.remoteRun(() => server.refresh()).then(() => {
        applyServerSnapshot(c);
        c.hooks.renderSummary();
        c.hooks.renderMyLeave?.();
        c.hooks.renderLeaveAdmin?.();
      }, () => undefined);
    }),
  );

  // 13. Texts of shared hours.
  const peersHint = c.el('peers-panel')?.querySelector('small, .hint');
  if (peersHint) peersHint.textContent = SHARED_HOURS_HINT;
  const shareHint = c.el('pref-share')?.closest('label')?.querySelector('small, .hint');
  if (shareHint) shareHint.textContent = SHARE_SWITCH_HINT;

  // 14 to 20. Company details and absence settings.
  const companyForm = doc.createElement('form');
  companyForm.id = 'zeit-company-form';
  companyForm.className = 'schedule-settings';
  companyForm.hidden = true;
  // Turns off the browser's own blocking of the submit, so `required` and the input types do not
  // stop it and the submit handler is reached with whatever was typed. `maxLength` still limits
  // typing.
  companyForm.noValidate = true;
  // The cast covers an empty object. The loop below adds one input per entry of `COMPANY_FIELDS`,
  // and it must have run before `forms` is used.
  const companyFields = {} as Record<CompanyFieldKey, HTMLInputElement>;
  const companyFeedback = statusLine('company-feedback');
  const companySave = makeText(doc, 'button', 'Firmenangaben speichern', 'primary');
  companySave.type = 'submit';
  companyForm.append(
    makeText(doc, 'h3', 'Firmenangaben'),
    text('Diese Kontaktangaben sind für dein Team sichtbar. Sie ändern weder deinen Login noch den Vertrag mit Veltrun.', 'hint'),
  );
  for (const field of COMPANY_FIELDS) {
    const input = doc.createElement('input');
    input.id = `zeit-company-${field.key}`;
    input.type = field.type;
    input.maxLength = field.max;
    input.required = field.required;
    companyFields[field.key] = input;
    companyForm.append(labelled(field.label, input));
  }
  companyForm.append(companySave, companyFeedback);
  const absencePanel = doc.createElement('section');
  absencePanel.id = 'zeit-absence-settings';
  absencePanel.hidden = true;

  const holidayForm = doc.createElement('form');
  holidayForm.id = 'zeit-holiday-admin-form';
  holidayForm.className = 'schedule-settings';
  holidayForm.noValidate = true;
  const holidayInput = (key: 'year' | 'base' | 'carry' | 'note') => {
    const input = doc.createElement('input');
    input.id = `zeit-holiday-admin-${key}`;
    return input;
  };
  const year = holidayInput('year');
  year.type = 'number';
  year.min = '2000';
  year.max = '2100';
  // Starts at the year the adapter already holds, so the form opens in step with that data. The
  // limits 2000 and 2100 guide the input control but do not block a submit, as the form skips
  // browser validation.
  year.value = String(server.holidayState.year);
  const user = doc.createElement('select');
  user.id = 'zeit-holiday-admin-user';
  const base = holidayInput('base');
  // Asks for a decimal keypad but remains a text field, so the content is free text that still has
  // to be parsed.
  base.inputMode = 'decimal';
  base.required = true;
  const carry = holidayInput('carry');
  carry.inputMode = 'decimal';
  carry.required = true;
  const note = holidayInput('note');
  note.maxLength = 500;
  const holidayInfo = text('');
  holidayInfo.id = 'zeit-holiday-admin-info';
  const holidaySave = makeText(doc, 'button', 'Ferienguthaben speichern', 'primary');
  holidaySave.type = 'submit';
  const holidayMessage = statusLine('holiday-admin-message');
  // One mutable object shared with the handlers: the wiring resets `holidayLoaded` when the year
  // is edited and sets `companyFilled` when the form is filled. It must be passed on as this same
  // object, not copied. The null values mean that nothing has been loaded or filled yet.
  const forms: OnlineForms = {
    companyFields,
    companySave,
    companyFeedback,
    absencePanel,
    holidayInputs: { year, user, base, carry, note },
    holidayInfo,
    holidaySave,
    holidayMessage,
    holidayLoaded: null,
    holidayLoadedYear: null,
    companyFilled: null,
  };
  // Undefined when the component is absent, which is why later uses are guarded. The forms then
  // still show their values, but the save buttons are disabled.
  const handlers = components.companyForms?.(c, forms, server, () => {
    applyServerSnapshot(c);
    c.hooks.setProfileDisplay();
  });

  // Fills the company form from the adapter and overwrites anything typed. It runs once at start
  // and after this form's own refresh button; the other refreshes leave it alone, so unsaved input
  // survives them.
  const loadCompanyForm = () => {
    handlers?.renderAbsenceSettings();
    const values = identityOf(server);
    for (const field of COMPANY_FIELDS) companyFields[field.key].value = values[field.key];
    // Values and version are recorded together at the moment of filling, giving the handlers a
    // fixed point to tell what was edited and on which state it was based.
    forms.companyFilled = { version: server.settings.version, values };
    c.hooks.loadScheduleSettings();
    c.hooks.renderTimeKinds();
  };

  const companyBody = groupBody('admin-group-company');
  if (companyBody) companyBody.prepend(toggle('company-toggle', 'Firmenangaben', 'company-form'), companyForm);
  c.el('kind-settings')?.append(
    toggle('absence-toggle', 'Jährliches Ferienlimit & Guthaben', 'absence-settings', (open) => {
      // Drawn anew on each opening, not on closing; returning true lets the panel follow the click
      // in both cases.
      if (open) handlers?.renderAbsenceSettings();
      return true;
    }),
    absencePanel,
  );
  companyForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void handlers?.submitCompanyIdentity();
  });
  companyForm.prepend(
    plainButton('Firmeneinstellungen aktualisieren', () => {
      c.remoteRun(() => server.refresh()).then(
        () => {
          applyServerSnapshot(c);
          loadCompanyForm();
          companyFeedback.textContent = 'Aktuelle Einstellungen geladen.';
        },
        (error) => (companyFeedback.textContent = messageOf(error)),
      );
    }),
  );
  c.el('kind-add')?.after(makeText(doc, 'small', KIND_HINT));
  loadCompanyForm();
  // The missing server support is named first, as a visible message; a missing handler is
  // mentioned only when saving would otherwise be possible, and then as the button's tooltip.
  if (!server.settingsAvailable) {
    companyFeedback.textContent = 'Zum Speichern ist noch das Firmeneinstellungen-Update erforderlich.';
    companySave.disabled = true;
  } else if (!handlers) {
    companySave.disabled = true;
    companySave.title = TEAM_NOTE;
  }

  // 21. Holiday allowance panel.
  const holidayPanel = doc.createElement('section');
  holidayPanel.id = 'zeit-holiday-admin';
  holidayPanel.hidden = true;
  holidayForm.append(
    labelled('Kalenderjahr', year),
    labelled('Mitarbeiter', user),
    labelled('Grundguthaben in Stunden', base),
    labelled('Übertrag in Stunden (auch negativ)', carry),
    labelled('Bemerkung zur Festlegung', note),
    holidayInfo,
    text(HOLIDAY_HINT, 'hint'),
    holidaySave,
  );
  const reloadYear = plainButton('Jahr laden / aktualisieren', () => {
    // Loads the year typed in the field, which may differ from the one on show, then lets the
    // handlers rebuild the member part and redraws the summary.
    c.remoteRun(() => server.loadHolidayAllowance(Number(year.value)), false).then(
      () => {
        handlers?.holidayMembers();
        c.hooks.renderSummary();
        // A load can succeed without holiday data being available, so the message depends on the
        // flag read after the call.
        holidayMessage.textContent = server.holidayAvailable ? 'Ferienguthaben geladen.' : 'Datenbank-Update erforderlich.';
      },
      (error) => (holidayMessage.textContent = messageOf(error)),
    );
  });
  holidayForm.append(reloadYear, holidayMessage);
  holidayPanel.append(makeText(doc, 'h3', 'Ferienguthaben pro Mitarbeiter'), holidayForm);
  const teamBody = groupBody('admin-group-team');
  // The click is refused for anyone who is not an administrator at that moment, so the panel stays
  // shut for them.
  teamBody?.append(toggle('holiday-admin-toggle', 'Ferienguthaben pro Mitarbeiter', 'holiday-admin', () => c.admin()), holidayPanel);
  user.addEventListener('change', () => handlers?.holidayFill());
  year.addEventListener('input', () => {
    // The amounts on screen belong to the year loaded before. Forgetting that load and disabling
    // the button keeps them from being saved under the year now being typed.
    forms.holidayLoaded = null;
    holidaySave.disabled = true;
    holidayMessage.textContent = 'Bitte das gewählte Jahr zuerst laden.';
  });
  holidayForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void handlers?.submitHolidayAllowance();
  });
  if (handlers) handlers.holidayMembers();
  else {
    holidaySave.disabled = true;
    holidaySave.title = TEAM_NOTE;
  }

  // 22. Own holiday balance.
  const balance = c.el('holiday-balance');
  if (balance) {
    // Taken before the button is added, while the element after the balance is still its hint.
    const hint = balance.nextElementSibling;
    if (hint) hint.textContent = BALANCE_HINT;
    balance.parentElement?.append(
      plainButton('Ferienguthaben aktualisieren', () => {
        // Goes to the current year in Zurich, whereas the overview's own reload keeps the chosen
        // one. At 23:30 UTC on New Year's Eve, Zurich is already in the new year, and that year is
        // loaded.
        c.remoteRun(() => server.loadHolidayAllowance(zurichYear(c.now()))).then(() => c.hooks.renderSummary(), () => undefined);
      }),
    );
  }

  // 23, 24. Team refresh and the company id for new members.
  const teamRefresh = plainButton('Team & Anfragen aktualisieren', () => {
    c.remoteRun(() => server.refresh()).then(() => {
      applyServerSnapshot(c);
      c.hooks.renderRegistrations?.();
      c.hooks.renderTeam?.();
      c.hooks.setProfileDisplay();
      c.hooks.render();
    }, () => undefined);
  });
  teamBody?.prepend(teamRefresh);
  const companyId = c.el('company-id');
  if (companyId) {
    const code = doc.createElement('strong');
    code.textContent = server.companyCode;
    companyId.replaceChildren(makeText(doc, 'small', 'Firmen-ID für neue Mitarbeiter'), code);
    // Prepended after the refresh button, so the company id ends up above it. The element is
    // moved, not copied; without a team group it stays where it was.
    teamBody?.prepend(companyId);
  }

  // 25. Member edit form: the company is the server's.
  const editCompany = c.el<HTMLInputElement>('edit-company');
  if (editCompany) editCompany.readOnly = true;
  hide(c.el('edit-machines')?.closest('label'));
  hide(c.el('edit-orders')?.closest('label'));

  // 26. Activity inbox.
  const before = c.el('date-section');
  const profilePanel = c.el('profile-panel');
  const profileButton = c.el('profile');
  // The inbox needs both components and all three places on the page. If one is missing,
  // `c.activity` is not set here, which is why the refresh buttons call it with `?.`.
  if (components.mountActivity && components.activity && before && profilePanel && profileButton) {
    const services = components.activity(c);
    const handle = components.mountActivity({
      before,
      profile: profilePanel,
      profileButton,
      n: textNode,
      snapshot: services.activitySnapshot,
      open: services.openActivity,
      refresh: async () => {
        // A failure is not caught here: it passes to whoever called the refresh, and the session
        // keeps its previous data.
        await c.remoteRun(() => server.refresh(), false);
        applyServerSnapshot(c);
        // The fields `applyServerSnapshot` leaves out. One that is undefined on the adapter
        // becomes undefined in the session as well, so data that was withdrawn does not linger.
        for (const field of ['payroll', 'payrollHistory', 'payRules', 'inventory', 'documents'] as const) {
          (c.ledger as Record<typeof field, unknown>)[field] = copy(server.ledger[field]);
        }
        c.hooks.payInvalidate();
        c.hooks.setProfileDisplay();
        c.hooks.render();
      },
    });
    c.activity = handle;
    c.cleanups.push(() => handle.dispose());
  }

  // 27. Sign-in of the server's account.
  const email = c.el<HTMLInputElement>('login-email');
  // Filled in before the submit below. Signing in comes last so that the panels, the inbox and
  // their hooks exist by then; it is not awaited, so this function returns while it may still be
  // running.
  if (email) email.value = server.email;
  void c.hooks.submitLogin();
}

/** The online wiring's start step: nothing in local mode. */
export const onlineWiringStep: StartStep = (c) => {
  // Installed in local mode too, so callers need not ask which mode is active: without a server
  // the first returns at once, and without an online adapter so does the second.
  const operations: OnlineOperations = {
    applyServerSnapshot: () => applyServerSnapshot(c),
    loadOverviewAllowance: () => loadOverviewAllowance(c),
  };
  Object.assign(c.hooks, operations);
  if (!c.online) return;
  // Being online is not enough: the adapter must also pass the member check, otherwise the page
  // stays without the online panels and the automatic sign-in.
  if (isOnlineServer(c.server)) wireOnline(c, c.server);
};

/** The server adapter offers what the wiring and its mounted components use (checked by the type check only). */
export const onlineServer = (server: OriginalServer): OnlineServer => server;
