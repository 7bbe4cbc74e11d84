// The fixed markup of the main interface, placed inside <div id="zeit-app">.
// Every element that code touches has the id "zeit-" + its name; code fills
// containers and sets texts later as plain text. Regions are switched only via
// the `hidden` attribute. The builders below are called with constant texts
// only, never with data.

/** Name of the demonstration company "1111"; default company of a profile. */
export const DEMO_COMPANY_NAME = 'Musterbetrieb AG';

/** Contact address of the QR-sticker provider, named in sticker orders. */
export const STICKER_PROVIDER_EMAIL = 'sticker@veltrun.ch';

/**
 * Shared by the document upload and the receipt field of a material request, so both offer the
 * same formats. The accept attribute only steers the file picker; a user can still choose another
 * type, so it does not replace a check of the chosen file. The payroll upload does not use this
 * list and offers PDF alone.
 */
const RECEIPT_TYPES = 'image/jpeg,image/png,image/webp,image/gif,application/pdf';

/**
 * Returns the whole attribute, not just its value: the name "login" becomes an id attribute with
 * the value zeit-login. Callers put a space before it, which templateIdNames relies on to find the
 * id. Nothing is escaped, so a name has to be free of quotes. References such as aria-controls do
 * not pass through here and have to spell out the prefix themselves, unless foldButton adds it.
 */
const id = (name: string): string => `id="zeit-${name}"`;

/**
 * The paragraph is in the page from the start and empty, because screen readers announce a live
 * region when its content changes and may miss one that is inserted already filled. Polite means
 * the message waits until current speech has ended, which suits counters and save messages. Code
 * should therefore change the text of this element rather than replace the element.
 */
const status = (name: string): string => `<p ${id(name)} class="status" role="status" aria-live="polite"></p>`;

/**
 * The alert role is announced at once and interrupts current speech, unlike the polite line above.
 * It is used for a failed sign-in and for errors in the entry editor. Like the status line it
 * starts empty, so filling in the text is what triggers the announcement.
 */
const alertLine = (name: string): string => `<p ${id(name)} class="alert" role="alert"></p>`;

/** A labelled field: the label text first, then the control. */
const field = (label: string, control: string, extra = ''): string =>
  `<label class="field"><span class="field-label">${label}</span>${control}${extra}</label>`;

/**
 * Everything is optional: without options a switch is visible, off, has no hint, and its row has
 * no id. The two row settings concern the label element around the checkbox, not the checkbox
 * itself. They are for a switch that has to appear and vanish together with its text, as the
 * payroll review switch does.
 */
interface SwitchOptions {
  /**
   * Inserted as markup, so special characters have to be written as entities. The hint lands
   * inside the label and thus belongs to the clickable area and to the name a screen reader reads
   * for the switch.
   */
  hint?: string;
  /**
   * Becomes the checked attribute, which sets the starting state and also the state a form reset
   * returns to. Later changes by the user or by code do not alter the attribute.
   */
  checked?: boolean;
  /**
   * A name without the prefix, like the others. It becomes an element id of its own and so counts
   * towards the uniqueness of ids; it has to differ from the name of the checkbox.
   */
  rowId?: string;
  /**
   * Hides the checkbox and its text together; hiding just the input would leave the label
   * standing. Give a rowId with it, so the code that reveals the row can find it by id.
   */
  rowHidden?: boolean;
}

/** A checkbox shown as an on/off switch, in a row with its label. */
const toggleSwitch = (name: string, label: string, options: SwitchOptions = {}): string => {
  // Each optional piece brings its own leading space or is empty, so the tag comes out well formed
  // in every combination. With neither row setting the label has just its class; with both it gets
  // the id first and then hidden.
  const row = options.rowId ? ` ${id(options.rowId)}` : '';
  const hidden = options.rowHidden ? ' hidden' : '';
  const hint = options.hint ? `<small class="hint">${options.hint}</small>` : '';
  // The hint is nested in the text span, so an empty label drops the hint as well. The calls in
  // this module all pass a label; a switch without one would have no accessible name.
  const text = label ? `<span class="switch-text"><span class="switch-label">${label}</span>${hint}</span>` : '';
  // The input sits inside the label, so a click on the drawn track or on the text toggles it
  // without a "for" reference. The track is pure decoration and hidden from screen readers, which
  // take the state from the checkbox; the switch role makes them speak of on and off.
  return (
    `<label class="module-switch"${row}${hidden}>` +
    `<input type="checkbox" role="switch" ${id(name)}${options.checked ? ' checked' : ''}>` +
    `<span class="switch-track" aria-hidden="true"></span>${text}</label>`
  );
};

/** Amount field of the payroll form: decimal keypad, required, "Betrag oder 0". */
const amount = (name: string, label: string, placeholder = 'Betrag oder 0'): string =>
  field(label, `<input type="text" ${id(name)} inputmode="decimal" required placeholder="${placeholder}">`);

/**
 * Decoration without a state of its own. Screen readers skip it and learn whether something is
 * open from the details element around a group summary, or from aria-expanded on the calendar
 * button. Any turning of the arrow has to follow those states.
 */
const chevron = '<span class="chevron" aria-hidden="true"></span>';

/** The full-width close button at the foot of a panel. */
const foldButton = (name: string, label: string, controls?: string, mark = 'up'): string =>
  `<button type="button" ${id(name)} class="fold-bottom" data-fold-bottom="true"` +
  `${controls ? ` aria-controls="zeit-${controls}"` : ''}>` +
  `<span class="fold-label">${label}</span><span class="fold-mark fold-mark-${mark}" aria-hidden="true"></span></button>`;

/**
 * Shapes are drawn on a 24 by 24 grid and shown at 22 pixels. They are outlines, since fill is
 * off, and the stroke takes the text colour of its surroundings, so a coloured button colours its
 * icon too. The icon is hidden from screen readers and cannot take focus, so each use needs a
 * visible text beside it.
 */
const icon = (paths: string): string =>
  `<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

/**
 * Built once when the module loads. Clock, chart, tool and cart belong to the bottom navigation,
 * the others to administration groups. New shapes have to leave room for the stroke, which is 2
 * units wide: the clock's circle with centre 12 and radius 9 runs from 3 to 21, and with half the
 * stroke on each side from 2 to 22, still inside the 24-unit box.
 */
const ICONS = {
  clock: icon('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>'),
  chart: icon('<path d="M4 20V10M10 20V4M16 20v-7M22 20H2"/>'),
  tool: icon('<path d="M14.7 6.3a4 4 0 0 0-5.4 5.4L3 18l3 3 6.3-6.3a4 4 0 0 0 5.4-5.4l-2.5 2.5-2.4-.6-.6-2.4z"/>'),
  cart: icon('<circle cx="9" cy="20" r="1.5"/><circle cx="18" cy="20" r="1.5"/><path d="M2 3h3l2.7 12.4a2 2 0 0 0 2 1.6h7.6a2 2 0 0 0 2-1.6L21 7H6"/>'),
  team: icon('<circle cx="9" cy="8" r="3.5"/><path d="M2 20c0-3.5 3-6 7-6s7 2.5 7 6"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7M22 20c0-2.8-1.8-5-4.5-5.7"/>'),
  sites: icon('<path d="M3 21h18M5 21V10l7-5 7 5v11"/><path d="M9 21v-6h6v6"/>'),
  modules: icon('<rect x="3" y="3" width="7" height="7" rx="1.5"/><rect x="14" y="3" width="7" height="7" rx="1.5"/><rect x="3" y="14" width="7" height="7" rx="1.5"/><rect x="14" y="14" width="7" height="7" rx="1.5"/>'),
  pay: icon('<rect x="2" y="6" width="20" height="13" rx="2"/><circle cx="12" cy="12.5" r="2.5"/><path d="M6 6V4h12v2"/>'),
  company: icon('<path d="M4 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v16M16 9h3a1 1 0 0 1 1 1v11M2 21h20"/><path d="M8 7h4M8 11h4M8 15h4"/>'),
};

/**
 * Uses a character in place of a drawing, for the material, inventory, documents and rewards
 * groups. It is hidden from screen readers, which would otherwise read out the name of the symbol
 * before the group title. It shares the class "icon" with the drawn ones, so shared styling
 * reaches both.
 */
const textIcon = (mark: string): string => `<span class="icon icon-text" aria-hidden="true">${mark}</span>`;

/** Summary line of an administration group: icon, bold title, subtitle, chevron. */
const groupSummary = (iconHtml: string, title: string, subtitle: string, titleId?: string): string =>
  `<summary class="group-summary">${iconHtml}<span class="group-text">` +
  `<strong class="group-title"${titleId ? ` ${id(titleId)}` : ''}>${title}</strong>` +
  `<span class="group-subtitle">${subtitle}</span></span>${chevron}</summary>`;

/**
 * A pair is the value first, then the visible text. Code reads the value, so a caption can be
 * reworded freely while a changed value breaks comparisons: the role "Arbeiter" is shown as
 * "Mitarbeiter". No option is marked as selected, so the browser starts with the first pair, and
 * the order of the pairs decides the default. Inside toggleSwitch the same name means its settings
 * parameter, not this function.
 */
const options = (pairs: [string, string][]): string =>
  pairs.map(([value, text]) => `<option value="${value}">${text}</option>`).join('');

/**
 * Shared by the registration and the leave request search, so a changed value affects both filters
 * and has to match the status values of both lists. "all" comes first and is therefore the
 * starting choice, which shows decided requests along with the open ones.
 */
const REQUEST_FILTER: [string, string][] = [
  ['all', 'Alle Anfragen'],
  ['pending', 'Offen'],
  ['approved', 'Genehmigt'],
  ['rejected', 'Abgelehnt'],
];

/** Search field, reset button and counter of a searchable administrator list. */
const adminSearch = (list: string, label: string, placeholder: string, filter?: [string, string][]): string =>
  `<div class="search-row">` +
  field(label, `<input type="search" ${id(`${list}-search`)} autocomplete="off" placeholder="${placeholder}">`) +
  (filter ? field('Filter', `<select ${id(`${list}-filter`)}>${options(filter)}</select>`) : '') +
  `<button type="button" ${id(`${list}-clear`)} class="ghost">Zurücksetzen</button></div>` +
  status(`${list}-count`);

/**
 * The sign-in fields stand outside any form and their button is of type button, so the browser
 * submits nothing by itself and does not check "required" on a click; the click handler has to do
 * both. Registration is a real form, where the submit button triggers the browser's checks first.
 * The company number is preset for signing in but only hinted at for registering, so it has to be
 * typed there. The different autocomplete values let password managers fill in an existing
 * password in one place and propose a new one in the other.
 */
const SIGN_IN = `
<section ${id('login')} class="login" role="main">
  <div class="login-card">
    <p class="eyebrow">GESCHÜTZTER BEREICH</p>
    <h1>Anmelden</h1>
    <div class="form-grid">
      ${field('Firmen-ID', `<input type="text" ${id('login-company')} inputmode="numeric" required value="1111">`)}
      ${field('E-Mail-Adresse', `<input type="email" ${id('login-email')} required autocomplete="username">`)}
      ${field('Passwort', `<input type="password" ${id('login-password')} required autocomplete="current-password">`)}
    </div>
    <button type="button" ${id('login-submit')} class="primary wide">Einloggen</button>
    ${alertLine('login-error')}
    <button type="button" ${id('register-toggle')} class="link" aria-expanded="false" aria-controls="zeit-register-form">Noch kein Konto? Registrieren</button>
    <form ${id('register-form')} class="register-form" hidden>
      <h2>Registrieren</h2>
      <div class="form-grid">
        ${field('Firmen-ID', `<input type="text" ${id('register-company')} inputmode="numeric" required placeholder="z. B. 1111">`)}
        ${field('E-Mail-Adresse', `<input type="email" ${id('register-email')} required autocomplete="username">`)}
        ${field('Passwort', `<input type="password" ${id('register-password')} required autocomplete="new-password">`)}
      </div>
      <p class="hint">Der Firmenadmin prüft deine Anfrage und weist dir eine Rolle zu.</p>
      <button type="submit" ${id('register-submit')} class="primary wide">Registrierung anfragen</button>
      ${status('register-feedback')}
    </form>
  </div>
