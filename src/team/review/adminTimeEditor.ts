// The protected correction dialog: loads a member's day with the server's verdict, edits one
// entry at a time in the ordinary entry editor, previews before and after, and sends the whole
// day with its version and the reason.
import type { AdminCorrectionOptions } from '../../core/frame';
import { createEntryEditor, type EntryDraft, type EntryEditorContext, type EntryEditorHandle } from '../../core/capture';
import type { EntryPreference, TimeKind, UserKey, WorkSchedule } from '../../core/ledger';
import { creditPercent } from '../../core/rules';
import type { Site } from '../../data/serverTypes';
import type { AdminDayState, ChangeData, ChangeLogRow, CorrectedEntry, StoredEntry } from '../../data/timeProtectionRecords';
import { correctedEntries, draftOf, EXPIRED, matchingEntries, remaining, removedEntries } from './correctionModel';
import type { ElementFactory } from './elements';
import { failureText, type ProtectionServer } from './protectionServer';
import { askUser, resolveText } from '../../language';

export type OpenOptions = AdminCorrectionOptions;

export interface AdminTimeEditorOptions {
  root: HTMLElement;
  server: ProtectionServer;
  n: ElementFactory;
  kinds: () => TimeKind[];
  schedule: () => WorkSchedule;
  preference: () => EntryPreference;
  /**
   * Runs after the save and after the dialog has closed. If it rejects, the user is told that the
   * change is saved and the table needs a reload.
   */
  afterChange: (change: { user: UserKey; date: string }) => Promise<void>;
  diff: (container: HTMLElement, before: ChangeData | null | undefined, after: ChangeData | null | undefined) => void;
  history: (container: HTMLElement, rows: readonly ChangeLogRow[]) => void;
  setSites: (sites: Site[]) => void;
  /** Asks a yes/no question (the page's confirm by default). */
  confirm?: (question: string) => boolean;
}

export interface AdminTimeEditor {
  open(user: UserKey, date: string, options?: OpenOptions, name?: string): void;
  dispose(): void;
}

/**
 * Everything that belongs to the loaded day. It is replaced as a whole on each open and set to
 * null on closing, so nothing carries over from one member or day to the next.
 */
interface ActiveDay {
  user: string;
  date: string;
  name: string;
  state: AdminDayState;
  sites: Site[];
  /**
   * Server time minus browser time in milliseconds, used to judge the deadline by the server's
   * clock.
   */
  offset: number;
  options: OpenOptions;
  /**
   * The stored entry being edited, or null while a new one is added.
   */
  entry: StoredEntry | null;
  /**
   * The draft as text right after it was loaded. Empty means there is nothing to compare with, so
   * nothing counts as unsaved.
   */
  baseline: string;
  saving: boolean;
}

const DISCARD = 'Ungespeicherte Eingaben verwerfen?';
const hoursText = (hours: number) => `${new Intl.NumberFormat('de-CH', { maximumFractionDigits: 2 }).format(hours)} h`;
/**
 * Noon UTC is 13:00 or 14:00 in Zurich, so the date shown is the same day in summer and winter.
 */
const longDate = (date: string) =>
  new Intl.DateTimeFormat('de-CH', { day: '2-digit', month: 'long', year: 'numeric', timeZone: 'Europe/Zurich' }).format(new Date(`${date}T12:00:00Z`));

/**
 * Builds the dialog and one entry editor once and reuses them for each day. Control runs from
 * open, which loads the day, through choose, which fills the editor, and review, which shows the
 * preview, to commit, which sends it. The variables active and generation tie these steps to the
 * day now loaded.
 */
