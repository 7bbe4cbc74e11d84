/*
 * Draws the week strip, the month grid and the entry list of the time capture, and computes the
 * dates and kind dots they need. Callers pass finished texts and callbacks as props; the
 * components hold no state and report clicks by date or entry id. createCaptureViews gives each
 * container its own React root and draws synchronously until it is disposed.
 * wireCalendarNavigation works on plain elements beside React: it stores a new month through its
 * callbacks and then asks the caller to draw.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { LedgerEntry, TimeKind } from '../ledger';
import { add, key } from '../rules';

/** A kind dot: `color` is "#" and six hex digits. */
export interface KindMarker {
  id: string;
  name: string;
  color: string;
}

/**
 * One day as both the week strip and the month grid show it, with its texts already formatted. The
 * date serves as React key and is what onSelect receives, so it must be unique within one drawing.
 */
export interface CaptureDayItem {
  date: string;
  weekday: string;
  number: number;
  hours: string;
  label: string;
  statusLabel: string;
  /**
   * Chooses between the complete and open styling of the hours; statusLabel carries the same state
   * as text.
   */
  closed: boolean;
  selected: boolean;
  today: boolean;
  markers: KindMarker[];
  /** Month grid only: the day belongs to the previous or next month. */
  outside?: boolean;
}

export interface CaptureReceiptItem {
  name: string;
  url: string | null;
  /**
   * Takes precedence over url: when set, the receipt is drawn as a button that calls it, and the
   * address is ignored.
   */
  open?: () => void;
}

/**
 * One entry with its texts ready for display. Credit, note, expense, rate, breaks and range are
 * left out of the drawing when empty, whereas title and hours get their element in any case.
 */
export interface CaptureEntryItem {
  id: number;
  title: string;
  hours: string;
  credit: string;
  note: string;
  expense: string;
  rate: string;
  breaks: string;
  range: string;
  /**
   * When false, the edit and remove buttons are still drawn but disabled.
   */
  editable: boolean;
  markers: KindMarker[];
  receipts: CaptureReceiptItem[];
}

export interface EntryListLabels {
  empty: string;
  edit: string;
  remove: string;
  receipt: string;
  download: string;
}

/**
 * Anchored at both ends, so "#12345", "red" and "#00ff00 " with a trailing blank all fail. There
 * is no global flag, so repeated tests carry no position over.
 */
const COLOR = /^#[0-9a-f]{6}$/i;

/**
 * Markers of the distinct kinds of the entries, in order of first appearance (an absent kind
 * is work). A kind not in `kinds` or without a valid colour gets none.
 */
export function captureMarkers(entries: readonly Pick<LedgerEntry, 'kind'>[], kinds: readonly TimeKind[]): KindMarker[] {
  const seen = new Set<string>();
  const markers: KindMarker[] = [];
  for (const entry of entries) {
    // Uses || rather than ??, so an empty text counts as work just like an absent kind.
    const id = entry.kind || 'work';
    if (seen.has(id)) continue;
    // Recorded before the lookup, so a kind without a usable colour is also looked up just once.
    // For sick, work, holiday, sick with work uncoloured, the result is sick, holiday.
    seen.add(id);
    const kind = kinds.find((k) => k.id === id);
    if (kind && typeof kind.color === 'string' && COLOR.test(kind.color)) markers.push({ id, name: kind.name, color: kind.color });
  }
  return markers;
}

/**
 * Days of the month grid for the month of `monthView`: from the Monday on or before the
 * first, whole weeks covering the month (28 to 42 days), each at 12:00 local time.
 */
