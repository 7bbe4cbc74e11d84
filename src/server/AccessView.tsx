/*
 * Renders the account page purely from its props: it holds no state and runs no effects, and
 * clicks and typing go back to the parent through the callbacks. accessParts and memberLine turn
 * the membership into what is shown, so the rules for status, form and hints live there and not in
 * the markup. The sections for checks and requests appear only when their lists have entries.
 * While `busy` is set, every button is disabled together, but the two text fields stay editable.
 */
import type { FormEvent } from 'react';
import type { Membership } from '../data/serverTypes';
import { accessParts, memberLine } from './accountRules';

export interface AccessViewProps {
  user: string;
  /**
   * Null is handed on as it is to accessParts and memberLine, so both have to cope with an account
   * that has no membership.
   */
  member: Membership | null;
  /**
   * Controls only whether the button is shown; loadOverview asks isOperator itself before it reads
   * anything.
   */
  operator: boolean;
  busy: boolean;
  /**
   * Name and code are controlled fields: if the parent doesn't store what onName and onCode
   * report, typing has no visible effect.
   */
  name: string;
  code: string;
  /**
   * Each text doubles as the React key of its list item, so two equal lines would clash.
   */
  checks: string[];
  /**
   * Keyed by user_id, so a user may appear only once in this list.
   */
  requests: Membership[];
  onName: (value: string) => void;
  onCode: (value: string) => void;
  /**
   * Receives the raw submit event. Nothing here calls preventDefault, so the handler has to, or
   * the browser would submit the form and reload the page. The form is noValidate, so `required`
   * doesn't stop an empty submit either.
   */
  onRequest: (event: FormEvent) => void;
  onOperator: () => void;
  onOpen: () => void;
  onRecheck: () => void;
  /**
   * Called with true by "Freigeben" and false by "Ablehnen", directly on the click and without a
   * question in between.
   */
  onReview: (userId: string, approve: boolean) => void;
  onSignOut: () => void;
}

/** The signed-in account: its membership, the access request, the checks and pending requests. */
export function AccessView(props: AccessViewProps) {
  const { member, busy } = props;
  // Status is tested for truthiness but the note against null, so an empty note would still print
  // its label.
  const parts = accessParts(member);
  return (
    <>
      <section aria-labelledby="access-heading">
        <h2 id="access-heading">Dein Serverzugang</h2>
        {props.operator && (
          <button type="button" disabled={busy} onClick={props.onOperator}>
            Betreiberübersicht öffnen
          </button>
        )}
        <p className="member-line">{memberLine(member)}</p>
        {parts.status && <p>Status: {parts.status}</p>}
        {parts.openButton && (
          <button type="button" disabled={busy} onClick={props.onOpen}>
            Online-Zeiterfassung öffnen
          </button>
        )}
        {parts.requestForm && (
          <form className="access-request" onSubmit={props.onRequest} noValidate>
            <label>
              Dein Name
              <input name="name" required maxLength={160} value={props.name} onChange={(event) => props.onName(event.target.value)} />
            </label>
            <label>
              Firmen-ID
              <input
                name="company"
                required
                placeholder="Firmen-ID vom Chef"
                value={props.code}
                onChange={(event) => props.onCode(event.target.value)}
              />
            </label>
            <button type="submit" disabled={busy}>
              Firmenzugang anfragen
            </button>
            <small>Dein Chef sieht die Anfrage unter Team &amp; Berechtigungen und gibt deinen Zugang frei.</small>
          </form>
        )}
        {parts.pendingHint && (
          <p>
            Deine Anfrage wurde an den Betrieb übermittelt. Sobald dein Chef sie freigegeben hat, klicke auf „Zugang erneut prüfen“.
          </p>
        )}
        {parts.note !== null && <p>Antwort des Betriebs: {parts.note}</p>}
        <details>
          <summary>Kennung für die Ersteinrichtung</summary>
          <p>{props.user}</p>
        </details>
        <button type="button" disabled={busy} onClick={props.onRecheck}>
          Zugang erneut prüfen
        </button>
        <button type="button" disabled={busy} onClick={props.onSignOut}>
          Abmelden
        </button>
      </section>
      {props.checks.length > 0 && (
        <section aria-labelledby="checks-heading">
          <h2 id="checks-heading">Verbindung geprüft</h2>
          <ul>
            {props.checks.map((line) => (
              <li key={line}>✓ {line}</li>
            ))}
          </ul>
          <p>Über „Online-Zeiterfassung öffnen“ kannst du Aufträge und eigene Stunden auf dem Server speichern.</p>
        </section>
      )}
      {props.requests.length > 0 && (
        <section aria-labelledby="requests-heading">
          <h2 id="requests-heading">Registrierungsanfragen</h2>
          <ul>
            {props.requests.map((request) => (
              <li key={request.user_id}>
                <strong>{request.display_name}</strong>
                <p>Freigabe als Mitarbeiter. Weitere Rollen werden später in der regulären Mitarbeiterverwaltung eingestellt.</p>
                <button type="button" disabled={busy} onClick={() => props.onReview(request.user_id, true)}>
                  Freigeben
                </button>
                <button type="button" disabled={busy} onClick={() => props.onReview(request.user_id, false)}>
                  Ablehnen
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}
