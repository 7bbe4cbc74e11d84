// The rewards module's start step: the rule form's filling, "Meine Belohnungen" and one person's
// progress at once (the own page is read as soon as it opens); the administrators' screens (saving the
// rule, the goals with their decisions and the history) on first use, the lists when their group opens.
import { lazyModule } from '../lazyModule';
import type { ModuleStep } from '../moduleHost';
import type { RewardLazyOperations, RewardOperations } from './rewardOperations';
import { progressOf } from './rewardAccess';
import { renderMyRewards } from './myRewards';
import { loadRewardSettings, rewardOptions } from './rewardForm';

/** Registers the reward operations the page's controls call. */
export const rewardsStep: ModuleStep = (c) => {
  const screens = lazyModule<keyof RewardLazyOperations>(c, () => import('./rewardsView').then((view) => view.rewardScreens), [
    'reward-candidates',
  ]);
  const later = (call: () => void) => void screens.run(call);
  const adminGroup = () => c.el<HTMLDetailsElement>('admin-group-rewards');
  // The administrators' lists wait in their closed group and are drawn when it opens.
  let adminWaiting = false;
  adminGroup()?.addEventListener('toggle', () => {
    if (!adminGroup()?.open || !adminWaiting) return;
    adminWaiting = false;
    c.hooks.renderRewardAdmin();
  });
  const operations: RewardOperations = {
    rewardOptions: () => rewardOptions(c),
    loadRewardSettings: () => loadRewardSettings(c),
    rewardProgress: (user) => progressOf(c, user),
    renderMyRewards: () => renderMyRewards(c),
    // The stand-ins draw nothing where the screens would draw nothing (see their first lines).
    renderRewardAdmin: () => {
      if (!c.el('reward-candidates') || !c.el('reward-history') || !c.admin()) return;
      adminWaiting = adminGroup()?.open !== true;
      if (!adminWaiting) later(() => c.hooks.renderRewardAdmin());
    },
    submitRewardConfig: async () => {
      if (c.admin()) await screens.run(() => c.hooks.submitRewardConfig());
    },
    rewardDecision: async (user, goalId, status, day) => {
      await screens.run(() => c.hooks.rewardDecision(user, goalId, status, day));
    },
  };
  const { rewardOptions: options, loadRewardSettings: load, rewardProgress: progress, renderMyRewards: mine, ...standIns } = operations;
  Object.assign(c.hooks, { rewardOptions: options, loadRewardSettings: load, rewardProgress: progress, renderMyRewards: mine });
  screens.provide(standIns);
  c.hooks.afterSignIn.push(() => {
    loadRewardSettings(c);
    c.hooks.renderMyRewards();
  });
};
