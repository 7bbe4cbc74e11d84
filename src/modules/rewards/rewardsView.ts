// The administrators' reward screens: saving the rule, the goal list with approve and reject and the
// decision history; fetched the first time one of them is drawn or used (see rewardsStep). Local mode
// decides here; connected mode is the server's.
import type { LedgerEntry } from '../../core/ledger';
import { failureText, textNode, type ModuleController as Controller } from '../moduleHost';
import type { RewardLazyOperations } from './rewardOperations';
import { rewardState } from '../moduleLedger';
import { rewardServer, SERVER_MISSING } from '../moduleServer';
import { decideReward } from './rewardDecision';
import { progressOf, rewardToday } from './rewardAccess';
import { describeReward as describe, renderMyRewards } from './myRewards';
import { loadRewardSettings } from './rewardForm';
import { readRewardForm, type RewardForm } from './rewardSettings';
import type { RewardDecision, RewardGoal, RewardState } from './rewardTypes';

const field = (c: Controller, id: string) => c.el<HTMLInputElement>(id);
const say = (c: Controller, text: string) => {
  const line = c.el('reward-feedback');
  if (line) line.textContent = text;
};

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
    renderRewardAdmin: () => renderRewardAdmin(c),
    rewardDecision: (user, goalId, status, day) => rewardDecision(c, user, goalId, status, day),
  };
}
