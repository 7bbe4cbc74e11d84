// The activity inbox "Aktuelles": the bell before the account button with its badge, and the
// modal dialog with the items in two groups. Its texts stay German in every interface language.
import { openModal } from '../../core/frame';
import type { ElementFactory } from '../review/elements';
import {
  activityItems,
  badgeText,
  bellLabel,
  GROUP_HEADINGS,
  headingText,
  parseSeen,
  seenKey,
  signature,
  unseenCount,
  type ActivityRow,
  type ActivitySnapshot,
} from './activityItems';

/** The page storage the seen markers live in (this browser's, also in connected mode). */
export type SeenStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * The inbox keeps no copy of the server's data: `snapshot` is read again at every render, so a
 * change shows up once someone calls `render()`, `show(true)` or finishes a reload.
 */
export interface ActivityOptions {
  /** The week section; the dialog goes to the application root around the account panel, else beside it. */
  before: HTMLElement;
  /** The account panel. */
  profile: HTMLElement;
  /** The account button; the bell stands just before it. */
  profileButton: HTMLElement;
  n: ElementFactory;
  snapshot: () => ActivitySnapshot;
  /** Reloads the server state into the interface; throws on failure. */
  refresh: () => Promise<void>;
  open: (row: ActivityRow) => void;
  /** Defaults to the page's own storage. */
  storage?: () => SeenStorage | null;
  now?: () => Date;
}

export interface ActivityHandle {
  render(): void;
  show(visible: boolean): void;
  dispose(): void;
}

const INTRO = 'Offene Anfragen und deine letzten Rückmeldungen. Tippe auf einen Eintrag, um die Details im passenden Bereich zu öffnen.';
const EMPTY = 'Aktuell keine offenen Anfragen oder persönlichen Rückmeldungen.';
const SVG = 'http://www.w3.org/2000/svg';

