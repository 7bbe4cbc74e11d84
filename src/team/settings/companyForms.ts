// Connected mode: the company identity, the absence rules and the holiday allowance per member,
// over the forms the online wiring builds.
import type { AbsenceSettings, Controller } from '../../core/frame';
import type { UserKey, WeeklyPlan } from '../../core/ledger';
import { weeklyPlanSummary } from '../../core/rules';
import type { HolidayAllowance } from '../../data/originalServer/companyRecords';
import { allowanceMinutes } from '../leave/leaveRules';
import { COMPANY_FIELDS, type CompanyFieldKey, type CompanyFill, type OnlineForms } from './companyFormTypes';

/** One person's allowance of a year as the adapter holds it (whole minutes). */
export type AllowanceRecord = Omit<HolidayAllowance, 'limit' | 'pending'>;

/** What the forms use of the server adapter. */
export interface CompanyFormServer {
  /**
   * The name is kept apart from the contact texts; identityOf joins the two into one set of six
   * values.
   */
  company: string;
  /**
   * One `version` covers all sections, so it also moves when something other than the identity is
   * saved; identityBase exists to tell these cases apart.
   */
  settings: { version: number; absence?: AbsenceSettings; contact?: Record<string, string> };
  /** The device queue of settings changes on the desktop; null when saves go straight to the server. */
  localSettings: object | null;
  syncMessage: string;
  /**
   * `filledFrom` is passed for the identity section; the absence save leaves it out.
   */
  saveCompanySettings(section: string, data: unknown, filledFrom?: number): Promise<unknown>;
  holidayAvailable: boolean;
  /**
   * Holds the figures of a single year, so the typed year has to be compared with `year` before
   * they are shown or saved.
   */
  holidayState: { year: number; members: AllowanceRecord[] };
  loadHolidayAllowance(year: number): Promise<void>;
  /**
   * `version` is that of the record the form was filled from, and both amounts are whole minutes,
   * not the hours shown in the fields.
   */
  saveHolidayAllowance(user: UserKey, year: number, version: number, base: number | null, carry: number, note: string): Promise<void>;
  weeklyPlansAvailable: boolean;
  weeklyPlans: { today: string; members: readonly { user: UserKey; plans: readonly WeeklyPlan[] }[] } | null;
}

/** Team administration's handlers of the company and holiday allowance forms. */
export interface CompanyFormHandlers {
  renderAbsenceSettings(): void;
  submitCompanyIdentity(): Promise<void>;
  holidayFill(): void;
  holidayMembers(): void;
  submitHolidayAllowance(): Promise<void>;
}

export const IDENTITY_SAVED = 'Firmenangaben für dein Team gespeichert.';
export const ABSENCE_SAVED = 'Abwesenheitseinstellungen gespeichert. Bestehende Erfassungstage bleiben unverändert.';
export const ALLOWANCE_SAVED = 'Ferienguthaben auf dem Server gespeichert.';
export const RELOAD_YEAR = 'Bitte das gewählte Jahr erneut laden.';
export const LOAD_YEAR_FIRST = 'Bitte das gewählte Jahr zuerst laden.';
const ABSENCE_INTRO =
  'Stundenanrechnung gilt für neu angelegte Erfassungstage. Bereits angelegte Tage behalten ihre bisherigen Regeln, auch bei Korrekturen. Ohne Anrechnung bleibt die Abwesenheit sichtbar, erhöht aber das Stundenkonto nicht; die Sollzeit bleibt bestehen.';
const ABSENCE_NOTE = 'Arbeitsstunden werden immer angerechnet. Kompensation baut das Stundenkonto ab. Freigegebene Belohnungstage behalten ihre feste Gutschrift.';
const LIMIT_HINT =
  'Ein: Neue Ferienerfassungen dürfen das persönliche Jahresguthaben inklusive Übertrag und Ferienboni nicht überschreiten. Offene und abgeschlossene Einträge zählen. Ohne festgelegtes Guthaben ist keine neue Ferienerfassung möglich. Aus: keine Begrenzung; das Guthaben dient nur der Übersicht. Ferienanfragen reservieren keine Stunden und benötigen weiterhin die Freigabe des Chefs.';

