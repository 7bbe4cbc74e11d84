// One person's week: navigation, the administrator's month calendar, the matrix and the day detail.
import type { LedgerEntry } from '../../core/ledger';
import type { AdminCorrectionHandle } from '../../core/frame';
import { add, key, monday } from '../../core/rules';
import { appendReceipts } from '../../core/receipts';
import { button, element, type Team } from '../teamContext';
import { buildWeek, isWork, matrixGroups, monthCells, sumHours, type MatrixGroup, type WeekDay } from './weekModel';
import { sharedEntry } from '../peers/sharing';
import { projectLink } from './projectLink';

/** Title of an entry: "<id> · <name>" of a known order, else the order id or "Auftrag"; other kinds by name. */
export function entryTitle(team: Team, entry: Pick<LedgerEntry, 'kind' | 'order'>): string {
  const { c } = team;
  if (!isWork(entry)) return c.hooks.kindNames(entry.kind) || entry.kind;
  const order = c.orders.find((o) => o.id === entry.order);
  return order ? `${order.id} · ${order.name}` : entry.order || c.T('Auftrag');
}

/**
 * Hours as a bare number for table cells, in the interface language with at most two decimals:
 * 7.333 is cut to 7.33 and 8 stays 8.
 */
const plain = (team: Team, hours: number) =>
  new Intl.NumberFormat(team.c.languageLocale(), { maximumFractionDigits: 2 }).format(hours);

/** Opens the protected correction of one of the person's days; null where no correction is offered. */
type Correct = ((date: string, options: { mode: 'edit' | 'add'; kind?: string; order?: string }) => void) | null;

/** The administrator's correction in connected mode, through the mounted time protection. */
function correction(team: Team, user: string, administrator: boolean): Correct {
  const { c } = team;
  // Needs an administrator, connected mode and a mounted time protection. If one is missing the
  // result is null, and the views below then leave out their edit and add buttons.
  const handle: AdminCorrectionHandle | null = administrator && c.online ? c.timeProtection : null;
  if (!handle) return null;
  return (date, options) => handle.openAdmin(user, date, options, c.profile(user).name);
}

/**
 * The staff view and the colleagues' view each keep their own week, so paging in one leaves the
 * other where it was. The week is stored before the refresh, since the redraw starts from it.
 */
function redraw(team: Team, administrator: boolean, start: Date): void {
  if (administrator) {
    team.state.staffWeek = start;
    team.refresh.staff();
  } else {
    team.state.peerWeek = start;
    team.refresh.peers();
  }
}

/**
 * Draws navigation, totals, matrix and a hidden day detail from one `week` value, so they agree
 * with each other. Administrators get the month calendar and possibly corrections as well;
 * colleagues get the entries as `sharedEntry` allows.
 */
