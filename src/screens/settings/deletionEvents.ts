// What the account deletion says as it goes: a failed step or request with the way to try again,
// a fresh sign-in that failed or was called off, and the end.
import type { DeletionEvents } from '@/data/users/useAccountDeletion';
import { showAlert } from '@/platform/alert';
import { showToast } from '@/platform/toast';
import { failureText } from '@/screens/shared/failures/failureText';

import { reauthFailureMessage, stepLabels, texts } from './texts';

export const deletionEvents: DeletionEvents = {
  onFailure: (failure) => {
    if (failure.what === 'signInAgain') {
      showAlert(texts.error, texts.signInAgain);
    } else if (failure.what === 'reauthenticate') {
      const { error } = failure;
      showAlert(texts.error, reauthFailureMessage(error.code, failureText(error, 'deleteAccount')));
    } else {
      const message = failureText(failure.error, 'deleteAccount');
      showAlert(
        texts.error,
        failure.what === 'step'
          ? texts.stepFailed(stepLabels[failure.step], message)
          : texts.requestFailed(message),
        [
          { text: texts.cancel, style: 'cancel' },
          { text: texts.tryAgain, onPress: failure.tryAgain },
        ],
      );
    }
  },
  onCancelled: () => showToast(texts.signInCancelled, 'short'),
  onDeleted: () => showToast(texts.accountDeleted, 'short'),
};
