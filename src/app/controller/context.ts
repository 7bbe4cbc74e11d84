/*
 * Builds the controller object that the start steps and features share. Its state begins as what
 * `createLocalData` read from the chosen storage, which is the server's when a server is given and
 * the window's otherwise. The methods look up `c` at call time, so a replaced clock, list or hook
 * takes effect at once. Listeners, observers and timers made through it leave their undo step in
 * `c.cleanups`. Local changes are stored through `persist`, and tasks given to `remoteRun` run one
 * at a time. A failure of either can be shown in the same banner and is thrown on to the caller.
 */
import { type Account, type Profile, type Role, type TextStorage, RepositoryError, createLocalData } from '../../core/ledger';
import { demoSettings } from '../../core/demo';
import { editDeadline, isAdmin, activationDateMessage, key, todayAtNoon } from '../../core/rules';
import { dayIndexCache } from '../../core/day';
import { ordersToStore } from '../../core/catalogues';
import type { ServerPort } from '../../core/frame';
import type { Controller, ControllerHooks } from './operations';
import { runtime } from '../../language';
import { durationText, formatDate, hoursText, money } from './format';
import { germanNormalizer } from '../textNormalizer';
import { unbuiltEntry } from '../unbuilt';
import { failureMessage } from '../../data/backendErrors';

export type { Controller, ControllerHooks } from './operations';
export { runtime, type LanguageRuntime } from '../../language';

import { DEMO_COMPANY_NAME } from '../template';

/**
 * Fallback names by account email: `profile` uses them until the ledger holds a stored name, and
 * falls back to the email itself for users not listed here.
 */
const DEMO_NAMES: Record<string, string> = {
  [demoSettings.builtInAdminEmail]: 'Tavik Brunsel',
  [demoSettings.demoEmployeeEmail]: 'Palmek Dorvik',
  [demoSettings.demoAdminEmail]: 'Ulmar',
};

export class BusyError extends Error {
  constructor() {
    super('Bitte den laufenden Speichervorgang abwarten.');
    this.name = 'BusyError';
  }
}

/**
 * Keyed by the `reason` of a `RepositoryError`; `persist` takes the `write` text for other errors
 * and for reasons without an entry.
 */
const PERSIST_TEXTS: Record<string, string> = {
  unreadable: 'Die vorhandenen Daten konnten nicht vollständig gelesen werden. Sie werden nicht überschrieben.',
  conflict: 'In einem anderen Tab wurden Daten geändert. Dieser Tab darf den neueren Stand nicht überschreiben.',
  write: 'Daten konnten nicht gespeichert werden. Bitte verfügbaren Speicher prüfen und erneut versuchen.',
};

type FrameDefaults = Pick<ControllerHooks, 'afterSignIn' | 'afterSignOut' | 'afterLanguage' | 'render' | 'renderDayState' | 'entryFormDirty' | 'resetEntryForm'>;

/** The frame's own hooks and the defaults day capture and day state replace; the start steps provide the rest. */
function frameHooks(): ControllerHooks {
  const noop = () => {};
  // Only these hooks exist before the start steps run; the cast below hides that the others are
  // still undefined.
  const defaults: FrameDefaults = { afterSignIn: [], afterSignOut: [], afterLanguage: [], render: noop, renderDayState: noop, entryFormDirty: () => false, resetEntryForm: noop };
  // Completed by the start steps; the start test checks every entry of PROVIDED.
  return defaults as ControllerHooks;
}

