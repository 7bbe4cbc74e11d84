// The connected leave workflow: the yearly balance in "Meine Ferienplanung" and, on each leave
// card, the planned hours, an administrator's balance check and the two actions (transfer into
// open holiday entries, withdraw or cancel), each previewed by the server before it is applied.
import type { LeaveRecord } from '../../core/ledger';
import type { HolidayAllowance, HolidayState } from '../../data/originalServer/companyRecords';

/**
 * A failed call resolves with error set instead of rejecting, so the answer must be checked before
 * data is used; call does this.
 */
interface BackendAnswer {
  data: unknown;
  error: { message: string; code?: string } | null;
}

/** What the workflow uses of the server adapter. */
export interface LeaveWorkflowServer {
  api: { client: { rpc(name: string, args: Record<string, unknown>): PromiseLike<BackendAnswer> } };
  member: { user_id: string; role: string };
  email: string;
  holidayState: HolidayState;
  holidayAvailable: boolean;
  leaveWorkflowAvailable: boolean;
  features?: { modules: Record<string, boolean> };
  loadHolidayAllowance(year: number): Promise<void>;
  refresh(): Promise<void>;
}

export interface LeaveWorkflowOptions {
  server: LeaveWorkflowServer;
  el: (name: string) => HTMLElement | null;
  n: <K extends keyof HTMLElementTagNameMap>(tag: K, text: string, className?: string) => HTMLElementTagNameMap[K];
  /**
   * The calls here pass false for report and show the failure next to the control that caused it.
   */
  run: <R>(task: () => Promise<R> | R, report?: boolean) => Promise<R>;
  afterChange: () => void;
}

/**
 * One day of a preview. minutes is what the request holds for the day, target what today's weekly
 * plan would give, and credit the percentage that counts towards the hours balance.
 */
export interface LeaveActionDay {
  day: string;
  minutes: number;
  code: string;
  credit: number;
  target: number;
}
/**
 * id, version and token go back unchanged when the action is applied, which ties the confirmation
 * to the preview the user saw.
 */
export interface LeaveActionPreview {
  id: string;
  version: number;
  token: string;
  status: string;
  rows: LeaveActionDay[];
}

/**
 * Only the texts live here. previewCounts and showPreview compare the codes 'add', 'remove' and
 * 'empty' directly, so renaming one of these keys means changing them too. A code without an entry
 * is shown as it is.
 */
export const DAY_CODES: Readonly<Record<string, string>> = {
  disabled: 'Erfassungsart Ferien ausgeschaltet – keine Übernahme',
  add: 'Wird als offener Ferieneintrag übernommen',
  transferred: 'Bereits übernommen – bleibt unverändert',
  recorded: 'Ferienstunden bereits erfasst – keine doppelte Übernahme',
  occupied: 'Vorhandene Einträge – bitte in der Stundenerfassung prüfen',
  closed: 'Tag abgeschlossen – bleibt unverändert',
  inactive: 'Ausserhalb des aktiven Zugangs – keine Übernahme',
  locked: 'Bearbeitungsfrist abgelaufen – Mitarbeiterfreigabe nötig',
  empty: 'Keine Stundeneinträge werden verändert',
  manual: 'Manuell erfasste Stunden bleiben erhalten',
  past: 'Vergangener Tag – Stunden bleiben erhalten',
  changed: 'Seit der Übernahme bearbeitet – Stunden bleiben erhalten',
  remove: 'Unveränderter Ferieneintrag wird entfernt',
};

const hoursFormat = new Intl.NumberFormat('de-CH', { maximumFractionDigits: 2 });
/** Minutes as de-CH hours with at most two decimals: 480 → "8 h", 450 → "7.5 h". */
export const workflowHours = (minutes: number): string => `${hoursFormat.format(minutes / 60)} h`;
/**
 * Noon UTC formatted in UTC keeps the calendar day the same in whatever time zone the browser
 * runs.
 */
const shortDate = (day: string) => new Intl.DateTimeFormat('de-CH', { dateStyle: 'short', timeZone: 'UTC' }).format(new Date(`${day}T12:00:00Z`));
/**
 * A point in time, unlike a plain day, is shown in Zurich time: 2027-05-03T22:30:00Z appears as
 * half past midnight on 4 May.
 */
