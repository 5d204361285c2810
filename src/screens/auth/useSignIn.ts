// Signing in on the login screen: one path for e-mail, Google and Facebook, with what differs per
// method in METHODS, and the listener that bootstraps an account signed in some other way. The auth
// gate closes the screen on any sign-in; until then `account` holds the one waiting for it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { bootstrapUserDocument, type BootstrapVariant } from '@/backend/bootstrap';
import type { AuthService } from '@/backend/contract';
import { toBackendError, type Account, type BackendError } from '@/backend/types';
import { settings } from '@/config/settings';
import type { RootStackParamList } from '@/navigation/types';
import { facebookLogin } from '@/platform/facebookLogin';
import { GoogleSignin } from '@/platform/googleSignIn';
import { logger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { useMounted } from '@/screens/shared/useMounted';

import { facebookFailureMessage, googleFailureMessage, loginFailureMessage, texts } from './texts';
import { useAuthAttempt } from './useAuthAttempt';

export type SignInMethod =
  | { kind: 'email'; email: string; password: string }
  | { kind: 'google' }
  | { kind: 'facebook' };

export type SignInKind = SignInMethod['kind'];

interface MethodRule<M extends SignInMethod> {
  /** The form's first problem, or null. */
  problem?: (method: M) => string | null;
  /** The signed-in account; null when the person cancelled at the provider. */
  credential: (auth: AuthService, method: M) => Promise<Account | null>;
  variant: BootstrapVariant;
  success: string;
  log: string;
  failureMessage: (failure: BackendError) => string;
  /** Codes whose text is shown on the screen only, without a toast. */
  noToast?: readonly string[];
  /** Starting clears the text of an earlier failure (only the e-mail form does). */
  clearsErrorText?: boolean;
}

const METHODS: { [K in SignInKind]: MethodRule<Extract<SignInMethod, { kind: K }>> } = {
  email: {
    problem: ({ email, password }) => (!email || !password ? texts.fillAllFields : null),
    credential: (auth, { email, password }) => auth.signInWithEmail(email, password),
    variant: 'emailSignIn',
    success: texts.loginSuccessful,
    log: 'Login error:',
    failureMessage: loginFailureMessage,
    noToast: ['auth/no-current-user'],
    clearsErrorText: true,
  },
  google: {
    credential: async (auth) => {
      await GoogleSignin.signOut();
      if (!(await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }))) {
        throw new Error('Google Play services are not available');
      }
      const { data } = await GoogleSignin.signIn();
      if (!data.idToken) throw new Error('Google Sign-In gave no identity token');
      return auth.signInWithGoogleIdToken(data.idToken);
    },
    variant: 'googleSignIn',
    success: texts.googleLoginSuccessful,
    log: 'Google login error:',
    failureMessage: googleFailureMessage,
  },
  facebook: {
    credential: async (auth) => {
      const result = await facebookLogin.logInWithPermissions(['public_profile', 'email']);
      if (result.isCancelled) return null;
      const token = await facebookLogin.getCurrentAccessToken();
      if (!token) throw new Error(texts.noFacebookToken);
      return auth.signInWithFacebookAccessToken(token.accessToken);
    },
    variant: 'facebookSignIn',
    success: texts.facebookLoginSuccessful,
    log: 'Facebook login error:',
    failureMessage: facebookFailureMessage,
  },
};

type Navigation = Pick<NativeStackScreenProps<RootStackParamList, 'LoginScreen'>['navigation'], 'replace'>;

export function useSignIn(navigation: Navigation) {
  const backend = useBackend();
  const mounted = useMounted();
  const { busyWith, attempt } = useAuthAttempt<SignInKind>();
  const [errorText, setErrorText] = useState('');
  const [account, setAccount] = useState<Account | null>(null);
  const [initializing, setInitializing] = useState(true);
  const latestReport = useRef(0);

  const requestHomeTabs = useCallback(() => {
    // Once the gate has closed this screen there is nothing left to ask.
    if (!mounted.current) return;
    try {
      navigation.replace('HomeTabs');
    } catch (error) {
      logger.error('Navigation error:', error);
      setErrorText(texts.homeTabsNotFound);
      showToast(texts.homeTabsNotFound, 'long');
      setAccount(null);
    }
  }, [navigation, mounted]);

  useEffect(
    () =>
      backend.auth.onAuthStateChanged((reported) => {
        const report = ++latestReport.current;
        if (!reported) {
          setAccount(null);
          setInitializing(false);
          return;
        }
        void (async () => {
          try {
            await bootstrapUserDocument(backend, reported, 'signInListener', settings);
            // A sign-out reported meanwhile wins over this older report.
            if (report !== latestReport.current) return;
            setAccount(reported);
            requestHomeTabs();
          } catch (error) {
            // The listener ends quietly; the sign-in action reports its own failures.
            logger.error('Error creating user document:', error);
          } finally {
            setInitializing(false);
          }
        })();
      }),
    [backend, requestHomeTabs],
  );

  const signIn = useCallback(
    (method: SignInMethod) => {
      const rule = METHODS[method.kind] as MethodRule<SignInMethod>;
      return attempt({
        kind: method.kind,
        problem: () => {
          const problem = rule.problem?.(method) ?? null;
          if (problem) setErrorText(problem);
          return problem;
        },
        obtain: async () => {
          if (rule.clearsErrorText) setErrorText('');
          const signedIn = await rule.credential(backend.auth, method);
          if (!signedIn) {
            showToast(texts.loginCancelled, 'short');
            return null;
          }
          return { account: signedIn, variant: rule.variant };
        },
        done: (signedIn) => {
          showToast(rule.success, 'short');
          setAccount(signedIn);
        },
        failed: (error) => {
          const failure = toBackendError(error);
          logger.error(rule.log, failure);
          const message = rule.failureMessage(failure);
          setErrorText(message);
          return rule.noToast?.includes(failure.code) ? null : message;
        },
      });
    },
    [attempt, backend],
  );

  return { account, initializing, errorText, busyWith, signIn };
}