export function createAdminTimeEditor(options: AdminTimeEditorOptions): AdminTimeEditor {
  const { n, server } = options;
  const ask = options.confirm ?? ((question: string) => askUser(window, resolveText(question)));

  const dialog = n('dialog', '', 'admin-entry-dialog');
  dialog.id = 'zeit-admin-entry-dialog';
  dialog.setAttribute('aria-labelledby', 'zeit-admin-entry-title');
  dialog.setAttribute('translate', 'no');
  const head = n('div', '', 'admin-entry-head');
  const back = n('button', '← Zurück zur Tabelle');
  back.type = 'button';
  const eyebrow = n('small', '', 'eyebrow');
  const title = n('h2', 'Mitarbeiterstunden');
  title.id = 'zeit-admin-entry-title';
  head.append(back, eyebrow, title);
  const body = n('section', '');
  const person = n('p', '');
  const deadline = n('p', '');
  deadline.id = 'zeit-admin-edit-deadline';
  const message = n('p', '', 'error admin-entry-message');
  message.setAttribute('role', 'status');
  const choices = n('div', '', 'admin-entry-choices');
  const editorHost = n('div', '');
  editorHost.id = 'zeit-admin-entry-editor';
  const preview = n('section', '', 'admin-entry-preview');
  preview.hidden = true;
  const historyFold = n('details', '');
  const historyBody = n('div', '');
  historyFold.append(n('summary', 'Änderungsverlauf dieses Tages'), historyBody);
  body.append(person, deadline, message, choices, editorHost, preview, historyFold);
  dialog.append(head, body);
  options.root.append(dialog);

  // Its own id prefix from the first draw: the page's entry editor holds the plain ids.
  let editor: EntryEditorHandle | null = createEntryEditor(editorHost, { idPrefix: 'zeit-admin-' });
  let active: ActiveDay | null = null;
  // Raised by open, forget and dispose. An answer that arrives with an older number is dropped.
  let generation = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let saveButton: HTMLButtonElement | null = null;

  const draft = (): EntryDraft | undefined => editor?.store.getSnapshot().draft;
  // Compares the whole draft as text, so undoing an edit by hand makes it count as unchanged
  // again.
  const dirty = () => !!active && !!active.baseline && JSON.stringify(draft()) !== active.baseline;
  // Corrects the browser's clock by the measured offset, so a wrong local clock does not shift the
  // deadline.
  const now = () => Date.now() + (active?.offset ?? 0);
  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  // Judges the deadline at this moment and sets the text, the editor and the save button to match.
  // The return value tells review and commit whether they may go on.
  function recompute(): boolean {
    if (!active) return false;
    const verdict = remaining(active.state, now());
    deadline.textContent = verdict.text;
    editor?.store.updateContext({ disabled: !verdict.allowed });
    if (saveButton) saveButton.disabled = !verdict.allowed || active.saving;
    return verdict.allowed;
  }

  // Gathers what the editor needs for this day. With a record, credit rules, target time and
  // holiday come from the values stored in it; without one they come from the server's current
  // settings.
  function context(day: ActiveDay, removable: boolean): EntryEditorContext {
    const record = day.state.record;
    const rules = record ? { credit: record.day.credit_rules, percent: record.day.credit_percent } : server.settings?.absence;
    return {
      user: day.user,
      date: day.date,
      preference: options.preference(),
      kinds: options.kinds(),
      orders: day.sites.map((site) => ({ id: site.number, name: site.name, city: site.town, area: site.work_areas.join(', '), archived: site.archived })),
      schedule: options.schedule(),
      translate: (text) => resolveText(text),
      duration: (hours) => resolveText(hoursText(hours)),
      // Uses the rules picked above, so an old day is credited by the rules recorded for it.
      creditPercent: (kind) => creditPercent(kind, rules),
      targetHours: record ? record.day.target_minutes / 60 : server.targetHours(day.user, day.date),
      legacyHoliday: record ? !!record.day.holiday_info : !!server.holidayInfo?.(day.user, day.date)?.applied,
      idPrefix: 'zeit-admin-',
      requireReason: true,
      receiptsReadOnly: true,
      submitLabel: resolveText('Änderungen prüfen'),
      // Submitting the editor writes nothing yet: it opens the preview, and a returned text is an
      // error for the editor to handle.
      save: (next) => review(next, false),
      readReceipt: () => Promise.reject(new Error('Belege werden durch den Mitarbeiter ergänzt.')),
      cancel: close,
      disabled: !remaining(day.state, now()).allowed,
      remove: removable
        ? () => {
            // A removal does not go through the editor's save, so the error text is put into the
            // dialog's own message line.
            const text = review(draft(), true);
            if (text) message.textContent = text;
          }
        : undefined,
    };
  }

  // Loads an entry, or an empty form for null, into the editor. Returns false when the user keeps
  // the unsaved input, so the caller can put its own control back.
  function choose(entry: StoredEntry | null, askFirst = true): boolean {
    if (!active || !editor) return false;
    if (askFirst && dirty() && !ask(DISCARD)) return false;
    active.entry = entry;
    const next = context(active, !!entry);
    const filled = entry
      ? draftOf(entry, active.user, active.date, active.sites)
      : undefined;
    editor.store.reset(next, filled);
    // Presets from the caller are set before the baseline is taken, so they do not count as
    // unsaved input.
    if (!entry && (active.options.kind || active.options.order)) {
      editor.store.update({ ...(active.options.kind ? { kind: active.options.kind } : {}), ...(active.options.order ? { order: active.options.order } : {}) });
    }
    // Read back from the store and not from the filled draft, so whatever the store fills in by
    // itself is part of the starting point.
    active.baseline = JSON.stringify(draft());
    eyebrow.textContent = entry ? 'MITARBEITERSTUNDEN BEARBEITEN' : 'MITARBEITERSTUNDEN HINZUFÜGEN';
    title.textContent = entry ? 'Stunden bearbeiten' : 'Stunden eintragen';
    editorHost.hidden = false;
    choices.hidden = false;
    preview.hidden = true;
    message.textContent = '';
    recompute();
    return true;
  }

  // Works out the complete new list of the day's entries and shows it as before and after. It
  // returns an error text, or undefined once the preview is visible. Nothing is sent here.
  function review(next: EntryDraft | undefined, removing: boolean): string | undefined {
    if (!active || !next || !recompute()) return EXPIRED;
    const day = active;
    const entries = day.state.record?.entries ?? [];
    let list: CorrectedEntry[];
    if (removing) {
      // A removal skips correctedEntries, so the reason is checked here, without outer spaces: "
      // ab " has 2 characters and is refused.
      if ((next.reason ?? '').trim().length < 3) return 'Bitte eine Begründung für den Mitarbeiter angeben.';
      if (!day.entry) return EXPIRED;
      list = removedEntries(entries, day.entry);
    } else {
      // Gets all entries of the day besides the edited one, because the result has to be the full
      // day and not a single change.
      const result = correctedEntries({ draft: next, context: { schedule: options.schedule() }, entry: day.entry, entries, sites: day.sites, schedule: options.schedule() });
      if ('error' in result) return result.error;
      list = result.entries;
    }
    const reason = next.reason ?? '';
    preview.replaceChildren(n('h3', removing ? 'Eintrag entfernen' : 'Änderung prüfen'), n('p', `${day.name} · ${longDate(day.date)}`));
    const lines = n('div', '');
    // A day without a record is passed as an empty object, which keeps it apart from a recorded
    // day with an empty list.
    options.diff(lines, day.state.record ? { entries } : {}, { entries: list });
    preview.append(
      lines,
      n('p', `Begründung: ${reason.trim()}`),
      n('p', 'Der Mitarbeiter sieht diese Änderung mit Zeitpunkt und Bearbeiter. Bereits veröffentlichte Abrechnungen bleiben unverändert.'),
    );
    const save = n('button', removing ? 'Eintrag verbindlich entfernen' : 'Änderung verbindlich speichern', 'primary');
    save.type = 'button';
    const edit = n('button', 'Zurück zur Bearbeitung');
    edit.type = 'button';
    edit.addEventListener('click', () => {
      // Going back is blocked during a save, since the list being sent could no longer be changed.
      if (day.saving) return;
      preview.hidden = true;
      editorHost.hidden = false;
      choices.hidden = false;
    });
    // List and reason are those shown in the preview; returning to the editor and checking again
    // builds a new button with new values.
    save.addEventListener('click', () => void commit(list, reason));
    // Registered before recompute below, so the new button is disabled at once if the deadline has
    // passed.
    saveButton = save;
    preview.append(save, edit);
    editorHost.hidden = true;
    choices.hidden = true;
    preview.hidden = false;
    recompute();
    return undefined;
  }

  // Sends the reviewed list. A failure keeps the dialog and the preview open for another try;
  // success closes the dialog before the page is refreshed.
  async function commit(list: CorrectedEntry[], reason: string) {
    const day = active;
    // The saving flag stops a second click. The deadline is judged again because the preview may
    // have stood open for a while.
    if (!day || day.saving || !recompute()) return;
    day.saving = true;
    // Locked during the request, as closing would hide whether the save went through.
    back.disabled = true;
    if (saveButton) saveButton.disabled = true;
    try {
      // Version 0 stands for a day that has no record yet. Otherwise the version is the one loaded
      // with the day, not a newer one.
      await server.api.correctTimeDay(day.user, day.date, day.state.record?.day.version ?? 0, list, reason);
    } catch (error) {
      message.textContent = failureText(error);
      day.saving = false;
      back.disabled = false;
      // Enables the save button again, unless the deadline passed during the request.
      recompute();
      return;
    }
    day.saving = false;
    day.baseline = '';
    back.disabled = false;
    // Closed before the refresh, so an error in afterChange cannot look like a failed save or
    // invite a second one.
    forget();
    try {
      await options.afterChange({ user: day.user, date: day.date });
    } catch {
      options.root.append(n('p', 'Gespeichert. Bitte die Tabelle neu laden, um den aktuellen Stand zu sehen.', 'status'));
    }
  }

  // Leaves the day without asking. Raising the generation also makes a load still under way end
  // without effect.
  function forget() {
    generation++;
    stopTimer();
    active = null;
    saveButton = null;
    if (dialog.open) dialog.close();
  }

  // The way out for the user: refused during a save, and asking first when there is unsaved input.
  function close() {
    if (active?.saving) return;
    if (dirty() && !ask(DISCARD)) return;
    forget();
  }

  back.addEventListener('click', close);
  dialog.addEventListener('cancel', (event) => {
    // The Escape key raises this event. Without the prevented default the browser would close the
    // dialog even if the user chose to keep the input.
    event.preventDefault();
    close();
  });

  // Offers a selection when several entries match and the dialog was not opened for adding; the
  // button for a further entry is there in each case.
  function renderChoices(day: ActiveDay, matches: StoredEntry[]) {
    choices.replaceChildren();
    if (matches.length > 1 && day.options.mode !== 'add') {
      const label = n('label', 'Eintrag auswählen');
      const select = n('select', '');
      matches.forEach((entry, index) => {
        const range = entry.extras?.timeRange as { from?: string; to?: string } | undefined;
        let text = hoursText(entry.minutes / 60);
        if (range) text += ` · ${range.from}–${range.to}`;
        if (entry.note) text += ` · ${entry.note}`;
        const option = n('option', text);
        option.value = String(index);
        select.append(option);
      });
      select.addEventListener('change', () => {
        const chosen = matches[Number(select.value)] ?? null;
        // When the user keeps the unsaved input, the selection returns to the entry still in the
        // editor. While a new entry is being added indexOf gives -1, which Math.max turns into the
        // first option.
        if (!choose(chosen)) select.value = String(Math.max(0, matches.indexOf(day.entry as StoredEntry)));
      });
      label.append(select);
      choices.append(label);
    }
    const add = n('button', '+ Weiteren Eintrag hinzufügen');
    add.type = 'button';
    add.addEventListener('click', () => choose(null));
    choices.append(add);
  }

  // Shows the dialog at once in a loading state and fills it when both requests have answered.
  // Until then active is null, so no entry can be chosen, checked or saved.
  function open(user: UserKey, date: string, openOptions: OpenOptions = {}, name = 'Mitarbeiter') {
    back.textContent = openOptions.returnLabel || '← Zurück zur Tabelle';
    // Asked before anything of the loaded day is cleared, so a refusal leaves the day and its
    // draft in place.
    if (active && dirty() && !ask(DISCARD)) return;
    // Held by this call; if another open or a close follows, the numbers differ and the answer is
    // ignored.
    const mine = ++generation;
    stopTimer();
    active = null;
    saveButton = null;
    editorHost.hidden = true;
    preview.hidden = true;
    choices.replaceChildren();
    choices.hidden = true;
    historyBody.replaceChildren();
    historyFold.open = false;
    message.textContent = 'Tag wird geladen …';
    title.textContent = 'Mitarbeiterstunden';
    person.textContent = `${name} · ${longDate(date)}`;
    deadline.textContent = 'Bearbeitungsfrist wird geprüft …';
    eyebrow.textContent = 'STUNDENERFASSUNG';
    if (!dialog.open) {
      // Where showModal does not exist, the open attribute still makes the dialog visible.
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    back.focus();
    // The signed-in person may be named by address, but the request needs the user id; other
    // values are passed on unchanged.
    const member = user === server.email ? server.member.user_id : user;
    void Promise.all([server.api.adminTimeDay(member, date), server.api.sites()]).then(
      ([state, sites]) => {
        if (mine !== generation) return;
        // If the server answers 12:00:05 while the browser reads 12:00:00, the offset is 5000. An
        // unreadable time gives 0, which means the browser's clock is used.
        const serverNow = Date.parse(state.serverNow);
        const day: ActiveDay = {
          user: member,
          date,
          name,
          state,
          sites,
          offset: Number.isNaN(serverNow) ? 0 : serverNow - Date.now(),
          options: openOptions,
          entry: null,
          baseline: '',
          saving: false,
        };
        active = day;
        options.setSites(sites);
        if (state.history?.length) options.history(historyBody, state.history);
        else historyBody.append(n('p', 'Noch keine Änderungen protokolliert.'));
        const matches = matchingEntries(state.record?.entries ?? [], sites, openOptions);
        renderChoices(day, matches);
        // No question here, since unsaved input was already dealt with before loading. Without a
        // match the dialog starts with an empty form.
        choose(openOptions.mode === 'add' ? null : (matches[0] ?? null), false);
        // Checks every 15 seconds, so the remaining time stays current and editing is locked when
        // the deadline passes with the dialog open. During a save the buttons are left alone.
        timer = setInterval(() => {
          if (active && !active.saving) recompute();
        }, 15_000);
      },
      (error: unknown) => {
        // Reached when either request fails. The dialog stays open with the message, and the back
        // button still closes it.
        if (mine !== generation) return;
        message.textContent = failureText(error);
        deadline.textContent = 'Der Tag konnte nicht geprüft werden.';
      },
    );
  }

  return {
    open,
    dispose() {
      // A load still under way finds a different number and does not touch the removed dialog.
      generation++;
      stopTimer();
      active = null;
      editor?.dispose();
      editor = null;
      dialog.remove();
    },
  };
}
