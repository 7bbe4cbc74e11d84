// Day capture: the selected day and week, the day editor's context and save, the single
// write path of a day's entries, and the capture view's redraw with its entry list.
import type { Controller, CoreHooks, StartStep } from '../frame';
import { askUser, resolveText, type Resolved } from '../../language';
import type { ClosedDay, DayIndex, DayIndexCache, EntryPreference, LedgerEntry, Order, TimeKind, UserDays, UserKey } from '../ledger';
import { createEntryEditor, type EntryDraft, type EntryEditorContext, type EntryEditorHandle } from './entryEditor';
import {
  captureMarkers,
  createCaptureViews,
  type CaptureDayItem,
  type CaptureEntryItem,
  type CaptureReceiptItem,
  type CaptureViews,
} from './captureViews';
import { openServerReceipt, receiptReader, receiptUrl, releaseReceiptUrls } from '../receipts';
import { WORK_SCHEDULE_DEFAULTS, type PlanLike } from '../catalogues';
import { PUBLIC_HOLIDAY_KIND, add, canWriteOwnDay, editDeadline, key, localNoon, monday } from '../rules';
import { CAPTURE_TEXTS, checkDraft, draftOf, kindOf, localDayCredit, rewardEntriesKept } from './dayCaptureModel';

/** What day capture and day state use of the connected mode's server adapter. */
export interface DayServer {
  email: string;
  /**
   * Gets the complete next list from saveEntryChanges, not just the day's entries. A null or
   * undefined result makes syncClosure drop the day's closing from memory.
   */
  saveEntries(date: string, entries: LedgerEntry[], close?: boolean): Promise<ClosedDay | null | undefined>;
  reopen(date: string, entries: LedgerEntry[], user: UserKey): Promise<ClosedDay | null | undefined>;
  creditPercent?(user: UserKey, date: string, kind: string): number;
  entryCredit?(entry: LedgerEntry): number;
  holidayInfo?(user: UserKey, date: string): { name?: string; reduction?: number; applied?: boolean } | null | undefined;
  weeklyPlansAvailable?: boolean;
  api?: { receiptUrl?(path: string): Promise<string> };
}

/**
 * Gives the adapter only while the controller is online, so testing this result decides between
 * the server path and the local path; a c.server that is still set offline is ignored.
 */
export const dayServer = (c: Controller): DayServer | undefined => (c.online ? c.server : undefined);

/** State of the capture view, held per controller. */
export interface CaptureState {
  /**
   * Kept together with week: wherever selected is set in this module, week is recomputed as its
   * Monday.
   */
  selected: Date;
  week: Date;
  /**
   * Id of the stored entry open in the editor; null means the editor holds a new draft.
   */
  editingEntry: number | null;
  views: CaptureViews | null;
  editor: EntryEditorHandle | null;
  index: DayIndexCache;
}

/**
 * Weak keys let a controller and its state be collected together once nothing else refers to the
 * controller.
 */
const states = new WeakMap<Controller, CaptureState>();

/**
 * Creates the state on first use and returns the same object from then on, so closures may hold on
 * to it and still see later changes.
 */
export function captureState(c: Controller): CaptureState {
  let state = states.get(c);
  if (!state) {
    // A copy, so changing the selected date cannot move the controller's own today.
    const today = new Date(c.today.getTime());
    state = { selected: today, week: monday(today), editingEntry: null, views: null, editor: null, index: c.days };
    states.set(c, state);
  }
  return state;
}

/** The entry and closing index of the current lists. */
export const dayIndex = (c: Controller): DayIndex => captureState(c).index(c.entries, c.ledger.closed);

export interface DayLists {
  entries: readonly LedgerEntry[];
  closed: readonly ClosedDay[];
}

/**
 * Hands out references, not copies. It works as a snapshot because writes here replace the lists
 * instead of changing them in place; take it before assigning the new lists.
 */
export const currentLists = (c: Controller): DayLists => ({ entries: c.entries, closed: c.ledger.closed });

/** After a write of one user's day: the index follows the new lists without a full rebuild. */
export function dayChanged(c: Controller, previous: DayLists, user: UserKey, date: string): void {
  // The index gets both the lists it was built from and the new ones, so previous has to be what
  // was in memory directly before the write.
  captureState(c).index.patch(previous, c.entries, c.ledger.closed, user, date);
}

