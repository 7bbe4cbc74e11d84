/*
 * Draws the form for one entry and mounts it as a React root of its own in a host element. Input
 * handlers write to the store with `update`, the store notifies its subscribers, and the form is
 * drawn again from a fresh snapshot. The extra pause input and the open state of the expenses
 * section live partly in the DOM and follow the store's revision counter, so a reset reaches them
 * too. Ranges, plans and credit previews are computed by the entry editor model. Whoever mounts
 * the form must dispose of the handle to end the subscription.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Order, TimeKind } from '../ledger';
import {
  creditPreview,
  effectivePlan,
  emptyContext,
  halfDayHours,
  rangeFor,
  type EntryDraft,
  type EntryEditorContext,
} from './entryEditorModel';
import { EntryEditorStore, type EntryEditorState } from './entryEditorStore';
import { receiptUrl } from '../receipts';
import { isQuarterHour, PUBLIC_HOLIDAY_KIND, times } from '../rules';

export * from './entryEditorModel';
export { EntryEditorStore, createEntryEditorStore, type EntryEditorState } from './entryEditorStore';

/**
 * Used as the `accept` of the file input. Browsers treat that as a hint for the file dialog, not
 * as a check, so files of other types can still reach the upload.
 */
export const RECEIPT_ACCEPT = 'image/jpeg,image/png,image/webp,image/gif,application/pdf';

/** Draft text of a number input the browser cannot parse: the range check refuses it as a pause. */
export const UNPARSABLE_NUMBER = 'NaN';

/**
 * The kinds on offer, plus the draft's own kind when it is not among them. Without that option the
 * select could not show the kind of a saved entry whose kind has since been switched off.
 */
function kindOptions(kinds: readonly TimeKind[], own: string): { id: string; name: string }[] {
  // A kind without an `active` field counts as active. `filter` returns a new array, so the push
  // below does not change the context's list.
  const list = kinds.filter((kind) => kind.active !== false);
  if (!list.some((kind) => kind.id === own)) {
    const stored = kinds.find((kind) => kind.id === own);
    // A switched-off kind keeps its stored name; one that is gone from the catalogue shows its id
    // as the name.
    list.push(stored ?? { id: own, name: own, color: '' });
  }
  return list;
}

/**
 * Open orders plus the draft's own one, even if archived or deleted, so that editing an old entry
 * does not force another order on it. `checkDraft` accepts that kept order by the same rule.
 */
function orderOptions(orders: readonly Order[], own: string): Order[] {
  const list = orders.filter((order) => !order.archived && !order.deleted);
  // An empty `own` means no order is chosen yet. It gets no option here; the form draws a dash for
  // it.
  if (own && !list.some((order) => order.id === own)) {
    // The empty name makes `orderText` show the id alone.
    list.push(orders.find((order) => order.id === own) ?? { id: own, name: '', city: '' });
  }
  return list;
}

/**
 * Joins the known parts with a middle dot: an archived order 4102 named "Altbau" without an area
 * reads "4102 · Altbau · Archiviert", with the last word translated.
 */
function orderText(order: Order, T: (text: string) => string): string {
  // An order unknown to the list (kept by a saved entry) shows its id alone.
  let text = order.name ? `${order.id} · ${order.name}` : order.id;
  if (order.area) text += ` · ${order.area}`;
  // `orderOptions` filters archived orders out, so this mark appears just on the order the draft
  // already holds.
  if (order.archived) text += ` · ${T('Archiviert')}`;
  return text;
}

/**
 * Size in units of 1024 bytes, rounded up so that a small file does not show as 0: 10 bytes give
 * 1, 2049 bytes give 3. A missing or non-finite size counts as 0.
 */
function kib(size: number): number {
  return Math.ceil((Number.isFinite(size) ? size : 0) / 1024);
}

interface TimeChoiceProps {
  id: string;
  label: string;
  /**
   * Time of day as text such as "08:15"; an empty string means nothing is chosen.
   */
  value: string;
  onChange: (value: string) => void;
}

