// The local demonstration's operator page over the SubscriptionState: companies with prices,
// terms and cancellations, the price list, the module catalogue, module and sticker requests.
// Read-only mode shows the demo company to its administrator.
import { useState, type FormEvent } from 'react';
import { moduleMoney, moduleQuote } from '../../core/rules';
import type { OperatorProps } from '../operatorHost';
import {
  cents,
  normalizeSubscriptions,
  quote,
  type PriceTier,
  type SubscriptionCompany,
  type SubscriptionState,
} from '../subscriptions/subscriptionState';
import { ContractDetails, safeQuote } from './ContractDetails';
import { nextCompanyId } from './companyIds';
import { FIELD_MESSAGES, germanValidity } from './validity';
import { askUser, resolveText } from '../../language';

type Tab = 'firms' | 'pricing' | 'requests' | 'stickers';

/**
 * Read-only mode shows the company with this id and no other; if the state has none, the list of
 * cards is empty.
 */
const DEMO_COMPANY = '1111';
/**
 * Archived is deliberately absent: the card prints "Archiviert" for any status not found here, so
 * a new status needs an entry or it will read as archived.
 */
const STATUS_TEXT: Record<string, string> = { trial: 'Testbetrieb', active: 'Aktiv', paused: 'Pausiert' };
/**
 * Works the same way: a request status without an entry reads as "Abgelehnt".
 */
const REQUEST_TEXT: Record<string, string> = { pending: 'Wartet auf Freigabe', approved: 'Freigegeben' };
/**
 * Built once for the module, since creating a formatter for each order would be wasteful.
 */
const dayFormat = new Intl.DateTimeFormat('de-CH', { day: '2-digit', month: '2-digit', year: 'numeric' });

/**
 * Null means no price set and gives an empty field, while 0 gives "0". The decimal sign is a dot,
 * so 850 appears as "8.5".
 */
const chfText = (value: number | null): string => (value === null ? '' : String(value / 100));

