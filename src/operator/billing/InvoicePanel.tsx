/*
 * Shows one company's invoices and payments and sends the operator's changes to the server.
 * Changes go through run, which performs the task, fetches and parses a fresh snapshot, and only
 * then tells the workspace; nothing is patched locally, so amounts and states on screen come from
 * the last snapshot. InvoiceItem and the forms get callbacks that bind ids and versions from that
 * snapshot and end in the same run. Monthly preparation works beside this with its own guard and
 * asks for a reload when it is done. After a failed run the invoice area can stay locked until a
 * load succeeds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useActionRunner } from '../../core/frame';
import { contractDate } from '../../core/rules';
import {
  eventLabel,
  invoiceFilters,
  invoiceLabels,
  invoiceListed,
  invoiceMoney,
  invoiceRemainder,
  invoiceState,
  invoiceTotals,
  zurichStamp,
  type InvoiceFilter,
} from './amounts';
import { failureCode, failureText, type BillingApi } from './billingApi';
import { InvoiceDocument } from './InvoiceDocument';
import { InvoiceForm, ReasonForm, type InvoiceFields } from './InvoiceForm';
import { InvoiceConnectionCheck, InvoiceMail } from './InvoiceMail';
import { InvoiceSettingsForm } from './InvoiceSettingsForm';
import { MonthlyInvoices } from './MonthlyInvoices';
import { AllocationList, PaymentForm, PaymentLists, type SavePayment } from './payments';
import { parseInvoiceSnapshot, type Invoice, type InvoiceSnapshot } from './types';

export interface InvoicePanelProps {
  api: BillingApi;
  company: string;
  /** Awaited after every successful change (the workspace reloads its overview). */
  onSaved(): Promise<unknown>;
  /**
   * Opens the panel and starts it on the draft filter. Only the value of the first render picks
   * the filter, because useState reads its argument once; a later change of the prop leaves the
   * operator's selection alone.
   */
  showDrafts?: boolean;
}

const SAVED = 'Gespeichert. Beträge und Zahlungsstatus sind aktualisiert.';

/** The panel's error after a failed run, built from its three pieces. */
export function runError(failure: unknown, saved: boolean): string {
  // Code 23505 replaces the failure's own message, since a raw "duplicate key" would tell the
  // operator nothing about which entry to change. Other failures keep their text, and one without
  // a message falls back to the second argument.
  const cause =
    failureCode(failure) === '23505' ? 'Diese Rechnungsnummer oder Zahlungsreferenz wurde bereits verwendet.' : failureText(failure, 'Rechnungen nicht erreichbar.');
  // The prefix carries its own trailing space, so nothing is left in front when saved is false: an
  // empty failure gives "Rechnungen nicht erreichbar. Bitte aktualisieren."
  return `${saved ? 'Gespeichert, aber der neue Stand konnte nicht geladen werden. ' : ''}${cause} Bitte aktualisieren.`;
}

