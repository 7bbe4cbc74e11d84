// Remote calls of backend tests: the answer of a call that must work, the error of one that must not.
import { expect } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';

export async function rpcData<T>(client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw error;
  return data as T;
}

export async function rpcRefusal(client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<{ code: string; message: string }> {
  const { error } = await client.rpc(name, args);
  expect(error, name).not.toBeNull();
  return error as unknown as { code: string; message: string };
}
