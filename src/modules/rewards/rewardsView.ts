// "Meine Belohnungen", the administrators' lists, saving the reward rule and deciding a reached goal;
// fetched the first time one of them is drawn or used (see rewardsStep). Local mode checks and books the decision here; connected mode is the server's.
import type { LedgerEntry } from '../../core/ledger';
import { failureText, type ModuleController as Controller } from '../moduleHost';
import type { RewardLazyOperations } from './rewardOperations';
import { rewardState } from '../moduleLedger';
import { rewardServer, SERVER_MISSING } from '../moduleServer';
import { decideReward } from './rewardDecision';
import { progressOf, rewardToday } from './rewardAccess';
import { describeReward as describe, renderMyRewards } from './myRewards';
import { renderRewardAdmin } from './rewardAdmin';
import { loadRewardSettings } from './rewardForm';
import { readRewardForm, type RewardForm } from './rewardSettings';
import type { RewardState } from './rewardTypes';

/**
 * The result may be null when the element is not on the page, so callers reach into it with `?.`.
 */
const field = (c: Controller, id: string) => c.el<HTMLInputElement>(id);
/**
 * Without a feedback line on the page the message is dropped. `textContent` shows the text as
 * plain characters, so a server message is not read as markup.
 */
const say = (c: Controller, text: string) => {
  const line = c.el('reward-feedback');
  if (line) line.textContent = text;
};

/**
 * Collects the form as raw strings and booleans without judging them. A missing element gives ''
 * or false, so `readRewardForm` gets every field and does the checking. The position in `weekdays`
 * equals the number in the checkbox id, 0 to 6.
 */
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

/**
 * Both modes check the form the same way first. Online the state returned by the server replaces
 * the local one; otherwise the rule is written into the ledger and taken back if storing fails.
 */
export async function submitRewardConfig(c: Controller): Promise<void> {
  if (!c.admin()) return;
  const state = rewardState(c.ledger);
  // Each submit passes a newly drawn UUID. The result carries either an error text, translated
  // before it is shown, or the value to store.
  const read = readRewardForm(readForm(c), state.config, rewardToday(c, state), crypto.randomUUID());
  if (read.error !== undefined) return say(c, c.T(read.error));
  if (c.online) {
    const server = rewardServer(c);
    if (!server) return say(c, c.T(SERVER_MISSING));
    let saved: RewardState;
    try {
      // Sends the version of the state held here, 0 if it has none, together with the rule.
      const next = await c.remoteRun(() => server.rewards.save(state.version ?? 0, read.value), false);
      // The page's ledger gets a clone and the server's ledger the returned object, so a later
      // change inside one does not show up in the other.
      c.ledger.rewards = structuredClone(next);
      server.ledger.rewards = next;
      // Read back from the ledger, so the date in the message is the one the server returned and
      // not the one typed.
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
  // Keeping the reference is enough for the way back, because the next step builds a new object
  // and leaves the old one unchanged.
  const previous = c.ledger.rewards;
  c.ledger.rewards = { ...state, config: read.value };
  try {
    c.persist();
  } catch {
    // Without this the page would go on with a rule that was never stored.
    c.ledger.rewards = previous;
    return say(c, c.T('Einstellungen konnten nicht gespeichert werden.'));
  }
  loadRewardSettings(c);
  renderMyRewards(c);
  c.hooks.applyModules();
  // A missing rule and a disabled one both lead to the message that rewards are off.
  say(
    c,
    read.value?.enabled
      ? c.T('Belohnungen aktiviert ab ') + read.value.from + c.T('. Die bisherige Serie wird durch die neue Regel ersetzt.')
      : c.T('Belohnungen ausgeschaltet. Bereits freigegebene Belohnungen bleiben erhalten.'),
  );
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
  // Connected mode leaves before the local checks, so `decideOnline` has its own check for an
  // administrator.
  if (c.online) return decideOnline(c, user, goalId, status, chosenDay);
  if (!c.admin() || !rule?.enabled || (status !== 'approved' && status !== 'rejected')) return;
  // A goal that already has a decision ends here without a message, so a second click cannot
  // credit it twice.
  if (state.decisions.some((d) => d.id === goalId)) return;
  // The goal is looked up in newly computed progress, not taken from the caller. It is undefined
  // if the id no longer occurs there.
  const goal = progressOf(c, user, state).goals.find((g) => g.id === goalId);
  // Works out the decision from the values passed in; the ledger is changed only further down.
  // With `c.serial` at 41 the entry id on offer is 42, and the serial moves on only if an entry
  // comes back.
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
    // A goal that is gone or not stable means the drawn list is out of date, so it is drawn again.
    if (!goal?.stable) renderRewardAdmin(c);
    return;
  }
  const { decision, entry } = result.value;
  // The three old references are the undo copy. It holds only because the code below builds new
  // arrays and objects; pushing into the old ones would break it.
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
    // Rewards, entries and serial go back together, so no decision stays without its entry and no
    // id is used up.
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
  // Taken before the remote run starts, so it belongs to the state the administrator was looking
  // at.
  const version = rewardState(c.ledger).version ?? 0;
  try {
    await c.remoteRun(async () => {
      // The order matters: the refresh must come after the decision to bring it back. An omitted
      // day is sent as null.
      await server.rewards.decide(user, goalId, version, status, chosenDay ?? null);
      await server.refresh();
    }, false);
  } catch (failure) {
    return say(c, failureText(failure, c.T('Belohnung konnte nicht gespeichert werden.')));
  }
  // Runs ahead of the redraws so that they draw from the refreshed state.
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
