/*
 * Tables of actors and expected answers pin down the access rules, from the basic membership
 * checks up to the rules built on them. `canManageMember` rests on `isAdmin` and `sameCompany`,
 * `canCopySharedEntry` on `canReadSharedHours`, and `registrationDecision` on `canManageMember`,
 * so a change to a basic rule can fail several groups. Many refusal rows alter one condition of an
 * allowed case, which shows which condition refuses.
 */
import { describe, expect, it } from 'vitest';
import {
  canCopySharedEntry,
  canManageMember,
  canOpenView,
  canReadSharedHours,
  isAdmin,
  registrationDecision,
  sameCompany,
  type ViewModules,
} from './permissions';
import { admin, person, worker } from './testActors';

const apprentice = person('lea@example.ch', { role: 'Lehrling' });
const disabledAdmin = person('alt@example.ch', { role: 'Admin', enabled: false });
const foreignWorker = person('max@andere.ch', { companyId: '2222' });
/**
 * This actor and the next have equal but empty company ids, so a plain equality test would wrongly
 * put them in one company.
 */
const noCompany = person('leer@example.ch', { companyId: '' });
const noCompanyAdmin = person('leerchef@example.ch', { companyId: '', role: 'Admin' });

describe('membership rules', () => {
  // Equal ids are not enough: the first id must also be a non-empty text, and both actors must be
  // present.
  it.each([
    ['same company', admin, worker, true],
    ['another company', admin, foreignWorker, false],
    ['both without company id are no company', noCompany, noCompanyAdmin, false],
    ['absent first', null, worker, false],
    ['absent second', admin, null, false],
  ])('sameCompany: %s', (_fault, a, b, expected) => {
    expect(sameCompany(a, b)).toBe(expected);
  });

  // The role alone does not suffice, since `enabled` must be exactly true as well.
  it.each([
    ['enabled administrator', admin, true],
    ['disabled administrator', disabledAdmin, false],
    ['employee', worker, false],
    ['apprentice', apprentice, false],
    ['absent', null, false],
  ])('isAdmin: %s', (_fault, actor, expected) => {
    expect(isAdmin(actor)).toBe(expected);
  });

  // Needs an enabled administrator and a shared company. Nothing excludes the actor himself, so an
  // administrator may manage his own account.
  it.each([
    ['administrator over an employee', admin, worker, true],
    ['administrator over himself', admin, admin, true],
    ['administrator over another company', admin, foreignWorker, false],
    ['disabled administrator', disabledAdmin, worker, false],
    ['employee over a colleague', worker, apprentice, false],
    ['administrator without company id', noCompanyAdmin, noCompany, false],
    ['absent subject', admin, null, false],
  ])('canManageMember: %s', (_fault, actor, subject, expected) => {
    expect(canManageMember(actor, subject)).toBe(expected);
  });
});

describe('shared hours', () => {
  // Only the reader has to be enabled. The hours of a disabled colleague stay readable as long as
  // they are shared and the company matches.
  it.each([
    ['colleague shares', worker, apprentice, true, true],
    ['colleague does not share', worker, apprentice, false, false],
    ['another company', worker, foreignWorker, true, false],
    ['disabled reader', disabledAdmin, worker, true, false],
    ['disabled subject still readable', worker, { ...apprentice, enabled: false }, true, true],
    ['absent reader', null, worker, true, false],
  ])('canReadSharedHours: %s', (_fault, actor, subject, shared, expected) => {
    expect(canReadSharedHours(actor, subject, shared)).toBe(expected);
  });

  const work = { kind: 'work' };
  // The last three columns are shared, closed and expected. Copying needs everything that reading
  // needs, plus a different email, a work entry without reward link, and a closed day. The kind
  // test accepts any empty value, so `{}` and an empty text pass while "sick" does not.
  it.each([
    ["a colleague's closed work entry", worker, apprentice, work, true, true, true],
    ['an entry without kind counts as work', worker, apprentice, {}, true, true, true],
    ['an entry with empty kind counts as work', worker, apprentice, { kind: '' }, true, true, true],
    ['own entry, even shared and closed', worker, worker, work, true, true, false],
    ['absence entries stay private', worker, apprentice, { kind: 'sick' }, true, true, false],
    ['reward-linked entry', worker, apprentice, { kind: 'work', rewardId: 'r1' }, true, true, false],
    ['day not closed', worker, apprentice, work, true, false, false],
    ['hours not shared', worker, apprentice, work, false, true, false],
    ['another company', worker, foreignWorker, work, true, true, false],
    ['no entry', worker, apprentice, null, true, true, false],
  ])('canCopySharedEntry: %s', (_fault, actor, subject, entry, shared, closed, expected) => {
    expect(canCopySharedEntry(actor, subject, entry, shared, closed)).toBe(expected);
  });
});