/**
 * A select over the list of `times`. A saved value off the quarter hour, such as "08:10", gets an
 * extra disabled option: the select can show it, but once the user has picked another time it
 * cannot be chosen again. The empty option together with `required` makes the browser hold back
 * the submit until a time is picked.
 */
function TimeChoice({ id, label, value, onChange }: TimeChoiceProps) {
  return (
    <label className="zeit-field">
      <span>{label}</span>
      <select id={id} required value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        <option value="">—</option>
        {value !== '' && !isQuarterHour(value) ? (
          <option value={value} disabled>
            {value}
          </option>
        ) : null}
        {times.map((time) => (
          <option key={time} value={time}>
            {time}
          </option>
        ))}
      </select>
    </label>
  );
}

interface PauseFieldProps {
  id: string;
  label: string;
  /**
   * The draft's text, which can also be `UNPARSABLE_NUMBER`.
   */
  value: string;
  /** The store's reset counter: every reset writes the draft's text into the field. */
  revision: number;
  onChange: (value: string) => void;
}

// Kept out of React's value control: writing the draft text back would wipe what the
// user typed whenever the browser cannot parse it. `input` fires even when the value stays
// "" (React's onChange would not), so an unparsable text reaches the draft.
function PauseField({ id, label, value, revision, onChange }: PauseFieldProps) {
  const ref = useRef<HTMLInputElement>(null);
  // Runs after the draft text or the reset counter changes and writes only where field and draft
  // differ, so normal typing is left alone: after typing 15 the draft holds "15" and the field
  // already shows it. While the draft holds `UNPARSABLE_NUMBER`, the field keeps what the user
  // typed. `revision` is a dependency because a reset can bring the same text as before, and the
  // effect would then not run.
  useEffect(() => {
    const input = ref.current;
    // A text the browser cannot parse reads as "": it is only cleared by writing the value.
    if (input && value !== UNPARSABLE_NUMBER && (input.value !== value || input.validity.badInput)) input.value = value;
  }, [value, revision]);
  // A number input reports "" for text it cannot parse. Without the `badInput` test a half-typed
  // "1e" would look the same as no extra pause and be saved as such.
  const read = (input: HTMLInputElement) => onChange(input.validity.badInput ? UNPARSABLE_NUMBER : input.value);
  return (
    <label className="zeit-field">
      <span>{label}</span>
      <input
        ref={ref}
        id={id}
        type="number"
        min={0}
        max={1439}
        step={1}
        inputMode="numeric"
        defaultValue={value === UNPARSABLE_NUMBER ? '' : value}
        onInput={(event) => read(event.currentTarget)}
      />
    </label>
  );
}

/**
 * Opens the section when it holds something the user should see: an expense text (even "0"), a
 * rate other than 100 or a receipt. A note on its own leaves it closed.
 */
function initiallyOpen(draft: EntryDraft): boolean {
  return draft.expense !== '' || draft.rate !== 100 || draft.receipts.length > 0;
}

interface ExtrasProps {
  state: EntryEditorState;
  store: EntryEditorStore;
  /**
   * Set for kinds other than work. The section stays mounted and its values stay in the draft, so
   * switching to an absence and back loses nothing; `checkDraft` names an expense or receipts that
   * would be lost on saving.
   */
  hidden: boolean;
}

