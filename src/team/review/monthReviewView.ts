// The month review panel: counts, notes and the day list with its jump into the day.
import type { ElementFactory } from './elements';
import { labels, reviewMonth, type MonthReview, type MonthReviewDay, type MonthReviewInput } from './monthReview';

/**
 * Without onInspect the day rows have no button, and without onRefresh the head has none. The day
 * list starts folded unless open is true.
 */
export interface MonthReviewOptions {
  parent: HTMLElement;
  n: ElementFactory;
  input: MonthReviewInput;
  onInspect?: (day: MonthReviewDay) => void;
  onRefresh?: () => void;
  refreshError?: string;
  checkedAt?: string;
  open?: boolean;
}

/**
 * The same three statuses that reviewMonth adds up in issues; the two must stay in step, or the
 * number in the summary would differ from the rows listed.
 */
const ISSUES = new Set(['missing', 'open', 'emptyClosed']);
/**
 * At most two decimals and no padding, so 7.5 reads "7.5 h" and 8 reads "8 h".
 */
const hours = (value: number) => `${new Intl.NumberFormat('de-CH', { maximumFractionDigits: 2 }).format(value)} h`;
/**
 * Noon UTC formatted in UTC keeps the weekday and date the same whatever time zone the browser
 * runs in.
 */
const dayLabel = (date: string) =>
  new Intl.DateTimeFormat('de-CH', { weekday: 'short', day: '2-digit', month: '2-digit', timeZone: 'UTC' }).format(new Date(`${date}T12:00:00Z`));

/**
 * An empty or unparsable time falls back to a neutral sentence, because formatting NaN as a date
 * would throw.
 */
function standText(checkedAt: string): string {
  const time = Date.parse(checkedAt);
  if (!checkedAt || Number.isNaN(time)) return 'Stand der geladenen Daten.';
  return `Stand: ${new Intl.DateTimeFormat('de-CH', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Zurich' }).format(time)}`;
}

/**
 * Computes the review once, builds the panel from it and appends it to the parent as the last
 * step. An invalid month therefore throws before anything is added to the page. The returned
 * review holds the same figures the panel shows.
 */
export function appendMonthReview(options: MonthReviewOptions): MonthReview {
  const review = reviewMonth(options.input);
  const { n } = options;
  const section = n('section', '', 'month-review');
  section.dataset.monthReview = '';

  const head = n('div', '', 'month-review-head');
  head.append(n('h3', 'Monatsprüfung'));
  // The button merely reports the click. The panel does not update itself, so the caller has to
  // load the data and append a new review.
  if (options.onRefresh) {
    const refresh = n('button', 'Stand aktualisieren');
    refresh.type = 'button';
    refresh.dataset.monthRefresh = '';
    refresh.addEventListener('click', () => options.onRefresh?.());
    head.append(refresh);
  }
  section.append(head);

  // The headline depends on issues alone, so a month with just closed, current and future days
  // gets the all-clear sentence.
  section.append(
    n(
      'p',
      review.issues
        ? `${review.missing} fehlende · ${review.open} offene · ${review.emptyClosed} leere abgeschlossene Tage`
        : 'Keine offenen Prüfpunkte bei den bisherigen Tagen.',
    ),
  );
  if (review.coverage === 'noStart')
    section.append(n('p', 'Ohne Aktivierungsdatum sind fehlende Tage nicht bestimmbar. Vorhandene Einträge werden trotzdem geprüft.'));
  if (review.coverage === 'inactive')
    section.append(
      n('p', 'Dieses Konto ist deaktiviert. Vorhandene Einträge werden geprüft; fehlende Tage können ohne vollständigen Aktivierungsverlauf nicht bestimmt werden.'),
    );

  // The closed count includes empty closings, so such a day is counted here and in the headline
  // above.
  let small = `${standText(options.checkedAt ?? '')} · ${review.closed} Tage abgeschlossen.`;
  if (review.today) small += ' Der heutige Tag läuft noch.';
  if (review.future) small += ` ${review.future} zukünftige Tage noch nicht fällig.`;
  section.append(n('small', small));

  // A failed refresh leaves the older figures on display, so the message says they may be
  // outdated, and the alert role has screen readers announce it.
  if (options.refreshError) {
    const alert = n('p', `Aktualisieren fehlgeschlagen: ${options.refreshError} Der angezeigte Stand kann veraltet sein.`, 'error');
    alert.setAttribute('role', 'alert');
    section.append(alert);
  }

  const fold = n('details', '', 'month-review-details');
  fold.open = options.open === true;
  fold.append(n('summary', `Tage prüfen · ${review.issues} Hinweise`));
  const label = n('label', 'Anzeige');
  const filter = n('select', '');
  filter.dataset.monthFilter = '';
  // The option values matter to drawList: "all" lifts the restriction and any other value shows
  // issues only.
  for (const [value, text] of [['issues', 'Nur Hinweise'], ['all', 'Alle bisherigen Tage']]) {
    const option = n('option', text);
    option.value = value;
    filter.append(option);
  }
  filter.value = 'issues';
  label.append(filter);
  const list = n('div', '', 'month-review-days');

  // Redraws the list from the review already computed, so switching the filter neither loads nor
  // recalculates anything.
  const drawList = () => {
    const issuesOnly = filter.value !== 'all';
    // Future days stay hidden under both filters; they appear just as a number in the small line.
    // Today is listed under "all" but is no issue.
    const shown = review.days.filter((day) => (issuesOnly ? ISSUES.has(day.status) : day.status !== 'future'));
    // Cleared before the empty check, so the note replaces earlier rows instead of following them.
    list.replaceChildren();
    if (!shown.length) {
      list.append(n('p', issuesOnly ? 'Keine Hinweise in dieser Auswahl.' : 'Noch keine bisherigen Tage in diesem Monat.'));
      return;
    }
    for (const day of shown) {
      const row = n('div', '', 'month-review-day');
      row.dataset.date = day.date;
      row.dataset.status = day.status;
      const title = n('div', `${dayLabel(day.date)} · `);
      title.append(n('strong', labels[day.status]));
      row.append(title, n('small', `Erfasst ${hours(day.raw)} · Anrechnung ${hours(day.credit)} · Soll ${hours(day.target)}`));
      if (options.onInspect) {
        // The wording follows the number of entries, not the status: an empty closed day offers
        // adding hours, while an open one offers viewing and editing.
        const text = day.count ? 'Ansehen / bearbeiten' : 'Stunden ergänzen';
        const inspect = n('button', text);
        inspect.type = 'button';
        // Rows share the same visible button text, so the date is added to tell them apart for
        // screen readers.
        inspect.setAttribute('aria-label', `${text} · ${day.date}`);
        inspect.addEventListener('click', () => options.onInspect?.(day));
        row.append(inspect);
      }
      list.append(row);
    }
  };
  filter.addEventListener('change', drawList);
  // Draws the first list by hand, since setting the filter's value in code fires no change event.
  drawList();

  fold.append(
    label,
    n('p', 'Fehlende Tage werden erst ab dem Folgetag angezeigt. Freie Tage laut Wochenplan und Tage vor der Aktivierung sind ausgenommen. Diese Prüfung löst keinen Lohnabzug aus.'),
    list,
    n('p', 'Anrechnung zeigt den Beitrag zum Stundensaldo, nicht den Lohn. Korrekturen verwenden die bestehenden Fristen und werden für den Mitarbeiter protokolliert.'),
  );
  section.append(fold);
  options.parent.append(section);
  return review;
}
