// The reward screens: saving the rule, "Meine Belohnungen", and the administrators' goal list with
// approve and reject and the decision history; fetched the first time one of them is drawn or used
// (see rewardsStep). Local mode decides here; connected mode is the server's.
import type { LedgerEntry } from '../../core/ledger';
import { localNoon } from '../../core/rules';
import { failureText, textNode, type ModuleController as Controller } from '../moduleHost';
import type { RewardLazyOperations } from './rewardOperations';
import { payrollLedger, rewardState } from '../moduleLedger';
import { rewardCashMonth } from '../payroll/payDraft';
import { rewardServer, SERVER_MISSING } from '../moduleServer';
import { decideReward } from './rewardDecision';
import { progressOf, rewardGate, rewardToday } from './rewardAccess';
import { loadRewardSettings } from './rewardForm';
import { rewardCredit, rewardDescription, rewardVacationCredit, type RewardTexts } from './rewardRules';
import { readRewardForm, type RewardForm } from './rewardSettings';
import type { RewardDecision, RewardGoal, RewardState } from './rewardTypes';

const WEEKDAY_NAMES = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

const field = (c: Controller, id: string) => c.el<HTMLInputElement>(id);
const say = (c: Controller, text: string) => {
  const line = c.el('reward-feedback');
  if (line) line.textContent = text;
};
const texts = (c: Controller): RewardTexts => ({ money: c.money, hours: c.hours, T: c.T });
const describe = (c: Controller, reward: Parameters<typeof rewardDescription>[0]) => rewardDescription(reward, texts(c));

function readForm(c: Controller): RewardForm {
  const value = (id: string) => field(c, `reward-${id}`)?.value ?? '';
  return {
    enabled: field(c, 'reward-enabled')?.checked === true,
    goal: value('goal'),
    type: value('type'),
    target: value('target'),
    amount: value('hours'),
    delay: value('delay'),
    time: value('time'),
    day: value('day'),
    label: value('label'),
    start: value('start'),
    weekdays: [0, 1, 2, 3, 4, 5, 6].map((day) => field(c, `reward-week-${day}`)?.checked === true),
    pauses: value('pauses'),
  };
}

export async function submitRewardConfig(c: Controller): Promise<void> {
  if (!c.admin()) return;
  const state = rewardState(c.ledger);
  const read = readRewardForm(readForm(c), state.config, rewardToday(c, state), crypto.randomUUID());
  if (read.error !== undefined) return say(c, c.T(read.error));
  if (c.online) {
    const server = rewardServer(c);
    if (!server) return say(c, c.T(SERVER_MISSING));
    let saved: RewardState;
    try {
      const next = await c.remoteRun(() => server.rewards.save(state.version ?? 0, read.value), false);
      c.ledger.rewards = structuredClone(next);
      server.ledger.rewards = next;
      saved = rewardState(c.ledger);
    } catch (failure) {
      return say(c, failureText(failure, c.T('Einstellungen konnten nicht gespeichert werden.')));
    }
    loadRewardSettings(c);
    renderMyRewards(c);
    c.hooks.applyModules();
    say(c, c.T('Regel gespeichert ab ') + (saved.config?.from ?? '') + c.T('. Die bisherige Serie wird durch die neue Regel ersetzt. Freigegebene Belohnungen bleiben erhalten.'));
    return;
  }
  const previous = c.ledger.rewards;
  c.ledger.rewards = { ...state, config: read.value };
  try {
    c.persist();
  } catch {
    c.ledger.rewards = previous;
    return say(c, c.T('Einstellungen konnten nicht gespeichert werden.'));
  }
  loadRewardSettings(c);
  renderMyRewards(c);
  c.hooks.applyModules();
  say(
    c,
    read.value?.enabled
      ? c.T('Belohnungen aktiviert ab ') + read.value.from + c.T('. Die bisherige Serie wird durch die neue Regel ersetzt.')
      : c.T('Belohnungen ausgeschaltet. Bereits freigegebene Belohnungen bleiben erhalten.'),
  );
}

const dateLine = (c: Controller, options: Intl.DateTimeFormatOptions) => (date: string) => c.fmt(localNoon(date), options);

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