/** The signed-in user's key, or null. */
export const signedInUser = (c: Controller): UserKey | null => c.currentAccount?.email ?? null;

export const selectedKey = (c: Controller): string => key(captureState(c).selected);

/** A translatable text in its shown form (for containers the runtime does not scan). */
export const visible = (text: string): Resolved => resolveText(text);

/** One user's entries of one day, in list order. */
export function dayEntries(c: Controller, user: UserKey | null, date: string): LedgerEntry[] {
  if (!user) return [];
  return dayIndex(c).user(user).entries.get(date) ?? [];
}

/** `total`: hours of the signed-in user's entries of the day. */
export function total(c: Controller, date: string): number {
  // Hours that are missing or not numeric count as 0 instead of turning the whole sum into NaN;
  // the string "7.5" counts as 7.5.
  return dayEntries(c, signedInUser(c), date).reduce((sum, e) => sum + (Number(e.hours) || 0), 0);
}

export function userDays(c: Controller, user: UserKey): UserDays {
  return dayIndex(c).user(user);
}

const BUILT_IN_KINDS: readonly TimeKind[] = [
  { id: 'work', name: 'Arbeit', color: '' },
  { id: 'holiday', name: 'Ferien', color: '#2563eb' },
  { id: 'sick', name: 'Krankheit', color: '#c0392b' },
  { id: 'comp', name: 'Kompensation', color: '' },
  { id: 'doctor', name: 'Arzttermin', color: '' },
  { id: 'other', name: 'Andere Abwesenheit', color: '' },
  { id: PUBLIC_HOLIDAY_KIND, name: 'Feiertag', color: '#7c3aed' },
];

/** An operation of another feature, absent when that feature's step did not run. */
const hookOf = <K extends keyof CoreHooks>(c: Controller, name: K): CoreHooks[K] | undefined => c.hooks[name];

/** The company's kinds: the time kinds feature's list, or built-ins merged with the stored list. */
export function companyKinds(c: Controller): TimeKind[] {
  // A provided list replaces the merge below entirely; built-ins and stored kinds are then not
  // added here.
  const provided = hookOf(c, 'timeKinds');
  if (provided) return provided();
  const stored = Array.isArray(c.ledger.timeKinds) ? c.ledger.timeKinds : [];
  // The kind 'other' is offered only online.
  const builtIn = BUILT_IN_KINDS.filter((k) => c.online || k.id !== 'other');
  // Taken from the full built-in list, not the filtered one, so a stored 'other' cannot come back
  // offline as a company kind. 'rewardday' is held back in the same way.
  const ids = new Set(BUILT_IN_KINDS.map((k) => k.id).concat('rewardday'));
  // Stored fields are spread last and win: a stored { id: 'sick', active: false } switches the
  // kind off but keeps the built-in name and colour. Built-ins come first, then the company's own
  // kinds in stored order.
  return [
    ...builtIn.map((k) => ({ ...k, active: true, ...stored.find((s) => s.id === k.id) })),
    ...stored.filter((s) => !ids.has(s.id)),
  ];
}

/**
 * An unknown id is refused, while a kind without an active field counts as allowed; only an
 * explicit false blocks it.
 */
export function kindAllowed(c: Controller, id: string): boolean {
  const provided = hookOf(c, 'kindAllowed');
  if (provided) return provided(id);
  return companyKinds(c).some((k) => k.id === id && k.active !== false);
}

/** A kind's name in display form; the id itself when it has none. */
export function kindName(c: Controller, id: string, kinds: readonly TimeKind[] = companyKinds(c)): string {
  const provided = hookOf(c, 'kindNames');
  // The first non-empty name wins: hook, given list, then the fixed texts. Because of ||, an empty
  // stored name falls through to the built-in one.
  const name =
    provided?.(id) ||
    kinds.find((k) => k.id === id)?.name ||
    (id === 'rewardday' ? 'Freier Tag · Belohnung' : BUILT_IN_KINDS.find((k) => k.id === id)?.name);
  return name ? visible(c.T(name)) : id;
}

function displayKinds(c: Controller): TimeKind[] {
  const kinds = companyKinds(c);
  // Passes the untranslated list on, so kindName looks names up there instead of building the
  // company list again for each kind.
  return kinds.map((k) => ({ ...k, name: kindName(c, k.id, kinds) }));
}

