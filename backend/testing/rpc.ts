// Remote calls of backend tests (the answer of a call that must work, the error of one that must not)
// and the two companies the module tests run across.
import { expect } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from './testBackend';
import { companyId } from './seedRecords';

export async function rpcData<T>(client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw error;
  return data as T;
}

/** The refusal's code and message; the call must answer no data. */
export async function rpcRefusal(client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<{ code: string; message: string }> {
  const { data, error } = await client.rpc(name, args);
  expect(data, name).toBeNull();
  expect(error, `${name} should be refused`).not.toBeNull();
  return { code: error!.code, message: error!.message };
}

/** Two companies: the demo company with its administrator and two members, and another one's administrator. */
export interface TwoCompanies {
  adminA: SupabaseClient;
  workerA: { client: SupabaseClient; id: string };
  otherA: { client: SupabaseClient; id: string };
  adminB: SupabaseClient;
  companyA: string;
}

export async function twoCompanies(backend: TestBackend): Promise<TwoCompanies> {
  const adminA = await backend.admin();
  const workerA = await backend.member('worker.a@example.test', 'Werner');
  const otherA = await backend.member('other.a@example.test', 'Olga');
  const { admin: adminB } = await backend.company('Beton Berger GmbH', 'chef@berger.test');
  return { adminA, workerA, otherA, adminB, companyA: await companyId(backend.database, '1111') };
}
