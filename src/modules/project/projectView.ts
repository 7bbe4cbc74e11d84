// The project dashboard "Stunden & Planung" of one order: figures, people, notes, the way into
// its documents and the edit form; it returns to the site report or the staff hours it came from.
import type { Order, UserKey } from '../../core/ledger';
import { siteStats } from '../../core/catalogues';
import { textNode, type ModuleController as Controller } from '../moduleHost';
import type { ProjectOperations } from './projectOperations';
import { projectFigures, readProjectForm } from './projectModel';

/**
 * The person and week in the staff hours to go back to; the three values are handed to
 * `showStaffWeek` unchanged.
 */
export interface ProjectOrigin {
  email: UserKey;
  start: string;
  date: string;
}

/**
 * Holds the order's id and not the order itself, so each use looks it up in the current list.
 * `user` is the account that opened the dashboard.
 */
interface Dashboard {
  id: string;
  origin: ProjectOrigin | null;
  user: UserKey;
}

/** What the dashboard calls of the documents page it opens. */
export interface DashboardDocuments {
  /** Labels both back buttons of the documents page. */
  backLabel(label: string): void;
}

/** The dashboard as the documents page sees it: whether its back buttons return here, and the return. */
export interface ProjectDashboard {
  operations: ProjectOperations;
  /** The documents page was opened from the dashboard of the signed-in administrator. */
  returnPending(): boolean;
  /** Back from the documents page to the dashboard. */
  returnTo(): void;
}

/**
 * Keeps the open dashboard and the documents return flag in two variables that all the returned
 * functions share. Opening sets the state, rendering and saving read it, and both give up quietly
 * when `mine` no longer holds.
 */
