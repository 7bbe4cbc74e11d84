// The administrators' reward lists: the reached goals with approve and reject, and the decision history.
// Fetched with the reward screens when their group opens.
import { textNode, type ModuleController as Controller } from '../moduleHost';
import { rewardState } from '../moduleLedger';
import { progressOf } from './rewardAccess';
import { describeReward as describe } from './myRewards';
import type { RewardDecision, RewardGoal } from './rewardTypes';

const nameOf = (c: Controller, user: string) => c.profile(user).name;

/**
 * Does nothing unless both containers exist and the user is an administrator. Goals are not stored
 * as a list of their own: they are read from each matching account's progress on each call, and
 * those already decided are left out.
 */
export function renderRewardAdmin(c: Controller): void {
  const list = c.el('reward-candidates');
  const history = c.el('reward-history');
  if (!list || !history || !c.admin()) return;
  const state = rewardState(c.ledger);
  const rule = state.config;
  const accounts = c.allAccounts();
  // The same filter on name and address narrows the candidates and the history, and the counter
  // shows matches against all accounts.
  const matching = accounts.filter((a) => c.hooks.adminMatch('rewards', [nameOf(c, a.email), a.email]));
  c.hooks.adminCount('rewards', matching.length, accounts.length, c.T('Konten'));
  // A switched-off rule only empties the candidate list; the history below is still drawn, so past
  // decisions stay readable.
  if (!rule?.enabled) {
    list.replaceChildren(textNode(c, 'p', c.T('Keine neuen Belohnungen, solange das System ausgeschaltet ist.'), 'empty'));
  } else {
    // One set serves all accounts, which relies on goal ids being unique across people. Rejected
    // goals are in it too and do not come back as candidates.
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
  // A decision also passes when its own user matches the filter, so the history of someone who is
  // no longer among the accounts can still be found.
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
  // Stays null for other reward types, so the approve handler then sends no date.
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
  // Both buttons wait for a stable goal, in line with decideReward, which refuses an unstable one
  // for approval and rejection alike.
  for (const button of [approve, reject]) {
    button.type = 'button';
    button.disabled = !goal.stable;
  }
  // The date is read at the click, not when the card is built, so the administrator's change
  // counts. A cleared field becomes undefined, and decideReward then falls back to the goal's own
  // offDate.
  approve.addEventListener('click', () => void c.hooks.rewardDecision(goal.user, goal.id, 'approved', day?.value || undefined));
  reject.addEventListener('click', () => void c.hooks.rewardDecision(goal.user, goal.id, 'rejected'));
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
  // A later change of the hours only adds this warning; the decision itself is neither withdrawn
  // nor altered here.
  if (decision.basisChanged) {
    item.append(textNode(c, 'p', c.T('Die zugrunde liegenden Stunden wurden nach der Entscheidung geändert. Bitte prüfen; die Freigabe bleibt im Verlauf.'), 'error'));
  }
  return item;
}
