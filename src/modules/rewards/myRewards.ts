// "Meine Belohnungen": the signed-in person's series, next reward, goals waiting for approval, granted
// rewards and punctual days. Fetched with the reward screens when its view opens.
import { localNoon } from '../../core/rules';
import { textNode, type ModuleController as Controller } from '../moduleHost';
import { payrollLedger } from '../moduleLedger';
import { rewardCashMonth } from '../payroll/payDraft';
import { progressOf, rewardGate } from './rewardAccess';
import { rewardCredit, rewardDescription, rewardVacationCredit, type RewardTexts } from './rewardRules';
import type { RewardGoal } from './rewardTypes';

/**
 * The numbers in a rule's weekdays list index this array, and they follow Date.getDay(), so Sunday
 * must stay at position 0. The names are kept in German and go through c.T only when they are
 * shown.
 */
const WEEKDAY_NAMES = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

/**
 * Hands the formatters over as plain functions detached from the controller, so they must work
 * without being called as its methods.
 */
const texts = (c: Controller): RewardTexts => ({ money: c.money, hours: c.hours, T: c.T });
/** A reward's kind and amount in the interface language. */
export const describeReward = (c: Controller, reward: Parameters<typeof rewardDescription>[0]) => rewardDescription(reward, texts(c));
const describe = describeReward;

/**
 * The date text is turned into local noon before formatting, which keeps the calendar day away
 * from midnight, where a clock change could push it to the neighbouring day.
 */
const dateLine = (c: Controller, options: Intl.DateTimeFormatOptions) => (date: string) => c.fmt(localNoon(date), options);

/**
 * Heading and children are inserted as given, so callers translate them first.
 */
function block(c: Controller, heading: string, ...children: Node[]): HTMLElement {
  const section = c.document.createElement('section');
  section.className = 'card reward-block';
  section.append(textNode(c, 'h3', heading), ...children);
  return section;
}

function goalLine(c: Controller, goal: RewardGoal): HTMLElement {
  const item = c.document.createElement('div');
  item.className = 'reward-goal';
  item.append(textNode(c, 'strong', goal.label + ' · ' + describe(c, goal)), textNode(c, 'p', goal.from + ' – ' + goal.to, 'hint'));
  return item;
}

/**
 * Works only behind rewardGate: when that returns null it has already hidden the section and left
 * the page, so nothing is drawn here. Otherwise the blocks are collected in display order and put
 * on the page in one step at the end.
 */
