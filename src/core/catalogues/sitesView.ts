// Orders and sites in the interface: the demonstration list at start, the site picker, and the
// administrators' site form, admin list, status changes and work areas.
import type { Controller, StartStep } from '../frame';
import type { Order } from '../ledger';
import {
  AREA_NAME_ERROR,
  SITE_TEXTS,
  areaName,
  checkSiteForm,
  cityChoices,
  demoOrders,
  existingArea,
  extraChoices,
  patchRecord,
  pickerLines,
  pickerMatches,
  restoreOrders,
  siteActive,
  splitAreas,
  statusPatch,
  adminMatches,
  workAreas,
  type SiteAction,
  type SiteFilterSwitches,
} from './sites';
import { kindAllowed } from './timeKindsEditor';
import { key } from '../rules';
import { actionButton, copyOf, german, textNode, visible } from './sitesDom';
import { siteFilterPrefsOf } from '../settings';
import { askUser } from '../../language';

/**
 * Form and tab state kept per controller. A null `editingSite` makes the next submit create a
 * site, any other value makes it change the site with that id.
 */
interface SiteState {
  editingSite: string | null;
  sitesTab: 'active' | 'archive';
}

/**
 * Keyed weakly by controller, so two controllers never share a form state, and the entry can be
 * collected together with its controller.
 */
const states = new WeakMap<Controller, SiteState>();

/**
 * Creates the state on first use, with no site in the form and the active tab. It returns the live
 * object, so handlers write to it directly, while `siteState` hands the same object out as
 * read-only.
 */
function state(c: Controller): SiteState {
  let own = states.get(c);
  if (!own) states.set(c, (own = { editingSite: null, sitesTab: 'active' }));
  return own;
}

/** The site list's state (the site in the form, the admin tab). */
export const siteState = (c: Controller): Readonly<SiteState> => state(c);

/**
 * Sets plain text, so site names and ids are never read as markup. A missing element is skipped
 * silently, and an empty text clears the line.
 */
const say = (c: Controller, name: string, text: string) => {
  const line = c.el(name);
  if (line) line.textContent = text;
};

/**
 * A missing field reads as an empty string, the same as an empty one. The picker turns that into
 * 'all' for its select filters.
 */
const value = (c: Controller, name: string) => c.el<HTMLInputElement>(name)?.value ?? '';

/** The signed-in user's picker filter switches over their defaults. */
export function siteFilterSwitches(c: Controller): SiteFilterSwitches {
  return siteFilterPrefsOf(c.ledger, c.currentAccount?.email);
}

/** Saves one site: online through the server adapter (under the write guard), locally with the ledger. */
export async function saveSite(c: Controller, order: Order): Promise<void> {
  // Offline the `order` argument is not used, because `persist` takes no record. The caller must
  // therefore have put the change into the list before calling. As the function is async, an
  // exception from `persist` also arrives as a rejection, so callers handle both modes with one
  // `catch`.
  if (c.online) {
    const server = c.server!;
    await c.remoteRun(async () => {
      // Thrown inside the guarded run, so an adapter without `saveSite` takes the same path as a
      // save that fails.
      if (!server.saveSite) throw new Error('Dieser Bereich ist noch nicht online verfügbar.');
      // The adapter gets a JSON copy, so later edits to the live record, or an undo, cannot change
      // what was handed over. Fields that are undefined drop out of the copy.
      await server.saveSite(copyOf(order));
    });
  } else {
    c.persist();
  }
}

/**
 * Replaces the options, which loses the browser's own selection, so the caller passes the former
 * value as `keep`. With `keep` 'Bern' and the values 'Basel' and 'Zug' the select falls back to
 * 'all'. Only the label of the 'all' entry is translated; the values are shown and compared as
 * they stand.
 */
function fillSelect(c: Controller, select: HTMLSelectElement, allLabel: string, values: readonly string[], keep: string): void {
  const doc = c.document;
  const all = textNode(doc, 'option', c.T(allLabel));
  all.value = 'all';
  select.replaceChildren(
    all,
    ...values.map((item) => {
      const option = textNode(doc, 'option', item);
      option.value = item;
      return option;
    }),
  );
  select.value = values.includes(keep) ? keep : 'all';
}

