/*
 * Two panels around the mail function of the billing API: one sends a single invoice and shows its
 * dispatch record, the other checks the connection and sends a test mail. For an invoice, loading
 * comes first; the address form appears only when loading succeeded, no record exists, the server
 * reports itself ready and the invoice is issued with a stored snapshot. Submitting the form
 * merely opens a review, and its button does the sending. Each panel uses a ref as a lock so that
 * its requests do not overlap.
 */
import { useRef, useState } from 'react';
import type { InvoiceMailRecord } from '../../data/serverTypes';
import { deviceStamp, mailStatusText, testStatusText } from './amounts';
import type { BillingApi } from './billingApi';
import { failureText } from './billingApi';
import { invoicePages } from './invoicePages';
import { invoicePdf, pdfBase64 } from './invoicePdf';
import { INVOICE_TEST_ADDRESS } from './mailTexts';
import type { Invoice, InvoiceSettings } from './types';

const NOT_REACHABLE = 'Der Versanddienst ist noch nicht erreichbar. Bitte Einrichtung prüfen oder später aktualisieren.';
/**
 * These states add a hint to check the provider's log and explain why sending again is blocked.
 */
const WARN_STATUSES = ['processing', 'unknown', 'failed', 'bounced'];

/**
 * A null, missing or primitive answer becomes null, which the panel treats as no dispatch so far.
 */
function mailRecord(value: unknown): InvoiceMailRecord | null {
  return value && typeof value === 'object' ? (value as InvoiceMailRecord) : null;
}