function failure(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Holds a working copy of the subscription state and shows it by tab. Operator edits build a
 * complete new state and pass through save; the read-only actions go through adminAction, where
 * the host hands back the new state. Both report in the one status line at the foot of the page.
 */
export function Operator(props: OperatorProps) {
  const { readonly, orders, seats } = props;
  // The lazy initialiser normalises the incoming state once, at mount. Later changes of
  // props.state are not picked up; from here on the local copy leads.
  const [state, setState] = useState<SubscriptionState>(() => normalizeSubscriptions(props.state));
  const [tab, setTab] = useState<Tab>('firms');
  const [search, setSearch] = useState('');
  const [archive, setArchive] = useState(false);
  const [newName, setNewName] = useState('');
  const [message, setMessage] = useState('');
  // A draft taken from the plan at mount; it reaches the state when the price form is submitted.
  const [priceText, setPriceText] = useState(() => chfText(state.plan.unitCents));
  // Each tier is copied so that the drafts do not share objects with the state. An emptied number
  // field puts NaN into the draft, which the inputs show as blank. A new tier starts ten above the
  // highest one: after 10, 25 and 50 comes 60 with 0 percent.
  const [tiers, setTiers] = useState<PriceTier[]>(() => state.plan.tiers.map((tier) => ({ ...tier })));

  // Stores first and updates the screen after: if the host answers false, the old state stays
  // visible and the caller learns of it through the result. Callers pass the whole next state, not
  // a patch.
  const save = (next: SubscriptionState): boolean => {
    if (props.save(next)) {
      setState(next);
      setMessage('Gespeichert.');
      return true;
    }
    setMessage('Speichern fehlgeschlagen. Bitte neu laden.');
    return false;
  };

  // Merges the patch into the matching company and leaves the others as they are. The merge is
  // shallow, so a patched list or price record replaces the old one completely.
  const modify = (companyId: string, patch: Partial<SubscriptionCompany>): boolean =>
    save({ ...state, companies: state.companies.map((company) => (company.id === companyId ? { ...company, ...patch } : company)) });

  // Runs a host action that returns the next state itself, so props.save is not called again here.
  // Null means it could not be stored; an error shows its own message. In both cases the current
  // state stays.
  const adminAction = (action: () => SubscriptionState | null) => {
    try {
      const next = action();
      if (next) {
        // The state comes from outside this component, so it is normalised like the initial one.
        setState(normalizeSubscriptions(next));
        setMessage('Gespeichert.');
      } else {
        setMessage('Speichern fehlgeschlagen.');
      }
    } catch (error) {
      setMessage(failure(error, 'Aktion fehlgeschlagen.'));
    }
  };

  const submitNewCompany = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const name = newName.trim();
    // A name of spaces passes the field's required check, so the trimmed text is tested here as
    // well as on the button.
    if (!name) return;
    // One instant feeds both fields, so start and creation carry the same date:
    // 2026-05-01T09:30:00.000Z gives a start of 2026-05-01.
    const now = new Date();
    // Term and notice match the fallbacks in ContractDetails, so storing them explicitly shows the
    // same terms as leaving them out.
    const company: SubscriptionCompany = {
      id: nextCompanyId(state.companies),
      name,
      status: 'trial',
      discount: 0,
      createdAt: now.toISOString(),
      modules: [],
      termMonths: 1,
      noticeDays: 7,
      startsOn: now.toISOString().slice(0, 10),
    };
    // The typed name is cleared only once stored; after a failure it remains for another try.
    if (save({ ...state, companies: [...state.companies, company] })) setNewName('');
  };

  const submitPricePlan = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    try {
      // Accepts a decimal comma: "8,50" becomes "8.50" and then 850 cents.
      const text = priceText.trim().replace(',', '.');
      // Digits with at most two decimals pass, such as "8" or "8.5"; signs, grouping marks, "8."
      // and ".5" do not. A blank text skips the test because it stands for a price not yet set.
      if (text && !/^\d+(\.\d{1,2})?$/.test(text)) throw new Error('Bitte einen Preis mit höchstens zwei Nachkommastellen eingeben.');
      // Rounding is needed because the product is a binary fraction: 4.35 times 100 comes out
      // slightly below 435 and would otherwise not be whole cents.
      const plan = { unitCents: text ? Math.round(Number(text) * 100) : null, tiers: tiers.map((tier) => ({ ...tier })) };
      // The set drops repeated limits, so two tiers from 10 give size 1 against length 2. With a
      // duplicate it would be unclear which percentage applies.
      if (new Set(plan.tiers.map((tier) => tier.from)).size !== plan.tiers.length) throw new Error('Jede Staffelgrenze darf nur einmal vorkommen.');
      // A trial calculation for one licence without discount; the amount is dropped, and what
      // counts is that an error stops the save. An open price is replaced by 0 so that the tiers
      // go through it too.
      quote({ unitCents: plan.unitCents ?? 0, tiers: plan.tiers }, 1, 0);
      save({ ...state, plan });
    } catch (error) {
      setMessage(failure(error, 'Ungültige Preise'));
    }
  };

  // Price and availability are stored together. Withdrawing a module from sale does not touch the
  // companies that already have it.
  const submitModulePrice = (moduleId: string, priceInput: string, available: boolean) => {
    try {
      // If the text cannot be converted, the error skips the save and the catalogue keeps its old
      // entry.
      const price = cents(priceInput);
      save({ ...state, catalog: state.catalog.map((module) => (module.id === moduleId ? { ...module, cents: price, available } : module)) });
    } catch (error) {
      setMessage(failure(error, 'Ungültiger Preis'));
    }
  };

  // Turns a pending request into a module of the company. Everything is looked up again in the
  // current state, because company, module or price may have changed since the request was made.
  const approve = (requestId: string) => {
    const request = state.requests.find((entry) => entry.id === requestId);
    const company = request && state.companies.find((entry) => entry.id === request.companyId);
    const module = request && state.catalog.find((entry) => entry.id === request.moduleId);
    // Without all three records there is nothing to approve, and the call ends without a message.
    if (!request || !company || !module) return;
    // Applies the same limits as the order button: no archived or cancelled company and no module
    // withdrawn from sale. The request stays pending and can still be rejected.
    if (company.status === 'archived' || company.cancelOn || !module.available) {
      setMessage('Firma oder Modul ist nicht mehr verfügbar.');
      return;
    }
    // The company agreed to the price recorded in the request. If that was 2000 cents and the
    // current quote is 2500, approval is refused, so nobody is switched to a price they did not
    // confirm.
    if (moduleQuote(company, module) !== request.monthlyCents) {
      setMessage('Preis wurde geändert. Bitte ablehnen und zum aktuellen Preis neu anfragen lassen.');
      return;
    }
    const decidedAt = new Date().toISOString();
    const modules = company.modules ?? [];
    // Module and request status change in one save; two saves could leave a module enabled while
    // its request is still pending. The includes test keeps a module id from being added twice.
    save({
      ...state,
      companies: state.companies.map((entry) =>
        entry.id === company.id ? { ...entry, modules: modules.includes(module.id) ? modules : [...modules, module.id] } : entry,
      ),
      requests: state.requests.map((entry) => (entry.id === requestId ? { ...entry, status: 'approved', decidedAt } : entry)),
    });
  };

  // Needs none of the checks made on approval, since the company is left unchanged; a request
  // whose module has disappeared can be closed this way.
  const reject = (requestId: string) =>
    save({
      ...state,
      requests: state.requests.map((entry) => (entry.id === requestId ? { ...entry, status: 'rejected', decidedAt: new Date().toISOString() } : entry)),
    });

  const pendingRequests = state.requests.filter((request) => request.status === 'pending').length;
  // Every order that is not cancelled counts as open, whatever its other status.
  const openStickers = orders.filter((order) => order.status !== 'cancelled').length;
  // Read-only mode has no tab bar, so it is tied to the company view regardless of the tab state.
  const shownTab: Tab = readonly ? 'firms' : tab;
  const needle = search.toLowerCase();
  // The archive switch selects one group or the other, never both at once. The search runs over
  // name and id joined by a space, ignoring case: "Alpha" with id 1200 is found by "pha" and by
  // "120". An empty search matches every company of the group. Read-only mode ignores both
  // filters.
  const cards = readonly
    ? state.companies.filter((company) => company.id === DEMO_COMPANY)
    : state.companies.filter(
        (company) => (company.status === 'archived') === archive && `${company.name} ${company.id}`.toLowerCase().includes(needle),
      );
  // Falls back to the id, so requests and orders of an unknown company still show where they
  // belong.
  const companyName = (id: string) => state.companies.find((company) => company.id === id)?.name ?? id;

  // Draws one card and wires its edits to modify. ContractDetails is keyed by the company's JSON
  // and DiscountField by its discount, so a saved change remounts them and their drafts restart
  // from stored values. Without the keys, the old drafts would stay on screen.
  const renderCompanyCard = (company: SubscriptionCompany) => {
    // The licence count comes from the host and is not stored in the company, so quote and card
    // both depend on this call.
    const licences = seats(company.id);
    const q = safeQuote(state, company, licences);
    // The company's own price goes before the plan's. An own price of 0 is kept as free, since
    // just null and undefined move on to the next value.
    const unit = company.unitCents ?? state.plan.unitCents ?? 0;
    return (
      <article key={company.id} className="company-card" aria-label={company.name}>
        <h3>{company.name}</h3>
        <p>{`Firmen-ID ${company.id} · ${STATUS_TEXT[company.status] ?? 'Archiviert'}`}</p>
        <div className="figures">
          <div>
            <strong>{licences}</strong> aktive Lizenzen
          </div>
          <div>
            <strong>{q.total === null ? 'Preis offen' : moduleMoney(q.total)}</strong> monatliche Preisvorschau
          </div>
        </div>
        {q.license && (
          <p>
            {`${moduleMoney(unit)} pro Lizenz · ${q.license.tier}% Mengenrabatt · ${company.discount}% Firmenrabatt`}
            <br />
            {`Ersparnis: ${moduleMoney(q.license.saving)} pro Monat. Effektiv pro Lizenz: ${moduleMoney(licences ? Math.round(q.license.total / licences) : 0)}.`}
          </p>
        )}
        {company.status !== 'active' && <p>Keine automatische Abrechnung. Der Betrag zeigt nur die aktuelle Preiskalkulation.</p>}
        <ContractDetails
          key={`${company.id}-${JSON.stringify(company)}`}
          state={state}
          c={company}
          seats={licences}
          readonly={readonly}
          save={(patch) => modify(company.id, patch)}
          request={(moduleId) => adminAction(() => props.request(moduleId))}
          cancel={(date) => adminAction(() => props.cancel(date))}
        />
        {!readonly && (
          <div className="company-admin">
            <DiscountField
              key={`${company.id}-${company.discount}`}
              company={company}
              onSave={(discount) => modify(company.id, { discount })}
              onInvalid={() => setMessage('Rabatt muss zwischen 0 und 100 liegen.')}
            />
            {company.status !== 'archived' ? (
              <>
                <label>
                  Abo-Status
                  <select value={company.status} onChange={(event) => modify(company.id, { status: event.target.value })}>
                    <option value="trial">Testbetrieb</option>
                    <option value="active">Aktiv</option>
                    <option value="paused">Pausiert</option>
                  </select>
                </label>
                <button
                  type="button"
                  onClick={() => {
                    // Archiving changes the status and notes the time, nothing else. Restoring
                    // clears that time and returns the company to trial; the status it had before
                    // archiving is not kept.
                    if (askUser(window, resolveText('Firma ins Archiv verschieben? Ihre Daten bleiben erhalten.'))) {
                      modify(company.id, { status: 'archived', archivedAt: new Date().toISOString() });
                    }
                  }}
                >
                  Firma archivieren
                </button>
              </>
            ) : (
              <button type="button" onClick={() => modify(company.id, { status: 'trial', archivedAt: null })}>
                Wiederherstellen
              </button>
            )}
          </div>
        )}
      </article>
    );
  };

  return (
    <div className="operator-page">
      <header>
        <small>{readonly ? 'FIRMENADMIN' : 'BETREIBER · 0001'}</small>
        <h2>{readonly ? 'Abo & Lizenzen' : 'Firmenverwaltung'}</h2>
        <button type="button" onClick={() => props.close()}>
          {readonly ? 'Zurück' : 'Abmelden'}
        </button>
      </header>
      <p className="notice">Lokale Vorschau · keine Rechnungsstellung, kein E-Mail-Versand und noch kein Server-Backup.</p>
      {!readonly && (
        <nav className="operator-tabs">
          {(
            [
              ['firms', 'Firmen & Abos'],
              ['pricing', 'Preisliste & Module'],
              ['requests', `Modulanfragen (${pendingRequests})`],
              ['stickers', `Stickeranfragen (${openStickers})`],
            ] as const
          ).map(([id, label]) => (
            <button key={id} type="button" aria-pressed={shownTab === id} onClick={() => setTab(id)}>
              {label}
            </button>
          ))}
        </nav>
      )}

      {shownTab === 'firms' && (
        <section>
          <h2>{readonly ? 'Deine monatliche Preisübersicht' : 'Firmen & Lizenzen'}</h2>
          {!readonly && (
            <div className="operator-filters">
              <input
                type="search"
                aria-label="Firma suchen"
                placeholder="Firmenname oder Firmen-ID suchen"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
              <label>
                <input type="checkbox" role="switch" checked={archive} onChange={(event) => setArchive(event.target.checked)} />
                Archiv anzeigen
              </label>
            </div>
          )}
          {cards.map(renderCompanyCard)}
          {!readonly && (
            <section>
              <h3>Firma hinzufügen</h3>
              <form onSubmit={submitNewCompany}>
                <label>
                  Firmenname
                  <input required maxLength={160} {...germanValidity(FIELD_MESSAGES.companyName)} value={newName} onChange={(event) => setNewName(event.target.value)} />
                </label>
                <button type="submit" disabled={!newName.trim()}>
                  Firma erstellen
                </button>
              </form>
              <p>
                Die Firmen-ID wird automatisch vergeben. Mitarbeiterzugänge für neue Firmen werden nach der Serveranbindung freigeschaltet.
              </p>
            </section>
          )}
        </section>
      )}

      {shownTab === 'pricing' && (
        <section>
          <h2>Preise &amp; Mengenrabatte</h2>
          <p>
            Bearbeitbarer Preisvorschlag: CHF 8 pro Lizenz, 10% ab 10, 15% ab 25 und 20% ab 50 Lizenzen. Bestehende eigene Preise werden
            beibehalten. Die höchste erreichte Staffel gilt für alle aktiven Lizenzen; der Firmenrabatt wird danach abgezogen.
          </p>
          <form onSubmit={submitPricePlan}>
            <label>
              CHF pro Lizenz / Monat
              <input
                inputMode="decimal"
                placeholder="Preis noch nicht festgelegt"
                value={priceText}
                onChange={(event) => setPriceText(event.target.value)}
              />
            </label>
            {tiers.map((tier, index) => (
              <div key={index} className="tier">
                <label>
                  Ab Lizenzen
                  <input
                    type="number"
                    min="1"
                    required
                    {...germanValidity(FIELD_MESSAGES.tierFrom)}
                    value={Number.isNaN(tier.from) ? '' : tier.from}
                    onChange={(event) => setTiers((list) => list.map((t, i) => (i === index ? { ...t, from: event.target.valueAsNumber } : t)))}
                  />
                </label>
                <label>
                  Rabatt (%)
                  <input
                    type="number"
                    min="0"
                    max="100"
                    required
                    {...germanValidity(FIELD_MESSAGES.tierPercent)}
                    value={Number.isNaN(tier.percent) ? '' : tier.percent}
                    onChange={(event) =>
                      setTiers((list) => list.map((t, i) => (i === index ? { ...t, percent: event.target.valueAsNumber } : t)))
                    }
                  />
                </label>
                <button type="button" onClick={() => setTiers((list) => list.filter((_, i) => i !== index))}>
                  Entfernen
                </button>
              </div>
            ))}
            <button
              type="button"
              onClick={() => setTiers((list) => [...list, { from: list.reduce((max, t) => Math.max(max, t.from || 0), 0) + 10, percent: 0 }])}
            >
              Rabattstaffel hinzufügen
            </button>
            <button type="submit">Preise speichern</button>
          </form>
          <h2>Modulkatalog</h2>
          <p>
            Monatliche Pauschalen pro Firma. Änderungen gelten in dieser Vorschau sofort. Deaktivierte Angebote bleiben für bestehende Abos
            erhalten, können aber nicht neu bestellt werden.
          </p>
          {state.catalog.map((module) => (
            <article key={`${module.id}-${module.cents}`} className="catalog-module" aria-label={module.name}>
              <h3>{module.name}</h3>
              <p>{module.description}</p>
              <form
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and reload the page.
                  event.preventDefault();
                  // These fields are uncontrolled, so their values are read from the form on
                  // submit. The article's key contains the price, so a new stored price mounts the
                  // form again with fresh defaults.
                  const form = new FormData(event.currentTarget);
                  // An unticked checkbox is missing from the form data, so get answers null and
                  // the module counts as not offered; a ticked one without a value attribute sends
                  // "on".
                  submitModulePrice(module.id, String(form.get('price') ?? ''), form.get('available') === 'on');
                }}
              >
                <label>
                  CHF pro Firma / Monat
                  <input name="price" inputMode="decimal" required {...germanValidity(FIELD_MESSAGES.modulePrice)} defaultValue={chfText(module.cents)} />
                </label>
                <label>
                  <input name="available" type="checkbox" role="switch" defaultChecked={module.available} />
                  Für Bestellungen anbieten
                </label>
                <button type="submit">Modulpreis speichern</button>
              </form>
            </article>
          ))}
        </section>
      )}

      {shownTab === 'requests' && (
        <section>
          <h2>Modulanfragen</h2>
          {state.requests.length === 0 && <p>Noch keine Anfragen.</p>}
          {[...state.requests].reverse().map((request) => (
            <article key={request.id} className="subscription-request">
              <h3>{`${companyName(request.companyId)} · ${state.catalog.find((m) => m.id === request.moduleId)?.name ?? request.moduleId}`}</h3>
              <p>{`${moduleMoney(request.monthlyCents)} / Monat · ${REQUEST_TEXT[request.status] ?? 'Abgelehnt'}`}</p>
              {request.status === 'pending' && (
                <>
                  <button type="button" onClick={() => approve(request.id)}>
                    Freischalten
                  </button>
                  <button type="button" onClick={() => reject(request.id)}>
                    Ablehnen
                  </button>
                </>
              )}
            </article>
          ))}
        </section>
      )}

      {shownTab === 'stickers' && (
        <section>
          <h2>QR-Stickeranfragen</h2>
          <p>
            Geräte- und Materialsticker gemeinsam. Zehn Gratis-Sticker pro Firma und Jahr; Versand zusätzlich. Preise und Versand bleiben bis
            zur Offerte offen.
          </p>
          {orders.length === 0 && <p>Noch keine Stickeranfragen.</p>}
          {orders.map((order) => (
            <article key={order.id} className="sticker-order">
              <h3>{order.number}</h3>
              <p>
                {`${companyName(order.companyId)} · ${order.status === 'cancelled' ? 'Storniert' : 'Lokale Anfrage'} · ${
                  Number.isFinite(Date.parse(order.createdAt)) ? dayFormat.format(new Date(order.createdAt)) : order.createdAt
                }`}
              </p>
              <p>{`${order.count} Sticker · ${order.free} gratis · ${order.paid} kostenpflichtig`}</p>
              <ul>
                {order.lines.map((line, index) => (
                  <li key={index}>{`${line.qty} × ${line.name} (${line.kind === 'machine' ? 'Gerät' : 'Material'})`}</li>
                ))}
              </ul>
              <details>
                <summary>Lieferadresse</summary>
                <div>{order.delivery.recipient}</div>
                <div>{order.delivery.address}</div>
                <div>{`${order.delivery.city}, ${order.delivery.country}`}</div>
                <div>{order.delivery.email}</div>
              </details>
            </article>
          ))}
        </section>
      )}

      <p role="status" className="operator-message">
        {message}
      </p>
    </div>
  );
}

/**
 * Keeps the discount as a draft and hands it over when the field loses focus, not on each
 * keystroke. Otherwise typing 15 would first store 1, and the changed key would remount the field
 * in mid-entry.
 */
function DiscountField({
  company,
  onSave,
  onInvalid,
}: {
  company: SubscriptionCompany;
  onSave: (discount: number) => void;
  onInvalid: () => void;
}) {
  // Held as text, so the field can be empty or half typed while editing.
  const [text, setText] = useState(String(company.discount));
  return (
    <label>
      Firmenrabatt (%)
      <input
        type="number"
        min="0"
        max="100"
        aria-label={`Rabatt ${company.id}`}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          // An emptied field means no discount.
          const value = text.trim() === '' ? 0 : Number(text);
          // Checked here because the input's min and max do not stop such values from being typed.
          // Both limits are allowed, and so are fractions: 0, 12.5 and 100 pass, 100.5 does not.
          if (Number.isFinite(value) && value >= 0 && value <= 100) {
            onSave(value);
          } else {
            // Puts the stored discount back, so the field does not go on showing a value that was
            // refused.
            setText(String(company.discount));
            onInvalid();
          }
        }}
      />
    </label>
  );
}
