// A new profile picture is opened before it is uploaded: a photo that decodes, of a type the
// storage rules take, below their cap where the picked file is what gets stored.
import { STORAGE_FOLDERS } from '@/backend/schema';
import { inspectMedia } from '@/platform/mediaCheck';
import type { PickedMedia } from '@/platform/mediaPicker';
import { PICTURE_REENCODED } from '@/platform/profilePicture';
import { megabytes, mediaProblem, unopenedFacts, type MediaProblem } from '@/data/media/mediaProblem';

import { texts } from './texts';

export async function pictureProblem(item: PickedMedia): Promise<MediaProblem | null> {
  const facts = await inspectMedia(item, 'image').catch(() => unopenedFacts(item));
  return mediaProblem({
    folder: 'profileImages',
    kind: 'image',
    // The phone's picker saves a photo it re-encodes as JPEG and may leave its type out.
    contentType: item.type?.toLowerCase() ?? 'image/jpeg',
    facts,
    sizeCounts: !PICTURE_REENCODED,
  });
}

export const pictureProblemText: Record<MediaProblem, string> = {
  empty: texts.pictureEmpty,
  unsupported: texts.pictureUnsupported,
  tooLarge: texts.pictureTooLarge(megabytes(STORAGE_FOLDERS.profileImages.maxBytes)),
  unreadableImage: texts.pictureUnreadable,
  // Only photos are asked for; a picture never needs a length.
  noDuration: texts.pictureUnsupported,
};

/** A storage refusal in the person's words; null for failures that are not storage's. */
export function pictureFailureText(code: string): string | null {
  if (code === 'storage/unauthorized') return texts.pictureRefused;
  return code.startsWith('storage/') ? texts.pictureUploadFailed : null;
}
