// Who is signed in, and whether it is the administrator or the showroom's presentation account, for every screen.
import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { readApproval } from '../records/profiles';
import { endSessionOnPhone, onSessionChange, restoreSession } from '../services/backend';
import { queryClient } from '../services/queryCache';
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

/** The menu's own entries and the request count follow the exact address, unlike the screens. */
export function isAdministratorAddress(email: string | undefined): boolean {
  return email === settings.adminEmail;
}

/** The showroom's account, in any letter case: the frame runs the presentation mode for it, and cards and pages leave out what it must not do. */
export function isPresentationAddress(email: string | undefined): boolean {
  return email?.toLowerCase() === settings.presentationEmail;
}

export function authStateOf(session: Session | null): AuthState {
  const user = session?.user ?? null;
  return { user, session, isAdmin: isAdministrator(user) };
}

/**
 * A start on the phone's stored session skips the backend, so the account is checked at the
 * first read that succeeds: one no longer approved is signed out, as at sign-in. A check that
 * cannot be made waits for the next read.
 */
export function checkAccountAtNextRead(user: User): () => void {
  if (isAdministrator(user)) return () => {};
  let checking = false;
  const stop = queryClient.getQueryCache().subscribe((event) => {
    if (checking || event.type !== 'updated' || event.action.type !== 'success') return;
    checking = true;
    void readApproval(user.id).then((approval) => {
      checking = false;
      if (approval === 'unknown') return;
      stop();
      if (approval === 'not-approved') void endSessionOnPhone();
    });
  });
  return stop;
}

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>(SIGNED_OUT);

  useEffect(() => {
    let active = true;
    let stopCheck = () => {};
    // Whichever comes last, the stored session or an event, is what the state holds.
    void restoreSession().then((session) => {
      if (!active) return;
      setState(authStateOf(session));
      if (session) stopCheck = checkAccountAtNextRead(session.user);
    });
    const unsubscribe = onSessionChange((_event, session) => {
      setState(authStateOf(session));
    });
    return () => {
      active = false;
      stopCheck();
      unsubscribe();
    };
  }, []);

  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('AuthProvider manquant');
  return state;
}