// Keyed by the store's revision: built anew on every reset, left as the user set it in between.
function Extras({ state, store, hidden }: ExtrasProps) {
  const { context, draft, busy } = state;
  const T = context.translate;
  // Prefix of the element ids, which keeps them distinct when more than one form is on a page.
  const p = context.idPrefix ?? 'zeit-';
  // Worked out once per mount and then frozen. If it followed the draft, the section would spring
  // open at the first typed digit of an expense or close when the field is emptied. React leaves
  // the `open` attribute alone while the prop stays the same, so the user's own toggling lasts.
  const [open] = useState(() => initiallyOpen(draft));
  const details = useRef<HTMLDetailsElement>(null);
  const summary = useRef<HTMLElement>(null);
  // Takes away the file input and the remove buttons; the receipts already there remain listed and
  // linked.
  const readOnly = context.receiptsReadOnly === true;
  return (
    <details id={`${p}extras`} ref={details} open={open} hidden={hidden} className="zeit-extras">
      <summary ref={summary}>
        <span>{T('Spesen & Zuschläge')}</span> <small>{T('optional')}</small>
      </summary>
      <label className="zeit-field">
        <span>{T('Spesenbetrag (CHF)')}</span>
        <input
          id={`${p}expense`}
          type="text"
          inputMode="decimal"
          placeholder="0.00"
          value={draft.expense}
          onChange={(event) => store.update({ expense: event.currentTarget.value })}
        />
      </label>
      <label className="zeit-field">
        <span>{T('Spesenbeschreibung')}</span>
        <input
          id={`${p}expense-note`}
          type="text"
          maxLength={200}
          value={draft.expenseNote}
          onChange={(event) => store.update({ expenseNote: event.currentTarget.value })}
        />
      </label>
      {readOnly ? null : (
        <label className="zeit-field">
          <span>{T('Belege hinzufügen')}</span>
          <input
            id={`${p}receipt-files`}
            type="file"
            multiple
            accept={RECEIPT_ACCEPT}
            disabled={busy}
            onChange={(event) => {
              // Held in a constant because the handler uses the element for both reading and
              // clearing.
              const input = event.currentTarget;
              // Copies the files into an array before the input is cleared. The browser's file
              // list belongs to the input and would be emptied along with it.
              const files = Array.from(input.files ?? []);
              // Not awaited: progress comes back through the store's state, where `busy` disables
              // this input and shows the waiting text.
              void store.upload(files);
              // Lets the user pick the same file again, for instance after removing it. With the
              // old value still in place the browser would fire no change event.
              input.value = '';
            }}
          />
        </label>
      )}
      <p className="zeit-hint">
        {readOnly
          ? T('Vorhandene Belege bleiben erhalten. Neue Quittungen kann der Mitarbeiter in seiner Erfassung ergänzen.')
          : T('Fotos oder PDF · zusammen maximal 2 MB pro Eintrag. Auf dem Handy kannst du über die Dateiauswahl auch ein Foto aufnehmen.')}
      </p>
      <p id={`${p}receipt-status`} role="status">
        {busy ? T('Bitte warten …') : draft.receipts.length > 0 ? `${draft.receipts.length}${T(' Beleg(e) ausgewählt.')}` : ''}
      </p>
      <ul id={`${p}receipt-drafts`} className="zeit-receipt-drafts">
        {draft.receipts.map((receipt, index) => {
          // Without a usable url the receipt is listed as plain text instead of a link.
          const url = receiptUrl(receipt);
          const text = `${receipt.name} · ${kib(receipt.size)} KB`;
          return (
            <li key={`${index}:${receipt.name}`}>
              {url ? (
                <a href={url} target="_blank" rel="noopener noreferrer">
                  {text}
                </a>
              ) : (
                <span>{text}</span>
              )}
              {readOnly ? null : (
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => store.update({ receipts: draft.receipts.filter((_, i) => i !== index) })}
                >
                  {T('Entfernen')}
                </button>
              )}
            </li>
          );
        })}
      </ul>
      <fieldset className="zeit-rates">
        <legend>{T('Vergütung dieser Arbeitsstunden')}</legend>
        {([100, 125, 150] as const).map((rate) => (
          <button
            key={rate}
            id={`${p}rate-${rate}`}
            type="button"
            aria-pressed={draft.rate === rate}
            onClick={() => store.update({ rate })}
          >
            <span>{rate} %</span>
            <small>{rate === 100 ? T('Normal') : rate === 125 ? '+25 %' : '+50 %'}</small>
          </button>
        ))}
      </fieldset>
      <label className="zeit-field">
        <span>{T('Anlass · optional')}</span>
        <input
          id={`${p}rate-note`}
          type="text"
          maxLength={150}
          value={draft.rateNote}
          onChange={(event) => store.update({ rateNote: event.currentTarget.value })}
        />
      </label>
      <p className="zeit-hint">
        {T(
          'Gilt für die Stunden dieses Eintrags. Unterschiedliche Sätze separat erfassen. Kein automatischer Zuschlagsanspruch; Arbeitsstunden bleiben unverändert.',
        )}
      </p>
      <button
        type="button"
        className="zeit-fold"
        onClick={() => {
          // Closes the element directly, since the `open` prop stays at its first value and cannot
          // be used for this.
          if (details.current) details.current.open = false;
          // The button just clicked disappears with the closed section. Moving the focus to the
          // summary keeps keyboard users in place.
          summary.current?.focus();
        }}
      >
        {T('Bereich einklappen')} ↑
      </button>
    </details>
  );
}

