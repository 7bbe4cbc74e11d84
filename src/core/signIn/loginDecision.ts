import type { Account, Profile } from '../ledger';
import { demoSettings, type DemoSettings } from '../demo';
import { passwordHash } from './passwordHash';

export type LoginOutcome =
  | { kind: 'signIn'; account: Account }
  | { kind: 'operator' }
  | { kind: 'refused'; message: string; date?: string; reason?: string };

export interface LoginInput {
  company: string;
  email: string;
  password: string;
}

export interface LoginEnvironment {
  online: boolean;
  /** Connected mode: the server adapter's account. */
  serverAccount?: Account | null;
  accounts: Account[];
  profile: (user: string) => Profile;
  today: string;
  settings?: DemoSettings;
  hash?: (password: string, salt: string) => Promise<string>;
}

export const LOGIN_TEXTS = {
  wrong: 'E-Mail oder Passwort ist falsch.',
  company: 'Firmen-ID nicht gefunden.',
  pending: 'Deine Registrierung wartet auf die Freigabe des Firmenadmins.',
  rejected: 'Deine Registrierung wurde abgelehnt. ',
  rejectedNoReason: 'Bitte den Firmenadmin kontaktieren.',
  inactive: 'Dieses Konto ist deaktiviert. Bitte den Admin kontaktieren.',
  startsBefore: 'Dieses Konto ist ab ',
  startsAfter: ' aktiv.',
  failed: 'Anmeldung konnte nicht geprüft werden. Bitte erneut versuchen.',
} as const;

/**
 * The sign-in checks in their order, as a pure decision. The e-mail is trimmed and
 * lower-cased, the password taken as typed; the password is checked before the status.
 */
export async function loginDecision(input: LoginInput, env: LoginEnvironment): Promise<LoginOutcome> {
  const settings = env.settings ?? demoSettings;
  const hash = env.hash ?? passwordHash;
  const email = input.email.trim().toLowerCase();
  const company = input.company.trim();
  let account: Account | undefined;

  if (env.online) {
    account = env.serverAccount ?? undefined;
    if (!account) return { kind: 'refused', message: LOGIN_TEXTS.failed };
  } else {
    const builtIn = email === settings.builtInAdminEmail && input.password === settings.builtInAdminPassword;
    if (company === '0001') return builtIn ? { kind: 'operator' } : { kind: 'refused', message: LOGIN_TEXTS.wrong };
    if (company !== '1111') return { kind: 'refused', message: LOGIN_TEXTS.company };
    if (builtIn) account = { email, role: 'Admin', name: 'Tavik Brunsel' } as Account;
    else {
      // Only members of the demo company sign in locally; an account without a company id belongs to it.
      const candidate = env.accounts.find((a) => a.email === email && (a.companyId ?? '1111') === '1111');
      if (candidate && (await hash(input.password, candidate.salt)) === candidate.hash) account = candidate;
    }
    if (!account) return { kind: 'refused', message: LOGIN_TEXTS.wrong };
  }

  if (account.status === 'pending') return { kind: 'refused', message: LOGIN_TEXTS.pending };
  if (account.status === 'rejected') {
    // The reason is the administrator's own text: shown as written after the translated prefix.
    return { kind: 'refused', message: LOGIN_TEXTS.rejected, reason: account.reason ?? '' };
  }
  const profile = env.profile(account.email);
  const signedIn: Account = { ...account, role: profile.role ?? account.role };
  if (!profile.active) return { kind: 'refused', message: LOGIN_TEXTS.inactive };
  if (profile.activeFrom && profile.activeFrom > env.today) {
    return { kind: 'refused', message: LOGIN_TEXTS.startsBefore, date: profile.activeFrom };
  }
  return { kind: 'signIn', account: signedIn };
}

/** What the sign-in offers the rest of the interface (its start step is wired in src/app). */
export interface SignInOperations {
  /** Checks the sign-in form and signs in, or opens the operator page, or shows the refusal. */
  submitLogin(): Promise<void>;
}