export function workSchedule(c: Controller): PlanLike {
  const provided = hookOf(c, 'workSchedule');
  // The defaults are copied, so a caller that changes the result does not alter the shared
  // constant.
  return provided?.() ?? c.ledger.workSchedule ?? { ...WORK_SCHEDULE_DEFAULTS };
}

function entryPreference(c: Controller): EntryPreference {
  const provided = hookOf(c, 'entryPreference');
  if (provided) return provided();
  const user = signedInUser(c);
  const stored = user ? c.ledger.entryPreferences?.[user] : undefined;
  // A missing or unknown stored value, and a signed-out user, end up as 'both'.
  return stored === 'hours' || stored === 'range' ? stored : 'both';
}

/** Moves the user's closing of a day to the given one (or removes it), replacing the list. */
export function syncClosure(c: Controller, date: string, closure: ClosedDay | null | undefined, user?: UserKey): void {
  // Without an explicit user the server account owns the closing, then the signed-in user.
  const owner = user ?? dayServer(c)?.email ?? signedInUser(c) ?? '';
  // Filtering before appending leaves at most one closing per owner and date. The result is a new
  // array, so lists captured earlier by currentLists stay as they were.
  const rest = c.ledger.closed.filter((d) => !(d.user === owner && d.date === date));
  c.ledger.closed = closure ? [...rest, closure] : rest;
}

export function clearFeedback(c: Controller): void {
  const feedback = c.el('feedback');
  const error = c.el('error');
  if (feedback) feedback.textContent = '';
  if (error) error.textContent = '';
}

/** The status line of the capture view. */
export function feedback(c: Controller, text: string): void {
  const line = c.el('feedback');
  if (line) line.textContent = text;
}

/** The entry dialog's error line. */
export function errorLine(c: Controller, text: string): void {
  const line = c.el('error');
  if (line) line.textContent = text;
}

export function showView(c: Controller, view: string): void {
  c.hooks.showView?.(view);
}

/**
 * Without a view hook 'capture' is assumed, which lets backToCapture still clear the form.
 */
const currentView = (c: Controller): string => c.hooks.currentView?.() ?? 'capture';

/**
 * Builds a snapshot for the signed-in user and the selected day. It does not follow later changes,
 * so the editor has to be reset with a fresh context whenever user or day changes.
 */
export function editorContext(c: Controller): EntryEditorContext {
  const user = signedInUser(c) ?? '';
  const date = selectedKey(c);
  const server = dayServer(c);
  const context: EntryEditorContext = {
    user,
    date,
    preference: entryPreference(c),
    kinds: displayKinds(c),
    orders: c.orders.map((o) => ({ ...o })),
    schedule: workSchedule(c),
    translate: (text) => visible(c.T(text)),
    duration: (hours) => visible(c.durationText(hours)),
    // The editor renders itself outside the translated nodes: its refusal comes resolved.
    save: async (draft) => {
      // The refusal is resolved here, whereas saveCaptureDraft itself returns translatable text to
      // its other callers.
      const refusal = await saveCaptureDraft(c, draft);
      return refusal === null ? null : visible(refusal);
    },
    readReceipt: receiptReader(c.online),
    cancel: () => backToCapture(c),
    targetHours: user ? c.targetForDate(user, date) : undefined,
  };
  if (server && user) {
    // The callback keeps the user and date of this context, so it goes on answering for that day
    // even after another one is selected.
    if (server.creditPercent) context.creditPercent = (kind) => server.creditPercent!(user, date, kind);
    // Only an explicit true counts; a server without holidayInfo or a day without information
    // gives false.
    context.legacyHoliday = server.holidayInfo?.(user, date)?.applied === true;
  }
  return context;
}

/**
 * A reset without a draft argument leaves a blank draft for the selected day, so the selection
 * must be updated before this is called.
 */
export function resetEntryForm(c: Controller): void {
  const state = captureState(c);
  state.editingEntry = null;
  state.editor?.store.reset(editorContext(c));
}

/**
 * The form is cleared only when the capture view has really become current. If the view hook
 * leaves another view showing, the draft and its messages stay.
 */
