// Leave requests and decisions in the main interface: the own request form and list, the
// administrator's list with the decision. Locally the records live in the Ledger; connected,
// requests and decisions go to the server adapter and the reloaded records are copied back.
import type { ControllerOf, CoreHooks } from '../../core/frame';
import type { LeaveRecord } from '../../core/ledger';
import {
  STATUS_TEXT,
  decisionError,
  leaveRangeError,
  leaveTexts,
  newestFirst,
  overlapsOpenLeave,
  reminderPreset,
  LEAVE_NO_WORKDAYS,
  LEAVE_OVERLAP,
} from './leaveRules';

/** The wiring's shared functions this feature uses (provided by the interface in src/app). */
export interface LeaveWiring {
  textNode<K extends keyof HTMLElementTagNameMap>(tag: K, text: string, className?: string): HTMLElementTagNameMap[K];
  refreshRequestLabels(): void;
  leaveDates(record: { from: string; to: string }): string;
  weekdayCount(from: string, to: string): number;
  adminMatch(list: string, values: readonly unknown[]): boolean;
  adminStatus(list: string, status: string): boolean;
  adminCount(list: string, shown: number, total: number, label?: string): void;
  /** Connected mode: copies the adapter's state into the session (the online wiring provides it). */
  applyServerSnapshot?(): void;
}

/**
 * These are the functions leaveStep binds to its controller and copies into c.hooks. Code that
 * holds only the controller reaches them there, so a redraw or a decision doesn't need to import
 * this module.
 */
export interface LeaveOperations {
  submitLeaveRequest(): Promise<void>;
  renderMyLeave(): void;
  renderLeaveAdmin(): void;
  decideLeave(id: string, status: 'approved' | 'rejected', answerTitle: string, reason: string, reminderDate: string): Promise<void>;
}

/**
 * The operations are Partial because they exist in the hooks only after leaveStep has run. That is
 * why the calls to them below use ?.() and do nothing before then.
 */
export type LeaveController = ControllerOf<CoreHooks & LeaveWiring & Partial<LeaveOperations>>;

const LIST = 'leave-searchbox';
/**
 * Creates the list in the ledger on first access. The returned array is therefore the stored one,
 * and a push into it is a change to the ledger, not to a temporary copy.
 */
const records = (c: LeaveController): LeaveRecord[] => (c.ledger.holidays ??= []);
const setText = (c: LeaveController, id: string, text: string) => {
  const line = c.el(id);
  if (line) line.textContent = text;
};
/**
 * An absent field reads as '', the same as an empty one, so the checks in submitLeaveRequest see
 * text in both cases.
 */
const value = (c: LeaveController, id: string) => c.el<HTMLInputElement>(id)?.value ?? '';

/** Connected mode: takes the adapter's reloaded records (and the rest of its state when the online wiring offers it). */
function copyServerRecords(c: LeaveController): void {
  // The hook takes precedence because it brings over more than the leave list. Without it only the
  // holidays are replaced, as a deep clone, so later edits in the session can't reach into the
  // adapter's own records.
  if (c.hooks.applyServerSnapshot) c.hooks.applyServerSnapshot();
  else if (c.server) c.ledger.holidays = structuredClone(c.server.ledger.holidays ?? []);
}

/**
 * Goes through the hooks so that whatever is registered there is redrawn. renderLeaveAdmin returns
 * by itself for anyone who isn't an administrator, so this can run after an employee's request as
 * well.
 */
function afterLeaveChange(c: LeaveController): void {
  c.hooks.renderMyLeave?.();
  c.hooks.renderLeaveAdmin?.();
  c.hooks.refreshRequestLabels();
}

/**
 * Validates the form once, then takes one of two paths: the adapter stores the request and its
 * records are copied back, or the record is built here and persisted. The form is reset only after
 * success, so a refused or failed request keeps what was typed.
 */
