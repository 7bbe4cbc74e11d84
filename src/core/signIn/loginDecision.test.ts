/*
 * Runs loginDecision over a table of form inputs and compares what comes back with the outcome
 * each row expects. Every row shares the same accounts and profile overrides, held in memory, and
 * a fixed day, so results depend neither on the clock nor on a backend. A row may replace parts of
 * that environment, which is how the start-day and connected cases are reached. Several rows fix
 * the order of the checks as well as their results, so moving a check in loginDecision can fail a
 * row although each check still works alone.
 */
import { describe, expect, it } from 'vitest';
import type { Account, Profile } from '../ledger';
import { demoSettings } from '../demo';
import { loginDecision, type LoginEnvironment, type LoginInput } from './loginDecision';

// A cheap stand-in hash keeps the table fast; the real PBKDF2 has its own tests.
const hash = async (password: string, salt: string) => `${salt}:${password}`;
const account = (email: string, extra: Partial<Account> = {}): Account => ({
  email,
  salt: 's',
  hash: 's:pw',
  role: 'Arbeiter',
  ...extra,
});
/**
 * Passes both profile checks: active is true and a null activeFrom skips the date comparison. It
 * has no role, so the account's own role stands unless an override brings one.
 */
const baseProfile: Profile = {
  name: 'x', company: 'c', target: 8.25, holiday: null, active: true, activeFrom: null, periods: [], machinesEnabled: true, ordersEnabled: true,
};

/**
 * Accounts without a companyId count as members of '1111' in the local lookup, while '2222' is
 * filtered out before its password is hashed. That refusal therefore reads like a wrong password.
 */
const accounts = [
  account('anna@firma.ch'),
  account('pending@firma.ch', { status: 'pending' }),
  account('rejected@firma.ch', { status: 'rejected', reason: 'Unbekannte Person.' }),
  account('rejected2@firma.ch', { status: 'rejected' }),
  account('inactive@firma.ch'),
  account('later@firma.ch'),
  account('boss@firma.ch', { role: 'Arbeiter' }),
  account('other@firma.ch', { companyId: '2222' }),
  account('demo@firma.ch', { companyId: '1111' }),
];
/**
 * Keyed by the normalised e-mail, because loginDecision asks for the profile with account.email.
 * The date is compared as text, which works for year-month-day order: '2027-01-15' > '2027-01-14'
 * refuses, while on '2027-01-15' itself the two are equal and the sign-in goes through.
 */
const profiles: Record<string, Partial<Profile>> = {
  'inactive@firma.ch': { active: false },
  'later@firma.ch': { activeFrom: '2027-01-15' },
  'boss@firma.ch': { role: 'Admin' },
};

/**
 * The row's own values are spread last so that they win over the local-mode defaults.
 */
const env = (extra: Partial<LoginEnvironment> = {}): LoginEnvironment => ({
  online: false,
  accounts,
  // A user without an entry spreads undefined, which adds nothing, and so gets the plain base
  // profile.
  profile: (user) => ({ ...baseProfile, ...profiles[user] }),
  today: '2027-01-14',
  hash,
  ...extra,
});

const admin = { email: demoSettings.builtInAdminEmail, password: demoSettings.builtInAdminPassword };

