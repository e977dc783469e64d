import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { PUBLISHABLE_KEY } from './testService';

/** Realtime is never used; Node 20 has no WebSocket, so it gets a stand-in that is never opened. */
class NoWebSocket {}

type Transport = NonNullable<NonNullable<Parameters<typeof createClient>[2]>['realtime']>['transport'];

/** The real supabase-js client against a test service, without storage or automatic refresh. */
export function authClient(origin: string): SupabaseClient {
  return createClient(origin, PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as Transport },
  });
}