export function renderMyRewards(c: Controller): void {
  const open = rewardGate(c);
  if (!open) return;
  const { state, rule, user, mine } = open;
  const progress = progressOf(c, user, state);
  const own = state.decisions.filter((d) => d.user === user);
  const grants = own.filter((d) => d.status === 'approved');
  // Holds rejected goals as well as approved ones. A rejected goal therefore leaves the waiting
  // list without showing up among the grants.
  const decided = new Set(own.map((d) => d.id));
  const waiting = progress.goals.filter((g) => !decided.has(g.id));
  const year = rule.goal === 'year';
  const blocks: HTMLElement[] = [];

  const hero = c.document.createElement('section');
  hero.className = 'card reward-hero';
  hero.append(
    textNode(c, 'p', c.T('DEINE AKTUELLE SERIE'), 'caption'),
    textNode(c, 'strong', progress.streak + c.T(' Arbeitstage'), 'reward-streak'),
    textNode(c, 'p', c.T('in Folge pünktlich erfasst und abgeschlossen')),
    textNode(c, 'p', c.T(progress.last), 'hint'),
  );
  blocks.push(hero);

  const bar = c.document.createElement('progress');
  // A year goal shows elapsed time, because it has no count of days to fill; a series shows the
  // days since the last full target.
  if (year) {
    bar.max = 100;
    // The year runs from midnight of the first day to 23:59:59 of the last. Without a yearEnd the
    // start day serves as the end, which still leaves a span of one day to divide by.
    const start = new Date(localNoon(rule.from).setHours(0, 0, 0, 0)).getTime();
    const end = new Date(localNoon(progress.yearEnd ?? rule.from).setHours(23, 59, 59, 0)).getTime();
    // Clamped to 0 to 100, so a rule that starts in the future shows 0 and one past its end shows
    // 100. In a year of 365 days, 73 elapsed days give about 20. A failed year drops to 0 whatever
    // the date.
    const share = progress.yearFailed ? 0 : Math.min(100, Math.max(0, ((c.now().getTime() - start) / Math.max(1, end - start)) * 100));
    bar.value = share;
    bar.setAttribute('aria-label', c.T('Zeitlicher Fortschritt im Jahresziel'));
  } else {
    bar.max = rule.target;
    // The streak keeps running after a goal, so only the remainder fills the bar: with target 5 a
    // streak of 7 shows 2, and a streak of exactly 5 starts again at 0.
    bar.value = progress.streak % rule.target;
    bar.setAttribute('aria-label', bar.value + c.T(' von ') + rule.target + c.T(' Tagen zum nächsten Ziel'));
  }
  // For a series the hint adds streak and next to name the coming goal: with target 3 and a streak
  // of 6, next is 3 and the text says 9 days in a row. A year goal shows its period instead, or
  // the failure message once yearFailed is set.
  blocks.push(
    block(
      c,
      c.T('Deine nächste Belohnung'),
      textNode(c, 'strong', rule.label),
      textNode(
        c,
        'p',
        describe(c, rule) +
          (year ? c.T(' nach zwölf Monaten ohne verpassten Pflichtabschluss.') : c.T(' nach jeweils ') + rule.target + c.T(' pünktlichen Arbeitstagen.')),
      ),
      bar,
      textNode(
        c,
        'p',
        year
          ? progress.yearFailed
            ? c.T('Jahresziel nicht erreicht: mindestens ein Pflichtabschluss fehlt oder war verspätet.')
            : c.T('Prüfzeitraum ') + rule.from + c.T(' bis ') + (progress.yearEnd ?? '') + '.'
          : c.T('Noch ') + progress.next + c.T(progress.next === 1 ? ' Arbeitstag · nächstes Ziel bei ' : ' Arbeitstage · nächstes Ziel bei ') + (progress.streak + progress.next) + c.T(' Tagen in Folge.'),
        'hint',
      ),
      textNode(c, 'p', c.T('Nach dem Ziel prüft der Admin die Freigabe. Bonusstunden werden nicht automatisch ausgezahlt.'), 'hint'),
    ),
  );

  // Goals come in the order they were reached, so reversing puts the latest one first.
  const waitingItems = [...waiting].reverse().map((goal) => {
    const item = goalLine(c, goal);
    // A goal that is not stable yet can still be affected by corrections, and the approval buttons
    // stay disabled until it is, so the person is told which of the two they are waiting for.
    item.append(
      textNode(c, 'p', goal.stable ? c.T('Wartet auf die Freigabe deines Admins.') : c.T('Erreicht. Nach Ende der Korrekturfrist kann dein Admin freigeben.'), 'hint'),
    );
    return item;
  });
  blocks.push(
    block(
      c,
      c.T('Erreicht · Freigabe ausstehend'),
      ...(waitingItems.length ? waitingItems : [textNode(c, 'p', c.T('Aktuell wartet keine Belohnung auf Freigabe.'), 'empty')]),
    ),
  );

  const payroll = payrollLedger(c.ledger).payroll;
  // Sums approved money rewards whether or not a payroll has taken them up, which is why the label
  // calls the amount promised. A missing cents value counts as 0.
  const cashTotal = grants.filter((d) => d.type === 'money').reduce((sum, d) => sum + (d.cents || 0), 0);
  const grantItems = [...grants].reverse().map((decision) => {
    const item = c.document.createElement('div');
    item.className = 'reward-grant';
    let title = decision.label + ' · ' + describe(c, decision);
    // Only money passes through payroll, so only these titles say in which month the bonus was
    // settled, or that this is still pending.
    if (decision.type === 'money') {
      const month = rewardCashMonth(payroll, decision.id);
      title += month ? c.T(' · In Abrechnung ') + month : c.T(' · Lohnabrechnung ausstehend');
    }
    item.append(
      textNode(c, 'strong', title),
      textNode(c, 'p', decision.from + ' – ' + decision.to + c.T(' · Freigegeben am ') + c.fmt(new Date(decision.reviewedAt), { day: 'numeric', month: 'short', year: 'numeric' }), 'hint'),
    );
    return item;
  });
  // The time and vacation totals are worked out from the full decision list plus the user, while
  // the money total was summed above from this person's approved decisions.
  blocks.push(
    block(
      c,
      c.T('Deine erhaltenen Belohnungen'),
      textNode(
        c,
        'p',
        c.hours(rewardCredit(state.decisions, user)) + c.T(' Zeitbonus · ') + c.hours(rewardVacationCredit(state.decisions, user)) + c.T(' Ferienbonus · ') + c.money(cashTotal) + c.T(' Geldbonus zugesagt'),
        'reward-totals',
      ),
      ...(grantItems.length ? grantItems : [textNode(c, 'p', c.T('Noch keine Belohnung freigegeben. Dein Fortschritt zählt bereits.'), 'empty')]),
    ),
  );

  const days = c.document.createElement('details');
  days.className = 'disclosure reward-days';
  // The summary counts the full list of punctual days, although at most 30 of them are drawn
  // below.
  days.append(textNode(c, 'summary', c.T('Pünktliche Abschlüsse ansehen · ') + progress.punctual.length + c.T(progress.punctual.length === 1 ? ' Tag seit Regelstart' : ' Tage seit Regelstart')));
  const longDate = dateLine(c, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
  if (!progress.punctual.length) days.append(textNode(c, 'p', c.T('Noch keine gewerteten Abschlüsse. Tage werden nach Ablauf der Abschlussfrist gewertet.'), 'empty'));
  // The copy matters: reverse works in place, and in connected mode progressOf can hand back an
  // object taken straight from the reward state.
  for (const date of [...progress.punctual].reverse().slice(0, 30)) {
    const line = c.document.createElement('div');
    line.className = 'reward-day';
    line.append(textNode(c, 'span', longDate(date)), textNode(c, 'span', c.T('Pünktlich ✓')));
    days.append(line);
  }
  // With exactly 30 days nothing is cut off, so the hint starts at 31.
  if (progress.punctual.length > 30) days.append(textNode(c, 'p', c.T('Die letzten 30 pünktlichen Tage werden angezeigt.'), 'hint'));
  blocks.push(days);

  const rules = c.document.createElement('details');
  // The deadline sentence depends on two settings: delay 1 moves it to the next calendar day, and
  // connected mode names server time where local mode names the device's clock.
  rules.className = 'disclosure reward-rules';
  rules.append(
    textNode(c, 'summary', c.T('So zählt deine Serie')),
    textNode(
      c,
      'p',
      c.T('Regelstart: ') +
        rule.from +
        c.T(' · Frist ') +
        c.T(rule.delay === 1 ? 'am folgenden Kalendertag ' : 'am Arbeitstag ') +
        rule.time +
        c.T(c.online ? ' Uhr (Europa/Zürich, Serverzeit).' : ' Uhr (lokale Gerätezeit).'),
    ),
    textNode(c, 'p', c.T('Gewertete Wochentage: ') + rule.weekdays.map((day) => c.T(WEEKDAY_NAMES[day] ?? '')).join(', ') + '.'),
    textNode(
      c,
      'p',
      c.T('Die Sollzeit muss vollständig eingetragen sein. Abschluss und letzte Bearbeitung müssen innerhalb der Frist liegen. Abwesenheiten und eingestellte Pausentage unterbrechen deine Serie nicht.'),
    ),
    textNode(c, 'p', c.T('Bonuszeit zählt separat zum Stundensaldo, nicht als Baustellenarbeit und nicht automatisch als Lohn.')),
  );
  blocks.push(rules);
  // Swaps out the whole section. The nodes are new on each call, so a disclosure the person had
  // opened is closed again after a redraw.
  mine.replaceChildren(...blocks);
}
