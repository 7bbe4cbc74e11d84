/*
 * Lets the operator keep one company's monthly invoice schedule and trigger the preparation of due
 * drafts by hand. The schedule is loaded on mount and on a change of company, and the form appears
 * only after a load has succeeded. Saving and preparing share one guard, so they cannot overlap,
 * and both reload the schedule afterwards. Preparing also calls the parent's saved, since new
 * drafts belong to the parent's invoice list.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { swissToday } from '../../core/rules';
import { invoiceCents } from './amounts';
import type { BillingApi } from './billingApi';
import { failureText } from './billingApi';
import { parseSchedule, type InvoiceSchedule } from './types';

const NOT_REACHABLE = 'Monatliche Abrechnung noch nicht erreichbar. Bitte aktualisieren; eventuell fehlt das Server-Update.';

/**
 * Holds the inputs as text and leaves conversion to save in MonthlyInvoices. Its state is read
 * from schedule on mounting only; the parent's key of company and version brings in newly stored
 * values.
 */
function ScheduleForm({ schedule, busy, save }: { schedule: InvoiceSchedule | null; busy: boolean; save(values: ScheduleValues): unknown }) {
  // Year and month of the Swiss date, such as "2026-07" from "2026-07-15". It is the default as
  // well as the earliest month the input accepts.
  const month = swissToday().slice(0, 7);
  const [enabled, setEnabled] = useState(schedule?.enabled ?? false);
  const [next, setNext] = useState(schedule?.next_on ? schedule.next_on.slice(0, 7) : month);
  // Cents become francs for the input: 19990 shows as "199.9". Without a schedule the field stays
  // empty, so an amount has to be entered deliberately.
  const [amount, setAmount] = useState(schedule ? String(schedule.amount_cents / 100) : '');
  const [days, setDays] = useState(String(schedule?.due_days ?? 30));
  const [description, setDescription] = useState(schedule?.description ?? 'Veltrun Monatsabo');
  return (
    <form
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        void save({ enabled, next, amount, days, description });
      }}
    >
      <fieldset disabled={busy}>
        <label>
          <input type="checkbox" checked={enabled} onChange={(e) => setEnabled(e.target.checked)} /> Monatliche Entwürfe vorbereiten
        </label>
        <label>
          Nächster Abrechnungsmonat
          <input type="month" required min={month} max="2100-12" value={next} onChange={(e) => setNext(e.target.value)} />
        </label>
        <label>
          Vereinbarter Gesamtbetrag CHF / Monat
          <input type="number" required min="0.01" max="1000000" step="0.01" value={amount} onChange={(e) => setAmount(e.target.value)} />
        </label>
        <p className="hint">
          Fester Gesamtbetrag inklusive vereinbarter Module und Rabatte. Preis- oder Mitarbeiteränderungen ändern diesen Betrag nicht automatisch. Teilmonate vor dem
          Versand im Entwurf prüfen und gegebenenfalls anpassen.
        </p>
        <label>
          Zahlungsfrist in Tagen
          <input type="number" required min="1" max="90" step="1" value={days} onChange={(e) => setDays(e.target.value)} />
        </label>
        <label>
          Beschreibung
          <input required maxLength={800} value={description} onChange={(e) => setDescription(e.target.value)} />
        </label>
        <p className="hint">
          Tägliche Prüfung: ab dem ersten Tag des gewählten Monats, nur bei aktivem Vertrag innerhalb der Laufzeit. Testphasen, pausierte und beendete Verträge werden
          übersprungen. Frühere Monate werden nicht nachberechnet. Auch ein stornierter Monatsentwurf wird nicht automatisch erneut erstellt.
        </p>
        <button type="submit">Monatliche Vorbereitung speichern</button>
      </fieldset>
    </form>
  );
}

interface ScheduleValues {
  enabled: boolean;
  /**
   * A month without a day, such as "2026-08"; save appends the "-01".
   */
  next: string;
  amount: string;
  days: string;
  description: string;
}

