/*
 * Switches between the pages of the app and keeps title, navigation marks, account panel, entry
 * dialog and focus in step with the page shown. createViews closes over one activeView, viewsStep
 * copies its functions into c.hooks, and navigationWiring binds the buttons to handlers that look
 * those hooks up when an event fires. A switch runs through showView, which may ask about unsaved
 * input, then sets the state, toggles the page sections and lets refreshView draw the content. The
 * history list works the other way round: a click on a day selects it and returns to the capture
 * view.
 */
import type { Controller } from './controller/context';
import type { StartStep } from './controller/startPrototype';
import { bindControl, type OperationName } from './controller/controls';
import { openModal } from '../core/frame';
import { askUser, resolveText } from '../language';

/**
 * Serves twice: the View type is derived from it, and showView checks requested names against it
 * at run time. A name added here also needs a title in TITLES, or the code does not compile.
 */
export const VIEWS = ['capture', 'entry', 'overview', 'project', 'documents', 'machines', 'purchases', 'rewards'] as const;
export type View = (typeof VIEWS)[number];

/**
 * German source texts; c.T translates them at the moment they are shown.
 */
const TITLES: Record<View, string> = {
  capture: 'Mein Tag',
  entry: 'Stunden erfassen',
  overview: 'Stundenübersicht',
  project: 'Stunden & Planung',
  documents: 'Auftragsunterlagen',
  machines: 'Maschinen',
  purchases: 'Bestellungen',
  rewards: 'Meine Belohnungen',
};

/** Panels with a fold button at their foot: panel, the button that opens it, the fold label. */
export const foldPanels: ReadonlyArray<readonly [panel: string, opener: string, label: string]> = [
  ['doc-folder-form', 'doc-folder-open', 'Ordnerformular einklappen'],
  ['doc-upload', 'doc-upload-open', 'Dateiformular einklappen'],
  ['profile-panel', 'profile', 'Profil einklappen'],
  ['settings-panel', 'settings-button', 'Einstellungen einklappen'],
  ['peers-panel', 'peers-button', 'Mitarbeiterstunden einklappen'],
  ['team-panel', 'team-button', 'Mitarbeiterübersicht einklappen'],
  ['profile-edit', 'edit-self', 'Kontobearbeitung einklappen'],
  ['request-panel', 'add-user', 'Anfragen einklappen'],
  ['leave-admin-panel', 'leave-admin-button', 'Ferienanfragen einklappen'],
  ['site-manager', 'manage-sites', 'Baustellenverwaltung einklappen'],
  ['site-form', 'site-new', 'Baustellenformular einklappen'],
  ['site-report', 'site-report-button', 'Stundenplanung einklappen'],
  ['pay-mine', 'pay-mine-button', 'Lohnübersicht einklappen'],
  ['pay-admin', 'pay-admin-button', 'Lohnverwaltung einklappen'],
  ['leave-form', 'leave-toggle', 'Ferienantrag einklappen'],
  ['register-form', 'register-toggle', 'Registrierung einklappen'],
  ['asset-form', 'asset-new', 'Geräteformular einklappen'],
  ['asset-qr', 'asset-new', 'QR-Code einklappen'],
];

/**
 * Panels that exclude one another: selectPersonalPanel leaves at most one of them open. They also
 * stand in foldPanels with the same buttons.
 */
export const PERSONAL_PANELS: ReadonlyArray<readonly [panel: string, button: string]> = [
  ['settings-panel', 'settings-button'],
  ['peers-panel', 'peers-button'],
  ['pay-mine', 'pay-mine-button'],
];

/** Moves the focus without scrolling, then scrolls only as far as needed. */
export function focusFoldStart(node: HTMLElement | null | undefined): void {
  // Null is accepted so that callers can pass the result of a look-up directly.
  if (!node) return;
  node.focus({ preventScroll: true });
  // The optional call covers DOM implementations that lack scrollIntoView, as some test
  // environments do.
  node.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'auto' });
}

/** A plain fold button; `controls` names the panel it folds. */
export function foldButton(doc: Document, label: string, close: () => void, controls?: string): HTMLButtonElement {
  const button = doc.createElement('button');
  // A button's default type is submit, which would send the form when the folded panel is one.
  button.type = 'button';
  button.className = 'fold-bottom';
  // hasFold recognises the button by this mark; without it installBottomFolds would append another
  // button on its next run.
  button.dataset.foldBottom = 'true';
  // Translated even at the end of a container that is not (the correction dialog, the operator page).
  button.translate = true;
  if (controls) button.setAttribute('aria-controls', controls);
  const text = doc.createElement('span');
  text.textContent = label;
  // The mark is drawn by the style sheet, so no font has to hold a glyph for it.
  const arrow = doc.createElement('span');
  arrow.className = 'fold-mark';
  arrow.setAttribute('aria-hidden', 'true');
  button.append(text, arrow);
  button.addEventListener('click', close);
  return button;
}