describe('loginDecision, checks in their order', () => {
  // Each row holds the test name, the form input, the expected outcome and optional environment
  // changes. The pending account with password 'x' must get the wrong-password text, since the
  // status may be revealed only after the password matched. The connected rows leave company and
  // password empty: local mode would refuse an empty company id, but the online branch reads
  // neither and goes straight to the status and profile checks.
  const cases: Array<[string, LoginInput, unknown, Partial<LoginEnvironment>?]> = [
    ['capitals and blanks around the e-mail are ignored', { company: '1111', email: '  ANNA@Firma.CH ', password: 'pw' }, { kind: 'signIn', email: 'anna@firma.ch' }],
    ['the password is taken exactly as typed', { company: '1111', email: 'anna@firma.ch', password: ' pw' }, { kind: 'refused', message: 'E-Mail oder Passwort ist falsch.' }],
    ['company id with blanks is accepted', { company: ' 1111 ', email: 'anna@firma.ch', password: 'pw' }, { kind: 'signIn', email: 'anna@firma.ch' }],
    ['"01111" is another company', { company: '01111', email: 'anna@firma.ch', password: 'pw' }, { kind: 'refused', message: 'Firmen-ID nicht gefunden.' }],
    ['operator console with the built-in credentials', { company: '0001', ...admin }, { kind: 'operator' }],
    ['operator console with a stored account', { company: '0001', email: 'anna@firma.ch', password: 'pw' }, { kind: 'refused', message: 'E-Mail oder Passwort ist falsch.' }],
    ['a member of another company does not sign in locally', { company: '1111', email: 'other@firma.ch', password: 'pw' }, { kind: 'refused', message: 'E-Mail oder Passwort ist falsch.' }],
    ['a member stored with the demo company id signs in', { company: '1111', email: 'demo@firma.ch', password: 'pw' }, { kind: 'signIn', email: 'demo@firma.ch' }],
    ['the built-in administrator with a wrong password', { company: '1111', email: admin.email, password: `${admin.password}x` }, { kind: 'refused', message: 'E-Mail oder Passwort ist falsch.' }],
    ['built-in administrator', { company: '1111', ...admin }, { kind: 'signIn', email: demoSettings.builtInAdminEmail, role: 'Admin' }],
    ['unknown e-mail gives the same text as a wrong password', { company: '1111', email: 'nobody@firma.ch', password: 'pw' }, { kind: 'refused', message: 'E-Mail oder Passwort ist falsch.' }],
    ['pending with the right password', { company: '1111', email: 'pending@firma.ch', password: 'pw' }, { kind: 'refused', message: 'Deine Registrierung wartet auf die Freigabe des Firmenadmins.' }],
    ['pending with a wrong password: password first', { company: '1111', email: 'pending@firma.ch', password: 'x' }, { kind: 'refused', message: 'E-Mail oder Passwort ist falsch.' }],
    ['rejected with a reason', { company: '1111', email: 'rejected@firma.ch', password: 'pw' }, { kind: 'refused', message: 'Deine Registrierung wurde abgelehnt. ', reason: 'Unbekannte Person.' }],
    ['rejected without a reason', { company: '1111', email: 'rejected2@firma.ch', password: 'pw' }, { kind: 'refused', message: 'Deine Registrierung wurde abgelehnt. ', reason: '' }],
    ['inactive profile', { company: '1111', email: 'inactive@firma.ch', password: 'pw' }, { kind: 'refused', message: 'Dieses Konto ist deaktiviert. Bitte den Admin kontaktieren.' }],
    ['start in the future', { company: '1111', email: 'later@firma.ch', password: 'pw' }, { kind: 'refused', message: 'Dieses Konto ist ab ', date: '2027-01-15' }],
    ['on the start day it signs in', { company: '1111', email: 'later@firma.ch', password: 'pw' }, { kind: 'signIn', email: 'later@firma.ch' }, { today: '2027-01-15' }],
    ['the profile role overrides the account role', { company: '1111', email: 'boss@firma.ch', password: 'pw' }, { kind: 'signIn', email: 'boss@firma.ch', role: 'Admin' }],
    ['connected mode with a pending member', { company: '', email: 'p@x.ch', password: '' }, { kind: 'refused', message: 'Deine Registrierung wartet auf die Freigabe des Firmenadmins.' }, { online: true, serverAccount: account('p@x.ch', { status: 'pending' }) }],
    ['connected mode skips the password', { company: '', email: 'm@x.ch', password: '' }, { kind: 'signIn', email: 'm@x.ch' }, { online: true, serverAccount: account('m@x.ch', { status: 'approved' }) }],
  ];

  it.each(cases)('%s', async (_name, input, expected, extra) => {
    const outcome = await loginDecision(input, env(extra));
    // A sign-in carries the whole account, salt and hash included, so it is cut down to the e-mail
    // before comparing. The role is added only when the row names one; a row without it does not
    // check the role at all. Refusals and the operator outcome are compared whole, including the
    // trailing blank in the rejected text.
    const shown =
      outcome.kind === 'signIn'
        ? { kind: outcome.kind, email: outcome.account.email, ...('role' in (expected as object) ? { role: outcome.account.role } : {}) }
        : outcome;
    expect(shown).toEqual(expected);
  });

  it('the local mode ignores the demo credentials in connected mode', async () => {
    // The same input opens the operator page in local mode. Online, the null server account ends
    // the decision before the company id or the built-in credentials are looked at.
    const outcome = await loginDecision({ company: '0001', ...admin }, env({ online: true, serverAccount: null }));
    expect(outcome.kind).toBe('refused');
  });
});