</section>`;

/**
 * The account button starts with aria-expanded false, which matches the profile panel being
 * hidden; code that opens or closes the panel has to change both, or screen readers report the
 * wrong state. The rewards button starts hidden and uses aria-pressed instead, as it acts like a
 * toggle for a page. The header stands before the main element, so switching pages inside main
 * leaves it in place. The heading has an id, so its text can be exchanged.
 */
const HEADER = `
<header class="app-header">
  <div class="header-title">
    <p class="eyebrow">MEINE ARBEITSZEIT</p>
    <h1 ${id('page-title')}>Stunden erfassen</h1>
  </div>
  <div class="header-actions">
    <button type="button" ${id('profile')} class="profile-button" aria-expanded="false" aria-controls="zeit-profile-panel">◉ Tavik Brunsel</button>
    <button type="button" ${id('reward-top')} class="reward-top" aria-pressed="false" aria-controls="zeit-rewards-page" hidden>☆ Meine Belohnungen</button>
  </div>
</header>`;

/**
 * Placed first inside main, so it appears above whichever page is open. Title and hint are fixed,
 * while the paragraph between them is empty and has to be filled before the section is shown. As
 * the section has the alert role, revealing it is meant to be announced at once. The hint puts
 * copying before reloading for a reason: a reload builds the page anew from the stored state, and
 * inputs not yet stored are not part of that.
 */
const STORAGE_WARNING = `
<section ${id('storage-warning')} class="storage-warning" role="alert" hidden>
  <h2 ${id('storage-warning-title')}>Speichern vorübergehend gesperrt</h2>
  <p ${id('storage-warning-text')}></p>
  <p ${id('storage-warning-hint')} class="hint">Offene Eingaben zuerst kopieren. Danach die Seite neu laden, um den aktuellen Stand einzulesen.</p>
</section>`;

/**
 * Just a frame: title and content stay empty until a project is opened. The feedback line stands
 * beside the content container, not in it, so refilling the container does not wipe out a message
 * and the live region stays the same element. Code that rebuilds this page should therefore clear
 * project-content and not the whole section.
 */
const PROJECT_PAGE = `
<section ${id('project-page')} class="page" data-page="project" hidden>
  <div class="page-head">
    <button type="button" ${id('project-back')} class="ghost back">Zurück</button>
    <h2 ${id('project-title')}></h2>
  </div>
  ${status('project-feedback')}
  <div ${id('project-content')} class="project-content"></div>
</section>`;

/**
 * The move card, both forms, the access section and the preview start hidden, and the two opening
 * buttons with aria-expanded say so; each has to be kept in step with its form. New folder and
 * upload are real forms, so the browser checks required fields first. Length limits are 80
 * characters for a folder name, 120 for a title and 500 for a description. Moving uses plain
 * buttons and gets no such check. The file field takes one file at a time. The 2 MB in the hint is
 * text; no attribute enforces it.
 */
const DOCUMENTS_PAGE = `
<section ${id('documents-page')} class="page" data-page="documents" hidden>
  <div class="page-head">
    <div>
      <p class="eyebrow">AUFTRAGSUNTERLAGEN</p>
      <h2 ${id('doc-title')}>Pläne, Fotos &amp; Unterlagen</h2>
    </div>
    <button type="button" ${id('doc-back')} class="ghost back">Zurück zur Zeiterfassung</button>
  </div>
  <p>Alle Unterlagen an einem Ort. Wähle einen Auftrag und öffne einen Ordner.</p>
  ${field('Auftrag', `<select ${id('doc-site')}></select>`)}
  <nav ${id('doc-path')} class="doc-path" aria-label="Ordnerpfad"></nav>
  <div class="card doc-folder">
    <p class="eyebrow">AKTUELLER ORDNER</p>
    <h3 ${id('doc-current-folder')}></h3>
    <p ${id('doc-folder-summary')} class="hint"></p>
    <button type="button" ${id('doc-up')} class="ghost">Eine Ebene zurück</button>
  </div>
  <section ${id('doc-move')} class="card" hidden>
    <h3>Datei verschieben</h3>
    <p ${id('doc-move-name')}></p>
    <div class="form-grid">
      ${field('1. Zielbaustelle', `<select ${id('doc-move-site')}></select>`)}
      ${field('2. Zielordner', `<select ${id('doc-move-target')}></select>`)}
    </div>
    <p ${id('doc-move-selection')}></p>
    <p class="hint">Die Datei wird mit allen Versionen verschoben. Danach gelten die Zugriffsrechte des Zielordners.</p>
    <div class="actions">
      <button type="button" ${id('doc-move-save')} class="primary">Hierher verschieben</button>
      <button type="button" ${id('doc-move-cancel')} class="ghost">Abbrechen</button>
    </div>
    ${status('doc-move-feedback')}
  </section>
  ${status('doc-message')}
  <p ${id('doc-access')} class="hint"></p>
  ${field('Dateien und Ordner hier suchen', `<input type="search" ${id('doc-search')} placeholder="Name oder Beschreibung">`)}
  <div class="actions">
    <button type="button" ${id('doc-photo')} class="primary">Foto hinzufügen</button>
    <button type="button" ${id('doc-upload-open')} aria-expanded="false" aria-controls="zeit-doc-upload">Datei hinzufügen</button>
    <button type="button" ${id('doc-folder-open')} aria-expanded="false" aria-controls="zeit-doc-folder-form">Neuer Ordner</button>
  </div>
  <form ${id('doc-folder-form')} class="card" hidden>
    <h3>Neuer Ordner</h3>
    ${field('Ordnername', `<input type="text" ${id('doc-folder-name')} required maxlength="80" placeholder="z. B. Vorbereitung oder Ausführung">`)}
    <div class="actions">
      <button type="submit" class="primary">Ordner erstellen</button>
      <button type="button" ${id('doc-folder-cancel')} class="ghost">Abbrechen</button>
    </div>
  </form>
  <form ${id('doc-upload')} class="card" hidden>
    <h3 ${id('doc-upload-title')}>Datei hinzufügen</h3>
    ${field('Titel', `<input type="text" ${id('doc-file-title')} maxlength="120" placeholder="Optional – sonst wird der Dateiname verwendet">`)}
    ${field('Beschreibung · optional', `<textarea ${id('doc-file-note')} maxlength="500" rows="2"></textarea>`)}
    ${field('Foto oder PDF', `<input type="file" ${id('doc-file')} required accept="${RECEIPT_TYPES}">`)}
    <p class="hint">Lokale Vorschau: Fotos und PDFs, zusammen maximal 2 MB inklusive älterer Versionen. Die Dateien sind nur in diesem Browser verfügbar.</p>
    <div class="actions">
      <button type="submit" ${id('doc-upload-save')} class="primary">Hochladen</button>
      <button type="button" ${id('doc-upload-cancel')} class="ghost">Abbrechen</button>
    </div>
  </form>
  <details ${id('doc-permissions')} class="disclosure" hidden>
    <summary>Zugriff auf diesen Ordner</summary>
    <p class="hint">Unterordner übernehmen den Zugriff. Ein gesperrter übergeordneter Ordner sperrt auch seine Unterordner.</p>
    <div ${id('doc-folder-access')}></div>
  </details>
  <div ${id('doc-list')} class="doc-list"></div>
  <section ${id('doc-preview')} class="card doc-preview" hidden>
    <div class="page-head">
      <h3 ${id('doc-preview-title')}></h3>
      <button type="button" ${id('doc-preview-close')} class="ghost">Vorschau schliessen</button>
    </div>
    <div ${id('doc-preview-body')}></div>
  </section>
  ${foldButton('doc-bottom-back', 'Zurück zur Zeiterfassung', undefined, 'back')}
</section>`;

/**
 * The calendar is folded at first and has two controls: the button with the week text on top and
 * the fold button at its foot. The aria-expanded state sits on the upper one, so closing from
 * below has to update that one too. Week text, month grid, day row and totals are empty containers
 * for code. The grid and the day row are marked translate="no", so browser translation leaves
 * their content alone. The totals are live regions: replacing their text gets it announced.
 */
const WEEK_SECTION = `
<section ${id('date-section')} class="date-section" aria-label="Wochenübersicht">
  <div ${id('activation-notice')} class="notice" role="status" hidden>
    <h3>Tag vor dem Aktivierungsdatum</h3>
    <p ${id('activation-notice-text')}></p>
  </div>
  <div class="week-nav">
    <button type="button" ${id('calendar-toggle')} class="calendar-toggle" aria-expanded="false" aria-controls="zeit-calendar"><span ${id('week')}></span>${chevron}</button>
    <div class="week-buttons">
      <button type="button" ${id('prev')} class="icon-button" aria-label="Vorherige Woche">←</button>
      <button type="button" ${id('today')} class="ghost">Heute</button>
      <button type="button" ${id('next')} class="icon-button" aria-label="Nächste Woche">→</button>
    </div>
  </div>
  <section ${id('calendar')} class="calendar" aria-label="Monatskalender" hidden>
    <div class="month-nav">
      <strong ${id('month-title')} class="value"></strong>
      <div class="week-buttons">
        <button type="button" ${id('month-prev')} class="icon-button" aria-label="Vorheriger Monat">←</button>
        <button type="button" ${id('month-today')} class="ghost">Aktueller Monat</button>
        <button type="button" ${id('month-next')} class="icon-button" aria-label="Nächster Monat">→</button>
      </div>
    </div>
    <div ${id('month-grid')} class="month-grid" translate="no"></div>
    <p ${id('month-total')} class="month-total" aria-live="polite"></p>
    ${foldButton('calendar-collapse', 'Kalender einklappen', 'calendar')}
  </section>
  <div ${id('days')} class="days" translate="no"></div>
  <div ${id('totals')} class="totals" aria-live="polite"></div>