function backToCapture(c: Controller): void {
  showView(c, 'capture');
  if (currentView(c) === 'capture') {
    resetEntryForm(c);
    clearFeedback(c);
  }
}

/**
 * The single write path of one user's day: checks activation, the right to write the day and
 * reward-linked entries, then saves; a failed local save leaves memory exactly as before.
 */
export async function saveEntryChanges(c: Controller, next: LedgerEntry[], user: UserKey, date: string): Promise<boolean> {
  // A non-empty activation notice blocks the write and serves as its message. The two refusals
  // below leave the message empty, so saveCaptureDraft shows its general failure text for them.
  c.entrySaveError = c.activationNotice(user, date) ?? '';
  if (c.entrySaveError) return false;
  // The deadline derives from the day's closing and is compared with the current time, so a right
  // to write seen at the last redraw may have expired by now.
  const deadline = editDeadline(c.closedDay(user, date));
  if (!canWriteOwnDay(c.member(), user, deadline, c.now().getTime())) return false;
  // Compares the whole current list with the whole next one, which is why callers must pass the
  // full list and not only the day's entries.
  if (!rewardEntriesKept(c.entries, next)) return false;

  const server = dayServer(c);
  if (server) {
    try {
      // Memory is touched only after the server has answered, so a failed request needs no
      // rollback.
      const closure = await c.remoteRun(() => server.saveEntries(date, next));
      // Taken after the await, since the lists may have been replaced while the request ran.
      const previous = currentLists(c);
      c.entries = next;
      c.ledger.entries = next;
      // The server's answer decides whether the day is closed. Called without a user, syncClosure
      // files the closing under the server's email, the same key dayChanged gets below.
      syncClosure(c, date, closure ?? null);
      dayChanged(c, previous, server.email, date);
      return true;
    } catch (failure) {
      // An error without a message leaves the text empty, and the caller falls back to its general
      // one.
      c.entrySaveError = failure instanceof Error && failure.message ? failure.message : '';
      return false;
    }
  }

  // Plain references suffice for the rollback because the steps below assign new lists. The same
  // object later serves as the previous lists for dayChanged.
  const before = { entries: c.entries, ledgerEntries: c.ledger.entries, closed: c.ledger.closed };
  // Looked up before the lists change, while the day index still matches them.
  const record = c.closedDay(user, date);
  c.entries = next;
  c.ledger.entries = next;
  // An open day has no record to update, so the closed list then stays the same array.
  if (record) {
    // A new record and a new list: the old ones stay untouched for the rollback.
    const own = next.filter((e) => e.user === user && e.date === date);
    const updated: ClosedDay = { ...record, credit: localDayCredit(own), updatedAt: c.now().toISOString() };
    // Matched by object identity: the record has to be the very object held in the list for the
    // update to take effect.
    c.ledger.closed = c.ledger.closed.map((d) => (d === record ? updated : d));
  }
  try {
    c.persist();
  } catch {
    // All three references go back together. The index has not been patched yet, so it matches the
    // restored lists again.
    c.entries = before.entries;
    c.ledger.entries = before.ledgerEntries;
    c.ledger.closed = before.closed;
    return false;
  }
  dayChanged(c, before, user, date);
  return true;
}

/** The day editor's save: the first refusal as text, or null once saved. */
export async function saveCaptureDraft(c: Controller, draft: EntryDraft): Promise<string | null> {
  const user = signedInUser(c);
  const date = selectedKey(c);
  // The check gets everything it needs as plain values and returns either an error or the complete
  // next list; nothing is written until it passes.
  const checked = checkDraft(draft, {
    user,
    selected: date,
    activation: user ? c.activationNotice(user, date) : null,
    canEdit: user ? c.canEdit(user, date) : false,
    entries: c.entries,
    serial: c.serial,
    kindAllowed: (id) => kindAllowed(c, id),
    schedule: workSchedule(c),
    orders: c.orders,
    T: c.T,
  });
  if ('error' in checked) return checked.error;
  // Writes the user and date carried by the draft. A specific message from the write path takes
  // precedence over the general failure text.
  if (!(await saveEntryChanges(c, checked.next, draft.user, draft.date))) return c.entrySaveError || c.T(CAPTURE_TEXTS.saveFailed);
  // Only a new entry can raise the serial, and Math.max keeps it from falling: serial 41 with new
  // id 42 gives 42, while a serial already at 50 stays 50.
  if (!checked.existing) c.serial = Math.max(c.serial, checked.entry.id);
  resetEntryForm(c);
  c.hooks.render();
  showView(c, 'capture');
  // The closing is looked up after the save, so the message reflects the updated state. The
  // sentence ends either with the closing text or with a plain full stop.
  feedback(c, c.T(CAPTURE_TEXTS.saved) + (c.closedDay(draft.user, draft.date) ? c.T(CAPTURE_TEXTS.closedUpdated) : '.'));
  return null;
}

