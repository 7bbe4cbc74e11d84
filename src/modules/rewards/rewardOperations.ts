import type { RewardServices } from '../../core/frame';
import type { RewardProgress } from './rewardTypes';

/** The rewards module's operations: the services the page calls, deciding a goal and one person's progress. */
export interface RewardOperations extends RewardServices {
  rewardDecision(user: string, goalId: string, status: 'approved' | 'rejected', chosenDay?: string): Promise<void>;
  rewardProgress(user: string): RewardProgress;
}

/** The operations whose code arrives on first use (the drawn pages, saving the rule, deciding a goal); the rest stay in the main script. */
export type RewardLazyOperations = Pick<RewardOperations, 'submitRewardConfig' | 'rewardDecision' | 'renderMyRewards' | 'renderRewardAdmin'>;