/**
 * Looks at direct children alone, so the fold button of a nested section does not count for the
 * panel around it.
 */
const hasFold = (panel: Element) => Array.from(panel.children).some((child) => (child as HTMLElement).dataset?.foldBottom === 'true');

/** What the views and navigation offer the rest of the interface. */
export interface ViewOperations {
  showView(view: string): void;
  currentView(): View;
  openAccountPanel(): void;
  closeAccountPanel(): void;
  selectPersonalPanel(panel: string | null): boolean;
  installBottomFolds(): void;
  renderOverview(): void;
}

/**
 * activeView lives in this closure; other code reads it through currentView and changes it through
 * showView.
 */
export function createViews(c: Controller): ViewOperations {
  let activeView: View = 'capture';
  const doc = c.document;

  const setExpanded = (name: string, expanded: boolean) => c.el(name)?.setAttribute('aria-expanded', String(expanded));

  // Works as a toggle and answers whether the named panel was opened. With peers-panel open, a
  // call for settings-panel closes the first, opens the second and returns true; the same call
  // again closes it and returns false. Null closes all three.
  const selectPersonalPanel = (open: string | null): boolean => {
    // Has to be read before the loop, which overwrites the hidden flags it depends on.
    const opening = open !== null && c.el(open)?.hidden === true;
    for (const [panel, button] of PERSONAL_PANELS) {
      const shown = opening && panel === open;
      const element = c.el(panel);
      if (element) element.hidden = !shown;
      const toggle = c.el(button);
      // aria-controls takes an element id, written here as the panel name behind a prefix, while
      // c.el is given the bare name.
      toggle?.setAttribute('aria-controls', `zeit-${panel}`);
      toggle?.setAttribute('aria-expanded', String(shown));
    }
    return opening;
  };

  // Without the hook, a view counts as allowed.
  const moduleAllowed = (view: string) => c.hooks.moduleAllowed?.(view) ?? true;

  const closeEntryDialog = () => {
    const dialog = c.el<HTMLDialogElement>('entry-dialog');
    if (dialog?.open) dialog.close();
  };

  const showView = (requested: string) => {
    // Asks only when the entry form is left for another view. A refusal returns before anything
    // has changed, so the page and activeView stay as they are.
    if (activeView === 'entry' && requested !== 'entry' && c.hooks.entryFormDirty()) {
      // This question stays German, as the rest of the confirmation texts of this guard.
      if (!askUser(c.window, resolveText(c.T('Ungespeicherte Eingaben verwerfen?')))) return;
      c.hooks.resetEntryForm();
    }
    // The way back to the project survives a move between documents and project; a request for
    // another view drops it.
    if (requested !== 'documents' && requested !== 'project') c.hooks.clearProjectReturn?.();
    selectPersonalPanel(null);
    // An unknown name or a module that is not allowed ends in capture instead of an empty page.
    const view: View = (VIEWS as readonly string[]).includes(requested) && moduleAllowed(requested) ? (requested as View) : 'capture';
    // Must be set before refreshView runs, because renderOverview draws its rows only if
    // currentView already answers overview.
    activeView = view;
    c.hooks.showActivity?.(!!c.currentAccount);
    const title = c.el('page-title');
    if (title) title.textContent = c.T(TITLES[view]);
    c.root.classList.remove('profile-open');
    const panel = c.el('profile-panel');
    if (panel) panel.hidden = true;
    setExpanded('profile', false);
    for (const section of c.root.querySelectorAll<HTMLElement>('[data-page]')) {
      const page = section.dataset.page;
      // The entry view is a dialog above the capture page, so that page stays visible beneath it.
      section.hidden = !(page === view || (view === 'entry' && page === 'capture'));
    }
    const dateSection = c.el('date-section');
    if (dateSection) dateSection.hidden = view !== 'capture' && view !== 'entry';
    const launcher = c.el('entry-launch');
    if (launcher) launcher.hidden = view !== 'capture';
    const dialog = c.el<HTMLDialogElement>('entry-dialog');
    if (view === 'entry') {
      if (dialog) openModal(dialog);
      c.el('entry-back')?.focus();
    } else {
      // Closing a dialog can hand the focus back to an earlier element, so it comes before the
      // focus call below.
      closeEntryDialog();
      if (view === 'capture') c.el('entry-new')?.focus({ preventScroll: true });
    }
    markNavigation(view);
    refreshView(view);
    c.el('reward-top')?.setAttribute('aria-pressed', String(view === 'rewards'));
  };

  // Draws what the chosen view needs beyond its visible section; the views not named here get
  // nothing extra.
  const refreshView = (view: View) => {
    if (view === 'overview') {
      api.renderOverview();
      c.hooks.loadOverviewAllowance?.();
    } else if (view === 'machines') c.hooks.renderMachines?.();
    else if (view === 'purchases') c.hooks.renderMaterials?.();
    else if (view === 'rewards') c.hooks.renderMyRewards?.();
  };

  /** Marks the navigation button of the shown view; none while the account panel covers the views. */
  const markNavigation = (view: View | null) => {
    for (const button of c.el('bottom-nav')?.querySelectorAll<HTMLElement>('[data-view]') ?? []) {
      // The entry view marks the capture button, matching the page that stays visible behind the
      // dialog.
      const current = view !== null && (button.dataset.view === view || (view === 'entry' && button.dataset.view === 'capture'));
      if (current) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
  };

  // Leaves activeView untouched, which is how closeAccountPanel knows where to return.
  const openAccountPanel = () => {
    c.hooks.renderTimeKinds?.();
    markNavigation(null);
    const title = c.el('page-title');
    if (title) title.textContent = c.T('Mein Konto');
    const panel = c.el('profile-panel');
    if (panel) panel.hidden = false;
    c.root.classList.add('profile-open');
    setExpanded('profile', true);
    c.el('profile-close')?.focus();
  };

  const closeAccountPanel = () => {
    // Showing the same view again hides the panel and restores title and navigation mark. The
    // focus moves to the profile button afterwards, since showView may have set it elsewhere.
    showView(activeView);
    c.el('profile')?.focus();
  };

  const installBottomFolds = () => {
    for (const [panelName, opener, label] of foldPanels) {
      const panel = c.el(panelName);
      // Skipping panels that already have a fold button makes repeated calls harmless, so the
      // function can run again after new sections appear.
      if (!panel || hasFold(panel)) continue;
      const close = () => {
        // The account panel also changed the title and navigation mark, so it closes through
        // showView; for the others hiding is enough.
        if (panelName === 'profile-panel') closeAccountPanel();
        else panel.hidden = true;
        setExpanded(opener, false);
        // The clicked fold button has just disappeared with its panel, so the focus goes to the
        // button that opens it.
        focusFoldStart(c.el(opener));
      };
      panel.append(foldButton(doc, c.T(label), close, panel.id));
    }
    for (const details of c.root.querySelectorAll<HTMLDetailsElement>('details')) {
      // Searching the direct children keeps the summary of a nested section from being taken for
      // this one's.
      const summary = Array.from(details.children).find((child) => child.tagName === 'SUMMARY') as HTMLElement | undefined;
      // Both entry editor containers (the day's and the administrators') keep their disclosures as they are.
      if (!summary || hasFold(details) || details.closest('[id$="entry-editor"]')) continue;
      const close = () => {
        details.open = false;
        focusFoldStart(summary);
      };
      details.append(foldButton(doc, c.T('Bereich einklappen'), close, details.id || undefined));
    }
  };

  const api: ViewOperations = {
    showView,
    // A function rather than a copied value, so callers get the view of the moment they ask.
    currentView: () => activeView,
    openAccountPanel,
    closeAccountPanel,
    selectPersonalPanel,
    installBottomFolds,
    renderOverview: () => renderOverview(c),
  };
  return api;
}

/** History of the own days, newest first, with the month and status filters. */
export function renderOverview(c: Controller): void {
  // The summary and the leave list are drawn before the early returns, so they refresh even while
  // the overview is hidden.
  c.hooks.renderSummary?.();
  (c.hooks.renderMyLeave as (() => void) | undefined)?.();
  const rows = c.el('overview-rows');
  const user = c.currentAccount?.email;
  if (!rows || !user) return;
  // Opening the overview always draws it, so while it is hidden the rows can wait.
  if (c.hooks.currentView?.() !== 'overview') return;
  const mine = c.days(c.entries, c.ledger.closed).user(user);
  const hoursByDay = new Map<string, number>();
  let all = 0;
  for (const [date, list] of mine.entries) {
    const sum = list.reduce((s, entry) => s + entry.hours, 0);
    hoursByDay.set(date, sum);
    // Adds up before the filters apply, so the total at the foot covers every recorded day,
    // including those the filters hide.
    all += sum;
  }
  // Dates in year-month-day order sort correctly as text; reversing puts the newest first.
  const days = [...hoursByDay.keys()].sort().reverse();
  const closed = (date: string) => mine.closed.has(date);
  const month = c.el<HTMLInputElement>('history-month')?.value ?? '';
  const status = c.el<HTMLSelectElement>('history-status')?.value ?? 'all';
  const shown = days.filter((date) => {
    // The month field holds the leading part of a date, so a prefix test is enough. An empty field
    // lets every day through.
    if (month && !date.startsWith(month)) return false;
    return !status || status === 'all' || (status === 'closed' ? closed(date) : status === 'open' ? !closed(date) : true);
  });
  const count = c.el('history-count');
  if (count) count.textContent = `${shown.length}${c.T(' von ')}${days.length}${c.T(' Tagen')}`;
  rows.replaceChildren();
  if (shown.length === 0) {
    const empty = c.document.createElement('p');
    empty.className = 'empty';
    empty.textContent = c.T('Keine Tage für diesen Filter.');
    rows.append(empty);
  }
  for (const date of shown) {
    const row = c.document.createElement('div');
    row.className = 'overview-row';
    const button = c.document.createElement('button');
    button.type = 'button';
    // Noon local time keeps the calendar day; a bare date would be read as UTC midnight and could
    // show the day before.
    const label = c.fmt(new Date(`${date}T12:00:00`), { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' });
    button.textContent = `${label} · ${closed(date) ? c.T('Abgeschlossen') : c.T('Entwurf')}`;
    button.dataset.date = date;
    button.addEventListener('click', () => {
      // selectDay can refuse the change, and then the overview stays open. A missing hook counts
      // as a refusal.
      const selected = (c.hooks.selectDay as ((day: string) => boolean) | undefined)?.(date) ?? false;
      if (selected) c.hooks.showView?.('capture');
    });
    const hours = c.document.createElement('span');
    hours.className = 'overview-hours';
    hours.textContent = c.hours(hoursByDay.get(date) ?? 0);
    row.append(button, hours);
    rows.append(row);
  }
  const total = c.el('overview-total');
  if (total) total.textContent = `${c.hours(all)}${c.T(' erfasst')}`;
}

/** Installs the views' operations; the end of the start adds the fold buttons and keeps them current. */
export const viewsStep: StartStep = (c) => {
  Object.assign(c.hooks, createViews(c));
};

/** What a view draws beyond its page, where another feature draws it. */
const VIEW_DRAWS: Partial<Record<View, readonly OperationName[]>> = {
  machines: ['renderMachines'],
  purchases: ['renderMaterials'],
};

/** The navigation controls: each wired here once. */
export const navigationWiring: StartStep = (c) => {
  // Looks showView up on the click and not at binding time, so a hook replaced later still takes
  // effect.
  const show = (view: string) => () => c.hooks.showView?.(view);
  for (const button of c.el('bottom-nav')?.querySelectorAll<HTMLElement>('[data-view]') ?? []) {
    const view = button.dataset.view ?? 'capture';
    // The operation list is what the last start step checks: if one of them is absent, the button
    // is shown as unavailable. For machines it holds showView and renderMachines.
    bindControl(c, { name: `bottom-nav/${view}`, element: button }, 'click', ['showView', ...(VIEW_DRAWS[view as View] ?? [])], show(view));
  }
  const on = (name: string, operations: readonly OperationName[], handler: (event: Event) => void, type = 'click') =>
    bindControl(c, name, type, operations, handler);
  on('profile-capture', ['showView'], show('capture'));
  on('profile-overview', ['showView'], show('overview'));
  on('rewards-back', ['showView'], show('capture'));
  on('profile', ['openAccountPanel'], () => c.hooks.openAccountPanel());
  on('profile-close', ['closeAccountPanel'], () => c.hooks.closeAccountPanel());
  const rerender = () => c.hooks.renderOverview();
  on('history-month', ['renderOverview'], rerender, 'change');
  on('history-status', ['renderOverview'], rerender, 'change');
  on('history-reset', ['renderOverview'], () => {
    const month = c.el<HTMLInputElement>('history-month');
    const status = c.el<HTMLSelectElement>('history-status');
    if (month) month.value = '';
    if (status) status.value = 'all';
    // Setting a field's value from code fires no change event, so the list has to be redrawn
    // explicitly.
    rerender();
  });
  const openRewards = () => {
    // A disallowed module does nothing here, whereas showView alone would fall back to the capture
    // view.
    if (c.hooks.moduleAllowed?.('rewards') ?? true) c.hooks.showView?.('rewards');
  };
  on('reward-top', ['moduleAllowed', 'showView', 'renderMyRewards'], openRewards);
  on('reward-profile', ['moduleAllowed', 'showView', 'renderMyRewards'], openRewards);
  // The rows hold text already translated when they were drawn, so a language change has to build
  // them again.
  c.hooks.afterLanguage.push(() => {
    if (!c.currentAccount) return;
    c.hooks.renderOverview();
    c.hooks.renderMonth?.();
  });
  // Filters left by the previous account would otherwise hide days of the one that signs in.
  c.hooks.afterSignIn.push(() => {
    const month = c.el<HTMLInputElement>('history-month');
    const status = c.el<HTMLSelectElement>('history-status');
    if (month) month.value = '';
    if (status) status.value = 'all';
  });
};