export interface EntryEditorProps {
  store: EntryEditorStore;
  /**
   * The snapshot to draw. It is handed in next to the store so that one pass shows one consistent
   * state, while the handlers write to the store.
   */
  state: EntryEditorState;
}

/** The entry form; every text goes through the context's `translate`. */
export function EntryEditor({ store, state }: EntryEditorProps) {
  const { context, draft, busy, error } = state;
  const T = context.translate;
  const p = context.idPrefix ?? 'zeit-';
  const work = draft.kind === 'work';
  // Taken from the same model function that `checkDraft` uses. Its `enabled` flag shows the break
  // hints, and `rest` and `lunch` decide which checkbox can be ticked.
  const plan = effectivePlan(draft, context);
  const holiday = draft.kind === PUBLIC_HOLIDAY_KIND;
  const target = context.targetHours;
  // The full and half day buttons need a finite target other than 0, because they copy it or its
  // half into the hours field. They are also left out when the day's target already contains a
  // holiday reduction, as the hint then asks for no further holiday entry.
  const holidayButtons = holiday && !context.legacyHoliday && typeof target === 'number' && Number.isFinite(target) && target !== 0;
  // Computed anew on each draw, so the result line follows the typing. It can be an error, which
  // is shown in place of the hours; in hours mode it stays null.
  const range = draft.mode === 'range' ? rangeFor(draft, context) : null;

  // The browser checks `required` and the number limits first, so this handler does not run while
  // such a field is invalid.
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    // Not awaited: `busy` and `error` in the store's state tell the form how the save goes.
    void store.save();
  };

  // A label from the context wins. Otherwise the draft's id decides: null means a new entry, any
  // other value a change to a saved one.
  const submitLabel = context.submitLabel
    ? T(context.submitLabel)
    : draft.id !== null
      ? T('Änderungen speichern')
      : T('+ Eintrag speichern');

  return (
    <form id={`${p}form`} className="zeit-entry-form" onSubmit={submit}>
      <fieldset className="zeit-entry-fields" disabled={busy || context.disabled === true}>
        <label className="zeit-field">
          <span>{T('Art der Erfassung')}</span>
          <select id={`${p}kind`} value={draft.kind} onChange={(event) => store.update({ kind: event.currentTarget.value })}>
            {kindOptions(context.kinds, draft.kind).map((kind) => (
              <option key={kind.id} value={kind.id}>
                {T(kind.name)}
              </option>
            ))}
          </select>
        </label>

        {work ? (
          <label className="zeit-field">
            <span id={`${p}order-label`}>{T('Auftrag')}</span>
            <select
              id={`${p}order`}
              required
              value={draft.order}
              onChange={(event) => store.update({ order: event.currentTarget.value })}
            >
              {draft.order === '' ? <option value="">—</option> : null}
              {orderOptions(context.orders, draft.order).map((order) => (
                <option key={order.id} value={order.id}>
                  {orderText(order, T)}
                </option>
              ))}
            </select>
          </label>
        ) : null}

        {holiday ? (
          <div className="zeit-holiday">
            <p className="zeit-hint">
              {context.legacyHoliday
                ? T('Dieser Tag enthält bereits eine Feiertagsreduktion im Soll. Keinen zusätzlichen Feiertag erfassen.')
                : T('Feiertagsdauer selbst erfassen oder aus deinem Tagessoll übernehmen.')}
            </p>
            {holidayButtons ? (
              <div role="group" aria-label="Feiertagsdauer">
                <button id={`${p}holiday-full`} type="button" onClick={() => store.update({ mode: 'hours', hours: String(target) })}>
                  {T('Ganzer Tag')}
                </button>
                <button
                  id={`${p}holiday-half`}
                  type="button"
                  onClick={() => store.update({ mode: 'hours', hours: String(halfDayHours(target as number)) })}
                >
                  {T('Halber Tag')}
                </button>
              </div>
            ) : null}
          </div>
        ) : null}

        {context.preference === 'both' ? (
          <div id={`${p}time-tabs`} role="group" aria-label={T('Zeit eingeben')} className="zeit-tabs">
            <button id={`${p}mode-hours`} type="button" aria-pressed={draft.mode === 'hours'} onClick={() => store.update({ mode: 'hours' })}>
              {T('Stunden')}
            </button>
            <button id={`${p}mode-range`} type="button" aria-pressed={draft.mode === 'range'} onClick={() => store.update({ mode: 'range' })}>
              {T('Von–bis')}
            </button>
          </div>
        ) : null}

        {draft.mode === 'hours' ? (
          <label className="zeit-field">
            <span id={`${p}hours-label`}>{T('Dauer in Stunden')}</span>
            <input
              id={`${p}hours`}
              type="text"
              required
              inputMode="decimal"
              placeholder={T('z. B. 8,25')}
              value={draft.hours}
              onChange={(event) => store.update({ hours: event.currentTarget.value })}
            />
          </label>
        ) : (
          <div id={`${p}range-fields`} className="zeit-range">
            <TimeChoice id={`${p}time-from`} label={T('Von')} value={draft.from} onChange={(from) => store.update({ from })} />
            <TimeChoice id={`${p}time-to`} label={T('Bis')} value={draft.to} onChange={(to) => store.update({ to })} />
            <PauseField
              id={`${p}time-pause`}
              label={T('Zusätzliche Pause in Minuten · optional')}
              value={draft.pause}
              revision={state.revision}
              onChange={(pause) => {
                // Compares with the store's current draft rather than the one last drawn. The
                // input event also fires when the reported text stays the same: going from "1e" to
                // "1e-" gives `UNPARSABLE_NUMBER` twice, and the second report needs no update.
                if (pause !== store.getSnapshot().draft.pause) store.update({ pause });
              }}
            />
            <p className="zeit-hint">
              {T(
                'Zeiten am ausgewählten Tag. Bei Nachtarbeit die Zeiten pro Kalendertag erfassen; als Endzeit ist 00:00 für Mitternacht möglich.',
              )}
            </p>
            <p id={`${p}range-result`} aria-live="polite" className="zeit-range-result">
              {range && 'error' in range ? T(range.error) : range ? `${context.duration(range.minutes / 60)}${T(' werden eingetragen')}` : ''}
            </p>
          </div>
        )}

        {work && plan.enabled && context.schedule.override ? (
          <div id={`${p}break-choices`} className="zeit-breaks">
            <label>
              <input
                id={`${p}skip-break`}
                type="checkbox"
                checked={draft.skips.rest}
                disabled={!plan.rest}
                onChange={(event) => store.update({ skips: { ...draft.skips, rest: event.currentTarget.checked } })}
              />
              <span>{T('Pause durchgearbeitet')}</span>
            </label>
            <label>
              <input
                id={`${p}skip-lunch`}
                type="checkbox"
                checked={draft.skips.lunch}
                disabled={!plan.lunch}
                onChange={(event) => store.update({ skips: { ...draft.skips, lunch: event.currentTarget.checked } })}
              />
              <span>{T('Mittag durchgearbeitet')}</span>
            </label>
          </div>
        ) : null}

        {work && plan.enabled ? (
          <p className="zeit-hint">
            {draft.mode === 'range'
              ? T('Geplante Pausen werden automatisch abgezogen. Nur weitere Pausen oben ergänzen.')
              : T('Stunden als Nettozeit eingeben. Pausen-Schalter dokumentieren deine Angabe und ändern die Stundenzahl nicht.')}
          </p>
        ) : null}

        {!work && context.creditPercent ? (
          <p id={`${p}credit-preview`} aria-live="polite" className="zeit-credit">
            {creditPreview(draft, context)}
          </p>
        ) : null}

        {draft.id !== null ? <p className="zeit-hint">{T('Du bearbeitest einen gespeicherten Eintrag.')}</p> : null}

        <label className="zeit-field">
          <span>{T('Notiz · optional')}</span>
          <input
            id={`${p}note`}
            type="text"
            maxLength={200}
            placeholder={work ? T('Welche Arbeiten hast du erledigt?') : T('Optionale Bemerkung')}
            value={draft.note}
            onChange={(event) => store.update({ note: event.currentTarget.value })}
          />
        </label>

        <Extras key={state.revision} state={state} store={store} hidden={!work} />

        {context.requireReason ? (
          <label className="zeit-field">
            <span>{T('Begründung für den Mitarbeiter')}</span>
            <textarea
              id={`${p}reason`}
              required
              minLength={3}
              maxLength={500}
              placeholder={T('z. B. fehlende Stunden nach Rücksprache ergänzt')}
              value={draft.reason ?? ''}
              onChange={(event) => store.update({ reason: event.currentTarget.value })}
            />
          </label>
        ) : null}

        <div className="zeit-entry-actions">
          <button id={`${p}entry-save`} type="submit" disabled={busy}>
            {submitLabel}
          </button>
          {context.remove ? (
            <button type="button" onClick={() => context.remove?.()}>
              {T('Eintrag entfernen')}
            </button>
          ) : null}
          <button id={`${p}edit-cancel`} type="button" onClick={() => context.cancel()}>
            {T('Bearbeitung abbrechen')}
          </button>
        </div>
      </fieldset>
      <p id={`${p}entry-editor-error`} role="alert" className="zeit-error">
        {error}
      </p>
    </form>
  );
}