/** Rebuilds the city choices of the picker; a former choice stays while an active site has that city. */
export function refreshSiteOptions(c: Controller): void {
  // The select named 'sort' holds the city filter. Its value must be read before `fillSelect`
  // replaces the options.
  const select = c.el<HTMLSelectElement>('sort');
  if (!select) return;
  const previous = select.value;
  const keep = c.orders.some((o) => siteActive(o) && o.city === previous) ? previous : 'all';
  fillSelect(c, select, 'Alle Ortschaften', cityChoices(c.orders), keep);
}

/** Shows the three filters by the user's switches and rebuilds the client and area choices. */
export function refreshExtraFilters(c: Controller): void {
  // Hiding a label does not clear its select. The switches therefore go to `pickerMatches` as
  // well, next to the filter values.
  const switches = siteFilterSwitches(c);
  const labels: [string, boolean][] = [
    ['city-filter-label', switches.city],
    ['owner-filter-label', switches.owner],
    ['area-filter-label', switches.area],
  ];
  for (const [name, on] of labels) {
    const label = c.el(name);
    if (label) label.hidden = !on;
  }
  const { owners, areas } = extraChoices(c.orders);
  const owner = c.el<HTMLSelectElement>('owner-filter');
  if (owner) fillSelect(c, owner, 'Alle Bauherren', owners, owner.value);
  const area = c.el<HTMLSelectElement>('area-filter');
  if (area) fillSelect(c, area, 'Alle Arbeitsbereiche', areas, area.value);
}

/**
 * Keeps the hidden flag and `aria-expanded` in step, so the panel should be opened and closed
 * through here. `focus` has an effect only when opening.
 */
export function setSiteBrowser(c: Controller, open: boolean, focus = false): void {
  const content = c.el('site-browser-content');
  if (content) content.hidden = !open;
  c.el('site-browser-toggle')?.setAttribute('aria-expanded', String(open));
  if (open && focus) c.el('search')?.focus();
}

/**
 * Starts a time entry for the clicked site. Both checks come before the form is reset, so a
 * refused choice leaves a half-filled entry as it was and only shows a message.
 */
function chooseSite(c: Controller, order: Order): void {
  if (!kindAllowed(c, 'work')) {
    say(c, 'feedback', 'Arbeitszeiterfassung ist aktuell deaktiviert.');
    return;
  }
  const user = c.currentAccount?.email;
  const selected = c.hooks.selectedDay?.();
  // The day picked in the interface decides whether the entry is allowed; today counts only when
  // no day is picked.
  const date = selected ? key(selected) : c.todayText();
  if (!user || !c.canEdit(user, date)) {
    say(c, 'feedback', 'Für diesen Tag können keine Stunden mehr erfasst werden. Bitte einen offenen Tag wählen.');
    return;
  }
  // The reset comes before `selectOrder`, so the site is chosen in the fresh form. The old
  // messages are cleared next, and the confirmation is written only after the view has changed.
  c.hooks.resetEntryForm();
  say(c, 'feedback', '');
  say(c, 'error', '');
  c.hooks.entryEditor?.store.selectOrder(order.id);
  c.hooks.showView?.('entry');
  setSiteBrowser(c, false);
  say(c, 'feedback', `${order.id} · ${order.area ?? ''}${c.T(' ausgewählt.')}`);
  c.el('entry-page')?.scrollTo?.({ top: 0, behavior: 'smooth' });
  c.el('entry-back')?.focus();
  renderOrders(c);
}

