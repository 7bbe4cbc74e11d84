// Day state under the entry list: progress, status line, closing, reopening, and the
// running hours balance with the overview's summary.
import type { Controller, StartStep } from '../frame';
import type { ClosedDay, LedgerEntry, UserKey } from '../ledger';
import { PUBLIC_HOLIDAY_KIND, canManageMember, key } from '../rules';
import { extrasSummaryLines, renderExtrasSummary } from '../receipts';
import { dayProgress, hoursByKind, hoursBySite, rewardHours, runningBalanceOf } from './dayStateModel';
import {
  localDayCredit,
  captureState,
  companyKinds,
  currentLists,
  dayChanged,
  dayEntries,
  dayServer,
  errorLine,
  feedback,
  kindName,
  resetEntryForm,
  selectedKey,
  signedInUser,
  syncClosure,
  total,
  userDays,
  type DayServer,
} from '../capture';

export const DAY_STATE_TEXTS = {
  unsaved: 'Bitte den offenen Eintrag zuerst speichern oder mit Abbrechen verwerfen. Danach den Tag abschliessen.',
  closeFailed: 'Abschluss konnte nicht gespeichert werden.',
  closed: 'Tag gespeichert. Du kannst ihn ab jetzt noch 24 Stunden bearbeiten.',
  closedOnline: 'Tag auf dem Server abgeschlossen.',
  reopenFailed: 'Freigabe konnte nicht gespeichert werden.',
  noCapture: 'Für diesen Tag ist noch keine Stundenerfassung möglich.',
} as const;

/**
 * 24 hours in milliseconds (24 × 60 × 60 × 1000), the time a reopened day stays editable.
 */
const REOPEN_MS = 86_400_000;

/** The connected adapter's parts that only the balances read. */
/** What the balances read of the server adapter beyond day capture's part. */
export interface BalanceServer extends DayServer {
  targetHours(user: UserKey, date: string): number;
  holidayAvailable?: boolean;
  /**
   * The amounts per member are minutes, as onlineHolidayBalance divides them by 60 before
   * formatting; targetHours above deals in hours.
   */
  holidayState?: {
    year: number;
    members: { user: UserKey; base: number | null; carry?: number; bonus?: number; taken?: number; available?: number | null; limit?: boolean }[];
  };
}

/**
 * Undefined in local mode, which is what the balance functions test to choose between server
 * figures and the local profile.
 */
const balanceServer = (c: Controller): BalanceServer | undefined => (c.online ? c.server : undefined);

/** Hours an open day's entries credit: online under the day's credit rules, locally without "comp". */
function entriesCredit(c: Controller, entries: readonly LedgerEntry[]): number {
  const server = dayServer(c);
  // A server that offers no entryCredit falls through to the local calculation, so being online
  // alone doesn't guarantee the day's credit rules.
  if (server?.entryCredit) return entries.reduce((sum, e) => sum + server.entryCredit!(e), 0);
  return localDayCredit(entries);
}

const rewardDecisions = (c: Controller) => c.ledger.rewards?.decisions ?? [];

/**
 * A function installed in the hooks takes precedence; otherwise the hours are summed from the
 * reward decisions in the ledger, which count as an empty list when there are none.
 */
export function rewardCredit(c: Controller, user: UserKey): number {
  // Absent when the controller was started without the wiring's step.
  const provided: ((user: UserKey) => number) | undefined = c.hooks.rewardCredit;
  return provided ? provided(user) : rewardHours(rewardDecisions(c), user, 'hours');
}

export function rewardVacationCredit(c: Controller, user: UserKey): number {
  const provided: ((user: UserKey) => number) | undefined = c.hooks.rewardVacationCredit;
  return provided ? provided(user) : rewardHours(rewardDecisions(c), user, 'vacation');
}

/** The user's hours balance without rewards, from the index by user and day. */
export function runningBalance(c: Controller, user: UserKey): { sum: number } {
  const server = balanceServer(c);
  const profile = c.profile(user);
  // The walk over the days happens in runningBalanceOf; this only supplies the rules. Weekends are
  // skipped locally and with a server that has no weekly plans. Local targets come from the
  // profile, where anything that isn't a number counts as 0.
  return runningBalanceOf({
    days: userDays(c, user),
    profile,
    today: c.todayText(),
    skipWeekends: !server || !server.weeklyPlansAvailable,
    activeOn: c.activeOn,
    // Closed days are counted from their record, so an open day's target is never frozen.
    target: server ? (date) => server.targetHours(user, date) : () => Number(profile.target) || 0,
    credit: (entries) => entriesCredit(c, entries),
  });
}

