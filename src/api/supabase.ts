import { createClient } from '@supabase/supabase-js';

import { appState } from '@/platform/appState';
import { sessionStorage } from '@/platform/sessionStorage';
import { settings } from '@/platform/settings';

/** The one authentication client; its saved session is kept encrypted on the phones. */
export const supabase = createClient(settings.supabaseUrl, settings.supabasePublishableKey, {
  auth: {
    storage: sessionStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

// Refreshing tokens only while in the foreground avoids timers firing in a suspended app.
appState.subscribe((state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});