/** Rebuilds the picker's filters and its rows of matching sites (list order, no sorting). */
export function renderOrders(c: Controller): void {
  // Must run before the filter values are read below. An owner or area that is no longer offered
  // has then already fallen back to 'all' and cannot filter the list down to nothing.
  refreshExtraFilters(c);
  const host = c.el('orders');
  if (!host) return;
  const doc = c.document;
  const matches = pickerMatches(
    c.orders,
    {
      search: value(c, 'search'),
      city: value(c, 'sort') || 'all',
      owner: value(c, 'owner-filter') || 'all',
      area: value(c, 'area-filter') || 'all',
    },
    siteFilterSwitches(c),
  );
  if (matches.length === 0) {
    host.replaceChildren(textNode(doc, 'p', c.T('Keine passenden Aufträge.'), 'hint'));
    return;
  }
  // A missing hook or a base of 0 means no documents, and the rows are then plain buttons without
  // a wrapper.
  const documents = (c.hooks.docBase?.() ?? 0) > 0;
  host.replaceChildren(
    ...matches.map((order) => {
      const [first, second] = pickerLines(order);
      const row = doc.createElement('button');
      row.type = 'button';
      row.className = 'order-row';
      row.dataset.order = order.id;
      const lines = doc.createElement('span');
      lines.className = 'order-lines';
      lines.append(textNode(doc, 'strong', first), textNode(doc, 'span', second));
      row.append(lines, textNode(doc, 'span', c.T('Auswählen →'), 'order-action'));
      row.addEventListener('click', () => chooseSite(c, order));
      if (!documents) return row;
      // The documents button sits beside the row in a wrapper, because a button may not contain
      // another button. This also keeps a click on it from choosing the site.
      const group = doc.createElement('div');
      group.className = 'order-group';
      const docs = actionButton(c, c.T('Unterlagen'), () => c.hooks.docOpen?.(order.id), 'ghost');
      docs.setAttribute('aria-label', `${c.T('Unterlagen zu ')}${order.id} · ${order.name}`);
      group.append(row, docs);
      return group;
    }),
  );
}

/**
 * Reads a multiple selection, so the result may hold several areas. It is empty when nothing is
 * selected or the field is missing.
 */
function selectedAreas(c: Controller): string[] {
  const select = c.el<HTMLSelectElement>('new-site-area');
  return select ? Array.from(select.selectedOptions, (option) => option.value) : [];
}

/** Rebuilds the form's area choices from every known area; keeps the given areas (or the current selection) selected. */
export function renderAreaChoices(c: Controller, area?: string): void {
  const select = c.el<HTMLSelectElement>('new-site-area');
  if (!select) return;
  // Only a left-out `area` keeps the current selection. An empty string is a real value here and
  // is passed on to `splitAreas`, which is how the form for a new site avoids taking over the
  // former selection.
  const keep = area === undefined ? selectedAreas(c) : splitAreas(area);
  const custom = Array.isArray(c.ledger.workAreas) ? c.ledger.workAreas : [];
  select.replaceChildren(
    ...workAreas(c.orders, custom).map((name) => {
      const option = textNode(c.document, 'option', name);
      option.value = name;
      // A kept name that is not among the known areas gets no option, so it drops out of the
      // selection.
      option.selected = keep.includes(name);
      return option;
    }),
  );
}

/** Adds a work area (or picks the existing one of that name) and selects it in the form. */
export function addWorkArea(c: Controller): void {
  if (!c.admin()) return;
  const input = c.el<HTMLInputElement>('custom-area');
  // The input is turned into its German form first, so the name check and the search for an
  // existing area work on the text that would be stored.
  const name = areaName(german(input?.value ?? ''));
  if (name === null) {
    say(c, 'area-message', c.T(AREA_NAME_ERROR));
    return;
  }
  const custom = Array.isArray(c.ledger.workAreas) ? c.ledger.workAreas : [];
  let chosen = existingArea(name, custom, c.orders);
  if (chosen === undefined) {
    chosen = name;
    // Remembers whether the ledger had the property at all. After a failed save it is then removed
    // again instead of staying behind as an undefined key.
    const had = Object.prototype.hasOwnProperty.call(c.ledger, 'workAreas');
    const former = c.ledger.workAreas;
    // Builds a new array and leaves the former one untouched, so a rollback only has to put the
    // old reference back.
    c.ledger.workAreas = [...custom, name];
    // `persist` is called here only offline. Online the new name just joins the ledger in memory,
    // and it reaches the server in a site's area when that site is saved.
    if (!c.online) {
      try {
        c.persist();
      } catch {
        if (had) c.ledger.workAreas = former;
        else delete c.ledger.workAreas;
        say(c, 'area-message', c.T('Arbeitsbereich konnte nicht gespeichert werden.'));
        return;
      }
    }
  }
  // The selection is read before the options are rebuilt. If the chosen area was already selected
  // it appears twice in `keep`, which does no harm because the list is only tested for membership.
  const keep = [...selectedAreas(c), chosen];
  renderAreaChoices(c, keep.join(' / '));
  if (input) input.value = '';
  say(c, 'area-message', chosen + c.T(' ist ausgewählt.'));
}

