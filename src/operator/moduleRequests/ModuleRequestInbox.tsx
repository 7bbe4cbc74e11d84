// The operator's inbox of module requests, with an answer form per waiting request.
import { useState, type FormEvent } from 'react';
import { moduleMoney } from '../../core/rules';
import type { ModuleRequest } from '../../data/serverTypes';
import { INBOX_FILTERS, inboxRequests, moduleName, offerCents, requestStatusText, stampText, type InboxFilter } from './moduleRequestRules';

export interface ModuleRequestInboxProps {
  /**
   * Requests of every status, unfiltered: the waiting count and the selection are both worked out
   * here.
   */
  requests: ModuleRequest[];
  companyName: (id: string) => string;
  /** The workspace runs `reviewModule` with it. */
  review: (request: ModuleRequest, offer: boolean, cents: number | null, response: string) => void;
}

/**
 * Keeps only the chosen filter as state. The requests belong to the caller, so an answered one
 * changes or leaves the list only when new props arrive.
 */
export function ModuleRequestInbox({ requests, companyName, review }: ModuleRequestInboxProps) {
  const [filter, setFilter] = useState<InboxFilter>('pending');
  // Counted over all requests rather than the shown ones, so the number in the summary stays the
  // same whichever filter is chosen.
  const pending = requests.filter((request) => request.status === 'pending').length;
  const shown = inboxRequests(requests, filter);
  return (
    <details className="module-request-inbox">
      <summary>{`Modulanfragen · ${pending} zu prüfen`}</summary>
      <p>
        Prüfe die Anfrage und biete einen monatlichen Zusatzpreis an. Erst wenn der Firmenadmin bestätigt, wird das Modul gebucht. Es
        wird keine Zahlung ausgelöst.
      </p>
      <label>
        Anzeigen
        <select value={filter} onChange={(event) => setFilter(event.target.value as InboxFilter)}>
          {INBOX_FILTERS.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </label>
      {shown.length === 0 && <p>Keine Anfragen in dieser Auswahl.</p>}
      {shown.map((request) => (
        <article key={request.id} className="module-request">
          <h4>{`${companyName(request.company_id)} · ${moduleName(request.module)}`}</h4>
          <p>{`${requestStatusText(request.status)} · ${stampText(request.updated_at)}`}</p>
          {request.note && <p>{`Nachricht: ${request.note}`}</p>}
          {request.response && <p>{`Antwort: ${request.response}`}</p>}
          {request.monthly_cents !== null && <p>{`${moduleMoney(request.monthly_cents)} / Monat`}</p>}
          {request.status === 'pending' && (
            <RequestForm key={request.version} send={(offer, cents, response) => review(request, offer, cents, response)} />
          )}
        </article>
      ))}
    </details>
  );
}

/**
 * The inbox keys this form by the request's version, so a new version mounts a fresh form and
 * drops a half-written answer meant for the earlier one.
 */
export function RequestForm({ send }: { send: (offer: boolean, cents: number | null, response: string) => void }) {
  // Only the kind of answer is state, because it decides which fields exist. Switching to the
  // rejection removes the price input along with its typed value, while the message field stays in
  // place and keeps its text.
  const [answer, setAnswer] = useState<'offer' | 'reject'>('offer');
  const offer = answer === 'offer';
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Price and message are uncontrolled inputs, read from the form once, at submit. The browser
    // checks required, min, max and step before this handler runs.
    const form = new FormData(event.currentTarget);
    const message = String(form.get('message') ?? '');
    // A typed "19.99" becomes the number 19.99 and then 1999 cents. An empty price would turn into
    // 0 here, so it is the input's `required` that keeps a blank field from going out as an offer
    // of 0. A rejection carries null instead of a price.
    if (offer) send(true, offerCents(Number(form.get('price'))), message);
    else send(false, null, message);
  };
  return (
    <form className="request-form" onSubmit={submit}>
      <label>
        Antwort
        <select value={answer} onChange={(event) => setAnswer(event.target.value as 'offer' | 'reject')}>
          <option value="offer">Angebot zur Bestätigung senden</option>
          <option value="reject">Anfrage ablehnen</option>
        </select>
      </label>
      {offer && (
        <label>
          Zusatzpreis CHF / Monat
          <input name="price" type="number" min="0" max="1000000" step="0.01" required placeholder="Preis eingeben" />
        </label>
      )}
      <label>
        {offer ? 'Nachricht an die Firma (optional)' : 'Begründung'}
        <textarea name="message" rows={2} maxLength={1000} required={!offer} />
      </label>
      <button type="submit">{offer ? 'Angebot bereitstellen' : 'Anfrage ablehnen'}</button>
    </form>
  );
}
