// The sign-in screens' ways in, bound to the app's backend.
import { useMemo } from 'react';

import { useBackend } from '@/backend/BackendProvider';

import { followSignIn, signIn, type SignInEvents, type SignInMethod } from './signIn';
import { signUp, type SignUpEntry } from './signUp';

export function useAuth() {
  const backend = useBackend();
  // The same object is kept until the backend changes, so an effect depending on it does not
  // follow the sign-in state anew on each render.
  return useMemo(
    () => ({
      signIn: (method: SignInMethod) => signIn(backend, method),
      signUp: (entry: SignUpEntry) => signUp(backend, entry),
      // Hands back the function that ends the listening; the caller has to run it.
      followSignIn: (events: SignInEvents) => followSignIn(backend, events),
      sendPasswordReset: (email: string) => backend.auth.sendPasswordResetEmail(email),
    }),
    [backend],
  );
}