export function createController(server: ServerPort | undefined, onLogout: (() => void) | undefined, doc: Document = document): Controller {
  const root = doc.getElementById('zeit-app');
  if (!root) throw new Error('Main interface element missing');
  const win = doc.defaultView ?? window;
  const language = runtime();
  const online = Boolean(server);
  const storage: TextStorage = online ? server!.storage : win.localStorage;
  const data = createLocalData(storage, germanNormalizer(language));

  // The methods below close over this still empty object, so they can call one another whatever
  // order they are assigned in.
  const c = {} as Controller;
  Object.assign(c, {
    server,
    onLogout,
    online,
    root,
    document: doc,
    window: win,
    storage,
    cleanups: [],
    remoteBusy: false,
    data,
    accounts: [],
    currentAccount: null,
    ledger: data.ledger.initial,
    ledgerInvalid: data.ledger.invalid,
    entries: data.ledger.initial.entries,
    orders: [],
    serial: 0,
    today: todayAtNoon(),
    entrySaveError: '',
    operatorHost: null,
    operatorUnmount: null,
    // A function, so edit deadlines are measured at the time of the call, while `today` keeps its
    // value until something sets it.
    now: () => new Date(),
    days: dayIndexCache(),
    activity: null,
    leaveWorkflow: null,
    timeProtection: null,
    hooks: frameHooks(),
  } satisfies Partial<Controller>);

  c.listen = (target, type, handler, options) => {
    target.addEventListener(type, handler, options);
    // Removal only matches with the same handler and capture setting, so the same options are
    // passed again.
    c.cleanups.push(() => target.removeEventListener(type, handler, options));
  };
  c.createObserver = (callback) => {
    const observer = new MutationObserver(callback);
    c.cleanups.push(() => observer.disconnect());
    return observer;
  };
  c.repeat = (callback, delay) => {
    const id = win.setInterval(callback, delay);
    c.cleanups.push(() => win.clearInterval(id));
    return id;
  };
  c.unbuiltNote = (operation) => (c.hooks[operation] === undefined ? (unbuiltEntry(operation)?.note ?? null) : null);
  // Only elements inside the interface root count: another element of the page with the same id is not ours.
  c.el = <E extends HTMLElement>(name: string) => {
    const id = `zeit-${name}`;
    // This finds the first match in the whole document; if it lies outside the root, the id is
    // searched for again inside the root.
    const found = doc.getElementById(id);
    if (found && root.contains(found)) return found as E;
    return found ? root.querySelector<E>(`#${win.CSS.escape(id)}`) : null;
  };
  c.T = (text) => (language ? language.text(text) : text);
  c.languageLocale = () => (language ? language.locale() : 'de-CH');
  c.encodeVisible = (text) => encodeURIComponent(language ? language.resolve(text) : text);
  c.money = (cents) => money(cents, c.languageLocale());
  c.hours = (value) => hoursText(value, c.languageLocale());
  c.durationText = (value) => durationText(value, c.T);
  c.fmt = (date, options) => formatDate(date, options, c.languageLocale());
  c.todayText = () => key(c.today);

  c.profile = (user) => {
    // Stored fields are spread last and win over the defaults: a stored target of 7 replaces 8.25,
    // and a stored `activeFrom` replaces the account's.
    const stored = c.ledger.profiles[user] ?? {};
    const account = c.accounts.find((a) => a.email === user);
    return {
      name: DEMO_NAMES[user] ?? user,
      company: DEMO_COMPANY_NAME,
      target: 8.25,
      holiday: null,
      active: true,
      activeFrom: account?.activeFrom ?? null,
      periods: [],
      machinesEnabled: true,
      ordersEnabled: true,
      ...stored,
    } as Profile;
  };

  c.allAccounts = () => {
    const withRole = (account: Account): Account => {
      const role = c.ledger.profiles[account.email]?.role as Role | undefined;
      return { ...account, role: role ?? account.role };
    };
    // Connected, an account needs the status approved. Locally, one without a status counts as
    // well, and the built-in administrator comes first.
    if (online) return c.accounts.filter((a) => a.status === 'approved').map(withRole);
    const builtIn = { email: demoSettings.builtInAdminEmail, role: 'Admin' } as Account;
    return [builtIn, ...c.accounts.filter((a) => !a.status || a.status === 'approved')].map(withRole);
  };

  // An unknown or unapproved account gives null, while a known one that is inactive or not yet
  // started comes back with `enabled` false. Dates compare as strings: a start of 2026-03-04 is
  // not yet enabled on 2026-03-03.
  c.member = (user = c.currentAccount?.email) => {
    if (!user) return null;
    const account = c.allAccounts().find((a) => a.email === user);
    if (!account) return null;
    const p = c.profile(user);
    return {
      email: user,
      companyId: account.companyId ?? '1111',
      role: account.role,
      enabled: p.active !== false && (!p.activeFrom || p.activeFrom <= c.todayText()),
    };
  };
  c.admin = () => isAdmin(c.member());
  c.closedDay = (user, date) => c.days(c.entries, c.ledger.closed).user(user).closed.get(date);
  c.activationNotice = (user, date) =>
    online && user ? activationDateMessage(date, c.profile(user).activeFrom) : null;
  // An activation notice blocks editing first. After that, a day without a deadline stays open,
  // and the exact moment of the deadline is already too late.
  c.canEdit = (user, date) => {
    if (c.activationNotice(user, date)) return false;
    const deadline = editDeadline(c.closedDay(user, date));
    return deadline === null || deadline === undefined || c.now().getTime() < deadline;
  };
  c.windowLabel = (record) => {
    if (!record) return c.T('Entwurf');
    const left = (editDeadline(record) ?? 0) - c.now().getTime();
    if (left <= 0) return c.T('Gesperrt · Admin-Freigabe erforderlich');
    // Rounded up, so a started minute still counts: 5430000 ms are 90.5 minutes, become 91 and
    // read as 1 Std. 31 Min.
    const minutes = Math.ceil(left / 60000);
    return `${c.T('Bearbeitbar: noch ')}${Math.floor(minutes / 60)}${c.T(' Std. ')}${minutes % 60}${c.T(' Min.')}`;
  };
  // A period includes `from` and excludes `to`: one from 2026-01-01 to 2026-02-01 covers 31
  // January but not 1 February.
  c.activeOn = (p, date) =>
    p.periods.some((period) => period.from <= date && date < period.to) || (p.active && !!p.activeFrom && date >= p.activeFrom);
  // A closed day keeps the target in its record, even a target of 0, because the record and not
  // the number is tested.
  c.targetForDate = (user, date) => {
    const frozen = c.closedDay(user, date);
    if (frozen) return frozen.target;
    return online ? server!.targetHours(user, date) : c.profile(user).target;
  };

  // Without the banner nothing happens; with it, the text, title and hint elements must exist too.
  // A later call replaces the earlier message.
  c.storageWarning = (message, activation = false) => {
    const banner = c.el('storage-warning');
    if (!banner) return;
    banner.hidden = false;
    banner.dataset.reason = activation ? 'activation' : 'storage';
    c.el('storage-warning-text')!.textContent = message;
    c.el('storage-warning-title')!.textContent = activation ? 'Tag vor dem Aktivierungsdatum' : c.T('Speichern vorübergehend gesperrt');
    c.el('storage-warning-hint')!.textContent = activation
      ? 'Wähle einen Tag ab diesem Datum. Falls der Arbeitsbeginn früher liegt, kann der Firmenadmin das Aktivierungsdatum in den Mitarbeitereinstellungen anpassen.'
      : c.T('Offene Eingaben zuerst kopieren. Danach die Seite neu laden, um den aktuellen Stand einzulesen.');
  };

  c.persist = () => {
    if (online) throw new Error('Dieser Bereich ist noch nicht online verfügbar.');
    try {
      // The working lists override the ledger's copies in this write. The ledger's own orders are
      // passed along so that stored sites missing from `c.orders` are written back.
      c.data.ledger.save({ ...c.ledger, entries: c.entries, orders: ordersToStore(c.orders, c.ledger.orders) });
    } catch (error) {
      const reason = error instanceof RepositoryError ? error.reason : 'write';
      c.storageWarning(c.T(PERSIST_TEXTS[reason] ?? PERSIST_TEXTS.write));
      // Callers need the error to put their changes back, as `initialiseAccountStarts` does.
      throw error;
    }
  };

  c.saveAccounts = (next) => {
    if (online) throw new Error('Konten werden auf dem Server verwaltet.');
    try {
      c.data.accounts.save(next);
    } catch (error) {
      c.storageWarning(c.T('Konten konnten nicht gespeichert werden. Bitte neu laden; vorhandene Daten werden nicht überschrieben.'));
      throw error;
    }
  };

  // A second call during a running task throws before it changes anything, so a task must not call
  // `remoteRun` itself.
  c.remoteRun = async <R,>(task: () => Promise<R> | R, report = true): Promise<R> => {
    if (c.remoteBusy) throw new BusyError();
    c.remoteBusy = true;
    const dialogs = Array.from(root.querySelectorAll('dialog'));
    // An open modal dialog does not inherit inertness from the root, so each dialog is set itself.
    // Keeping the list releases the same elements afterwards.
    const frozen = [root, ...dialogs];
    root.setAttribute('aria-busy', 'true');
    frozen.forEach((element) => (element.inert = true));
    try {
      // Awaiting here holds the lock until the task settles and brings a rejected promise into the
      // catch block.
      return await task();
    } catch (error) {
      if (report) {
        // Backend clients hand back plain error objects: their message counts as much as an Error's.
        const message = failureMessage(error) || 'Server nicht erreichbar. Dein Entwurf bleibt offen.';
        c.storageWarning(message, error instanceof Error && error.name === 'BeforeActivationError');
      }
      throw error;
    } finally {
      c.remoteBusy = false;
      frozen.forEach((element) => (element.inert = false));
      root.removeAttribute('aria-busy');
    }
  };

  return c;
}
