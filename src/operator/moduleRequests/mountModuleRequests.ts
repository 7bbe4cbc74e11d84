// The company administrator's module requests and bookings, in the module settings (connected mode).
import { moduleMoney } from '../../core/rules';
import type { ServerApi } from '../../data/serverApi';
import type { ModuleRequest, ModuleRequestSnapshot } from '../../data/serverTypes';
import { isOpen, moduleName, requestableModules, requestStatusText, stampText } from './moduleRequestRules';

export interface ModuleRequestsOptions {
  host: HTMLElement;
  /**
   * One read and two writes; each write made here is followed by the read, so the view shows the
   * server's state rather than its own guess.
   */
  api: Pick<ServerApi, 'moduleRequests' | 'requestModule' | 'answerModule'>;
  /** The main interface's translation function (the view is part of it); German without one. */
  T?: (text: string) => string;
}

const SUMMARY = 'Modulanfragen & Buchungen';
const SAVED_BUT_STALE = 'Gespeichert, aber der neue Stand konnte nicht geladen werden. Bitte aktualisieren. ';
const NEEDS_UPDATE = 'Die Modulanfragen benötigen noch das Serverupdate. ';

/**
 * Anything can be thrown, so both fields are checked for being text. A thrown string or a missing
 * field gives '', which makes the caller fall back to its general message.
 */
function errorParts(error: unknown): { code: string; message: string } {
  if (!error || typeof error !== 'object') return { code: '', message: '' };
  const { code, message } = error as { code?: unknown; message?: unknown };
  return { code: typeof code === 'string' ? code : '', message: typeof message === 'string' ? message : '' };
}

