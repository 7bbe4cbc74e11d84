// The operator's contract desk for one company: terms, a recorded cancellation after the
// server's check of the binding end, an agreed withdrawal and the history.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useActionRunner } from '../../core/frame';
import { contractDate, contractStatuses } from '../../core/rules';
import type { ServerApi } from '../../data/serverApi';
import type { CancellationPreview, Contract, ContractSnapshot } from '../../data/serverTypes';
import { contractChanges, contractLabel } from './contractRules';

/**
 * Narrowed to the five calls the panel makes, so a caller or a test can pass an object with just
 * these.
 */
export type ContractApi = Pick<ServerApi, 'contractSnapshot' | 'saveContract' | 'cancellationPreview' | 'cancelContract' | 'withdrawCancellation'>;

export interface ContractPanelProps {
  api: ContractApi;
  company: string;
  /** Awaited after every saved change; the workspace reloads its overview with it. */
  onSaved: () => Promise<void> | void;
}

/**
 * Put in front of the error when the change itself went through, so that the operator does not
 * enter it a second time. The trailing space separates it from the failure text.
 */
const SAVED_BUT_STALE = 'Gespeichert, aber der neue Stand konnte nicht geladen werden. ';

/**
 * The time zone is fixed, so the history reads the same in each browser: an event at 22:30 UTC on
 * 1 July shows as 00:30 on 2 July, because Zurich is two hours ahead in summer.
 */