describe('registrationDecision', () => {
  // A subject without company id is judged as a copy carrying the administrator's id, so a new
  // request can be decided. This applies only when the previous status is pending or rejected,
  // which is why the approved account without id is refused. An administrator whose own id is
  // empty gains nothing, because the copied id is empty too and `sameCompany` refuses it. Roles
  // must match exactly, so "admin" fails where "Admin" passes.
  it.each([
    ['approve a pending request', admin, worker, 'pending', 'approved', 'Arbeiter', true],
    ['reject a pending request', admin, worker, 'pending', 'rejected', 'Lehrling', true],
    ['approve a rejected request later', admin, worker, 'rejected', 'approved', 'Admin', true],
    ['an approved account is no request', admin, worker, 'approved', 'rejected', 'Arbeiter', false],
    ['unknown previous status', admin, worker, undefined, 'approved', 'Arbeiter', false],
    ['pending is no decision', admin, worker, 'pending', 'pending', 'Arbeiter', false],
    ['unknown role', admin, worker, 'pending', 'approved', 'Chef', false],
    ['role in other case', admin, worker, 'pending', 'approved', 'admin', false],
    ['employee decides', worker, apprentice, 'pending', 'approved', 'Arbeiter', false],
    ['administrator of another company', admin, foreignWorker, 'pending', 'approved', 'Arbeiter', false],
    ['disabled administrator', disabledAdmin, worker, 'pending', 'approved', 'Arbeiter', false],
    ['pending request without company id yet', admin, noCompany, 'pending', 'approved', 'Arbeiter', true],
    ['rejected request without company id yet', admin, noCompany, 'rejected', 'approved', 'Lehrling', true],
    ['approved account without company id is no request', admin, noCompany, 'approved', 'rejected', 'Arbeiter', false],
    ['administrator without company id', noCompanyAdmin, noCompany, 'pending', 'approved', 'Arbeiter', false],
  ])('%s', (_fault, actor, subject, previous, status, role, expected) => {
    expect(registrationDecision(actor, subject, previous, status, role)).toBe(expected);
  });
});

describe('canOpenView', () => {
  // With every switch on, a refusal in a row using this object comes from the actor or the view
  // name, unless the row turns a switch off itself.
  const all: ViewModules = {
    documents: true,
    rewards: true,
    machines: true,
    material: true,
    memberMachines: true,
    memberMaterial: true,
  };
  // Being an administrator opens "project" but does not replace a module switch: documents stay
  // closed to `admin` when the module is off. Machines and purchases each need two switches, and
  // one alone opens nothing. Null modules count as all off, yet "overview" still opens because it
  // asks for no switch. "constructor" exists on every plain object, so a lookup by name could find
  // it; the `switch` sends it to the refusing default.
  it.each([
    ['capture always', worker, 'capture', {}, true],
    ['entry always', worker, 'entry', {}, true],
    ['overview always', apprentice, 'overview', null, true],
    ['nothing for a disabled actor', disabledAdmin, 'capture', all, false],
    ['nothing for an absent actor', null, 'overview', all, false],
    ['project for administrators', admin, 'project', {}, true],
    ['no project for employees', worker, 'project', all, false],
    ['documents module on', worker, 'documents', { documents: true }, true],
    ['documents module off', admin, 'documents', { ...all, documents: false }, false],
    ['rewards module on', worker, 'rewards', { rewards: true }, true],
    ['machines need the module and the member switch', worker, 'machines', { machines: true }, false],
    ['machines with both', worker, 'machines', { machines: true, memberMachines: true }, true],
    ['member switch alone opens no machines', worker, 'machines', { memberMachines: true }, false],
    ['purchases need the material module and the member switch', worker, 'purchases', { material: true }, false],
    ['purchases with both', worker, 'purchases', { material: true, memberMaterial: true }, true],
    ['unknown view', admin, 'settings', all, false],
    ['inherited name is no view', admin, 'constructor', all, false],
    ['missing module flags open no module view', admin, 'documents', null, false],
  ])('%s', (_fault, actor, view, modules, expected) => {
    expect(canOpenView(actor, view, modules)).toBe(expected);
  });
});
