// Pure decisions of the sign-in and account screen: which screen fills the page, which view and
// which parts of the access view show, and how a failure reads.
import { failureMessage } from '../data/backendErrors';
import { isAdmitted, type Membership } from '../data/serverTypes';

export type PageScreen = 'offline' | 'operator' | 'online' | 'account';
export type AccountView = 'not-connected' | 'recovery' | 'sign-in' | 'access';

export interface ScreenState {
  hasApi: boolean;
  offline: boolean;
  online: boolean;
  recover: boolean;
  operator: boolean;
  operatorOpen: boolean;
  user: string | null;
  member: Membership | null;
}

/** What fills the page, tested in this order at every redraw. */
export function pageScreen(state: ScreenState): PageScreen {
  if (state.offline) return 'offline';
  if (state.operatorOpen && state.operator && state.hasApi) return 'operator';
  if (state.online && state.hasApi && isAdmitted(state.member)) return 'online';
  return 'account';
}

/** The one view of the account screen. */
export function accountView(state: ScreenState): AccountView {
  if (!state.hasApi) return 'not-connected';
  if (!state.user && state.recover) return 'recovery';
  return state.user ? 'access' : 'sign-in';
}

/** A remembered membership opens the workspace at once only when it is admitted. */
export function rememberedAdmitted(member: Membership | null): Membership | null {
  return isAdmitted(member) ? member : null;
}

export const NO_COMPANY = 'Noch keiner Firma zugeordnet';

export function memberLine(member: Membership | null): string {
  return member ? `${member.display_name} · ${member.role}` : NO_COMPANY;
}

export function memberStatus(member: Membership): string {
  if (member.status === 'pending') return 'Wartet auf Admin-Freigabe';
  if (member.status === 'rejected') return 'Anfrage abgelehnt';
  return member.active ? 'Freigegeben' : 'Deaktiviert';
}

export interface AccessParts {
  status: string | null;
  openButton: boolean;
  requestForm: boolean;
  pendingHint: boolean;
  /** The administrator's decision note, when there is one. */
  note: string | null;
}

export function accessParts(member: Membership | null): AccessParts {
  const note = member?.decision_note ?? '';
  return {
    status: member ? memberStatus(member) : null,
    openButton: isAdmitted(member),
    requestForm: !member,
    pendingHint: member?.status === 'pending',
    note: note === '' ? null : note,
  };
}

/** The lines of the connection check of an admitted member, in their order. */
export function connectionChecks(sites: number, people: number): string[] {
  return ['Anmeldung bestätigt', 'Firmenzugang freigegeben', `${sites} Aufträge erreichbar`, `${people} Personen im Firmenverzeichnis`];
}

/** Pending requests an administrator decides on this screen, in the order the backend returned them. */
export function pendingRequests(members: readonly Membership[]): Membership[] {
  return members.filter((member) => member.status === 'pending');
}

/** Sent by the activity inbox for a prepared draft invoice; its detail is a company id. */
export const OPEN_INVOICES_EVENT = 'veltrun-open-invoices';

/** Company id the operator back office selects first when "veltrun-open-invoices" arrives; null ignores it. */
export function invoiceTarget(operator: boolean, detail: unknown): string | null {
  if (!operator) return null;
  return detail === undefined || detail === null ? '' : String(detail);
}

// Same rule as the page's e-mail fields.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** A well-formed address once the surrounding white space is dropped. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text.trim());
}

export const FORM_TEXTS = {
  missingFields: 'Bitte E-Mail und Passwort eingeben.',
  badEmail: 'Bitte eine gültige E-Mail-Adresse eingeben.',
  missingEmail: 'Bitte deine E-Mail-Adresse eingeben.',
  missingRequest: 'Bitte deinen Namen und die Firmen-ID eingeben.',
} as const;

/** The sign-in form's own check before anything is sent; null when it passes. */
export function signInProblem(email: string, password: string): string | null {
  if (email.trim() === '' || password === '') return FORM_TEXTS.missingFields;
  return isEmailAddress(email) ? null : FORM_TEXTS.badEmail;
}

/** "Neues Konto registrieren" is enabled only when not busy and both fields hold something. */
export function canRegister(busy: boolean, email: string, password: string): boolean {
  return !busy && email !== '' && password !== '';
}

export const UNREACHABLE = 'Server nicht erreichbar. Bitte Verbindung prüfen und erneut versuchen.';
export const RUN_FALLBACK = 'Verbindung fehlgeschlagen. Bitte erneut versuchen.';
const SESSION_OVER = 'Deine Anmeldung ist abgelaufen. Bitte melde dich ab und danach erneut an.';

// The authentication service answers in English; its known codes get the screen's German text.
const AUTH_TEXTS: Readonly<Record<string, string>> = {
  invalid_credentials: 'E-Mail oder Passwort ist falsch.',
  email_not_confirmed: 'Bitte bestätige deine E-Mail über den Link in der Bestätigungsmail und melde dich danach hier an.',
  weak_password:
    'Dieses Passwort erfüllt die Sicherheitsanforderungen noch nicht. Verwende ein längeres Passwort mit Gross- und Kleinbuchstaben, Zahlen und Sonderzeichen.',
  validation_failed: 'Bitte eine gültige E-Mail-Adresse und ein Passwort eingeben.',
  over_email_send_rate_limit: 'Bitte warte kurz, bevor du es erneut versuchst. Es wurden zu viele Anfragen gesendet.',
  over_request_rate_limit: 'Bitte warte kurz, bevor du es erneut versuchst. Es wurden zu viele Anfragen gesendet.',
  session_not_found: SESSION_OVER,
  session_expired: SESSION_OVER,
  refresh_token_not_found: SESSION_OVER,
  refresh_token_already_used: SESSION_OVER,
  bad_jwt: SESSION_OVER,
  PGRST301: SESSION_OVER,
  PGRST303: SESSION_OVER,
};

function prop(value: unknown, name: string): unknown {
  return value && typeof value === 'object' && name in value ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * True only when the request never reached the backend: the auth client's fetch failure
 * (status 0) or a table or procedure call whose fetch itself failed (no code, status 0).
 */
export function isUnreached(error: unknown): boolean {
  if (prop(error, 'name') === 'AuthRetryableFetchError') return prop(error, 'status') === 0;
  if (prop(error, 'code') !== '' || typeof prop(error, 'message') !== 'string') return false;
  return /^(TypeError|FetchError|AbortError): /.test(String(prop(error, 'message')));
}

/**
 * The alert text of a failed action. The backend's own message is kept (the clients hand back
 * plain objects, not only Error instances); only an unreached backend reads as such.
 */
export function failureText(error: unknown): string {
  if (isUnreached(error)) return UNREACHABLE;
  const code = prop(error, 'code');
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(AUTH_TEXTS, code)) return AUTH_TEXTS[code];
  if (error instanceof Error || prop(error, 'message') !== undefined) return failureMessage(error);
  return RUN_FALLBACK;
}