/** Shows the site form, empty for a new site (null) or filled from the site. */
export function openSiteForm(c: Controller, id: string | null): void {
  if (!c.admin()) return;
  const own = state(c);
  own.editingSite = id;
  const site = id === null ? undefined : c.orders.find((o) => o.id === id && !o.deleted);
  if (id !== null && !site) return;
  // Passing '' for a new site, and not undefined, stops the areas of the site shown before from
  // being carried over.
  renderAreaChoices(c, site?.area ?? '');
  const custom = c.el<HTMLInputElement>('custom-area');
  if (custom) custom.value = '';
  say(c, 'area-message', '');
  const form = c.el('site-form');
  if (form) form.hidden = false;
  // The 'new site' button counts as expanded only for an empty form, not while an existing site is
  // being edited.
  c.el('site-new')?.setAttribute('aria-expanded', String(!site));
  say(c, 'site-form-title', c.T(site ? 'Baustelle bearbeiten' : 'Neue Baustelle'));
  const fill = (name: string, text: string) => {
    const input = c.el<HTMLInputElement>(name);
    if (input) input.value = text;
  };
  fill('new-site-id', site?.id ?? '');
  fill('new-site-name', site?.name ?? '');
  fill('new-site-owner', site?.owner ?? '');
  fill('new-site-city', site?.city ?? '');
  // The type test keeps a budget of 0 visible as '0'; a truth test would show it as blank. A
  // missing budget gives an empty field.
  fill('new-site-budget', typeof site?.budget === 'number' ? String(site.budget) : '');
  fill('new-site-note', site?.note ?? '');
  const idField = c.el<HTMLInputElement>('new-site-id');
  // The id of an existing site is locked, since the form, the status changes and the time entry
  // all find a site by its id.
  if (idField) idField.readOnly = !!site;
  say(c, 'site-feedback', site ? c.T(SITE_TEXTS.editHint) : '');
  c.el('new-site-name')?.focus();
}

function hideSiteForm(c: Controller): void {
  const form = c.el('site-form');
  if (form) form.hidden = true;
  c.el('site-new')?.setAttribute('aria-expanded', 'false');
}

/**
 * The order matters: `renderOrders` rebuilds the owner and area choices but not the cities, and it
 * reads the city filter. The city choices must be up to date before it runs.
 */
function afterSiteChange(c: Controller): void {
  refreshSiteOptions(c);
  renderAdminSites(c);
  renderOrders(c);
  c.hooks.renderSiteReport?.();
}

