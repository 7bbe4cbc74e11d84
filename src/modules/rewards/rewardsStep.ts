// The rewards module's start step: the rule form's filling, the shortcuts' gating and one person's
// progress at once; "Meine Belohnungen" (once its view is open), the administrators' lists (once their
// group is open), saving the rule and deciding a goal on first use.
import { lazyModule } from '../lazyModule';
import type { ModuleController as Controller, ModuleStep } from '../moduleHost';
import type { ServerPort } from '../../core/frame';
import type { RewardLazyOperations, RewardOperations } from './rewardOperations';
import { progressOf, rewardGate, rewardsOnServer } from './rewardAccess';
import { loadRewardSettings, rewardOptions } from './rewardForm';

/** Fetches the reward screens; the connected workspace does so while it opens when the company has the module on. */
export const fetchRewardScreens = (server: ServerPort): Promise<unknown> => (rewardsOnServer(server) ? import('./rewardsView') : Promise.resolve());

const adminGroup = (c: Controller) => {
  const group = c.el('admin-group-rewards');
  return group instanceof HTMLDetailsElement ? group : null;
};

/** Registers the reward operations the page's controls call. */
export const rewardsStep: ModuleStep = (c) => {
  // A failure shows in the own page and in place of the goal list.
  const screens = lazyModule<keyof RewardLazyOperations>(c, () => import('./rewardsView').then((view) => view.rewardScreens), [
    'reward-mine',
    'reward-candidates',
  ]);
  const later = (call: () => void) => void screens.run(call);
  let adminWaiting = false;
  const operations: RewardOperations = {
    rewardOptions: () => rewardOptions(c),
    loadRewardSettings: () => loadRewardSettings(c),
    rewardProgress: (user) => progressOf(c, user),
    // The stand-ins draw nothing where the screens would draw nothing (see their first lines).
    renderMyRewards: () => {
      if (rewardGate(c) && c.hooks.currentView() === 'rewards') later(() => c.hooks.renderMyRewards());
    },
    renderRewardAdmin: () => {
      adminWaiting = false;
      if (!c.admin() || !c.el('reward-candidates') || !c.el('reward-history')) return;
      if (adminGroup(c)?.open === false) adminWaiting = true;
      else later(() => c.hooks.renderRewardAdmin());
    },
    submitRewardConfig: async () => {
      if (c.admin()) await screens.run(() => c.hooks.submitRewardConfig());
    },
    rewardDecision: async (user, goalId, status, day) => {
      if (c.admin()) await screens.run(() => c.hooks.rewardDecision(user, goalId, status, day));
    },
  };
  const { submitRewardConfig, rewardDecision, renderMyRewards, renderRewardAdmin, ...atOnce } = operations;
  Object.assign(c.hooks, atOnce);
  screens.provide({ submitRewardConfig, rewardDecision, renderMyRewards, renderRewardAdmin });
  // The connected workspace fetched the code while it opened: install it before the sign-in draws.
  if (c.online && rewardsOnServer(c.server)) later(() => undefined);
  const group = adminGroup(c);
  if (group) {
    c.listen(group, 'toggle', () => {
      if (!group.open || !adminWaiting) return;
      c.hooks.renderRewardAdmin();
    });
  }
  c.hooks.afterSignIn.push(() => {
    c.hooks.loadRewardSettings();
    c.hooks.renderMyRewards();
  });
};