/**
 * Rewards are added only here, so callers of runningBalance must not expect them: a running sum of
 * -2 with 5 reward hours gives 3.
 */
export const balance = (c: Controller, user: UserKey): number => runningBalance(c, user).sum + rewardCredit(c, user);

export function renderDayProgress(c: Controller): void {
  const user = signedInUser(c);
  const date = selectedKey(c);
  const target = user ? c.targetForDate(user, date) : 0;
  // With entryCredit, progress counts credited hours, so an absence credited at 50 percent fills
  // only half its length. Without it the day's plain total is used.
  const recorded = dayServer(c)?.entryCredit ? entriesCredit(c, dayEntries(c, user, date)) : total(c, date);
  const { text, percent } = dayProgress(target, recorded);
  const remaining = c.el('day-remaining');
  if (remaining) {
    // The model decides the case and this only words it; whatever is not noTarget, remaining or
    // over is shown as target reached.
    remaining.textContent =
      text.kind === 'noTarget'
        ? c.T('Kein Soll für diesen Tag')
        : text.kind === 'remaining'
          ? c.T('Noch ') + c.durationText(text.hours)
          : text.kind === 'over'
            ? `+${c.durationText(text.hours)}${c.T(' über Soll')}`
            : c.T('Tagessoll erreicht');
  }
  const bar = c.el<HTMLProgressElement>('day-progress');
  if (bar) bar.value = percent;
  const detail = c.el('day-progress-detail');
  if (detail) {
    detail.textContent = `${c.durationText(recorded)}${c.T(' angerechnet · ')}${c.durationText(target)}${c.T(' Soll · inkl. Abwesenheiten')}`;
  }
  // Optional call, since the hook may not be installed. It gets the same two figures as the bar,
  // which keeps both displays in step.
  c.hooks.renderScheduleTrack?.(recorded, target);
}

/**
 * Creates the note once, behind the status line, and finds it by id on later renderings, so
 * repeated calls don't pile up paragraphs. Returns null when the page has no status line.
 */
function holidayNote(c: Controller): HTMLElement | null {
  const existing = c.document.getElementById('zeit-day-holiday');
  if (existing) return existing;
  const status = c.el('day-status');
  if (!status) return null;
  const note = c.document.createElement('p');
  note.id = 'zeit-day-holiday';
  note.className = 'day-holiday hint';
  note.hidden = true;
  status.after(note);
  return note;
}

