/*
 * Starts the interface: it builds one controller and passes it through a list of start steps, each
 * of which adds listeners, state or hooks to it. Sign-in runs from the login button through
 * `submitLoginFor` and `loginDecision` to `signIn`, which sets the current account and resets the
 * screen; `submitLogoutFor` takes the local session down again. Work with a server and purely
 * local work share this code and part on `c.online`. Steps register their undo work in
 * `c.cleanups`, which the function returned by `startPrototype` runs.
 */
import type { Account } from '../../core/ledger';
import { demoSettings } from '../../core/demo';
import { createController } from './context';
import type { ServerPort } from '../../core/frame';
import type { Controller, StartStep } from './operations';
import { key, todayAtNoon } from '../../core/rules';
import { stripTokenMarks } from '../../language/tokens';
import { LOGIN_TEXTS, loginDecision, type SignInOperations } from '../../core/signIn';
import { bindControl } from './controls';
import { askUser, resolveText } from '../../language';

export type { StartStep } from './operations';

/**
 * These cover pointer, form and keyboard input; an event type missing here would still reach the
 * handlers during a server write.
 */
const BLOCKED_EVENTS = ['click', 'submit', 'change', 'input', 'keydown'] as const;

/** While a server write runs, no input reaches any handler of the interface. */
export const busyBlocker: StartStep = (c) => {
  // `remoteBusy` is read per event, so the listeners stay installed and begin or stop swallowing
  // as the flag changes.
  const swallow = (event: Event) => {
    if (!c.remoteBusy) return;
    event.preventDefault();
    // Stops handlers further down and also listeners added later to the root itself. A root
    // capture listener registered before this one would still run, which is why this step comes
    // first in `FRAME_STEPS`.
    event.stopImmediatePropagation();
  };
  // The final `true` asks for the capture phase, so the root sees the event before the control it
  // was aimed at.
  for (const type of BLOCKED_EVENTS) c.listen(c.root, type, swallow, true);
  // Leaving the page asks for confirmation during a server write as well as with unsaved entry
  // input.
  c.listen(c.window, 'beforeunload', (event) => {
    if (c.remoteBusy || c.hooks.entryFormDirty()) {
      event.preventDefault();
      // Some browsers show the leave prompt only when `returnValue` is assigned, not on
      // `preventDefault` alone.
      (event as BeforeUnloadEvent).returnValue = '';
    }
  });
};

/** Known accounts: the server's team online; locally the stored ones plus the two seeded demo accounts. */
export const loadAccounts: StartStep = (c) => {
  // Online, the server's list is taken as it is and no demo account is added.
  if (c.online) {
    c.accounts = c.server!.accounts;
    return;
  }
  // The built-in administrator's address is dropped from the stored accounts before they are
  // merged.
  const stored = c.data.accounts.initial.filter((a) => a.email !== demoSettings.builtInAdminEmail);
  const seeded: Account[] = [
    { email: demoSettings.demoEmployeeEmail, salt: demoSettings.demoEmployeeSalt, hash: demoSettings.demoEmployeeHash, role: 'Admin', name: 'Palmek Dorvik' },
    { email: demoSettings.demoAdminEmail, salt: demoSettings.demoAdminSalt, hash: demoSettings.demoAdminHash, role: 'Admin', name: 'Ulmar' },
  ];
  // A stored account wins over a seeded one with the same address, so changed credentials survive
  // a start. With three stored accounts, one of them using a seeded address, the result is 3 + 1 =
  // 4 accounts.
  c.accounts = [...stored, ...seeded.filter((s) => !stored.some((a) => a.email === s.email))];
};

/** The second demo administrator is an administrator; stored with the next save. */
export const markSecondAdmin: StartStep = (c) => {
  // The flag makes this a one-time change: once it is set, a role edited later is not overwritten
  // at the next start. A ledger marked invalid is left untouched.
  if (c.online || c.ledgerInvalid || c.ledger.ulmarAdminV1) return;
  // Spreading the existing profile keeps its other fields; if there is none, the result holds just
  // the role.
  c.ledger.profiles[demoSettings.demoAdminEmail] = { ...c.ledger.profiles[demoSettings.demoAdminEmail], role: 'Admin' };
  c.ledger.ulmarAdminV1 = true;
};