const shortTime = (iso: string) => new Intl.DateTimeFormat('de-CH', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Zurich' }).format(new Date(iso));

/** Yearly allowance, planned and remaining of one person, as the balance shows them. */
export function allowanceFigures(a: HolidayAllowance): { yearly: number | null; planned: number; remaining: number | null } {
  // Without a base there is no yearly figure, even if carry or bonus are set, while a base of 0 is
  // a real allowance. The carry can be negative: 12000 - 750 + 480 gives 11730 minutes.
  const yearly = a.base === null ? null : a.base + (a.carry ?? 0) + (a.bonus ?? 0);
  const planned = (a.open ?? 0) + (a.reserved ?? 0);
  // The server's figure wins whenever it isn't null, including 0. The fallback subtracts only what
  // was taken: with 12000 yearly and 1440 planned it still gives 12000.
  const remaining = a.available ?? (yearly === null ? null : yearly - (a.taken ?? 0));
  return { yearly, planned, remaining };
}

/** Eligible and kept days of a preview: a transfer adds the "add" days, a cancellation removes the "remove" days. */
export function previewCounts(action: 'transfer' | 'cancel', rows: readonly LeaveActionDay[]): { eligible: LeaveActionDay[]; kept: number } {
  const code = action === 'transfer' ? 'add' : 'remove';
  const eligible = rows.filter((r) => r.code === code);
  // A transfer leaves every day it doesn't add as it was, so all the others count. A cancellation
  // speaks of days whose hours stay, so "empty" days, which have none, are left out: two "remove",
  // one "empty" and three others give 3 kept.
  const kept = action === 'transfer' ? rows.length - eligible.length : rows.filter((r) => r.code !== 'empty' && r.code !== 'remove').length;
  return { eligible, kept };
}

/**
 * Turns an error in the answer into an exception, so callers need a single catch for refused and
 * broken calls. R is only asserted; the data isn't checked at run time.
 */
async function call<R>(server: LeaveWorkflowServer, name: string, args: Record<string, unknown>): Promise<R> {
  const { data, error } = await server.api.client.rpc(name, args);
  if (error) throw new Error(error.message);
  return data as R;
}

/**
 * Builds the balance section once and returns two functions that share its elements and the server
 * object: renderBalance refills the figures, decorate extends a single card. Both read the
 * server's state at the time of the call, so they must be called again after it changes.
 */
export function mountLeaveWorkflow({ server, el, n, run, afterChange }: LeaveWorkflowOptions) {
  const section = n('section', '', 'leave-balance');
  section.id = 'zeit-leave-balance';
  const yearLabel = n('label', 'Ferienjahr');
  const year = document.createElement('select');
  year.id = 'zeit-leave-year';
  for (let y = 2000; y <= 2100; y += 1) year.append(new Option(String(y), String(y)));
  yearLabel.append(year);
  const metrics = n('div', '', 'leave-metrics');
  const help = n('p', '', 'muted');
  const status = n('p', '', 'status');
  status.id = 'zeit-leave-workflow-status';
  // This role lets screen readers announce text that is set later.
  status.setAttribute('role', 'status');
  section.append(yearLabel, metrics, help, status);
  const form = el('leave-form');
  // Without the form or its parent the section stays detached; the functions still work on it, but
  // nothing is visible.
  form?.parentElement?.insertBefore(section, form);

  // Each listener below shows its own failure, so its promise needs no handler.
  const changeYear = async () => {
    // Locked while loading, so a second choice can't start a load that overlaps this one. The
    // catch below swallows the failure, so the line that unlocks it is reached in both cases.
    year.disabled = true;
    try {
      await run(() => server.loadHolidayAllowance(Number(year.value)), false);
      afterChange();
    } catch (failure) {
      status.textContent = (failure as Error).message;
      // Puts the selection back to the year the server state holds, so the label never names a
      // year other than the one the figures belong to.
      year.value = String(server.holidayState.year);
    }
    year.disabled = false;
  };
  year.addEventListener('change', () => void changeYear());

  // Rebuilds the figures from the server's current state. The old ones are removed first, so the
  // two early exits leave just their explanation and no outdated numbers.
  function renderBalance(): void {
    year.value = String(server.holidayState.year);
    metrics.replaceChildren();
    if (!server.holidayAvailable) {
      help.textContent = 'Das aktuelle Ferienguthaben konnte nicht geladen werden. Bitte Ferienplanung aktualisieren.';
      return;
    }
    const own = server.holidayState.members.find((m) => m.user === server.email);
    if (!own) {
      help.textContent = 'Für dieses Jahr sind noch keine Angaben verfügbar.';
      return;
    }
    const { yearly, planned, remaining } = allowanceFigures(own);
    const metric = (label: string, value: string) => {
      const box = n('div', '', 'metric');
      box.append(n('span', label), n('strong', value));
      metrics.append(box);
    };
    metric('Jahresguthaben', yearly === null ? 'Nicht festgelegt' : workflowHours(yearly));
    metric('Bezogen · abgeschlossen', workflowHours(own.taken ?? 0));
    metric('Geplant · erfasst / reserviert', workflowHours(planned));
    // A missing base decides before any number does: the text then depends on whether a limit
    // applies. remaining can hold the server's figure even without a base, hence the separate
    // check.
    metric('Noch verfügbar', remaining === null || own.base === null ? (own.limit ? 'Guthaben fehlt' : 'Ohne Limit') : workflowHours(remaining));
    // The first and last sentences are conditional. With 480 minutes pending the text begins with
    // "8 h angefragt"; with 0 that sentence is dropped. The last one appears only when the limit
    // is off.
    help.textContent = `${own.pending ? `${workflowHours(own.pending)} angefragt, noch nicht reserviert. ` : ''}Genehmigte Ferien werden reserviert. Bereits erfasste Ferien zählen nur einmal. Guthaben wird in tatsächlichen Ferienstunden geführt; die Prozentanrechnung betrifft nur den Stundensaldo.${own.limit ? '' : ' Das Jahreslimit ist ausgeschaltet; Anfragen und Einträge werden nicht durch das Restguthaben begrenzt.'}`;
  }

  // Adds a fold to an administrator's card that fetches the person's balance when it is opened, so
  // drawing a long list costs no calls.
  function balanceCheck(card: HTMLElement, record: LeaveRecord): void {
    const fold = document.createElement('details');
    fold.className = 'leave-request-balance';
    fold.append(n('summary', 'Guthaben zu dieser Anfrage prüfen'));
    const body = n('div', '');
    fold.append(body);
    // Set only after every year was loaded. After a failure, closing and reopening the fold tries
    // again.
    let loaded = false;
    const loadBalance = async () => {
      // The toggle event fires on closing as well, which must not start a load.
      if (!fold.open || loaded) return;
      body.replaceChildren(n('p', 'Guthaben laden …'));
      // The snapshot is searched by user id. The administrator's own records carry the email
      // instead, so it is swapped for the id here.
      const user = record.user === server.email ? server.member.user_id : record.user;
      try {
        const lines: HTMLElement[] = [];
        // One call for each calendar year the leave touches, one after the other: 2027-12-28 to
        // 2028-01-05 asks for 2027 and 2028. A year in which the person has no entry adds no line.
        for (let y = Number(record.from.slice(0, 4)); y <= Number(record.to.slice(0, 4)); y += 1) {
          const state = await call<HolidayState>(server, 'holiday_allowance_snapshot', { p_year: y });
          const found = state?.members.find((m) => m.user === user);
          if (!found) continue;
          const { planned, remaining } = allowanceFigures(found);
          const head = found.base === null ? (found.limit ? 'Guthaben noch nicht festgelegt' : 'Ohne Jahreslimit') : `${workflowHours(remaining ?? 0)} verfügbar`;
          lines.push(n('p', `${y}: ${head} · ${workflowHours(planned)} geplant · ${workflowHours(found.taken ?? 0)} bezogen.`));
        }
        lines.push(n('p', record.status === 'pending'
          ? 'Diese offene Anfrage ist noch nicht reserviert. Bei der Genehmigung wird das aktivierte Jahreslimit geprüft.'
          : 'Diese genehmigte Anfrage ist im Guthaben bereits berücksichtigt.', 'muted'));
        // The lines are shown together at the end. If the second year fails, the user sees the
        // error and not half a balance.
        body.replaceChildren(...lines);
        loaded = true;
      } catch (failure) {
        body.replaceChildren(n('p', (failure as Error).message));
      }
    };
    fold.addEventListener('toggle', () => void loadBalance());
    card.append(fold);
  }

  // Adds to the card what its status allows: cancelled ends with a note, rejected gets no actions,
  // and pending or approved get the buttons with a preview panel. Nothing is added when the server
  // lacks the workflow.
  function decorate(card: HTMLElement, record: LeaveRecord): void {
    if (!server.leaveWorkflowAvailable) return;
    if (record.plannedMinutes) card.append(n('p', `${workflowHours(record.plannedMinutes)} für diese Anfrage gemäss Wochenplan vorgemerkt.`, 'muted'));
    const open = record.status === 'pending' || record.status === 'approved';
    if (server.member.role === 'Admin' && open) balanceCheck(card, record);
    if (record.status === 'cancelled') {
      card.append(n('p', `Storniert / zurückgezogen${record.cancelledAt ? ` am ${shortTime(record.cancelledAt)}` : ''}${record.cancellationReason ? ` · ${record.cancellationReason}` : ''}`));
      card.append(n('p', 'Bereits vergangene, abgeschlossene, bearbeitete oder manuell erfasste Stunden bleiben bestehen.', 'muted'));
      return;
    }
    if (!open) return;
    const actions = n('div', '', 'staff-actions');
    const panel = n('div', '', 'leave-action-preview');
    panel.hidden = true;
    // Only an explicit false counts as switched off; missing features or a missing entry leave the
    // transfer available. It is a function so that restore reads the current setting.
    const timeOff = () => server.features?.modules.time === false;
    const buttons: HTMLButtonElement[] = [];
    // Kept outside showPreview, so a typed reason survives reloading the preview, which builds a
    // new form.
    let reason = '';
    const button = (label: string, action: 'transfer' | 'cancel') => {
      const b = n('button', label);
      b.type = 'button';
      b.dataset.leaveAction = action;
      b.addEventListener('click', () => void preview(action));
      buttons.push(b);
      actions.append(b);
      return b;
    };
    if (record.status === 'approved') button('In Stunden übernehmen', 'transfer').disabled = timeOff();
    button(record.status === 'pending' ? 'Anfrage zurückziehen' : 'Ferien stornieren', 'cancel');
    // Not a plain re-enable: the transfer button has to stay off while the time module is.
    const restore = () => {
      for (const b of buttons) b.disabled = b.dataset.leaveAction === 'transfer' && timeOff();
    };

    // Asks the server what the action would do and changes nothing yet. The action buttons are
    // locked meanwhile, so two answers can't compete for the same panel, and finally releases them
    // after a failure too.
    async function preview(action: 'transfer' | 'cancel'): Promise<void> {
      for (const b of buttons) b.disabled = true;
      panel.hidden = false;
      panel.replaceChildren(n('p', 'Aktuellen Stand prüfen …'));
      try {
        const answer = await call<LeaveActionPreview>(server, 'leave_action_preview', { p_id: record.id, p_action: action });
        showPreview(action, answer);
      } catch (failure) {
        const again = n('button', 'Erneut prüfen');
        again.type = 'button';
        again.addEventListener('click', () => void preview(action));
        const close = n('button', 'Schliessen');
        close.type = 'button';
        close.addEventListener('click', () => { panel.hidden = true; });
        panel.replaceChildren(n('p', (failure as Error).message), again, close);
      } finally {
        restore();
      }
    }

    // Draws the answer with its confirmation form. Each call replaces the whole panel, so the form
    // always belongs to the latest id, version and token.
    function showPreview(action: 'transfer' | 'cancel', answer: LeaveActionPreview): void {
      const rows = answer.rows ?? [];
      const { eligible, kept } = previewCounts(action, rows);
      // Taken from the answer and not from the record, because the request may have been approved
      // since the card was drawn. Title, explanation and the need for a reason follow from it.
      const pending = answer.status === 'pending';
      const title = action === 'transfer' ? 'Ferien in Stunden übernehmen' : pending ? 'Anfrage zurückziehen' : 'Ferien stornieren';
      const parts: HTMLElement[] = [n('h4', title)];
      // Sums only the days that would be changed: 480 and 240 minutes are announced as 12 h.
      const sum = eligible.reduce((total, r) => total + r.minutes, 0);
      parts.push(n('p', action === 'transfer'
        ? `${eligible.length} Tage · ${workflowHours(sum)} werden eingetragen. ${kept} Tage bleiben unverändert.`
        : pending
          ? 'Die offene Anfrage wird zurückgezogen. Es werden keine Stunden geändert.'
          : `${eligible.length} unveränderte Ferieneinträge für heute oder die Zukunft werden entfernt. ${kept} Tage mit vorhandenen Stunden bleiben erhalten. Die übrige Reservierung wird freigegeben.`));
      if (action === 'transfer') {
        parts.push(n('p', 'Die Tage bleiben offen und werden wie gewohnt abgeschlossen. Bestehende Einträge werden nie ersetzt. Bereits übernommene Tage werden auch nach späteren Änderungen nicht erneut befüllt.', 'muted'));
      }
      // Withdrawing a pending request changes no hours, so it has no days to go through.
      if (rows.length && !pending) {
        const days = document.createElement('details');
        days.append(n('summary', `Tage prüfen (${rows.length})`));
        for (const r of rows) {
          let line = `${shortDate(r.day)} · ${workflowHours(r.minutes)} · ${DAY_CODES[r.code] ?? r.code}`;
          if (action === 'transfer' && r.code === 'add') {
            // The credited part is rounded to whole minutes before formatting: 480 minutes at 80 %
            // are 384, shown as 6.4 h.
            line += ` · ${r.credit} % im Stundensaldo: ${workflowHours(Math.round((r.minutes * r.credit) / 100))}`;
            // Mentioned only when the plan has changed since: the transfer enters the request's
            // minutes, not those of today's plan.
            if (r.target !== r.minutes) line += ` · Heutiger Wochenplan: ${workflowHours(r.target)}, Anfrage behält ${workflowHours(r.minutes)}`;
          }
          days.append(n('p', line));
        }
        parts.push(days);
      }
      const confirm = document.createElement('form');
      // A reason is asked for when approved leave is cancelled. The other cases have no field and
      // send an empty reason.
      const needsReason = action === 'cancel' && !pending;
      let reasonField: HTMLTextAreaElement | null = null;
      if (needsReason) {
        const label = n('label', 'Grund der Stornierung');
        reasonField = document.createElement('textarea');
        reasonField.required = true;
        reasonField.minLength = 3;
        reasonField.maxLength = 500;
        reasonField.value = reason;
        reasonField.addEventListener('input', () => { reason = reasonField!.value; });
        label.append(reasonField);
        confirm.append(label);
      }
      const submit = n('button', action === 'transfer' ? 'Jetzt übernehmen' : title, 'primary');
      submit.type = 'submit';
      submit.dataset.leaveConfirm = action;
      // A transfer without eligible days would do nothing. A cancellation stays possible with
      // none, as it also releases the reservation.
      submit.disabled = action === 'transfer' && eligible.length === 0;
      const cancel = n('button', 'Abbrechen');
      cancel.type = 'button';
      cancel.addEventListener('click', () => { panel.hidden = true; panel.replaceChildren(); });
      const reload = n('button', 'Vorschau neu laden');
      reload.type = 'button';
      reload.addEventListener('click', () => void preview(action));
      const line = n('p', '', 'status');
      line.setAttribute('role', 'status');
      confirm.append(submit, cancel, reload, line);
      const apply = async () => {
        submit.disabled = cancel.disabled = reload.disabled = true;
        // Declared outside the try so that the catch can tell a failed save from a failed reload
        // after a successful one.
        let applied: { changed: number; kept: number } | null = null;
        try {
          // Id, version and token come from the preview, not from the card's record, which may be
          // older.
          applied = await run(() => call<{ changed: number; kept: number }>(server, 'apply_leave_action', {
            p_id: answer.id, p_version: answer.version, p_action: action, p_token: answer.token, p_reason: (reasonField?.value ?? '').trim(),
          }), false);
          // Runs only once the action is saved, and before afterChange, so that the redraw finds
          // the new records.
          await run(() => server.refresh(), false);
          afterChange();
          status.textContent = action === 'transfer'
            ? `${applied.changed} Tage als offene Ferienstunden übernommen. Das Guthaben wird nicht doppelt abgezogen.`
            : `${title} gespeichert. ${applied.changed} Ferieneinträge entfernt.${applied.kept ? ` ${applied.kept} Tage bleiben geschützt; nötige Stundenkorrekturen erfolgen in der Stundenerfassung.` : ''}`;
        } catch (failure) {
          // Already saved, so confirm and reload stay locked and the action can't be sent twice;
          // only closing is left.
          if (applied) {
            line.textContent = 'Gespeichert. Der neue Stand konnte noch nicht geladen werden. Bitte Ferienplanung aktualisieren.';
            cancel.disabled = false;
          } else {
            line.textContent = (failure as Error).message;
            // Nothing was confirmed as saved. The submit button stays locked all the same: the way
            // on is a reloaded preview, which brings its own form and token.
            cancel.disabled = reload.disabled = false;
          }
        }
      };
      confirm.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault();
        void apply();
      });
      parts.push(confirm);
      panel.replaceChildren(...parts);
    }

    card.append(actions, panel);
  }

  // Draws the figures once at mounting, so the section isn't blank until the first renderMyLeave.
  renderBalance();
  return { renderBalance, decorate };
}
