// Deleting a post is deleting its document. The server takes what hangs on it once the document
// is gone (every comment, the stored photo or video and thumbnail, the activity about it, its
// reports), however many there are and whether or not the app stays open.
import type { Backend } from '@/backend/contract';
import { retryContended } from '@/backend/contention';
import { postPath } from '@/backend/schema';

/** Deletes the post document; fails only when it could not be deleted. */
export async function deletePostDocument(db: Backend['db'], postId: string): Promise<void> {
  await retryContended(() => db.delete(postPath(postId)));
}