export function renderMyRewards(c: Controller): void {
  const open = rewardGate(c);
  if (!open) return;
  const { state, rule, user, mine } = open;
  const progress = progressOf(c, user, state);
  const own = state.decisions.filter((d) => d.user === user);
  const grants = own.filter((d) => d.status === 'approved');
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
  if (year) {
    bar.max = 100;
    const start = new Date(localNoon(rule.from).setHours(0, 0, 0, 0)).getTime();
    const end = new Date(localNoon(progress.yearEnd ?? rule.from).setHours(23, 59, 59, 0)).getTime();
    const share = progress.yearFailed ? 0 : Math.min(100, Math.max(0, ((c.now().getTime() - start) / Math.max(1, end - start)) * 100));
    bar.value = share;
    bar.setAttribute('aria-label', c.T('Zeitlicher Fortschritt im Jahresziel'));
  } else {
    bar.max = rule.target;
    bar.value = progress.streak % rule.target;
    bar.setAttribute('aria-label', bar.value + c.T(' von ') + rule.target + c.T(' Tagen zum nächsten Ziel'));
  }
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

  const waitingItems = [...waiting].reverse().map((goal) => {
    const item = goalLine(c, goal);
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
  const cashTotal = grants.filter((d) => d.type === 'money').reduce((sum, d) => sum + (d.cents || 0), 0);
  const grantItems = [...grants].reverse().map((decision) => {
    const item = c.document.createElement('div');
    item.className = 'reward-grant';
    let title = decision.label + ' · ' + describe(c, decision);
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
  days.append(textNode(c, 'summary', c.T('Pünktliche Abschlüsse ansehen · ') + progress.punctual.length + c.T(progress.punctual.length === 1 ? ' Tag seit Regelstart' : ' Tage seit Regelstart')));
  const longDate = dateLine(c, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
  if (!progress.punctual.length) days.append(textNode(c, 'p', c.T('Noch keine gewerteten Abschlüsse. Tage werden nach Ablauf der Abschlussfrist gewertet.'), 'empty'));
  for (const date of [...progress.punctual].reverse().slice(0, 30)) {
    const line = c.document.createElement('div');
    line.className = 'reward-day';
    line.append(textNode(c, 'span', longDate(date)), textNode(c, 'span', c.T('Pünktlich ✓')));
    days.append(line);
  }
  if (progress.punctual.length > 30) days.append(textNode(c, 'p', c.T('Die letzten 30 pünktlichen Tage werden angezeigt.'), 'hint'));
  blocks.push(days);

  const rules = c.document.createElement('details');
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
  mine.replaceChildren(...blocks);
}

const nameOf = (c: Controller, user: string) => c.profile(user).name;

export function renderRewardAdmin(c: Controller): void {
  const list = c.el('reward-candidates');
  const history = c.el('reward-history');
  if (!list || !history || !c.admin()) return;
  const state = rewardState(c.ledger);
  const rule = state.config;
  const accounts = c.allAccounts();
  const matching = accounts.filter((a) => c.hooks.adminMatch('rewards', [nameOf(c, a.email), a.email]));
  c.hooks.adminCount('rewards', matching.length, accounts.length, c.T('Konten'));
  if (!rule?.enabled) {
    list.replaceChildren(textNode(c, 'p', c.T('Keine neuen Belohnungen, solange das System ausgeschaltet ist.'), 'empty'));
  } else {
    const decided = new Set(state.decisions.map((d) => d.id));
    const cards: HTMLElement[] = [];
    for (const account of matching) {
      for (const goal of progressOf(c, account.email, state).goals) {
        if (!decided.has(goal.id)) cards.push(goalCard(c, goal));
      }
    }
    list.replaceChildren(...(cards.length ? cards : [textNode(c, 'p', c.T('Noch kein neues Ziel erreicht. Die Serie startet ab ') + rule.from + '.', 'empty')]));
  }
  const users = new Set(matching.map((a) => a.email));
  const decisions = [...state.decisions].reverse().filter((d) => users.has(d.user) || c.hooks.adminMatch('rewards', [nameOf(c, d.user), d.user]));
  history.replaceChildren(
    ...(decisions.length ? decisions.map((d) => historyItem(c, d)) : [textNode(c, 'p', c.T('Keine passenden Entscheidungen.'), 'empty')]),
  );
}

function goalCard(c: Controller, goal: RewardGoal): HTMLElement {
  const card = c.document.createElement('article');
  card.className = 'card reward-candidate';
  card.dataset.goal = goal.id;
  card.append(
    textNode(c, 'h4', nameOf(c, goal.user)),
    textNode(c, 'p', goal.from + ' – ' + goal.to + ' · ' + goal.dates.length + c.T(' pünktliche Arbeitstage'), 'hint'),
    textNode(c, 'p', goal.label + ' · ' + describe(c, goal)),
  );
  if (!goal.stable) card.append(textNode(c, 'p', c.T('Wartet auf das Ende der Korrekturfrist.'), 'hint'));
  let day: HTMLInputElement | null = null;
  if (goal.type === 'dayoff') {
    const label = c.document.createElement('label');
    label.className = 'field';
    day = c.document.createElement('input');
    day.type = 'date';
    day.value = goal.offDate;
    label.append(textNode(c, 'span', c.T('Freier Tag · Datum prüfen'), 'field-label'), day);
    card.append(label);
  }
  const approve = textNode(
    c,
    'button',
    goal.type === 'dayoff' ? c.T('Freien Tag eintragen') : goal.cents || goal.minutes ? c.T('Bonus freigeben') : c.T('Anerkennung freigeben'),
    'primary',
  );
  const reject = textNode(c, 'button', c.T('Verwerfen'));
  for (const button of [approve, reject]) {
    button.type = 'button';
    button.disabled = !goal.stable;
  }
  approve.addEventListener('click', () => void rewardDecision(c, goal.user, goal.id, 'approved', day?.value || undefined));
  reject.addEventListener('click', () => void rewardDecision(c, goal.user, goal.id, 'rejected'));
  const actions = c.document.createElement('div');
  actions.className = 'actions';
  actions.append(approve, reject);
  card.append(actions);
  return card;
}

function historyItem(c: Controller, decision: RewardDecision): HTMLElement {
  const item = c.document.createElement('div');
  item.className = 'reward-decision';
  item.dataset.status = decision.status;
  item.append(
    textNode(c, 'strong', nameOf(c, decision.user) + ' · ' + (decision.status === 'approved' ? c.T('Freigegeben') : c.T('Verworfen'))),
    textNode(c, 'p', decision.label + ' · ' + describe(c, decision) + ' · ' + decision.from + ' – ' + decision.to),
    textNode(c, 'p', c.T('Bearbeitet von ') + nameOf(c, decision.reviewedBy), 'hint'),
  );
  if (decision.basisChanged) {
    item.append(textNode(c, 'p', c.T('Die zugrunde liegenden Stunden wurden nach der Entscheidung geändert. Bitte prüfen; die Freigabe bleibt im Verlauf.'), 'error'));
  }
  return item;
}

function redrawAfterDecision(c: Controller): void {
  renderRewardAdmin(c);
  renderMyRewards(c);
  c.hooks.renderSummary();
  c.hooks.renderTeam?.();
}

/** Decides one reached goal; locally checked and booked here, online the server's decision. */
export async function rewardDecision(c: Controller, user: string, goalId: string, status: 'approved' | 'rejected', chosenDay?: string): Promise<void> {
  const state = rewardState(c.ledger);
  const rule = state.config;
  if (c.online) return decideOnline(c, user, goalId, status, chosenDay);
  if (!c.admin() || !rule?.enabled || (status !== 'approved' && status !== 'rejected')) return;
  if (state.decisions.some((d) => d.id === goalId)) return;
  const goal = progressOf(c, user, state).goals.find((g) => g.id === goalId);
  const result = decideReward({
    rule,
    goal,
    status,
    chosenDay,
    decisions: state.decisions,
    entries: c.entries,
    closed: c.ledger.closed,
    leave: c.ledger.holidays ?? [],
    profile: c.profile(user),
    today: c.todayText(),
    now: c.now().toISOString(),
    reviewer: c.currentAccount!.email,
    nextEntryId: c.serial + 1,
  });
  if (result.error !== undefined) {
    say(c, c.T(result.error));
    if (!goal?.stable) renderRewardAdmin(c);
    return;
  }
  const { decision, entry } = result.value;
  const previousRewards = c.ledger.rewards;
  const previousEntries = c.entries;
  const previousSerial = c.serial;
  c.ledger.rewards = { ...state, decisions: [...state.decisions, decision] };
  if (entry) {
    c.entries = [...c.entries, entry] as LedgerEntry[];
    c.serial = entry.id;
  }
  try {
    c.persist();
  } catch {
    c.ledger.rewards = previousRewards;
    c.entries = previousEntries;
    c.serial = previousSerial;
    return say(c, c.T('Belohnung konnte nicht gespeichert werden.'));
  }
  redrawAfterDecision(c);
  if (entry) c.hooks.render();
  say(c, status === 'approved' ? c.T('Belohnung freigegeben: ') + describe(c, decision) + '.' : c.T('Vorschlag ohne Zeitgutschrift verworfen.'));
}

/** Connected mode: the server checks and books the decision; the whole state is reloaded after it. */
async function decideOnline(c: Controller, user: string, goalId: string, status: 'approved' | 'rejected', chosenDay?: string): Promise<void> {
  if (!c.admin()) return;
  const server = rewardServer(c);
  if (!server) return say(c, c.T(SERVER_MISSING));
  const version = rewardState(c.ledger).version ?? 0;
  try {
    await c.remoteRun(async () => {
      await server.rewards.decide(user, goalId, version, status, chosenDay ?? null);
      await server.refresh();
    }, false);
  } catch (failure) {
    return say(c, failureText(failure, c.T('Belohnung konnte nicht gespeichert werden.')));
  }
  c.hooks.applyServerSnapshot?.();
  redrawAfterDecision(c);
  c.hooks.render();
  say(c, status === 'approved' ? c.T('Belohnung auf dem Server freigegeben.') : c.T('Vorschlag verworfen.'));
}

/** The screens' operations, which replace the main script's stand-ins. */
export function rewardScreens(c: Controller): RewardLazyOperations {
  return {
    submitRewardConfig: () => submitRewardConfig(c),
    renderMyRewards: () => renderMyRewards(c),
    renderRewardAdmin: () => renderRewardAdmin(c),
    rewardDecision: (user, goalId, status, day) => rewardDecision(c, user, goalId, status, day),
  };
}
