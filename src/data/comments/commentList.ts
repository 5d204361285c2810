// What the comment list holds: the stored comments of a snapshot, the pending row, and the cap a
// comment's text is held to.
import { COMMENT_MAX_LENGTH } from '@/backend/schema';
import { Timestamp, type CommentDocument, type QuerySnapshot } from '@/backend/types';

export { COMMENT_MAX_LENGTH };

export interface ListedComment extends CommentDocument {
  id: string;
  /** Only the row shown while a comment is being stored. */
  isTemp?: true;
}

/** The snapshot's comments in its order, each as its fields plus its id. */
export function toCommentList(snapshot: QuerySnapshot<CommentDocument>): ListedComment[] {
  return snapshot.docs.map((doc) => ({ ...doc.data, id: doc.id }));
}

/** The row of a comment being stored: its author's uid and name, and what the row says meanwhile. */
export type PendingComment = Pick<CommentDocument, 'userId' | 'username' | 'text'>;

export function temporaryComment(pending: PendingComment, now: number = Date.now()): ListedComment {
  return { ...pending, id: `temp-${now}`, createdAt: Timestamp.fromMillis(now), isTemp: true };
}

/** At most COMMENT_MAX_LENGTH UTF-16 units (what the rules count), never half a character. */
export function capCommentText(text: string): string {
  if (text.length <= COMMENT_MAX_LENGTH) return text;
  const high = text.charCodeAt(COMMENT_MAX_LENGTH - 1);
  const splitsPair = high >= 0xd800 && high <= 0xdbff;
  return text.slice(0, splitsPair ? COMMENT_MAX_LENGTH - 1 : COMMENT_MAX_LENGTH);
}
