// Creating an account with user name, e-mail and password. Creating it signs it in, so the auth
// gate closes the screen while the display name and the users document are still being written.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useAuth } from '@/data/auth/useAuth';
import { toBackendError } from '@/data/types';
import type { RootStackParamList } from '@/routes/params';
import { logger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { useMounted } from '@/data/useMounted';

import { signUpCheckFailure, signUpFailureMessage, texts } from './texts';
import { useAuthAttempt } from './useAuthAttempt';

export interface SignUpForm {
  username: string;
  email: string;
  password: string;
  termsAccepted: boolean;
}

type Navigation = Pick<NativeStackScreenProps<RootStackParamList, 'SignupScreen'>['navigation'], 'replace'>;

export function useSignUp(navigation: Navigation) {
  const auth = useAuth();
  const mounted = useMounted();
  // One at a time: a second run would fail with "already registered" for the account the first
  // run is creating.
  const { busyWith, attempt } = useAuthAttempt<'signUp'>();

  const signUp = useCallback(
    (form: SignUpForm) =>
      attempt({
        kind: 'signUp',
        problem: () => signUpCheckFailure(form),
        obtain: () => auth.signUp({ username: form.username, email: form.email, password: form.password }),
        // Normally the gate has already shown the signed-in screens and closed this one.
        done: (_account, { username: given, nameTakenMeanwhile }) => {
          if (nameTakenMeanwhile && given) showToast(texts.nameTakenMeanwhile(given), 'long');
          if (mounted.current) navigation.replace('LoginScreen');
        },
        failed: (error) => {
          logger.error('Signup error:', error);
          return signUpFailureMessage(toBackendError(error));
        },
      }),
    [attempt, auth, mounted, navigation],
  );

  return { busy: busyWith !== null, signUp };
}
