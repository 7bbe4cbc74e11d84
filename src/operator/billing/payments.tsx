/*
 * Renders the payment side of the billing screens: a form that books money on an invoice, the
 * allocations of one invoice, and the payments that are still open or withdrawn. The components
 * hold only form input; records come in as props, and changes go out through `save`, `release` and
 * `withdraw`, whose results are not used here to update anything. Amounts are integer cents
 * throughout and become CHF texts only for display and input. What may still be allocated is
 * decided by the shared rules `openForAllocation` and `unallocated`, so form and lists agree on
 * it.
 */
import { useState, type FormEvent } from 'react';
import { contractDate } from '../../core/rules';
import { deviceStamp, invoiceCents, invoiceMoney, invoiceRemainder, openForAllocation, unallocated } from './amounts';
import { ReasonForm } from './InvoiceForm';
import type { Invoice, InvoiceSnapshot, PaymentAllocation, PaymentRecord } from './types';

/**
 * Two forms of call: a new payment has `payment` null and carries date and reference; an existing
 * one is named by its id and passes null and an empty text, as it already has both.
 */
export type SavePayment = (payment: string | null, cents: number, date: string | null, reference: string) => unknown;

/** Records a new payment and allocates it, or allocates part of an existing one of the same company. */
export function PaymentForm({ invoice, data, save }: { invoice: Invoice; data: InvoiceSnapshot; save: SavePayment }) {
  // In cents, and 0 for an invoice that is not issued.
  const remainder = invoiceRemainder(invoice);
  // Payments of other companies, withdrawn ones and fully allocated ones are not offered.
  const open = data.payments.filter((p) => p.company_id === invoice.company_id && openForAllocation(p));
  // Holds either 'new' or the id of a payment.
  const [choice, setChoice] = useState('new');
  // Looked up on each render rather than stored, so it follows the current data. 'new' matches no
  // payment and gives null, as does an id that is no longer open.
  const chosen = open.find((p) => p.id === choice) ?? null;
  // Neither the invoice nor the payment may be exceeded. With 19900 cents left on the invoice and
  // a payment of 50000 of which 40000 are allocated, 10000 are available.
  const available = chosen ? Math.min(remainder, unallocated(chosen)) : remainder;
  // Starts with the day from the snapshot, not the device's clock; the same day is the upper limit
  // of the date field.
  const [date, setDate] = useState(data.today);
  const [reference, setReference] = useState('');
  // Kept as the typed text and turned into cents only on submit. The start value counts for the
  // first render alone; after that `choose` refills the field.
  const [amount, setAmount] = useState((available / 100).toFixed(2));
  const [error, setError] = useState('');
  // Changing the payment replaces a typed amount with the most the new choice allows.
  const choose = (value: string) => {
    setChoice(value);
    // Looked up from `value`, because `choice` and `chosen` still hold the previous selection
    // until the next render.
    const next = open.find((p) => p.id === value) ?? null;
    setAmount(((next ? Math.min(remainder, unallocated(next)) : remainder) / 100).toFixed(2));
  };
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page.
    event.preventDefault();
    let amountCents: number;
    try {
      // Throws on blank, unreadable, zero or negative input and above 1'000'000; its message is
      // shown as it is and nothing is saved. "199.00" gives 19900.
      amountCents = invoiceCents(amount);
    } catch (failure) {
      setError((failure as Error).message);
      return;
    }
    // Removes the message of an earlier failed attempt once the amount is readable.
    setError('');
    // The result is not awaited, so the error line of this form shows input errors only, not a
    // failed save.
    void (chosen ? save(chosen.id, amountCents, null, '') : save(null, amountCents, date, reference));
  };
  return (
    <details className="payment-form">
      <summary>Zahlung erfassen / zuordnen</summary>
      <form onSubmit={submit}>
        <label>
          Zahlung
          <select value={choice} onChange={(e) => choose(e.target.value)}>
            <option value="new">Neuen Zahlungseingang erfassen</option>
            {open.map((p) => (
              <option key={p.id} value={p.id}>
                {`Vorhandene Zahlung: ${p.reference} · ${invoiceMoney(unallocated(p))} verfügbar`}
              </option>
            ))}
          </select>
        </label>
        {!chosen && (
          <>
            <label>
              Zahlung eingegangen am
              <input type="date" required min="2000-01-01" max={data.today} value={date} onChange={(e) => setDate(e.target.value)} />
            </label>
            <label>
              Eindeutige Beleg- / Bankreferenz
              <input required maxLength={300} value={reference} onChange={(e) => setReference(e.target.value)} />
            </label>
          </>
        )}
        <label>
          Zuzuordnender Betrag CHF
          <input type="number" required min="0.01" max={(available / 100).toFixed(2)} step="0.01" value={amount} onChange={(e) => setAmount(e.target.value)} />
        </label>
        <p className="hint">Teilzahlungen sind möglich. Bei vollständiger Zuordnung wird die Rechnung automatisch als bezahlt angezeigt.</p>
        <p className="form-error" role="alert">{error}</p>
        <button type="submit">{chosen ? 'Vorhandene Zahlung zuordnen' : 'Zahlung erfassen und zuordnen'}</button>
      </form>
    </details>
  );
}

