// Creating an account with user name, e-mail and password. Creating it signs it in, so the auth
// gate closes the screen while the display name and the users document are still being written.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { isNameTaken, nameTaken } from '@/backend/names';
import { toBackendError } from '@/backend/types';
import type { RootStackParamList } from '@/navigation/types';
import { logger } from '@/platform/logger';
import { showToast } from '@/platform/toast';
import { useMounted } from '@/screens/shared/useMounted';

import { signUpWriting } from '@/screens/shared/terms/signUpWriting';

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
  const { auth, db } = useBackend();
  const mounted = useMounted();
  // One at a time: a second run would fail with "already registered" for the account the first
  // run is creating.
  const { busyWith, attempt } = useAuthAttempt<'signUp'>();

  const signUp = useCallback(
    ({ username, email, password, termsAccepted }: SignUpForm) => {
      let ended: (() => void) | null = null;
      const end = () => {
        ended?.();
        ended = null;
      };
      return attempt({
        kind: 'signUp',
        problem: () => signUpCheckFailure(username, email, password, termsAccepted),
        obtain: async () => {
          const name = username.trim();
          // Asked before the account exists: once it does, the gate closes this form and its text.
          if (await isNameTaken(db, name)) throw nameTaken();
          ended = signUpWriting.start();
          const account = await auth.createAccount(email, password);
          await auth.updateDisplayName(name);
          return {
            account: { ...account, displayName: name },
            variant: 'signUp',
            entered: { username, email },
          };
        },
        // Normally the gate has already shown the signed-in screens and closed this one.
        done: (_account, { username: given, nameTakenMeanwhile }) => {
          end();
          if (nameTakenMeanwhile && given) showToast(texts.nameTakenMeanwhile(given), 'long');
          if (mounted.current) navigation.replace('LoginScreen');
        },
        failed: (error) => {
          end();
          logger.error('Signup error:', error);
          return signUpFailureMessage(toBackendError(error));
        },
      });
    },
    [attempt, auth, db, mounted, navigation],
  );

  return { busy: busyWith !== null, signUp };
}