/**
 * Callers that draw several days should pass kinds; the default rebuilds the display list on each
 * call.
 */
export function captureDay(c: Controller, date: Date, kinds: readonly TimeKind[] = displayKinds(c)): CaptureDayItem {
  const user = signedInUser(c);
  const dateKey = key(date);
  const entries = dayEntries(c, user, dateKey);
  const hours = c.hours(entries.reduce((sum, e) => sum + (Number(e.hours) || 0), 0));
  const closed = user ? userDays(c, user).closed.has(dateKey) : false;
  return {
    date: dateKey,
    weekday: c.fmt(date, { weekday: 'short' }),
    number: date.getDate(),
    hours,
    label: `${c.fmt(date, { weekday: 'long', day: 'numeric', month: 'long' })}, ${hours}`,
    statusLabel: visible(hours + c.T(closed ? ' · abgeschlossen' : ' · offen')),
    closed,
    selected: dateKey === selectedKey(c),
    today: dateKey === c.todayText(),
    markers: captureMarkers(entries, kinds),
  };
}

function orderTitle(c: Controller, id: string | null): string {
  const order: Order | undefined = c.orders.find((o) => o.id === id);
  // An order that is missing or no longer in the list gets a generic title, so its entry can still
  // be shown.
  return order ? `${order.id} · ${order.name}` : visible(c.T('Baustelle'));
}

/**
 * When dayEditable is not given, it is worked out from the entry's own date, not from the selected
 * day.
 */
export function captureEntry(
  c: Controller,
  entry: LedgerEntry,
  kinds: readonly TimeKind[] = displayKinds(c),
  dayEditable = !!signedInUser(c) && c.canEdit(signedInUser(c)!, entry.date),
): CaptureEntryItem {
  const server = dayServer(c);
  const kind = kindOf(entry);
  const work = kind === 'work';
  const D = (hours: number) => visible(c.durationText(hours));
  let credit = '';
  // The credit text appears only online, for kinds other than work, and only when the adapter
  // offers both methods; otherwise it stays empty.
  if (server && !work && server.creditPercent && server.entryCredit) {
    credit = `${server.creditPercent(entry.user, entry.date, kind)} % · ${D(server.entryCredit(entry))} fürs Stundenkonto`;
  }
  const breaks = [
    entry.breakReport?.rest ? visible(c.T('Pause durchgearbeitet')) : '',
    entry.breakReport?.lunch ? visible(c.T('Mittag durchgearbeitet')) : '',
  ].filter(Boolean);
  const range = entry.timeRange;
  const receipts: CaptureReceiptItem[] = [];
  for (const receipt of entry.receipts ?? []) {
    const url = receiptUrl(receipt);
    const signed = server?.api?.receiptUrl;
    // An opener needs the server, a stored path and the signing method. The call passes server.api
    // as this, because the method was taken off its object.
    const open =
      server && receipt.path && signed
        ? () => void openServerReceipt(receipt, { signedUrl: (path) => signed.call(server.api, path), warn: (t) => c.storageWarning(t) })
        : undefined;
    // A receipt with neither a direct address nor an opener is left out, since there would be
    // nothing to open.
    if (url || open) receipts.push({ name: receipt.name, url, ...(open ? { open } : {}) });
  }
  // Optional parts become empty strings. A work entry at rate 125 with note "Nacht" gives
  // "Vergütung 125 % · Nacht", while rate 100 shows nothing. Entries linked to a reward are not
  // editable, whatever the day allows.
  return {
    id: entry.id,
    title: work ? orderTitle(c, entry.order) : kindName(c, kind, kinds),
    hours: c.hours(Number(entry.hours) || 0),
    credit,
    note: entry.note || '',
    expense: entry.expenseCents ? `${visible(c.T('Spesen: '))}${c.money(entry.expenseCents)} · ${entry.expenseNote ?? ''}` : '',
    rate:
      work && entry.rate !== 100 && entry.rate !== undefined
        ? `${visible(c.T('Vergütung '))}${entry.rate} %${entry.rateNote ? ` · ${entry.rateNote}` : ''}`
        : '',
    breaks: breaks.join(' · '),
    range: range
      ? `${range.from}–${range.to} · ${D(Number(entry.hours) || 0)}${range.pauseMinutes ? ` · ${range.pauseMinutes}${visible(c.T(' Min. Pause'))}` : ''}`
      : '',
    editable: !entry.rewardId && dayEditable,
    markers: captureMarkers([entry], kinds),
    receipts,
  };
}

