// Fixing one's own caption: the same trimming and cap as on sharing, saved in place with the
// time of the edit. The access rules let only the author change these two fields.
import { serverTimestamp, type DocumentStore } from '@/backend/contract';
import { CAPTION_MAX_LENGTH, postPath } from '@/backend/schema';
import { retryContended } from '@/backend/contention';
import { AppError } from '@/backend/types';

import { postTexts } from './texts';

export { CAPTION_MAX_LENGTH };

/** Stores the caption as typed (trimmed) and resolves with what was stored. */
export async function saveCaption(db: DocumentStore, postId: string, typed: string): Promise<string> {
  const caption = typed.trim();
  if (caption.length > CAPTION_MAX_LENGTH) {
    throw new AppError('invalid-argument', postTexts.captionTooLong);
  }
  await retryContended(() => db.update(postPath(postId), { caption, editedAt: serverTimestamp() }));
  return caption;
}
