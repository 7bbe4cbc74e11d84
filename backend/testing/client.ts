import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** Node 20 has no WebSocket; the gateway has no realtime service either, so any use fails loudly. */
class NoRealtime {
  constructor() {
    throw new Error('The local backend offers no realtime service.');
  }
}

/** The official client as a test or benchmark uses it: one session in memory, no retries of reads. */
export function nodeClient(
  url: string,
  key: string,
  storageKey = `sb-test-${Math.random().toString(36).slice(2)}`,
  fetchImpl?: typeof fetch,
): SupabaseClient {
  return createClient(url, key, {
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey },
    realtime: { transport: NoRealtime as unknown as typeof WebSocket },
    db: { schema: 'public' },
  });
}