</section>`;

/**
 * Of the sections with a data-page attribute this is the one that starts without hidden, so it is
 * the view seen first inside main. The progress bar has a maximum of 100, so its value is a
 * percentage: 4 of 8 hours would be 50, and a value above 100 shows as full. The schedule display
 * starts hidden and its track is exposed as one labelled image, since its coloured parts mean
 * nothing to a screen reader. The reopen button also starts hidden, and closing the day is a plain
 * button without a form.
 */
const CAPTURE_PANEL = `
<section ${id('capture-panel')} class="page capture-panel" data-page="capture">
  <p class="eyebrow">ZEITERFASSUNG</p>
  <h2>Mein Tag</h2>
  <div class="day-head">
    <h3 ${id('selected')}></h3>
    <strong ${id('day-total')} class="value day-total"></strong>
  </div>
  <div class="day-progress card">
    <p class="hint">Dein Tagesfortschritt</p>
    <strong ${id('day-remaining')} class="value"></strong>
    <div ${id('schedule-display')} class="schedule-display" hidden>
      <div ${id('schedule-times')} class="schedule-times"></div>
      <div ${id('schedule-track')} class="schedule-track" role="img" aria-label="Fortschritt mit geplanten Pausen"></div>
      <p ${id('schedule-caption')} class="hint"></p>
    </div>
    <progress ${id('day-progress')} max="100" value="0" aria-label="Tagessoll erreicht"></progress>
    <p ${id('day-progress-detail')} class="hint"></p>
  </div>
  <div ${id('entries')} class="entries" translate="no"></div>
  <p ${id('day-status')} class="day-status"></p>
  <div class="actions">
    <button type="button" ${id('reopen-own')} hidden>Als Admin zur Korrektur freigeben</button>
    <button type="button" ${id('close-day')} class="primary">Tag abschliessen &amp; speichern</button>
  </div>
  <div ${id('feedback')} class="feedback" role="status" aria-live="polite"></div>
</section>`;

/**
 * Two things have to happen before the editor can be seen: the dialog must be opened, and the
 * section inside it, which has its own data-page and starts hidden, must be revealed. Opening the
 * dialog alone would show just its head. The editor container is empty and rebuilt by code; the
 * error line stands below it, outside the container, so a rebuild does not remove a message. The
 * dialog takes its accessible name from the heading, so a changed heading also changes what is
 * announced on opening.
 */
const ENTRY_DIALOG = `
<dialog ${id('entry-dialog')} class="entry-dialog" aria-labelledby="zeit-entry-dialog-title">
  <div class="dialog-head">
    <button type="button" ${id('entry-back')} class="ghost back">← Zurück zu Mein Tag</button>
    <p class="eyebrow">STUNDENERFASSUNG</p>
    <h2 ${id('entry-dialog-title')}>Stunden eintragen</h2>
  </div>
  <section ${id('entry-page')} class="page entry-page" data-page="entry" hidden>
    <h3 ${id('entry-date')}></h3>
    <div ${id('entry-editor')} class="entry-editor" translate="no"></div>
    ${alertLine('error')}
  </section>
</dialog>`;

/**
 * Shares the data-page value "capture" with the day panel, so a lookup by that value finds both,
 * yet this section starts hidden while the panel does not. Inside it a second level folds the
 * content. The three filter labels are written out by hand because field gives its label no id,
 * and with an id a filter can be hidden together with its caption. The locality filter is the
 * select named "sort". Each filter holds just "all" at first; further options have to be added by
 * code and must keep that value as the neutral choice.
 */
const SITE_BROWSER = `
<section ${id('site-browser')} class="page site-browser" data-page="capture" hidden>
  <button type="button" ${id('site-browser-toggle')} class="site-browser-toggle" aria-expanded="false" aria-controls="zeit-site-browser-content"><span>Baustellen &amp; Unterlagen</span><span class="fold-mark fold-mark-down" aria-hidden="true"></span></button>
  <div ${id('site-browser-content')} class="site-browser-content" hidden>
    <p class="hint">Tippe eine Baustelle an, um Stunden dafür einzutragen. Über „Unterlagen“ öffnest du die zugehörigen Dokumente.</p>
    <div class="filter-row">
      <label ${id('city-filter-label')} class="field"><span class="field-label">Ortschaft</span><select ${id('sort')}><option value="all">Alle Ortschaften</option></select></label>
      <label ${id('owner-filter-label')} class="field"><span class="field-label">Bauherr</span><select ${id('owner-filter')}><option value="all">Alle Bauherren</option></select></label>
      <label ${id('area-filter-label')} class="field"><span class="field-label">Arbeitsbereich</span><select ${id('area-filter')}><option value="all">Alle Arbeitsbereiche</option></select></label>
    </div>
    ${field('Baustelle oder Auftragsnummer suchen', `<input type="search" ${id('search')} placeholder="Auftragsnummer oder Ortschaft">`)}
    <div ${id('orders')} class="orders"></div>
    ${foldButton('site-browser-close', 'Schliessen', 'site-browser-content')}
  </div>
</section>`;

/**
 * The section itself has no id, so it has to be found through its data-page value, as with the
 * machines and purchases pages. The balances begin with a neutral text that code overwrites. In
 * the leave form both dates are required, but the markup does not compare them: an end before the
 * start passes the browser's check. The feedback line follows after the form, so a confirmation
 * stays visible when the form is hidden again. The history filters deliver "2026-09" for a month,
 * or an empty text for no month, and one of three status values.
 */
const OVERVIEW_PAGE = `
<section class="page overview-page" data-page="overview" hidden>
  <div class="page-head">
    <div>
      <p class="eyebrow">DEINE ARBEITSZEIT</p>
      <h2>Stundenübersicht</h2>
    </div>
    <strong ${id('overview-total')} class="value"></strong>
  </div>
  <details class="disclosure">
    <summary>Wie wird mein Saldo berechnet?</summary>
    <p>Gesamter erfasster Zeitraum · Saldo: vergangene aktive Arbeitstage (Mo–Fr) plus abgeschlossene Tage. Offene heutige und zukünftige Tage zählen noch nicht. Feiertage sind noch nicht eingerichtet.</p>
  </details>
  <div class="tiles">
    <div class="tile"><p class="hint">Ferienguthaben</p><strong ${id('holiday-balance')} class="value">—</strong><p class="hint">Grundguthaben + Ferienboni − bezogene Ferien</p></div>
    <div class="tile"><p class="hint">Überstunden</p><strong ${id('plus-balance')} class="value">0.0 h</strong><p class="hint">Zeitguthaben seit Aktivierung</p></div>
    <div class="tile"><p class="hint">Minusstunden</p><strong ${id('minus-balance')} class="value">0.0 h</strong><p class="hint">Fehlzeiten seit Aktivierung berücksichtigt</p></div>
    <div class="tile"><p class="hint">Krankheit · insgesamt</p><strong ${id('sick-total')} class="value">0.0 h</strong><p ${id('sick-hours')} class="hint">0.0 h</p></div>
  </div>
  <div class="leave-section card">
    <h3>Meine Ferienplanung</h3>
    <button type="button" ${id('leave-toggle')} class="primary" aria-expanded="false" aria-controls="zeit-leave-form">+ Ferien beantragen</button>
    <form ${id('leave-form')} class="leave-form" hidden>
      ${field('Titel', `<input type="text" ${id('leave-title')} maxlength="100" placeholder="z. B. Sommerferien">`)}
      <div class="form-grid">
        ${field('Von', `<input type="date" ${id('leave-from')} required>`)}
        ${field('Bis (einschliesslich)', `<input type="date" ${id('leave-to')} required>`)}
      </div>
      ${field('Notiz · optional', `<textarea ${id('leave-note')} maxlength="1000" rows="3"></textarea>`)}
      <button type="submit" class="primary">Anfrage absenden</button>
    </form>
    ${status('leave-feedback')}
    <div ${id('leave-mine')} class="leave-mine"></div>
  </div>
  <details class="disclosure" open>
    <summary>Stunden pro Baustelle · insgesamt</summary>
    <p ${id('site-count')} class="hint"></p>
    <div ${id('site-summary')}></div>
  </details>
  <details class="disclosure">
    <summary>Spesen &amp; Zuschläge</summary>
    <div ${id('extras-summary')}></div>
  </details>
  <details class="disclosure">
    <summary>Abwesenheiten · insgesamt</summary>
    <div ${id('absence-summary')}></div>
  </details>
  <div class="history">
    <h3>Alle erfassten Tage</h3>
    <div class="filter-row">
      ${field('Zeitraum', `<input type="month" ${id('history-month')}>`)}
      ${field('Abschlussstatus', `<select ${id('history-status')}>${options([['all', 'Alle Einträge'], ['open', 'Offene Tage'], ['closed', 'Abgeschlossene Tage']])}</select>`)}
      <button type="button" ${id('history-reset')} class="ghost">Alle Tage anzeigen</button>
    </div>
    ${status('history-count')}
    <div ${id('overview-rows')} class="overview-rows"></div>
  </div>
