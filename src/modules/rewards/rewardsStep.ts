// The rewards module's start step: the rule form's filling, "Meine Belohnungen", the administrators'
// lists and one person's progress at once (their pages are read as soon as they open); saving the rule
// and deciding a goal on first use.
import { lazyModule } from '../lazyModule';
import type { ModuleStep } from '../moduleHost';
import type { RewardLazyOperations, RewardOperations } from './rewardOperations';
import { progressOf } from './rewardAccess';
import { renderMyRewards } from './myRewards';
import { renderRewardAdmin } from './rewardAdmin';
import { loadRewardSettings, rewardOptions } from './rewardForm';

/** Registers the reward operations the page's controls call. */
export const rewardsStep: ModuleStep = (c) => {
  // A failure shows in place of the goal list, under the rule form and beside the decisions.
  const actions = lazyModule<keyof RewardLazyOperations>(c, () => import('./rewardsView').then((view) => view.rewardScreens), ['reward-candidates']);
  const operations: RewardOperations = {
    rewardOptions: () => rewardOptions(c),
    loadRewardSettings: () => loadRewardSettings(c),
    rewardProgress: (user) => progressOf(c, user),
    renderMyRewards: () => renderMyRewards(c),
    renderRewardAdmin: () => renderRewardAdmin(c),
    submitRewardConfig: async () => {
      if (c.admin()) await actions.run(() => c.hooks.submitRewardConfig());
    },
    rewardDecision: async (user, goalId, status, day) => {
      if (c.admin()) await actions.run(() => c.hooks.rewardDecision(user, goalId, status, day));
    },
  };
  const { submitRewardConfig, rewardDecision, ...atOnce } = operations;
  Object.assign(c.hooks, atOnce);
  actions.provide({ submitRewardConfig, rewardDecision });
  c.hooks.afterSignIn.push(() => {
    loadRewardSettings(c);
    renderMyRewards(c);
  });
};
