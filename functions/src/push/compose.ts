// What a push for one activity entry says and opens, and which device tokens Cloud Messaging
// reported gone. Pure, so the trigger and the tests read the same rules.
import { texts } from './texts';

export type ActivityType = 'like' | 'comment' | 'follow';

/** The owner's switches in users/{uid}/private/push, by kind; a missing one is on. */
export type PushKind = 'likes' | 'comments' | 'follows';

export const kindOf: Record<ActivityType, PushKind> = {
  like: 'likes',
  comment: 'comments',
  follow: 'follows',
};

export interface Entry {
  type: ActivityType;
  actor: string;
  postId: string | null;
  commentId: string | null;
  text: string;
}

const isId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 1500 && !v.includes('/');
const TYPES: readonly ActivityType[] = ['like', 'comment', 'follow'];

/** The entry as stored, or null for data no row would draw either. */
export function readEntry(data: Record<string, unknown> | undefined): Entry | null {
  if (!data) return null;
  const type = data.type as ActivityType;
  if (!TYPES.includes(type) || !isId(data.actor)) return null;
  const postId = isId(data.postId) ? data.postId : null;
  const commentId = isId(data.commentId) ? data.commentId : null;
  if (type !== 'follow' && !postId) return null;
  if (type === 'comment' && !commentId) return null;
  return { type, actor: data.actor, postId, commentId, text: typeof data.text === 'string' ? data.text : '' };
}

/** The name as the app shows it: a stored name with a visible character, or "Someone". */
export function displayName(username: unknown): string {
  return typeof username === 'string' && username.trim().length > 0 ? username.trim() : texts.unknownName;
}

/** A comment shows its first line only, at most this long, as the activity row does. */
export const COMMENT_PREVIEW_LENGTH = 80;

export function commentPreview(text: string): string {
  const first = text.trim().split(/\r?\n/, 1)[0].trim();
  return first.length > COMMENT_PREVIEW_LENGTH ? `${first.slice(0, COMMENT_PREVIEW_LENGTH - 1)}…` : first;
}

// The app's addresses of a post and an account (src/screens/shared/addresses.ts).
const postPath = (postId: string) => `/p/${encodeURIComponent(postId)}`;
const accountPath = (uid: string) => `/u/${encodeURIComponent(uid)}`;

export interface Composed {
  body: string;
  /** The app's address the tap opens. */
  url: string;
  /**
   * The notification it replaces on the phone: every like of one post is one notification, and a
   * message sent twice replaces itself.
   */
  tag: string;
}

export function composePush(entry: Entry, actorName: string): Composed {
  switch (entry.type) {
    case 'like':
      return { body: texts.liked(actorName), url: postPath(entry.postId!), tag: `like_${entry.postId}` };
    case 'comment':
      return {
        body: texts.commented(actorName, commentPreview(entry.text)),
        url: postPath(entry.postId!),
        tag: `comment_${entry.commentId}`,
      };
    case 'follow':
      return { body: texts.followed(actorName), url: accountPath(entry.actor), tag: `follow_${entry.actor}` };
  }
}

/** Whether the owner's settings let this kind through (absent or malformed settings: on). */
export function kindAllowed(settings: Record<string, unknown> | undefined, type: ActivityType): boolean {
  return settings?.[kindOf[type]] !== false;
}

// The answers of Cloud Messaging that mean the token will never work again.
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** The tokens of a multicast whose answer says they are gone, in the order sent. */
export function goneTokens(
  tokens: readonly string[],
  responses: readonly { success: boolean; error?: { code: string } }[],
): string[] {
  return tokens.filter((_, i) => {
    const r = responses[i];
    return r !== undefined && !r.success && r.error !== undefined && GONE.has(r.error.code);
  });
}