</section>`;

/**
 * Builds the three ids from the prefix: "machine" gives machine-scan, machine-code and
 * machine-photo. A second call with the same prefix would put duplicate ids on the page. As this
 * is a real form, Enter in the code field submits it, and so does a scanner that types the code
 * and ends with Enter. The capture attribute asks a phone for its rear camera; where there is
 * none, the normal file picker opens. The limit of 160 characters equals that of the QR content in
 * the inventory form, so a code entered there also fits here.
 */
const scanForm = (prefix: string): string => `
  <form ${id(`${prefix}-scan`)} class="card scan-form">
    <div class="inline-field">
      ${field('QR-Code / Kennung', `<input type="text" ${id(`${prefix}-code`)} maxlength="160" placeholder="Scannen oder Kennung einfügen">`)}
      <button type="submit">Öffnen</button>
    </div>
    ${field('QR aus Foto lesen', `<input type="file" ${id(`${prefix}-photo`)} accept="image/*" capture="environment">`)}
    <p class="hint">Fotoaufnahme oder Bild auswählen. Alternativ einen Scanner mit Texteingabe verwenden.</p>
  </form>`;

/**
 * The two buttons on top act as a pair: one is pressed, the other not, and code has to flip both
 * together, because nothing in the markup links them. Scanning, searching and the list are
 * separate ways to the same devices. The site select stands outside the list container, so the
 * chosen site survives when the list is redrawn after a search. Heading and description have ids,
 * so their wording can follow the chosen view.
 */
const MACHINES_PAGE = `
<section class="page" data-page="machines" hidden>
  <p class="eyebrow">GERÄTE &amp; WERKZEUGE</p>
  <h2>Maschinen</h2>
  <div class="segmented">
    <button type="button" ${id('machine-out')} aria-pressed="true">Alle Geräte</button>
    <button type="button" ${id('machine-in')} aria-pressed="false">Bei mir</button>
  </div>
  <h3 ${id('machine-heading')}>Geräteübersicht</h3>
  <p ${id('machine-description')}>QR-Code scannen oder Gerät auswählen.</p>
  ${scanForm('machine')}
  ${field('Gerät suchen', `<input type="search" ${id('machine-search')} placeholder="Name, Nummer oder Standort">`)}
  ${field('Baustelle bei Übernahme', `<select ${id('machine-site')}></select>`)}
  <div ${id('machine-list')} class="item-list"></div>
  ${status('machine-feedback')}
</section>`;

/**
 * The scan form is placed before the request form and not inside it, because HTML forms cannot be
 * nested: the parser would drop the inner form tag and its fields would end up in the outer form.
 * The quantity accepts whole numbers from 1 to 10000. With no step given, steps of 1 are counted
 * from the minimum, so 2.5 fails the browser's check. Note and receipt are optional. The feedback
 * line lies within the form, so hiding the form would hide the message as well.
 */
const PURCHASES_PAGE = `
<section class="page" data-page="purchases" hidden>
  <p class="eyebrow">MATERIAL &amp; NACHBESTELLUNGEN</p>
  <h2>Material melden</h2>
  <p>Artikel auswählen, benötigte Menge melden. Der Admin prüft und bestellt.</p>
  ${scanForm('material')}
  <form ${id('material-request')} class="card">
    ${field('Material suchen', `<input type="search" ${id('material-search')} placeholder="Name, Artikelnummer oder Lagerort">`)}
    ${field('Artikel', `<select ${id('material-item')}></select>`)}
    ${field('Benötigte Menge', `<input type="number" ${id('material-qty')} required min="1" max="10000" value="1">`)}
    ${field('Notiz · optional', `<input type="text" ${id('material-note')} maxlength="500">`)}
    ${field('Foto / Beleg · optional', `<input type="file" ${id('material-file')} accept="${RECEIPT_TYPES}">`)}
    <button type="submit" ${id('material-submit')} class="primary">Bedarf melden</button>
    ${status('material-feedback')}
  </form>
  <h3>Meine Meldungen</h3>
  <div ${id('material-mine')} class="item-list"></div>
</section>`;

/**
 * Page and inner section each start hidden, so both attributes have to be removed before a reward
 * can be seen; revealing just the page shows the heading and the way back. The inner section is a
 * polite live region, so new progress written into it while it is visible gets announced. Redraw
 * its content and keep the element, or the announcement may be lost.
 */
const REWARDS_PAGE = `
<section ${id('rewards-page')} class="page" data-page="rewards" hidden>
  <div class="page-head">
    <div>
      <p class="eyebrow">DEIN FORTSCHRITT</p>
      <h2>Meine Belohnungen</h2>
    </div>
    <button type="button" ${id('rewards-back')} class="ghost back">Zur Stundenerfassung</button>
  </div>
  <section ${id('reward-mine')} class="reward-mine" aria-live="polite" hidden></section>
</section>`;

/**
 * The entry mode lives in a hidden field with the starting value "both", while the user sees two
 * switches, one for hours and one for from-to times. Code has to keep the three in step: both
 * switches on corresponds to "both". That at least one stays on is stated as a hint, and two
 * independent checkboxes cannot enforce it, so saving has to. None of the switches is preset in
 * the markup; their state has to be filled in before the panel is shown. The tour button stands
 * outside the form, so pressing it saves nothing.
 */
const SETTINGS_PANEL = `
<section ${id('settings-panel')} class="card personal-panel" hidden>
  <h3>Einstellungen</h3>
  <form ${id('entry-preference-form')}>
    <label class="field"><span class="field-label">Sprache / Language</span><select ${id('language')} translate="no"></select><small class="hint">Die Sprache gilt nur für dein Konto. Namen, Aufträge und eigene Notizen bleiben unverändert. Übersetzungen ausser Deutsch sind maschinell erstellt.</small></label>
    <input type="hidden" ${id('entry-preference')} value="both">
    ${toggleSwitch('pref-hours', 'Stunden manuell eintragen')}
    ${toggleSwitch('pref-range', 'Von–bis eintragen')}
    <p class="hint">Mindestens eine Eingabeart muss aktiv bleiben.</p>
    <h4>Freigabe im Team</h4>
    ${toggleSwitch('pref-share', 'Meine Arbeitsstunden im Team zeigen')}
    <p class="hint">Standardmässig aktiv, jederzeit ausschaltbar: Abgeschlossene Arbeitsstunden, Baustellen und Uhrzeiten werden für deine Firma sichtbar. Krankheit, Ferien, Notizen, Spesen und Belege bleiben ausgeblendet. Bereits erstellte Kopien bleiben auch nach dem Ausschalten erhalten.</p>
    <h4>Filter in der Baustellenübersicht</h4>
    ${toggleSwitch('filter-city', 'Ortschaft')}
    ${toggleSwitch('filter-owner', 'Bauherr')}
    ${toggleSwitch('filter-area', 'Arbeitsbereich')}
    <button type="submit" class="primary">Einstellungen speichern</button>
    ${status('entry-preference-status')}
  </form>
  <button type="button" ${id('tour-replay')} class="toggle">Einführung ansehen</button>
</section>`;

/**
 * Two dates must not be mixed up: the hidden field peers-date, and the visible peers-target, the
 * user's own day that receives a copy. The target sits in a block that starts hidden, apart from
 * the list, so it can be offered just when copying is possible. List and detail are separate
 * containers, so one person's hours can be filled in without redrawing the list and losing the
 * place in it.
 */
const PEERS_PANEL = `
<section ${id('peers-panel')} class="card personal-panel" hidden>
  <h3>Stunden der Mitarbeiter</h3>
  <p class="hint">Wähle eine Person aus. Freigegebene Stunden findest du danach in ihrer Wochenübersicht. Die Testversion zeigt Daten aus diesem Browser.</p>
  ${field('Person suchen', `<input type="search" ${id('peers-search')} placeholder="Name">`)}
  <input type="hidden" ${id('peers-date')}>
  <div ${id('peer-copy-options')} class="peer-copy" hidden>
    ${field('Auf meinen Tag übertragen', `<input type="date" ${id('peers-target')}>`)}
    <p class="hint">Nur Arbeitsdauer und Baustelle werden übernommen. Der eigene Tag bleibt offen.</p>
  </div>
  <div ${id('peers-list')} class="item-list"></div>
  <div ${id('peer-detail')}></div>
  ${status('peers-message')}
</section>`;

/**
 * The year is the one input here; everything else is a container for output, so nothing on this
 * panel changes a payslip. The select is empty in the markup and has to be given its years before
 * summary and list can be filled for one of them. Summary and list are apart, with the fixed hint
 * between them, so clearing either leaves the hint standing.
 */
const PAY_MINE = `
<section ${id('pay-mine')} class="card personal-panel" hidden>
  <div class="panel-head"><h3>Mein Lohn</h3><span class="badge">Persönlich</span></div>
  ${field('Jahr', `<select ${id('pay-year')}></select>`)}
  <div ${id('pay-year-summary')}></div>
  <p class="hint">Jahresübersicht der bereitgestellten Abrechnungen. Kein amtlicher Lohnausweis.</p>
  <div ${id('pay-mine-list')} class="item-list"></div>
</section>`;

/**
 * The data-disclosure-set value separates two levels: the outer groups share "admin-navigation",
 * the module groups nested further down share "admin-modules", so code can treat one level without
 * touching the other. The three searches pass different list names, which keeps their ids apart.
 * The team filter mixes states (active, inactive) with roles, and its role values are the ones the
 * role field uses, so both have to change together. The target time is a text field with a decimal
 * keypad, as it invites "8,25" with a comma; turning that into a number is left to code. The
 * e-mail is disabled and not editable.
 */
const TEAM_GROUP = `
<details ${id('admin-group-team')} class="admin-group" data-disclosure-set="admin-navigation">
  ${groupSummary(ICONS.team, 'Team &amp; Berechtigungen', 'Konten, Anfragen und Arbeitszeiten')}
  <div class="group-body">
    <button type="button" ${id('team-button')} class="toggle" aria-expanded="false" aria-controls="zeit-team-panel">Mitarbeitende &amp; Stundenkonten</button>
    <section ${id('team-panel')} class="card" hidden>
      <h3>Mitarbeitende</h3>
      <p class="hint">Aktivierung ab Datum: Abgelaufene Tage Montag–Freitag zählen zur Sollzeit, auch ohne Eintrag. Ohne Startdatum bleibt die automatische Sollzeitberechnung aus.</p>
      ${status('activation-feedback')}
      ${adminSearch('team', 'Mitarbeitende suchen', 'Name oder E-Mail', [
        ['all', 'Alle Konten'],
        ['active', 'Aktiv'],
        ['inactive', 'Inaktiv'],
        ['Admin', 'Admins'],
        ['Arbeiter', 'Mitarbeiter'],
        ['Lehrling', 'Lehrlinge'],
      ])}
      <div ${id('team-list')} class="item-list" aria-label="Mitarbeitende"></div>
      <div ${id('team-detail')}></div>
    </section>
    <button type="button" ${id('edit-self')} class="toggle" aria-expanded="false" aria-controls="zeit-profile-edit">Mein Profil bearbeiten</button>
    <form ${id('profile-edit')} class="card" hidden>
      <h3 ${id('edit-title')}>Profil bearbeiten</h3>
      <div class="form-grid">
        ${field('Name', `<input type="text" ${id('edit-name')} required>`)}
        ${field('E-Mail', `<input type="email" ${id('edit-email')} disabled>`)}
        ${field('Firma', `<input type="text" ${id('edit-company')} required>`)}
        ${field('Tägliche Sollzeit (Stunden)', `<input type="text" ${id('edit-target')} required inputmode="decimal" placeholder="8,25">`)}
        ${field('Rolle', `<select ${id('edit-role')}>${options([['Arbeiter', 'Mitarbeiter'], ['Lehrling', 'Lehrling'], ['Admin', 'Admin']])}</select>`)}
      </div>
      <p class="hint">Die eigene Admin-Rolle bleibt hier geschützt.</p>
      <fieldset class="switch-group">
        <legend>Sichtbare Bereiche</legend>
        ${toggleSwitch('edit-machines', 'Maschinen', { hint: 'Ausgabe und Rückgabe' })}
        ${toggleSwitch('edit-orders', 'Bestellungen', { hint: 'Material und Nachbestellungen' })}
      </fieldset>
      <p class="hint">Die Sollzeit gilt für neue Tagesabschlüsse. Bereits abgeschlossene Tage behalten ihre damalige Sollzeit. Kompensation wird vom Stundensaldo abgezogen; Krankheit, Arzttermin und Ferien zählen als Zeitgutschrift.</p>
      <button type="submit" class="primary">Profil speichern</button>
      ${status('edit-feedback')}
    </form>
    <button type="button" ${id('add-user')} class="toggle" aria-expanded="false" aria-controls="zeit-request-panel">Registrierungsanfragen</button>
    <section ${id('request-panel')} class="card" hidden>
      <h3>Registrierungsanfragen</h3>
      ${adminSearch('registration', 'Registrierung suchen', 'Name oder E-Mail', REQUEST_FILTER)}
      <div ${id('request-list')} class="item-list"></div>
      ${status('request-feedback')}
    </section>
    <button type="button" ${id('leave-admin-button')} class="toggle" aria-expanded="false" aria-controls="zeit-leave-admin-panel">Ferienanfragen</button>
    <section ${id('leave-admin-panel')} class="card" hidden>
      <h3>Ferienanfragen</h3>
      ${adminSearch('leave-searchbox', 'Ferienanfrage suchen', 'Name, E-Mail, Titel oder Datum', REQUEST_FILTER)}
      <div ${id('leave-admin-list')} class="item-list"></div>
      ${status('leave-admin-feedback')}
    </section>
  </div>