export async function submitLeaveRequest(c: LeaveController): Promise<void> {
  const user = c.currentAccount?.email;
  if (!user) return;
  const input = leaveTexts({ from: value(c, 'leave-from'), to: value(c, 'leave-to'), title: value(c, 'leave-title'), note: value(c, 'leave-note') });
  // The first refusal wins, since ?? moves on only when the check before it gave null or
  // undefined. The range check runs first, so weekdayCount and the overlap check see only dates
  // that passed it. A range that counts 0 weekdays reports that, even if it also overlaps an open
  // request.
  const refusal = leaveRangeError(input.from, input.to, c.todayText())
    ?? (c.hooks.weekdayCount(input.from, input.to) === 0 ? LEAVE_NO_WORKDAYS : null)
    ?? (overlapsOpenLeave(records(c), user, input.from, input.to) ? LEAVE_OVERLAP : null);
  if (refusal) {
    setText(c, 'leave-feedback', c.T(refusal));
    return;
  }
  if (c.online && c.server?.requestLeave) {
    // Held in a constant because TypeScript drops the narrowing of c.server inside the callback
    // below.
    const server = c.server;
    try {
      await c.remoteRun(() => server.requestLeave!(input.from, input.to, input.title, input.note));
    } catch (failure) {
      setText(c, 'leave-feedback', (failure as Error).message);
      return;
    }
    // The copy has to come before the redraw, otherwise the lists would be drawn from the records
    // as they were before the request.
    copyServerRecords(c);
    resetForm(c);
    afterLeaveChange(c);
    setText(c, 'leave-feedback', c.T('Ferienanfrage an den Betrieb übermittelt.'));
    return;
  }
  // The day count is fixed at submission and stored. Cards show this stored number and don't count
  // again from the two dates.
  const record: LeaveRecord = {
    id: c.window.crypto.randomUUID(),
    user,
    from: input.from,
    to: input.to,
    days: c.hooks.weekdayCount(input.from, input.to),
    title: input.title,
    note: input.note,
    status: 'pending',
    createdAt: c.now().toISOString(),
  };
  const list = records(c);
  list.push(record);
  // The record is already in the ledger when persist runs, because persist takes no argument and
  // saves what it finds there. If it throws, the same object is located by identity and taken out
  // again, so memory doesn't show a request that was never saved.
  try {
    c.persist();
  } catch {
    list.splice(list.indexOf(record), 1);
    setText(c, 'leave-feedback', c.T('Anfrage konnte nicht gespeichert werden.'));
    return;
  }
  setText(c, 'leave-feedback', c.T('Ferienanfrage gespeichert und im lokalen Admin-Bereich sichtbar.'));
  resetForm(c);
  afterLeaveChange(c);
}

function resetForm(c: LeaveController): void {
  c.el<HTMLFormElement>('leave-form')?.reset();
}

/**
 * Common top of the card for both lists. A record without a status is shown as 'pending', and a
 * status that STATUS_TEXT doesn't know appears under its raw code instead of leaving the badge
 * empty.
 */
function cardBase(c: LeaveController, record: LeaveRecord, heading: string): HTMLElement {
  const n = c.hooks.textNode;
  const card = n('article', '', 'request-card');
  card.dataset.leaveId = String(record.id);
  card.append(n('strong', heading));
  const status = record.status ?? 'pending';
  card.append(n('span', c.T(STATUS_TEXT[status] ?? status), `request-status ${status}`));
  card.append(n('p', `${c.hooks.leaveDates(record)} · ${record.days} ${c.T('Arbeitstage')}`));
  return card;
}

/**
 * Both parts are optional, so a record without an answer adds nothing to the card.
 */
function answerLines(c: LeaveController, card: HTMLElement, record: LeaveRecord): void {
  const n = c.hooks.textNode;
  if (record.decisionTitle) card.append(n('strong', record.decisionTitle));
  if (record.reason) card.append(n('p', `${c.T('Antwort: ')}${record.reason}`));
}

export function renderMyLeave(c: LeaveController): void {
  // Runs before the list is looked up, so the balance is refreshed even when the list element is
  // absent or nobody is signed in.
  c.leaveWorkflow?.renderBalance();
  const list = c.el('leave-mine');
  const user = c.currentAccount?.email;
  if (!list) return;
  // Emptied before the user check: a call without a signed-in account removes the cards of the
  // previous one and leaves only the empty note.
  list.replaceChildren();
  const mine = records(c).filter((r) => r.user === user);
  const n = c.hooks.textNode;
  if (!user || mine.length === 0) {
    list.append(n('p', c.T('Noch keine Ferienanfragen.'), 'muted'));
    return;
  }
  for (const record of newestFirst(mine)) {
    const card = cardBase(c, record, record.title || 'Ferien');
    if (record.note) card.append(n('p', `${c.T('Deine Notiz: ')}${record.note}`));
    answerLines(c, card, record);
    // Shown in local mode only; connected, the workflow's decorate can offer the transfer into
    // hours itself.
    if (!c.online && record.status === 'approved') {
      card.append(n('p', c.T('Genehmigter Zeitraum. Ferienzeiten werden separat in der Stundenerfassung eingetragen.'), 'muted'));
    }
    decorate(c, card, record);
    list.append(card);
  }
}

