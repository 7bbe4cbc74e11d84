/*
 * Loads punctuality rewards and sends settings and decisions, receiving a reward state from each
 * call. All calls go through `rpc`, which maps the answer, so the other methods need no re-keying
 * of their own. `decide` also translates in the other direction, from person key to id.
 */
import { callProcedure, ModuleStoreBase } from './moduleClient';

export interface RewardGoal {
  user: string;
  [field: string]: unknown;
}

export interface RewardDecisionRecord {
  user: string;
  reviewedBy?: string | null;
  status: string;
  [field: string]: unknown;
}

export interface RewardState {
  config: unknown;
  decisions: RewardDecisionRecord[];
  progress?: Record<string, { goals?: RewardGoal[]; [field: string]: unknown }>;
  [field: string]: unknown;
}

/** Punctuality rewards: rule, decisions and progress; every answer re-keyed to person keys. */
export class RewardStore extends ModuleStoreBase {
  async rpc(name: string, args: Record<string, unknown> = {}): Promise<RewardState> {
    return this.#map(await callProcedure<RewardState>(this.client, name, args));
  }

  load(): Promise<RewardState> {
    return this.rpc('reward_snapshot');
  }

  /** The controller's name for `load`. */
  snapshot(): Promise<RewardState> {
    return this.load();
  }

  save(version: number, config: unknown): Promise<RewardState> {
    return this.rpc('save_reward_settings', { p_version: version, p_config: config });
  }

  decide(person: string, rewardId: string, version: number, status: string, day?: string | null): Promise<RewardState> {
    // An empty day and an omitted one are both sent as null.
    return this.rpc('decide_reward', {
      p_user: this.keys.uuid(person),
      p_id: rewardId,
      p_version: version,
      p_status: status,
      p_day: day || null,
    });
  }

  #map(state: RewardState): RewardState {
    if (!state || typeof state !== 'object') return state;
    for (const decision of state.decisions ?? []) {
      decision.user = this.keys.key(decision.user);
      // A missing reviewer is left as it is.
      if (decision.reviewedBy) decision.reviewedBy = this.keys.key(decision.reviewedBy);
    }
    if (state.progress && typeof state.progress === 'object') {
      // The person is the property name here, so the record has to be rebuilt under new names. The
      // values are carried over as the same objects, with their goals changed in place.
      const progress: NonNullable<RewardState['progress']> = {};
      for (const [person, value] of Object.entries(state.progress)) {
        for (const goal of value?.goals ?? []) goal.user = this.keys.key(goal.user);
        progress[this.keys.key(person)] = value;
      }
      state.progress = progress;
    }
    return state;
  }
}