/**
 * Adds the host element for the operator view and the button that opens it. The button is created
 * even without an `admin-area`, but is then not attached to the page.
 */
export const operatorHost: StartStep = (c) => {
  const host = c.document.createElement('div');
  host.className = 'operator-host';
  host.setAttribute('translate', 'no');
  host.dataset.noTranslate = '';
  c.root.append(host);
  c.operatorHost = host;
  // The company administrator's read-only view of the subscription.
  const subscription = c.document.createElement('button');
  subscription.type = 'button';
  subscription.id = 'zeit-operator-open';
  subscription.className = 'operator-open';
  subscription.textContent = c.T('Abo & Lizenzen');
  c.el('admin-area')?.append(subscription);
  bindControl(c, { name: 'operator-open', element: subscription }, 'click', ['openOperator'], () => c.hooks.openOperator(true));
  // The mounted view is taken down before its host element leaves the page.
  c.cleanups.push(() => {
    c.operatorUnmount?.();
    c.operatorUnmount = null;
    host.remove();
    subscription.remove();
    c.operatorHost = null;
  });
};

/** The 30-second date check: a new local date moves `today` and redraws. */
export const dateCheck: StartStep = (c) => {
  c.repeat(() => {
    // Before sign-in and after a local sign-out the timer keeps ticking but does nothing.
    if (!c.currentAccount) return;
    const now = c.now();
    // A tick at 23:59:50 still finds the same date and refreshes just the day state; the next one
    // at 00:00:20 finds a new key and redraws everything.
    if (key(now) !== c.todayText()) {
      c.today = todayAtNoon(now);
      c.hooks.render();
    } else {
      c.hooks.renderDayState();
    }
    if (c.hooks.currentView?.() === 'rewards') c.hooks.renderMyRewards?.();
  }, 30_000);
};

/**
 * Returns the login handler for this controller. Errors are caught inside it, so callers can drop
 * the promise without an unhandled rejection.
 */
export function submitLoginFor(c: Controller) {
  return async function submitLogin(): Promise<void> {
    const button = c.el<HTMLButtonElement>('login-submit');
    const error = c.el('login-error');
    const field = (name: string) => c.el<HTMLInputElement>(name)?.value ?? '';
    // Disabled until the `finally` block, so a second click cannot start another check while this
    // one is awaited.
    if (button) button.disabled = true;
    if (error) error.textContent = '';
    try {
      const outcome = await loginDecision(
        { company: field('login-company'), email: field('login-email'), password: field('login-password') },
        {
          online: c.online,
          serverAccount: c.server?.account ?? null,
          accounts: c.accounts,
          profile: c.profile,
          // Today at the moment of sign-in: the page may have been open since an earlier day.
          today: key(c.now()),
        },
      );
      // The operator outcome opens its own view without calling `signIn`, so the password field
      // has to be emptied here.
      if (outcome.kind === 'operator') {
        c.hooks.openOperator(false);
        const password = c.el<HTMLInputElement>('login-password');
        if (password) password.value = '';
      } else if (outcome.kind === 'refused') {
        if (error) {
          // With a date, the message is built around it; noon local time keeps the calendar day,
          // whereas a bare date string would be parsed as UTC and could show the day before.
          // Without a date, an undefined reason adds nothing and an empty one adds the "no reason"
          // text.
          error.textContent = outcome.date
            ? c.T(outcome.message) +
              c.fmt(new Date(`${outcome.date}T12:00:00`), { day: 'numeric', month: 'long', year: 'numeric' }) +
              c.T(LOGIN_TEXTS.startsAfter)
            : c.T(outcome.message) + (outcome.reason === undefined ? '' : outcome.reason || c.T(LOGIN_TEXTS.rejectedNoReason));
        }
      } else {
        signIn(c, outcome.account);
      }
    } catch (failure) {
      console.error('Sign-in check failed', failure);
      if (error) error.textContent = c.T(LOGIN_TEXTS.failed);
    } finally {
      if (button) button.disabled = false;
    }
  };
}