export function monthGridDays(monthView: Date): { date: Date; key: string; outside: boolean }[] {
  const first = new Date(monthView.getFullYear(), monthView.getMonth(), 1, 12, 0, 0, 0);
  // getDay starts the week at Sunday = 0; the shift makes Monday 0 and Sunday 6. A month starting
  // on a Sunday thus gets six leading days.
  const offset = (first.getDay() + 6) % 7;
  // Day 0 of the following month is the last day of this one, which gives the month's length, leap
  // years included.
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0, 12).getDate();
  // Rounds up to whole weeks: 0 + 28 stays 28, 3 + 29 becomes 35 and 6 + 31 becomes 42.
  const count = Math.ceil((offset + length) / 7) * 7;
  const start = add(first, -offset);
  return Array.from({ length: count }, (_, i) => {
    const date = add(start, i);
    // Comparing the month alone is enough, since the grid reaches at most six days into either
    // neighbouring month.
    return { date, key: key(date), outside: date.getMonth() !== first.getMonth() };
  });
}

/** The first of the date's month at 12:00, shifted by whole months. */
export function monthStart(date: Date, months = 0): Date {
  // The Date constructor carries months beyond the year: January 2024 with -1 gives December 2023.
  // Fixing the day at 1 keeps a 31st from spilling into the month after a shorter one.
  return new Date(date.getFullYear(), date.getMonth() + months, 1, 12, 0, 0, 0);
}

/**
 * The dots have no text, so each is exposed as an image named after its kind. An empty list draws
 * no wrapper at all.
 */
export function Markers({ markers }: { markers: readonly KindMarker[] }) {
  if (markers.length === 0) return null;
  return (
    <span className="zeit-markers">
      {markers.map((marker) => (
        <span
          key={marker.id}
          className="zeit-marker"
          role="img"
          title={marker.name}
          aria-label={marker.name}
          data-kind={marker.id}
          style={{ backgroundColor: marker.color }}
        />
      ))}
    </span>
  );
}

function DayHours({ day }: { day: CaptureDayItem }) {
  return (
    <span className={day.closed ? 'zeit-day-hours is-complete' : 'zeit-day-hours is-open'} data-status={day.statusLabel}>
      {day.hours}
    </span>
  );
}

export interface WeekProps {
  days: readonly CaptureDayItem[];
  onSelect: (date: string) => void;
}

/**
 * Keys are dates, so a redraw with the same days updates the existing buttons and a focused one
 * keeps its focus.
 */
export function WeekDays({ days, onSelect }: WeekProps) {
  return (
    <>
      {days.map((day) => (
        <button
          key={day.date}
          type="button"
          className={`zeit-day${day.selected ? ' is-selected' : ''}${day.today ? ' is-today' : ''}`}
          data-date={day.date}
          aria-pressed={day.selected}
          onClick={() => onSelect(day.date)}
        >
          <span className="zeit-day-weekday">{day.weekday}</span>
          <strong className="zeit-day-number">{day.number}</strong>
          <DayHours day={day} />
          <Markers markers={day.markers} />
          {/* The name is the visible text followed by the full date and state, so speech input finds the button by what it shows. */}
          <span className="visually-hidden">{`, ${day.label}, ${day.statusLabel}`}</span>
        </button>
      ))}
    </>
  );
}

export interface MonthProps {
  days: readonly CaptureDayItem[];
  weekdays: readonly string[];
  onSelect: (date: string) => void;
}

/**
 * Labels and days are drawn in the order given, with the labels first, so both lists must start on
 * the same weekday; monthGridDays starts on Monday. Label keys use the index because short weekday
 * names may coincide in some languages.
 */
export function MonthDays({ days, weekdays, onSelect }: MonthProps) {
  return (
    <>
      {weekdays.map((label, i) => (
        <span key={`weekday-${i}`} className="zeit-month-weekday">
          {label}
        </span>
      ))}
      {days.map((day) => (
        <button
          key={day.date}
          type="button"
          className={`zeit-month-day${day.outside ? ' is-outside' : ''}${day.selected ? ' is-selected' : ''}${day.today ? ' is-today' : ''}`}
          data-date={day.date}
          aria-pressed={day.selected}
          aria-current={day.today ? 'date' : undefined}
          onClick={() => onSelect(day.date)}
        >
          <strong className="zeit-day-number">{day.number}</strong>
          <small>
            <DayHours day={day} />
          </small>
          <Markers markers={day.markers} />
          {/* As in the week strip: the visible text first, then the full date for assistive technology. */}
          <span className="visually-hidden">{`, ${day.label}`}</span>
        </button>
      ))}
    </>
  );
}