export function renderDayState(c: Controller): void {
  renderDayProgress(c);
  const user = signedInUser(c);
  const date = selectedKey(c);
  const server = dayServer(c);
  const record = user ? c.closedDay(user, date) : undefined;

  const note = holidayNote(c);
  const holiday = server && user ? server.holidayInfo?.(user, date) : null;
  if (note) {
    if (holiday && holiday.name) {
      // Only a reduction of exactly 100 reads as a full holiday; any other value, such as 50, is
      // worded as a half one.
      const scope = holiday.reduction === 100 ? 'Ganzer Feiertag' : 'Halber Feiertag';
      const tail = holiday.applied
        ? `Soll: ${c.durationText(c.targetForDate(user!, date))}`
        : 'Dieser Tag wurde bereits gespeichert. Sein bisheriger Sollwert bleibt erhalten.';
      note.textContent = `${holiday.name} · ${scope} · ${tail}`;
      note.hidden = false;
    } else {
      note.textContent = '';
      note.hidden = true;
    }
  }

  const activation = user ? c.activationNotice(user, date) : null;
  const notice = c.el('activation-notice');
  if (notice) notice.hidden = !activation;
  const noticeText = c.el('activation-notice-text');
  if (noticeText) noticeText.textContent = activation ?? '';
  const warning = c.el('storage-warning');
  // The warning element is shared with other reasons, so it is hidden only when it was shown for
  // the activation and that notice is gone.
  if (!activation && warning && !warning.hidden && warning.dataset.reason === 'activation') warning.hidden = true;

  const close = c.el<HTMLButtonElement>('close-day');
  if (close) {
    // Dates are compared as text, which needs a format whose text order is also date order. A
    // future day can't be closed, nor can one that is already closed or not yet activated.
    close.disabled = !!activation || !!record || !user || date > c.todayText();
    close.textContent = record ? c.T('Tag abgeschlossen') : c.T('Tag abschliessen & speichern');
  }
  const status = c.el('day-status');
  // The activation notice wins over a closed record, and the record over the draft text. A closed
  // day shows its recorded figures: 7.5 hours credited against a target of 8 give a balance of
  // -0.5.
  if (status) {
    if (activation) status.textContent = DAY_STATE_TEXTS.noCapture;
    else if (record) {
      status.textContent = `${c.windowLabel(record)}${c.T(' · Soll ')}${c.hours(record.target)}${c.T(' · Saldo ')}${c.hours(record.credit - record.target)}`;
    } else status.textContent = c.T('Entwurf · Tagessoll ') + c.hours(user ? c.targetForDate(user, date) : 0);
  }
  // A closed day alone doesn't lock: while canEdit still allows changes, the editor stays visible.
  // The reopen button appears only on a locked day and only for administrators.
  const locked = !!record && !!user && !c.canEdit(user, date);
  const editor = c.el('entry-editor');
  if (editor) editor.hidden = locked;
  const reopen = c.el('reopen-own');
  if (reopen) reopen.hidden = !(locked && c.admin());
}

function failure(c: Controller, text: string): void {
  // The dialog's error line is closed at this moment; the status line is what the user sees.
  errorLine(c, text);
  feedback(c, text);
}

export async function closeDay(c: Controller): Promise<void> {
  // Checked before anything else, because a half-typed entry is not yet among the saved entries
  // and would be missing from the closed day.
  if (c.hooks.entryFormDirty()) {
    failure(c, c.T(DAY_STATE_TEXTS.unsaved));
    return;
  }
  const user = signedInUser(c);
  const date = selectedKey(c);
  // Repeats the conditions of the button, since closeDay is also reachable through the hooks,
  // where a disabled button doesn't stop it.
  if (!user || !c.canEdit(user, date) || c.closedDay(user, date) || date > c.todayText()) return;
  const server = dayServer(c);
  if (server) {
    try {
      const closure = await c.remoteRun(() => server.saveEntries(date, c.entries, true));
      // The former lists must be read after the server has answered but before syncClosure changes
      // them; dayChanged needs that earlier state for comparison.
      const previous = currentLists(c);
      syncClosure(c, date, closure ?? null);
      dayChanged(c, previous, server.email, date);
    } catch {
      // Leaves before the form is reset and the success message is shown, so a failed run can't
      // look like a closed day.
      return;
    }
    resetEntryForm(c);
    c.hooks.render();
    feedback(c, DAY_STATE_TEXTS.closedOnline);
    return;
  }
  // Target and credit are copied into the record at closing time, so a later change of the
  // profile's target doesn't alter this day.
  const record: ClosedDay = {
    user,
    date,
    target: c.profile(user).target,
    credit: localDayCredit(dayEntries(c, user, date)),
    closedAt: c.now().toISOString(),
  };
  // Builds a new array and leaves the old one untouched. It can be put back by a single assignment
  // if saving fails, and it serves dayChanged as the former list if saving succeeds.
  const before = c.ledger.closed;
  c.ledger.closed = [...before, record];
  try {
    c.persist();
  } catch {
    c.ledger.closed = before;
    failure(c, c.T(DAY_STATE_TEXTS.closeFailed));
    return;
  }
  dayChanged(c, { entries: c.entries, closed: before }, user, date);
  resetEntryForm(c);
  c.hooks.render();
  feedback(c, c.T(DAY_STATE_TEXTS.closed));
}