export function renderPersonWeek(team: Team, container: HTMLElement, user: string, start: Date, administrator: boolean): void {
  const { c, state } = team;
  const last = add(start, 6);
  const label = `${c.fmt(start, { day: 'numeric', month: 'short' })} – ${c.fmt(last, { day: 'numeric', month: 'short', year: 'numeric' })}`;
  const nav = element(team, 'div', '', 'week-nav');
  // For administrators the label is a button without an action of its own: `staffMonthCalendar`
  // adds the listener that makes it the calendar's toggle.
  const labelNode = administrator ? button(team, label, () => {}) : element(team, 'strong', label);
  const move = (target: Date) => () => redraw(team, administrator, target);
  const previous = button(team, '←', move(add(start, -7)));
  previous.setAttribute('aria-label', c.T('Vorherige Woche'));
  const current = button(team, c.T('Diese Woche'), move(monday(c.today)));
  current.setAttribute('aria-label', c.T('Diese Woche'));
  const next = button(team, '→', move(add(start, 7)));
  next.setAttribute('aria-label', c.T('Nächste Woche'));
  nav.append(labelNode, previous, current, next);
  container.append(nav);
  if (administrator) staffMonthCalendar(team, container, labelNode as HTMLButtonElement, user, start);
  // one index of the person's days per render
  const days = c.days(c.entries, c.ledger.closed).user(user);
  const correct = correction(team, user, administrator);
  // For colleagues `sharedEntry` is handed to `buildWeek`; an administrator's week is built
  // without it. Sums, matrix and detail read the result, not the raw entries.
  const week = buildWeek(days, start, administrator ? undefined : (entry) => sharedEntry(c, entry));
  container.append(element(team, 'strong', `${c.T('Wochensumme: ')}${c.durationText(sumHours(week.flatMap((d) => d.rows)))}`, 'week-total'));
  const detail = element(team, 'div', '', 'week-selected-detail');
  detail.hidden = true;
  // Lets a script focus the detail without adding it to the tab order.
  detail.tabIndex = -1;
  let opener: HTMLElement | null = null;
  // Refills the one detail box for the chosen day and remembers which button opened it, so that
  // closing can return the focus there.
  const open = (day: WeekDay, from: HTMLElement | null) => {
    opener = from;
    detail.replaceChildren();
    const heading = element(team, 'h4', `${c.fmt(day.day, { weekday: 'long', day: 'numeric', month: 'long' })} · ${c.durationText(sumHours(day.rows))}`);
    const close = button(team, c.T('Schliessen'), () => {
      detail.hidden = true;
      // A day opened from the calendar pick has no opener, so the container is tried instead.
      (opener ?? container).focus?.();
    });
    detail.append(heading, close, element(team, 'p', stateText(team, day)), dayContent(team, day, user, administrator, correct));
    detail.hidden = false;
    detail.scrollIntoView?.({ block: 'nearest' });
    // The line above has already scrolled as little as needed; focusing must not scroll again.
    detail.focus({ preventScroll: true });
  };
  container.append(weekMatrix(team, week, open, correct, administrator ? user : null), detail);
  // A calendar pick redraws the whole view, so the chosen day travels in the state and is opened
  // here. The address check keeps a pick made for one person from opening in another person's
  // week, and a pick outside this week opens nothing.
  if (administrator && state.staffEmail === user && state.staffPicked) {
    const picked = week.find((day) => day.date === state.staffPicked);
    if (picked) {
      // The id is set for a calendar pick alone; the calendar's click handler looks the detail up
      // by it after the refresh.
      detail.id = 'zeit-staff-selected-day';
      open(picked, null);
    }
  }
}

function stateText(team: Team, day: WeekDay): string {
  // Closed wins over empty: a closed day without entries reads "Abgeschlossen".
  return team.c.T(day.closed ? 'Abgeschlossen' : day.rows.length ? 'Offen' : 'Keine Einträge');
}

/**
 * Lists the day's entries and then the actions. Which actions appear depends on the viewer:
 * copying for colleagues, correction where `correct` exists, and the release for administrators in
 * local mode.
 */