const eventTime = new Intl.DateTimeFormat('de-CH', {
  timeZone: 'Europe/Zurich',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Reads message from any object that has one, not just from Error instances. A thrown plain text
 * or an empty message gives the general German sentence instead.
 */
function failureText(error: unknown): string {
  const message = error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : '';
  return message || 'Vertrag nicht erreichbar.';
}

/**
 * With saved true and the message 'Zeitlimit.' the result is the stale notice, then 'Zeitlimit.',
 * then the request to refresh. With saved false it starts at 'Zeitlimit.'.
 */
const runError = (failure: unknown, saved: boolean): string => `${saved ? SAVED_BUT_STALE : ''}${failureText(failure)} Bitte aktualisieren.`;

/**
 * Any action other than 'cancel' and 'withdraw' is shown as a change of the contract data.
 */
const eventTitle = (action: string): string =>
  action === 'cancel' ? 'Kündigung erfasst' : action === 'withdraw' ? 'Kündigung zurückgenommen' : 'Vertragsdaten geändert';

/**
 * Loading, checking and saving all pass through run, which ends in a fresh contractSnapshot. The
 * forms hold no copy of the contract that outlives a save: they are keyed by its version and start
 * anew when that changes.
 */
export function ContractPanel({ api, company, onSaved }: ContractPanelProps) {
  const [snapshot, setSnapshot] = useState<ContractSnapshot | null>(null);
  const { busy, error, message, setMessage, alive, run: runAction } = useActionRunner(runError);
  // True from a failed run until the next snapshot is loaded. Meanwhile the forms are locked,
  // since they could show an outdated contract, but the refresh button depends on busy alone and
  // stays usable as the way out.
  const [stale, setStale] = useState(false);
  // The server's answer for the two dates below. It is dropped when either date changes, after a
  // saved change and after a failure, because ConfirmForm sends this very object to
  // cancelContract.
  const [preview, setPreview] = useState<CancellationPreview | null>(null);
  // Both dates live here rather than in their form, because run fills them from the snapshot and
  // the check sends them.
  const [received, setReceived] = useState('');
  const [wanted, setWanted] = useState('');
  // Refreshed on each render, so run can read the current props without listing them as
  // dependencies. Otherwise a caller passing a new onSaved function per render would give run a
  // new identity each time, and the effect below would reload again and again.
  const props = useRef({ api, company, onSaved });
  props.current = { api, company, onSaved };

  // Without a task this is a plain reload. With one, the task runs first and the snapshot is
  // loaded after it. The mutation flag is for tasks that change the contract; the cancellation
  // check leaves it out because it stores nothing.
  const run = useCallback(
    (task?: () => Promise<unknown>, mutation = false) =>
      runAction(
        async (saved) => {
          if (task) {
            await task();
            // Called between the save and the reload. A failure from here on gets the "saved, but"
            // wording of runError, while a failing task skips this line.
            if (mutation) saved();
          }
          // Loaded after the task, so the snapshot already contains the change and carries the
          // contract version that the next save has to send.
          const next = await props.current.api.contractSnapshot(props.current.company);
          // The panel may be gone by the time the answer arrives; then no state is set.
          if (!alive.current) return;
          setSnapshot(next);
          // Only an empty date is filled, so a reload keeps what the operator has typed. The day
          // comes from the server, which also supplies the upper limit of the date field, not from
          // the browser's clock.
          setReceived((value) => value || next.today);
          setWanted((value) => value || next.today);
          setStale(false);
          // The cancellation check runs through here with mutation false. Clearing the preview
          // without this condition would remove the answer that the check has just set.
          if (mutation) {
            setPreview(null);
            // Awaited before the success message, so the message appears once the workspace has
            // its new overview too.
            await props.current.onSaved();
            // Asked again because the panel can disappear while onSaved is running.
            if (alive.current) setMessage('Vertrag gespeichert.');
          }
        },
        () => {
          // After a failure it is unclear whether the shown contract still matches the server, so
          // the forms are locked and a computed end date is not offered for confirmation.
          setStale(true);
          setPreview(null);
        },
      ),
    [alive, runAction, setMessage],
  );

  // Loads on mount and again when company changes. run reads the company from the ref and does not
  // change with it, so company has to be named as a dependency of its own.
  useEffect(() => {
    void run();
  }, [company, run]);

  const contract = snapshot?.contract ?? null;
  // Applied through the fieldset, which disables the inputs and buttons of all forms inside it at
  // once. This also keeps the dates from changing while a check is under way.
  const locked = busy || stale;

  return (
    <section className="contract-panel" aria-label="Vertrag & Laufzeit">
      <h3>Vertrag &amp; Laufzeit</h3>
      {snapshot && contract && <StatusLine snapshot={snapshot} contract={contract} />}
      <button type="button" disabled={busy} onClick={() => void run()}>
        Vertrag aktualisieren
      </button>
      {busy && <p role="status">Bitte warten …</p>}
      {error && <p role="alert">{error}</p>}
      {message && <p role="status">{message}</p>}
      {snapshot && contract && (
        <fieldset disabled={locked} className="contract-forms">
          <details>
            <summary>Vertragsdaten bearbeiten</summary>
            <TermsForm
              key={contract.version}
              contract={contract}
              onSubmit={(next, note) => void run(() => props.current.api.saveContract(next, note), true)}
            />
          </details>
          {contract.cancel_on ? (
            <details>
              <summary>Kündigung ansehen / zurücknehmen</summary>
              <p>
                {`Eingegangen am ${contractDate(contract.cancellation_received_on)} · Ende am ${contractDate(contract.cancel_on)}.`}
              </p>
              {!snapshot.ended && contract.status !== 'archived' ? (
                <WithdrawForm
                  key={contract.version}
                  onSubmit={(note) => void run(() => props.current.api.withdrawCancellation(contract.company_id, contract.version, note), true)}
                />
              ) : (
                <p>Der Vertrag ist beendet oder archiviert. Eine Rücknahme ist hier nicht mehr möglich.</p>
              )}
            </details>
          ) : (
            <details>
              <summary>Eingegangene Kündigung erfassen</summary>
              {!contract.starts_on ? (
                <p>Zuerst die vereinbarten Vertragsdaten speichern.</p>
              ) : snapshot.ended || contract.status === 'archived' ? (
                <p>Der Vertrag ist bereits beendet oder archiviert.</p>
              ) : (
                <>
                  <form
                    className="cancellation-check"
                    onSubmit={(event) => {
                      // Without this the browser would submit the form itself and reload the page.
                      event.preventDefault();
                      // Taken at submit, so the check goes to the company that was shown when the
                      // button was pressed.
                      const { api: port, company: id } = props.current;
                      void run(async () => {
                        const answer = await port.cancellationPreview(id, received, wanted);
                        // Set before run reloads the snapshot; since no mutation flag is passed,
                        // it survives that reload and ConfirmForm appears.
                        if (alive.current) setPreview(answer);
                      });
                    }}
                  >
                    <label>
                      Kündigung eingegangen am
                      <input
                        type="date"
                        required
                        min="2000-01-01"
                        max={snapshot.today}
                        value={received}
                        onChange={(event) => {
                          setReceived(event.target.value);
                          // The end was computed for the old date. Dropping the preview hides
                          // ConfirmForm until the new dates are checked; the field for the wanted
                          // end does the same.
                          setPreview(null);
                        }}
                      />
                    </label>
                    <label>
                      Gewünschtes Vertragsende
                      <input
                        type="date"
                        required
                        min={received || undefined}
                        value={wanted}
                        onChange={(event) => {
                          setWanted(event.target.value);
                          setPreview(null);
                        }}
                      />
                    </label>
                    <button type="submit">Endtermin prüfen</button>
                  </form>
                  {preview && (
                    <ConfirmForm
                      preview={preview}
                      onSubmit={(note) => void run(() => props.current.api.cancelContract(preview, note), true)}
                    />
                  )}
                </>
              )}
            </details>
          )}
          <details>
            <summary>{`Vertragsverlauf · ${snapshot.events.length}`}</summary>
            {snapshot.events.length === 0 ? (
              <p>Noch keine Vertragsänderungen erfasst.</p>
            ) : (
              <ol className="contract-history">
                {snapshot.events.map((event) => (
                  <li key={event.id}>
                    <strong>{eventTitle(event.action)}</strong>
                    <div>{`${eventTime.format(new Date(event.created_at))} · Betreiber`}</div>
                    <div>{event.note}</div>
                    <ul>
                      {contractChanges(event).map((line) => (
                        <li key={line}>{line}</li>
                      ))}
                    </ul>
                  </li>
                ))}
              </ol>
            )}
          </details>
        </fieldset>
      )}
    </section>
  );
}

function StatusLine({ snapshot, contract }: { snapshot: ContractSnapshot; contract: Contract }) {
  // A recorded cancellation ends the renewal even though auto_renew stays true in the contract.
  const running = contract.auto_renew && !contract.cancel_on;
  let line = `Beginn: ${contractDate(contract.starts_on)}`;
  // The same date gets two meanings: for a running contract it closes the current term and another
  // one follows, otherwise it is the final end.
  if (snapshot.periodEnd) line += ` · ${running ? 'Aktuelle Laufzeit bis' : 'Vertragsende'}: ${contractDate(snapshot.periodEnd)}`;
  // A notice deadline makes sense only where a further term would follow, so it is left out for
  // fixed terms, cancelled or ended contracts and those without a start.
  if (contract.starts_on && running && !snapshot.ended) line += ` · Kündigungseingang bis ${contractDate(snapshot.noticeBy)}`;
  return (
    <p className="contract-status">
      <strong>{contractLabel(contract, snapshot.today)}</strong>
      <br />
      {line}
    </p>
  );
}

/**
 * The inputs are uncontrolled: defaultValue counts only on mount, and the values are read from the
 * form at submit. The caller's key on contract.version remounts the form after a save; without it
 * the old values would stay in the fields.
 */
function TermsForm({ contract, onSubmit }: { contract: Contract; onSubmit: (contract: Contract, note: string) => void }) {
  // With a cancellation recorded, start, term, notice and renewal are locked, because the stored
  // end was worked out from them. Status and discount stay editable.
  const fixed = !!contract.cancel_on;
  const submitContractTerms = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const text = (name: string) => String(form.get(name) ?? '');
    // Disabled inputs are missing from FormData. Read while fixed, they would give a null start, 0
    // months, 0 days of notice and no renewal, so in that case the contract's own values stay from
    // the spread. The spread also carries company_id and version. An empty start becomes null, and
    // a ticked checkbox without a value attribute arrives as 'on', an unticked one not at all.
    const next: Contract = {
      ...contract,
      status: text('status'),
      discount: Number(text('discount')),
      ...(fixed
        ? {}
        : {
            starts_on: text('start') || null,
            term_months: Number(text('months')),
            notice_days: Number(text('notice')),
            auto_renew: form.get('renew') === 'on',
          }),
    };
    onSubmit(next, text('note'));
  };
  return (
    <form className="contract-terms" onSubmit={submitContractTerms}>
      <label>
        Status
        <select name="status" defaultValue={contract.status}>
          {Object.entries(contractStatuses).map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </label>
      <label>
        Firmenrabatt auf Lizenzen (%)
        <input name="discount" type="number" min="0" max="100" step="0.01" required defaultValue={contract.discount} />
      </label>
      <label>
        Vereinbarter Vertragsbeginn
        <input name="start" type="date" min="2000-01-01" max="2100-12-31" disabled={fixed} defaultValue={contract.starts_on ?? ''} />
      </label>
      <small>Leer lassen, solange noch keine Laufzeit vereinbart wurde.</small>
      <label>
        Laufzeit in Monaten
        <input name="months" type="number" min="1" max="36" step="1" required disabled={fixed} defaultValue={contract.term_months} />
      </label>
      <label>
        Kündigungsfrist in Kalendertagen
        <input name="notice" type="number" min="0" max="365" step="1" required disabled={fixed} defaultValue={contract.notice_days} />
      </label>
      <label>
        <input name="renew" type="checkbox" role="switch" disabled={fixed} defaultChecked={contract.auto_renew} />
        Automatisch um dieselbe Laufzeit verlängern
      </label>
      <small>
        Die Laufzeit endet am Tag vor dem nächsten Laufzeitbeginn. Ohne automatische Verlängerung endet der Vertrag nach der ersten
        Laufzeit. Bei vorgemerkter Kündigung sind diese Regeln gesperrt.
      </small>
      <label>
        Grund / vereinbarte Änderung
        <input name="note" type="text" maxLength={1000} required />
      </label>
      <button type="submit">Vertragsdaten speichern</button>
    </form>
  );
}

/**
 * Knows just the note; the panel adds the company and the contract version when it calls
 * withdrawCancellation.
 */
function WithdrawForm({ onSubmit }: { onSubmit: (note: string) => void }) {
  return (
    <form
      className="contract-withdraw"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(String(new FormData(event.currentTarget).get('note') ?? ''));
      }}
    >
      <label>
        Vermerk zur vereinbarten Rücknahme
        <input name="note" type="text" maxLength={1000} required />
      </label>
      <small>Nur erfassen, wenn die Fortführung mit der Firma vereinbart wurde. Die ursprüngliche Kündigung bleibt im Verlauf.</small>
      <button type="submit">Vereinbarte Rücknahme speichern</button>
    </form>
  );
}

