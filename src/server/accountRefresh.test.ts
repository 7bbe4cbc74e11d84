/*
 * Runs refreshAccount against a port with fixed answers and checks what has been applied when it
 * ends or fails. port turns each answer into a resolved or rejected promise and notes the call;
 * refreshed merges the patches into one object and returns it with the failure, so a case can
 * examine both. The starting object holds old checks and requests, which shows whether a run
 * emptied, replaced or left them.
 */
import { describe, expect, it } from 'vitest';
import type { DirectoryEntry, Membership, Site } from '../data/serverTypes';
import { backendError } from '../data/testing/fakeBackend';
import { makeMember } from '../data/testing/fixtures';
import { refreshAccount, type RefreshPatch, type RefreshPort } from './accountRefresh';

interface Answers {
  self?: Membership | null;
  operator?: boolean | unknown;
  sites?: number;
  people?: number;
  members?: Membership[];
}

/** A port over fixed answers; an answer that is an error object is thrown. */
function port(answers: Answers, calls: string[] = []): RefreshPort {
  const answer = <T,>(name: string, value: T): Promise<T> => {
    calls.push(name);
    // A rejection is chosen by shape: an Error, or an object with a code key. An ordinary answer
    // must therefore not carry code. The truthiness test comes first because the in operator
    // throws on null, the default for self.
    return value instanceof Error || (value && typeof value === 'object' && 'code' in value) ? Promise.reject(value) : Promise.resolve(value);
  };
  return {
    self: () => answer('self', answers.self ?? null),
    isOperator: () => answer('isOperator', (answers.operator ?? false) as boolean),
    // refreshAccount uses just the lengths of these lists, so empty objects are enough: sites 3
    // gives three of them.
    sites: () => answer('sites', Array.from({ length: answers.sites ?? 0 }, () => ({}) as Site)),
    directory: () => answer('directory', Array.from({ length: answers.people ?? 0 }, () => ({}) as DirectoryEntry)),
    members: () => answer('members', answers.members ?? []),
  };
}

async function refreshed(answers: Answers, calls: string[] = [], alive = true) {
  const shown: RefreshPatch = { checks: ['alt'], requests: [makeMember({ user_id: 'alt' })] };
  let failure: unknown = null;
  // The catch stores the failure, so patches applied before it can still be checked.
  await refreshAccount(port(answers, calls), (patch) => Object.assign(shown, patch), async () => alive).catch((error) => (failure = error));
  return { shown, failure };
}

describe('reloading the account', () => {
  it('an admitted administrator gets the four check lines and the pending requests in the backend order', async () => {
    // With b before a, sorting by id would fail the comparison below.
    const pending = [makeMember({ user_id: 'b', status: 'pending' }), makeMember({ user_id: 'a', status: 'pending' })];
    const { shown } = await refreshed({
      self: makeMember({ role: 'Admin' }),
      operator: true,
      sites: 3,
      people: 2,
      members: [makeMember({ user_id: 'x' }), pending[0], makeMember({ user_id: 'r', status: 'rejected' }), pending[1]],
    });
    expect(shown.checks).toEqual(['Anmeldung bestätigt', 'Firmenzugang freigegeben', '3 Aufträge erreichbar', '2 Personen im Firmenverzeichnis']);
    expect(shown.requests).toEqual(pending);
    expect(shown.operator).toBe(true);
  });

  it.each([
    ['a member of another role never sees requests', makeMember({ role: 'Arbeiter' }), 4, ['members']],
    ['a pending member gets no check lines', makeMember({ role: 'Admin', status: 'pending' }), 0, ['sites', 'directory', 'members']],
    ['an approved but inactive member gets no check lines', makeMember({ role: 'Admin', active: false }), 0, ['sites', 'directory', 'members']],
    ['no membership gets no check lines', null, 0, ['sites', 'directory', 'members']],
  ] as const)('%s', async (_fault, self, lines, notCalled) => {
    const calls: string[] = [];
    // The answers hold a pending member in each case, so empty requests come from the role or
    // status check and not from an empty list.
    const { shown, failure } = await refreshed({ self, members: [makeMember({ status: 'pending' })] }, calls);
    expect(failure).toBeNull();
    expect(shown.checks).toHaveLength(lines);
    expect(shown.requests).toEqual([]);
    for (const name of notCalled) expect(calls).not.toContain(name);
  });

  it('no membership and no session any more is an ended session, not "no company"', async () => {
    const { shown, failure } = await refreshed({ self: null }, [], false);
    expect(failure).toMatchObject({ name: 'SessionEndedError', message: 'Deine Anmeldung ist abgelaufen. Bitte melde dich erneut an.' });
    // undefined, not null: null would mean that a patch with no membership had been applied.
    expect(shown.member, 'nothing applied').toBeUndefined();
  });

  it.each(['PGRST202', '42883'])('a backend without the operator function (%s) means "not the operator", without an error', async (code) => {
    const { shown, failure } = await refreshed({ self: makeMember(), operator: backendError(code) });
    expect(failure).toBeNull();
    expect(shown.operator).toBe(false);
    // Four lines show that the reload went on past the missing function to sites and directory.
    expect(shown.checks).toHaveLength(4);
  });

  it('any other failure of the operator check is passed on; checks and requests keep what they held, the fresh membership is shown', async () => {
    const fresh = makeMember({ display_name: 'Neu' });
    const { shown, failure } = await refreshed({ self: fresh, operator: backendError('42501') });
    expect(failure).toMatchObject({ code: '42501' });
    // No operator key appears, since the throw comes before the second patch, the one that would
    // have emptied checks and requests.
    expect(shown).toEqual({ member: fresh, checks: ['alt'], requests: [makeMember({ user_id: 'alt' })] });
  });
});