/**
 * What the owner of the host element keeps: the store to drive the form with, and the way to take
 * it down again.
 */
export interface EntryEditorHandle {
  store: EntryEditorStore;
  /**
   * Can be called more than once; later calls do nothing.
   */
  dispose: () => void;
}

/**
 * Mounts the entry form into `host` (excluded from page translation; the form translates its
 * own texts). The form redraws synchronously on every change of the store.
 */
export function createEntryEditor(host: HTMLElement, context?: Partial<EntryEditorContext>): EntryEditorHandle {
  // Keeps the browser's page translation away from nodes React manages, besides sparing texts that
  // are already translated.
  host.setAttribute('translate', 'no');
  const store = new EntryEditorStore();
  // Done before the subscription and the first draw, so the form starts with its real context.
  // `emptyContext` fills in whatever the partial context leaves out.
  if (context) store.reset({ ...emptyContext, ...context });
  const root = createRoot(host);
  // Shared by `draw` and `dispose`: once false, no further draw takes place and a second disposal
  // returns at once.
  let mounted = true;
  // Takes a fresh snapshot on each call, so a single function serves both the first draw and each
  // later change.
  const draw = () => {
    if (!mounted) return;
    // `flushSync` makes React finish the DOM before the call returns, so code that changes the
    // store can read the updated form straight away. For the same reason the store must not be
    // changed while React is rendering or inside a lifecycle method, where React cannot flush.
    flushSync(() => root.render(<EntryEditor store={store} state={store.getSnapshot()} />));
  };
  const unsubscribe = store.subscribe(draw);
  // The first draw is made explicitly; the subscription covers the changes that follow.
  draw();
  return {
    store,
    dispose() {
      if (!mounted) return;
      // Set before the teardown so that a notification arriving during the next steps cannot draw
      // again.
      mounted = false;
      unsubscribe();
      store.dispose();
      // Comes last, after the subscription and the store have ended: rendering into a root that is
      // already unmounted throws.
      root.unmount();
    },
  };
}
