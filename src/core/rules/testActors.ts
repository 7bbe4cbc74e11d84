// Test fixture: actors of two companies for the access-rule and validator tables.
import type { Actor } from '../ledger';

export const person = (email: string, fields: Partial<Actor> = {}): Actor => ({
  email,
  companyId: '1111',
  role: 'Arbeiter',
  enabled: true,
  ...fields,
});

export const admin = person('chef@example.ch', { role: 'Admin' });
export const worker = person('anna@example.ch');