/** The e-mail section of one invoice: at most one dispatch, after review and confirmation. */
export function InvoiceMail({ api, invoice, settings }: { api: BillingApi; invoice: Invoice; settings: InvoiceSettings | null }) {
  // Once a record is set it replaces the address form, which is what limits this panel to one
  // dispatch.
  const [record, setRecord] = useState<InvoiceMailRecord | null>(null);
  // True only after a complete load. While it is false and there is no record, neither the form
  // nor its hints are shown.
  const [loaded, setLoaded] = useState(false);
  const [ready, setReady] = useState(false);
  const [sender, setSender] = useState('');
  const [recipient, setRecipient] = useState('');
  const [review, setReview] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // State changes show up only with the next render, so two quick clicks could both see busy as
  // false. The ref changes at once, and load and send share it.
  const running = useRef(false);
  const trimmed = recipient.trim();

  const load = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      // The stored record is read first, on its own. If the mail function then cannot be reached,
      // the record stays visible next to the error.
      setRecord(await api.invoiceMailRecord(invoice.id));
      const config = await api.invoiceMail({ action: 'config' });
      // A missing flag counts as not ready, so the set-up hint appears instead of the form.
      setReady(Boolean(config.ready));
      setSender(typeof config.sender === 'string' ? config.sender : '');
      const status = await api.invoiceMail({ action: 'status', invoice: invoice.id });
      // The status answer replaces the record read above. Without a mail in it the record becomes
      // null and the form can appear.
      setRecord(mailRecord(status.mail));
      setLoaded(true);
    } catch {
      // Hides the form but leaves a record that was already read.
      setLoaded(false);
      setError(NOT_REACHABLE);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const send = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      // The PDF is built anew from the current invoice and settings, not taken from an opened
      // preview. An error while rendering ends in the same catch as a failed request.
      const pdf = pdfBase64(await invoicePdf(await invoicePages(invoice, settings)));
      // Sends the trimmed address, the same value the review shows.
      const answer = await api.invoiceMail({ action: 'send', invoice: invoice.id, version: invoice.version, recipient: trimmed, pdf });
      setRecord(mailRecord(answer.mail));
    } catch (failure) {
      // Hidden until loaded again: a mail whose answer was lost shows up as its record then.
      setError(failureText(failure, NOT_REACHABLE));
      setLoaded(false);
    } finally {
      // The review closes on success and on failure, so a further attempt has to pass through the
      // form again.
      setReview(false);
      running.current = false;
      setBusy(false);
    }
  };

  // An issued invoice without a stored snapshot cannot be sent either; the review also takes the
  // issuer name from that snapshot.
  const sendable = invoice.status === 'issued' && !!invoice.document_snapshot;
  return (
    <details
      className="invoice-mail"
      onToggle={(event) => {
        // The toggle event fires on closing too, hence the check for open. After a successful
        // load, reopening does not load again; after a failed load or send it does.
        if ((event.currentTarget as HTMLDetailsElement).open && !loaded && !running.current) void load();
      }}
    >
      <summary>
        E-Mail & Versandstatus{record ? ` · ${mailStatusText(record.status)}` : ''}
      </summary>
      <p>Die Rechnung wird erst nach deiner Bestätigung mit ihrem PDF-Anhang verschickt. Der Zahlungsstatus bleibt davon unabhängig.</p>
      {error && <p role="alert">{error}</p>}
      {busy && <p role="status">Bitte warten …</p>}
      <button type="button" disabled={busy} onClick={() => void load()}>
        Versandstatus aktualisieren
      </button>
      {record ? (
        <div className="mail-record">
          <p>
            <strong>{mailStatusText(record.status)}</strong>
          </p>
          <p>
            {`An: ${record.recipient}`}
            <br />
            {`Von: ${record.sender}`}
          </p>
          <p>
            {`Versand angefordert: ${deviceStamp(record.created_at)}`}
            <br />
            {`Status geprüft: ${deviceStamp(record.updated_at)}`}
          </p>
          {record.status === 'accepted' && <p>Der Versanddienst hat die E-Mail angenommen. Eine Zustellung ist noch nicht bestätigt.</p>}
          {WARN_STATUSES.includes(record.status) && (
            <p>Bitte den Versand im Resend-Protokoll prüfen. Zum Schutz vor doppelten Rechnungen ist ein erneuter Versand hier gesperrt.</p>
          )}
        </div>
      ) : (
        loaded &&
        (!ready ? (
          <p>
            Der Rechnungsversand muss noch auf dem Server eingerichtet werden. Benötigt werden der Versandzugang und eine bestätigte Absenderadresse. Hier werden keine
            Zugangsschlüssel eingegeben.
          </p>
        ) : !sendable ? (
          <p>Nur fertiggestellte Rechnungen mit gespeicherter PDF-Grundlage können versendet werden.</p>
        ) : (
          <>
            <form
              onSubmit={(event) => {
                // Reached only when the browser accepts the address field. Nothing is sent here.
                event.preventDefault();
                setReview(true);
              }}
            >
              <fieldset disabled={busy}>
                <label>
                  Empfänger-E-Mail
                  <input
                    type="email"
                    required
                    maxLength={254}
                    value={recipient}
                    onChange={(e) => {
                      setRecipient(e.target.value);
                      // Editing the address withdraws the review, so a confirmation cannot apply
                      // to an address other than the one reviewed.
                      setReview(false);
                    }}
                  />
                </label>
                <p>{`Absender: ${sender}`}</p>
                <button type="submit">Versand prüfen</button>
              </fieldset>
            </form>
            {review && (
              <section className="mail-review" aria-label="Versand prüfen">
                <h4>Versand prüfen</h4>
                <p>
                  An: <strong>{trimmed}</strong>
                </p>
                <p>{`Betreff: Rechnung ${invoice.number}`}</p>
                <div className="mail-message">
                  <p>Guten Tag</p>
                  <p>&nbsp;</p>
                  <p>Vielen Dank für Ihr Vertrauen. Im Anhang erhalten Sie Ihre Rechnung als PDF.</p>
                  <p>Die E-Mail enthält Rechnungsnummer, Rechnungsbetrag und Fälligkeit. Bitte verwenden Sie die Zahlungsangaben und die Referenz im beigefügten PDF.</p>
                  <p>&nbsp;</p>
                  <p>Freundliche Grüsse</p>
                  <p>{invoice.document_snapshot?.issuer.name ?? ''}</p>
                </div>
                <p>{`Anhang: Rechnung ${invoice.number} als PDF – identisch zur Rechnungsvorschau.`}</p>
                <button type="button" disabled={busy} onClick={() => void send()}>
                  Rechnung jetzt per E-Mail senden
                </button>
                <button type="button" disabled={busy} onClick={() => setReview(false)}>
                  Zurück
                </button>
              </section>
            )}
          </>
        ))
      )}
    </details>
  );
}

// The last test's id lasts until the page is left, across panels.
let lastTestId = '';

