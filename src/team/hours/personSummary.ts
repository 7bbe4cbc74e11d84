// The administrator's totals of one member over all recorded days.
import { button, element, type Team } from '../teamContext';
import { projectLink } from './projectLink';
import { key } from '../../core/rules';
import { hoursPerOrder, isWork, sumHours } from './weekModel';
import { BUILT_IN_KINDS } from '../../core/catalogues';
import { machinesHeld } from './personHoldings';

/**
 * Collects the member's entries once and derives all tiles and order rows from that list. The
 * section is attached to the container at the very end, when it is complete.
 */
export function renderAdminPersonSummary(team: Team, container: HTMLElement, user: string): void {
  const { c } = team;
  const me = c.currentAccount?.email;
  // Draws nothing unless the viewer is an administrator of the same company as the member.
  if (!c.admin() || !me || c.profile(user).company !== c.profile(me).company) return;
  const name = c.profile(user).name;
  // the person's entries from the per-render day index, not a scan per metric
  const entries = [...c.days(c.entries, c.ledger.closed).user(user).entries.values()].flat();
  const section = element(team, 'section', '', 'person-summary');
  section.append(element(team, 'h4', `${c.T('Stundenübersicht · ')}${name}`), element(team, 'p', c.T('Über alle erfassten Tage')));
  const metrics = element(team, 'div', '', 'metrics');
  const metric = (label: string, value: string) => {
    const box = element(team, 'div', '', 'metric');
    box.append(element(team, 'small', label), element(team, 'strong', value));
    metrics.append(box);
  };
  const work = entries.filter(isWork);
  // One signed balance feeds two tiles: -3.5 gives 0 hours of overtime and 3.5 minus hours, and a
  // balance of 0 leaves both at 0.
  const balance = c.hooks.balance(user);
  metric(c.T('Arbeit'), c.hours(sumHours(work)));
  // A missing or non-numeric amount counts as 0, so one bad entry cannot turn the total into NaN.
  metric(c.T('Spesenvergütung'), c.money(work.reduce((total, entry) => total + (Number(entry.expenseCents) || 0), 0)));
  metric(c.T('Überstunden'), c.hours(balance > 0 ? balance : 0));
  metric(c.T('Minusstunden'), c.hours(balance < 0 ? -balance : 0));
  // Sums the hours of everything except work by kind; kinds without entries are missing here and
  // read as 0 below.
  const byKind = new Map<string, number>();
  for (const entry of entries) if (!isWork(entry)) byKind.set(entry.kind, (byKind.get(entry.kind) ?? 0) + (Number(entry.hours) || 0));
  // Built-in kinds get a tile even at 0 hours. Kinds marked `onlineOnly` are left out in local
  // mode.
  const builtIn = BUILT_IN_KINDS.filter((kind) => c.online || !kind.onlineOnly).map((kind) => kind.id);
  // Adds the company's own kinds and skips ids already in the built-in list, which would otherwise
  // get two tiles.
  const stored = (c.ledger.timeKinds ?? []).map((kind) => kind.id).filter((id) => !builtIn.includes(id));
  for (const kind of [...builtIn, ...stored]) {
    // Work already has its tile at the top, and "rewardday" gets none in this summary.
    if (kind === 'work' || kind === 'rewardday') continue;
    metric(c.hooks.kindNames(kind) ?? kind, c.hours(byKind.get(kind) ?? 0));
  }
  section.append(metrics);
  const how = element(team, 'details');
  how.append(
    element(team, 'summary', c.T('Wie wird mein Saldo berechnet?')),
    element(team, 'p', c.T('Gesamter erfasster Zeitraum · Saldo: vergangene aktive Tage gemäss Wochenplan plus abgeschlossene Tage. Offene heutige und zukünftige Tage zählen noch nicht. Feiertage werden als Erfassungsart eingetragen. Abwesenheiten zählen mit dem für den Tag gespeicherten Prozentsatz; erfasste Dauer und Lohnabrechnung bleiben davon getrennt.')),
  );
  const perOrder = element(team, 'details');
  perOrder.open = true;
  perOrder.append(element(team, 'summary', c.T('Stunden pro Baustelle · insgesamt')));
  const rows = hoursPerOrder(entries);
  if (!rows.length) perOrder.append(element(team, 'p', c.T('Noch keine Arbeitsstunden erfasst.'), 'empty'));
  for (const row of rows) {
    const line = element(team, 'div', '', 'order-hours');
    const order = c.orders.find((o) => o.id === row.order);
    // The link is handed the start of the week currently shown in the staff view. Without a known
    // order or a link, the name is drawn as plain text; an unknown order shows its stored id, and
    // an empty id the label for historical orders.
    const link = order && projectLink(team, user, order.id, `${order.id} · ${order.name}`, key(team.state.staffWeek));
    if (link) line.append(link);
    else line.append(element(team, 'strong', order ? `${order.id} · ${order.name}` : row.order || c.T('Historischer Auftrag')));
    line.append(element(team, 'span', ` ${c.hours(row.hours)} · ${c.T('Spesen: ')}${c.money(row.cents)}`));
    perOrder.append(line);
  }
  perOrder.append(element(team, 'small', c.T('Alle erfassten Arbeitsstunden inklusive Entwürfen. Abwesenheiten und Zuschlagsfaktoren zählen nicht zur Baustellenzeit.')));
  section.append(how, perOrder);
  const documents = c.ledger.documents as { enabled?: unknown } | undefined;
  // `enabled` has to be exactly true, so a missing or merely truthy setting hides the documents.
  if (documents?.enabled === true && c.hooks.docBase() !== 0) {
    const fold = element(team, 'details');
    fold.append(element(team, 'summary', c.T('Auftragsunterlagen')));
    const files = c.hooks.docPersonFiles(user);
    if (!files.length) fold.append(element(team, 'p', c.T('Hier sind noch keine Unterlagen.'), 'empty'));
    // The file brings its own `open` and `metadata`, so this view only arranges them.
    for (const file of files) {
      const line = element(team, 'div', '', 'person-document');
      line.append(button(team, `${file.title}${file.archived ? c.T(' · Archiviert') : ''}`, () => file.open(), 'project-quick-link'), file.metadata());
      fold.append(line);
    }
    section.append(fold);
  }
  const held = machinesHeld(c.ledger.inventory, user, c.orders);
  // Switched-off machines remove the whole fold, while a member without machines still gets it
  // with a dash.
  if (!held.off) {
    const fold = element(team, 'details');
    fold.append(element(team, 'summary', c.T('Geräte')));
    if (!held.machines.length) fold.append(element(team, 'p', '—', 'empty'));
    for (const machine of held.machines) {
      const line = element(team, 'div', '', 'person-machine');
      // A null site means no stored location and is translated here, because `machinesHeld` has no
      // access to the translations.
      line.append(element(team, 'strong', machine.name), element(team, 'small', `${machine.label} · ${machine.site ?? c.T('Lager')}`));
      fold.append(line);
    }
    section.append(fold);
  }
  container.append(section);
}
