/*
 * Checks which decisions on a reached goal are accepted and what they produce. The helpers build a
 * complete input that would be approved, and a test overrides only the fields it is about, so a
 * refusal can be traced to that one change. Accepted cases look at the decision record and the
 * booked entry; refused ones compare the whole result with the expected message. Dates and the
 * current time are fixed values, so nothing depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { LeaveRecord } from '../../core/ledger';
import { closing, entry, WORKER } from '../testing/fixtures';
import { DAY_OFF_PROFILE, DAY_OFF_TAKEN, DAYS_REWARDED, decideReward, GOAL_GONE, type DecisionInput } from './rewardDecision';
import type { RewardConfig, RewardDecision, RewardGoal } from './rewardTypes';

/**
 * The cast is enough because decideReward reads nothing from the rule except its weekdays.
 */
const rule = { weekdays: [1, 2, 3, 4, 5] } as RewardConfig;

/**
 * A goal reached from Monday to Friday, with the Friday of the following week as its day off.
 */
const goal = (fields: Partial<RewardGoal> = {}): RewardGoal => ({
  id: `rule:${WORKER}:2026-03-06`,
  user: WORKER,
  dates: ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06'],
  from: '2026-03-02',
  to: '2026-03-06',
  type: 'dayoff',
  minutes: 0,
  cents: 0,
  offDate: '2026-03-13',
  label: 'Freitag frei',
  stable: true,
  ...fields,
});

/**
 * Today is the Monday after the goal's end, so the default day off on 13 March is in the future
 * and falls on a weekday.
 */
const input = (fields: Partial<DecisionInput> = {}): DecisionInput => ({
  rule,
  goal: goal(),
  status: 'approved',
  decisions: [],
  entries: [],
  closed: [],
  leave: [],
  profile: { active: true, activeFrom: '2026-01-01', target: 8.25 },
  today: '2026-03-09',
  now: '2026-03-09T08:00:00.000Z',
  reviewer: 'chef@example.ch',
  nextEntryId: 41,
  ...fields,
});

describe('decideReward', () => {
  it('books a day off of the daily target on the chosen date and records its minutes', () => {
    // Thursday the 12th replaces the goal's Friday the 13th, and the target of 8.25 hours becomes
    // 8.25 × 60 = 495 minutes.
    const result = decideReward(input({ chosenDay: '2026-03-12' }));
    expect(result.value?.entry).toMatchObject({ id: 41, user: WORKER, date: '2026-03-12', kind: 'rewardday', order: null, hours: 8.25, note: 'Freitag frei', rewardId: goal().id });
    expect(result.value?.decision).toMatchObject({ status: 'approved', offDate: '2026-03-12', minutes: 495, reviewedBy: 'chef@example.ch', reviewedAt: '2026-03-09T08:00:00.000Z' });
  });

  it('takes the goal’s own day off when none is chosen, and a rejection books nothing', () => {
    expect(decideReward(input()).value?.entry?.date).toBe('2026-03-13');
    // The chosen day is a Saturday, which an approval would refuse. A rejection skips the date
    // checks and keeps the goal's own offDate.
    expect(decideReward(input({ status: 'rejected', chosenDay: '2026-03-07' })).value).toMatchObject({ entry: null, decision: { status: 'rejected', offDate: '2026-03-13' } });
  });

  // Shares only 6 March with the goal under test; a single common day is enough to refuse.
  const approved = { ...goal({ id: 'other', dates: ['2026-03-06'] }), status: 'approved', reviewedAt: '', reviewedBy: '' } as RewardDecision;
  const pending = { user: WORKER, from: '2026-03-16', to: '2026-03-20', status: 'pending' } as LeaveRecord;
  // Each row passes the checks that come before the one it targets. The date not after the goal's
  // end, for example, moves today back to 6 March, so that it is not refused for lying in the
  // past.
  it.each<[string, Partial<DecisionInput>, string]>([
    ['a goal that is not stable yet', { goal: goal({ stable: false }) }, GOAL_GONE],
    ['a goal no longer in the progress', { goal: undefined }, GOAL_GONE],
    ['days an approved reward already holds', { decisions: [approved] }, DAYS_REWARDED],
    ['days an approved reward holds, also for a rejection', { decisions: [approved], status: 'rejected' }, DAYS_REWARDED],
    ['a date that already has an entry', { entries: [entry({ date: '2026-03-13' })] }, DAY_OFF_TAKEN],
    ['a closed date', { closed: [closing('2026-03-13')] }, DAY_OFF_TAKEN],
    ['a date inside a pending leave request', { chosenDay: '2026-03-18', leave: [pending] }, DAY_OFF_TAKEN],
    ['a date not after the goal’s end', { chosenDay: '2026-03-06', today: '2026-03-06' }, DAY_OFF_TAKEN],
    ['a date before today', { chosenDay: '2026-03-10', today: '2026-03-11' }, DAY_OFF_TAKEN],
    ['an impossible date', { chosenDay: '2026-02-30' }, DAY_OFF_TAKEN],
    ['a Saturday outside the rule’s weekdays', { chosenDay: '2026-03-14' }, DAY_OFF_PROFILE],
    ['an inactive profile', { profile: { active: false, activeFrom: null, target: 8 } }, DAY_OFF_PROFILE],
    ['a date before the activation', { profile: { active: true, activeFrom: '2026-04-01', target: 8 } }, DAY_OFF_PROFILE],
    ['a daily target of 0', { profile: { active: true, activeFrom: null, target: 0 } }, DAY_OFF_PROFILE],
  ])('refuses %s', (_fault, fields, message) => {
    expect(decideReward(input(fields))).toEqual({ error: message });
  });

  it('lets a rejection share days with another goal', () => {
    const rejected = { ...approved, status: 'rejected' } as RewardDecision;
    expect(decideReward(input({ decisions: [rejected] })).value?.decision.status).toBe('approved');
    // The same week of leave that blocks 18 March while pending leaves it free once cancelled.
    const cancelled = { ...pending, status: 'cancelled' } as LeaveRecord;
    expect(decideReward(input({ chosenDay: '2026-03-18', leave: [cancelled] })).value?.entry?.date).toBe('2026-03-18');
  });
});
