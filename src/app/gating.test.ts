/*
 * Checks the gating decisions on plain input objects, without a page or a controller. The first
 * table feeds gate: each row overrides parts of a shared local worker setup and states the
 * navigation, some groups and sometimes the payroll flag. The second table asks moduleAllowed
 * about single views, among them views that have no navigation button, such as entry and project.
 * The last test compares paidModule's local and online answers. The fixtures are shared between
 * rows, so a test must spread them rather than change them.
 */
import { describe, expect, it } from 'vitest';
import type { Actor } from '../core/ledger';
import { gate, moduleAllowed, paidModule, type GateInputs } from './gating';

const admin: Actor = { email: 'chef@x.ch', companyId: '1111', role: 'Admin', enabled: true };
const worker: Actor = { email: 'anna@x.ch', companyId: '1111', role: 'Arbeiter', enabled: true };
/**
 * Differs from worker only in enabled, so the row using it shows the effect of that one flag.
 */
const notYet: Actor = { ...worker, enabled: false };

/**
 * Lists all eight module ids. Online a module counts as on only when its value is exactly true, so
 * rows spread this and turn single modules off.
 */
const allOn = { time: true, holidays: true, teamhours: true, documents: true, payroll: true, machines: true, material: true, rewards: true };
/**
 * Four stores serve five modules, because inventory backs both machines and material. Setting
 * inventory to false therefore takes away two views at once.
 */
const allStores = { documents: true, payroll: true, inventory: true, rewards: true };

/**
 * The spread is shallow: an extra replaces a whole top-level field. A row that passes profile must
 * give both flags again, and features, available, inventory and documents stay undefined unless
 * the row sets them.
 */
const inputs = (extra: Partial<GateInputs>): GateInputs => ({
  online: false,
  actor: worker,
  profile: { machinesEnabled: true, ordersEnabled: true },
  rewardsEnabled: true,
  payrollEnabled: true,
  ...extra,
});

/**
 * In order: title, overrides, exact navigation, expected groups and, optionally, the payroll flag.
 */
type Row = [string, Partial<GateInputs>, string[], Partial<Record<string, boolean>>, boolean?];

describe('gate: mode × switches × availability × role × activation', () => {
  const rows: Row[] = [
    ['local worker sees all four views', {}, ['capture', 'overview', 'machines', 'purchases'], { 'admin-group-pay': false, 'admin-group-inventory': false }, true],
    ['local admin gets every group', { actor: admin }, ['capture', 'overview', 'machines', 'purchases'], { 'admin-group-pay': true, 'admin-group-documents': true, 'admin-group-rewards': true, 'admin-group-inventory': true, 'admin-group-material': true }, true],
    ['a start in the future opens nothing', { actor: notYet }, [], {}, true],
    ['local member machines switch off', { profile: { machinesEnabled: false, ordersEnabled: true } }, ['capture', 'overview', 'purchases'], {}],
    ['local company material switch off hides purchases and the material group', { actor: admin, inventory: { material: false } }, ['capture', 'overview', 'machines'], { 'admin-group-material': false, 'admin-group-inventory': true }],
    ['local payroll switch off', { payrollEnabled: false }, ['capture', 'overview', 'machines', 'purchases'], {}, false],
    ['online, everything on and available', { online: true, actor: admin, features: allOn, available: allStores }, ['capture', 'overview', 'machines', 'purchases'], { 'admin-group-pay': true, 'admin-group-documents': true, 'admin-group-inventory': true }, true],
    ['online, switch on but store missing: never available', { online: true, actor: admin, features: allOn, available: { ...allStores, inventory: false, payroll: false } }, ['capture', 'overview'], { 'admin-group-inventory': false, 'admin-group-material': false, 'admin-group-pay': false, 'pay-admin-button': false }, false],
    ['online, time off, holidays on: overview stays', { online: true, features: { ...allOn, time: false }, available: allStores }, ['capture', 'overview', 'machines', 'purchases'], {}],
    ['online, time and holidays off: overview hidden', { online: true, features: { ...allOn, time: false, holidays: false }, available: allStores }, ['capture', 'machines', 'purchases'], {}],
    ['online, member permissions off for a worker', { online: true, features: allOn, available: allStores, inventory: { members: { 'anna@x.ch': { machines: false, material: false } } } }, ['capture', 'overview'], {}],
    ['online, an admin always passes the member switches', { online: true, actor: admin, features: allOn, available: allStores, profile: { machinesEnabled: false, ordersEnabled: false }, inventory: { members: { 'chef@x.ch': { machines: false, material: false } } } }, ['capture', 'overview', 'machines', 'purchases'], {}],
    ['online, missing module id counts as off', { online: true, actor: admin, features: { time: true }, available: allStores }, ['capture', 'overview'], { 'admin-group-documents': false, 'admin-group-rewards': false }, false],
  ];

  it.each(rows)('%s', (_name, extra, nav, groups, payroll) => {
    const result = gate(inputs(extra));
    // Compares the whole list including its order, so an additional, missing or moved view fails
    // the row.
    expect(result.nav).toEqual(nav);
    // Looks only at the groups a row names; an empty object asserts nothing about them. The second
    // argument puts the group's name into the failure message.
    for (const [group, shown] of Object.entries(groups)) expect(result.groups[group], group).toBe(shown);
    // Tests for undefined and not for truthiness, because false is itself an expected value in
    // some rows.
    if (payroll !== undefined) expect(result.payroll).toBe(payroll);
  });
});

describe('moduleAllowed', () => {
  it.each([
    ['entry', { online: true, features: { time: false, holidays: true } }, false, 'entry needs the time module online'],
    ['entry', {}, true, 'entry is open locally'],
    ['project', {}, false, 'project needs an administrator'],
    ['project', { actor: admin }, true, 'an administrator opens the project view'],
    ['unknown', { online: true, features: allOn, available: allStores }, false, 'unknown view online'],
    ['rewards', { rewardsEnabled: false }, false, 'rewards need the enabled reward rule'],
    ['documents', { actor: admin }, false, 'documents need an enabled documents state'],
    ['documents', { actor: admin, documents: { enabled: true, members: {} } }, true, 'an administrator has level 3'],
    ['documents', { documents: { enabled: true, members: { 'anna@x.ch': 'read' } } }, true, 'a reader has level 1'],
    ['documents', { documents: { enabled: true, members: { 'anna@x.ch': 'none' } } }, false, 'level 0 opens nothing'],
  ] as Array<[string, Partial<GateInputs>, boolean, string]>)('%s with %j → %s (%s)', (view, extra, expected) => {
    // The fourth column is not passed on here; it appears only in the test title as the reason.
    expect(moduleAllowed(inputs(extra), view)).toBe(expected);
  });

  it('paidModule is always true locally and needs switch and store online', () => {
    expect(paidModule(inputs({}), 'documents')).toBe(true);
    expect(paidModule(inputs({ online: true, features: { documents: true }, available: {} }), 'documents')).toBe(false);
    // teamhours has no store behind it, so its switch alone is enough even though available is
    // empty.
    expect(paidModule(inputs({ online: true, features: { teamhours: true }, available: {} }), 'teamhours')).toBe(true);
  });
});
