/*
 * Collects the entries for an invoice draft, and in a second small form a reason, and hands them
 * to the parent's save callback. Field text lives in local state; the amount stays text until
 * submit, when it is converted to cents. Neither form waits for save or shows its outcome, so that
 * is up to the parent.
 */
import { useState, type FormEvent } from 'react';
import { invoiceCents } from './amounts';
import type { Invoice } from './types';

export interface InvoiceFields {
  number: string;
  description: string;
  issued_on: string;
  due_on: string;
  /**
   * Whole cents, while the form field holds francs as text.
   */
  amount_cents: number;
}

/** Creates (without an invoice) or edits a draft; the browser's form rules guard the submit. */
export function InvoiceForm({ invoice, today, save }: { invoice?: Invoice; today: string; save(fields: InvoiceFields): unknown }) {
  // The invoice only supplies starting values. A later change of the prop does not refresh the
  // fields unless the form is mounted anew.
  const [number, setNumber] = useState(invoice?.number ?? '');
  const [description, setDescription] = useState(invoice?.description ?? '');
  const [issued, setIssued] = useState(invoice?.issued_on ?? today);
  const [due, setDue] = useState(invoice?.due_on ?? '');
  // Cents become francs without padding: 12550 gives "125.5" and 12500 gives "125". A new draft
  // starts empty instead of at 0.
  const [amount, setAmount] = useState(invoice ? String(invoice.amount_cents / 100) : '');
  const [error, setError] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    let amountCents: number;
    try {
      // Throws on an amount it does not accept. Its message is then shown in the form and save is
      // not called.
      amountCents = invoiceCents(amount);
    } catch (failure) {
      setError((failure as Error).message);
      return;
    }
    // Removes the message of an earlier failed attempt before the entries are handed over.
    setError('');
    void save({ number, description, issued_on: issued, due_on: due, amount_cents: amountCents });
  };
  return (
    <form className="invoice-form" onSubmit={submit}>
      <label>
        Rechnungsnummer
        <input required maxLength={60} value={number} onChange={(e) => setNumber(e.target.value)} />
      </label>
      <label>
        Beschreibung / Abrechnungszeitraum
        <textarea required maxLength={1000} rows={2} value={description} onChange={(e) => setDescription(e.target.value)} />
      </label>
      <label>
        Rechnungsdatum
        <input type="date" required min="2000-01-01" max="2100-12-31" value={issued} onChange={(e) => setIssued(e.target.value)} />
      </label>
      <label>
        Fällig am
        <input type="date" required min={issued || '2000-01-01'} max="2101-12-31" value={due} onChange={(e) => setDue(e.target.value)} />
      </label>
      <label>
        Gesamtbetrag CHF
        <input type="number" required min="0.01" max="1000000" step="0.01" value={amount} onChange={(e) => setAmount(e.target.value)} />
      </label>
      <p className="hint">Den geprüften Gesamtbetrag der Rechnung übernehmen. Preise, Steuern und Abrechnungszeiträume werden nicht automatisch berechnet.</p>
      <p className="form-error" role="alert">{error}</p>
      <button type="submit">Entwurf speichern</button>
    </form>
  );
}

/** One required reason (at most 1000 characters), handed over as typed. */
export function ReasonForm({ label, button, save }: { label: string; button: string; save(reason: string): unknown }) {
  // Not cleared after saving, so the text stays in the field for as long as the form is mounted.
  const [reason, setReason] = useState('');
  return (
    <form
      className="reason-form"
      onSubmit={(event) => {
        event.preventDefault();
        void save(reason);
      }}
    >
      <label>
        {label}
        <textarea required maxLength={1000} rows={2} value={reason} onChange={(e) => setReason(e.target.value)} />
      </label>
      <button type="submit">{button}</button>
    </form>
  );
}