function bellIcon(doc: Document): SVGSVGElement {
  const node = <K extends 'svg' | 'path'>(tag: K, attributes: Record<string, string>) => {
    const element = doc.createElementNS(SVG, tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    return element;
  };
  const svg = node('svg', { viewBox: '0 0 24 24', width: '20', height: '20', 'aria-hidden': 'true', focusable: 'false' });
  svg.append(
    node('path', {
      d: 'M6 10a6 6 0 0 1 12 0c0 5 2 6.5 2 6.5H4S6 15 6 10Zm4 9a2 2 0 0 0 4 0',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '1.8',
      'stroke-linejoin': 'round',
    }),
  );
  return svg as SVGSVGElement;
}

/**
 * Builds the bell and the dialog once and then rewrites their content in `render`. The flags and
 * the seen set below are shared by all handlers, so a handler changes them first and renders
 * afterwards. The bell starts hidden until `show(true)`.
 */
export function mountActivity(options: ActivityOptions): ActivityHandle {
  const { before, profile, profileButton, n } = options;
  const doc = before.ownerDocument;
  const win = doc.defaultView;
  const now = options.now ?? (() => new Date());
  const storage = options.storage ?? (() => win?.localStorage ?? null);

  let busy = false;
  // Stays set from a failed reload until a later one succeeds. Meanwhile the items are disabled
  // and nothing is marked as seen.
  let error = false;
  let disposed = false;
  // Starts at mounting time and moves only after a successful reload. If a load at 09:40 is
  // followed by a failed one at 10:15, the message still names 09:40.
  let loadedAt = now();
  let seenFor: string | null = null;
  let seen = new Set<string>();
  let rows: ActivityRow[] = [];
  // The key belonging to the rows of the last render, so that `markSeen` stores these rows under
  // the same company and user.
  let snapshotKey = '';

  const dialog = doc.createElement('dialog');
  dialog.id = 'zeit-activity';
  dialog.className = 'activity-dialog';
  dialog.setAttribute('aria-labelledby', 'zeit-activity-toggle');
  const head = n('div', '', 'activity-head');
  const heading = n('h2', 'Aktuelles');
  heading.id = 'zeit-activity-toggle';
  const close = n('button', 'Schliessen', 'ghost');
  close.type = 'button';
  close.id = 'zeit-activity-close';
  head.append(heading, close);
  const list = n('div', '', 'activity-list');
  const reload = n('button', 'Stand aktualisieren');
  reload.type = 'button';
  reload.id = 'zeit-activity-refresh';
  const status = n('p', '', 'hint');
  status.id = 'zeit-activity-status';
  dialog.append(head, n('p', INTRO, 'hint'), list, reload, status);
  (profile.closest('#zeit-app') ?? before.parentElement ?? doc.body).append(dialog);

  const bell = n('button', '', 'activity-bell');
  bell.type = 'button';
  bell.id = 'zeit-activity-bell';
  bell.hidden = true;
  bell.setAttribute('aria-controls', dialog.id);
  bell.setAttribute('aria-haspopup', 'dialog');
  const badge = n('span', '', 'activity-badge');
  badge.setAttribute('aria-hidden', 'true');
  badge.hidden = true;
  bell.append(bellIcon(doc), badge);
  profileButton.before(bell);

  // Reads the storage only when the key changes, which swaps the set when the company or user
  // changes. The key is noted before reading, so a failing storage is not asked again at every
  // render; the set is then empty.
  const loadSeen = (key: string) => {
    if (key === seenFor) return;
    seenFor = key;
    try {
      seen = parseSeen(storage()?.getItem(key) ?? null);
    } catch {
      seen = new Set();
    }
  };

  // The time zone is fixed, so the shown time does not follow the device's own zone.
  const time = () => new Intl.DateTimeFormat('de-CH', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Zurich' }).format(loadedAt);

  const itemButton = (row: ActivityRow) => {
    const button = n('button', '', 'activity-item');
    button.type = 'button';
    button.dataset.activityId = row.id;
    // The state is fixed when the button is drawn; changes to `busy` or `error` reach it because
    // `render` builds the list anew.
    button.disabled = busy || error;
    const text = n('span', '', 'activity-text');
    text.append(n('strong', row.title), n('small', row.detail));
    const arrow = n('span', '→', 'activity-arrow');
    arrow.setAttribute('aria-hidden', 'true');
    button.append(text, arrow);
    button.addEventListener('click', () => {
      if (busy || error) return;
      // The modal has to close first, otherwise it would cover the area that `open` leads to.
      // Closing puts the focus on the bell, and `open` can still move it afterwards.
      closeDialog();
      options.open(row);
    });
    return button;
  };

  // Order matters here: the key selects the seen set, and the unseen count needs both that set and
  // the new rows.
  const render = () => {
    if (disposed) return;
    const snapshot = options.snapshot();
    snapshotKey = seenKey(snapshot.companyId, snapshot.user);
    loadSeen(snapshotKey);
    rows = activityItems(snapshot);
    const unseen = unseenCount(rows, seen);
    badge.hidden = unseen === 0;
    badge.textContent = unseen === 0 ? '' : badgeText(unseen);
    bell.setAttribute('aria-label', bellLabel(unseen));
    heading.textContent = headingText(rows, error);
    list.replaceChildren();
    for (const group of ['tasks', 'personal'] as const) {
      const members = rows.filter((row) => row.group === group);
      if (!members.length) continue;
      const box = n('section', '', 'activity-group');
      box.append(n('h3', GROUP_HEADINGS[group]), ...members.map(itemButton));
      list.append(box);
    }
    if (!rows.length) list.append(n('p', EMPTY, 'empty'));
    reload.textContent = busy ? 'Wird aktualisiert …' : 'Stand aktualisieren';
    reload.disabled = busy;
    status.setAttribute('role', error ? 'alert' : 'status');
    status.textContent = error
      ? `Aktualisieren nicht möglich. Der angezeigte Stand vom ${time()} kann veraltet sein. Bitte erneut versuchen.`
      : busy
        ? 'Der aktuelle Stand wird geladen …'
        : `Zuletzt vollständig geladen: ${time()}`;
  };

  // Replaces the set instead of adding to it, so signatures of items that are no longer listed
  // drop out of the storage. During a reload or after an error the rows may be outdated and stay
  // unmarked.
  const markSeen = () => {
    if (busy || error) return;
    seen = new Set(rows.map(signature));
    // Ties the new set to its key, so the render below keeps it even if saving failed.
    seenFor = snapshotKey;
    try {
      storage()?.setItem(snapshotKey, JSON.stringify([...seen]));
    } catch {
      // An unsaved seen set only lives until the page is reloaded.
    }
    render();
  };

  const closeDialog = () => {
    if (dialog.open) dialog.close();
    bell.focus();
  };

  // The first render fills `rows` and `snapshotKey`, which `markSeen` then stores; its own render
  // clears the badge.
  bell.addEventListener('click', () => {
    openModal(dialog);
    render();
    markSeen();
    close.focus();
  });
  close.addEventListener('click', closeDialog);
  dialog.addEventListener('cancel', (event) => {
    // Escape would close the dialog by itself; going through `closeDialog` also returns the focus
    // to the bell.
    event.preventDefault();
    closeDialog();
  });
  reload.addEventListener('click', () => {
    if (busy || disposed) return;
    busy = true;
    render();
    options.refresh().then(
      () => {
        loadedAt = now();
        error = false;
      },
      () => {
        error = true;
      },
    ).finally(() => {
      // Runs after success and failure alike. If the inbox was disposed during the reload,
      // `render` returns at once.
      busy = false;
      render();
    });
  });

  return {
    render,
    show(visible) {
      if (disposed) return;
      bell.hidden = !visible;
      // Closes the dialog directly, because `closeDialog` would try to focus the bell that was
      // just hidden.
      if (visible) render();
      else if (dialog.open) dialog.close();
    },
    // The flag turns later `render` and `show` calls into no-ops; the listeners go with the
    // removed elements.
    dispose() {
      disposed = true;
      dialog.remove();
      bell.remove();
    },
  };
}
