// The authentication client makes an admin API client for itself and calls one method of it: the
// sign-out request for its session. The rest (managing users, factors, OAuth clients, providers
// and passkeys with a service key) is never used by the app. On Android and iOS,
// metro.config.js resolves the client's import of the admin API to this module: the same
// constructor settings and the same sign-out request.
import { isAuthError } from '@supabase/auth-js/dist/main/lib/errors';
import { _request } from '@supabase/auth-js/dist/main/lib/fetch';
import { resolveFetch } from '@supabase/auth-js/dist/main/lib/helpers';
import { SIGN_OUT_SCOPES, type SignOutScope } from '@supabase/auth-js/dist/main/lib/types';

type Fetch = typeof fetch;

type Settings = { url?: string; headers?: Record<string, string>; fetch?: Fetch };

export default class AdminSignOut {
  protected url: string;
  protected headers: Record<string, string>;
  protected fetch: Fetch;

  constructor({ url = '', headers = {}, fetch }: Settings) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
  }

  /** Ends the session of `jwt` (and, by scope, the user's other sessions) on the service. */
  async signOut(jwt: string, scope: SignOutScope = SIGN_OUT_SCOPES[0]) {
    if (SIGN_OUT_SCOPES.indexOf(scope) < 0) {
      throw new Error(`@supabase/auth-js: Parameter scope must be one of ${SIGN_OUT_SCOPES.join(', ')}`);
    }
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, { headers: this.headers, jwt, noResolveJson: true });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}
