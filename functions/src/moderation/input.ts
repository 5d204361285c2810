// What a moderator may ask of `moderate`, checked before anything is read or written. The app
// words every refusal itself; the server's text is for the logs.
import { HttpsError } from 'firebase-functions/v2/https';

/** The reasons a moderator gives; the app's MODERATION_REASONS is the same list. */
export const MODERATION_REASONS = ['spam', 'harassment', 'nudity', 'violence', 'hate', 'other'] as const;
export type ModerationReason = (typeof MODERATION_REASONS)[number];

/** The note's size; the app's MODERATION_NOTE_MAX_LENGTH. */
export const NOTE_MAX_LENGTH = 500;

export type ModerateRequest =
  | { action: 'suspend'; accountId: string; reason: ModerationReason; note: string }
  | { action: 'lift'; accountId: string }
  | { action: 'remove'; postId: string; commentId: string | null; reason: ModerationReason; note: string };

const bad = (what: string): never => {
  throw new HttpsError('invalid-argument', what);
};

// A Firestore document id as the app makes them: no slash, not "." or "..", not "__…__", short.
const isId = (v: unknown): v is string =>
  typeof v === 'string' &&
  v.length > 0 &&
  v.length <= 128 &&
  !v.includes('/') &&
  v !== '.' &&
  v !== '..' &&
  !/^__.*__$/.test(v);

function reasonOf(data: Record<string, unknown>): { reason: ModerationReason; note: string } {
  const { reason, note = '' } = data;
  if (!(MODERATION_REASONS as readonly unknown[]).includes(reason)) bad('Unknown reason.');
  if (typeof note !== 'string' || note.length > NOTE_MAX_LENGTH) bad('The note is too long.');
  return { reason: reason as ModerationReason, note: (note as string).trim() };
}

export function parseRequest(data: unknown): ModerateRequest {
  if (typeof data !== 'object' || data === null) return bad('No request.');
  const d = data as Record<string, unknown>;
  switch (d.action) {
    case 'suspend':
      if (!isId(d.accountId)) bad('Bad account id.');
      return { action: 'suspend', accountId: d.accountId as string, ...reasonOf(d) };
    case 'lift':
      if (!isId(d.accountId)) bad('Bad account id.');
      return { action: 'lift', accountId: d.accountId as string };
    case 'remove': {
      if (!isId(d.postId)) bad('Bad post id.');
      const commentId = d.commentId ?? null;
      if (commentId !== null && !isId(commentId)) bad('Bad comment id.');
      return {
        action: 'remove',
        postId: d.postId as string,
        commentId: commentId as string | null,
        ...reasonOf(d),
      };
    }
    default:
      return bad('Unknown action.');
  }
}