// Receipt links point only at local object addresses (made by receiptUrl), never at stored text.
function isObjectAddress(url: string | null): url is string {
  // Narrows the type as well, so the links below get a text and not null. Any address of another
  // kind fails, and a receipt without an open callback then draws nothing.
  return typeof url === 'string' && url.startsWith('blob:');
}

export interface EntriesProps {
  entries: readonly CaptureEntryItem[];
  labels: EntryListLabels;
  onEdit: (id: number) => void;
  onRemove: (id: number) => void;
}

/**
 * Each receipt takes the first form that fits: a button if it has an open callback, an open and a
 * download link if its address passes isObjectAddress, otherwise nothing. Receipt keys are
 * positions within the entry, so two receipts with the same name do not clash.
 */
export function DayEntries({ entries, labels, onEdit, onRemove }: EntriesProps) {
  if (entries.length === 0) return <p className="zeit-entries-empty">{labels.empty}</p>;
  return (
    <>
      {entries.map((entry) => (
        <article key={entry.id} className="zeit-entry" data-entry={entry.id}>
          <Markers markers={entry.markers} />
          <span className="zeit-entry-title">{entry.title}</span>
          <strong className="zeit-entry-hours">{entry.hours}</strong>
          {entry.credit ? <p className="zeit-entry-credit">{entry.credit}</p> : null}
          {entry.note ? <p className="zeit-entry-note">{entry.note}</p> : null}
          {entry.receipts.map((receipt, i) =>
            receipt.open ? (
              <button key={`r${i}`} type="button" className="zeit-receipt-open" onClick={receipt.open}>
                {labels.receipt + receipt.name}
              </button>
            ) : isObjectAddress(receipt.url) ? (
              <span key={`r${i}`} className="zeit-entry-receipt">
                <a href={receipt.url} target="_blank" rel="noopener noreferrer">
                  {labels.receipt + receipt.name}
                </a>{' '}
                <a href={receipt.url} download={receipt.name}>
                  {labels.download}
                </a>
              </span>
            ) : null,
          )}
          {entry.expense ? <p className="zeit-entry-expense">{entry.expense}</p> : null}
          {entry.rate ? <p className="zeit-entry-rate">{entry.rate}</p> : null}
          {entry.breaks ? <p className="zeit-entry-breaks">{entry.breaks}</p> : null}
          {entry.range ? <p className="zeit-entry-range">{entry.range}</p> : null}
          <span className="zeit-entry-actions">
            <button type="button" disabled={!entry.editable} onClick={() => onEdit(entry.id)}>
              {labels.edit}
            </button>
            <button type="button" disabled={!entry.editable} onClick={() => onRemove(entry.id)}>
              {labels.remove}
            </button>
          </span>
        </article>
      ))}
    </>
  );
}

export interface CaptureContainers {
  days: HTMLElement;
  month: HTMLElement;
  entries: HTMLElement;
}

/**
 * Each drawing method takes the complete props and replaces what its container showed before;
 * nothing is merged with an earlier call. After dispose they do nothing.
 */
export interface CaptureViews {
  week(props: WeekProps): void;
  month(props: MonthProps): void;
  entries(props: EntriesProps): void;
  dispose(): void;
}

/**
 * Mounts the three capture views. Each draw is committed before it returns, so the caller
 * may read or focus the drawn elements right after.
 */