function dayContent(team: Team, day: WeekDay, user: string, administrator: boolean, correct: Correct): HTMLElement {
  const { c } = team;
  const box = element(team, 'div', '', 'week-day-content');
  if (!day.rows.length) box.append(element(team, 'p', c.T('Keine Einträge'), 'empty'));
  for (const entry of day.rows) {
    const row = element(team, 'div', '', 'week-entry');
    // A link needs an administrator and a work entry with an order; otherwise, or if `projectLink`
    // yields nothing, the title is plain text.
    const link = administrator && isWork(entry) && entry.order ? projectLink(team, user, entry.order, entryTitle(team, entry), day.date) : null;
    row.append(link ?? element(team, 'strong', entryTitle(team, entry)), element(team, 'span', ` ${c.durationText(entry.hours)}`));
    c.hooks.kindIndicators(row, [entry]);
    if (entry.timeRange) row.append(element(team, 'span', ` ${entry.timeRange.from}–${entry.timeRange.to}`));
    if (entry.demo) row.append(element(team, 'span', c.T(' · Beispiel')));
    // Notes, expenses, receipts and rates are shown to administrators only. A rate of 100 is the
    // normal case and does not open a fold by itself, while 125 gives the line "Vergütung 125 %".
    if (administrator && (entry.note || entry.expenseCents || entry.receipts?.length || (entry.rate && entry.rate !== 100))) {
      const fold = element(team, 'details');
      fold.append(element(team, 'summary', c.T('Notizen · Spesen & Zuschläge')));
      if (entry.note) fold.append(element(team, 'p', entry.note));
      if (entry.expenseCents) fold.append(element(team, 'p', `${c.T('Spesen: ')}${c.money(entry.expenseCents)}${entry.expenseNote ? ` · ${entry.expenseNote}` : ''}`));
      if (entry.rate && entry.rate !== 100) fold.append(element(team, 'p', `${c.T('Vergütung ')}${entry.rate} %${entry.rateNote ? ` · ${entry.rateNote}` : ''}`));
      appendReceipts(fold, entry.receipts, { online: c.online, translate: c.T });
      row.append(fold);
    }
    box.append(row);
  }
  if (!administrator && day.rows.length) box.append(button(team, c.T('Tag übertragen'), () => void team.refresh.copy(user, day.date)));
  if (correct) box.append(button(team, c.T('Stunden eintragen / ändern'), () => correct(day.date, { mode: day.rows.length ? 'edit' : 'add' })));
  // Offered for a closed day that cannot be edited at present, so the button disappears while a
  // release is in force.
  if (administrator && !c.online && day.closed && !c.canEdit(user, day.date)) {
    // Administrator rights are checked again after the wait, because they may have changed before
    // the staff view is refreshed.
    box.append(button(team, c.T('24 Std. freigeben'), () => void c.hooks.reopenDay(user, day.date).then(() => c.admin() && team.refresh.staff())));
  }
  return box;
}

/** `staff`: the person whose hours an administrator sees, so that order names open the dashboard. */
function weekMatrix(team: Team, week: WeekDay[], open: (day: WeekDay, from: HTMLElement) => void, correct: Correct, staff: string | null): HTMLElement {
  const { c } = team;
  const wrap = element(team, 'div', '', 'week-matrix-wrap');
  // Makes the wrapper reachable by keyboard, so that a table wider than the screen can be scrolled
  // without a mouse.
  wrap.tabIndex = 0;
  wrap.setAttribute('role', 'region');
  wrap.setAttribute('aria-label', c.T('Wochenübersicht'));
  if (correct) wrap.append(element(team, 'p', c.T('Stundenzahl anklicken zum Bearbeiten · + zum Hinzufügen'), 'hint'));
  const table = element(team, 'table');
  table.append(element(team, 'caption', c.T('Wochenübersicht · Stunden')));
  const head = element(team, 'tr');
  head.append(element(team, 'th', c.T('Baustelle / Eintrag')));
  for (const day of week) {
    const cell = element(team, 'th');
    cell.append(element(team, 'span', c.fmt(day.day, { weekday: 'short' })), element(team, 'br'), element(team, 'span', c.fmt(day.day, { day: 'numeric', month: 'numeric' })));
    head.append(cell);
  }
  head.append(element(team, 'th', c.T('Stunden')));
  const thead = element(team, 'thead');
  thead.append(head);
  const body = element(team, 'tbody');
  // One body row per group; the column order of each row follows `week`, as do the head and the
  // foot.
  const groups = matrixGroups(week);
  for (const group of groups) body.append(groupRow(team, group, week, open, correct, staff));
  if (!groups.length) {
    const row = element(team, 'tr');
    const cell = element(team, 'td', c.T('Keine Einträge'));
    // Spans the label column, the seven days and the sum column.
    cell.colSpan = 9;
    row.append(cell);
    body.append(row);
  }
  const foot = element(team, 'tfoot');
  const total = element(team, 'tr');
  total.append(element(team, 'th', c.T('Wochensumme: ')));
  // Day totals come from the day's rows and not from the rounded cells, so rounding does not add
  // up.
  for (const day of week) total.append(element(team, 'td', plain(team, sumHours(day.rows))));
  total.append(element(team, 'td', plain(team, sumHours(week.flatMap((d) => d.rows))), 'matrix-sum'));
  foot.append(total);
  if (correct) {
    const adding = element(team, 'tr');
    adding.append(element(team, 'th', c.T('Eintrag hinzufügen')));
    for (const day of week) {
      const cell = element(team, 'td');
      // Dates are compared as text, which works because year-month-day strings sort in calendar
      // order. Today still gets a plus, later days a dash.
      if (day.date <= c.todayText()) {
        const plus = button(team, '+', () => correct(day.date, { mode: 'add' }), 'matrix-add');
        plus.setAttribute('aria-label', `${c.T('Neuer Eintrag · ')}${day.date}`);
        cell.append(plus);
      } else cell.textContent = '—';
      adding.append(cell);
    }
    // An empty cell below the sum column keeps the row as wide as the others.
    adding.append(element(team, 'td'));
    foot.append(adding);
  }
  table.append(thead, body, foot);
  wrap.append(table);
  return wrap;
}

