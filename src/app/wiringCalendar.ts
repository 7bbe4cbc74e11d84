// The month calendar of the own hours: its shown month, its drawing and its controls.
import type { Controller } from './controller/context';
import type { StartStep } from './controller/startPrototype';
import { monthGridDays, monthStart, wireCalendarNavigation, type CaptureDayItem, type CaptureViews } from '../core/capture';
import { visible } from './wiring';

/**
 * Keeps the shown month of each controller and draws the calendar title, day grid and monthly
 * total from it. calendarStep puts the operations on the controller's hooks and wires the buttons;
 * a click first stores a month in monthViews, then calls renderMonth, which reads it back. Hooks
 * are looked up at drawing time, so the title and total still appear while the day grid's hooks
 * are absent.
 */
const WEEKDAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

/**
 * Held weakly, so an entry does not keep its controller alive. Without an entry, monthView falls
 * back to the month of the selected day, and that to today.
 */
const monthViews = new WeakMap<Controller, Date>();

/** The first of the month the calendar shows, at 12:00. */
export function monthView(c: Controller): Date {
  return monthViews.get(c) ?? monthStart(selectedDay(c));
}

const selectedDay = (c: Controller): Date => c.hooks.selectedDay?.() ?? c.today;

export function renderMonth(c: Controller): void {
  const shown = monthView(c);
  const title = c.el('month-title');
  if (title) title.textContent = c.fmt(shown, { month: 'long', year: 'numeric' });
  const captureDay = c.hooks.captureDay as ((date: Date) => CaptureDayItem) | undefined;
  const views = c.hooks.captureViews as CaptureViews | undefined;
  if (captureDay && views) {
    const days = monthGridDays(shown).map(({ date, outside }) => ({ ...captureDay(date), outside }));
    views.month({
      days,
      weekdays: WEEKDAYS.map((day) => visible(c.T(day))),
      onSelect: (date) => {
        const select = c.hooks.selectWorkDate as ((day: Date) => boolean) | undefined;
        // The added time makes the text parse as local noon; a bare date would parse as UTC
        // midnight and could fall on the day before. If the hook is absent or returns false, the
        // calendar stays open.
        if (!select?.(new Date(`${date}T12:00:00`))) return;
        const calendar = c.el('calendar');
        if (calendar) calendar.hidden = true;
        c.el('calendar-toggle')?.setAttribute('aria-expanded', 'false');
      },
    });
  }
  const user = c.currentAccount?.email;
  const prefix = `${shown.getFullYear()}-${String(shown.getMonth() + 1).padStart(2, '0')}-`;
  // For March 2026 the prefix is "2026-03-", so the text comparison picks that month alone. Hours
  // that are not a number add 0, and without a signed-in account the sum is 0.
  const sum = user ? c.entries.filter((e) => e.user === user && e.date.startsWith(prefix)).reduce((total, e) => total + (Number(e.hours) || 0), 0) : 0;
  const total = c.el('month-total');
  if (total) total.textContent = `Monat gesamt: ${c.hours(sum)}`;
}

/** What the month calendar offers the rest of the interface. */
export interface CalendarOperations {
  renderMonth(): void;
  /** The first of the shown month, at 12:00. */
  monthView(): Date;
}

/** Wires the calendar unless another step already provides the month drawing. */
export const calendarStep: StartStep = (c) => {
  if (Object.hasOwn(c.hooks, 'renderMonth')) return;
  const operations: CalendarOperations = { renderMonth: () => renderMonth(c), monthView: () => monthView(c) };
  Object.assign(c.hooks, operations);
  c.cleanups.push(
    wireCalendarNavigation({
      find: (name) => c.el(name),
      selected: () => selectedDay(c),
      today: () => c.today,
      monthView: () => monthView(c),
      setMonthView: (value) => monthViews.set(c, value),
      renderMonth: () => renderMonth(c),
    }),
  );
  c.hooks.afterSignIn.push(() => {
    monthViews.set(c, monthStart(c.today));
    const calendar = c.el('calendar');
    if (calendar) calendar.hidden = true;
    c.el('calendar-toggle')?.setAttribute('aria-expanded', 'false');
  });
};
