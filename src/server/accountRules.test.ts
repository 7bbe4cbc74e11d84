/*
 * Pins down the decisions of the account screen with tables of cases: which page is shown, which
 * view within the account page, what the access view holds, which form inputs are refused and
 * which text a failure gets. The tests call the rules with plain values, without rendering or a
 * backend. Page and view cases start from one default state and override only the fields in
 * question, so a row shows what tips the decision.
 */
import { describe, expect, it } from 'vitest';
import { makeMember } from '../data/testing/fixtures';
import {
  accessParts,
  accountView,
  canRegister,
  failureText,
  invoiceTarget,
  pageScreen,
  rememberedAdmitted,
  RUN_FALLBACK,
  signInProblem,
  UNREACHABLE,
  type ScreenState,
} from './accountRules';

/**
 * Starts connected, signed out and with nothing asked for, which on its own gives the account page
 * and the sign-in view. fields is spread last so that it wins.
 */
const state = (fields: Partial<ScreenState> = {}): ScreenState => ({
  hasApi: true,
  offline: false,
  online: false,
  recover: false,
  operator: false,
  operatorOpen: false,
  user: null,
  member: null,
  ...fields,
});
const admitted = makeMember();

describe('what fills the page', () => {
  // Several flags are set at once to fix the order: offline before operator, operator before
  // online, account as the rest. operatorOpen also needs operator and an API, online needs an
  // admitted member and an API, while offline needs neither.
  it.each<[string, Partial<ScreenState>, string]>([
    ['offline wins over everything', { offline: true, operatorOpen: true, operator: true, online: true, member: admitted }, 'offline'],
    ['offline capture without a ServerApi', { hasApi: false, offline: true }, 'offline'],
    ['operator back office only for the operator', { operatorOpen: true, operator: true }, 'operator'],
    ['operator asked for by a non-operator stays on the account', { operatorOpen: true, operator: false }, 'account'],
    ['operator without a ServerApi stays on the account', { hasApi: false, operatorOpen: true, operator: true }, 'account'],
    ['operator back office replaces the open workspace', { operatorOpen: true, operator: true, online: true, member: admitted }, 'operator'],
    ['online workspace for an admitted member', { online: true, member: admitted }, 'online'],
    ['online asked for with a pending member', { online: true, member: makeMember({ status: 'pending' }) }, 'account'],
    ['online asked for with an inactive member', { online: true, member: makeMember({ active: false }) }, 'account'],
    ['online asked for without a member', { online: true }, 'account'],
    ['online without a ServerApi', { hasApi: false, online: true, member: admitted }, 'account'],
    ['nothing asked for', {}, 'account'],
  ])('%s', (_fault, fields, expected) => {
    expect(pageScreen(state(fields))).toBe(expected);
  });
});

describe('the view of the account screen', () => {
  // The order here is API first, then user, then recover: with recover and user both set, access
  // comes out, and without an API neither counts.
  it.each<[string, Partial<ScreenState>, string]>([
    ['without a ServerApi the not-connected view, even while recovering or signed in', { hasApi: false, recover: true, user: 'u' }, 'not-connected'],
    ['recovery replaces the sign-in form', { recover: true }, 'recovery'],
    ['recovery is never shown to a signed-in user', { recover: true, user: 'u' }, 'access'],
    ['signed out', {}, 'sign-in'],
    ['signed in without a membership', { user: 'u' }, 'access'],
  ])('%s', (_fault, fields, expected) => {
    expect(accountView(state(fields))).toBe(expected);
  });
});

describe('remembered membership', () => {
  it.each([
    ['approved and active opens at once', makeMember(), true],
    ['pending is not used', makeMember({ status: 'pending' }), false],
    ['rejected is not used', makeMember({ status: 'rejected', active: false }), false],
    ['approved but inactive is not used', makeMember({ active: false }), false],
    ['nothing remembered', null, false],
  ] as const)('%s', (_fault, member, opens) => {
    // toBe compares identity, so an admitted membership must come back as the same object and not
    // as a copy.
    expect(rememberedAdmitted(member)).toBe(opens ? member : null);
  });
});

describe('the access view by membership', () => {
  // The status alone doesn't decide: approved with active false reads Deaktiviert and loses the
  // open button. The request form appears only without a membership, so a rejected person sees the
  // decision and no new form.
  it.each([
    ['no membership: request form, nothing else', null, { status: null, openButton: false, requestForm: true, pendingHint: false, note: null }],
    ['pending: waiting text, no form, no open button', makeMember({ status: 'pending', active: false }), { status: 'Wartet auf Admin-Freigabe', openButton: false, requestForm: false, pendingHint: true, note: null }],
    ['rejected with a note: the note, no form, no open button', makeMember({ status: 'rejected', active: false, decision_note: 'Unbekannt.' }), { status: 'Anfrage abgelehnt', openButton: false, requestForm: false, pendingHint: false, note: 'Unbekannt.' }],
    ['rejected with an empty note shows no note line', makeMember({ status: 'rejected', active: false, decision_note: '' }), { status: 'Anfrage abgelehnt', openButton: false, requestForm: false, pendingHint: false, note: null }],
    ['approved and active: open button', makeMember(), { status: 'Freigegeben', openButton: true, requestForm: false, pendingHint: false, note: null }],
    ['approved but inactive: "Deaktiviert", no open button', makeMember({ active: false }), { status: 'Deaktiviert', openButton: false, requestForm: false, pendingHint: false, note: null }],
  ] as const)('%s', (_fault, member, expected) => {
    expect(accessParts(member)).toEqual(expected);
  });
});

