// What the comment writes say to the person.
import { COMMENT_MAX_LENGTH } from '@/backend/schema';

export const commentWriteTexts = {
  empty: 'A comment needs some text.',
  tooLong: `A comment can have at most ${COMMENT_MAX_LENGTH} characters.`,
  postGone: 'This post no longer exists.',
} as const;
