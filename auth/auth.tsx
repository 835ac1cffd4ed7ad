// Who is signed in, and whether it is the administrator, for every screen.
import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { supabase } from '../services/backend';
import { settings } from '../services/settings';

export interface AuthState {
  user: User | null;
  session: Session | null;
  isAdmin: boolean;
}

const SIGNED_OUT: AuthState = { user: null, session: null, isAdmin: false };

/** Screens see the administrator whatever the letter case of the e-mail signed in with. */
export function isAdministrator(user: Pick<User, 'email'> | null): boolean {
  return user?.email?.toLowerCase() === settings.adminEmail;
}

export function authStateOf(session: Session | null): AuthState {
  const user = session?.user ?? null;
  return { user, session, isAdmin: isAdministrator(user) };
}

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>(SIGNED_OUT);

  useEffect(() => {
    let active = true;
    // Whichever comes last, the stored session or an event, is what the state holds.
    void supabase.auth.getSession().then(({ data }) => {
      if (active) setState(authStateOf(data.session));
    });
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      setState(authStateOf(session));
    });
    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, []);

  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('AuthProvider manquant');
  return state;
}
