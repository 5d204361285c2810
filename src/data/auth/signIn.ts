// Signing in: one path for e-mail, Google and Facebook, each bringing the account's documents
// with it (the bootstrap), the listener that does the same for an account signed in some other
// way, and the fresh sign-in an account deletion asks for.
import type { AuthService, Backend, SignInProvider } from '@/backend/contract';
import { bootstrapUserDocument, type BootstrapResult, type BootstrapVariant } from '@/backend/bootstrap';
import type { Account } from '@/backend/types';
import { settings } from '@/config/settings';
import { facebookLogin } from '@/platform/facebookLogin';
import { GoogleSignin, isSignInCancelled } from '@/platform/googleSignIn';
import { logger } from '@/platform/logger';

import { authFailures, authLogContexts } from './texts';

export type { BootstrapResult, SignInProvider };

export type SignInMethod =
  | { kind: 'email'; email: string; password: string }
  | { kind: 'google' }
  | { kind: 'facebook' };

export type SignInKind = SignInMethod['kind'];

/** A signed-in account whose users and private documents are there. */
export interface Arrival {
  account: Account;
  result: BootstrapResult;
}

interface MethodRule<M extends SignInMethod> {
  /** The signed-in account; null when the person cancelled at the provider. */
  credential: (auth: AuthService, method: M) => Promise<Account | null>;
  variant: BootstrapVariant;
}

const METHODS: { [K in SignInKind]: MethodRule<Extract<SignInMethod, { kind: K }>> } = {
  email: {
    credential: (auth, { email, password }) => auth.signInWithEmail(email, password),
    variant: 'emailSignIn',
  },
  google: {
    credential: async (auth) => {
      await GoogleSignin.signOut();
      if (!(await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }))) {
        throw new Error(authFailures.noPlayServices);
      }
      const { data } = await GoogleSignin.signIn();
      if (!data.idToken) throw new Error(authFailures.noGoogleToken);
      return auth.signInWithGoogleIdToken(data.idToken);
    },
    variant: 'googleSignIn',
  },
  facebook: {
    credential: async (auth) => {
      const result = await facebookLogin.logInWithPermissions(['public_profile', 'email']);
      if (result.isCancelled) return null;
      const token = await facebookLogin.getCurrentAccessToken();
      if (!token) throw new Error(authFailures.noFacebookToken);
      return auth.signInWithFacebookAccessToken(token.accessToken);
    },
    variant: 'facebookSignIn',
  },
};

/** Signs in and makes sure of the account's documents; null when cancelled at the provider. */
export async function signIn(backend: Backend, method: SignInMethod): Promise<Arrival | null> {
  const rule = METHODS[method.kind] as MethodRule<SignInMethod>;
  const account = await rule.credential(backend.auth, method);
  if (!account) return null;
  return {
    account,
    result: await bootstrapUserDocument(backend, account, { variant: rule.variant, settings }),
  };
}

export interface SignInEvents {
  onSignedOut(): void;
  /** The account's documents are there (an account of an older report never arrives). */
  onArrived(account: Account): void;
  /** A report has been dealt with, whichever way. */
  onSettled(): void;
}

/**
 * Follows the sign-in state, bootstrapping each account reported. A failed bootstrap ends quietly
 * (logged): the sign-in action reports its own failures.
 */
export function followSignIn(backend: Backend, events: SignInEvents): () => void {
  let latest = 0;
  return backend.auth.onAuthStateChanged((reported) => {
    const report = ++latest;
    if (!reported) {
      events.onSignedOut();
      events.onSettled();
      return;
    }
    void (async () => {
      try {
        await bootstrapUserDocument(backend, reported, { variant: 'signInListener', settings });
        // A sign-out reported meanwhile wins over this older report.
        if (report !== latest) return;
        events.onArrived(reported);
      } catch (error) {
        logger.error(authLogContexts.bootstrap, error);
      } finally {
        events.onSettled();
      }
    })();
  });
}

/** How this account confirms it is the person: the password, else a provider's sign-in. */
export function confirmationMethod(providers: readonly SignInProvider[]): SignInProvider | null {
  if (providers.includes('password')) return 'password';
  if (providers.includes('google.com')) return 'google.com';
  if (providers.includes('facebook.com')) return 'facebook.com';
  return null;
}

/** The person closed the provider's dialog. */
class SignInCancelled extends Error {}

/** A fresh sign-in failed because the person called it off at the provider. */
export const isCancelledSignIn = (error: unknown) =>
  error instanceof SignInCancelled || isSignInCancelled(error);

/** A fresh sign-in of the current account; a call-off rejects as `isCancelledSignIn` tells. */
export async function reauthenticate(
  auth: AuthService,
  method: SignInProvider,
  password: string,
): Promise<void> {
  if (method === 'password') return auth.reauthenticateWithPassword(password);
  if (method === 'google.com') {
    await GoogleSignin.signOut();
    const { data } = await GoogleSignin.signIn();
    if (!data.idToken) throw new Error(authFailures.noGoogleToken);
    return auth.reauthenticateWithGoogleIdToken(data.idToken);
  }
  const result = await facebookLogin.logInWithPermissions(['public_profile', 'email']);
  if (result.isCancelled) throw new SignInCancelled();
  const token = await facebookLogin.getCurrentAccessToken();
  if (!token) throw new Error(authFailures.noFacebookAccessToken);
  return auth.reauthenticateWithFacebookAccessToken(token.accessToken);
}