export async function reopenDay(c: Controller, user: UserKey, date: string): Promise<void> {
  const record = c.closedDay(user, date);
  // Needs the right to manage the member, a closed record, and a day that is really locked; a day
  // that can still be edited isn't given a new period.
  if (!canManageMember(c.member(), c.member(user)) || !record || c.canEdit(user, date)) return;
  const server = dayServer(c);
  if (server) {
    try {
      const closure = await c.remoteRun(() => server.reopen(date, c.entries, user));
      const previous = currentLists(c);
      syncClosure(c, date, closure ?? null, user);
      dayChanged(c, previous, user, date);
    } catch {
      return;
    }
    c.hooks.render();
    return;
  }
  // Read once, so that the end of the period lies exactly 24 hours after the recorded moment of
  // reopening.
  const now = c.now().getTime();
  const updated: ClosedDay = {
    ...record,
    reopenedUntil: new Date(now + REOPEN_MS).toISOString(),
    reopenedBy: signedInUser(c) ?? '',
    reopenedAt: new Date(now).toISOString(),
  };
  const before = c.ledger.closed;
  // Finds the record by identity, so closedDay has to return the very object held in this list; a
  // copy would match nothing and the day would stay locked.
  c.ledger.closed = before.map((d) => (d === record ? updated : d));
  try {
    c.persist();
  } catch {
    c.ledger.closed = before;
    failure(c, c.T(DAY_STATE_TEXTS.reopenFailed));
    return;
  }
  dayChanged(c, { entries: c.entries, closed: before }, user, date);
  c.hooks.render();
}

export function onlineHolidayBalance(c: Controller): string {
  const server = balanceServer(c);
  // Only an explicit false means unavailable; a server that leaves the flag out is treated as
  // having holiday data.
  if (!server || server.holidayAvailable === false) return 'Noch nicht verfügbar';
  const user = signedInUser(c);
  const state = server.holidayState;
  const record = state?.members.find((m) => m.user === user);
  // A base of 0 is a real allowance and goes on to the calculation. Only a missing base ends here,
  // worded by whether the member has a limit.
  if (!record || record.base === null || record.base === undefined) return record?.limit ? 'Guthaben fehlt' : 'Ohne Limit';
  // The server's own figure wins when it is a number. Otherwise it is worked out: base 9600 +
  // carry 480 + bonus 0 - taken 960 = 9120 minutes, shown as 152 hours.
  const minutes =
    typeof record.available === 'number'
      ? record.available
      : record.base + (record.carry ?? 0) + (record.bonus ?? 0) - (record.taken ?? 0);
  return `${c.hours(minutes / 60)} · ${state!.year}`;
}

function summaryRow(c: Controller, label: string, hours: number): HTMLElement {
  const row = c.document.createElement('div');
  row.className = 'summary-row';
  const name = c.document.createElement('span');
  name.textContent = label;
  const value = c.document.createElement('strong');
  value.textContent = c.hours(hours);
  row.append(name, ' ', value);
  return row;
}

const ABSENCE_ORDER = ['holiday', 'sick', 'comp', 'doctor', 'rewardday', 'other', PUBLIC_HOLIDAY_KIND];