</details>`;

/**
 * The site form stands beside the manager, not inside it, although the button that opens it sits
 * in the manager; hiding one does not hide the other. The work area select allows several choices,
 * so its plain value gives just the first; the selected options have to be read one by one. Adding
 * an area uses a button of type button, otherwise it would submit the half-filled form. The search
 * passes no filter, so there is no sites-filter id; the active and archive buttons split the list
 * instead, and are flipped as a pair.
 */
const SITES_GROUP = `
<details ${id('admin-group-sites')} class="admin-group" data-disclosure-set="admin-navigation">
  ${groupSummary(ICONS.sites, 'Baustellen &amp; Planung', 'Aufträge, Archiv und Stundenbudgets')}
  <div class="group-body">
    <button type="button" ${id('manage-sites')} class="toggle" aria-expanded="false" aria-controls="zeit-site-manager">Baustellen verwalten</button>
    <form ${id('site-form')} class="card" hidden>
      <h3 ${id('site-form-title')}>Neue Baustelle</h3>
      <div class="form-grid">
        ${field('Baustellennummer', `<input type="text" ${id('new-site-id')} required>`)}
        ${field('Baustellenname', `<input type="text" ${id('new-site-name')} required>`)}
        ${field('Bauherr · optional', `<input type="text" ${id('new-site-owner')}>`)}
        ${field('Ortschaft', `<input type="text" ${id('new-site-city')} required>`)}
      </div>
      ${field('Arbeitsbereich', `<select ${id('new-site-area')} multiple>${options([['Sanitär', 'Sanitär'], ['Heizung', 'Heizung'], ['Lüftung', 'Lüftung']])}</select>`)}
      <div class="inline-field">
        ${field('Neuer Arbeitsbereich', `<input type="text" ${id('custom-area')} maxlength="60" placeholder="z. B. Elektro">`)}
        <button type="button" ${id('add-area')}>Arbeitsbereich hinzufügen</button>
      </div>
      <p ${id('area-message')} class="hint" role="status"></p>
      <div class="form-grid">
        ${field('Geplante Stunden · optional', `<input type="text" ${id('new-site-budget')} inputmode="decimal" placeholder="z. B. 120">`)}
        ${field('Notizen', `<input type="text" ${id('new-site-note')}>`)}
      </div>
      <div class="actions">
        <button type="submit" class="primary">Baustelle speichern</button>
        <button type="button" ${id('site-cancel')} class="ghost">Abbrechen</button>
      </div>
      ${status('site-feedback')}
    </form>
    <section ${id('site-manager')} class="card" hidden>
      <div class="panel-head">
        <h3>Baustellen verwalten</h3>
        <button type="button" ${id('site-new')} class="primary" aria-expanded="false" aria-controls="zeit-site-form">+ Neue Baustelle</button>
      </div>
      <div class="segmented" role="group" aria-label="Baustellenstatus">
        <button type="button" ${id('sites-active')} aria-pressed="true">Aktiv</button>
        <button type="button" ${id('sites-archive')} aria-pressed="false">Archiv</button>
      </div>
      ${status('sites-message')}
      ${adminSearch('sites', 'Baustelle suchen', 'Name, Nummer, Ort oder Bauherr')}
      <div ${id('admin-sites')} class="item-list"></div>
    </section>
    <button type="button" ${id('site-report-button')} class="toggle" aria-expanded="false" aria-controls="zeit-site-report">Baustellen · Stunden &amp; Planung</button>
    <section ${id('site-report')} class="card" hidden>
      <h3>Stunden &amp; Planung</h3>
      <p class="hint">Alle erfassten Arbeitsstunden inklusive Entwürfen. Abwesenheiten und Zuschlagsfaktoren zählen nicht zur Baustellenzeit.</p>
      <div class="filter-row">
        ${field('Baustelle suchen', `<input type="search" ${id('site-report-search')} placeholder="Name, Nummer oder Ortschaft">`)}
        ${field('Status', `<select ${id('site-report-status')}>${options([['all', 'Alle Baustellen'], ['active', 'Aktive Baustellen'], ['ended', 'Beendete Baustellen']])}</select>`)}
      </div>
      <div ${id('site-report-list')} class="item-list"></div>
      ${status('site-report-feedback')}
      <p class="hint">Der Stundenvergleich zeigt den Aufwand gegenüber der Planung. Für eine Gewinnberechnung fehlen Erlöse und Kosten.</p>
    </section>
  </div>
</details>`;

/**
 * Of the outer administration groups this is the one that starts hidden, so code has to reveal it.
 * Its title gets an id through the last argument of groupSummary, which allows the wording to be
 * changed later. The status filter begins with "open", whose caption also covers ordered requests,
 * so received and rejected ones stay out of view until another choice is made. The search row is
 * written by hand instead of through adminSearch, so this list has no reset button and no counter
 * to update.
 */
const MATERIAL_GROUP = `
<details ${id('admin-group-material')} class="admin-group" data-disclosure-set="admin-navigation" hidden>
  ${groupSummary(textIcon('≡'), 'Materialanfragen', 'Eingegangene Meldungen prüfen und bearbeiten', 'material-admin-title')}
  <div class="group-body">
    <div class="filter-row">
      ${field('Suche', `<input type="search" ${id('material-admin-search')} placeholder="Artikel oder Mitarbeiter">`)}
      ${field('Status', `<select ${id('material-admin-filter')}>${options([['open', 'Offen / bestellt'], ['all', 'Alle'], ['requested', 'Zu prüfen'], ['ordered', 'Bestellt'], ['received', 'Eingetroffen'], ['rejected', 'Abgelehnt']])}</select>`)}
    </div>
    <p class="hint">Mehrere Meldungen desselben Artikels werden in einem Vorgang gesammelt. Mengen werden nicht addiert: Bitte Bedarf anhand der einzelnen Meldungen prüfen.</p>
    <div ${id('material-admin-list')} class="item-list"></div>
    ${status('material-admin-feedback')}
  </div>