/** Appends the disclosure to the host; answers the disposer. */
export function mountModuleRequests({ host, api, T = (text) => text }: ModuleRequestsOptions): () => void {
  const doc = host.ownerDocument;
  // Text goes in through textContent, so notes and answers containing markup characters appear as
  // typed instead of being parsed as HTML.
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    if (text !== undefined) node.textContent = text;
    return node;
  };

  const details = make('details');
  details.className = 'module-requests';
  const summary = make('summary', T(SUMMARY));
  const intro = make(
    'p',
    T('Zusätzliche Module unverbindlich anfragen. Der Betreiber nennt dir den monatlichen Zusatzpreis. Erst deine Bestätigung speichert die Buchung. Die Schieberegler oben steuern weiterhin die Nutzung; Ausschalten kündigt keine Buchung.'),
  );
  const status = make('p');
  status.setAttribute('role', 'status');
  const refresh = make('button', T('Anfragen aktualisieren'));
  refresh.type = 'button';
  const content = make('div');
  content.className = 'module-requests-content';
  details.append(summary, intro, status, refresh, content);
  host.append(details);

  // `busy` lets one run go at a time, `stale` marks the shown content as possibly outdated,
  // `loaded` records that a snapshot was drawn at least once, and `disposed` stops late answers
  // from touching the view.
  let busy = false;
  let stale = false;
  let loaded = false;
  let disposed = false;

  // The refresh button depends on `busy` alone, so it stays usable after a failure, when the
  // controls in the content remain locked until a load succeeds.
  const lock = () => {
    refresh.disabled = busy;
    for (const control of content.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
      'button, input, textarea, select',
    )) {
      control.disabled = busy || stale;
    }
  };

  const say = (text: string, alert = false) => {
    status.setAttribute('role', alert ? 'alert' : 'status');
    status.textContent = text;
  };

  // The one path for loading and for changes: runs the optional task, then fetches and draws a
  // fresh snapshot. A call during another run is dropped, not queued. Failures end up in the
  // status line, so callers need not handle a rejection.
  const run = async (task?: () => Promise<unknown>): Promise<void> => {
    if (busy || disposed) return;
    busy = true;
    say(T('Bitte warten …'));
    lock();
    // Tells the two kinds of failure apart: still false means the task or a plain load failed,
    // true means the change went through and only the reload failed.
    let saved = false;
    try {
      if (task) {
        await task();
        saved = true;
      }
      const snapshot = await api.moduleRequests();
      // The view may have been removed while waiting; the request is not aborted, its result is
      // just ignored.
      if (disposed) return;
      stale = false;
      loaded = true;
      render(snapshot);
      say(saved ? T('Gespeichert. Der aktuelle Stand wird unten angezeigt.') : '');
    } catch (failure) {
      if (disposed) return;
      // Also set when the task itself fails, for example on a refused answer: the cards may no
      // longer match the server, so their buttons stay locked until a refresh succeeds.
      stale = true;
      const { code, message } = errorParts(failure);
      // A saved change takes precedence over the error code, so the user is not led to repeat
      // something that was already stored.
      const prefix = saved ? SAVED_BUT_STALE : code === '42883' || code === 'PGRST202' ? NEEDS_UPDATE : '';
      say((prefix ? T(prefix) : '') + (message || T('Anfragen konnten nicht geladen werden. Bitte erneut versuchen.')), true);
    } finally {
      // Must be cleared before lock, which reads it; otherwise the freshly drawn controls and the
      // refresh button would be left disabled.
      busy = false;
      if (!disposed) lock();
    }
  };

  const card = (request: ModuleRequest): HTMLElement => {
    const article = make('article');
    article.className = 'module-request';
    article.append(make('h4', moduleName(request.module, T)));
    article.append(make('p', `${requestStatusText(request.status, T)} · ${stampText(request.updated_at)}`));
    if (request.note) article.append(make('p', T('Deine Nachricht: ') + request.note));
    if (request.response) article.append(make('p', T('Antwort: ') + request.response));
    // Compared with null rather than tested for truth, so a price of 0 cents is still shown and
    // can be accepted.
    const price = request.monthly_cents === null ? null : moduleMoney(request.monthly_cents);
    if (price !== null) article.append(make('p', `${T('Angebotener Zusatzpreis: ')}${price}${T(' / Monat')}`));
    if (request.status === 'approved') {
      article.append(
        make('small', T('Die Buchung ist gespeichert. Die Nutzung für Mitarbeiter stellst du mit dem zugehörigen Schieberegler oben ein.')),
      );
    }
    const action = (label: string, accept: boolean) => {
      const button = make('button', label);
      button.type = 'button';
      // Sends the version of the snapshot this card was drawn from, not one looked up at click
      // time.
      button.addEventListener('click', () => void run(() => api.answerModule(request.id, request.version, accept)));
      article.append(button);
    };
    // An offer without a price gets no booking button and can only be declined. Withdrawing a
    // pending request and declining an offer both send `accept` as false.
    if (request.status === 'offered' && price !== null) action(`${T('Für ')}${price}${T(' / Monat buchen')}`, true);
    if (request.status === 'pending') action(T('Anfrage zurückziehen'), false);
    if (request.status === 'offered') action(T('Angebot ablehnen'), false);
    return article;
  };

  // Rebuilds the whole content from one snapshot, in the order open requests, booked modules,
  // request form, earlier requests. Apart from the open ones, which leave a sentence when there
  // are none, an empty section is omitted.
  const render = ({ requests, bookings }: ModuleRequestSnapshot) => {
    const open = requests.filter(isOpen);
    const done = requests.filter((request) => !isOpen(request));
    // With two open requests and no translation this reads "Modulanfragen & Buchungen · 2 offen".
    summary.textContent = open.length ? `${T(SUMMARY)} · ${open.length}${T(' offen')}` : T(SUMMARY);
    const parts: HTMLElement[] = [];
    if (open.length) parts.push(...open.map(card));
    else parts.push(make('p', T('Keine offenen Modulanfragen.')));

    const booked = bookings.filter((booking) => booking.enabled);
    if (booked.length) {
      const box = make('details');
      box.append(make('summary', `${T('Gebuchte Module · ')}${booked.length}`));
      const list = make('ul');
      for (const booking of booked) list.append(make('li', `${moduleName(booking.module, T)} · ${moduleMoney(booking.monthly_cents)}${T(' / Monat')}`));
      box.append(list);
      parts.push(box);
    }

    // Uses the same open-request and enabled-booking rule as the lists above, so a module shown
    // there as open or booked is not offered again.
    const choices = requestableModules(requests, bookings);
    if (choices.length) {
      const form = make('form');
      form.className = 'module-request-form';
      const moduleLabel = make('label', T('Modul'));
      const select = make('select');
      select.name = 'module';
      select.required = true;
      for (const module of choices) {
        const option = make('option', T(module.name));
        option.value = module.id;
        select.append(option);
      }
      moduleLabel.append(select);
      const noteLabel = make('label', T('Nachricht an den Betreiber (optional)'));
      const note = make('textarea');
      note.name = 'note';
      note.rows = 2;
      note.maxLength = 1000;
      noteLabel.append(note);
      const submit = make('button', T('Unverbindlich anfragen'));
      submit.type = 'submit';
      form.append(moduleLabel, noteLabel, submit);
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        // Both values are read when the task starts, from this form's own fields; the redraw after
        // a successful run replaces the form with an empty one.
        void run(() => api.requestModule(select.value, note.value));
      });
      parts.push(form);
    }

    if (done.length) {
      const box = make('details');
      box.append(make('summary', `${T('Bisherige Anfragen · ')}${done.length}`), ...done.map(card));
      parts.push(box);
    }
    // Swaps everything in one step, so an unsent note and the expanded state of the inner
    // disclosures are lost on each successful refresh.
    content.replaceChildren(...parts);
  };

  // The toggle event fires on closing too, hence the check for `open`. Nothing is fetched until
  // the first opening; if that load fails, `loaded` stays false and reopening tries again.
  const onToggle = () => {
    if (details.open && !loaded && !busy) void run();
  };
  details.addEventListener('toggle', onToggle);
  refresh.addEventListener('click', () => void run());

  return () => {
    // Set first, so a run still waiting for the server neither draws nor reports into the removed
    // elements, and later runs return at once.
    disposed = true;
    details.removeEventListener('toggle', onToggle);
    details.remove();
  };
}