/**
 * Falls back in steps: the message of an Error, then a `message` property on any other thrown
 * value, then the value itself as text. The optional chaining lets a thrown null end up as the
 * text "null" instead of raising a second error here.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error));

/** The identity as the adapter holds it: the name and the five contact texts. */
export function identityOf(server: Pick<CompanyFormServer, 'company' | 'settings'>): Record<CompanyFieldKey, string> {
  const contact = server.settings.contact ?? {};
  const values = {} as Record<CompanyFieldKey, string>;
  // A missing contact text becomes an empty string, so the result has text under every key and can
  // be compared or shown without further checks.
  for (const field of COMPANY_FIELDS) values[field.key] = field.key === 'name' ? server.company : (contact[field.key] ?? '');
  return values;
}

/**
 * The settings version an identity save may be sent against: the current one when the identity is
 * still what the form was filled from (only other sections changed since), else the filled one,
 * which the adapter refuses as stale.
 */
export function identityBase(filled: CompanyFill | null, current: { version: number; values: Record<CompanyFieldKey, string> }): number {
  // A form that was never filled has nothing to compare, so the current version is taken. Example:
  // filled at version 4 while the adapter is now at 6; with equal texts the save goes out against
  // 6, with a different phone against 4.
  if (!filled || filled.version === current.version) return current.version;
  // Compares the adapter's state then and now, not what was typed into the fields; the user's own
  // edits must not influence which version is chosen.
  const same = COMPANY_FIELDS.every((field) => filled.values[field.key] === current.values[field.key]);
  return same ? current.version : filled.version;
}

/** The absence section to send: the stored object with `credit` (empty when missing) and the limit set. */
export function absenceToSave(stored: AbsenceSettings | undefined, limitHoliday: boolean): AbsenceSettings {
  // The deep copy keeps nested maps such as `credit` separate from the adapter's object, so later
  // changes to the result cannot reach the stored rules.
  const copy = structuredClone(stored ?? ({} as Partial<AbsenceSettings>));
  // `limitHoliday` comes after the spread so that it wins over the stored flag. Stored rules of
  // `percent: { sick: 80 }` with the limit on give that percent unchanged, an empty `credit` and
  // `limitHoliday: true`.
  return { ...copy, credit: copy.credit ?? {}, limitHoliday };
}

/** A field's own check (required, length, e-mail form); the German text, or empty when it passes. */
function fieldProblem(input: HTMLInputElement, label: string, max: number): string {
  // Whether a field is required and whether it is an e-mail are read from the input element
  // itself; the caller supplies just the label and the maximum length.
  if (input.required && input.value === '') return `Bitte ${label} ausfüllen.`;
  if (input.value.length > max) return `${label}: höchstens ${max} Zeichen.`;
  // `typeMismatch` is the browser's verdict on the address form and is separate from a custom
  // error, so a message set by an earlier attempt does not distort it.
  if (input.type === 'email' && input.value !== '' && input.validity.typeMismatch) return 'Bitte eine gültige E-Mail-Adresse eingeben.';
  return '';
}

