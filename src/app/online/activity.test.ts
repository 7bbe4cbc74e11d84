/*
 * Tests the activity snapshot and the opening of an activity against small hand-made controllers.
 * A Fixture names what differs from a setup with everything on, and controller turns it into the
 * few members the snapshot reads. The table checks how module switches, server data and ledger
 * settings combine into the enabled flags, and the later tests check the copied records and the
 * window event.
 */
import { describe, expect, it } from 'vitest';
import type { Controller } from '../controller/operations';
import { activitySnapshot, openActivity } from './activity';

/**
 * An omitted module map or availability flag falls back to on. payrollEnabled and material stay
 * undefined instead, so the empty fixture also shows that undefined counts as enabled.
 */
interface Fixture {
  modules?: Record<string, boolean>;
  leavesAvailable?: boolean;
  payrollAvailable?: boolean;
  inventoryAvailable?: boolean;
  payrollEnabled?: boolean;
  material?: boolean;
}

/** Just what the snapshot reads of the interface, for an administrator of company c-1. */
function controller(f: Fixture = {}): Controller {
  // The defaults use ??, so an explicit false from a fixture survives. The invoice draft has a
  // numeric id and a surplus field, and one payroll record is malformed, to give the snapshot
  // something to convert and drop. The cast hides missing members from the type check, so a newly
  // read one must be added by hand.
  return {
    server: {
      features: { version: 1, documentVersion: 1, modules: f.modules ?? { holidays: true, payroll: true, material: true } },
      leavesAvailable: f.leavesAvailable ?? true,
      payrollAvailable: f.payrollAvailable ?? true,
      inventoryAvailable: f.inventoryAvailable ?? true,
      invoiceDrafts: [{ id: 7, company: 'Bau AG', company_id: 'c-9', number: 'R-7', extra: 'x' }],
    },
    ledger: {
      entries: [],
      closed: [],
      payrollEnabled: f.payrollEnabled,
      inventory: { material: f.material, requests: [{ status: 'requested' }] },
      payroll: [{ user: 'chef@firma.ch', month: '2027-01', publishedAt: '2027-02-01' }, { broken: true }],
    },
    accounts: [],
    currentAccount: { email: 'chef@firma.ch' },
    member: () => ({ companyId: 'c-1' }),
    admin: () => true,
  } as unknown as Controller;
}

describe('activitySnapshot', () => {
  // Each title names the fault that would make its row fail, not the expected behaviour.
  it.each<[fault: string, fixture: Fixture, enabled: { holidays: boolean; payroll: boolean; material: boolean }]>([
    ['a module on with its data taken as off', {}, { holidays: true, payroll: true, material: true }],
    ['switches that are off taken as on', { modules: {} }, { holidays: false, payroll: false, material: false }],
    ['leave without the server’s leave data', { leavesAvailable: false }, { holidays: false, payroll: true, material: true }],
    ['payroll without the server’s payroll data', { payrollAvailable: false }, { holidays: true, payroll: false, material: true }],
    ['payroll switched off in the ledger', { payrollEnabled: false }, { holidays: true, payroll: false, material: true }],
    ['material without the server’s inventory', { inventoryAvailable: false }, { holidays: true, payroll: true, material: false }],
    ['material switched off in the inventory', { material: false }, { holidays: true, payroll: true, material: false }],
  ])('%s', (fault, fixture, enabled) => {
    expect(activitySnapshot(controller(fixture)).enabled, fault).toEqual(enabled);
  });

  it('takes the user, company, invoice drafts and requests from the interface, and drops records that are no payslips', () => {
    const snapshot = activitySnapshot(controller());
    expect(snapshot).toMatchObject({ user: 'chef@firma.ch', companyId: 'c-1', admin: true, materials: [{ status: 'requested' }] });
    // The id 7 must arrive as the text '7' and the surplus field must be gone; toEqual would
    // report it if it remained.
    expect(snapshot.invoiceDrafts).toEqual([{ id: '7', company: 'Bau AG', company_id: 'c-9', number: 'R-7' }]);
    expect(snapshot.payroll).toEqual([{ user: 'chef@firma.ch', month: '2027-01', publishedAt: '2027-02-01' }]);
  });
});

describe('openActivity', () => {
  it('sends an invoice draft to the account screen by the window event and opens nothing itself', () => {
    // A bare EventTarget is enough, since only listening and dispatching are needed.
    const window = new EventTarget();
    const received: unknown[] = [];
    window.addEventListener('veltrun-open-invoices', (event) => received.push((event as CustomEvent).detail));
    // No hooks and no elements: touching either would throw.
    openActivity({ window } as unknown as Controller, { id: 'invoice-7', group: 'tasks', title: '', detail: '', target: 'invoice-drafts', record: 'c-9' });
    // Dispatch is synchronous, so the result can be read at once. One entry proves a single event,
    // whose detail is the activity's record.
    expect(received).toEqual(['c-9']);
  });
});
