// The administrators' report "Stunden & Planung": booked hours per site, budgets and their editing.
import type { Controller, StartStep } from '../frame';
import type { Order } from '../ledger';
import { NO_STATS, allSiteStats, budgetFigures, reportSites, type BudgetSentence, type SiteStats } from './siteReport';
import { parseBudget, patchRecord } from './sites';
import { saveSite } from './sitesView';
import { actionButton, textNode } from './sitesDom';

/**
 * `exact` is a whole sentence; card puts an amount of hours in front of the other three, which is
 * why they begin with a blank.
 */
const SENTENCE: Record<BudgetSentence, string> = {
  over: ' mehr als geplant.',
  exact: 'Stundenbudget genau erreicht.',
  closedUnder: ' unter der Planung abgeschlossen.',
  available: ' bis zum Stundenbudget verfügbar.',
};

function figure(c: Controller, label: string, shown: string): HTMLElement {
  const box = c.document.createElement('div');
  box.className = 'report-figure';
  box.append(textNode(c.document, 'span', label, 'hint'), textNode(c.document, 'strong', shown, 'value'));
  return box;
}

/** Saves a site's budget from its report form; a failure puts the former budget back. */
export async function saveSiteBudget(c: Controller, id: string, text: string, status: HTMLElement): Promise<void> {
  const order = c.orders.find((o) => o.id === id);
  // A refusal here is silent: nothing changes and `status` stays as it was. card gives deleted
  // sites no form, but a site can be deleted after its card was drawn, so submit checks again.
  if (!c.admin() || !order || order.deleted) return;
  const budget = parseBudget(text);
  // Compare with false, not by truthiness: an empty field gives null, which is valid and removes
  // the budget.
  if (budget === false) {
    status.textContent = c.T('Bitte positive Stunden mit maximal zwei Nachkommastellen eingeben.');
    return;
  }
  // The record in c.orders is patched before the save, because saveSite is handed the order
  // itself. Without the undo in the catch branch the list would keep the new budget after a failed
  // save.
  const undo = patchRecord(order, { budget });
  try {
    await saveSite(c, order);
  } catch {
    undo();
    status.textContent = c.T('Stundenplanung konnte nicht gespeichert werden.');
    return;
  }
  // The rebuild replaces the cards, including the form that `status` belongs to, so the success
  // message goes to an element found by id instead.
  renderSiteReport(c);
  const feedback = c.el('site-report-feedback');
  if (feedback) feedback.textContent = c.T('Stundenplanung für ') + id + c.T(' gespeichert.');
}