/**
 * Cards stay plain when no workflow is mounted on the controller, as both steps are optional.
 */
function decorate(c: LeaveController, card: HTMLElement, record: LeaveRecord): void {
  c.leaveWorkflow?.decorate?.(card, record);
}

export function renderLeaveAdmin(c: LeaveController): void {
  if (!c.admin()) return;
  const list = c.el('leave-admin-list');
  if (!list) return;
  list.replaceChildren();
  const n = c.hooks.textNode;
  const all = records(c);
  // A record must pass the search and the status filter. A missing status is filtered as
  // 'pending', matching the badge that cardBase gives it.
  const shown = all.filter((r) =>
    c.hooks.adminMatch(LIST, [c.profile(r.user).name, r.user, r.title, r.from, r.to, r.note]) && c.hooks.adminStatus(LIST, r.status ?? 'pending'));
  // Reported before the empty case returns, so a search without hits still updates the count, for
  // example 0 of 12.
  c.hooks.adminCount(LIST, shown.length, all.length);
  if (shown.length === 0) {
    list.append(n('p', c.T('Keine passenden Ferienanfragen.'), 'muted'));
    return;
  }
  for (const record of newestFirst(shown)) {
    const card = cardBase(c, record, `${c.profile(record.user).name} · ${record.title || 'Ferien'}`);
    card.append(n('p', record.note || c.T('Keine Notiz'), record.note ? undefined : 'muted'));
    // The form is offered for exactly the status that decideLeave accepts; a decided record shows
    // its answer instead.
    if (record.status === 'pending') card.append(decisionForm(c, record));
    else {
      answerLines(c, card, record);
      if (record.reminderDate) {
        card.append(n('p', `${c.T('E-Mail-Erinnerung vorgemerkt: ')}${String(record.reminderDate)}${c.T(' · Versand noch nicht verfügbar')}`, 'muted'));
      }
    }
    decorate(c, card, record);
    list.append(card);
  }
}

/**
 * Nesting the control ties it to its label without an id. Ids would collide here, because each
 * pending card carries its own set of the same fields.
 */
function labelled(c: LeaveController, text: string, control: HTMLElement): HTMLLabelElement {
  const label = c.hooks.textNode('label', c.T(text));
  label.append(control);
  return label;
}

/**
 * Builds the fields and two buttons for one record. Nothing is kept outside the elements: the
 * click handlers read the fields at that moment and hand the values to decideLeave, so a redraw of
 * the list discards unsent text.
 */
function decisionForm(c: LeaveController, record: LeaveRecord): HTMLElement {
  const n = c.hooks.textNode;
  const doc = c.document;
  const box = n('div', '', 'leave-decision');
  const title = doc.createElement('input');
  title.type = 'text';
  title.maxLength = 100;
  title.dataset.leaveField = 'title';
  const reason = doc.createElement('textarea');
  reason.maxLength = 1000;
  reason.rows = 2;
  reason.dataset.leaveField = 'reason';
  const reminder = doc.createElement('input');
  reminder.type = 'date';
  reminder.dataset.leaveField = 'reminder';
  // The reminder may lie between today and the first day of leave. These limits only guide the
  // date picker, as the box is no form that the browser validates; decideLeave passes the same
  // bounds to decisionError.
  reminder.min = c.todayText();
  reminder.max = record.from;
  const today = c.todayText();
  // Connected, the field is hidden and left empty, so an approval passes '' and no date is checked
  // that the administrator couldn't see.
  reminder.value = c.online ? '' : reminderPreset(record.from, today);
  const reminderLabel = labelled(c, 'E-Mail-Erinnerung · Termin vormerken', reminder);
  reminderLabel.hidden = c.online;
  box.append(labelled(c, 'Titel der Antwort · optional', title), labelled(c, 'Antwort / Ablehnungsgrund', reason), reminderLabel);
  box.append(n('p', c.T(c.online
    ? 'Die Entscheidung erscheint in der Ferienplanung des Mitarbeiters.'
    : 'Vorgabe: ein Monat vorher. Leer lassen für keine Erinnerung. Termin wird gespeichert; E-Mail-Versand folgt mit dem Backend.'), 'muted'));
  const actions = n('div', '', 'staff-actions');
  const approve = n('button', c.T('Genehmigen'), 'primary');
  approve.type = 'button';
  const reject = n('button', c.T('Ablehnen'));
  reject.type = 'button';
  const id = String(record.id);
  approve.addEventListener('click', () => void c.hooks.decideLeave?.(id, 'approved', title.value.trim(), reason.value.trim(), reminder.value));
  // A rejection passes '' for the reminder, so a preset date still standing in the field plays no
  // part in its check.
  reject.addEventListener('click', () => void c.hooks.decideLeave?.(id, 'rejected', title.value.trim(), reason.value.trim(), ''));
  actions.append(approve, reject);
  box.append(actions);
  return box;
}

