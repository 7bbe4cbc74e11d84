// The rewards module's start step: the rule form's filling, the shortcuts' gating and one person's
// progress at once; the screens' code ("Meine Belohnungen", the administrators' goals and decisions)
// on first use: the own page when it is shown, the administrators' lists when their group is open.
import { lazyModule } from '../lazyModule';
import type { ModuleStep } from '../moduleHost';
import type { RewardLazyOperations, RewardOperations } from './rewardOperations';
import { progressOf, rewardGate } from './rewardAccess';
import { loadRewardSettings, rewardOptions } from './rewardForm';

/** Registers the reward operations the page's controls call. */
export const rewardsStep: ModuleStep = (c) => {
  const screens = lazyModule<keyof RewardLazyOperations>(c, () => import('./rewardsView').then((view) => view.rewardScreens), [
    'reward-mine',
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
    // The stand-ins draw nothing where the screens would draw nothing (see their first lines).
    renderMyRewards: () => {
      if (rewardGate(c) && c.el('rewards-page')?.hidden === false) later(() => c.hooks.renderMyRewards());
    },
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
  const { rewardOptions: options, loadRewardSettings: load, rewardProgress: progress, ...standIns } = operations;
  Object.assign(c.hooks, { rewardOptions: options, loadRewardSettings: load, rewardProgress: progress });
  screens.provide(standIns);
  c.hooks.afterSignIn.push(() => {
    loadRewardSettings(c);
    c.hooks.renderMyRewards();
  });
};
