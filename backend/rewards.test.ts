// Rewards on the server across two companies and two roles: the rule, the state each caller sees,
// decisions with their version, and the reward day that a member's save cannot change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { rpcData, rpcRefusal, twoCompanies } from './testing/rpc';

let backend: TestBackend;
let adminA: SupabaseClient;
let workerA: { client: SupabaseClient; id: string };
let otherA: { client: SupabaseClient; id: string };
let adminB: SupabaseClient;
let companyA: string;

/**
 * Goal ids start with this value, so a test can spell out a whole id: rule, user and last date
 * joined by colons.
 */
const RULE_ID = '0b7b1c3e-5a4f-4c7e-9d2a-3e1f5b6c7d80';

/**
 * One reached target: `dates` holds the days it counted, and the last of them closes the id.
 */
interface Goal {
  id: string;
  user: string;
  dates: string[];
  stable: boolean;
  type: string;
  minutes: number;
}
/**
 * The answer of the snapshot and also of the decide and save procedures. `version` has to go back
 * with the next decision or save, `config` is null for a company without a rule, and `progress` is
 * keyed by user id.
 */
interface State {
  config: Record<string, unknown> | null;
  version: number;
  today: string;
  decisions: Array<{ id: string; user: string; status: string; offDate: string; minutes: number; reviewedBy: string }>;
  progress: Record<string, { streak: number; goals: Goal[] }>;
}

const call = (client: SupabaseClient, name: string, args: Record<string, unknown> = {}) => rpcData<State>(client, name, args);
const refusal = rpcRefusal;