export function createProject(c: Controller, documents: DashboardDocuments): ProjectDashboard {
  let projectDashboard: Dashboard | null = null;
  let projectDocsReturn = false;
  const el = (name: string) => c.el(name);
  const me = () => c.currentAccount?.email ?? '';
  // True only while the account that opened the dashboard is still signed in and still an
  // administrator. A dashboard left over from another account therefore shows and saves nothing.
  const mine = () => !!projectDashboard && c.admin() && projectDashboard.user === me();
  const order = () => (projectDashboard ? c.orders.find((o) => o.id === projectDashboard!.id) : undefined);
  // An empty name counts as missing, so the chain ends at the key and a row is never left without
  // a caption.
  const displayName = (key: UserKey) => c.profile(key).name || c.allAccounts().find((a) => a.email === key)?.name || key;

  const figure = (caption: string, value: string) => {
    const box = textNode(c, 'div', '', 'project-figure');
    box.append(textNode(c, 'small', caption), textNode(c, 'strong', value));
    return box;
  };

  // Translates the label itself, unlike `figure`, whose callers pass translated text. `decimal`
  // only suggests a keyboard: the input stays a text field, so "12,5" reaches the form reader as
  // typed.
  const field = (label: string, value: string, max: number, multiline = false, decimal = false) => {
    const wrap = textNode(c, 'label', c.T(label));
    const input = c.document.createElement(multiline ? 'textarea' : 'input');
    input.value = value;
    input.maxLength = max;
    if (decimal) input.setAttribute('inputmode', 'decimal');
    wrap.append(input);
    return { wrap, input };
  };

  // Rebuilds the whole content, form included, so unsaved input is lost with each call. Clearing
  // comes before the checks: when the right or the order is gone, old figures don't stay on
  // screen.
  const renderProjectDashboard = () => {
    const content = el('project-content');
    content?.replaceChildren();
    const site = order();
    if (!content || !mine() || !site) return;
    const title = el('project-title');
    if (title) title.textContent = `${site.id} · ${site.name}`;
    // Deleted is tested first, so an order that is both deleted and archived reads as deleted.
    const status = site.deleted ? c.T(' · Gelöscht · Historie') : site.archived ? c.T(' · Beendet') : c.T(' · Aktiv');
    content.append(textNode(c, 'p', `${[site.city, site.owner, site.area].filter((part) => part).join(' · ')}${status}`, 'hint'));

    const figures = projectFigures(site, siteStats(site.id, c.entries, c.ledger.closed));
    const grid = textNode(c, 'div', '', 'project-figures');
    grid.append(
      figure(c.T('Geplant'), figures.budget === null ? c.T('Nicht festgelegt') : c.hours(figures.budget)),
      figure(c.T('Erfasst'), c.hours(figures.total)),
      figure(c.T(figures.over ? 'Über Budget' : 'Verbleibend'), figures.difference === null ? '—' : c.hours(figures.difference)),
    );
    content.append(grid);
    // The bar can't pass its maximum: 17.75 hours against 15 planned draws a full 15 of 15. The
    // label therefore names the real total.
    if (figures.budget !== null && figures.bar !== null) {
      const bar = c.document.createElement('progress');
      bar.max = figures.budget;
      bar.value = figures.bar;
      bar.setAttribute('aria-label', `${c.T('Erfasst')} ${c.hours(figures.total)} / ${c.hours(figures.budget)}`);
      content.append(bar);
    }
    content.append(
      textNode(c, 'p', `${c.hours(figures.closed)}${c.T(' abgeschlossen · ')}${c.hours(figures.open)}${c.T(' Entwürfe')}`),
      textNode(c, 'small', c.T('Alle erfassten Arbeitsstunden inklusive Entwürfen. Abwesenheiten und Zuschlagsfaktoren zählen nicht zur Baustellenzeit.')),
    );

    const docs = textNode(c, 'section', '', 'project-section');
    docs.append(textNode(c, 'h3', c.T('Auftragsunterlagen')));
    if ((c.hooks.docBase?.() ?? 0) > 0 && !site.deleted) {
      const open = textNode(c, 'button', c.T('Auftragsunterlagen öffnen'));
      open.type = 'button';
      // The flag is set after `docOpen` returns, so it holds even if that call clears it through
      // `clearProjectReturn`, and it stays unset if the call throws.
      open.addEventListener('click', () => {
        c.hooks.docOpen?.(site.id);
        projectDocsReturn = true;
        documents.backLabel(c.T('Zurück'));
      });
      docs.append(open);
    } else docs.append(textNode(c, 'p', c.T('Auftragsunterlagen deaktiviert.')));
    content.append(docs);

    const people = textNode(c, 'section', '', 'project-section');
    people.append(textNode(c, 'h3', `${c.T('Mitarbeitende (')}${figures.people.length})`));
    if (!figures.people.length) people.append(textNode(c, 'p', c.T('Noch keine Arbeitsstunden erfasst.'), 'empty'));
    for (const person of figures.people) {
      const row = textNode(c, 'div', '', 'project-person');
      row.append(textNode(c, 'span', displayName(person.email)), textNode(c, 'strong', c.hours(person.hours)));
      people.append(row);
    }
    content.append(people);
    if (site.note) content.append(textNode(c, 'h3', c.T('Notizen')), textNode(c, 'p', site.note));
    // A deleted order keeps its figures and notes as history but gets no form; `save` refuses it
    // as well.
    if (site.deleted) return;

    const edit = c.document.createElement('details');
    edit.className = 'project-edit';
    edit.append(textNode(c, 'summary', c.T('Baustelle bearbeiten')));
    const form = c.document.createElement('form');
    const name = field('Baustellenname', site.name ?? '', 200);
    const owner = field('Bauherr', site.owner ?? '', 200);
    const city = field('Ortschaft', site.city ?? '', 200);
    const budget = field('Geplante Stunden', figures.budget === null ? '' : String(figures.budget), 200, false, true);
    const note = field('Notizen', site.note ?? '', 1000, true);
    const submit = textNode(c, 'button', c.T('Änderungen speichern'), 'primary');
    submit.type = 'submit';
    const line = textNode(c, 'p', '', 'status');
    line.setAttribute('role', 'status');
    form.append(name.wrap, owner.wrap, city.wrap, budget.wrap, note.wrap, submit, line);
    // `preventDefault` keeps the browser from submitting the form and reloading the page. The
    // handler passes on the order and status line of this very render.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void save(site, { name: name.input.value, owner: owner.input.value, city: city.input.value, budget: budget.input.value, note: note.input.value }, line);
    });
    edit.append(form);
    content.append(edit);
  };

  // Changes the shared order in place, stores it, and puts the old values back if storing fails.
  // Input errors and failures appear in the form's own line and leave the typed values there.
  const save = async (site: Order, values: Parameters<typeof readProjectForm>[0], line: HTMLElement) => {
    // The comparison is by identity: if the list was reloaded while the form was open, `site` is
    // no longer the listed object, and writing to it would change nothing on display.
    if (!mine() || site.deleted || order() !== site) return;
    const read = readProjectForm(values);
    if (!read.ok) {
      line.textContent = c.T(read.message);
      return;
    }
    // A shallow copy is enough for the rollback, because the edit replaces whole top-level fields.
    const before = { ...site };
    Object.assign(site, { name: read.name, city: read.city, owner: read.owner, budget: read.budget, note: read.note });
    try {
      if (c.online) {
        const server = c.server;
        // Being online without a save function counts as a failed save; the throw leads straight
        // to the rollback below.
        if (!server?.saveSite) throw new Error('');
        await c.remoteRun(() => server.saveSite!(site), true);
      } else c.persist();
    } catch {
      // `Object.assign` can't remove keys, so those the edit added go first. An order that had no
      // `note` ends up without one again and not with an empty one.
      for (const key of Object.keys(site) as Array<keyof Order>) if (!(key in before)) delete site[key];
      Object.assign(site, before);
      line.textContent = c.T('Baustelle konnte nicht gespeichert werden.');
      return;
    }
    c.hooks.renderOrders();
    renderProjectDashboard();
    // The render has replaced the form and its status line, so success is reported in a separate
    // element.
    const feedback = el('project-feedback');
    if (feedback) feedback.textContent = c.T('Änderungen gespeichert.');
  };

  // Ignores an unknown id or a user who isn't an administrator. The state must be set before
  // rendering, which reads it; without an origin, the way back leads to the site report.
  const openProjectDashboard = (id: string, origin?: ProjectOrigin) => {
    if (!c.admin() || !c.orders.some((o) => o.id === id)) return;
    projectDashboard = { id, origin: origin ?? null, user: me() };
    projectDocsReturn = false;
    const feedback = el('project-feedback');
    if (feedback) feedback.textContent = '';
    c.hooks.showView('project');
    renderProjectDashboard();
    // Focus moves last, since an element in a hidden view can't take it.
    el('project-back')?.focus();
  };

  const openGroup = (name: string) => {
    const group = el(name);
    if (group instanceof HTMLDetailsElement) group.open = true;
  };

  // Opens the surrounding panel and group before filling the part inside. The dashboard itself is
  // kept; only the pending return from the documents is dropped.
  const returnFromProject = () => {
    if (!mine() || !projectDashboard) return;
    const origin = projectDashboard.origin;
    c.hooks.showView('capture');
    c.hooks.openAccountPanel();
    if (origin) {
      openGroup('admin-group-team');
      const panel = el('team-panel');
      if (panel) panel.hidden = false;
      c.hooks.renderTeam?.();
      c.hooks.showStaffWeek?.(origin.email, origin.start, origin.date);
    } else {
      openGroup('admin-group-sites');
      const report = el('site-report');
      if (report) report.hidden = false;
      c.el('site-report-button')?.setAttribute('aria-expanded', 'true');
      c.hooks.renderSiteReport();
    }
    projectDocsReturn = false;
  };

  const operations: ProjectOperations = {
    openProjectDashboard,
    // Afterwards `mine` is false until the next opening, so rendering, saving and both ways back
    // do nothing.
    forgetProjectDashboard: () => {
      projectDashboard = null;
      projectDocsReturn = false;
    },
    // Drops only the return from the documents; the dashboard stays open.
    clearProjectReturn: () => void (projectDocsReturn = false),
    returnFromProject,
  };
  return {
    operations,
    // The flag alone isn't enough: after a change of account it may still be set, and `mine` then
    // turns the answer to false.
    returnPending: () => projectDocsReturn && mine(),
    // Clears the flag even when the return is refused, so it can't linger. Rendering again picks
    // up changes made to the order meanwhile.
    returnTo: () => {
      projectDocsReturn = false;
      if (!mine()) return;
      c.hooks.showView('project');
      renderProjectDashboard();
    },
  };
}
