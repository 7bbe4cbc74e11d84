// The operator's back office in connected mode: key figures, requests, the company list and one
// company's management. The overview is loaded whole and replaced whole after every change.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useActionRunner } from '../../core/frame';
import { moduleCatalog, swissToday } from '../../core/rules';
import type { Role } from '../../core/ledger';
import { cents, money, statuses } from '../billing/amounts';
import { InvoicePanel } from '../billing/InvoicePanel';
import { ContractPanel } from '../contracts/ContractPanel';
import { ModuleRequestInbox } from '../moduleRequests/ModuleRequestInbox';
import {
  companyName,
  contractOf,
  createdCompanyId,
  effective,
  estimate,
  keyFigures,
  listedCompanies,
  moduleRequestOpen,
  type AccessRequest,
  type Company,
  type ContractFilter,
  type Overview,
  type StickerRequest,
} from './overview';
import { failureMessage, loadOverview, runChange, type WorkspaceApi } from './workspaceApi';

/**
 * initialCompany seeds the selection once, when the component mounts, so a later change of the
 * prop does not move the selection. Its present value is still compared with the chosen company on
 * each render, to decide whether that company's invoice panel receives showDrafts.
 */
export interface OperatorWorkspaceProps {
  api: WorkspaceApi;
  onBack: () => void;
  initialCompany?: string;
}

/**
 * Pairs of filter value and caption, in the order of the select. The empty value lets every
 * company through. "cancelled" and "ended" are worked out from contract dates by matches, while
 * the entries spread from statuses are compared with the stored contract status. Object.entries
 * widens the keys to string, hence the cast, which means a new key in statuses appears here
 * without a type check.
 */
const STATUS_FILTERS: ReadonlyArray<readonly [ContractFilter, string]> = [
  ['', 'Alle'],
  ['cancelled', 'Kündigung vorgemerkt'],
  ['ended', 'Laufzeit beendet'],
  ...Object.entries(statuses).map(([value, label]) => [value as ContractFilter, label] as const),
];

/**
 * The first text of each pair is the value sent to the backend on save, the second is the caption
 * the operator reads.
 */
const STICKER_STATUSES: ReadonlyArray<readonly [string, string]> = [
  ['requested', 'Angefragt'],
  ['quoted', 'Angeboten'],
  ['shipped', 'Versendet'],
  ['cancelled', 'Storniert'],
];

/**
 * Each role text serves as both option value and caption, so changing one here changes what an
 * approval sends.
 */
const ROLES: readonly Role[] = ['Arbeiter', 'Lehrling', 'Admin'];

/** CHF text of whole cents for an amount field. */
const chf = (value: number): string => String(value / 100);

/**
 * Holds the loaded overview and hands slices of it to the sections below. Changes made in these
 * sections go through run, which reloads afterwards, so no section edits the overview itself. The
 * selection is kept as an id rather than a record, so after a reload it resolves to the fresh
 * company object.
 */
