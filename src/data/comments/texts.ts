// What the comment writes say to the person (their own worded failures), and the log contexts of
// the comment list.
import { COMMENT_MAX_LENGTH } from '@/backend/schema';

export const commentWriteTexts = {
  empty: 'A comment needs some text.',
  tooLong: `A comment can have at most ${COMMENT_MAX_LENGTH} characters.`,
  postGone: 'This post no longer exists.',
} as const;

export const commentLogContexts = {
  commentsSnapshot: 'Error in comments snapshot:',
  commentsListener: 'Error setting up comments listener:',
} as const;