/**
 * Checks the role, the record and the input, then sends the decision to the adapter or writes it
 * into the local record. It repeats the role and status checks itself because it is reachable
 * through the hooks, not just from the buttons.
 */
export async function decideLeave(
  c: LeaveController,
  id: string,
  status: 'approved' | 'rejected',
  answerTitle: string,
  reason: string,
  reminderDate: string,
): Promise<void> {
  if (!c.admin()) return;
  // Compared as text, because the card's handlers pass the id as a string.
  const record = records(c).find((r) => String(r.id) === id);
  // A decision is final here: a second click, or one on a card drawn before the record was
  // decided, ends without a message or a change.
  if (!record || record.status !== 'pending') return;
  const refusal = decisionError(status, reason, reminderDate, record.from, c.todayText());
  if (refusal) {
    setText(c, 'leave-admin-feedback', c.T(refusal));
    return;
  }
  if (c.online && c.server?.reviewLeave) {
    const server = c.server;
    try {
      // The record's version goes along, 0 if it has none, and the status becomes a boolean. The
      // reminder date isn't part of this call.
      await c.remoteRun(() => server.reviewLeave!(id, Number(record.version ?? 0), status === 'approved', answerTitle, reason));
    } catch (failure) {
      setText(c, 'leave-admin-feedback', (failure as Error).message);
      return;
    }
    copyServerRecords(c);
    c.hooks.renderSummary();
    afterLeaveChange(c);
    setText(c, 'leave-admin-feedback', c.T('Entscheidung gespeichert. Der Mitarbeiter sieht sie in seiner Ferienplanung.'));
    return;
  }
  // A shallow copy is enough for the rollback, since the assignment below replaces whole fields
  // and changes nothing inside them.
  const copy = { ...record };
  const decider = c.currentAccount?.email ?? '';
  // Written into the existing object so that the ledger's list keeps its entry. The deciding
  // account is also noted as the reminder's recipient, and a rejection always stores an empty
  // reminder date.
  Object.assign(record, {
    status,
    decisionTitle: answerTitle,
    reason,
    reviewedBy: decider,
    reviewedAt: c.now().toISOString(),
    reminderDate: status === 'approved' ? reminderDate : '',
    reminderRecipient: decider,
    reminderDelivery: 'not-connected',
  });
  try {
    c.persist();
  } catch {
    // The fields are deleted first because assigning the copy alone would leave those the decision
    // added. A record that had no reviewedBy before would otherwise keep one after the failed
    // save.
    for (const field of Object.keys(record)) delete record[field];
    Object.assign(record, copy);
    setText(c, 'leave-admin-feedback', c.T('Entscheidung konnte nicht gespeichert werden.'));
    return;
  }
  afterLeaveChange(c);
  setText(c, 'leave-admin-feedback', c.T(status === 'approved'
    ? 'Ferien genehmigt. Ein E-Mail-Versand ist noch nicht angeschlossen.'
    : 'Ferienanfrage mit Begründung abgelehnt.'));
}

/** Provides the leave operations and draws the own list at every sign-in. */
export function leaveStep(c: LeaveController): void {
  // Each entry closes over this controller, so callers pass only the operation's own arguments.
  const operations: LeaveOperations = {
    submitLeaveRequest: () => submitLeaveRequest(c),
    renderMyLeave: () => renderMyLeave(c),
    renderLeaveAdmin: () => renderLeaveAdmin(c),
    decideLeave: (id, status, title, reason, reminder) => decideLeave(c, id, status, title, reason, reminder),
  };
  Object.assign(c.hooks, operations);
  // Clears messages left by the previous account before its successor sees them. The
  // administrator's list isn't drawn here, only the own one.
  c.hooks.afterSignIn.push(() => {
    setText(c, 'leave-feedback', '');
    setText(c, 'leave-admin-feedback', '');
    renderMyLeave(c);
  });
}