/** Validates and saves a new or changed site; a failure undoes the change in the same list exactly. */
export async function submitSiteForm(c: Controller): Promise<void> {
  if (!c.admin()) return;
  const own = state(c);
  const editing = own.editingSite;
  // The text fields and areas go in as German source text, the budget as typed. `editing` tells
  // the check whether a new or an existing site is meant. Three results are possible: nothing,
  // which ends the submit silently, an error text to show, or the content to store.
  const result = checkSiteForm(
    {
      id: german(value(c, 'new-site-id')),
      name: german(value(c, 'new-site-name')),
      city: german(value(c, 'new-site-city')),
      owner: german(value(c, 'new-site-owner')),
      budget: value(c, 'new-site-budget'),
      note: german(value(c, 'new-site-note')),
      areas: selectedAreas(c).map(german),
    },
    c.orders,
    editing,
  );
  if (!result) return;
  if ('error' in result) {
    say(c, 'site-feedback', c.T(result.error));
    return;
  }
  const { content } = result;
  let record: Order;
  let undo: () => void;
  if (editing !== null) {
    record = c.orders.find((o) => o.id === editing && !o.deleted)!;
    // The record is changed in place, so everything that holds it sees the new content before the
    // save has finished. The returned function takes exactly this change back.
    undo = patchRecord(record, content);
  } else {
    record = { ...content };
    c.orders.push(record);
    // Looks the record up again by identity at the time of the undo, because the list may have
    // changed while the save was running and an index taken earlier could remove another site.
    undo = () => {
      const index = c.orders.lastIndexOf(record);
      if (index >= 0) c.orders.splice(index, 1);
    };
  }
  try {
    await saveSite(c, record);
  } catch {
    undo();
    say(c, 'site-feedback', c.T(SITE_TEXTS.failed));
    return;
  }
  say(c, 'site-feedback', c.T(editing !== null ? SITE_TEXTS.changed : SITE_TEXTS.created));
  // The form now edits the site it has just saved. A second submit therefore changes that site
  // instead of trying to create it again, and the id is locked for the same reason.
  own.editingSite = record.id;
  const idField = c.el<HTMLInputElement>('new-site-id');
  if (idField) idField.readOnly = true;
  say(c, 'site-form-title', c.T('Baustelle bearbeiten'));
  afterSiteChange(c);
  c.hooks.render();
}

/**
 * Typed as a full record, so a new `SiteAction` does not compile until it has a message here.
 */
const STATUS_DONE: Record<SiteAction, string> = {
  delete: 'Aus dem Archiv entfernt. Historische Stunden bleiben erhalten.',
  archive: 'Baustelle ins Archiv verschoben.',
  restore: 'Baustelle wieder aktiviert.',
};

/** Ends, restores or (locally, archived sites only, after confirmation) deletes a site. */
export async function changeSiteStatus(c: Controller, id: string, action: SiteAction): Promise<void> {
  const order = c.orders.find((o) => o.id === id);
  if (!order || !c.admin() || order.deleted) return;
  // Deleting needs offline mode and an archived site, so an active site has to be archived first.
  // The list shows the button under the same conditions, but the rule is enforced here.
  if (action === 'delete' && (c.online || !order.archived)) return;
  if (action === 'delete') {
    const question = c.T('Baustelle ') + order.id + c.T(' aus dem Archiv löschen? Bereits erfasste Stunden und ihre Baustellenzuordnung bleiben in den Auswertungen erhalten.');
    if (!askUser(c.window, visible(question))) return;
  }
  // The status is changed before saving, and `undo` restores the record if the save fails. In that
  // case the lists are not redrawn, so they keep showing the former status.
  const undo = patchRecord(order, statusPatch(action, c.now().toISOString()));
  try {
    await saveSite(c, order);
  } catch {
    undo();
    say(c, 'sites-message', c.T('Änderung konnte nicht gespeichert werden.'));
    return;
  }
  const own = state(c);
  const form = c.el('site-form');
  // Closes the form if it shows the site whose status has just changed, so its older content
  // cannot be submitted afterwards. A form open for another site stays.
  if (own.editingSite === order.id && form && !form.hidden) {
    hideSiteForm(c);
    own.editingSite = null;
  }
  afterSiteChange(c);
  say(c, 'sites-message', c.T(STATUS_DONE[action]));
}

