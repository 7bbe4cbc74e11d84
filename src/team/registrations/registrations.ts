// Local account requests and the administrator's decisions on them.
import type { Account, Role } from '../../core/ledger';
import { isRole, registrationDecision } from '../../core/rules';
import { passwordHash } from '../../core/signIn';
import { demoSettings } from '../../core/demo';
import { button, element, errorText, setStatus, type Team } from '../teamContext';
import { renderTeam } from '../staff/teamList';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A status without a text here is shown as it is stored.
 */
const STATUS_TEXT: Record<string, string> = {
  pending: 'Wartet auf Freigabe',
  approved: 'Genehmigt',
  rejected: 'Abgelehnt',
  cancelled: 'Storniert / zurückgezogen',
};

/**
 * 16 random bytes become 32 hex digits. The padding keeps a byte such as 5 at two digits, "05", so
 * the length is fixed.
 */
function randomSalt(team: Team): string {
  const bytes = team.c.window.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Stores a pending account after checking company, address and password. The account list is
 * checked for the address twice, before and after the hashing, and the new list replaces the one
 * in memory once it has been saved.
 */
export async function submitRegistration(team: Team): Promise<void> {
  const { c } = team;
  const company = (c.el<HTMLInputElement>('register-company')?.value ?? '').trim();
  // Lower case here makes the exact comparison in the duplicate check independent of how the
  // address was typed.
  const email = (c.el<HTMLInputElement>('register-email')?.value ?? '').trim().toLowerCase();
  const password = c.el<HTMLInputElement>('register-password')?.value ?? '';
  setStatus(team, 'register-feedback', '');
  if (company !== '1111') return setStatus(team, 'register-feedback', c.T('Firmen-ID nicht gefunden. Bitte beim Firmenadmin nachfragen.'));
  if (!EMAIL.test(email) || !password) return setStatus(team, 'register-feedback', c.T('Bitte gültige E-Mail und Passwort eingeben.'));
  // The built-in administrator's address counts as taken even when it is not in the list.
  const taken = (list: Account[]) => email === demoSettings.builtInAdminEmail || list.some((account) => account.email === email);
  if (taken(c.accounts)) {
    return setStatus(team, 'register-feedback', c.T('Für diese E-Mail besteht bereits ein Konto oder eine Anfrage. Bitte anmelden oder den Admin kontaktieren.'));
  }
  const submit = c.el<HTMLButtonElement>('register-submit');
  // Hashing is asynchronous, so the button is locked to stop a second click from sending the same
  // request again.
  if (submit) submit.disabled = true;
  try {
    const salt = randomSalt(team);
    const hash = await passwordHash(password, salt);
    // The list can have changed while the hash was computed. The error thrown here ends in the
    // catch below, so the user sees the general message about saving.
    if (taken(c.accounts)) throw new Error('duplicate');
    const account: Account = {
      email,
      salt,
      hash,
      role: 'Arbeiter',
      companyId: '1111',
      status: 'pending',
      activeFrom: c.todayText(),
      requestedAt: c.now().toISOString(),
    };
    // A new array is built, so a failing save leaves c.accounts as it was.
    const next = [...c.accounts, account];
    c.saveAccounts(next);
    c.accounts = next;
    // Cleared after a successful save only; after a failure the user can try again without
    // retyping the password.
    c.el<HTMLInputElement>('register-password')!.value = '';
    setStatus(team, 'register-feedback', c.T('Anfrage gespeichert. Dein Firmenadmin muss den Zugang freigeben. In dieser Testversion sieht er die Anfrage im selben Browser.'));
  } catch {
    setStatus(team, 'register-feedback', c.T('Anfrage konnte nicht gespeichert werden. Bitte erneut versuchen.'));
  } finally {
    if (submit) submit.disabled = false;
  }
}

/** The actor of a request; a request names its company or belongs to the demonstration company locally. */
function applicant(team: Team, account: Account) {
  // Online, a missing company becomes an empty text instead of the local default, so the request
  // is not counted as belonging to company 1111.
  const { c } = team;
  const profile = c.profile(account.email);
  return {
    email: account.email,
    companyId: account.companyId ?? (c.online ? '' : '1111'),
    role: account.role,
    enabled: profile.active !== false,
  };
}

/**
 * Draws the request cards for the administrator's own company. Each undecided or rejected request
 * gets a role, a note and two buttons, whose values are read at the click and passed to
 * decideRegistration.
 */
export function renderRegistrations(team: Team): void {
  const { c, ui } = team;
  if (!c.admin()) return;
  const list = c.el('request-list');
  if (!list) return;
  list.replaceChildren();
  const company = c.member()?.companyId;
  // An account without a status never was a request and is left out. One without a company is
  // counted under 1111.
  const all = c.accounts.filter((account) => account.status && (account.companyId ?? '1111') === company);
  const shown = all.filter(
    (account) => ui.adminMatch('registration', [c.profile(account.email).name, account.email]) && ui.adminStatus('registration', account.status!),
  );
  // Gets both numbers, the filtered and the full one, so a filter that hides requests can be
  // noticed.
  ui.adminCount('registration', shown.length, all.length);
  if (!shown.length) list.append(element(team, 'p', c.T('Keine Registrierungsanfragen vorhanden.'), 'empty'));
  // New requests are appended to the account list, so the reversed order shows the latest first.
  for (const account of [...shown].reverse()) {
    const card = element(team, 'div', '', 'request-card');
    card.append(
      element(team, 'strong', c.online ? c.profile(account.email).name : account.email),
      element(team, 'span', c.T(STATUS_TEXT[account.status!] ?? account.status!), `request-status ${account.status}`),
    );
    if (account.reason) card.append(element(team, 'p', account.reason));
    // A rejected request keeps its controls, so the decision can be taken again; an approved one
    // is shown without them.
    if (account.status !== 'approved') {
      const roleLabel = element(team, 'label', c.T('Rolle bei Freigabe'));
      const role = element(team, 'select');
      for (const [value, text] of [['Arbeiter', 'Mitarbeiter'], ['Lehrling', 'Lehrling'], ['Admin', 'Admin']]) {
        const option = element(team, 'option', c.T(text));
        option.value = value;
        role.append(option);
      }
      role.value = account.role;
      roleLabel.append(role);
      const noteLabel = element(team, 'label', c.T('Nachricht · optional'));
      const note = element(team, 'input');
      note.type = 'text';
      note.maxLength = 300;
      noteLabel.append(note);
      // Returns a handler, so role and note are read when the button is pressed and not when the
      // card is drawn.
      const decide = (status: 'approved' | 'rejected') => () => void decideRegistration(team, account.email, status, role.value, note.value.trim());
      card.append(roleLabel, noteLabel, button(team, c.T('Freigeben'), decide('approved'), 'primary'), button(team, c.T('Ablehnen'), decide('rejected')));
    }
    list.append(card);
  }
}

/**
 * Applies one decision, either through the server or in the local account list. Both ways check
 * the administrator's right and the request's present status first, and end by redrawing the
 * lists.
 */
export async function decideRegistration(team: Team, user: string, status: 'approved' | 'rejected', role: string, message: string): Promise<void> {
  const { c, ui } = team;
  if (!c.admin() || !isRole(role)) return;
  const account = c.accounts.find((a) => a.email === user);
  // Looks at the account as it is now, not as the card showed it. A decision that does not pass
  // leaves without a message.
  if (!account || !registrationDecision(c.member(), applicant(team, account), account.status, status, role)) return;
  // Shared by both ways; it must run after the new data is in place, because it draws from the
  // controller's state.
  const after = () => {
    renderRegistrations(team);
    renderTeam(team);
    ui.refreshRequestLabels();
  };
  if (c.online && team.server) {
    try {
      const server = team.server;
      // On failure the cards stay as they are, with the chosen role and the typed note still in
      // them.
      await c.remoteRun(() => server.review(user, status === 'approved', role, message));
    } catch (error) {
      return setStatus(team, 'request-feedback', errorText(error, c.T('Entscheidung konnte nicht gespeichert werden.')));
    }
    // Brings the server's result into the local state before anything is drawn from it.
    team.applyServer();
    after();
    c.hooks.render();
    return setStatus(team, 'request-feedback', c.T(status === 'approved' ? 'Mitarbeiter freigegeben.' : 'Anfrage abgelehnt.'));
  }
  // A copy is changed, not the stored object, so a failed save leaves the request undecided in
  // memory too.
  const decided: Account = { ...account, status, role: role as Role, reason: message, reviewedBy: c.currentAccount?.email, reviewedAt: c.now().toISOString() };
  const next = c.accounts.map((a) => (a.email === user ? decided : a));
  try {
    c.saveAccounts(next);
  } catch {
    return setStatus(team, 'request-feedback', c.T('Entscheidung konnte nicht gespeichert werden.'));
  }
  // Taken over after the save has succeeded; the redraw that follows reads this list.
  c.accounts = next;
  after();
  setStatus(team, 'request-feedback', c.T(status === 'approved' ? 'Konto freigegeben. Der Login ist jetzt möglich.' : 'Anfrage abgelehnt.'));
}
