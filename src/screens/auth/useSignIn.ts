// Signing in on the login screen: one path for e-mail, Google and Facebook, with what the screen
// says per method in METHODS, and the listener that brings in an account signed in some other way.
// The auth gate closes the screen on any sign-in; until then `account` holds the one waiting for it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import type { SignInKind, SignInMethod } from '@/data/auth/signIn';
import { useAuth } from '@/data/auth/useAuth';
import { toBackendError, type Account, type BackendError } from '@/data/types';
import type { RootStackParamList } from '@/routes/params';
import { logger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { useMounted } from '@/data/useMounted';

import { facebookFailureMessage, googleFailureMessage, loginFailureMessage, texts } from './texts';
import { useAuthAttempt } from './useAuthAttempt';

export type { SignInKind, SignInMethod };

interface MethodRule<M extends SignInMethod> {
  /** The form's first problem, or null. */
  problem?: (method: M) => string | null;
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
    success: texts.loginSuccessful,
    log: 'Login error:',
    failureMessage: loginFailureMessage,
    noToast: ['auth/no-current-user'],
    clearsErrorText: true,
  },
  google: {
    success: texts.googleLoginSuccessful,
    log: 'Google login error:',
    failureMessage: googleFailureMessage,
  },
  facebook: {
    success: texts.facebookLoginSuccessful,
    log: 'Facebook login error:',
    failureMessage: facebookFailureMessage,
  },
};

type Navigation = Pick<NativeStackScreenProps<RootStackParamList, 'LoginScreen'>['navigation'], 'replace'>;

export function useSignIn(navigation: Navigation) {
  const auth = useAuth();
  const mounted = useMounted();
  const { busyWith, attempt } = useAuthAttempt<SignInKind>();
  const [errorText, setErrorText] = useState('');
  const [account, setAccount] = useState<Account | null>(null);
  const [initializing, setInitializing] = useState(true);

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
      auth.followSignIn({
        onSignedOut: () => setAccount(null),
        onArrived: (arrived) => {
          setAccount(arrived);
          requestHomeTabs();
        },
        onSettled: () => setInitializing(false),
      }),
    [auth, requestHomeTabs],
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
          const arrival = await auth.signIn(method);
          if (!arrival) showToast(texts.loginCancelled, 'short');
          return arrival;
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
    [attempt, auth],
  );

  return { account, initializing, errorText, busyWith, signIn };
}
