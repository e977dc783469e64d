import { AuthClient } from '@supabase/auth-js';

import { PUBLISHABLE_KEY } from './testService';

/** The real authentication client against a test service, without storage or automatic refresh. */
export function authClient(origin: string): { auth: InstanceType<typeof AuthClient> } {
  return {
    auth: new AuthClient({
      url: new URL('/auth/v1', origin).href,
      headers: { Authorization: `Bearer ${PUBLISHABLE_KEY}`, apikey: PUBLISHABLE_KEY },
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    }),
  };
}

export type TestAuthClient = ReturnType<typeof authClient>;
