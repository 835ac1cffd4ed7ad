// The app's one backend client; every screen calls it directly.
import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';
import { sessionStorage } from '../platform/sessionStorage';
import { settings } from './settings';

export const supabase = createClient(settings.backendUrl, settings.backendKey, {
  auth: {
    storage: sessionStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

// Refresh tokens only while the app is in the foreground: timers do not run reliably in the
// background, and a refresh that resumes late would sign the user out.
AppState.addEventListener('change', (state) => {
  if (state === 'active') {
    void supabase.auth.startAutoRefresh();
  } else {
    void supabase.auth.stopAutoRefresh();
  }
});