export function editCaptureEntry(c: Controller, id: number): void {
  const user = signedInUser(c);
  const date = selectedKey(c);
  // Looks only in the signed-in user's selected day, so an id from an older redraw or another day
  // finds nothing and the call ends without effect.
  const entry = dayEntries(c, user, date).find((e) => e.id === id);
  if (!user || !entry || entry.rewardId || !c.canEdit(user, date)) return;
  const state = captureState(c);
  state.editingEntry = entry.id;
  // The editor is filled before the entry view is shown, so it does not open with the previous
  // draft.
  state.editor?.store.reset(editorContext(c), draftOf(entry));
  showView(c, 'entry');
}

export async function removeCaptureEntry(c: Controller, id: number): Promise<void> {
  const user = signedInUser(c);
  const date = selectedKey(c);
  const entry = dayEntries(c, user, date).find((e) => e.id === id);
  if (!user || !entry || entry.rewardId) return;
  // The right to edit may have lapsed since the list was drawn; redrawing brings its buttons up to
  // date.
  if (!c.canEdit(user, date)) {
    c.hooks.render();
    return;
  }
  // Filters into a new list and compares objects rather than ids, so the current list stays
  // unchanged if the save is refused.
  const saved = await saveEntryChanges(
    c,
    c.entries.filter((e) => e !== entry),
    user,
    date,
  );
  if (!saved) {
    const text = c.T(CAPTURE_TEXTS.deleteFailed);
    errorLine(c, text);
    // The dialog's error line is closed here; the status line is what the user sees.
    feedback(c, text);
    return;
  }
  // A draft of some other entry is kept; only the editor of the deleted entry is emptied.
  if (captureState(c).editingEntry === entry.id) resetEntryForm(c);
  c.hooks.render();
  feedback(c, c.T(CAPTURE_TEXTS.deleted));
}

export function selectWorkDate(c: Controller, date: Date): boolean {
  const state = captureState(c);
  // Compares day keys, so a different time on the same day is no change and leaves an open draft
  // alone.
  const changes = key(date) !== key(state.selected);
  // The question comes before any state changes: if the user declines, selection, week and draft
  // stay as they are and the result is false.
  if (changes && c.hooks.entryFormDirty()) {
    if (!askUser(c.window, visible(c.T(CAPTURE_TEXTS.discard)))) return false;
  }
  state.selected = new Date(date.getTime());
  state.week = monday(state.selected);
  // The closed editor always holds a blank draft of the selected day.
  if (changes) resetEntryForm(c);
  clearFeedback(c);
  c.hooks.render();
  return true;
}

