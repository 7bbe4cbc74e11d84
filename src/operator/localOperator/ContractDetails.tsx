// One company's prices, modules and term on the local operator page; read-only mode orders
// modules and notes a cancellation instead of editing.
import { useState, type FormEvent } from 'react';
import { dateKey, moduleMoney, moduleQuote } from '../../core/rules';
import {
  cancellationDate,
  cents,
  companyQuote,
  type CompanyQuote,
  type SubscriptionCompany,
  type SubscriptionState,
} from '../subscriptions/subscriptionState';
import { FIELD_MESSAGES, germanValidity } from './validity';
import { askUser, resolveText } from '../../language';

/**
 * The two modes use different callbacks: editing goes through save, while request and cancel serve
 * the read-only view. cancel takes null to withdraw a cancellation already noted.
 */
export interface ContractDetailsProps {
  state: SubscriptionState;
  c: SubscriptionCompany;
  seats: number;
  readonly: boolean;
  save(patch: Partial<SubscriptionCompany>): boolean;
  request(moduleId: string): void;
  cancel(date: string | null): void;
}

/**
 * A null total is what the views test to print an open price instead of an amount.
 */
const OPEN_QUOTE: CompanyQuote = { license: null, modules: [], total: null };

/** The company's quote, or an open price when the stored prices cannot be read. */
export function safeQuote(state: SubscriptionState, company: SubscriptionCompany, licences: number): CompanyQuote {
  // One company with unreadable prices must not break the rendering of the whole page, so the
  // error ends here and becomes an open price.
  try {
    return companyQuote(state, company, licences);
  } catch {
    return OPEN_QUOTE;
  }
}

/**
 * Cents to the text of an input field: 850 gives "8.5" and 0 gives "0", while null or undefined
 * gives an empty field. The difference matters because empty means the standard price and 0 means
 * free.
 */
const chfText = (value: number | null | undefined): string => (typeof value === 'number' ? String(value / 100) : '');
/**
 * Every value other than 12 and 6 reads as monthly, a missing term included.
 */
const termText = (months: number | null | undefined): string => (months === 12 ? 'jährlich' : months === 6 ? 'halbjährlich' : 'monatlich');
/**
 * Without a start date the contract counts from the day of creation: the first ten characters of
 * the timestamp, so "2026-05-01T09:30:00.000Z" gives "2026-05-01". An empty start date falls back
 * the same way.
 */
const startOf = (c: SubscriptionCompany): string => c.startsOn || c.createdAt.slice(0, 10);

function message(error: unknown, fallback: string): string {
  // Thrown values that are not Error objects, and errors with an empty message, give the fallback
  // text.
  return error instanceof Error && error.message ? error.message : fallback;
}

