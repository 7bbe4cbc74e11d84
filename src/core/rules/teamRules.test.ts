/*
 * Table-driven check of keepsAnAdmin. Each row gives the members as they stand before the change,
 * the email of the person being changed, the role and enabled flag planned for that person, and
 * the expected answer. The rule looks up the subject's old state in the list itself, so the
 * members are never edited to show the change.
 */
import { describe, expect, it } from 'vitest';
import { keepsAnAdmin } from './teamRules';
import { admin, person, worker } from './testActors';

const second = person('zweit@example.ch', { role: 'Admin' });
/**
 * Enabled and an administrator like `admin`, but the fixture's default company is '1111', so only
 * the companyId keeps this one from counting.
 */
const foreignAdmin = person('chef@andere.ch', { role: 'Admin', companyId: '2222' });
const disabledAdmin = person('alt@example.ch', { role: 'Admin', enabled: false });

describe('keepsAnAdmin', () => {
  it.each([
    ['demoting the only administrator', [admin, worker], admin.email, { role: 'Arbeiter', enabled: true }, false],
    ['deactivating the only administrator', [admin, worker], admin.email, { role: 'Admin', enabled: false }, false],
    ['a disabled administrator does not count', [admin, disabledAdmin], admin.email, { role: 'Lehrling', enabled: true }, false],
    ["another company's administrator does not count", [admin, foreignAdmin], admin.email, { role: 'Arbeiter', enabled: true }, false],
    ['a second administrator remains', [admin, second], admin.email, { role: 'Arbeiter', enabled: true }, true],
    ['an employee may change freely', [admin, worker], worker.email, { role: 'Lehrling', enabled: false }, true],
    ['the administrator stays one', [admin], admin.email, { role: 'Admin', enabled: true }, true],
    ['promoting a disabled administrator back is no loss', [disabledAdmin], disabledAdmin.email, { role: 'Arbeiter', enabled: true }, true],
  ] as const)('%s', (_fault, members, subject, next, expected) => {
    expect(keepsAnAdmin(members, subject, next)).toBe(expected);
  });
});