export function OperatorWorkspace({ api, onBack, initialCompany = '' }: OperatorWorkspaceProps) {
  const [overview, setOverview] = useState<Overview | null>(null);
  const [selected, setSelected] = useState(initialCompany);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<ContractFilter>('');
  const [openOnly, setOpenOnly] = useState(false);
  // The runner's lock, busy flag and alive mark are also used by the loading effect below, which
  // sets them by hand because it does not go through runAction.
  const { busy, error, message, setError, setMessage, alive, lock, setBusy, run: runAction } = useActionRunner((failure) => failureMessage(failure), true);
  // Refreshed on each render so that asynchronous code can compare the api it started with against
  // the latest one.
  const current = useRef(api);
  current.current = api;

  // Has no dependencies and therefore keeps one identity for the component's lifetime; it takes
  // the api from the ref, since a captured prop would stay the first one. A failed read rejects to
  // the caller, which has to report it.
  const load = useCallback(async () => {
    const asked = current.current;
    const next = await loadOverview(asked);
    // Drops an answer that arrives after unmounting or after the api was swapped. If api A is
    // replaced by B during A's read, asked is A while the ref holds B, so A's companies do not
    // overwrite B's.
    if (alive.current && current.current === asked) setOverview(next);
  }, []);

  // Runs on mount and again when a different api is passed in. It takes the lock before reading so
  // that the first load counts as an action in progress and the controls stay disabled until it
  // settles.
  useEffect(() => {
    lock.current = true;
    setBusy(true);
    // The second handler turns a rejection into a normal result, so finally still runs and no
    // rejected promise is left over. A failure is shown only while its api is still the current
    // one.
    load().then(
      () => undefined,
      (failure) => alive.current && current.current === api && setError(failureMessage(failure)),
    ).finally(() => {
      // A superseded load must not release the lock, because the effect run for the newer api has
      // taken it again and releases it itself.
      if (!alive.current || current.current !== api) return;
      lock.current = false;
      setBusy(false);
    });
  }, [api, load, alive, lock, setBusy, setError]);

  /** One change at a time: the task, then the reload and "Gespeichert.". */
  const run = useCallback(
    (task: () => Promise<unknown>) =>
      runAction(async () => {
        // load is passed in so that the reload belongs to the same locked action as the change.
        // The outcome carries either an error text or a success message, and the component may
        // have unmounted by the time it arrives.
        const outcome = await runChange(task, load);
        if (!alive.current) return;
        // Compared with undefined rather than tested for truth, so an empty error text would still
        // not be announced as a success.
        if (outcome.error !== undefined) setError(outcome.error);
        else setMessage(outcome.message);
      }),
    [alive, runAction, load, setError, setMessage],
  );

  // Goes to the runner without runChange: there is no task to carry out, and no outcome message is
  // set here.
  const reloadOnly = () => runAction(load);

  // Taken once per render and passed down, so the filter and the rows judge contracts by the same
  // day even around midnight.
  const today = swissToday();
  // Also answers before the overview has loaded, with the same fallback text companyName uses for
  // an unknown id.
  const name = (id: string) => (overview ? companyName(overview, id) : 'Unbekannter Betrieb');
  const listed = overview ? listedCompanies(overview, { search, status, openOnly }, today) : [];
  // Searched in the filtered list, not in all companies. Typing a search that hides the selected
  // company closes its detail section, which unmounts and loses unsaved input; selected keeps the
  // id, so the section returns once the filter matches again.
  const chosen = listed.find((company) => company.id === selected);

  // The disabled fieldset blocks the form controls nested in it during an action, including those
  // inside the panels. The back and refresh buttons sit outside it and therefore carry their own
  // disabled flag.
  return (
    <main className="server-setup operator-workspace" data-screen="operator">
      <button type="button" disabled={busy} onClick={onBack}>
        ← Zurück zum Konto
      </button>
      <header>
        <p className="eyebrow">VELTRUN · BETREIBER</p>
        <h1>Firmen &amp; Verträge</h1>
        <p>Deine Übersicht über Betriebe, Zugänge, Modulbuchungen und Zahlungseingänge.</p>
      </header>
      <button type="button" disabled={busy} onClick={() => void reloadOnly()}>
        Übersicht aktualisieren
      </button>
      {busy && <p role="status">Bitte warten …</p>}
      {error && <p role="alert">{error}</p>}
      {message && <p role="status">{message}</p>}
      {overview && (
        <fieldset disabled={busy} className="operator-overview">
          <KeyFigureList overview={overview} />
          <ModuleRequestInbox
            requests={overview.moduleRequests}
            companyName={name}
            review={(request, offer, amount, response) =>
              void run(() => api.reviewModule(request.id, request.version, offer, amount, response))
            }
          />
          <section aria-label="Firmen">
            <h2>Firmen</h2>
            <label>
              Suche
              <input type="search" value={search} placeholder="Firmenname oder Firmen-ID" onChange={(event) => setSearch(event.target.value)} />
            </label>
            <label>
              Vertragsstatus
              <select value={status} onChange={(event) => setStatus(event.target.value as ContractFilter)}>
                {STATUS_FILTERS.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            <label>
              <input
                type="checkbox"
                checked={openOnly}
                onChange={(event) => {
                  // Both ticking and unticking reset the status filter to "Alle". Choosing a
                  // status leaves the checkbox alone, so the two filters can be combined by
                  // ticking first and choosing the status second.
                  setOpenOnly(event.target.checked);
                  setStatus('');
                }}
              />
              Nur Firmen mit offenen Rechnungen
            </label>
            <ul className="operator-companies">
              {listed.map((company) => (
                <CompanyRow key={company.id} overview={overview} company={company} today={today} onManage={() => setSelected(company.id)} />
              ))}
            </ul>
            <NewCompany
              create={(companyName, done) =>
                void run(async () => {
                  // Throws when the answer holds no usable id. The selection then stays as it was
                  // and done is not called, so the typed name remains in the field for another
                  // try.
                  const id = createdCompanyId(await api.createCompany(companyName));
                  // The id is selected before the reload has brought the company in, so chosen
                  // stays undefined until then. An active search or status filter can keep the new
                  // company hidden even afterwards.
                  setSelected(id);
                  done();
                })
              }
            />
          </section>
          {chosen && (
            <CompanySection
              key={chosen.id}
              api={api}
              overview={overview}
              company={chosen}
              showDrafts={chosen.id === initialCompany}
              reload={load}
              saveBooking={(module, enabled, amount) =>
                void run(() => api.operatorModule(chosen.id, module, enabled, cents(amount)))
              }
            />
          )}
          <AccessRequests
            requests={overview.requests}
            name={name}
            review={(request, approve, role) => void run(() => api.operatorReview(request.user_id, approve, role))}
          />
          <StickerRequests
            stickers={overview.stickers}
            name={name}
            save={(sticker, next) => void run(() => api.stickerStatus(sticker.id, next))}
          />
          <BasePrice overview={overview} save={(amount) => void run(() => api.prices(cents(amount), overview.plan.tiers))} />
        </fieldset>
      )}
    </main>
  );
}

/**
 * The figures cover the whole overview and ignore the search and filters of the list below.
 * Captions double as React keys and must stay distinct.
 */
function KeyFigureList({ overview }: { overview: Overview }) {
  const figures = keyFigures(overview);
  const items: ReadonlyArray<readonly [string, string]> = [
    [String(figures.companies), 'Nicht archivierte Firmen'],
    [String(figures.requests), 'Offene Zugangsanfragen'],
    [String(figures.licenses), 'Aktive Konten'],
    [money(figures.openCents), 'Offene Rechnungsbeträge'],
    [money(figures.overdueCents), 'Davon überfällig'],
  ];
  return (
    <dl className="operator-figures">
      {items.map(([value, caption]) => (
        <div key={caption}>
          <dt>{caption}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function CompanyRow({ overview, company, today, onManage }: { overview: Overview; company: Company; today: string; onManage: () => void }) {
  // Null and 0 mean different things: null is a missing price and shows "Preis fehlt", while 0 is
  // a real amount, for example for a trial. A plain truth test would merge the two.
  const amount = estimate(overview, company, today);
  // A company without a totals row gets no invoice line, whereas a row with 0 open cents still
  // shows a zero amount.
  const totals = overview.invoiceTotals.find((row) => row.company_id === company.id);
  return (
    <li className="operator-company">
      <strong>{company.name}</strong>
      <p>{`${effective(contractOf(overview, company.id), today)} · ${company.licenses} aktive Konten · Monatsbetrag: ${amount === null ? 'Preis fehlt' : money(amount)}`}</p>
      {totals && <p>{`Offene Rechnungen: ${money(totals.open_cents)}`}</p>}
      <button type="button" onClick={onManage}>
        Firma verwalten
      </button>
    </li>
  );
}

/**
 * Keeps the typed name itself and hands the parent a callback for clearing it. The parent calls
 * that callback after the company is confirmed, so a failed attempt leaves the input intact.
 */
function NewCompany({ create }: { create: (name: string, done: () => void) => void }) {
  const [name, setName] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    create(name, () => setName(''));
  };
  return (
    <details className="operator-new-company">
      <summary>Firma hinzufügen</summary>
      <form onSubmit={submit}>
        <label>
          Firmenname
          <input value={name} required maxLength={160} onChange={(event) => setName(event.target.value)} />
        </label>
        <button type="submit">Firma anlegen</button>
        <p className="hint">Der neue Firmenadmin registriert sich mit der Firmen-ID. Seine Anfrage kannst du hier als Admin freigeben.</p>
      </form>
    </details>
  );
}

/**
 * reload is the bare load function, handed to the contract and invoice panels as onSaved.
 * saveBooking is different: the parent wraps it in run and converts the amount, a CHF text, to
 * cents.
 */
interface CompanySectionProps {
  api: WorkspaceApi;
  overview: Overview;
  company: Company;
  showDrafts: boolean;
  reload: () => Promise<void>;
  saveBooking: (module: string, enabled: boolean, amount: string) => void;
}

/**
 * The parent keys this section by company id, so managing another company mounts new panels and
 * forms and no input carries over between companies.
 */
function CompanySection({ api, overview, company, showDrafts, reload, saveBooking }: CompanySectionProps) {
  return (
    <section className="operator-company-detail" aria-label={company.name}>
      <h2>{company.name}</h2>
      <p>
        <strong>{`Firmen-ID: ${company.join_code}`}</strong>
      </p>
      <ContractPanel api={api} company={company.id} onSaved={reload} />
      <InvoicePanel api={api} company={company.id} onSaved={reload} showDrafts={showDrafts} />
      <details className="operator-bookings">
        <summary>Module &amp; vereinbarte Zusatzpreise</summary>
        <p>
          Buchungen dokumentieren die vereinbarten Zusatzpreise. Welche verfügbaren Module die Firma nutzt, stellt ihr Firmenadmin in den
          Moduleinstellungen ein.
        </p>
        {moduleCatalog.map((module) => {
          // The list follows the module catalogue, not the bookings. A module without a booking
          // row still gets a form, starting as not booked at 0 cents.
          const booking = overview.modules.find((row) => row.company_id === company.id && row.module === module.id);
          const enabled = booking?.enabled ?? false;
          const monthly = booking?.monthly_cents ?? 0;
          // The saved values are part of the key because the form copies them into its state only
          // on mount. When a reload turns documents:false:0 into documents:true:1500, the form is
          // rebuilt with the new values; if the values are unchanged, unsaved input in it survives
          // the reload.
          return (
            <ModuleBookingForm
              key={`${module.id}:${enabled}:${monthly}`}
              name={module.name}
              enabled={enabled}
              monthlyCents={monthly}
              requestOpen={moduleRequestOpen(overview, company.id, module.id)}
              save={(on, amount) => saveBooking(module.id, on, amount)}
            />
          );
        })}
      </details>
    </section>
  );
}

/**
 * Amounts change unit here: monthlyCents comes in as whole cents, while save gives back the CHF
 * text from the field.
 */
interface ModuleBookingFormProps {
  name: string;
  enabled: boolean;
  monthlyCents: number;
  requestOpen: boolean;
  save: (enabled: boolean, amount: string) => void;
}

/**
 * While a request for the module is open the save button is disabled, so the booking is settled
 * through the request inbox instead. The fields themselves stay editable.
 */
function ModuleBookingForm({ name, enabled, monthlyCents, requestOpen, save }: ModuleBookingFormProps) {
  const [on, setOn] = useState(enabled);
  // Converts the saved cents once for editing: 1500 becomes "15" and 1550 becomes "15.5".
  const [amount, setAmount] = useState(chf(monthlyCents));
  // The amount is passed on even when the box is unticked, so switching a booking off also submits
  // the price in the field.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    save(on, amount);
  };
  return (
    <form className="operator-booking" onSubmit={submit} aria-label={name}>
      <label>
        <input type="checkbox" checked={on} onChange={(event) => setOn(event.target.checked)} />
        {`${name} gebucht`}
      </label>
      <label>
        Zusatzpreis CHF / Monat
        <input type="number" min="0" step="0.01" required value={amount} onChange={(event) => setAmount(event.target.value)} />
      </label>
      {requestOpen && <p className="hint">Offene Anfrage: bitte oben unter Modulanfragen bearbeiten.</p>}
      <button type="submit" disabled={requestOpen}>
        Buchung speichern
      </button>
    </form>
  );
}

/**
 * Keyed by user_id alone, which relies on at most one listed request per user. A role already
 * picked for a request survives reloads as long as that request stays in the list.
 */
function AccessRequests({
  requests,
  name,
  review,
}: {
  requests: AccessRequest[];
  name: (id: string) => string;
  review: (request: AccessRequest, approve: boolean, role: Role) => void;
}) {
  return (
    <section aria-label="Zugangsanfragen">
      <h2>{`Zugangsanfragen (${requests.length})`}</h2>
      {requests.length === 0 && <p>Keine offenen Anfragen.</p>}
      {requests.map((request) => (
        <AccessRequestForm key={request.user_id} request={request} title={`${request.display_name} · ${name(request.company_id)}`} review={review} />
      ))}
    </section>
  );
}

/**
 * Submitting approves with the selected role. Rejecting uses a plain button that does not submit
 * and passes the fixed role "Arbeiter", because review expects a role in both cases; the selection
 * is ignored there.
 */
function AccessRequestForm({
  request,
  title,
  review,
}: {
  request: AccessRequest;
  title: string;
  review: (request: AccessRequest, approve: boolean, role: Role) => void;
}) {
  const [role, setRole] = useState<Role>('Arbeiter');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    review(request, true, role);
  };
  return (
    <form className="operator-access-request" onSubmit={submit} aria-label={title}>
      <h3>{title}</h3>
      <label>
        Rolle
        <select value={role} onChange={(event) => setRole(event.target.value as Role)}>
          {ROLES.map((value) => (
            <option key={value} value={value}>
              {value}
            </option>
          ))}
        </select>
      </label>
      <button type="submit">Zugang freigeben</button>
      <button type="button" onClick={() => review(request, false, 'Arbeiter')}>
        Ablehnen
      </button>
    </form>
  );
}

/**
 * The heading counts all sticker requests, shipped and cancelled ones included. The status in the
 * key rebuilds a form once a reload brings a different status, so its select starts from the
 * stored value.
 */
function StickerRequests({
  stickers,
  name,
  save,
}: {
  stickers: StickerRequest[];
  name: (id: string) => string;
  save: (sticker: StickerRequest, status: string) => void;
}) {
  return (
    <section aria-label="Stickeranfragen">
      <h2>{`Stickeranfragen (${stickers.length})`}</h2>
      {stickers.length === 0 && <p>Keine Anfragen vorhanden.</p>}
      {stickers.map((sticker) => (
        <StickerForm key={`${sticker.id}:${sticker.status}`} sticker={sticker} title={name(sticker.company_id)} save={save} />
      ))}
    </section>
  );
}

/**
 * The delivery texts are joined in the order of the object's keys, without captions, so that order
 * decides how the address reads.
 */
function StickerForm({ sticker, title, save }: { sticker: StickerRequest; title: string; save: (sticker: StickerRequest, status: string) => void }) {
  const [status, setStatus] = useState(sticker.status);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    save(sticker, status);
  };
  return (
    <form className="operator-sticker" onSubmit={submit} aria-label={`Stickeranfrage ${title}`}>
      <h3>{title}</h3>
      <p>{`${sticker.quantity} Stück · davon ${sticker.free_quantity} kostenlos`}</p>
      <p>{Object.values(sticker.delivery).join(' · ')}</p>
      <label>
        Status
        <select value={status} onChange={(event) => setStatus(event.target.value)}>
          {STICKER_STATUSES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <button type="submit">Status speichern</button>
    </form>
  );
}

/**
 * The parent sends the loaded tiers back unchanged with each new price; this section only displays
 * them.
 */
function BasePrice({ overview, save }: { overview: Overview; save: (amount: string) => void }) {
  // Null gives an empty required field instead of "0", so a missing price is not mistaken for a
  // free one. A price of 800 cents appears as "8", and a changed price alters the key and rebuilds
  // the form.
  const unit = overview.plan.unit_cents;
  return (
    <section aria-label="Grundpreis">
      <h2>Grundpreis</h2>
      <BasePriceForm key={String(unit)} amount={unit === null ? '' : chf(unit)} save={save} />
      <p className="hint">
        Monatsbetrag = Lizenzen nach Staffel- und Firmenrabatt plus gebuchte Modulpreise. Testphase, Pause und Archivierung werden mit CHF 0
        angezeigt. Dies ist eine Vertragsübersicht, keine Rechnung.
      </p>
      <ul>
        {overview.plan.tiers.map((tier) => (
          <li key={`${tier.from}:${tier.percent}`}>{`Ab ${tier.from} Konten: ${tier.percent}% Staffelrabatt`}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The initial amount is read on mount only. The browser checks required, min and step before it
 * fires submit, so the handler passes the text on without checking it again.
 */
function BasePriceForm({ amount: initial, save }: { amount: string; save: (amount: string) => void }) {
  const [amount, setAmount] = useState(initial);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    save(amount);
  };
  return (
    <form onSubmit={submit}>
      <label>
        CHF pro aktivem Konto / Monat
        <input type="number" min="0" step="0.01" required value={amount} onChange={(event) => setAmount(event.target.value)} />
      </label>
      <button type="submit">Grundpreis speichern</button>
    </form>
  );
}
