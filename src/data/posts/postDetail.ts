// Pure parts of the post detail screen: the list built from its reads, and one post snapshot
// applied to the list held at that moment. No React, no backend import.
import type { QuerySpec } from '@/backend/contract';
import { POSTS } from '@/backend/schema';
import type { DocData } from '@/backend/types';

import { STANDBY_AUTHOR, cleanAuthor, toPostItem, type AuthorRecord, type PostItem } from './engine';

/** All posts of one author, newest first, without a limit. */
export const authorPostsQuery = (uid: string): QuerySpec => ({
  collection: POSTS,
  where: [{ field: 'userId', op: '==', value: uid }],
  orderBy: [{ field: 'createdAt', direction: 'desc' }],
});

/**
 * The opened post first, then the author's other posts in query order, each id once. Every entry
 * carries the same author record; no displayable filter on this screen.
 */
export function buildPostList(
  opened: { id: string; data: DocData | undefined },
  author: AuthorRecord | null,
  others: readonly { id: string; data: DocData | undefined }[],
): PostItem[] {
  const user = author ? cleanAuthor(author) : STANDBY_AUTHOR;
  const seen = new Set([opened.id]);
  const list: PostItem[] = [{ ...toPostItem(opened), user }];
  for (const doc of others) {
    if (seen.has(doc.id)) continue;
    seen.add(doc.id);
    list.push({ ...toPostItem(doc), user });
  }
  return list;
}

const sameUids = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((uid, i) => uid === b[i]);

/**
 * A post snapshot takes the entry's likes, likedBy, commentCount and caption (the author may fix
 * it), nothing else. A document that no longer exists, an id that is not listed, or values that
 * are already shown leave the very same list, so nothing re-renders and no tap pause is cleared
 * for nothing.
 */
export function applyPostSnapshot(list: PostItem[], id: string, data: DocData | undefined): PostItem[] {
  if (!data) return list;
  const index = list.findIndex((e) => e.id === id);
  if (index === -1) return list;
  const fresh = toPostItem({ id, data });
  const held = list[index];
  if (
    held.likes === fresh.likes &&
    held.commentCount === fresh.commentCount &&
    held.caption === fresh.caption &&
    sameUids(held.likedBy, fresh.likedBy)
  ) {
    return list;
  }
  const next = [...list];
  const { likes, likedBy, commentCount, caption } = fresh;
  next[index] = { ...held, likes, likedBy, commentCount, caption };
  return next;
}

/** Several snapshots (a query listener's changes) applied in order. */
export const applyPostSnapshots = (
  list: PostItem[],
  docs: readonly { id: string; data: DocData | undefined }[],
): PostItem[] => docs.reduce((held, doc) => applyPostSnapshot(held, doc.id, doc.data), list);