/** `afterIdentity`: copies the server state into the interface and redraws the account display. */
export function companyForms(c: Controller, forms: OnlineForms, server: CompanyFormServer, afterIdentity: () => void): CompanyFormHandlers {
  const doc = c.document;
  // Text is set through `textContent`, so a string is shown literally and not parsed as markup.
  const node = <K extends keyof HTMLElementTagNameMap>(tag: K, text = '', className?: string) => {
    const element = doc.createElement(tag);
    if (text) element.textContent = text;
    if (className) element.className = className;
    return element;
  };
  // Turns minutes into hours before formatting, so 90 is passed on as 1.5; null, undefined and NaN
  // count as 0.
  const hoursOf = (minutes: number | null | undefined) => c.hours((Number(minutes) || 0) / 60);
  // These elements are captured once. Putting other inputs into `forms.holidayInputs` later would
  // leave the handlers working on the old ones.
  const { year, user, base, carry, note } = forms.holidayInputs;

  // Rebuilds the whole panel from the adapter's state, so a tick that was not saved is lost on
  // each call.
  function renderAbsenceSettings(): void {
    const panel = forms.absencePanel;
    panel.replaceChildren();
    const form = node('form');
    form.id = 'zeit-absence-form';
    form.noValidate = true;
    const limit = node('input');
    limit.type = 'checkbox';
    limit.id = 'zeit-holiday-limit';
    // The strict comparison shows missing rules, or rules without the flag, as an unticked box.
    limit.checked = server.settings.absence?.limitHoliday === true;
    const limitLabel = node('label');
    limitLabel.append(limit, doc.createTextNode(' Jährliches Ferienguthaben begrenzen'));
    const allowances = node('button', 'Ferienguthaben pro Mitarbeiter einstellen');
    // A button inside a form submits it by default; without this type, opening the allowances
    // would also save the absence rules.
    allowances.type = 'button';
    // The group is opened and the section shown before scrolling, because a hidden element has no
    // position to scroll to. Elements that are not on the page are skipped.
    allowances.addEventListener('click', () => {
      const group = c.el<HTMLDetailsElement>('admin-group-team');
      if (group) group.open = true;
      const target = c.el('holiday-admin');
      if (target) target.hidden = false;
      c.el('holiday-admin-toggle')?.setAttribute('aria-expanded', 'true');
      target?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    });
    const save = node('button', 'Abwesenheitseinstellungen speichern', 'primary');
    save.type = 'submit';
    const feedback = node('p', '', 'status');
    feedback.id = 'zeit-absence-feedback';
    feedback.setAttribute('role', 'status');
    form.append(node('p', ABSENCE_NOTE, 'hint'), limitLabel, node('p', LIMIT_HINT, 'hint'), allowances, save, feedback);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!c.admin()) return;
      // Blocks a second submit while the first is pending; the `finally` step releases the button
      // after success and failure alike.
      save.disabled = true;
      // The stored rules are read when the callback runs, not when the panel was drawn, so credits
      // or percents that changed in between are sent on as they are now.
      c.remoteRun(() => server.saveCompanySettings('absence', absenceToSave(server.settings.absence, limit.checked)), false)
        .then(
          () => (feedback.textContent = ABSENCE_SAVED),
          (error) => (feedback.textContent = messageOf(error)),
        )
        .finally(() => (save.disabled = false));
    });
    panel.append(node('h3', 'Jährliches Ferienlimit & Guthaben'), node('p', ABSENCE_INTRO, 'hint'), form);
  }

  // Checks the fields, sends all six texts as one section and then notes the new state as the
  // form's fill. The disabled save button doubles as the sign that a save is running, so a second
  // call returns at once.
  async function submitCompanyIdentity(): Promise<void> {
    if (!c.admin() || forms.companySave.disabled) return;
    // Stops at the first problem in the order of COMPANY_FIELDS, so one message is shown at a time
    // and nothing is sent.
    for (const field of COMPANY_FIELDS) {
      const input = forms.companyFields[field.key];
      const problem = fieldProblem(input, field.label, field.max);
      // Also runs for a field that passes: the empty text clears a custom error left by an earlier
      // attempt.
      input.setCustomValidity(problem);
      if (problem) {
        forms.companyFeedback.textContent = problem;
        input.reportValidity();
        // A custom error stays on the input until it is removed, so the first edit clears it;
        // `once` drops the listener after that.
        input.addEventListener('input', () => input.setCustomValidity(''), { once: true });
        return;
      }
    }
    const values = {} as Record<CompanyFieldKey, string>;
    for (const field of COMPANY_FIELDS) values[field.key] = forms.companyFields[field.key].value.trim();
    forms.companySave.disabled = true;
    try {
      // Worked out before the request from the adapter's state at the moment of submitting, then
      // handed over as `filledFrom`.
      const filledFrom = identityBase(forms.companyFilled, { version: server.settings.version, values: identityOf(server) });
      await c.remoteRun(() => server.saveCompanySettings('identity', values, filledFrom), false);
      // Read again after the save, so the next one is compared with what the adapter holds now.
      // With the old fill kept, the user's own change would look like someone else's and the next
      // save would go out against the old version.
      forms.companyFilled = { version: server.settings.version, values: identityOf(server) };
      afterIdentity();
      // a desktop save waits in the device queue: it is not yet the team's
      forms.companyFeedback.textContent = server.localSettings ? server.syncMessage : IDENTITY_SAVED;
    } catch (error) {
      forms.companyFeedback.textContent = messageOf(error);
    } finally {
      forms.companySave.disabled = false;
    }
  }

  // Without holiday support the list is empty whatever the state holds, which empties the member
  // selector and keeps saving disabled.
  const records = () => (server.holidayAvailable ? server.holidayState.members : []);

  // Fills the fields from what the adapter already holds and sends no request; the chosen year has
  // to be loaded before this is called.
  function holidayFill(): void {
    // the figures in the adapter belong to its year: never show them under another typed year
    if (Number(year.value) !== server.holidayState.year) {
      // Dropping the loaded record makes submitHolidayAllowance return early as well, not just the
      // disabled button.
      forms.holidayLoaded = null;
      forms.holidayInfo.textContent = '';
      forms.holidaySave.disabled = true;
      forms.holidayMessage.textContent = LOAD_YEAR_FIRST;
      return;
    }
    forms.holidayLoadedYear = server.holidayState.year;
    const record = records().find((row) => row.user === user.value) ?? null;
    // Keeps the record's user and version as they were at filling time; submitHolidayAllowance
    // sends these, so the save refers to the figures the user actually saw.
    forms.holidayLoaded = record && { user: record.user, name: record.name, base: record.base, carry: record.carry, note: record.note, version: record.version };
    // Minutes become hours: 9600 shows as 160. An allowance that was never set leaves the field
    // empty, which keeps it apart from a set allowance of 0.
    base.value = record && record.base !== null ? String(record.base / 60) : '';
    carry.value = String((record?.carry ?? 0) / 60);
    note.value = record?.note ?? '';
    if (record) {
      const planned = (record.open ?? 0) + (record.reserved ?? 0);
      // `+` binds tighter than `??`, so the whole sum is the fallback for a missing `available`.
      // Example: base 9600, carry 480, bonus 240 and taken 2400 leave 7920 minutes, or 132 hours.
      const remaining = record.available ?? (record.base ?? 0) + (record.carry ?? 0) + (record.bonus ?? 0) - (record.taken ?? 0);
      const target = server.weeklyPlansAvailable ? `Wochenplan: ${weeklyPlanSummary(server, record.user)}` : `Tägliche Sollzeit: ${hoursOf(record.dailyMinutes)}`;
      forms.holidayInfo.textContent =
        `${target} · Ferienbonus: ${hoursOf(record.bonus)} · Bezogen: ${hoursOf(record.taken)} · Geplant: ${hoursOf(planned)}` +
        ` · Rest: ${record.base === null ? 'Nicht festgelegt' : hoursOf(remaining)}`;
    } else forms.holidayInfo.textContent = '';
    forms.holidaySave.disabled = !record || !server.holidayAvailable;
  }

  function holidayMembers(): void {
    // Replacing the options resets the selection, so the previous member is remembered and chosen
    // again if still listed; otherwise the fill below shows the first one.
    const previous = user.value;
    user.replaceChildren(...records().map((row) => new Option(row.name, row.user)));
    if (records().some((row) => row.user === previous)) user.value = previous;
    holidayFill();
  }

  async function submitHolidayAllowance(): Promise<void> {
    const loaded = forms.holidayLoaded;
    if (!c.admin() || !loaded) return;
    const shown = forms.holidayLoadedYear;
    // The typed year, the year the form was filled for and the adapter's year must all agree. If
    // the form was filled for 2025 and the adapter has since moved to 2026, the amounts and
    // version on hand belong to the wrong year and nothing is sent.
    if (Number(year.value) !== shown || server.holidayState.year !== shown || shown === null) {
      forms.holidayMessage.textContent = RELOAD_YEAR;
      return;
    }
    let minutes: { base: number; carry: number };
    try {
      // Invalid text is reported by throwing, so both amounts must convert before the request
      // starts.
      minutes = { base: allowanceMinutes(base.value, false), carry: allowanceMinutes(carry.value, true) };
    } catch (error) {
      forms.holidayMessage.textContent = messageOf(error);
      return;
    }
    try {
      await c.remoteRun(() => server.saveHolidayAllowance(loaded.user, shown, loaded.version, minutes.base, minutes.carry, note.value.trim()), false);
      // Refills first, so the form takes over the record as the adapter holds it after the save.
      // The success text has to come later, because holidayFill may write its own message into the
      // same element.
      holidayMembers();
      c.hooks.renderSummary();
      forms.holidayMessage.textContent = ALLOWANCE_SAVED;
    } catch (error) {
      forms.holidayMessage.textContent = messageOf(error);
    }
  }

  return { renderAbsenceSettings, submitCompanyIdentity, holidayFill, holidayMembers, submitHolidayAllowance };
}