/** "Monatliche Rechnungsvorbereitung" of one company, with its own single-flight guard. */
export function MonthlyInvoices({ api, company, saved }: { api: BillingApi; company: string; saved(): Promise<unknown> }) {
  const [schedule, setSchedule] = useState<InvoiceSchedule | null>(null);
  // Kept apart from schedule because the form also works with a null schedule, starting from its
  // defaults. While this is false, a button to load again takes the form's place.
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  // A ref, as the busy state changes only with the next render and two quick clicks could both
  // still read it as false.
  const running = useRef(false);
  const current = useRef(company);
  current.current = company;

  // Handles its own failures and never rejects, so a failed reload after a save does not end up in
  // that save's catch. It stays outside guarded because save and prepare call it from within,
  // where a second guard would drop it.
  const load = useCallback(async () => {
    const asked = company;
    try {
      const row = parseSchedule(await api.invoiceSchedule(asked));
      // A late answer for the former company is ignored, here and in the catch, so it cannot
      // replace the new company's schedule or error.
      if (current.current !== asked) return;
      setSchedule(row);
      setLoaded(true);
      setError('');
    } catch {
      if (current.current !== asked) return;
      setLoaded(false);
      setError(NOT_REACHABLE);
    }
  }, [api, company]);

  useEffect(() => {
    setSchedule(null);
    setLoaded(false);
    void load();
  }, [load]);

  const guarded = async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      // In finally, so the guard is also released after the early return for a bad amount;
      // otherwise each later action would be dropped silently.
      running.current = false;
      setBusy(false);
    }
  };

  const save = (values: ScheduleValues) =>
    guarded(async () => {
      setError('');
      setMessage('');
      let amountCents: number;
      try {
        // Throws with a text meant for the operator, hence its own try: the message is shown as it
        // is and nothing is sent. "199.90" becomes 19990.
        amountCents = invoiceCents(values.amount);
      } catch (failure) {
        setError((failure as Error).message);
        return;
      }
      try {
        // Version 0 stands in when no schedule exists yet. The month "2026-08" is sent as
        // "2026-08-01", and the days go from text to a number.
        await api.saveInvoiceSchedule(company, schedule?.version ?? 0, values.enabled, `${values.next}-01`, amountCents, Number(values.days), values.description);
        setMessage('Monatliche Vorbereitung gespeichert. Der Versand bleibt manuell.');
        // Fetches the stored version, which the next save has to send; a changed version also
        // remounts the form.
        await load();
      } catch (failure) {
        setError(failureText(failure, 'Speichern fehlgeschlagen. Bitte aktualisieren.'));
      }
    });

  const prepare = () =>
    guarded(async () => {
      setError('');
      try {
        // An answer that is not a number counts as 0 and leads to the "no new drafts" text. The
        // call passes no company.
        const count = Number(await api.prepareMonthlyInvoices()) || 0;
        await load();
        // Awaited before the message, so a rejection from the parent shows as an error and not as
        // a finished preparation.
        await saved();
        setMessage(
          count > 0
            ? `${count} fällige Monatsentwürfe vorbereitet. Unter „Entwürfe“ prüfen.`
            : 'Keine neuen fälligen Entwürfe. Vorhandene Monatsrechnungen werden nicht doppelt erstellt.',
        );
      } catch (failure) {
        setError(failureText(failure, 'Vorbereitung fehlgeschlagen.'));
      }
    });

  return (
    <details className="monthly-invoices">
      <summary>
        Monatliche Rechnungsvorbereitung{schedule?.enabled ? ' · Aktiv' : ''}
      </summary>
      <p>Jeden Monat wird ein Entwurf vorbereitet. Du prüfst Rechnung und PDF und gibst den E-Mail-Versand selbst frei.</p>
      {error && <p role="alert">{error}</p>}
      {message && <p role="status">{message}</p>}
      {!loaded ? (
        <button type="button" onClick={() => void load()}>
          Stand laden
        </button>
      ) : (
        <>
          <ScheduleForm key={`${company}:${schedule?.version ?? 0}`} schedule={schedule} busy={busy} save={save} />
          <button type="button" disabled={busy} onClick={() => void prepare()}>
            Fällige Monatsentwürfe jetzt vorbereiten
          </button>
        </>
      )}
    </details>
  );
}