/** Checks the server function and sends a marked sample invoice to the fixed test address. */
export function InvoiceConnectionCheck({ api }: { api: BillingApi }) {
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState('');
  const [failed, setFailed] = useState(false);
  // Starts from the module's value, so a panel mounted again can still ask about the delivery of
  // an earlier test.
  const [testId, setTestId] = useState(lastTestId);
  const running = useRef(false);

  // Runs one task at a time; a click during a running task is dropped, not queued. With clear set
  // to false, the previous result keeps its alert or status role until the task reports.
  const guarded = async (task: () => Promise<void>, clear = true) => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    if (clear) setFailed(false);
    try {
      // The tasks catch their own errors and report them, so this only has to release the lock
      // afterwards.
      await task();
    } finally {
      running.current = false;
      setChecking(false);
    }
  };
  // Text and failure flag are set together because the flag decides whether the text is shown as
  // an alert or as a status.
  const report = (text: string, failure: boolean) => {
    setResult(text);
    setFailed(failure);
  };

  const check = () =>
    guarded(async () => {
      // Removes the old result at once, so it cannot be taken for the outcome of the running
      // check.
      setResult('');
      try {
        const config = await api.invoiceMail({ action: 'config' });
        // Being reachable is not enough: an answer without the ready flag is reported as a failure
        // with its own text.
        if (config.ready) {
          report(
            `Versandfunktion erreichbar. Die Zugangsdaten sind hinterlegt. Absender: ${String(config.sender ?? '')}. Die Gültigkeit des Resend-Schlüssels und die Zustellung sind damit noch nicht bestätigt.`,
            false,
          );
        } else {
          report('Die Versandfunktion ist erreichbar, aber der Versandzugang oder die Absenderadresse fehlt noch.', true);
        }
      } catch {
        report('Verbindung zur Versandfunktion nicht bestätigt. Bitte erneut anmelden und nochmals prüfen. Falls die Meldung bleibt, muss die Serververbindung geprüft werden.', true);
      }
    });

  const test = () =>
    guarded(async () => {
      try {
        const answer = await api.invoiceMail({ action: 'test' });
        // The id is kept even if the test was not accepted, so its delivery can still be looked
        // up.
        if (typeof answer.testId === 'string' && answer.testId) {
          // The module value serves panels mounted later, while the state makes the delivery
          // button appear in this one.
          lastTestId = answer.testId;
          setTestId(answer.testId);
        }
        if (answer.testAccepted) report(`Test-E-Mail an ${INVOICE_TEST_ADDRESS} vom Versanddienst angenommen. Bitte Posteingang und Spamordner prüfen.`, false);
        else report('Versand nicht bestätigt.', true);
      } catch (failure) {
        report(failureText(failure, 'Versand nicht bestätigt.'), true);
      }
    });

  const delivery = () =>
    guarded(async () => {
      try {
        const answer = await api.invoiceMail({ action: 'test-status', id: testId });
        // An answer of this kind is shown as a status; only a failed request becomes an alert.
        report(`PDF-Test: ${testStatusText(answer.testStatus)}`, false);
      } catch (failure) {
        report(failureText(failure, 'Versand nicht bestätigt.'), true);
      }
    }, false);

  return (
    <div className="invoice-connection">
      <button type="button" disabled={checking} onClick={() => void check()}>
        {checking ? 'Verbindung wird geprüft …' : 'E-Mail-Verbindung prüfen'}
      </button>
      <p>Prüft die Erreichbarkeit und die hinterlegten Einstellungen. Es wird keine Rechnung angelegt und keine E-Mail gesendet.</p>
      <details>
        <summary>Testrechnung mit PDF an mich</summary>
        <p>{`Sendet eine klar gekennzeichnete Test-E-Mail mit gekennzeichneter Musterrechnung als PDF an ${INVOICE_TEST_ADDRESS}. Wiederholte Klicks am selben Tag werden beim Versanddienst zusammengefasst.`}</p>
        <button type="button" disabled={checking} onClick={() => void test()}>
          {`PDF-Test an ${INVOICE_TEST_ADDRESS} senden`}
        </button>
        {testId && (
          <button type="button" disabled={checking} onClick={() => void delivery()}>
            Zustellung des PDF-Tests prüfen
          </button>
        )}
      </details>
      {result && (failed ? <p role="alert">{result}</p> : <p role="status">{result}</p>)}
    </div>
  );
}
