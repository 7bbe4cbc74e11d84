// One holiday-bonus fixture for both modes: a base allowance and one approved vacation reward,
// and what the overview's holiday balance reads with them (nothing taken yet).
export const HOLIDAY_BONUS = {
  baseHours: 100,
  /** The approved vacation reward, in minutes. */
  rewardMinutes: 480,
  /** `holiday-balance` in the overview: base plus bonus. */
  balance: '108.0 h',
} as const;