/** The operator's invoices, payments and mail of one client company. */
export function InvoicePanel({ api, company, onSaved, showDrafts = false }: InvoicePanelProps) {
  const [snapshot, setSnapshot] = useState<InvoiceSnapshot | null>(null);
  const { busy, error, message, setMessage, alive, run: runAction } = useActionRunner(runError);
  // Set by the callback handed to runAction and cleared only once a new snapshot has been parsed.
  // While it is true the old invoices stay visible but cannot be acted on, because their versions
  // may be out of date.
  const [stale, setStale] = useState(false);
  const [filter, setFilter] = useState<InvoiceFilter>(showDrafts ? 'draft' : 'outstanding');
  const [search, setSearch] = useState('');
  // Rewritten on each render so that run can read the current props without listing them as
  // dependencies. With onSaved as a dependency, a parent passing a new function on each render
  // would recreate run, and the effect below would clear and reload the panel each time.
  const latest = useRef({ api, company, onSaved });
  latest.current = { api, company, onSaved };

  /** One run at a time; a second is dropped. Answers whether it succeeded. */
  const run = useCallback(
    async function run(task?: () => Promise<unknown>): Promise<boolean> {
      // Both values are fixed for the whole run; asked is compared later to notice a change of
      // company during the request.
      const { api: server, company: asked } = latest.current;
      const done = await runAction(async (saved) => {
        if (task) {
          await task();
          // Comes after the awaited task, so a rejected task never reaches it, while a failing
          // reload does come after it. That order separates "not stored" from "stored, but not
          // reloaded" in runError.
          saved();
        }
        const next = parseInvoiceSnapshot(await server.invoices(asked));
        // An answer for a company that is no longer selected must not overwrite the snapshot.
        // Returning false also keeps callers such as create from moving the filter.
        if (!alive.current || latest.current.company !== asked) return false;
        setSnapshot(next);
        setStale(false);
        if (task) {
          // Runs only for changes, not for plain reloads, and reads latest again because the
          // parent may have rendered anew during the request. The success text waits for it, so a
          // rejection here never shows SAVED.
          await latest.current.onSaved();
          if (alive.current) setMessage(SAVED);
        }
        return true;
      }, () => setStale(true));
      // The company changed while this run was loading the old one: load the new one now.
      if (done !== undefined && alive.current && latest.current.company !== asked) void run();
      // True only if this run finished, its company was still current and the snapshot arrived. A
      // dropped, failed or outdated run answers false, and callers must not take that as proof
      // that nothing was stored: the task may have succeeded before the reload failed.
      return done?.ok === true && done.value;
    },
    [alive, runAction, setMessage],
  );

  useEffect(() => {
    // Hides the former company's invoices at once, since the whole invoice area depends on a
    // snapshot. If a run is still under way, the load started here is dropped, and that run starts
    // the new one when it ends.
    setSnapshot(null);
    void run();
  }, [company, run]);

  const data = snapshot;
  const totals = data ? invoiceTotals(data.invoices, data.today) : null;
  // Disables the fieldset with its forms and list. The refresh button sits outside and looks at
  // busy alone; otherwise a stale panel could not be brought up to date.
  const locked = busy || stale;
  const listed = data ? data.invoices.filter((invoice) => invoiceListed(invoice, filter, search, data.today)) : [];
  // Counted over the whole snapshot rather than over listed, so the button leading to the drafts
  // stays even when the filter or search hides them.
  const drafts = data ? data.invoices.filter((invoice) => invoice.status === 'draft').length : 0;

  const create = async (fields: InvoiceFields) => {
    // A new invoice goes out with id null and version 0, placed after the spread so that form
    // fields cannot replace them. The filter moves only on success. The create form is keyed on
    // the number of invoices: when a snapshot grows from 3 to 4, it remounts empty.
    if (await run(() => api.saveInvoice({ ...fields, company_id: company, id: null, version: 0 }))) setFilter('draft');
  };
  // Binds the invoice's id and version as they were when the form was rendered, so PaymentForm
  // passes only the payment data and the server receives the version the operator was looking at.
  const savePayment =
    (invoice: Invoice): SavePayment =>
    (payment, cents, date, reference) =>
      run(() => api.invoicePayment(invoice.id, invoice.version, payment, cents, date, reference));

  return (
    <details className="invoice-panel" open={showDrafts || undefined}>
      <summary>
        Rechnungen & Zahlungen{totals ? ` · ${totals.count} offen` : ''}
      </summary>
      <p>
        Rechnungen in CHF erfassen und Zahlungseingänge zuordnen. Der Status ergibt sich aus dem Restbetrag. Der E-Mail-Versand erfolgt separat nach deiner Bestätigung. Es
        wird keine Abbuchung ausgelöst.
      </p>
      <button type="button" disabled={busy} onClick={() => void run()}>
        Rechnungen aktualisieren
      </button>
      {busy && <p role="status">Bitte warten …</p>}
      {error && <p role="alert">{error}</p>}
      {message && <p role="status">{message}</p>}
      <InvoiceConnectionCheck api={api} />
      <MonthlyInvoices
        api={api}
        company={company}
        saved={async () => {
          // run without a task only reloads and does not call onSaved, hence the separate call
          // after it. That call is outside the runner, so a rejection travels back to prepare in
          // MonthlyInvoices, which displays it.
          setFilter('draft');
          await run();
          await onSaved();
        }}
      />
      {data && totals && (
        <fieldset className="invoice-area" disabled={locked}>
          <p>
            <strong>Offen: {invoiceMoney(totals.open)}</strong>
            {` · davon überfällig: ${invoiceMoney(totals.overdue)}`}
          </p>
          {drafts > 0 && (
            <button type="button" onClick={() => setFilter('draft')}>
              {`Entwürfe prüfen (${drafts})`}
            </button>
          )}
          {data.settings && (
            <InvoiceSettingsForm
              key={data.settings.version}
              settings={data.settings}
              save={(details) => run(() => api.saveInvoiceSettings(data.settings!.version, { ...details }))}
            />
          )}
          <details className="invoice-create">
            <summary>Rechnung erfassen</summary>
            <InvoiceForm key={data.invoices.length} today={data.today} save={create} />
          </details>
          <label>
            Rechnungen anzeigen
            <select value={filter} onChange={(e) => setFilter(e.target.value as InvoiceFilter)}>
              {invoiceFilters.map(([value, text]) => (
                <option key={value} value={value}>
                  {text}
                </option>
              ))}
            </select>
          </label>
          <label>
            Suche
            <input type="search" placeholder="Rechnungsnummer oder Beschreibung" value={search} onChange={(e) => setSearch(e.target.value)} />
          </label>
          {listed.length === 0 ? (
            <p>Keine Rechnungen in dieser Auswahl.</p>
          ) : (
            listed.map((invoice) => (
              <InvoiceItem
                key={invoice.id}
                api={api}
                invoice={invoice}
                data={data}
                locked={locked}
                failure={error}
                run={run}
                savePayment={savePayment(invoice)}
                issued={() => setFilter('outstanding')}
              />
            ))
          )}
          <PaymentLists payments={data.payments} withdraw={(payment, reason) => run(() => api.voidPayment(payment.id, reason))} />
        </fieldset>
      )}
    </details>
  );
}