/**
 * `group.present` and `group.sums` run parallel to `week`, so one index addresses the same day in
 * all three.
 */
function groupRow(team: Team, group: MatrixGroup, week: WeekDay[], open: (day: WeekDay, from: HTMLElement) => void, correct: Correct, staff: string | null): HTMLElement {
  const { c } = team;
  const title = entryTitle(team, { kind: group.kind, order: group.order });
  const row = element(team, 'tr');
  // The dashboard marks the first day of the week on which the group has entries.
  const first = week[group.present.indexOf(true)]?.date ?? week[0].date;
  const link = staff && isWork(group) && group.order ? projectLink(team, staff, group.order, title, first, 'matrix-project-link') : null;
  const head = element(team, 'th', link ? '' : title);
  if (link) head.append(link);
  row.append(head);
  // a work group preselects the kind "work" and its order
  const preset = { kind: group.kind, ...(group.order ? { order: group.order } : {}) };
  week.forEach((day, index) => {
    const cell = element(team, 'td');
    // Tests for entries and not for hours, so a day whose entries add up to 0 still gets its
    // button.
    if (group.present[index]) {
      const hours = plain(team, group.sums[index]);
      // The same button either starts the correction or opens the detail. The handler can name
      // `opener` because it runs after the assignment.
      const opener = button(team, hours, () => (correct ? correct(day.date, { mode: 'edit', ...preset }) : open(day, opener)), day.closed ? 'hours-met' : 'hours-short');
      opener.setAttribute('aria-label', `${title} · ${c.fmt(day.day, { weekday: 'long' })} · ${hours} h · ${c.T(day.closed ? 'Abgeschlossen' : 'Offen')}`);
      cell.append(opener);
    } else if (correct && day.date <= c.todayText()) {
      const plus = button(team, '+', () => correct(day.date, { mode: 'add', ...preset }), 'matrix-add');
      plus.setAttribute('aria-label', `${c.T('Stunden hinzufügen · ')}${title} · ${day.date}`);
      cell.append(plus);
    } else cell.textContent = '—';
    row.append(cell);
  });
  row.append(element(team, 'td', plain(team, group.sums.reduce((a, b) => a + b, 0)), 'matrix-sum'));
  return row;
}

/**
 * Turns the given button into the toggle of a month calendar. Paging redraws the calendar alone,
 * whereas picking a day stores it in the state and refreshes the staff view, which builds
 * everything again.
 */