function card(c: Controller, order: Order, stats: SiteStats): HTMLElement {
  const doc = c.document;
  const box = doc.createElement('article');
  box.className = 'item-row site-report-card';
  box.dataset.order = order.id;
  const state = order.deleted ? ' · Gelöscht · Historie' : order.archived ? ' · Beendet' : ' · Aktiv';
  box.append(textNode(doc, 'p', `${order.id} · ${order.city}${c.T(state)}`, 'eyebrow'), textNode(doc, 'h4', order.name));

  const money = budgetFigures(order, stats.total);
  const figures = doc.createElement('div');
  figures.className = 'report-figures';
  // `difference` has no sign, so the third label tells the side: with 100 planned hours, 112.5
  // booked show 12.5 under "Über Budget" and 80 booked show 20 under "Verbleibend". Without a
  // budget a dash stands there.
  figures.append(
    figure(c, c.T('Geplant'), money.budget === null ? c.T('Nicht festgelegt') : c.hours(money.budget)),
    figure(c, c.T('Erfasst'), c.hours(stats.total)),
    figure(c, c.T(money.over ? 'Über Budget' : 'Verbleibend'), money.difference === null ? '—' : c.hours(money.difference)),
  );
  box.append(figures);

  if (money.budget !== null && money.sentence) {
    const bar = doc.createElement('div');
    bar.className = money.over ? 'report-bar is-over' : 'report-bar';
    bar.setAttribute('role', 'img');
    // The label gives the uncapped share while the fill stops at 100: 150 of 120 hours read as 125
    // percent beside a full bar.
    bar.setAttribute('aria-label', `${money.percentText}${c.T(' Prozent des Stundenbudgets erfasst')}`);
    bar.style.background = '#e2e8f0';
    bar.style.height = '8px';
    const fill = doc.createElement('div');
    fill.className = 'report-bar-fill';
    fill.style.width = `${money.barPercent}%`;
    fill.style.height = '100%';
    fill.style.background = money.over ? '#c0392b' : '#2563eb';
    bar.append(fill);
    const sentence = money.sentence === 'exact' ? c.T(SENTENCE.exact) : c.hours(money.difference ?? 0) + c.T(SENTENCE[money.sentence]);
    box.append(bar, textNode(doc, 'p', sentence, money.over ? 'hint is-over' : 'hint'));
  }
  // `closed` is part of `total`, so the rest is drafts: 42 hours with 30 on closed days show 12 as
  // drafts.
  box.append(textNode(doc, 'p', `${c.hours(stats.closed)}${c.T(' abgeschlossen · ')}${c.hours(stats.total - stats.closed)}${c.T(' Entwürfe')}`, 'hint'));

  const people = doc.createElement('details');
  people.className = 'report-people';
  people.append(textNode(doc, 'summary', `${c.T('Mitarbeitende (')}${stats.people.length})`));
  if (stats.people.length === 0) people.append(textNode(doc, 'p', c.T('Noch keine Arbeitsstunden erfasst.'), 'hint'));
  for (const person of stats.people) {
    const row = doc.createElement('div');
    row.className = 'report-person';
    row.append(textNode(doc, 'span', c.profile(person.email).name), textNode(doc, 'strong', c.hours(person.hours)));
    people.append(row);
  }
  box.append(people);

  if (!order.deleted) {
    const planning = doc.createElement('details');
    planning.className = 'report-planning';
    planning.append(textNode(doc, 'summary', c.T('Stundenplanung bearbeiten')));
    const form = doc.createElement('form');
    const label = doc.createElement('label');
    label.className = 'field';
    const input = doc.createElement('input');
    input.type = 'text';
    input.inputMode = 'decimal';
    input.name = 'budget';
    // String writes a decimal point, which parseBudget reads as well as a comma, so a stored 120.5
    // can be submitted unchanged. An absent or null budget leaves the field empty.
    input.value = typeof order.budget === 'number' ? String(order.budget) : '';
    input.placeholder = c.T('z. B. 120');
    label.append(textNode(doc, 'span', c.T('Geplante Stunden'), 'field-label'), input);
    const submit = textNode(doc, 'button', c.T('Speichern'), 'primary');
    submit.type = 'submit';
    const status = doc.createElement('p');
    status.className = 'status';
    status.setAttribute('role', 'status');
    form.append(label, submit, status);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void saveSiteBudget(c, order.id, input.value, status);
    });
    planning.append(form);
    box.append(planning);
  }
  // The hook is looked up at the click, not while the card is built, and the click does nothing if
  // it is unset.
  const project = actionButton(c, c.T('Stunden & Planung'), () => c.hooks.openProjectDashboard?.(order.id), 'ghost');
  box.append(project);
  return box;
}

/** Rebuilds the report (administrators only). */
export function renderSiteReport(c: Controller): void {
  if (!c.admin()) return;
  const host = c.el('site-report-list');
  if (!host) return;
  // One pass over the entries serves all cards; calling siteStats per site would walk them again
  // each time. Sites without entries share the frozen NO_STATS, so code using `of` must not write
  // to its result.
  const stats = allSiteStats(c.entries, c.ledger.closed);
  const of = (id: string) => stats.get(id) ?? NO_STATS;
  const query = c.el<HTMLInputElement>('site-report-search')?.value ?? '';
  const status = c.el<HTMLSelectElement>('site-report-status')?.value ?? 'all';
  const sites = reportSites(c.orders, of, query, status);
  if (sites.length === 0) {
    host.replaceChildren(textNode(c.document, 'p', c.T('Keine passenden Baustellen.'), 'hint'));
    return;
  }
  host.replaceChildren(...sites.map((order) => card(c, order, of(order.id))));
}

/** What the site hours report offers the rest of the interface. */
export interface SiteReportOperations {
  renderSiteReport(): void;
}

/**
 * Connects the report's controls, skipping those the page lacks, and puts renderSiteReport into
 * c.hooks so that other code can ask for a rebuild through the controller.
 */
export const siteReportStep: StartStep = (c) => {
  const button = c.el('site-report-button');
  if (button) {
    c.listen(button, 'click', () => {
      if (!c.admin()) return;
      const report = c.el('site-report');
      if (!report) return;
      report.hidden = !report.hidden;
      button.setAttribute('aria-expanded', String(!report.hidden));
      renderSiteReport(c);
    });
  }
  const search = c.el('site-report-search');
  if (search) c.listen(search, 'input', () => renderSiteReport(c));
  const status = c.el('site-report-status');
  if (status) c.listen(status, 'change', () => renderSiteReport(c));
  const operations: SiteReportOperations = { renderSiteReport: () => renderSiteReport(c) };
  Object.assign(c.hooks, operations);
  // Closes the report and decides anew whether the button shows, since the next user may have
  // other rights. The cards are not rebuilt here; that happens when the report is toggled.
  c.hooks.afterSignIn.push(() => {
    const report = c.el('site-report');
    if (report) report.hidden = true;
    button?.setAttribute('aria-expanded', 'false');
    if (button) button.hidden = !c.admin();
  });
};
