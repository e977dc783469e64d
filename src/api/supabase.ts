import { createClient } from '@supabase/supabase-js';

import { appState } from '@/platform/appState';
import { kvStorage } from '@/platform/kvStorage';
import { settings } from '@/platform/settings';

/** The one authentication client; it keeps its saved session in the device store itself. */
export const supabase = createClient(settings.supabaseUrl, settings.supabasePublishableKey, {
  auth: {
    storage: kvStorage,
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