export function ContractDetails({ state, c, seats, readonly, save, request, cancel }: ContractDetailsProps) {
  // Recalculated on each render, so the amounts follow changed seats or prices without any state
  // of their own.
  const q = safeQuote(state, c, seats);
  const [error, setError] = useState('');
  const [wanted, setWanted] = useState(() => dateKey());
  // These defaults, one month and seven days, recur in TermsForm, both in its drafts and in its
  // check for changed terms. Change them together, or the form shows other terms than this
  // summary.
  const term = c.termMonths ?? 1;
  const notice = c.noticeDays ?? 7;

  // Preview of the end that the wished date leads to. If the calculation throws, end stays null,
  // which shows the prompt to choose a date and disables the cancel button.
  let end: string | null = null;
  try {
    end = cancellationDate(c, wanted);
  } catch {
    end = null;
  }

  return (
    <div className="contract-details">
      <dl className="amounts">
        <dt>Lizenzen nach Rabatten</dt>
        <dd>{q.license ? moduleMoney(q.license.total) : 'Preis offen'}</dd>
        {q.modules.map((module) => (
          <div key={module.id}>
            <dt>{module.name}</dt>
            <dd>{moduleMoney(module.total)}</dd>
          </div>
        ))}
        <dt>Gesamt / Monat</dt>
        <dd>{q.total === null ? 'Preis offen' : moduleMoney(q.total)}</dd>
      </dl>
      <small>
        {`Mengenrabatt gilt für Lizenzen. ${c.discount}% Firmenrabatt gilt zusätzlich für Lizenzen und alle Module. Individuelle Preise ersetzen zuerst den jeweiligen Listenpreis.`}
      </small>
      <p>{`Laufzeit: ${termText(c.termMonths)} · Kündigungsfrist: ${notice} Tage · Beginn: ${startOf(c)}`}</p>
      {q.total !== null && term > 1 && (
        <p>{`Bei unveränderten Lizenzen und Modulen: ${moduleMoney(q.total * term)} für ${term} Monate. Die Preise oben bleiben monatlich ausgewiesen.`}</p>
      )}
      {c.cancelOn && (
        <p className="notice">
          Kündigung vorgemerkt zum <strong>{c.cancelOn}</strong>.
          {!readonly && (
            <button
              type="button"
              onClick={() => {
                // Date and request time are cleared in one patch, so neither remains without the
                // other.
                if (askUser(window, resolveText('Kündigung aufheben und das Abo weiterführen?'))) save({ cancelOn: null, cancelRequestedAt: null });
              }}
            >
              Kündigung aufheben
            </button>
          )}
        </p>
      )}
      {readonly ? (
        <>
          <details open>
            <summary>Module &amp; deine Preise</summary>
            {state.catalog
              .filter((module) => module.available || (c.modules ?? []).includes(module.id))
              .map((module) => {
                // The same text appears in the card and in the confirmation, so the user agrees to
                // exactly the price shown.
                const price = moduleMoney(moduleQuote(c, module));
                // A module already in the subscription stays listed even when it is no longer
                // offered, because the filter above lets it through.
                const included = (c.modules ?? []).includes(module.id);
                // An open request for this company and module disables the order button. Approved
                // and rejected requests do not count, so a module can be ordered again after a
                // rejection.
                const pending = state.requests.some((r) => r.companyId === c.id && r.moduleId === module.id && r.status === 'pending');
                return (
                  <article key={module.id} className="catalog-module">
                    <h4>{module.name}</h4>
                    <p>{module.description}</p>
                    <p>{`${price} pro Firma / Monat ${c.discount > 0 ? `· dein Rabatt von ${c.discount}% ist enthalten` : ''}`.trim()}</p>
                    {included ? (
                      <p>✓ Im Abo enthalten</p>
                    ) : (
                      <button
                        type="button"
                        disabled={pending || !!c.cancelOn || c.status === 'archived'}
                        onClick={() => {
                          if (askUser(window, resolveText(`${module.name} für ${price} pro Monat anfragen? Die Freischaltung erfolgt durch den Betreiber.`))) {
                            request(module.id);
                          }
                        }}
                      >
                        {pending ? 'Anfrage gesendet' : 'Modul bestellen'}
                      </button>
                    )}
                  </article>
                );
              })}
          </details>
          <details>
            <summary>Abo kündigen</summary>
            <p>
              Wähle dein Wunschdatum. Die Kündigung wird zum passenden Laufzeitende unter Einhaltung der Frist vorgemerkt. Daten werden
              dabei nicht gelöscht.
            </p>
            {c.cancelOn ? (
              <button
                type="button"
                onClick={() => {
                  if (askUser(window, resolveText('Vorgemerkte Kündigung zurücknehmen?'))) cancel(null);
                }}
              >
                Kündigung zurücknehmen
              </button>
            ) : (
              <>
                <label>
                  Gewünschtes Enddatum
                  <input type="date" min={dateKey()} value={wanted} onChange={(event) => setWanted(event.target.value)} />
                </label>
                <p>
                  Tatsächliches Vertragsende: <strong>{end ?? 'Bitte Datum wählen'}</strong>
                </p>
                <button
                  type="button"
                  disabled={!end || c.status === 'archived'}
                  onClick={() => {
                    // The prompt names the calculated end, but the callback receives the date as
                    // picked. Testing end again also covers a click handler reached without a
                    // valid date.
                    if (end && askUser(window, resolveText(`Gesamtes Abo einschließlich Module zum ${end} kündigen?`))) cancel(wanted);
                  }}
                >
                  {`Kündigung zum ${end ?? ''} vormerken`}
                </button>
              </>
            )}
          </details>
        </>
      ) : (
        <details>
          <summary>Preise, Module &amp; Laufzeit bearbeiten</summary>
          <TermsForm state={state} c={c} save={save} setError={setError} />
        </details>
      )}
      {error && <p role="alert">{error}</p>}
    </div>
  );
}

/**
 * Edits drafts and writes them back in one patch on submit. The drafts are taken from c at mount
 * and do not follow later changes of it; Operator gives ContractDetails a key made from the
 * company's JSON, so a stored change mounts a fresh form.
 */