</details>`;

/**
 * The order on the page is the order of work: the form calculates a month, and the draft, the
 * review switch and the publish button stand after it and start hidden until there is something to
 * review. Being outside the form, they take no part in its submission. The six deductions and two
 * employer amounts are required and start empty, so a zero has to be typed on purpose, while extra
 * pay and correction start at 0. Amounts are text fields, so reading the number is up to code. The
 * correction may be negative.
 */
const PAY_GROUP = `
<details ${id('admin-group-pay')} class="admin-group module-group" data-disclosure-set="admin-modules">
  ${groupSummary(ICONS.pay, 'Löhne &amp; Abrechnungen', 'Lohnentwürfe prüfen und bereitstellen')}
  <div class="group-body">
    <form ${id('pay-module-form')} class="module-settings">
      ${toggleSwitch('pay-module-enabled', 'Löhne &amp; Abrechnungen anzeigen')}
      <button type="submit" class="primary">Modul speichern</button>
      ${status('pay-module-feedback')}
    </form>
    <div ${id('pay-module-content')}>
      <button type="button" ${id('pay-admin-button')} class="toggle" aria-expanded="false" aria-controls="zeit-pay-admin" hidden>Lohnverwaltung</button>
      <section ${id('pay-admin')} class="card" hidden>
        <h3>Monatsabrechnung</h3>
        <p class="hint">Person wählen, Lohnregeln prüfen und die fertige Übersicht freigeben.</p>
        <ol class="steps"><li>1 · Auswählen</li><li>2 · Berechnen</li><li>3 · Prüfen &amp; freigeben</li></ol>
        <p class="notice pay-local-note">Lokale Vorschau: keine Bankzahlung, kein E-Mail-Versand und keine geräteübergreifende Zustellung. Lohnunterlagen bleiben in diesem Browser. Echte Zugriffssicherheit folgt mit dem Backend.</p>
        <form ${id('pay-form')}>
          ${adminSearch('pay-person', 'Person für die Lohnabrechnung suchen', 'Name oder E-Mail')}
          <div class="form-grid">
            ${field('Mitarbeitende', `<select ${id('pay-user')}></select>`)}
            ${field('Abrechnungsmonat', `<input type="month" ${id('pay-month')} required>`)}
          </div>
          <div ${id('pay-month-status')} aria-live="polite"></div>
          <details ${id('pay-rules')} class="disclosure" open>
            <summary>Lohn &amp; Krankheitsregel</summary>
            <p ${id('pay-template-status')} class="status" role="status" aria-live="polite">Noch keine Lohnregel gespeichert.</p>
            <div class="form-grid">
              ${field('Lohnart', `<select ${id('pay-mode')}>${options([['monthly', 'Monatslohn'], ['hourly', 'Stundenlohn']])}</select>`)}
              <label ${id('pay-base-label')} class="field"><span class="field-label">Monatslohn / Stundenansatz · CHF</span><input type="text" ${id('pay-base')} required inputmode="decimal" placeholder="z. B. 5500.00"></label>
              ${field('Krankheit abrechnen', `<select ${id('pay-sick-policy')}>${options([['manual', 'Einzelfall prüfen'], ['full', 'Volle Lohnfortzahlung durch die Firma'], ['insurance', 'Krankentaggeld / Versicherungsfall']])}</select>`)}
              <label ${id('pay-sick-rate-label')} class="field"><span class="field-label">Geprüfter Krankheitsansatz · CHF/h</span><input type="text" ${id('pay-sick-rate')} inputmode="decimal" placeholder="Ansatz inkl. geschuldeter Lohnbestandteile"></label>
            </div>
            <div ${id('pay-sick-period')} class="form-grid">
              ${field('Anspruch bestätigt ab', `<input type="date" ${id('pay-sick-from')}>`)}
              ${field('Anspruch bestätigt bis', `<input type="date" ${id('pay-sick-to')}>`)}
              <p class="hint span-all">Volle Lohnfortzahlung: Monatslohn bleibt unverändert. Beim Stundenlohn werden abgeschlossene Krankheitsstunden mit dem geprüften Krankheitsansatz zusätzlich vergütet. Der bestätigte Zeitraum berücksichtigt Anspruchsdauer und bisherige Absenzen; die App bestimmt ihn nicht selbst.</p>
            </div>
            ${field('Grundlage der Regel · ohne medizinische Angaben', `<input type="text" ${id('pay-rule-note')} maxlength="500" placeholder="z. B. Arbeitsvertrag geprüft, Anspruch für diesen Zeitraum bestätigt">`)}
            <button type="button" ${id('pay-save-rules')}>Lohnregel für diese Person speichern</button>
            <p class="hint">Lohnart, Ansatz und Krankheitsregel werden wiederverwendet. Abzüge bleiben pro Monat zu prüfen.</p>
            <p class="hint">Stundenlohn: abgeschlossene Arbeitsstunden × Ansatz, inklusive erfasster 125-/150-%-Vergütung. Monatslohn: fester Betrag; zusätzliche Vergütung separat eintragen. Offene Tage werden nicht abgerechnet.</p>
          </details>
          <details ${id('pay-corrections')} class="disclosure">
            <summary>Ergänzungen &amp; Sonderfälle</summary>
            <p class="hint">Ferien, Arzttermine und Kompensation sind beim Monatslohn grundsätzlich im festen Betrag enthalten; keine automatische Kürzung. Beim Stundenlohn die geschuldete Vergütung unter Zusatzlohn ergänzen und erläutern. Für manuell geprüfte Krankheit Lohnfortzahlung oder Korrektur hier erfassen. Versicherungs-Taggelder benötigen eine externe Abrechnung.</p>
            <div class="form-grid">
              ${field('Zusätzlicher Bruttolohn · CHF', `<input type="text" ${id('pay-extra')} inputmode="decimal" value="0">`)}
              ${field('Bruttokorrektur · CHF (auch negativ)', `<input type="text" ${id('pay-adjust')} inputmode="decimal" value="0">`)}
            </div>
            ${field('Erläuterung der Ergänzungen / Korrektur', `<input type="text" ${id('pay-note')} maxlength="500">`)}
          </details>
          <details class="disclosure">
            <summary>Abzüge der Mitarbeitenden · CHF</summary>
            <p class="hint">Geprüfte Monatsbeträge eintragen. Keine pauschalen Beitragssätze hinterlegt.</p>
            <div class="form-grid">
              ${amount('pay-ahv', 'AHV / IV / EO')}
              ${amount('pay-alv', 'ALV')}
              ${amount('pay-bvg', 'Pensionskasse (BVG)')}
              ${amount('pay-nbu', 'Unfall / Krankentaggeld')}
              ${amount('pay-tax', 'Quellensteuer')}
              ${amount('pay-other', 'Weitere Abzüge')}
            </div>
          </details>
          <details class="disclosure">
            <summary>Beiträge des Arbeitgebers · CHF</summary>
            <p class="hint">Diese Beträge werden separat ausgewiesen und nicht vom Nettolohn abgezogen.</p>
            <div class="form-grid">
              ${amount('pay-employer-ahv', 'AHV / IV / EO')}
              ${amount('pay-employer-other', 'Weitere Beiträge (ALV, BVG, FAK, Versicherungen …)', 'Summe oder 0')}
            </div>
            ${field('Aufschlüsselung weiterer Arbeitgeberbeiträge', `<input type="text" ${id('pay-employer-note')} maxlength="500">`)}
          </details>
          ${toggleSwitch('pay-expenses', 'Abgeschlossene Spesen übernehmen', { hint: 'Belege und Erstattungsfähigkeit vor Freigabe prüfen', checked: true })}
          ${toggleSwitch('pay-reward-bonus', 'Freigegebene Geldboni übernehmen', { hint: 'Offene Prämien bis zu diesem Abrechnungsmonat werden dem Bruttolohn hinzugefügt. Abzüge danach prüfen. Keine automatische Zahlung.' })}
          ${status('pay-reward-info')}
          ${field('Lohnabrechnung als Beleg · optional', `<input type="file" ${id('pay-file')} accept="application/pdf">`)}
          <p class="hint">PDF bis 2 MB. Bei einer Korrektur das passende Dokument erneut auswählen.</p>
          ${status('pay-file-status')}
          ${toggleSwitch('pay-absence-reviewed', 'Abwesenheiten und Sonderfälle geprüft', { hint: 'Vergütung für Ferien, Arzttermine, Kompensation und manuell behandelte Krankheit ist berücksichtigt.' })}
          <button type="submit" class="primary">Monat berechnen</button>
        </form>
        <div ${id('pay-draft')} class="pay-draft" hidden></div>
        ${toggleSwitch('pay-reviewed', 'Abrechnung geprüft', { hint: 'Stunden, Abwesenheiten, Spesen, Abzüge und Arbeitgeberbeiträge stimmen.', rowId: 'pay-review-row', rowHidden: true })}
        <button type="button" ${id('pay-publish')} class="primary" hidden>Im Konto bereitstellen</button>
        ${status('pay-feedback')}
        ${adminSearch('pay-history', 'Abrechnung suchen', 'Monat oder Jahr, z. B. 2026-09')}
        <div ${id('pay-admin-history')} class="item-list"></div>
      </section>
    </div>
  </div>
</details>`;

/**
 * The company's module switches are saved by a plain button, without a form. In the entry form
 * only the name is required; number, place, unit and QR content may stay empty. The list filter
 * offers "archived" next to the two kinds. That is a state and not a kind, so it needs a case of
 * its own: comparing it with an entry's kind would find nothing. The sticker panel has a separate
 * form with required address fields, so saving an entry does not demand an address. Its hint takes
 * the contact from the shared constant.
 */
const INVENTORY_GROUP = `
<details ${id('admin-group-inventory')} class="admin-group module-group" data-disclosure-set="admin-modules">
  ${groupSummary(textIcon('▣'), 'Geräte, Material &amp; Sticker', 'QR-Codes verwalten und gesammelt anfragen')}
  <div class="group-body">
    <fieldset class="switch-group module-settings">
      <legend>Module für die Firma</legend>
      ${toggleSwitch('company-machines', 'Maschinen aktivieren')}
      ${toggleSwitch('company-material', 'Materialbestellungen aktivieren')}
      <button type="button" ${id('company-modules-save')}>Module speichern</button>
      <p class="hint">Zusätzlich gelten die Berechtigungen jedes einzelnen Kontos.</p>
    </fieldset>
    <button type="button" ${id('asset-new')} class="primary" aria-expanded="false" aria-controls="zeit-asset-form">+ Gerät oder Artikel hinzufügen</button>
    <form ${id('asset-form')} class="card" hidden>
      <h3 ${id('asset-title')}>Neuer Eintrag</h3>
      <div class="form-grid">
        ${field('Art', `<select ${id('asset-type')}>${options([['machine', 'Gerät / Maschine'], ['material', 'Material / Produkt']])}</select>`)}
        ${field('Name', `<input type="text" ${id('asset-name')} required maxlength="100">`)}
        ${field('Inventar- / Artikelnummer', `<input type="text" ${id('asset-number')} maxlength="60">`)}
        ${field('Lagerort', `<input type="text" ${id('asset-location')} maxlength="100">`)}
        ${field('Einheit bei Material', `<input type="text" ${id('asset-unit')} maxlength="30" placeholder="z. B. Stück oder Packungen">`)}
        ${field('Vorhandener QR-Inhalt · optional', `<input type="text" ${id('asset-code')} maxlength="160" placeholder="Leer lassen: eindeutige Kennung erzeugen">`)}
      </div>
      <p class="hint">QR-Inhalt ist nach dem Anlegen fest zugeordnet. Bestehende Sticker bleiben dadurch gültig. Kennungen enthalten keine Kontodaten.</p>
      <div class="actions">
        <button type="submit" class="primary">Speichern &amp; QR erzeugen</button>
        <button type="button" ${id('asset-cancel')} class="ghost">Abbrechen</button>
      </div>
    </form>
    <div class="filter-row">
      ${field('Inventar suchen', `<input type="search" ${id('asset-search')} placeholder="Name, Nummer, Ort oder QR">`)}
      ${field('Art', `<select ${id('asset-filter')}>${options([['all', 'Alle'], ['machine', 'Geräte'], ['material', 'Material'], ['archived', 'Archiviert']])}</select>`)}
    </div>
    ${status('asset-feedback')}
    <div ${id('asset-list')} class="item-list"></div>
    <section ${id('asset-qr')} class="card asset-qr" hidden></section>
    <details ${id('sticker-panel')} class="disclosure">
      <summary>Sticker-Warenkorb &amp; Sammelanfragen</summary>
      <p class="hint">Erst alle QR-Codes anlegen, dann gemeinsam anfragen. Geräte und Produkte teilen sich die jährlichen 10 Gratis-Sticker pro Firma; Versand ist immer zusätzlich. Ohne Gewinnaufschlag geplant, verbindliche Stückpreise und Staffelpreise sind noch nicht hinterlegt.</p>
      <p ${id('sticker-quota')}></p>
      <div ${id('sticker-cart')} class="item-list"></div>
      <form ${id('sticker-form')}>
        <div class="form-grid">
          ${field('Firma / Empfänger', `<input type="text" ${id('sticker-recipient')} required maxlength="150">`)}
          ${field('Strasse und Hausnummer', `<input type="text" ${id('sticker-address')} required maxlength="150">`)}
          ${field('PLZ und Ort', `<input type="text" ${id('sticker-city')} required maxlength="100">`)}
          ${field('Land', `<input type="text" ${id('sticker-country')} required maxlength="80" value="Schweiz">`)}
          ${field('Kontakt-E-Mail', `<input type="email" ${id('sticker-email')} required>`)}
        </div>
        <button type="submit" class="primary">Unverbindliche Sammelanfrage speichern</button>
        ${status('sticker-feedback')}
      </form>
      <p class="hint">Lokale Vorschau: keine automatische Nachricht und keine Zahlung. Für den manuellen Versand kannst du einen Mailentwurf an <strong>${STICKER_PROVIDER_EMAIL}</strong> öffnen. Versandpreise, Staffelpreise und Lieferung werden zuerst bestätigt.</p>
      <h4>Gespeicherte Anfragen</h4>
      <div ${id('sticker-history')} class="item-list"></div>
    </details>
  </div>