export function renderSummary(c: Controller): void {
  // The leave balance here and the rewards further down are redrawn even when nobody is signed in;
  // the rest needs a user.
  c.leaveWorkflow?.renderBalance();
  const user = signedInUser(c);
  const extras = c.el('extras-summary');
  if (extras && user) {
    renderExtrasSummary(extras, extrasSummaryLines(c.entries, user, { translate: c.T, money: c.money, hours: c.hours }));
  }
  c.hooks.renderMyRewards?.();
  if (!user) return;

  const own = c.entries.filter((e) => e.user === user);
  const byKind = hoursByKind(own);
  const set = (name: string, text: string) => {
    const element = c.el(name);
    if (element) element.textContent = text;
  };
  set('sick-total', c.hours(byKind.get('sick') ?? 0));
  set('sick-hours', c.T('Über alle erfassten Tage'));
  const saldo = balance(c, user);
  // One signed balance is split over two fields, at most one of them above zero: -3 gives 0 in
  // plus and 3 in minus.
  set('plus-balance', c.hours(Math.max(0, saldo)));
  set('minus-balance', c.hours(Math.max(0, -saldo)));

  let holidayText: string;
  if (c.online) holidayText = onlineHolidayBalance(c);
  else {
    const base = c.profile(user).holiday;
    const bonus = rewardVacationCredit(c, user);
    // A base of 0 counts as set. Without a base no remaining balance can be given, so only a
    // positive bonus is shown, marked as lacking its basis.
    if (base === null || base === undefined) {
      holidayText = bonus > 0 ? `+${c.hours(bonus)}${c.T(' Bonus · Basis fehlt')}` : c.T('Nicht festgelegt');
    } else {
      const closed = userDays(c, user).closed;
      // Only holiday entries on closed days reduce the allowance: with a base of 160, a bonus of 8
      // and 16 hours on closed days, 152 remain, whatever holidays lie on open days.
      const taken = own.filter((e) => e.kind === 'holiday' && closed.has(e.date)).reduce((sum, e) => sum + (Number(e.hours) || 0), 0);
      holidayText = c.hours(base + bonus - taken);
    }
  }
  set('holiday-balance', holidayText);

  const sites = hoursBySite(own);
  const worked = sites.reduce((sum, s) => sum + s.hours, 0);
  set('site-count', `${sites.length}${c.T(sites.length === 1 ? ' Baustelle · ' : ' Baustellen · ')}${c.hours(worked)}${c.T(' gearbeitet')}`);
  const siteList = c.el('site-summary');
  if (siteList) {
    if (sites.length === 0) siteList.textContent = c.T('Noch keine Arbeitsstunden erfasst.');
    else {
      siteList.replaceChildren(
        ...sites.map((site) => {
          // An order that is no longer in the list still gets its row, with the generic word in
          // place of its name, so the rows keep adding up to the total above.
          const order = c.orders.find((o) => o.id === site.order);
          return summaryRow(c, `${site.order} · ${order ? order.name : 'Baustelle'}`, site.hours);
        }),
      );
    }
  }

  const absences = c.el('absence-summary');
  if (absences) {
    const rows: HTMLElement[] = [];
    const bonus = rewardCredit(c, user);
    if (bonus > 0) rows.push(summaryRow(c, c.T('Bonusstunden · separate Zeitgutschrift'), bonus));
    const vacation = rewardVacationCredit(c, user);
    if (vacation > 0) rows.push(summaryRow(c, c.T('Zusätzliche Ferien · Belohnungen'), vacation));
    const kinds = companyKinds(c);
    // filter returns a new array, so the ids pushed on the next line don't end up in the shared
    // ABSENCE_ORDER. Further company kinds follow the fixed ones, and a kind without hours is
    // listed with 0.
    const ids = ABSENCE_ORDER.filter((id) => c.online || id !== 'other');
    for (const kind of kinds) if (kind.id !== 'work' && !ids.includes(kind.id)) ids.push(kind.id);
    for (const id of ids) rows.push(summaryRow(c, kindName(c, id, kinds), byKind.get(id) ?? 0));
    absences.replaceChildren(...rows);
  }
}

/** Start step of the day state: hooks and the two buttons under the entry list. */
/** What day state offers the rest of the interface. */
export interface DayStateOperations {
  renderDayState(): void;
  renderDayProgress(): void;
  /** Redraws the overview's summary and balances. */
  renderSummary(): void;
  closeDay(): Promise<void>;
  reopenDay(user: UserKey, date: string): Promise<void>;
  /** Hours balance without rewards. */
  runningBalance(user: UserKey): { sum: number };
  /** Hours balance with reward hours. */
  balance(user: UserKey): number;
  onlineHolidayBalance(): string;
}

export const dayStateStart: StartStep = (c) => {
  const operations: DayStateOperations = {
    renderDayState: () => renderDayState(c),
    renderDayProgress: () => renderDayProgress(c),
    renderSummary: () => renderSummary(c),
    closeDay: () => closeDay(c),
    reopenDay: (user, date) => reopenDay(c, user, date),
    runningBalance: (user) => runningBalance(c, user),
    balance: (user) => balance(c, user),
    onlineHolidayBalance: () => onlineHolidayBalance(c),
  };
  Object.assign(c.hooks, operations);
  const close = c.el('close-day');
  if (close) c.listen(close, 'click', () => void closeDay(c));
  const reopen = c.el('reopen-own');
  if (reopen) {
    // User and selected day are read at click time, as both can change after the start. This
    // button reopens only the signed-in user's own day; other members' days go through the hook.
    c.listen(reopen, 'click', () => {
      const user = signedInUser(c);
      if (user) void reopenDay(c, user, key(captureState(c).selected));
    });
  }
};