describe('form checks before anything is sent', () => {
  // Missing input is tested before the address form: three blanks give the text for empty fields,
  // not the one for an invalid address. Blanks around an address pass, a blank within it does not.
  // null means nothing stands in the way.
  it.each([
    ['empty e-mail', '', 'pw', 'Bitte E-Mail und Passwort eingeben.'],
    ['empty password', 'anna@firma.ch', '', 'Bitte E-Mail und Passwort eingeben.'],
    ['blanks only', '   ', 'pw', 'Bitte E-Mail und Passwort eingeben.'],
    ['a space inside the address', 'anna muster@firma.ch', 'pw', 'Bitte eine gültige E-Mail-Adresse eingeben.'],
    ['no "@"', 'anna.firma.ch', 'pw', 'Bitte eine gültige E-Mail-Adresse eingeben.'],
    ['surrounding blanks are fine', '  anna@firma.ch ', 'pw', null],
  ])('sign-in: %s', (_fault, email, password, expected) => {
    expect(signInProblem(email, password)).toBe(expected);
  });

  // This governs the button's disabled state; register still runs signInProblem when clicked,
  // which covers the shape of the address.
  it('"Neues Konto registrieren" needs both fields and no running action', () => {
    expect(canRegister(false, 'a@b.ch', 'x')).toBe(true);
    expect(canRegister(false, '', 'x')).toBe(false);
    expect(canRegister(false, 'a@b.ch', '')).toBe(false);
    expect(canRegister(true, 'a@b.ch', 'x')).toBe(false);
  });
});

describe('"veltrun-open-invoices"', () => {
  // null and an empty string differ: null leaves the screen alone, the empty string opens the back
  // office without a company. 42 becomes text because the company is held as a string.
  it.each([
    ['ignored while not the operator', false, 'c-1', null],
    ['selects the company', true, 'c-1', 'c-1'],
    ['a missing detail selects none', true, undefined, ''],
    ['a number detail as text', true, 42, '42'],
  ])('%s', (_fault, operator, detail, expected) => {
    expect(invoiceTarget(operator, detail)).toBe(expected);
  });
});

describe('the alert text of a failed action', () => {
  // Status 0 goes with a request that got no answer. The row with the same name but status 502
  // keeps its own text, so the name alone must not decide.
  const fetchFailure = Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError', status: 0 });
  // Known codes win over the message: invalid_credentials gives the German text although an
  // English one is there. The unreachable table read is a plain object with an empty code, so its
  // message has to tell it apart. Other messages are kept, and a value without one gets the
  // fallback.
  it.each<[string, unknown, string]>([
    ['a plain backend error object keeps its own message', { code: 'P0001', message: 'Firmen-ID nicht gefunden. Bitte beim Firmenadmin nachfragen.' }, 'Firmen-ID nicht gefunden. Bitte beim Firmenadmin nachfragen.'],
    ['an Error keeps its message', new Error('Dein Zugang ist nicht freigegeben.'), 'Dein Zugang ist nicht freigegeben.'],
    ['a message that is not text is shown as text', { message: 42 }, '42'],
    ['a thrown text gets the fallback', 'kaputt', RUN_FALLBACK],
    ['nothing gets the fallback', undefined, RUN_FALLBACK],
    ['the auth client could not reach the backend', fetchFailure, UNREACHABLE],
    ['a table read could not reach the backend', { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }, UNREACHABLE],
    ['a server error of the auth service is not "unreachable"', Object.assign(new Error('Bad gateway'), { name: 'AuthRetryableFetchError', status: 502 }), 'Bad gateway'],
    ['a wrong password in German', Object.assign(new Error('Invalid login credentials'), { code: 'invalid_credentials', status: 400 }), 'E-Mail oder Passwort ist falsch.'],
    ['an unconfirmed e-mail in German', Object.assign(new Error('Email not confirmed'), { code: 'email_not_confirmed' }), 'Bitte bestätige deine E-Mail über den Link in der Bestätigungsmail und melde dich danach hier an.'],
    ['an ended session in German', Object.assign(new Error('Session from session_id claim in JWT does not exist'), { code: 'session_not_found', status: 403 }), 'Deine Anmeldung ist abgelaufen. Bitte melde dich ab und danach erneut an.'],
    ['an ended session on a table read', { code: 'PGRST301', message: 'JWT session has ended' }, 'Deine Anmeldung ist abgelaufen. Bitte melde dich ab und danach erneut an.'],
  ])('%s', (_fault, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});