/**
 * Renders one invoice with the actions its status permits: drafts can be edited, issued invoices
 * with a remainder take payments, and those not cancelled offer the cancel section. There the form
 * for a reason appears only while paid_cents is 0; otherwise a text points to the allocated
 * payments first. Preview and mail need the issuer settings and are left out without them.
 */
function InvoiceItem({
  api,
  invoice,
  data,
  locked,
  failure,
  run,
  savePayment,
  issued,
}: {
  api: BillingApi;
  invoice: Invoice;
  data: InvoiceSnapshot;
  locked: boolean;
  /**
   * The panel's single error text: each listed invoice gets the same string, whichever action
   * failed.
   */
  failure: string;
  /**
   * Shared with the panel and the other items, so an action started while another is running
   * answers false instead of queueing.
   */
  run(task?: () => Promise<unknown>): Promise<boolean>;
  savePayment: SavePayment;
  issued(): void;
}) {
  // Used for the label only. It is derived from dates and payments, so an invoice may read as
  // overdue while its stored status is still "issued"; the conditions below test the stored
  // status.
  const state = invoiceState(invoice, data.today);
  // With 10000 cents invoiced and 4000 paid this is 6000, and the payment form shows. At 0 the
  // form disappears although the status remains "issued".
  const remainder = invoiceRemainder(invoice);
  const allocations = data.allocations.filter((a) => a.invoice_id === invoice.id);
  const events = data.events.filter((e) => e.invoice_id === invoice.id);
  const draft = invoice.status === 'draft';
  // Remounts the forms when a snapshot brings another version: "a:2" becoming "a:3" discards the
  // typed text and starts from the stored values. A reload with an unchanged version keeps unsaved
  // input.
  const formKey = `${invoice.id}:${invoice.version}`;
  return (
    <details className="invoice-item" data-invoice={invoice.number}>
      <summary>{`${invoice.number} · ${invoiceLabels[state]} · ${invoiceMoney(invoice.amount_cents)}`}</summary>
      <p>{`${invoice.customer_name} · ${invoice.description}`}</p>
      <p>{`Rechnungsdatum: ${contractDate(invoice.issued_on)} · Fällig: ${contractDate(invoice.due_on)}`}</p>
      <p>
        {`Bezahlt: ${invoiceMoney(invoice.paid_cents)}`}
        {invoice.status === 'issued' && (
          <>
            {' · Restbetrag: '}
            <strong>{invoiceMoney(remainder)}</strong>
          </>
        )}
      </p>
      {data.settings && (
        <>
          <InvoiceDocument
            invoice={invoice}
            settings={data.settings}
            disabled={locked}
            failure={failure}
            issue={async () => {
              // Sends the settings version along with the invoice version, because the document is
              // made from both. The filter leaves the drafts only when run answers true, so a
              // refused issue keeps the draft in view.
              if (await run(() => api.issueInvoiceDocument(invoice.id, invoice.version, data.settings!.version))) issued();
            }}
          />
          <InvoiceMail api={api} invoice={invoice} settings={data.settings} />
        </>
      )}
      {draft && (
        <>
          <details className="invoice-recipient">
            <summary>Empfängeradresse</summary>
            <RecipientForm key={formKey} invoice={invoice} save={(address) => run(() => api.saveInvoiceRecipient(invoice.id, invoice.version, address))} />
          </details>
          <details className="invoice-edit">
            <summary>Entwurf bearbeiten</summary>
            <InvoiceForm
              key={formKey}
              invoice={invoice}
              today={data.today}
              save={(fields) => run(() => api.saveInvoice({ ...fields, id: invoice.id, version: invoice.version, company_id: invoice.company_id }))}
            />
          </details>
          <p>
            Als offen übernehmen, wenn die Rechnungsangaben geprüft sind. Danach bleiben Nummer, Betrag und Fälligkeit unverändert; Korrekturen erfolgen über Storno und eine
            neue Rechnung.
          </p>
          <p>Öffne „Rechnungsvorschau & PDF“, um den geprüften Entwurf fertigzustellen.</p>
        </>
      )}
      {invoice.status === 'issued' && remainder > 0 && <PaymentForm key={formKey} invoice={invoice} data={data} save={savePayment} />}
      {allocations.length > 0 && (
        <AllocationList
          allocations={allocations}
          payments={data.payments}
          release={(allocation, reason) => run(() => api.unallocatePayment(allocation.id, invoice.version, reason))}
        />
      )}
      {invoice.status !== 'cancelled' && (
        <details className="invoice-cancel">
          <summary>Rechnung stornieren</summary>
          {invoice.paid_cents > 0 ? (
            <p>Vor einem Storno die zugeordneten Zahlungen prüfen. Solange Zahlungen zugeordnet sind, ist ein Storno gesperrt.</p>
          ) : (
            <ReasonForm label="Stornogrund" button="Rechnung mit Begründung stornieren" save={(reason) => run(() => api.invoiceStatus(invoice.id, invoice.version, 'cancel', reason))} />
          )}
        </details>
      )}
      <details className="invoice-history">
        <summary>Verlauf</summary>
        <ul>
          {events.map((event) => (
            <li key={String(event.id)}>
              <p>{eventLabel(event.action)}</p>
              <p>{`${zurichStamp(event.created_at)} · ${event.note}`}</p>
              {typeof event.after_state?.amount_cents === 'number' && <p>{`Betrag: ${invoiceMoney(event.after_state.amount_cents)}`}</p>}
            </li>
          ))}
        </ul>
      </details>
    </details>
  );
}

/**
 * Edits a copy of the address, taken once on mounting. Later props do not reach the text field, so
 * the parent must change the key to show a newly stored address.
 */
function RecipientForm({ invoice, save }: { invoice: Invoice; save(address: string): unknown }) {
  const [address, setAddress] = useState(invoice.recipient_address);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // panel's state.
        event.preventDefault();
        void save(address);
      }}
    >
      <p>{invoice.customer_name}</p>
      <label>
        Vollständige Empfängeradresse
        <textarea required maxLength={1000} rows={3} value={address} onChange={(e) => setAddress(e.target.value)} />
      </label>
      <button type="submit">Empfängeradresse speichern</button>
    </form>
  );
}
