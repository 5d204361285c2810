// The profile grids' list rules: one account's posts, newest first, pages merged by id. Pure; the
// hook in useUserPosts.ts holds the state.
import type { QuerySpec } from '@/backend/contract';
import { POSTS } from '@/backend/schema';
import { isTimestamp, type PageCursor, type PostDocument, type QueryDoc } from '@/backend/types';
import { dedupeById } from '@/data/posts/postCache';

/** A grid entry: the post document's fields plus its id; no author, no like state. */
export type PostEntry = Partial<PostDocument> & { id: string; [field: string]: unknown };

/** The live query and its next page: no limit, so a page normally comes back empty. */
export function userPostsQuery(uid: string, startAfter: PageCursor = null): QuerySpec {
  return {
    collection: POSTS,
    where: [{ field: 'userId', op: '==', value: uid }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    ...(startAfter ? { startAfter } : {}),
  };
}

/** Documents whose creation time the backend has confirmed, in query order. */
export function toEntries(docs: readonly QueryDoc[]): PostEntry[] {
  return docs
    .filter((doc) => isTimestamp(doc.data?.createdAt))
    .map((doc) => ({ ...(doc.data as Partial<PostDocument>), id: doc.id }));
}

/** The last document counts even when it was skipped for a pending time. */
export const cursorOf = (docs: readonly QueryDoc[]): PageCursor => docs[docs.length - 1] ?? null;

/** A page appended; a post met again keeps its first place and takes the fetched content. */
export const mergePage = (held: readonly PostEntry[], page: readonly PostEntry[]): PostEntry[] =>
  dedupeById([...held, ...page]);

export const withoutPost = (held: readonly PostEntry[], postId: string): PostEntry[] =>
  held.filter((entry) => entry.id !== postId);

/** Below this many posts the end of the grid is on the first screen anyway. */
export const MIN_POSTS_FOR_PAGING = 9;

/** Anything that is not a photo plays as a video. */
export const isVideoEntry = (entry: { mediaType?: unknown }) => entry.mediaType !== 'image';

const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : null);

/**
 * What a tile draws: a photo's own image, a video's poster when it has one, else the video
 * itself (paused, so its first frame shows).
 */
export function tileMedia(entry: PostEntry): { image: string | null; video: string | null } {
  const media = text(entry.mediaUrl);
  if (!isVideoEntry(entry)) return { image: text(entry.thumbnailUrl) ?? media, video: null };
  const poster = text(entry.thumbnailUrl);
  return poster ? { image: poster, video: null } : { image: null, video: media };
}

/**
 * The followers shown while a follow or unfollow of the signed-in account is under way: the
 * stored list with the signed-in account as the follow button says.
 */
export function shownFollowers(stored: readonly string[], me: string | null, following: boolean): number {
  if (!me) return stored.length;
  return stored.filter((uid) => uid !== me).length + (following ? 1 : 0);
}