/** Rebuilds the admin list of the current tab (administrators only). */
export function renderAdminSites(c: Controller): void {
  if (!c.admin()) return;
  const host = c.el('admin-sites');
  if (!host) return;
  const doc = c.document;
  const own = state(c);
  // The tab counts come from the full lists, before the search is applied. With 3 active sites the
  // button reads 'Aktiv (3)' whatever is typed.
  const active = c.orders.filter(siteActive);
  const archived = c.orders.filter((o) => o.archived && !o.deleted);
  const tabs: [string, string, number, boolean][] = [
    ['sites-active', 'Aktiv (', active.length, own.sitesTab === 'active'],
    ['sites-archive', 'Archiv (', archived.length, own.sitesTab === 'archive'],
  ];
  for (const [name, label, count, pressed] of tabs) {
    const button = c.el(name);
    if (!button) continue;
    button.textContent = `${c.T(label)}${count})`;
    button.setAttribute('aria-pressed', String(pressed));
  }
  const tab = own.sitesTab === 'active' ? active : archived;
  const search = value(c, 'sites-search');
  const shown = tab.filter((o) => adminMatches(search, [o.id, o.name, o.city, o.owner, o.area]));
  // The first number is the matches, the second the whole tab: 2 hits among 5 sites read '2 von 5
  // Treffer' in German.
  say(c, 'sites-count', `${shown.length}${c.T(' von ')}${tab.length} ${c.T('Treffer')}`);
  if (shown.length === 0) {
    // An empty result has three reasons. A search text that is not blank is blamed first,
    // otherwise the message depends on the tab.
    const empty = search.trim()
      ? 'Keine Baustelle gefunden. Suche ändern oder zurücksetzen.'
      : own.sitesTab === 'active'
        ? 'Keine aktiven Baustellen.'
        : 'Das Archiv ist leer.';
    host.replaceChildren(textNode(doc, 'p', c.T(empty), 'hint'));
    return;
  }
  host.replaceChildren(
    ...shown.map((order) => {
      const row = doc.createElement('div');
      row.className = 'item-row admin-site';
      row.dataset.order = order.id;
      const text = doc.createElement('div');
      text.append(textNode(doc, 'strong', `${order.id} · ${order.name}`), textNode(doc, 'p', `${order.city} · ${order.area ?? ''}`, 'hint'));
      const actions = doc.createElement('div');
      actions.className = 'actions';
      // Each button carries its action in `data-action`, so it can be found without its translated
      // label.
      const act = (action: string, label: string, run: () => void, className?: string) => {
        const button = actionButton(c, c.T(label), run, className);
        button.dataset.action = action;
        actions.append(button);
      };
      act('edit', 'Bearbeiten', () => openSiteForm(c, order.id));
      if (siteActive(order)) {
        // The promise is dropped on purpose with `void`, as `changeSiteStatus` catches a failed
        // save and reports it itself.
        act('archive', 'Beenden & archivieren', () => void changeSiteStatus(c, order.id, 'archive'));
      } else {
        act('restore', 'Reaktivieren', () => void changeSiteStatus(c, order.id, 'restore'));
        if (!c.online) act('delete', 'Löschen', () => void changeSiteStatus(c, order.id, 'delete'), 'danger');
      }
      row.append(text, actions);
      return row;
    }),
  );
}

/** Start: the demonstration list, replaced in place by the stored sites (online always), then the city choices. */
export const demoOrdersStep: StartStep = (c) => {
  // Emptied and filled in place, so code that already holds the `orders` array keeps seeing the
  // current list. The demonstration sites go in first, the stored ones are laid over them, and the
  // city choices are built from the result.
  c.orders.splice(0, c.orders.length, ...demoOrders());
  restoreOrders(c.orders, c.ledger.orders, c.online);
  refreshSiteOptions(c);
};

/** What orders and sites offer the rest of the interface. */
export interface SiteOperations {
  /** Redraws the site picker. */
  renderOrders(): void;
  /**
   * Updates only the city choices. The rows need `renderOrders` afterwards.
   */
  refreshSiteOptions(): void;
  /** Redraws the administrators' site list. */
  renderAdminSites(): void;
  /**
   * Opens or closes the picker; `focus` moves the cursor to the search field on opening.
   */
  setSiteBrowser(open: boolean, focus?: boolean): void;
}

/**
 * Wires the picker and the administrators' controls, publishes the operations on the hooks and
 * registers the reset after sign-in. `hooks.afterSignIn` must already be a list when this step
 * runs.
 */