export function staffMonthCalendar(team: Team, container: HTMLElement, toggle: HTMLButtonElement, user: string, start: Date): void {
  const { c, state, ui } = team;
  // Any date within the month will do; it starts with the displayed week and lives only as long as
  // this calendar.
  let month = start;
  const calendar = element(team, 'div', '', 'staff-month-calendar');
  calendar.id = 'zeit-staff-month-calendar';
  calendar.hidden = true;
  calendar.setAttribute('role', 'region');
  calendar.setAttribute('aria-label', `${c.T('Monatskalender von ')}${c.profile(user).name}`);
  toggle.classList.add('staff-calendar-toggle');
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', calendar.id);
  const mark = element(team, 'span', '', 'chevron');
  mark.setAttribute('aria-hidden', 'true');
  toggle.append(mark);
  // Fetched once and reused by each redraw, so paging through months does not build the index
  // again.
  const days = c.days(c.entries, c.ledger.closed).user(user);
  const draw = () => {
    calendar.replaceChildren();
    const header = element(team, 'div', '', 'month-header');
    const shift = (months: number | null) => () => {
      // Starts from the first of the month, since adding a month to 31 January would land in
      // March. Month 12 rolls over to January of the next year, and noon keeps clear of daylight
      // saving changes.
      month = months === null ? c.today : new Date(month.getFullYear(), month.getMonth() + months, 1, 12);
      draw();
    };
    const previous = button(team, '←', shift(-1));
    previous.setAttribute('aria-label', c.T('Vorheriger Monat'));
    const current = button(team, c.T('Aktueller Monat'), shift(null));
    const next = button(team, '→', shift(1));
    next.setAttribute('aria-label', c.T('Nächster Monat'));
    header.append(element(team, 'strong', c.fmt(month, { month: 'long', year: 'numeric' })), previous, current, next);
    const grid = element(team, 'div', '', 'month-grid');
    for (const name of ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']) grid.append(element(team, 'span', c.T(name), 'month-weekday'));
    let monthTotal = 0;
    for (const day of monthCells(month)) {
      const date = key(day);
      const entries = days.entries.get(date) ?? [];
      const hours = sumHours(entries);
      const inside = day.getMonth() === month.getMonth();
      // The grid also holds days of the neighbouring months. They show their hours but stay out of
      // the month's total.
      if (inside) monthTotal += hours;
      const closed = days.closed.has(date);
      const cell = button(team, '', () => {
        // Checked at the click, because the rights or the selected person may have changed since
        // the calendar was drawn.
        if (!c.admin() || state.staffEmail !== user) return;
        // The day and its week have to be stored before the refresh, as the redraw opens the
        // detail from them. The detail exists only after that, so it is looked up last.
        state.staffPicked = date;
        state.staffWeek = monday(day);
        team.refresh.staff();
        const picked = c.el('staff-selected-day');
        ui.focusFoldStart(picked);
      }, `month-day${inside ? '' : ' outside'}`);
      // Marks the picked day for assistive technology, again only if the pick belongs to this
      // person.
      cell.setAttribute('aria-pressed', String(state.staffEmail === user && state.staffPicked === date));
      if (date === c.todayText()) cell.setAttribute('aria-current', 'date');
      // The name starts with the visible text; the full date and state follow for assistive technology.
      const spoken = `, ${c.fmt(day, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })}, ${plain(team, hours)} h, ${c.T(closed ? 'abgeschlossen' : 'offen')}`;
      cell.append(
        element(team, 'span', String(day.getDate())),
        element(team, 'small', plain(team, hours), closed ? 'hours-met' : 'hours-short'),
        element(team, 'span', spoken, 'visually-hidden'),
      );
      c.hooks.kindIndicators(cell, entries);
      grid.append(cell);
    }
    calendar.append(
      header,
      grid,
      element(team, 'p', `${c.T('Monat gesamt: ')}${c.durationText(monthTotal)}`),
      ui.foldButton(c.T('Kalender einklappen'), () => {
        calendar.hidden = true;
        toggle.setAttribute('aria-expanded', 'false');
        // Returns the focus to the toggle, because the pressed button has just been hidden with
        // the calendar.
        ui.focusFoldStart(toggle);
      }, calendar.id),
    );
  };
  toggle.addEventListener('click', () => {
    const opening = calendar.hidden;
    // Draws on opening only, so a calendar that stays closed builds no cells. `month` is kept
    // while closed, and reopening shows the month last viewed.
    if (opening) draw();
    calendar.hidden = !opening;
    toggle.setAttribute('aria-expanded', String(opening));
  });
  container.append(calendar);
}
