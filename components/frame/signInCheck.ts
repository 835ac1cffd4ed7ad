// The sign-in screen holds the session gate while it checks that a new session's account is let
// in, so that an account waiting for approval, or refused, never leaves the sign-in screens.
import { createContext, useContext } from 'react';

/** Called with true before a sign-in, with false once its account is let in or signed out again. */
export const SignInCheckContext = createContext<(checking: boolean) => void>(() => {});

export function useSignInCheck(): (checking: boolean) => void {
  return useContext(SignInCheckContext);
}