export const sitesStep: StartStep = (c) => {
  // A control that is absent from the page is skipped, so the step also works with a reduced page.
  const on = (name: string, type: string, handler: (event: Event) => void) => {
    const element = c.el(name);
    if (element) c.listen(element, type, handler);
  };
  // The panel's hidden flag is the state itself: hidden now means open next.
  on('site-browser-toggle', 'click', () => setSiteBrowser(c, c.el('site-browser-content')?.hidden ?? false));
  on('site-browser-close', 'click', () => {
    setSiteBrowser(c, false);
    const toggle = c.el('site-browser-toggle');
    // Closing hides the button that had the focus, so the focus goes back to the toggle.
    toggle?.focus();
    toggle?.scrollIntoView?.({ block: 'nearest' });
  });
  on('search', 'input', () => renderOrders(c));
  for (const name of ['sort', 'owner-filter', 'area-filter']) on(name, 'change', () => renderOrders(c));
  on('manage-sites', 'click', () => {
    if (!c.admin()) return;
    const manager = c.el('site-manager');
    if (manager) manager.hidden = !manager.hidden;
    c.el('manage-sites')?.setAttribute('aria-expanded', String(manager ? !manager.hidden : false));
    // The form is closed and the edited site forgotten whether the manager opens or closes, so it
    // never reopens with a site left in the form.
    hideSiteForm(c);
    state(c).editingSite = null;
    renderAdminSites(c);
  });
  on('site-new', 'click', () => openSiteForm(c, null));
  on('site-cancel', 'click', () => {
    state(c).editingSite = null;
    hideSiteForm(c);
  });
  // Returns the click handler for a tab. Changing the tab also drops an open form, without saving
  // its content.
  const tab = (next: SiteState['sitesTab']) => () => {
    state(c).sitesTab = next;
    state(c).editingSite = null;
    hideSiteForm(c);
    renderAdminSites(c);
  };
  on('sites-active', 'click', tab('active'));
  on('sites-archive', 'click', tab('archive'));
  on('site-form', 'submit', (event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void submitSiteForm(c);
  });
  on('add-area', 'click', () => addWorkArea(c));
  on('sites-search', 'input', () => {
    if (c.admin()) renderAdminSites(c);
  });
  on('sites-clear', 'click', () => {
    if (!c.admin()) return;
    const search = c.el<HTMLInputElement>('sites-search');
    if (search) search.value = '';
    renderAdminSites(c);
    search?.focus();
  });

  const operations: SiteOperations = {
    renderOrders: () => renderOrders(c),
    refreshSiteOptions: () => refreshSiteOptions(c),
    renderAdminSites: () => renderAdminSites(c),
    setSiteBrowser: (open, focus) => setSiteBrowser(c, open, focus),
  };
  // Adds to the existing hooks object instead of replacing it, so hooks set by other steps remain
  // and earlier references to it stay valid.
  Object.assign(c.hooks, operations);
  // Puts the page back to a known state for each sign-in. The selects go to 'all' before
  // `renderOrders` reads them, so a former user's filters do not narrow the new list. The manager
  // is closed and its button shown only to administrators.
  c.hooks.afterSignIn.push(() => {
    setSiteBrowser(c, false);
    for (const name of ['sort', 'owner-filter', 'area-filter']) {
      const select = c.el<HTMLSelectElement>(name);
      if (select) select.value = 'all';
    }
    renderOrders(c);
    const own = state(c);
    own.editingSite = null;
    hideSiteForm(c);
    const manager = c.el('site-manager');
    if (manager) manager.hidden = true;
    c.el('manage-sites')?.setAttribute('aria-expanded', 'false');
    const admin = c.admin();
    const manage = c.el('manage-sites');
    if (manage) manage.hidden = !admin;
    const search = c.el<HTMLInputElement>('sites-search');
    if (search) search.value = '';
    say(c, 'sites-count', '');
    say(c, 'sites-message', '');
  });
};
