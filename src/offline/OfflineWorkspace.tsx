// "Stunden ohne Internet": sets up, opens and locks the offline vault, records drafts and
// transfers them. Every visit starts locked; the key lives only in the open vault.
import { useMemo, useRef, useState, type FormEvent } from 'react';
import {
  ACTION_TEXTS,
  draftsExport,
  EXPORT_FILE,
  pageEnvironment,
  recordDraft,
  serverBackend,
  setupVault,
  transferDrafts,
  transferredMessage,
  withdrawDraft,
  type OfflineEnvironment,
} from './offlineActions';
import { canWithdraw, formatHours, formatStamp, localDay, siteLabel, waitingDrafts } from './offlineRules';
import type { OfflineWorkspaceProps } from './offlineServices';
import { OfflineVault } from './offlineVault';

export const WORKSPACE_TEXTS = {
  fallback: 'Vorgang fehlgeschlagen. Deine gespeicherten Einträge bleiben erhalten.',
} as const;

/**
 * Anything can be thrown, so the value is checked before its message is read. An object with a
 * non-empty text in `message` gives that text; a thrown string, null or an empty message gives the
 * fallback.
 */
function messageOf(failure: unknown): string {
  const message = failure && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : WORKSPACE_TEXTS.fallback;
}

/** Asks the page runtime not to evict the stored data; the answer does not matter. */
function keepStoragePersistent(): void {
  try {
    // If the browser lacks this function, the optional chain ends before `catch` and nothing
    // happens. The `catch` takes a rejected promise, the surrounding `try` an error thrown at
    // once.
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // Not offered here: nothing to do.
  }
}

/**
 * Offers the text as a file through a temporary link to a blob, without a request to a server.
 */