/** A Zurich calendar date `days` after today, moved forward to the given ISO weekday (1 Monday … 7 Sunday). */
function dayAhead(days: number, isoWeekday: number): string {
  // The en-CA locale prints YYYY-MM-DD, which fits straight into an ISO timestamp.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date());
  // From here on only UTC getters and setters are used, starting at noon, so a clock change in
  // Zurich cannot shift the date.
  const date = new Date(`${today}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  // getUTCDay counts Sunday as 0, so the formula gives 6 + 1 = 7 for Sunday and 0 + 1 = 1 for
  // Monday. The loop takes at most six steps: dayAhead(14, 1) lies 14 to 20 days ahead.
  while (((date.getUTCDay() + 6) % 7) + 1 !== isoWeekday) date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** Writes the company's rule as the owner: a rule saved through the form starts tomorrow at the earliest. */
async function seedRule(company: string, over: Record<string, unknown> = {}) {
  // `over` is spread last, so a test can replace single fields of the default rule.
  const config = {
    id: RULE_ID, enabled: true, target: 2, type: 'dayoff', goal: 'streak', offDate: dayAhead(14, 1), minutes: 0, cents: 0,
    delay: 0, time: '18:00', from: '2026-03-02', label: 'Danke', weekdays: [1, 2, 3, 4, 5], pauses: [], ...over,
  };
  // A second call for the same company raises the version by one, which makes a version read
  // earlier stale.
  await backend.database.query(
    `insert into public.reward_settings (company_id, config, version) values ($1, $2, 1)
     on conflict (company_id) do update set config = excluded.config, version = public.reward_settings.version + 1`,
    [company, JSON.stringify(config)],
  );
}

/** Punctual days of a person: closed at 17:00 Swiss time with the full target as work. */
async function punctualDays(company: string, user: string, days: string[]) {
  for (const day of days) {
    // One statement writes both rows, the returned day id feeding the entry. Closing at 17:00 is
    // one hour before the seeded rule's 18:00 deadline, and 480 work minutes meet the target of
    // 480.
    await backend.database.query(
      `with d as (insert into public.work_days (company_id, user_id, day, target_minutes, closed_at, updated_at)
         values ($1, $2, $3, 480, ($3::date + time '17:00') at time zone 'Europe/Zurich', ($3::date + time '17:00') at time zone 'Europe/Zurich') returning id)
       insert into public.time_entries (day_id, company_id, user_id, position, kind, minutes) select id, $1, $2, 0, 'work', 480 from d`,
      [company, user, day],
    );
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  ({ adminA, workerA, otherA, adminB, companyA } = await twoCompanies(backend));
  await backend.database.query("update public.memberships set active_from = '2026-01-01'");
  for (const admin of [adminA, adminB]) {
    // Both companies get the module, so B's empty answers later come from having no rule and not
    // from a module that is off.
    expect((await admin.rpc('set_company_feature', { p_module: 'rewards', p_enabled: true, p_version: 0, p_document_version: 0 })).error).toBeNull();
  }
  await seedRule(companyA);
  // At a target of 2, these four days make two goals, and the colleague's two days make one.
  await punctualDays(companyA, workerA.id, ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05']);
  await punctualDays(companyA, otherA.id, ['2026-03-02', '2026-03-03']);
});
afterAll(() => backend.stop());

// The tests run in order on one database and build on each other. The first two decide nothing,
// the third approves the worker's first goal, the fourth rejects the second goal and approves one
// under a new rule, and the last counts those three decisions. Moving a test or running it alone
// changes its starting state.
describe('rewards on the server', () => {
  it('shows administrators every member and members only themselves; another company nothing', async () => {
    const admin = await call(adminA, 'reward_snapshot');
    expect(admin.progress[workerA.id].goals.map((g) => [g.id, g.dates, g.stable])).toEqual([
      [`${RULE_ID}:${workerA.id}:2026-03-03`, ['2026-03-02', '2026-03-03'], true],
      [`${RULE_ID}:${workerA.id}:2026-03-05`, ['2026-03-04', '2026-03-05'], true],
    ]);
    expect(admin.progress[otherA.id].goals).toHaveLength(1);
    const mine = await call(workerA.client, 'reward_snapshot');
    expect(Object.keys(mine.progress)).toEqual([workerA.id]);
    expect(mine.config).toMatchObject({ id: RULE_ID, target: 2 });
    const other = await call(adminB, 'reward_snapshot');
    // The third value rules out just A's worker, since B may have progress entries for its own
    // people.
    expect([other.config, other.decisions, Object.keys(other.progress).includes(workerA.id)]).toEqual([null, [], false]);
    // Reading the table directly tests access to it apart from the procedure: A's rule is left out
    // and the list is empty.
    const { data } = await adminB.from('reward_settings').select('*');
    expect(data).toEqual([]);
  });

  it('lets only an administrator of the company decide, at the current version', async () => {
    const state = await call(adminA, 'reward_snapshot');
    const goal = state.progress[workerA.id].goals[0];
    // A's administrator could send these as they are, so each refusal below has one cause: the
    // caller (42501, insufficient privilege) or the version (40001).
    const args = { p_user: workerA.id, p_id: goal.id, p_version: state.version, p_status: 'rejected', p_day: null };
    const cases: Array<[string, SupabaseClient, Record<string, unknown>, string]> = [
      ['the member decides the own reward', workerA.client, args, '42501'],
      ['a colleague decides it', otherA.client, args, '42501'],
      ['another company decides it', adminB, args, '42501'],
      ['a stale version', adminA, { ...args, p_version: state.version - 1 }, '40001'],
    ];
    // Inside this loop `call` is the argument object and hides the helper of the same name.
    for (const [name, client, call, code] of cases) {
      expect((await refusal(client, 'decide_reward', call)).code, name).toBe(code);
    }
    const { data } = await adminA.from('reward_decisions').select('*');
    expect(data, 'nothing decided').toEqual([]);
  });

  it('books an approved day off as a reward day that a member cannot change, drop or forge', async () => {
    let state = await call(adminA, 'reward_snapshot');
    const goal = state.progress[workerA.id].goals[0];
    // The default version is evaluated at each call, so it follows `state` when that is
    // reassigned.
    const decide = (day: string | null, version = state.version) =>
      adminA.rpc('decide_reward', { p_user: workerA.id, p_id: goal.id, p_version: version, p_status: 'approved', p_day: day });
    const taken = 'Freier Tag: bitte ein freies zukünftiges Datum nach Zielende wählen. Einträge und Ferienanfragen werden nicht überschrieben.';
    // The version is current in each try, so the date is what gets refused. 2026-03-04 carries
    // seeded work, while 2026-03-09 is a Monday without entries after the goal's last day,
    // 2026-03-03, which leaves its being past as the ground. The word "morgen" gets the same
    // message as a taken day, not a database cast error.
    const refused: Array<[string, string, string]> = [
      ['a day with entries', '2026-03-04', taken],
      ['a day in the past', '2026-03-09', taken],
      ['a Saturday outside the rule', dayAhead(14, 6), 'Bitte aktives Konto, täglichen Sollwert und einen eingestellten Arbeitstag prüfen.'],
      ['no date at all', 'morgen', taken],
    ];
    for (const [name, day, message] of refused) {
      const { error } = await decide(day);
      expect(error, name).toMatchObject({ code: 'P0001', message });
    }
    // A Wednesday 10 to 16 days ahead cannot be the rule's own `offDate`, which is a Monday. The
    // day sent with the decision is the one that gets booked.
    const chosen = dayAhead(10, 3);
    const { data, error } = await decide(chosen);
    expect(error).toBeNull();
    state = data as State;
    // The 504 minutes come neither from the rule, which says 0, nor from the seeded days with
    // their 480.
    expect(state.decisions).toEqual([
      expect.objectContaining({ id: goal.id, user: workerA.id, status: 'approved', offDate: chosen, minutes: 504 }),
    ]);
    const { rows } = await backend.database.query<{ kind: string; minutes: number; note: string; version: number; reward: string }>(
      `select e.kind, e.minutes, e.note, d.version, e.extras ->> 'rewardId' as reward
         from public.time_entries e join public.work_days d on d.id = e.day_id where d.user_id = $1 and d.day = $2`,
      [workerA.id, chosen],
    );
    expect(rows).toEqual([{ kind: 'rewardday', minutes: 504, note: 'Danke', version: 1, reward: goal.id }]);
    // `state` now holds the answer to the approval, so the version is current and the refusal is
    // about the goal being decided already.
    expect((await decide(chosen, state.version)).error, 'a goal is decided once').toMatchObject({ message: 'Ziel nicht mehr freigabefähig. Bitte aktualisieren.' });

    // The entry as booked, in the form `save_work_day` takes. Altered or misplaced copies are
    // refused below, and the exact copy on its own day is accepted.
    const kept = { kind: 'rewardday', minutes: 504, note: 'Danke', site_id: null, extras: { rewardId: goal.id } };
    const saves: Array<[string, string, unknown[]]> = [
      ['dropping the reward day', chosen, []],
      ['changing its hours', chosen, [{ ...kept, minutes: 240 }]],
      ['forging one on another day', dayAhead(21, 2), [{ ...kept, note: 'Danke' }]],
    ];
    for (const [name, day, entries] of saves) {
      // The booked day stands at version 1, while the day 21 to 27 days ahead is still unsaved and
      // goes out with 0. A wrong version could be refused for that reason and hide the rule under
      // test.
      const version = day === chosen ? 1 : 0;
      const { error: saveError } = await workerA.client.rpc('save_work_day', { p_day: day, p_version: version, p_entries: entries, p_close: false });
      expect(saveError, name).toMatchObject({ code: 'P0001', message: 'Ein Belohnungstag kann nicht geändert oder gelöscht werden.' });
    }
    const again = await backend.database.query('select 1 from public.time_entries where extras ->> $1 = $2', ['rewardId', goal.id]);
    expect(again.rows).toHaveLength(1);
    // saving the day with the reward day as booked is fine
    const { error: keptError } = await workerA.client.rpc('save_work_day', { p_day: chosen, p_version: 1, p_entries: [kept], p_close: false });
    expect(keptError).toBeNull();
  });

  it('rejects with a record, and refuses a second reward for days already rewarded', async () => {
    let state = await call(adminA, 'reward_snapshot');
    // The approved goal keeps its place in the list, so index 1 is still the goal of 4 and 5
    // March.
    const second = state.progress[workerA.id].goals[1];
    state = await call(adminA, 'decide_reward', { p_user: workerA.id, p_id: second.id, p_version: state.version, p_status: 'rejected', p_day: null });
    expect(state.decisions.map((d) => [d.id, d.status])).toEqual([
      [state.decisions[0].id, 'approved'],
      [second.id, 'rejected'],
    ]);
    // a new rule counts the same days afresh; the rewarded ones cannot be rewarded again
    await seedRule(companyA, { id: '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f', type: 'money', cents: 5000 });
    // Seeding raised the version, so the state has to be read again before the next decision.
    state = await call(adminA, 'reward_snapshot');
    // The new rule id gives both goals new ids, so `repeat` is refused because of its days, 2 and
    // 3 March, approved under the old rule. `fresh` covers 4 and 5 March, whose goal was rejected,
    // and a rejection does not use days up.
    const [repeat, fresh] = state.progress[workerA.id].goals;
    expect((await refusal(adminA, 'decide_reward', { p_user: workerA.id, p_id: repeat.id, p_version: state.version, p_status: 'approved', p_day: null })).message).toBe(
      'Diese Tage wurden bereits belohnt.',
    );
    state = await call(adminA, 'decide_reward', { p_user: workerA.id, p_id: fresh.id, p_version: state.version, p_status: 'approved', p_day: null });
    const mine = await call(workerA.client, 'reward_snapshot');
    expect(mine.decisions.map((d) => d.status)).toEqual(['approved', 'rejected', 'approved']);
    expect((await call(otherA.client, 'reward_snapshot')).decisions).toEqual([]);
  });

  it('saves a rule from tomorrow at its version and refuses invalid values', async () => {
    const state = await call(adminA, 'reward_snapshot');
    // Counting from the server's `today` keeps the test and the server agreed on which day is
    // tomorrow.
    const next = new Date(`${state.today}T12:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    const rule = {
      id: 'a3b4c5d6-e7f8-4a9b-8c0d-1e2f3a4b5c6d', enabled: true, target: 5, type: 'hours', goal: 'streak', offDate: '', minutes: 45, cents: 0,
      delay: 1, time: '09:00', from: next.toISOString().slice(0, 10), label: ' Danke! ', weekdays: [5, 1], pauses: ['2026-12-25'],
    };
    const message = (await refusal(adminA, 'save_reward_settings', { p_version: state.version, p_config: { ...rule, target: 0 } })).message;
    expect(message).toMatch(/^Bitte gültige Werte eingeben: 1–90 Tage/);
    // Each change spoils a rule that is accepted further down, so the refusal comes from the
    // change. The last case also sets the minutes to 0 to suit a day off, which leaves `offDate`,
    // equal to `from`, as the fault.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['a start of today while a rule exists', { from: state.today }],
      ['minutes that are not whole', { minutes: 19.8 }],
      ['money on an hours reward', { cents: 100 }],
      ['a label of 81 characters', { label: 'x'.repeat(81) }],
      ['no weekday', { weekdays: [] }],
      ['a pause that is no date', { pauses: ['2026-02-30'] }],
      ['a deadline of 24:00', { time: '24:00' }],
      ['a day off not after the start', { type: 'dayoff', minutes: 0, offDate: rule.from }],
    ];
    for (const [name, change] of cases) {
      expect((await refusal(adminA, 'save_reward_settings', { p_version: state.version, p_config: { ...rule, ...change } })).code, name).toBe('P0001');
    }
    // This call and the next send the valid rule, so the stale version or the missing right is the
    // cause.
    expect((await refusal(adminA, 'save_reward_settings', { p_version: state.version - 1, p_config: rule })).code).toBe('40001');
    expect((await refusal(workerA.client, 'save_reward_settings', { p_version: state.version, p_config: rule })).code).toBe('42501');
    const saved = await call(adminA, 'save_reward_settings', { p_version: state.version, p_config: rule });
    // Saving trims the label and sorts the weekdays; the other fields come back as sent.
    expect(saved.config).toEqual({ ...rule, label: 'Danke!', weekdays: [1, 5] });
    expect(saved.version).toBe(state.version + 1);
    // Switching off needs just the flag, because the server keeps the other stored fields. The
    // version comes from `saved`, as the save before raised it by one.
    const off = await call(adminA, 'save_reward_settings', { p_version: saved.version, p_config: { enabled: false } });
    expect(off.config).toEqual({ ...saved.config, enabled: false });
    expect(off.decisions, 'decisions stay').toHaveLength(3);
    expect((await call(adminB, 'reward_snapshot')).config, 'another company keeps its own').toBeNull();
  });
});
