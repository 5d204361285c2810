// The account deletion's state: the fresh sign-in, then the steps in order with their progress.
// A failed step stops the run; "Try again" resumes at that step. The run goes on to its end when
// the screen closes meanwhile: the person has confirmed it.
import { useCallback, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { AuthService, SignInProvider } from '@/backend/contract';
import { toBackendError } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { facebookLogin } from '@/platform/facebookLogin';
import { GoogleSignin, isSignInCancelled } from '@/platform/googleSignIn';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { showToast } from '@/platform/toast';
import { clearPostCaches } from '@/data/posts/postCache';
import { accountClosing } from '@/data/users/accountClosing';
import { useMounted } from '@/screens/shared/useMounted';

import { DELETION_STEPS, deletionSteps, type StepProgress } from '@/data/users/accountDeletion';
import { logContexts, reauthFailureMessage, stepLabels, texts } from './texts';

/**
 * A run goes from confirm through checking to deleting. A failed or cancelled sign-in leads back
 * to confirm, and a failed step to failed. Success has no value of its own: the phase stays at
 * deleting and the toast tells the end.
 */
export type Phase = 'confirm' | 'checking' | 'deleting' | 'failed';

/** How this account confirms it is the person: the password, else a provider's sign-in. */
export function confirmationMethod(providers: readonly SignInProvider[]): SignInProvider | null {
  // The order of the tests decides, not the order of the list: `['google.com', 'password']` still
  // gives the password. With none of the three the result is null, and `confirmAndDelete` then
  // does nothing.
  if (providers.includes('password')) return 'password';
  if (providers.includes('google.com')) return 'google.com';
  if (providers.includes('facebook.com')) return 'facebook.com';
  return null;
}

/**
 * Facebook reports a closed dialog in its result instead of throwing. This type turns that into an
 * error `confirmAndDelete` can tell from a real failure.
 */
class Cancelled extends Error {}

/**
 * Gets fresh proof from the chosen method and hands it to the auth service. It resolves only when
 * that service accepts it; everything else leaves as a thrown error.
 */
async function reauthenticate(auth: AuthService, method: SignInProvider, password: string): Promise<void> {
  if (method === 'password') return auth.reauthenticateWithPassword(password);
  if (method === 'google.com') {
    // Signing out of Google first makes it ask for the account again instead of quietly reusing
    // the last one.
    await GoogleSignin.signOut();
    const { data } = await GoogleSignin.signIn();
    if (!data.idToken) throw new Error('Google Sign-In gave no identity token');
    return auth.reauthenticateWithGoogleIdToken(data.idToken);
  }
  // Password and Google have returned by now, so Facebook is the method left.
  const result = await facebookLogin.logInWithPermissions(['public_profile', 'email']);
  if (result.isCancelled) throw new Cancelled();
  const token = await facebookLogin.getCurrentAccessToken();
  if (!token) throw new Error('Facebook gave no access token');
  return auth.reauthenticateWithFacebookAccessToken(token.accessToken);
}

export function useAccountDeletion() {
  const backend = useBackend();
  const mounted = useMounted();
  // Worked out once, when the screen opens, so the way to confirm cannot change halfway through a
  // deletion.
  const [method] = useState(() => confirmationMethod(backend.auth.signInProviders()));
  const [phase, setPhase] = useState<Phase>('confirm');
  const [at, setAt] = useState(0);
  const [progress, setProgress] = useState<StepProgress | null>(null);
  /** The step a confirmation starts at: 0, or the last one when it asked for a sign-in again. */
  const resumeAt = useRef(0);
  // A ref and not state, because a second press can come before the next render and has to see the
  // new value at once.
  const running = useRef(false);

  // Guards state updates only. Alerts and toasts are called outside it, so the outcome is still
  // told after the screen has closed.
  const whileShown = useCallback(
    (update: () => void) => {
      if (mounted.current) update();
    },
    [mounted],
  );

  // Runs the steps one after another from index `from`. Calling it with the index of a failed step
  // continues there without repeating the earlier ones.
  const run = useCallback(
    async (from: number) => {
      // Read once and kept, because the account may no longer be there when the uid is needed
      // after the last step.
      const uid = backend.auth.currentAccount()?.uid;
      if (!uid || running.current) return;
      running.current = true;
      accountClosing.start(uid);
      whileShown(() => setPhase('deleting'));
      try {
        for (let i = from; i < DELETION_STEPS.length; i++) {
          const step = DELETION_STEPS[i];
          whileShown(() => {
            // The old step's counts are cleared together with the move, so they are never shown
            // beside the new step.
            setAt(i);
            setProgress(null);
          });
          try {
            await deletionSteps[step]({
              backend,
              uid,
              progress: (p) => whileShown(() => setProgress(p)),
            });
          } catch (error) {
            const failure = toBackendError(error);
            logger.error(logContexts.step(step), failure);
            // The mark is lifted on failure as well, so a stopped deletion does not leave the
            // account marked as closing. The next `run` sets it again.
            accountClosing.end(uid);
            if (step === 'account' && failure.code === 'auth/requires-recent-login') {
              // Everything else is gone already; only the sign-in account waits for a fresh sign-in.
              resumeAt.current = i;
              whileShown(() => setPhase('confirm'));
              showAlert(texts.error, texts.signInAgain);
              return;
            }
            whileShown(() => setPhase('failed'));
            showAlert(
              texts.error,
              texts.stepFailed(stepLabels[step], failureText(failure, 'deleteAccount')),
              [
                { text: texts.cancel, style: 'cancel' },
                { text: texts.tryAgain, onPress: () => void run(i) },
              ],
            );
            return;
          }
        }
      } finally {
        // In `finally` because the failure paths return from inside the loop. If the flag stayed
        // set, "Try again" would return at once.
        running.current = false;
      }
      // Reached only when every step from `from` onwards has succeeded.
      accountClosing.end(uid);
      // The next account on this device must not see these cards.
      await clearPostCaches();
      showToast(texts.accountDeleted, 'short');
    },
    [backend, whileShown],
  );

  // Nothing is deleted until the fresh sign-in has succeeded, which is why its failure texts can
  // say so on a first attempt.
  const confirmAndDelete = useCallback(
    async (password: string) => {
      if (!method || running.current) return;
      setPhase('checking');
      try {
        await reauthenticate(backend.auth, method, password);
      } catch (error) {
        whileShown(() => setPhase('confirm'));
        // Each provider signals a cancellation in its own way. Both end in a short toast, with no
        // alert and no log entry, since nothing went wrong.
        if (error instanceof Cancelled || isSignInCancelled(error)) {
          showToast(texts.signInCancelled, 'short');
          return;
        }
        const failure = toBackendError(error);
        logger.error(logContexts.reauthenticate, failure);
        showAlert(texts.error, reauthFailureMessage(failure.code, failureText(failure, 'deleteAccount')));
        return;
      }
      await run(resumeAt.current);
    },
    [backend, method, run, whileShown],
  );

  // `at` holds the step last started, which after a failure is the one that failed. This is the
  // same index the alert's "Try again" uses.
  const retry = useCallback(() => void run(at), [run, at]);

  return { method, phase, at, progress, confirmAndDelete, retry };
}