const ADMIN_GROUPS = [
  'admin-group-team',
  'admin-group-sites',
  'admin-group-pay',
  'admin-group-company',
  'admin-group-modules',
  'admin-group-rewards',
  'admin-group-inventory',
  'admin-group-material',
  'admin-group-documents',
];
const ADMIN_ONLY = ['add-user', 'manage-sites', 'site-report-button', 'admin-description', 'company-id', 'leave-admin-button', 'team-button', 'edit-self'];
/**
 * Panels hidden at every sign-in, for administrators too, so none stays open from an earlier
 * session.
 */
const CLOSED_AT_SIGN_IN = ['site-report', 'request-panel', 'leave-admin-panel', 'site-form', 'site-manager', 'profile-panel', 'team-panel', 'profile-edit'];

/** Fields that hold the previous user's input or results; every sign-in empties them. */
const PREVIOUS_USER_FIELDS = ['peers-search', 'peers-date', 'peers-target'];
const PREVIOUS_USER_CONTENT = ['peers-message', 'peers-list', 'peer-detail', 'pay-module-feedback'];

/** Nothing of the previous user's colleague search or payroll switch survives into the next session. */
export function clearPreviousUser(c: Controller): void {
  for (const name of PREVIOUS_USER_FIELDS) {
    const field = c.el<HTMLInputElement>(name);
    if (field) field.value = '';
  }
  for (const name of PREVIOUS_USER_CONTENT) c.el(name)?.replaceChildren();
  const copyOptions = c.el('peer-copy-options');
  if (copyOptions) copyOptions.hidden = true;
  // A missing value reads differently in the two modes: online it leaves the switch off, locally
  // it leaves it on.
  const payroll = c.el<HTMLInputElement>('pay-module-enabled');
  // The switch shows the stored state: the company's module online, the ledger's flag locally.
  if (payroll) payroll.checked = c.online ? c.server?.features?.modules.payroll === true : c.ledger.payrollEnabled !== false;
}

/** Interface reset after a successful sign-in; feature modules add their parts via hooks. */
export function signIn(c: Controller, account: Account): void {
  // Old results are cleared before the account changes. `currentAccount`, the language and `today`
  // are then set ahead of the hooks and the final render, which would otherwise run with the
  // previous session's values.
  clearPreviousUser(c);
  c.currentAccount = account;
  const language = (globalThis as { ZeitLanguage?: { set(code: string): void } }).ZeitLanguage;
  // A user without a stored language gets German, not the language the previous user left active.
  language?.set(c.ledger.languages?.[account.email] ?? 'de');
  c.today = todayAtNoon(c.now());
  c.hooks.docReset?.();
  c.hooks.resetInventorySession?.();
  for (const hook of c.hooks.afterSignIn) hook();
  c.hooks.payReset?.();
  const admin = c.admin();
  const areaAdmin = c.el('admin-area');
  if (areaAdmin) areaAdmin.hidden = !admin;
  for (const group of ADMIN_GROUPS) {
    const details = c.el<HTMLDetailsElement>(group);
    if (details) details.open = false;
  }
  const shown = (name: string, visible: boolean) => {
    const element = c.el(name);
    if (element) element.hidden = !visible;
  };
  for (const name of ADMIN_ONLY) shown(name, admin);
  for (const name of CLOSED_AT_SIGN_IN) shown(name, false);
  const label = stripTokenMarks(account.name || account.email);
  const set = (name: string, text: string) => {
    const element = c.el(name);
    if (element) element.textContent = text;
  };
  set('profile', `◉ ${label}`);
  set('profile-name', label);
  set('profile-email', account.email);
  set('profile-role', c.T(account.role));
  c.root.classList.add('logged-in');
  c.root.classList.remove('profile-open');
  const password = c.el<HTMLInputElement>('login-password');
  if (password) password.value = '';
  c.hooks.setProfileDisplay?.();
  c.hooks.showView?.('capture');
  c.hooks.refreshRequestLabels?.();
  c.hooks.render();
  if (!c.online) c.hooks.startTutorial?.(false);
}

