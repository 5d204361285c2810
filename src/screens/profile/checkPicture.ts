// What the profile says of a picked picture that cannot be one, and of a storage refusal.
import { megabytes, type MediaProblem } from '@/data/media/mediaProblem';
import { PICTURE_MAX_BYTES } from '@/data/users/profilePicture';

import { texts } from './texts';

export const pictureProblemText: Record<MediaProblem, string> = {
  empty: texts.pictureEmpty,
  unsupported: texts.pictureUnsupported,
  tooLarge: texts.pictureTooLarge(megabytes(PICTURE_MAX_BYTES)),
  unreadableImage: texts.pictureUnreadable,
  // Only photos are asked for; a picture never needs a length.
  noDuration: texts.pictureUnsupported,
};

/** A storage refusal in the person's words; null for failures that are not storage's. */
export function pictureFailureText(code: string): string | null {
  if (code === 'storage/unauthorized') return texts.pictureRefused;
  return code.startsWith('storage/') ? texts.pictureUploadFailed : null;
}
