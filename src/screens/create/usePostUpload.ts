// What the create form says while a post is shared (usePostCreate does the sharing): the toast
// once it is stored or stopped, and an alert for each way it can fail. Offline, or with the
// connection lost on the way, the person is told and the form stays as it is.
import { toBackendError } from '@/data/types';
import { usePostCreate, type PostCreateFailure, type PostDraft } from '@/data/posts/postCreate';
import { showAlert } from '@/platform/alert';
import { showToast } from '@/platform/toast';
import { failureText } from '@/screens/shared/failures/failureText';

import { uploadFailureReason } from './postMedia';
import { texts } from './texts';

export type { PostDraft };

const failureAlert: Record<PostCreateFailure, (error: unknown) => [string, string]> = {
  offline: () => [texts.noConnection, texts.offlineAtShare],
  signedOut: () => [texts.error, texts.signedOut],
  connectionLost: () => [texts.noConnection, texts.connectionLost],
  create: (error) => [
    texts.error,
    texts.createFailed + (uploadFailureReason(toBackendError(error).code) ?? failureText(error, 'post')),
  ],
};

/** `onPosted` runs once a post is stored, if the screen is still there. */
export function usePostUpload({ onPosted }: { onPosted(): void }) {
  const { creating, progress, stalled, create, retryUpload, cancelUpload } = usePostCreate({
    onPosted: () => {
      showToast(texts.created, 'short');
      onPosted();
    },
    onCanceled: () => showToast(texts.uploadCanceled, 'short'),
    onFailure: (what, error) => showAlert(...failureAlert[what](error)),
  });
  return { uploading: creating, progress, stalled, upload: create, retryUpload, cancelUpload };
}