/**
 * Returns the logout handler. Online it hands over to `onLogout`; locally it resets the interface
 * in place.
 */
export function submitLogoutFor(c: Controller) {
  return function submitLogout(): void {
    const confirmFn = (text: string) => askUser(c.window, resolveText(text));
    if (c.online) {
      // A logout during a server write is ignored, not queued.
      if (c.remoteBusy) return;
      if (c.hooks.entryFormDirty() && !confirmFn(c.T('Ungespeicherte Eingaben verwerfen und abmelden?'))) return;
      // Reset first so the reload that follows is not held up by the editor's unsaved input.
      c.hooks.resetEntryForm();
      c.onLogout?.();
      return;
    }
    if (c.hooks.entryFormDirty()) {
      if (!confirmFn(c.T('Der offene Stundeneintrag ist noch nicht gespeichert. Trotzdem abmelden?'))) return;
    }
    c.hooks.resetEntryForm();
    c.hooks.dismissTutorial?.(false);
    c.hooks.docReset?.();
    c.hooks.forgetProjectDashboard?.();
    // These hooks run while `currentAccount` still names the user who is leaving; it is cleared
    // right after them.
    for (const hook of c.hooks.afterSignOut) hook();
    c.currentAccount = null;
    (globalThis as { ZeitLanguage?: { set(code: string): void } }).ZeitLanguage?.set('de');
    c.root.classList.remove('logged-in', 'profile-open');
    const panel = c.el('profile-panel');
    if (panel) panel.hidden = true;
    const password = c.el<HTMLInputElement>('login-password');
    if (password) password.value = '';
    const error = c.el('login-error');
    if (error) error.textContent = '';
    c.el<HTMLInputElement>('login-email')?.focus();
  };
}

export const signInWiring: StartStep = (c) => {
  const submit = submitLoginFor(c);
  const operations: SignInOperations = { submitLogin: submit };
  // Publishing the handler on the hooks lets other code start the same sign-in as the button.
  Object.assign(c.hooks, operations);
  const button = c.el('login-submit');
  if (button) c.listen(button, 'click', (event) => {
    event.preventDefault();
    void submit();
  });
  const logout = c.el('logout');
  if (logout) c.listen(logout, 'click', submitLogoutFor(c));
};

/** The frame's own steps, in their order; feature modules append theirs after these. */
export const FRAME_STEPS: StartStep[] = [busyBlocker, loadAccounts, markSecondAdmin, operatorHost, signInWiring, dateCheck];

/**
 * Runs the steps synchronously in list order and returns the function that ends the interface.
 * Calling that function again has no effect.
 */
export function startPrototype(
  server: ServerPort | undefined,
  onLogout: (() => void) | undefined,
  steps: StartStep[] = FRAME_STEPS,
): () => void {
  const c = createController(server, onLogout);
  let disposed = false;
  const dispose = () => {
    if (disposed) return;
    disposed = true;
    // `splice(0)` empties the list while handing over its entries. They run in the order they were
    // registered, and one that throws is logged without stopping the rest.
    for (const cleanup of c.cleanups.splice(0)) {
      try {
        cleanup();
      } catch (error) {
        console.error('Cleanup failed', error);
      }
    }
    c.hooks.resetInventorySession?.();
    c.hooks.invalidateDocumentWork?.();
  };
  try {
    for (const step of steps) step(c);
  } catch (error) {
    // Leave no listener, interval or view behind a failed start.
    dispose();
    throw error;
  }
  return dispose;
}