/**
 * Hands back the note alone. The panel passes the preview object on to cancelContract, so the
 * operator confirms the end date that was displayed, not the wish typed into the form.
 */
function ConfirmForm({ preview, onSubmit }: { preview: CancellationPreview; onSubmit: (note: string) => void }) {
  // The end computed by the server, which can be later than the wanted one. Heading and button
  // both name it, so the operator sees the date that will be recorded.
  const end = contractDate(preview.end);
  return (
    <form
      className="cancellation-confirm"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(String(new FormData(event.currentTarget).get('note') ?? ''));
      }}
    >
      <p>
        <strong>{`Kündigung zum ${end}`}</strong>
      </p>
      <p>
        {preview.autoRenew
          ? 'Berechnet aus Eingang, Kündigungsfrist und Laufzeit. Ein späterer Wunsch oder eine verpasste Frist verschiebt das Ende auf die nächste passende Laufzeit.'
          : 'Der befristete Vertrag endet ohnehin zu diesem Termin; eine Kündigungsfrist verlängert ihn nicht.'}
      </p>
      <label>
        Vermerk zur Kündigung
        <input name="note" type="text" maxLength={1000} required placeholder="Zum Beispiel: schriftlich von der Firma erhalten" />
      </label>
      <small>Mit dem folgenden Schritt wird der angezeigte Endtermin verbindlich im System vorgemerkt. Es wird keine Nachricht versendet.</small>
      <button type="submit">{`Kündigung zum ${end} speichern`}</button>
    </form>
  );
}
