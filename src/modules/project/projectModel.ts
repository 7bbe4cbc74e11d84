// The project dashboard's figures and its edit form: pure rules over an order and its site figures.
import type { Order } from '../../core/ledger';
import { budgetOf, parseBudget, type SiteStats } from '../../core/catalogues';

export interface ProjectFigures {
  budget: number | null;
  total: number;
  closed: number;
  /** Hours on days that are not closed yet. */
  open: number;
  /** "Über Budget" when true, else "Verbleibend". */
  over: boolean;
  /** |budget − total|, or null without a budget. */
  difference: number | null;
  /** The progress bar's value: the smaller of budget and total. */
  bar: number | null;
  people: SiteStats['people'];
}

const round = (value: number) => Math.round(value * 100) / 100;

export function projectFigures(order: Pick<Order, 'budget'>, stats: SiteStats): ProjectFigures {
  const budget = budgetOf(order);
  return {
    budget,
    total: round(stats.total),
    closed: round(stats.closed),
    open: round(stats.total - stats.closed),
    over: budget !== null && stats.total > budget,
    difference: budget === null ? null : round(Math.abs(budget - stats.total)),
    bar: budget === null ? null : Math.min(budget, stats.total),
    people: stats.people,
  };
}

export interface ProjectForm {
  name: string;
  owner: string;
  city: string;
  budget: string;
  note: string;
}

export type ProjectChange = { ok: true; name: string; owner: string; city: string; budget: number | null; note: string } | { ok: false; message: string };

export function readProjectForm(form: ProjectForm): ProjectChange {
  const name = form.name.trim();
  const city = form.city.trim();
  if (!name || !city) return { ok: false, message: 'Bitte Nummer, Name und Ortschaft eingeben.' };
  const budget = parseBudget(form.budget);
  if (budget === false) return { ok: false, message: 'Bitte positive geplante Stunden eingeben oder das Feld leer lassen.' };
  return { ok: true, name, city, owner: form.owner.trim(), budget, note: form.note.trim() };
}
