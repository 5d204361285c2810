// What the comments sheet lists: the stored comments of a snapshot and the pending row.
import { COMMENT_MAX_LENGTH } from '@/backend/schema';
import { Timestamp, type CommentDocument, type QuerySnapshot } from '@/backend/types';

import { commentTexts } from '../texts';

export interface ListedComment extends CommentDocument {
  id: string;
  /** Only the row shown while a comment is being stored. */
  isTemp?: true;
}

/** The snapshot's comments in its order, each as its fields plus its id. */
export function toCommentList(snapshot: QuerySnapshot<CommentDocument>): ListedComment[] {
  return snapshot.docs.map((doc) => ({ ...doc.data, id: doc.id }));
}

/** The name stored and shown with a comment of this account. */
export const authorName = (displayName: string | null | undefined): string =>
  displayName || commentTexts.anonymous;

export function temporaryComment(
  uid: string,
  displayName: string | null,
  now: number = Date.now(),
): ListedComment {
  return {
    id: `temp-${now}`,
    userId: uid,
    username: authorName(displayName),
    text: commentTexts.pending,
    createdAt: Timestamp.fromMillis(now),
    isTemp: true,
  };
}

/** At most COMMENT_MAX_LENGTH UTF-16 units (what the rules count), never half a character. */
export function capCommentText(text: string): string {
  if (text.length <= COMMENT_MAX_LENGTH) return text;
  const high = text.charCodeAt(COMMENT_MAX_LENGTH - 1);
  const splitsPair = high >= 0xd800 && high <= 0xdbff;
  return text.slice(0, splitsPair ? COMMENT_MAX_LENGTH - 1 : COMMENT_MAX_LENGTH);
}

/** How close a text is to the cap, once that is worth showing: from 90 % of it. */
export function lengthCounter(text: string): { used: number; full: boolean } | null {
  if (text.length < COMMENT_MAX_LENGTH * 0.9) return null;
  return { used: text.length, full: text.length >= COMMENT_MAX_LENGTH };
}