</details>`;

/**
 * The form holds just the switch for the whole module. The rights of each person are listed below
 * it, outside the form, so submitting the form does not include them and they have to be stored on
 * their own. The three levels build on each other: contributing includes viewing, and managing
 * includes contributing. Code that compares levels therefore has to treat them as ranked, with
 * folder rights able to lower a level but not to raise it, as the last hint promises the user.
 */
const DOCUMENTS_GROUP = `
<details ${id('admin-group-documents')} class="admin-group module-group" data-disclosure-set="admin-modules">
  ${groupSummary(textIcon('▤'), 'Auftragsunterlagen', 'Pläne, Fotos, Ordner und Zugriffe')}
  <div class="group-body">
    <form ${id('doc-settings')} class="module-settings">
      ${toggleSwitch('doc-enabled', 'Auftragsunterlagen aktivieren')}
      <p class="hint">Für jede Branche: Ordner frei benennen und pro Auftrag Unterlagen ablegen. Admins verwalten alle Zugriffe.</p>
      <button type="submit" class="primary">Modul speichern</button>
      ${status('doc-settings-message')}
    </form>
    <h4>Zugriff je Person</h4>
    <p class="hint">Ansehen: öffnen und herunterladen. Mitwirken: zusätzlich Dateien hochladen. Verwalten: zusätzlich Ordner erstellen, umbenennen und Dateien archivieren.</p>
    <div ${id('doc-members')} class="item-list"></div>
    <button type="button" ${id('doc-admin-open')} class="toggle">Auftragsunterlagen öffnen</button>
    <p class="hint">Neue Mitarbeitende haben zunächst keinen Zugriff. Ordnerrechte können den vergebenen Zugriff einschränken, aber nicht erweitern.</p>
  </div>
</details>`;

/**
 * The index is the weekday number as JavaScript's getDay counts it, from 0 for Sunday to 6 for
 * Saturday, which is why the list starts with "So". It becomes part of the id, so "Mo" is
 * reward-week-1. Indices 1 to 5 start switched on; 0 and 6 start off. Moving Monday to the front
 * would give it index 0, and with it the Sunday id and a switch that is off, so the order must
 * stay.
 */
const weekSwitches = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa']
  .map((day, weekday) => toggleSwitch(`reward-week-${weekday}`, day, { checked: weekday >= 1 && weekday <= 5 }))
  .join('');

/**
 * The form is marked novalidate, so the browser does not stop a submission: the range of 1 to 90
 * for the target and the date formats have to be checked by code. Some fields depend on the reward
 * kind. The day field starts hidden because the first kind is bonus hours, and its label has an id
 * so that caption and input vanish together; the amount's caption has one so that its wording can
 * change. The deadline values "0" and "1" are texts and need converting before adding days.
 * Candidates and history lie outside the form.
 */
const REWARDS_GROUP = `
<details ${id('admin-group-rewards')} class="admin-group module-group" data-disclosure-set="admin-modules">
  ${groupSummary(textIcon('☆'), 'Belohnungen · optional', 'Pünktliche Abschlüsse anerkennen')}
  <div class="group-body">
    <div class="explain card">
      <strong class="value">In 3 Schritten</strong>
      <p>1. Ziel und Belohnung wählen. 2. Start und Abschlussfrist festlegen. 3. Erreichte Ziele prüfen und freigeben.</p>
      <p class="hint">Eine Serie belohnt regelmässig nach N Arbeitstagen. Das Jahresziel belohnt einmal nach zwölf Monaten ohne verpassten Pflichtabschluss. Abwesenheiten und Pausentage zählen nicht als Fehler. Es ist jeweils eine Regel aktiv; Änderungen ersetzen die bisherige Serie.</p>
    </div>
    <form ${id('reward-form')} class="module-settings" novalidate>
      ${toggleSwitch('reward-enabled', 'Belohnungen aktivieren', { hint: 'Streaks für die Mitarbeitenden sichtbar machen' })}
      <div ${id('reward-settings')}>
        <div class="form-grid">
          ${field('Zielart', `<select ${id('reward-goal')}>${options([['streak', 'Wiederkehrende Serie'], ['year', 'Hauptziel: ein volles Jahr']])}</select>`)}
          ${field('Belohnungsart', `<select ${id('reward-type')}>${options([['hours', 'Bonusstunden'], ['money', 'Geldbonus (CHF brutto)'], ['vacation', 'Zusätzliche Ferien (Stunden)'], ['dayoff', 'Fixierter freier Tag']])}</select>`)}
          <label ${id('reward-target-label')} class="field"><span class="field-label">Streak-Ziel · Arbeitstage</span><input type="number" ${id('reward-target')} min="1" max="90" value="5"></label>
          <label ${id('reward-amount-label')} class="field"><span ${id('reward-amount-caption')} class="field-label">Bonusstunden je erreichtem Ziel</span><input type="text" ${id('reward-hours')} inputmode="decimal" value="0.5"></label>
          ${field('Abschlussfrist', `<select ${id('reward-delay')}>${options([['0', 'Am Arbeitstag'], ['1', 'Am folgenden Kalendertag']])}</select>`)}
          ${field('Bis Uhrzeit', `<input type="time" ${id('reward-time')} value="18:00">`)}
          <label ${id('reward-day-label')} class="field" hidden><span class="field-label">Gewünschter freier Tag</span><input type="date" ${id('reward-day')}></label>
        </div>
        <p ${id('reward-explanation')} class="hint"></p>
        ${field('Name der Belohnung', `<input type="text" ${id('reward-label')} maxlength="80" value="Danke für deine pünktlichen Abschlüsse!">`)}
        <p class="hint">Stunden und Ferien werden in Stunden erfasst, Geld in CHF brutto. Betrag 0 = reine Anerkennung. Ein freier Tag entspricht der täglichen Sollzeit der Person bei Freigabe.</p>
        ${field('Start der neuen Regel', `<input type="date" ${id('reward-start')}>`)}
        <p class="hint">Änderungen starten eine neue Serie, frühestens am Folgetag einer bestehenden Regel. Bereits freigegebene Prämien bleiben erhalten.</p>
        <fieldset class="switch-group weekdays">
          <legend>Welche Wochentage zählen?</legend>
          ${weekSwitches}
        </fieldset>
        ${field('Zusätzliche Pausentage · optional', `<input type="text" ${id('reward-pauses')} placeholder="2026-12-25, 2026-12-26">`)}
        <p class="hint">Zum Beispiel Feiertage oder Betriebsferien: Datum im Format JJJJ-MM-TT, durch Kommas getrennt. Krankheit, Ferien, Arzt und Kompensation pausieren die Serie automatisch.</p>
        <p class="hint">Ein Tag zählt, wenn die Sollzeit vollständig erfasst und rechtzeitig abgeschlossen ist. Auch die letzte Bearbeitung muss vor der Frist liegen. Freigabe erst nach Ablauf der 24-Stunden-Korrekturfrist. Fristen verwenden die lokale Gerätezeit. Die Regel gilt für alle aktiven Konten, auch Admins.</p>
      </div>
      <button type="submit" class="primary">Einstellung speichern</button>
      ${status('reward-feedback')}
    </form>
    <button type="button" ${id('reward-refresh')}>Erreichte Ziele prüfen</button>
    ${adminSearch('rewards', 'Belohnungen suchen', 'Name oder E-Mail')}
    <div ${id('reward-candidates')} class="item-list"></div>
    <details class="disclosure">
      <summary>Freigegebene Belohnungen &amp; Verlauf</summary>
      <div ${id('reward-history')} class="item-list"></div>
    </details>
  </div>
</details>`;

/**
 * Nests the four module groups, which therefore vanish with this one when it is closed. They have
 * to be declared above this line: the template string is put together while the module loads, and
 * reading a const before its declaration throws. The id sits on the body around the module groups,
 * so code can reach that container without touching the summary. The inner groups have their own
 * disclosure set, which sets them apart from this outer group.
 */
const MODULES_GROUP = `
<details ${id('admin-group-modules')} class="admin-group" data-disclosure-set="admin-navigation">
  ${groupSummary(ICONS.modules, 'Module', 'Module für die Firma')}
  <div ${id('module-sections')} class="group-body module-sections">
    ${PAY_GROUP}
    ${INVENTORY_GROUP}
    ${DOCUMENTS_GROUP}
    ${REWARDS_GROUP}
  </div>
