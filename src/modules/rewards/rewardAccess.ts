// What the start and the reward screens share: whether the signed-in user may use the rewards (with
// the shortcuts' gating), one person's progress and the rules' today.
import { rewardState } from '../moduleLedger';
import type { ModuleController as Controller } from '../moduleHost';
import type { ServerPort } from '../../core/frame';
import { emptyProgress, rewardProgress } from './rewardProgress';
import type { RewardConfig, RewardProgress, RewardState } from './rewardTypes';

/** The rules' today: the server's in connected mode when it sent one. */
export const rewardToday = (c: Controller, state: RewardState) => (c.online && state.today ? state.today : c.todayText());

/** Whether the company has the rewards module on the server and its records are there. */
export const rewardsOnServer = (server: ServerPort | undefined): boolean => server?.features?.modules?.rewards === true && server?.rewardsAvailable === true;

/** Whether the rewards page is open to the signed-in user: a signed-in user and an enabled rule (online: module on). */
function enabledFor(c: Controller, state: RewardState): boolean {
  if (!c.currentAccount || state.config?.enabled !== true) return false;
  if (!c.online) return true;
  return rewardsOnServer(c.server);
}

/** One person's progress: the server's in connected mode, computed from the ledger locally. */
export function progressOf(c: Controller, user: string, state = rewardState(c.ledger)): RewardProgress {
  if (c.online) {
    const fromServer = state.progress?.[user];
    return fromServer ?? { ...emptyProgress(state.config), next: state.config?.target || 1 };
  }
  return rewardProgress({
    rule: state.config,
    user,
    profile: c.profile(user),
    activeOn: (profile, date) => c.activeOn({ ...c.profile(user), ...profile }, date),
    entries: c.entries,
    closed: c.ledger.closed,
    now: c.now().getTime(),
  });
}

/**
 * Shows the rewards shortcuts and the own page's section when the user may use them, else hides them
 * and leaves the page; gives what drawing the page needs when on.
 */
export function rewardGate(c: Controller): { state: RewardState; rule: RewardConfig; user: string; mine: HTMLElement } | null {
  const page = c.el('rewards-page');
  const mine = c.el('reward-mine');
  const shortcut = c.el('reward-profile');
  const top = c.el('reward-top');
  if (top) top.hidden = true;
  const state = rewardState(c.ledger);
  const rule = state.config;
  const user = c.currentAccount?.email;
  const on = enabledFor(c, state);
  if (shortcut) shortcut.hidden = !on;
  if (mine) mine.hidden = !on;
  if (!on || !rule || !user || !mine) {
    if (page) page.hidden = true;
    if (c.hooks.currentView() === 'rewards') c.hooks.showView('capture');
    return null;
  }
  return { state, rule, user, mine };
}
