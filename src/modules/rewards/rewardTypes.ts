// Records of the punctuality rewards: the company's rule, reached goals, decisions and progress.
// Dates are "YYYY-MM-DD" of the local calendar; weekdays 0 (Sunday) to 6 (Saturday).
import type { UserKey } from '../../core/ledger';

export type RewardType = 'hours' | 'money' | 'vacation' | 'dayoff';
export type RewardGoalKind = 'streak' | 'year';

export const REWARD_TYPES: readonly RewardType[] = ['hours', 'money', 'vacation', 'dayoff'];
export const REWARD_GOALS: readonly RewardGoalKind[] = ['streak', 'year'];

export interface RewardConfig {
  /** A new random UUID on every save; it starts a new series. */
  id: string;
  enabled: boolean;
  /** Punctual days per goal of a series, 1..90; 1 for a year goal. */
  target: number;
  type: RewardType;
  goal: RewardGoalKind;
  offDate: string;
  minutes: number;
  cents: number;
  /** Deadline on the working day itself (0) or on the following calendar day (1). */
  delay: 0 | 1;
  /** "HH:MM". */
  time: string;
  from: string;
  label: string;
  weekdays: number[];
  pauses: string[];
}

// Type aliases (not interfaces) so that they fit the ledger's open record of a decision.
export type RewardGoal = {
  id: string;
  user: UserKey;
  dates: string[];
  from: string;
  to: string;
  type: RewardType;
  minutes: number;
  cents: number;
  offDate: string;
  label: string;
  /** True once the correction window of every one of its days has ended. */
  stable: boolean;
};

export type RewardDecision = RewardGoal & {
  status: 'approved' | 'rejected';
  /** ISO UTC time stamp. */
  reviewedAt: string;
  reviewedBy: UserKey;
  /** Connected mode: the underlying hours changed after the decision. */
  basisChanged?: boolean;
};

export interface RewardProgress {
  streak: number;
  goals: RewardGoal[];
  punctual: string[];
  missed: string[];
  last: string;
  next: number;
  yearEnd?: string;
  yearFailed?: boolean;
}

/** The ledger field `rewards`; `progress`, `version` and `today` come from the server in connected mode. */
export interface RewardState {
  config: RewardConfig | null;
  decisions: RewardDecision[];
  progress?: Record<UserKey, RewardProgress>;
  version?: number;
  today?: string;
}