</details>`;

/**
 * A time input delivers "07:30" in 24-hour form whatever the display shows, and an empty text when
 * it is not filled in. Each field built here is required, so an empty one blocks the submission of
 * its form. Browsers exempt disabled inputs from that check, which matters for the times of a
 * break that is switched off.
 */
const timeField = (name: string, label: string): string => field(label, `<input type="time" ${id(name)} required>`);

/**
 * The entry kinds are folded away behind a button, while the schedule form is visible as soon as
 * the group is open. Each of the two breaks has its own switch and its own pair of times, so one
 * can be used without the other. The net time is an empty line for the computed result. Name and
 * number of the company have classes instead of ids, so code has to look them up inside the
 * company-id block. The number there is the one new members type when registering, so it has to
 * match the signed-in company.
 */
const COMPANY_GROUP = `
<details ${id('admin-group-company')} class="admin-group" data-disclosure-set="admin-navigation">
  ${groupSummary(ICONS.company, 'Firma &amp; Arbeitszeiten', 'Arbeitsplan, Pausen und Firmen-ID')}
  <div class="group-body">
    <button type="button" ${id('kind-toggle')} class="toggle" aria-expanded="false" aria-controls="zeit-kind-settings">Erfassungsarten &amp; Farben</button>
    <section ${id('kind-settings')} class="card" hidden>
      <h3>Erfassungsarten &amp; Farben</h3>
      <p class="hint">Lege fest, welche Arten dein Team auswählen kann. Entfernte Arten bleiben in bisherigen Einträgen erhalten. Farben sind optional und gelten für alle Mitarbeitenden.</p>
      <p class="hint">Neue Arten sind Abwesenheiten. Die Stundenanrechnung ist in den Abwesenheitseinstellungen wählbar; es gibt keinen automatischen Ferienabzug oder Lohnzuschlag. Die Berechnung der Standardarten bleibt beim Umbenennen unverändert.</p>
      <div ${id('kind-list')} class="item-list"></div>
      <button type="button" ${id('kind-add')}>+ Erfassungsart hinzufügen</button>
      ${status('kind-feedback')}
    </section>
    <form ${id('schedule-form')} class="card">
      <h3>Normaler Arbeitstag</h3>
      <p class="hint">Arbeitszeiten und unbezahlte Pausen für Von–bis-Einträge. Direkte Stundenangaben sind bereits Nettozeit. Die persönliche Sollzeit bleibt unter Team &amp; Berechtigungen einstellbar.</p>
      ${toggleSwitch('schedule-enabled', 'Arbeitsplan verwenden')}
      <div class="form-grid">
        ${timeField('schedule-start', 'Arbeitsbeginn')}
        ${timeField('schedule-end', 'Arbeitsende')}
      </div>
      ${toggleSwitch('schedule-break-on', 'Vormittagspause')}
      <div class="form-grid">
        ${timeField('schedule-break-start', 'Pause von')}
        ${timeField('schedule-break-end', 'Pause bis')}
      </div>
      ${toggleSwitch('schedule-lunch-on', 'Mittagspause')}
      <div class="form-grid">
        ${timeField('schedule-lunch-start', 'Mittag von')}
        ${timeField('schedule-lunch-end', 'Mittag bis')}
      </div>
      ${toggleSwitch('schedule-override', 'Durchgearbeitete Pausen meldbar', { hint: 'Mitarbeitende können durchgearbeitete Pausen melden: bei Von–bis entfällt der Abzug; direkte Stunden bleiben Nettozeit.' })}
      <p ${id('schedule-net')} class="schedule-net"></p>
      <p class="hint">Geplante Pausen werden nur im erfassten Zeitbereich abgezogen. Zusätzliche Pausen werden zusätzlich abgezogen. Bestehende Einträge behalten ihren bisherigen Plan.</p>
      <button type="submit" class="primary">Arbeitsplan speichern</button>
      ${status('schedule-feedback')}
    </form>
    <div ${id('company-id')} class="company-id card">
      <p class="hint">Firmen-ID · <span class="company-id-name">${DEMO_COMPANY_NAME}</span></p>
      <strong class="value company-id-code">1111</strong>
      <p class="hint">Für die Registrierung neuer Mitarbeitender</p>
    </div>
  </div>
</details>`;

/**
 * Starts hidden as a whole, so one attribute decides whether the administration shows, whatever
 * state its groups are in. The material group has a hidden attribute of its own and needs both
 * removed. The section takes its accessible name from the heading through the reference to
 * zeit-administration-title, so that id must not change on one side alone. The groups are inserted
 * as finished strings and appear in the order written here.
 */
const ADMIN_AREA = `
<section ${id('admin-area')} class="admin-area" aria-labelledby="zeit-administration-title" hidden>
  <p class="eyebrow">NUR FÜR ADMINS</p>
  <h3 ${id('administration-title')}>Administration</h3>
  <p class="hint">Mitarbeitende, Aufträge und Löhne deiner Firma verwalten.</p>
  ${TEAM_GROUP}
  ${SITES_GROUP}
  ${MATERIAL_GROUP}
  ${MODULES_GROUP}
  ${COMPANY_GROUP}
  <p ${id('admin-description')} class="hint">Änderungen in diesem Bereich betreffen die Konten und Einstellungen deiner Firma.</p>
</section>`;

/**
 * Shortcuts with aria-controls open one of the three panels that follow them (settings,
 * colleagues' hours, own pay), and their aria-expanded has to change along with the panel. Those
 * without it lead to a page instead. The documents and rewards shortcuts start hidden. The
 * administration is nested in this panel, so closing the panel takes it out of view too, and
 * showing it needs both sections revealed. Name, e-mail, company, start and role are separate
 * elements, so they can be filled in one by one as plain text.
 */
const PROFILE_PANEL = `
<section ${id('profile-panel')} class="profile-panel" hidden>
  <div class="page-head">
    <h2>Mein Konto</h2>
    <button type="button" ${id('profile-close')} class="ghost back">Zurück</button>
  </div>
  <div class="identity card">
    <p ${id('profile-name')} class="identity-name">Tavik Brunsel</p>
    <p ${id('profile-email')} class="hint"></p>
    <p ${id('profile-company')}>${DEMO_COMPANY_NAME}</p>
    <p ${id('profile-start')} class="hint"></p>
    <p class="role"><span class="badge-mark" aria-hidden="true"></span><strong ${id('profile-role')} class="value">Admin</strong></p>
  </div>
  <section class="personal-area" aria-labelledby="zeit-personal-title">
    <p class="eyebrow">FÜR DICH</p>
    <h3 ${id('personal-title')}>Mein Bereich</h3>
    <p class="hint">Deine Stunden, Ferien und Lohnabrechnungen.</p>
    <div class="profile-shortcuts">
      <button type="button" ${id('profile-capture')}>Stunden erfassen</button>
      <button type="button" ${id('profile-overview')}>Stundenübersicht &amp; Ferien</button>
      <button type="button" ${id('pay-mine-button')} aria-expanded="false" aria-controls="zeit-pay-mine">Mein Lohn &amp; Abrechnungen</button>
      <button type="button" ${id('doc-shortcut')} hidden>Auftragsunterlagen</button>
      <button type="button" ${id('settings-button')} aria-expanded="false" aria-controls="zeit-settings-panel">Einstellungen</button>
      <button type="button" ${id('peers-button')} aria-expanded="false" aria-controls="zeit-peers-panel">Stunden der Mitarbeiter</button>
      <button type="button" ${id('reward-profile')} hidden>☆ Meine Belohnungen &amp; Streak</button>
    </div>
    ${SETTINGS_PANEL}
    ${PEERS_PANEL}
    ${PAY_MINE}
  </section>
  ${ADMIN_AREA}
  <div class="signout">
    <button type="button" ${id('logout')} class="danger wide">Abmelden</button>
  </div>
</section>`;

/**
 * Has a hidden attribute although a closed dialog is not shown anyway, so starting the tour means
 * removing that attribute as well as opening the dialog. The maximum of the progress bar is 1, so
 * the value is a fraction unless code raises the maximum: two of four steps would be 0.5. Heading
 * and description are empty here but give the dialog its accessible name and description, so they
 * should be filled before it opens. The tips are an ordered list and need list items as children.
 */
const TOUR = `
<dialog ${id('tour')} class="tour" aria-labelledby="zeit-tour-title" aria-describedby="zeit-tour-description" hidden>
  <div class="tour-head">
    <p class="eyebrow">DEIN SCHNELLSTART</p>
    <button type="button" ${id('tour-skip')} class="ghost">Überspringen</button>
  </div>
  ${status('tour-step')}
  <progress ${id('tour-progress')} max="1" value="0" aria-label="Fortschritt der Einführung"></progress>
  <div ${id('tour-symbol')} class="tour-symbol" aria-hidden="true"></div>
  <h2 ${id('tour-title')}></h2>
  <p ${id('tour-description')}></p>
  <ol ${id('tour-tips')} class="tour-tips"></ol>
  <p ${id('tour-hint')} class="hint"></p>
  <div class="actions">
    <button type="button" ${id('tour-prev')} class="ghost">Zurück</button>
    <button type="button" ${id('tour-next')} class="primary">Weiter</button>
  </div>
  <p class="hint">Du findest diese Einführung jederzeit unter „Mein Konto“.</p>
</dialog>`;

/**
 * Stands after main, so hiding a page does not hide this button. Its visibility has to be set on
 * the container with the id entry-launch for views in which no hours are entered. It starts
 * visible, which fits the day panel being the first view.
 */
const ENTRY_LAUNCH = `
<div ${id('entry-launch')} class="entry-launch">
  <button type="button" ${id('entry-new')} class="primary wide">+ Stunden eintragen</button>
</div>`;

/**
 * The buttons have no ids and are found by data-view. Its four values equal data-page values of
 * the sections in main, so a renamed page has to be renamed here too. The current page is marked
 * on "capture", the section that starts visible; on a change of view the mark has to move, because
 * more than one marked button would confuse screen readers. The icons are hidden from them, so the
 * text in the span is the button's name.
 */
const BOTTOM_NAV = `
<nav ${id('bottom-nav')} class="bottom-nav" aria-label="Hauptnavigation">
  <button type="button" data-view="capture" aria-current="page">${ICONS.clock}<span>Mein Tag</span></button>
  <button type="button" data-view="overview">${ICONS.chart}<span>Übersicht</span></button>
  <button type="button" data-view="machines">${ICONS.tool}<span>Maschinen</span></button>
  <button type="button" data-view="purchases">${ICONS.cart}<span>Bestellungen</span></button>
</nav>`;

/**
 * The one joined region without any id, so templateIdNames reports nothing for it, and code that
 * needs to change or hide the notice has to look it up by its class.
 */
const FOOTER = `
<footer class="app-footer">Lokale Testversion · Daten bleiben in diesem Browser gespeichert. Keine Server-Synchronisierung oder externen Backups.</footer>`;

/** The markup placed inside the interface root `zeit-app`. */
export const PAGE_TEMPLATE: string = [
  SIGN_IN,
  HEADER,
  '<main class="app-main">',
  STORAGE_WARNING,
  PROJECT_PAGE,
  DOCUMENTS_PAGE,
  WEEK_SECTION,
  CAPTURE_PANEL,
  ENTRY_DIALOG,
  SITE_BROWSER,
  OVERVIEW_PAGE,
  MACHINES_PAGE,
  PURCHASES_PAGE,
  REWARDS_PAGE,
  PROFILE_PANEL,
  '</main>',
  TOUR,
  ENTRY_LAUNCH,
  BOTTOM_NAV,
  FOOTER,
]
  .join('\n')
  .trim();

/** The id names (without "zeit-") of every element of the template, in page order. */
export function templateIdNames(html: string = PAGE_TEMPLATE): string[] {
  // The pattern needs whitespace in front of the attribute, so data-id or similar does not count,
  // and it takes everything up to the closing quote: an id of zeit-login yields "login". Ids
  // without the prefix are skipped, as is one that consists of the prefix alone, since at least
  // one more character is required. Duplicates are kept, which lets a caller notice them by the
  // length. The g flag is needed, because matchAll throws a TypeError without it. A text without
  // ids gives an empty list.
  return [...html.matchAll(/\sid="zeit-([^"]+)"/g)].map((match) => match[1]);
}