function TermsForm({
  state,
  c,
  save,
  setError,
}: Pick<ContractDetailsProps, 'state' | 'c' | 'save'> & { setError: (text: string) => void }) {
  const [price, setPrice] = useState(chfText(c.unitCents));
  // Prices are kept as typed text, keyed by module id. Ids missing from the catalogue are loaded
  // too, although they have no field, so that submitting does not drop their prices.
  const [modulePrices, setModulePrices] = useState<Record<string, string>>(() =>
    Object.fromEntries(Object.entries(c.modulePrices ?? {}).map(([id, value]) => [id, chfText(value)])),
  );
  // Copied, so the draft list is separate from the stored one.
  const [included, setIncluded] = useState<string[]>(() => [...(c.modules ?? [])]);
  const [term, setTerm] = useState(String(c.termMonths ?? 1));
  const [notice, setNotice] = useState(String(c.noticeDays ?? 7));
  const [start, setStart] = useState(startOf(c));

  const submitCompanyTerms = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    try {
      const prices: Record<string, number> = {};
      // A blank field leaves its id out of the record and thereby removes the individual price,
      // while "0" stays as an entry. If cents throws for one text, nothing is saved.
      for (const [id, text] of Object.entries(modulePrices)) if (text.trim()) prices[id] = cents(text);
      // Module ids come out in catalogue order, followed by unknown ones: with a catalogue of a, b
      // and a draft of x, b, a the result is a, b, x. A blank licence price becomes null, not 0.
      const patch: Partial<SubscriptionCompany> = {
        unitCents: price.trim() ? cents(price) : null,
        modulePrices: prices,
        // Switches exist for catalogue modules only; other stored ids are kept as they are.
        modules: [
          ...state.catalog.filter((module) => included.includes(module.id)).map((module) => module.id),
          ...included.filter((id) => !state.catalog.some((module) => module.id === id)),
        ],
        termMonths: Number(term),
        noticeDays: Number(notice),
        startsOn: start,
      };
      // Called for its errors alone; the result is dropped. It runs on the merged company so that
      // the new terms are tested, and before save so that terms it rejects are never stored.
      cancellationDate({ ...c, ...patch }, dateKey());
      // Compared with the same fallbacks the drafts started from: a company without a stored term
      // shows "1", which becomes 1 and equals the fallback, so it is no change. Prices and modules
      // may still be edited while a cancellation is noted.
      if (c.cancelOn && (patch.termMonths !== (c.termMonths ?? 1) || patch.noticeDays !== (c.noticeDays ?? 7) || patch.startsOn !== startOf(c))) {
        throw new Error('Bei vorgemerkter Kündigung bleibt die vereinbarte Laufzeit unverändert.');
      }
      save(patch);
      setError('');
    } catch (failure) {
      // Errors from cents, from the date calculation and from the check above all end here; the
      // parent shows the text below the form, and the drafts stay as typed.
      setError(message(failure, 'Bitte Eingaben prüfen.'));
    }
  };

  return (
    <form className="company-terms" onSubmit={submitCompanyTerms}>
      <label>
        Eigener Preis pro Lizenz (CHF / Monat)
        <input
          inputMode="decimal"
          value={price}
          placeholder={`Standard: ${chfText(state.plan.unitCents ?? 0)}`}
          onChange={(event) => setPrice(event.target.value)}
        />
      </label>
      <small>Leer lassen, um den Standardpreis zu verwenden. 0 bedeutet kostenlos.</small>
      {state.catalog.map((module) => (
        <fieldset key={module.id}>
          <label>
            <input
              type="checkbox"
              role="switch"
              checked={included.includes(module.id)}
              onChange={(event) =>
                setIncluded((list) => (event.target.checked ? [...list, module.id] : list.filter((id) => id !== module.id)))
              }
            />
            {module.name}
          </label>
          <label>
            Individueller Modulpreis (CHF / Firma / Monat)
            <input
              inputMode="decimal"
              value={modulePrices[module.id] ?? ''}
              placeholder={`Standard: ${chfText(module.cents)}`}
              onChange={(event) => setModulePrices((all) => ({ ...all, [module.id]: event.target.value }))}
            />
          </label>
        </fieldset>
      ))}
      <label>
        Laufzeit
        <select value={term} onChange={(event) => setTerm(event.target.value)}>
          <option value="1">Monatlich</option>
          <option value="6">Halbjährlich</option>
          <option value="12">Jährlich</option>
        </select>
      </label>
      <label>
        Kündigungsfrist in Tagen
        <input type="number" min="0" max="365" required {...germanValidity(FIELD_MESSAGES.noticeDays)} value={notice} onChange={(event) => setNotice(event.target.value)} />
      </label>
      <label>
        Vertragsbeginn
        <input type="date" required {...germanValidity(FIELD_MESSAGES.startsOn)} value={start} onChange={(event) => setStart(event.target.value)} />
      </label>
      <button type="submit">Firmenkonditionen speichern</button>
    </form>
  );
}
