// The page's update group in the settings panel. It only shows what the main process answers or
// pushes; the service there keeps the state and joins the page's automatic runs with its own.
import type { UpdateAction, UpdateState, VeltrunUpdates } from './bridgeContract';

/**
 * The first wake comes 10 seconds after mounting, later ones every 4 hours (4 × 3,600,000 ms). The
 * main process runs timers of its own, with the first at 15 seconds.
 */
export const WAKE_FIRST_MS = 10_000;
export const WAKE_EVERY_MS = 14_400_000;
/**
 * Shown for any request that fails, whichever action was sent. It replaces only the message line;
 * the version and the buttons keep their last state.
 */
export const REQUEST_FAILED = 'Update-Prüfung momentan nicht möglich. Deine Stunden bleiben unverändert.';
const HELP =
  'Neue Versionen werden automatisch im Hintergrund geprüft und heruntergeladen. Installiert wird erst beim nächsten Programmstart – nach einer geprüften Sicherung deiner Gerätedaten. Die App wird während deiner Arbeit nicht neu gestartet. Auch noch nicht übertragene Stunden bleiben gespeichert. Eine vorgemerkte Installation kannst du hier aufheben.';

/**
 * The explicit type matters because a button without one submits a form that surrounds it.
 */
function button(doc: Document, label: string, hidden: boolean): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = 'settings-toggle';
  element.textContent = label;
  element.hidden = hidden;
  return element;
}

/** Appends the update group to `parent` (the settings panel); answers its disposer. Without the bridge it adds nothing. */
export function mountAppUpdates(parent: HTMLElement): () => void {
  // `defaultView` is null for a document without a window. Bridge, timers and online state are all
  // taken from this one window.
  const view = parent.ownerDocument.defaultView;
  const bridge: VeltrunUpdates | undefined = view?.veltrunUpdates;
  if (!view || !bridge) return () => undefined;
  const doc = parent.ownerDocument;

  const group = doc.createElement('details');
  group.className = 'profile-group';
  const heading = doc.createElement('summary');
  heading.textContent = 'App-Version & Updates';
  const content = doc.createElement('div');
  content.className = 'profile-group-content';
  const versionLine = doc.createElement('p');
  const messageLine = doc.createElement('p');
  // As a polite live region, the line has its changed text announced by screen readers without
  // interrupting them.
  messageLine.setAttribute('role', 'status');
  messageLine.setAttribute('aria-live', 'polite');
  const check = button(doc, 'Auf Updates prüfen', false);
  const download = button(doc, 'Update herunterladen', true);
  const schedule = button(doc, 'Beim nächsten Start installieren', true);
  const cancel = button(doc, 'Vormerkung aufheben', true);
  const help = doc.createElement('p');
  help.textContent = HELP;
  content.append(versionLine, messageLine, check, download, schedule, cancel, help);
  group.append(heading, content);
  parent.append(group);

  // Answers can still arrive after disposal, because a request under way is not cancelled; this
  // flag keeps them from touching the removed group.
  let disposed = false;
  // Both answers and pushes end here. Every line and button is set from the given state, so
  // nothing lingers from an earlier one, and at most one of the three hidden buttons shows. With
  // status 'downloading' and percent 40 the message ends in "40 %", the check button is disabled
  // and the other three are hidden.
  const show = (state: UpdateState) => {
    if (disposed) return;
    versionLine.textContent =
      `Installierte Version: ${state.version}` + (state.availableVersion ? ` · Verfügbar: ${state.availableVersion}` : '');
    messageLine.textContent = state.status === 'downloading' ? `${state.message} ${state.percent ?? 0} %` : state.message;
    check.disabled = state.status === 'checking' || state.status === 'downloading';
    download.hidden = state.status !== 'available';
    schedule.hidden = state.status !== 'ready';
    cancel.hidden = state.status !== 'scheduled';
  };
  const send = (name: UpdateAction) => {
    let answer: Promise<UpdateState>;
    // A bridge call that throws at once becomes a rejected promise, so it ends in the same failure
    // text as one that rejects later.
    try {
      answer = Promise.resolve(bridge.action(name));
    } catch (failure) {
      answer = Promise.reject(failure);
    }
    answer.then(show, () => {
      if (!disposed) messageLine.textContent = REQUEST_FAILED;
    });
  };

  check.addEventListener('click', () => send('check'));
  download.addEventListener('click', () => send('download'));
  schedule.addEventListener('click', () => send('schedule'));
  cancel.addEventListener('click', () => send('cancel'));

  // Subscribing comes before asking for the current state, so a change pushed while that request
  // is under way is not missed.
  const unsubscribe = bridge.subscribe(show);
  send('state');

  // Called by both timers and by the 'online' event. A wake that falls in an offline period is
  // dropped, and the event makes up for it once the connection returns.
  const wake = () => {
    if (!disposed && view.navigator.onLine) send('automatic');
  };
  const first = view.setTimeout(wake, WAKE_FIRST_MS);
  const every = view.setInterval(wake, WAKE_EVERY_MS);
  view.addEventListener('online', wake);

  // Calling the disposer again does nothing. Clearing the first timer is harmless even if it has
  // already fired.
  return () => {
    if (disposed) return;
    disposed = true;
    view.clearTimeout(first);
    view.clearInterval(every);
    view.removeEventListener('online', wake);
    unsubscribe();
    group.remove();
  };
}