function download(text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = EXPORT_FILE;
  // The link is put into the document for the click because some browsers ignore a click on a
  // detached one.
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked in a later task, so the click can still use the URL. Without revoking, the blob would
  // stay in memory as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * A null vault means locked and shows the password form; an open one shows the account, the entry
 * form and the list. Every operation on the vault goes through `run`, which allows one at a time
 * and fills the status and error lines. Tests can pass their own `environment` for the clock and
 * the stored records.
 */
export function OfflineWorkspace({ api, member, onBack, environment = pageEnvironment }: OfflineWorkspaceProps & { environment?: OfflineEnvironment }) {
  // Memoised so that the same backend object lasts until `api` changes. Without an api it is null,
  // and the vault can still be unlocked and filled.
  const backend = useMemo(() => (api ? serverBackend(api) : null), [api]);
  const [vault, setVault] = useState<OfflineVault | null>(null);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const [error, setError] = useState('');
  // Computed once when the screen is mounted. A page left open past midnight keeps the earlier day
  // until the user changes it.
  const [day, setDay] = useState(() => localDay(environment.now()));
  const [site, setSite] = useState('');
  // Holds the text as typed, such as "7,5"; it goes to `recordDraft` unparsed.
  const [hours, setHours] = useState('');
  const [note, setNote] = useState('');
  // The vault changes in place; this counter redraws after each operation.
  const [, setDrawn] = useState(0);
  // A ref changes at once, whereas `busy` changes only with the next redraw. Two quick clicks
  // could both still see `busy` as false, but the second finds this set.
  const running = useRef(false);

  // Shows every failure in the error line: callers need not handle its promise.
  const run = async (fn: () => Promise<void>) => {
    // A call during a running operation is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    setStatus('');
    try {
      await fn();
      setDrawn((n) => n + 1);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // In `finally`, because a failure that left this set would block every later operation.
      running.current = false;
      setBusy(false);
    }
  };

  const unlock = () =>
    void run(async () => {
      // A failed unlock throws here, so the vault stays null and the typed password remains for
      // correction. After success the password is cleared from the state.
      setVault(await OfflineVault.unlock(password, environment.records));
      setPassword('');
    });

  const setup = () =>
    void run(async () => {
      // Setting up also opens the vault, so no separate unlock follows.
      setVault(await setupVault(backend, password, environment));
      setPassword('');
      // Asked only after the vault exists, when there is something to keep.
      keepStoragePersistent();
    });

  const sync = () =>
    void run(async () => {
      if (!vault || !backend) return;
      // Refused drafts do not throw but come back in the outcome beside the sent ones. If one of
      // three drafts is refused, the status line reports the transfer and the error line shows the
      // refusal.
      const outcome = await transferDrafts(vault, backend, environment);
      setStatus(transferredMessage(outcome.sent));
      // This survives because `run` clears the error line before the operation and not after it.
      // The line breaks separate the refusals, which are drawn as one paragraph each.
      if (outcome.refusals.length > 0) setError(outcome.refusals.join('\n'));
    });

  const submitOfflineDraft = (event: FormEvent) => {
    // Must run before anything asynchronous. Otherwise the browser would submit the form and
    // reload the page, and the open vault would be lost.
    event.preventDefault();
    void run(async () => {
      if (!vault) return;
      // If this throws, the lines below are skipped and the typed hours and note stay in the form.
      await recordDraft(vault, { day, site, hours, note }, environment);
      // Day and site are kept, so another entry for the same day needs less typing.
      setHours('');
      setNote('');
      setStatus(ACTION_TEXTS.saved);
    });
  };

  const withdraw = (id: string) =>
    void run(async () => {
      if (vault) await withdrawDraft(vault, id, environment);
    });

  // Needs no `run`, since it only lets go of the vault. Its button is disabled while an operation
  // is running.
  const lock = () => {
    setVault(null);
    setStatus('');
  };

  // This is the vault's own object, not a copy, and is undefined while locked. Drawing must not
  // change it.
  const data = vault?.data;
  // The drafts are copied before `reverse()`, which works in place and would otherwise turn round
  // the vault's own list. A sent draft is labelled as sent before withdrawal is looked at. Setting
  // up needs at least 8 characters, while unlocking only asks for a password that is not empty.
  return (
    <main className="server-setup offline-workspace" data-screen="offline">
      <button type="button" onClick={onBack} disabled={busy}>
        Zurück
      </button>
      <header>
        <p className="eyebrow">VELTRUN · AUF DIESEM GERÄT</p>
        <h1>Stunden ohne Internet</h1>
        <p>
          Neue Arbeitsstunden bleiben verschlüsselt auf diesem Gerät, bis du sie nach der Online-Anmeldung überträgst. Zum
          Abschliessen eines Tages öffne anschliessend die normale Stundenübersicht.
        </p>
      </header>

      {!vault || !data ? (
        <>
          <section aria-labelledby="offline-unlock-title">
            <h2 id="offline-unlock-title">Offline-Erfassung entsperren</h2>
            <label htmlFor="offline-password">Gerätepasswort</label>
            <input
              id="offline-password"
              type="password"
              autoComplete="off"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <button type="button" onClick={unlock} disabled={busy || password === ''}>
              Entsperren
            </button>
          </section>
          {member ? (
            <details>
              <summary>Auf diesem Gerät einrichten</summary>
              <p>
                Wähle ein eigenes Gerätepasswort mit mindestens 8 Zeichen. Bewahre es auf: Ohne dieses Passwort lassen sich noch
                nicht übertragene Stunden nicht wiederherstellen. Die erste Einrichtung braucht Internet. Verwende ein persönliches,
                geschütztes Gerät.
              </p>
              <button type="button" onClick={setup} disabled={busy || password.length < 8}>
                Offline-Erfassung einrichten
              </button>
            </details>
          ) : null}
          <p className="note">
            Nach dem Schliessen ist erneut das Gerätepasswort nötig. App-Daten nicht löschen, solange Stunden noch nicht übertragen
            sind.
          </p>
        </>
      ) : (
        <>
          <section aria-labelledby="offline-account-title">
            <h2 id="offline-account-title">{data.name}</h2>
            <p data-role="waiting">{waitingDrafts(data.drafts).length} Einträge noch nicht übertragen</p>
            <button type="button" onClick={sync} disabled={busy}>
              Übertragen &amp; Baustellen aktualisieren
            </button>
            <button type="button" onClick={lock} disabled={busy}>
              Sperren
            </button>
            <p className="note">Der Server prüft Zugang, Baustelle und Tag erneut. Bei einer Ablehnung bleibt der Eintrag hier erhalten.</p>
          </section>

          <section aria-labelledby="offline-form-title">
            <h2 id="offline-form-title">Arbeitsstunden hinzufügen</h2>
            <form onSubmit={submitOfflineDraft}>
              <label htmlFor="offline-day">Datum</label>
              <input id="offline-day" type="date" required min={data.start ?? undefined} value={day} onChange={(event) => setDay(event.target.value)} />
              <label htmlFor="offline-site">Baustelle</label>
              <select id="offline-site" required value={site} onChange={(event) => setSite(event.target.value)}>
                <option value="">Bitte auswählen</option>
                {data.sites.map((option) => (
                  <option key={option.id} value={option.id}>
                    {option.label}
                  </option>
                ))}
              </select>
              <label htmlFor="offline-hours">Stunden</label>
              <input
                id="offline-hours"
                type="text"
                inputMode="decimal"
                required
                placeholder="Zum Beispiel 8 oder 7,5"
                value={hours}
                onChange={(event) => setHours(event.target.value)}
              />
              <label htmlFor="offline-note">Bemerkung</label>
              <textarea id="offline-note" maxLength={2000} value={note} onChange={(event) => setNote(event.target.value)} />
              <button type="submit" disabled={busy}>
                Auf diesem Gerät speichern
              </button>
            </form>
          </section>

          <section aria-labelledby="offline-list-title">
            <h2 id="offline-list-title">Gespeicherte Einträge</h2>
            {data.drafts.length === 0 ? (
              <p>Noch keine Offline-Einträge.</p>
            ) : (
              <>
                <ul>
                  {[...data.drafts].reverse().map((draft) => (
                    <li key={draft.id} data-draft={draft.id}>
                      <strong>
                        {draft.day} · {formatHours(draft.minutes)} Std.
                      </strong>
                      <span>
                        {siteLabel(data.sites, draft.site)}
                        {draft.note !== '' ? ` · ${draft.note}` : ''}
                      </span>
                      <span data-role="state">
                        {draft.sent
                          ? `Übertragen am ${formatStamp(draft.sent)}`
                          : draft.withdrawn
                            ? `Zurückgezogen am ${formatStamp(draft.withdrawn)} · wird nicht übertragen`
                            : 'Auf diesem Gerät · noch nicht übertragen'}
                      </span>
                      {draft.error ? <span role="alert">{draft.error}</span> : null}
                      {canWithdraw(draft) ? (
                        <button type="button" onClick={() => withdraw(draft.id)} disabled={busy}>
                          Zurückziehen
                        </button>
                      ) : null}
                    </li>
                  ))}
                </ul>
                <button type="button" onClick={() => download(draftsExport(data))} disabled={busy}>
                  Einträge herunterladen
                </button>
              </>
            )}
          </section>
        </>
      )}

      {busy ? <p data-role="busy">Bitte warten …</p> : null}
      {status ? <p data-role="status">{status}</p> : null}
      {error ? (
        <div role="alert" data-role="error">
          {error.split('\n').map((line, index) => (
            <p key={index}>{line}</p>
          ))}
        </div>
      ) : null}
    </main>
  );
}

/**
 * `React.lazy` needs a default export, so this allows the screen to be loaded on demand.
 */
export default OfflineWorkspace;