/** The allocations of one invoice, released ones included; an active one can be released with a reason. */
export function AllocationList({
  allocations,
  payments,
  release,
}: {
  /**
   * Released entries stay in the list with their reason, and the form for releasing is shown only
   * while `voided_at` is empty.
   */
  allocations: PaymentAllocation[];
  payments: PaymentRecord[];
  /**
   * Receives the whole allocation together with the reason typed into its own `ReasonForm`.
   */
  release(allocation: PaymentAllocation, reason: string): unknown;
}) {
  return (
    <details className="allocations">
      <summary>Zugeordnete Zahlungen</summary>
      <ul>
        {allocations.map((allocation) => {
          // May find nothing when the payment is not among `payments`; the amount is still shown,
          // with an empty reference.
          const payment = payments.find((p) => p.id === allocation.payment_id);
          return (
            <li key={allocation.id}>
              <p>
                {`${invoiceMoney(allocation.amount_cents)} · ${contractDate(payment?.paid_on)} · ${payment?.reference ?? ''}`}
                {allocation.voided_at ? ' · Zuordnung gelöst' : ''}
              </p>
              {allocation.voided_at ? (
                <p>{allocation.void_reason}</p>
              ) : (
                <details>
                  <summary>Falsche Zuordnung korrigieren</summary>
                  <p>Die Zahlung bleibt erhalten und kann danach neu zugeordnet werden. Dies ist keine Rückerstattung.</p>
                  <ReasonForm label="Korrekturgrund" button="Zuordnung lösen" save={(reason) => release(allocation, reason)} />
                </details>
              )}
            </li>
          );
        })}
      </ul>
    </details>
  );
}

/** Payments not wholly allocated (a wholly unallocated one can be withdrawn) and the withdrawn ones. */
export function PaymentLists({ payments, withdraw }: { payments: PaymentRecord[]; withdraw(payment: PaymentRecord, reason: string): unknown }) {
  // A payment allocated in full is in neither list. One of 20000 cents with 5000 allocated is
  // listed with 15000 left, but the form for withdrawing it appears only when nothing at all is
  // allocated.
  const open = payments.filter(openForAllocation);
  // Cannot overlap with `open`, since `openForAllocation` refuses any payment with `voided_at`
  // set. These show their full amount, not an unallocated part.
  const withdrawn = payments.filter((p) => p.voided_at);
  return (
    <>
      <details className="payments-open">
        <summary>Zahlungseingänge ohne vollständige Zuordnung</summary>
        <p>Bereits erfasste Zahlungen werden hier angezeigt. Zum Zuordnen die passende offene Rechnung öffnen und „Vorhandene Zahlung“ wählen.</p>
        {open.length === 0 ? (
          <p>Keine unzugeordneten Beträge.</p>
        ) : (
          <ul>
            {open.map((payment) => (
              <li key={payment.id}>
                <p>{`${contractDate(payment.paid_on)} · ${payment.reference} · Nicht zugeordnet: ${invoiceMoney(unallocated(payment))}`}</p>
                {payment.allocated_cents === 0 && (
                  <details>
                    <summary>Fehlerhafte Zahlungserfassung korrigieren</summary>
                    <p>Nur eine falsch erfasste Zahlung zurücknehmen. Es wird kein Geld zurücküberwiesen.</p>
                    <ReasonForm label="Korrekturgrund" button="Fehlerhafte Erfassung zurücknehmen" save={(reason) => withdraw(payment, reason)} />
                  </details>
                )}
              </li>
            ))}
          </ul>
        )}
      </details>
      {withdrawn.length > 0 && (
        <details className="payments-withdrawn">
          <summary>Zurückgenommene Zahlungserfassungen</summary>
          <ul>
            {withdrawn.map((payment) => (
              <li key={payment.id}>{`${payment.reference} · ${invoiceMoney(payment.amount_cents)} · ${deviceStamp(payment.voided_at ?? '')} · ${payment.void_reason}`}</li>
            ))}
          </ul>
        </details>
      )}
    </>
  );
}