export function createCaptureViews(containers: CaptureContainers): CaptureViews {
  const roots: Root[] = [];
  const mount = (host: HTMLElement): Root => {
    // Browser translation replaces text nodes that React still refers to, which can make a later
    // update fail, so the containers opt out of it.
    host.setAttribute('translate', 'no');
    const root = createRoot(host);
    roots.push(root);
    return root;
  };
  const days = mount(containers.days);
  const month = mount(containers.month);
  const entries = mount(containers.entries);
  let disposed = false;
  const draw = (root: Root, node: ReactNode) => {
    // A plain render call may return before the DOM has changed; flushSync commits it first. The
    // flag is needed because rendering into an unmounted root throws.
    if (!disposed) flushSync(() => root.render(node));
  };
  return {
    week: (props) => draw(days, <WeekDays {...props} />),
    month: (props) => draw(month, <MonthDays {...props} />),
    entries: (props) => draw(entries, <DayEntries {...props} />),
    dispose() {
      if (disposed) return;
      // Set before the roots are unmounted, so a draw or a second dispose triggered during the
      // unmounting has no effect.
      disposed = true;
      for (const root of roots) root.unmount();
    },
  };
}

/**
 * What the navigation needs from its owner. The values are functions so that each click reads the
 * current state; nothing is copied when wiring. A month passed to setMonthView must be what
 * monthView returns next, as the arrows step from there.
 */
export interface CalendarNavigation {
  /** Looks an element up by its name without the "zeit-" prefix. */
  find: (name: string) => HTMLElement | null;
  selected: () => Date;
  today: () => Date;
  monthView: () => Date;
  setMonthView: (value: Date) => void;
  renderMonth: () => void;
}

/** Wires the calendar toggle, its fold button and the month arrows; returns the unwiring. */
export function wireCalendarNavigation(nav: CalendarNavigation): () => void {
  const undo: (() => void)[] = [];
  // A control that is not found is skipped without an error. The element is kept in the undo step,
  // so unwiring reaches the same one even if a later lookup would give another.
  const on = (name: string, handler: () => void) => {
    const element = nav.find(name);
    if (!element) return;
    element.addEventListener('click', handler);
    undo.push(() => element.removeEventListener('click', handler));
  };
  on('calendar-toggle', () => {
    const calendar = nav.find('calendar');
    const toggle = nav.find('calendar-toggle');
    if (!calendar) return;
    // The hidden flag is the only record of whether the calendar is open, and aria-expanded is
    // derived from it after the flip.
    calendar.hidden = !calendar.hidden;
    toggle?.setAttribute('aria-expanded', String(!calendar.hidden));
    // Runs on closing too, so months paged through with the arrows are dropped and the calendar
    // reopens at the selected day's month.
    nav.setMonthView(monthStart(nav.selected()));
    nav.renderMonth();
  });
  on('calendar-collapse', () => {
    const calendar = nav.find('calendar');
    const toggle = nav.find('calendar-toggle');
    if (calendar) calendar.hidden = true;
    if (toggle) {
      toggle.setAttribute('aria-expanded', 'false');
      // Moves keyboard focus to the control that can open the calendar again; the scroll that
      // follows moves the page no further than needed to show it.
      toggle.focus();
      toggle.scrollIntoView({ block: 'nearest' });
    }
  });
  on('month-prev', () => {
    // The month has to be stored before drawing, because renderMonth takes no argument and is
    // expected to use the stored one. Stepping back from January 2024 stores 1 December 2023.
    nav.setMonthView(monthStart(nav.monthView(), -1));
    nav.renderMonth();
  });
  on('month-next', () => {
    nav.setMonthView(monthStart(nav.monthView(), 1));
    nav.renderMonth();
  });
  on('month-today', () => {
    // Changes just the shown month; the selected day stays as it is.
    nav.setMonthView(monthStart(nav.today()));
    nav.renderMonth();
  });
  return () => {
    // Taking the steps out of the list makes a second call harmless, as nothing is left to undo.
    for (const step of undo.splice(0)) step();
  };
}
