// A new profile picture: opened before it is uploaded (a photo that decodes, of a type the storage
// rules take, below their cap where the picked file is what gets stored), scaled, stored and made
// the profile's; the one before is deleted, and one that never became the profile's is too.
import type { Backend } from '@/backend/contract';
import { serverTimestamp } from '@/backend/contract';
import { profileImageObject, STORAGE_FOLDERS, userPath } from '@/backend/schema';
import { inspectMedia } from '@/platform/mediaCheck';
import type { PickedMedia } from '@/platform/mediaPicker';
import { logger } from '@/platform/logger';
import { PICTURE_REENCODED, prepareProfilePicture } from '@/platform/profilePicture';

import { mediaProblem, unopenedFacts, type MediaProblem } from '../media/mediaProblem';
import { profileLogContexts as logContexts } from './texts';

/** What storage takes for a profile picture. */
export const PICTURE_MAX_BYTES = STORAGE_FOLDERS.profileImages.maxBytes;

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

export interface PictureChange {
  uid: string;
  item: PickedMedia;
  /** The picture's address before the change ("" for none). */
  previous: string;
  /** The new picture is the profile's (before the old one is deleted). */
  onStored(url: string): void;
}

/** Null once the picture is changed; the problem of a photo that cannot be one, nothing stored. */
export async function changeProfilePicture(
  { db, storage }: Pick<Backend, 'db' | 'storage'>,
  { uid, item, previous, onStored }: PictureChange,
): Promise<MediaProblem | null> {
  const problem = await pictureProblem(item);
  if (problem) return problem;
  const picture = await prepareProfilePicture(item);
  const path = profileImageObject(uid, Date.now());
  await storage.upload(path, picture.uri, { contentType: picture.contentType });
  const url = await storage.downloadURL(path);
  try {
    await db.update(userPath(uid), { profileImage: url, lastUpdated: serverTimestamp() });
  } catch (error) {
    // Stored but never made the profile's picture: nothing would ever delete it.
    void storage.deleteByURL(url).catch((e) => logger.error(logContexts.deleteNewImage, e));
    throw error;
  }
  onStored(url);
  if (previous && previous !== url) {
    await storage.deleteByURL(previous).catch((error) => logger.error(logContexts.deleteOldImage, error));
  }
  return null;
}
