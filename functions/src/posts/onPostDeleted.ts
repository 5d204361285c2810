// A post's deletion, by its author, a moderator or the account's deletion, takes everything that
// hangs on it: the app deletes only the document.
import { onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { logger } from 'firebase-functions/v2';

import { cleanUpPost, type PostRemains } from './cleanup';

export const onPostDeleted = onDocumentDeleted(
  { document: 'posts/{postId}', timeoutSeconds: 540 },
  async (event) => {
    const post = (event.data?.data() ?? null) as PostRemains | null;
    const done = await cleanUpPost(event.params.postId, post);
    logger.info('post cleaned up', { postId: event.params.postId, ...done });
  },
);