/** Redraws the capture view. */
export function render(c: Controller): void {
  const state = captureState(c);
  c.activity?.render();
  const user = signedInUser(c);
  const date = selectedKey(c);
  const own = dayEntries(c, user, date);
  // If the entry being edited is no longer in the selected day's list, for example after a sync or
  // a deletion, the editor drops it.
  if (state.editingEntry !== null && !own.some((e) => e.id === state.editingEntry)) resetEntryForm(c);
  // A renderOverview hook replaces the summary; the two are not both drawn.
  const overview = hookOf(c, 'renderOverview') ?? c.hooks.renderSummary;
  overview?.();
  c.hooks.renderDayState();

  const sunday = add(state.week, 6);
  const weekLabel = c.el('week');
  if (weekLabel) {
    weekLabel.textContent = `${c.fmt(state.week, { day: 'numeric', month: 'short' })} – ${c.fmt(sunday, { day: 'numeric', month: 'short', year: 'numeric' })}`;
  }
  const kinds = displayKinds(c);
  // The kinds are built once per redraw and shared by the seven days and the entry list below.
  const days = Array.from({ length: 7 }, (_, i) => captureDay(c, add(state.week, i), kinds));
  // The strip hands back a day key. localNoon makes the Date from it, whereas new Date on a bare
  // date string would read it as midnight UTC and could land on the neighbouring day.
  state.views?.week({ days, onSelect: (day) => void selectWorkDate(c, localNoon(day)) });

  // Adds up hours and counts the days that have some: 8, 8, 0, 4, 0, 0, 0 gives 20 hours and 3
  // days. An entry with 0 hours does not make its day count.
  let weekHours = 0;
  let booked = 0;
  for (let i = 0; i < 7; i++) {
    const hours = total(c, key(add(state.week, i)));
    weekHours += hours;
    if (hours > 0) booked += 1;
  }
  const totals = c.el('totals');
  if (totals) totals.textContent = `${c.T('Woche: ')}${c.hours(weekHours)} · ${booked}${c.T(booked === 1 ? ' Tag mit Einträgen' : ' Tage mit Einträgen')}`;

  // Decided once for the whole day, then used for the new-entry button and for each listed entry.
  const editable = !!user && c.canEdit(user, date);
  const launch = c.el<HTMLButtonElement>('entry-new');
  if (launch) launch.disabled = !editable;
  const entryDate = c.el('entry-date');
  if (entryDate) entryDate.textContent = c.fmt(state.selected, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  const selected = c.el('selected');
  if (selected) {
    selected.textContent =
      (date === c.todayText() ? c.T('Heute · ') : '') + c.fmt(state.selected, { weekday: 'long', day: 'numeric', month: 'long' });
  }
  const dayTotal = c.el('day-total');
  if (dayTotal) {
    const hours = own.reduce((sum, e) => sum + (Number(e.hours) || 0), 0);
    // A day with a target of 0 counts as met even without entries; signed out, it counts as short.
    const met = user ? hours >= c.targetForDate(user, date) : false;
    dayTotal.textContent = c.hours(hours);
    dayTotal.classList.toggle('is-met', met);
    dayTotal.classList.toggle('is-short', !met);
    dayTotal.dataset.state = met ? 'met' : 'short';
  }
  state.views?.entries({
    entries: own.map((entry) => captureEntry(c, entry, kinds, editable)),
    labels: {
      empty: visible(c.T('Noch keine Stunden für diesen Tag.')),
      edit: visible(c.T('Bearbeiten')),
      remove: visible(c.T('Löschen')),
      receipt: visible(c.T('Beleg: ')),
      download: visible(c.T('Herunterladen')),
    },
    onEdit: (id) => editCaptureEntry(c, id),
    onRemove: (id) => void removeCaptureEntry(c, id),
  });
}

/** Start step of day capture: mounts the views and the editor, sets the hooks, wires the elements. */
/** What day capture offers the rest of the interface. */
export interface CaptureOperations {
  /** Redraws the capture view (week strip, month, entry list, day state). */
  render(): void;
  /** Whether the entry editor holds unsaved input. */
  entryFormDirty(): boolean;
  resetEntryForm(): void;
  clearFeedback(): void;
  /** Writes one user's entries of one day; false when refused or failed (the message is shown). */
  saveEntryChanges(next: LedgerEntry[], user: UserKey, date: string): Promise<boolean>;
  /** Saves the editor's draft; the refusal text, or null when saved. */
  saveCaptureDraft(draft: EntryDraft): Promise<string | null>;
  /**
   * False when the user chose to keep unsaved input; the selection has then not moved.
   */
  selectWorkDate(date: Date): boolean;
  /** Selects a day given as "YYYY-MM-DD". */
  selectDay(date: string): boolean;
  /**
   * A copy, so callers cannot move the selection by changing the Date.
   */
  selectedDay(): Date;
  editorContext(): EntryEditorContext;
  captureDay(date: Date): CaptureDayItem;
  editCaptureEntry(id: number): void;
  removeCaptureEntry(id: number): Promise<void>;
  /** Absent when the page has no capture views or editor host. */
  captureViews: CaptureViews | undefined;
  entryEditor: EntryEditorHandle | undefined;
}

/**
 * The views and the editor are created first because the operations object reads state.views and
 * state.editor at the moment it is built; creating them later would leave those hooks undefined.
 */
export const dayCaptureStart: StartStep = (c) => {
  const state = captureState(c);
  // Object addresses of receipts live as long as the controller.
  c.cleanups.push(releaseReceiptUrls);
  const days = c.el('days');
  const month = c.el('month-grid');
  const list = c.el('entries');
  // All three containers are needed; if one is missing no views are mounted, and render skips them
  // through optional chaining.
  if (days && month && list) {
    state.views = createCaptureViews({ days, month, entries: list });
    c.cleanups.push(() => state.views?.dispose());
  }
  const host = c.el('entry-editor');
  if (host) {
    state.editor = createEntryEditor(host, editorContext(c));
    c.cleanups.push(() => state.editor?.dispose());
  }

  const operations: CaptureOperations = {
    render: () => render(c),
    // Without an editor nothing counts as unsaved, so changing the day does not ask.
    entryFormDirty: () => state.editor?.store.dirty() ?? false,
    resetEntryForm: () => resetEntryForm(c),
    clearFeedback: () => clearFeedback(c),
    saveEntryChanges: (next, user, date) => saveEntryChanges(c, next, user, date),
    saveCaptureDraft: (draft) => saveCaptureDraft(c, draft),
    selectWorkDate: (date) => selectWorkDate(c, date),
    selectedDay: () => new Date(state.selected.getTime()),
    editorContext: () => editorContext(c),
    captureDay: (date) => captureDay(c, date),
    editCaptureEntry: (id) => editCaptureEntry(c, id),
    removeCaptureEntry: (id) => removeCaptureEntry(c, id),
    captureViews: state.views ?? undefined,
    entryEditor: state.editor ?? undefined,
    selectDay: (day) => selectWorkDate(c, localNoon(day)),
  };
  // Overwrites hooks of the same name. Functions above call c.hooks.render rather than render
  // directly, so they reach whatever is assigned there at that time.
  Object.assign(c.hooks, operations);

  // Sign-in starts over on today without asking about unsaved input. The date is set before the
  // editor is reset because editorContext reads the selected day.
  c.hooks.afterSignIn.push(() => {
    state.selected = new Date(c.today.getTime());
    state.week = monday(state.selected);
    state.editingEntry = null;
    state.editor?.store.reset(editorContext(c));
    clearFeedback(c);
    showView(c, 'capture');
  });
  // Only closes the dialog and forgets the edited entry; the editor's content is replaced at the
  // next sign-in.
  c.hooks.afterSignOut.push(() => {
    state.editingEntry = null;
    const dialog = c.el<HTMLDialogElement>('entry-dialog');
    if (dialog?.open) dialog.close();
  });

  // Elements missing from the page are skipped, so the step also runs on pages with only some of
  // the buttons.
  const click = (name: string, handler: () => void) => {
    const element = c.el(name);
    if (element) c.listen(element, 'click', handler);
  };
  click('entry-new', () => {
    const user = signedInUser(c);
    // Checked again on click, because the button's disabled state dates from the last redraw.
    if (!user || !c.canEdit(user, selectedKey(c))) return;
    resetEntryForm(c);
    clearFeedback(c);
    c.hooks.render();
    showView(c, 'entry');
    c.el('entry-page')?.scrollIntoView({ block: 'start' });
  });
  click('entry-back', () => backToCapture(c));
  const dialog = c.el('entry-dialog');
  if (dialog) {
    c.listen(dialog, 'cancel', (event) => {
      // Stops the browser from closing the dialog by itself on Escape, so leaving goes through
      // backToCapture and the view hook.
      event.preventDefault();
      backToCapture(c);
    });
  }
  // Moves by seven days and so keeps the weekday: from a Wednesday to the Wednesday before. The
  // displayed week follows from the new selection.
  click('prev', () => void selectWorkDate(c, add(state.selected, -7)));
  click('next', () => void selectWorkDate(c, add(state.selected, 7)));
  click('today', () => void selectWorkDate(c, c.today));
};

export type { UserDays };
