// The post list engine: pure list routines shared by the home feed, the reels and the post
// detail screen. No React, no backend import; the hook in usePostList.ts holds the state.
import type { Filter, QuerySpec } from '@/backend/contract';
import { POSTS } from '@/backend/schema';
import {
  isTimestamp,
  type DocChange,
  type DocData,
  type MediaType,
  type PostDocument,
  type QueryDoc,
  type UserDocument,
} from '@/backend/types';

import { postLogContexts } from './texts';

/** The author as a card holds it: the users document as read, or the stand-by author. */
export type AuthorRecord = UserDocument & Record<string, unknown>;

export const STANDBY_AUTHOR: AuthorRecord = Object.freeze({ username: 'Unknown', profileImage: null });

export type PostItem = Omit<PostDocument, 'likes' | 'likedBy' | 'commentCount' | 'mediaType'> & {
  id: string;
  /** Absent when the stored value is neither kind; each list then draws it its own way. */
  mediaType?: MediaType;
  likes: number;
  likedBy: string[];
  commentCount: number;
  user?: AuthorRecord;
  showHeartAnimation?: boolean;
  [field: string]: unknown;
};

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const uidArray = (v: unknown) =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isMediaType = (v: unknown): v is MediaType => v === 'video' || v === 'image';

const textOrNone = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/**
 * An author record whose name and picture are text or none (a wrong type reads as none); the
 * record itself when it already is one, so every card of an author keeps holding the same record.
 * Anything but a record gives the stand-by author.
 */
export function cleanAuthor(record: unknown): AuthorRecord {
  if (!isRecord(record)) return STANDBY_AUTHOR;
  if (textOrNone(record.username) && textOrNone(record.profileImage)) return record as AuthorRecord;
  return {
    ...record,
    username: typeof record.username === 'string' ? record.username : null,
    profileImage: typeof record.profileImage === 'string' ? record.profileImage : null,
  };
}

/**
 * The stored fields of a post with every field a card or a tile draws in its own type, whether
 * they come from a document (an older client, a write by hand) or from the device cache (an older
 * version, a corrupted store): a wrong type becomes the default, other fields stay as read. A
 * `mediaType` of neither kind is left out, like a missing one.
 */
export function cleanPostFields(data: DocData): DocData {
  const out: DocData = {
    ...data,
    userId: text(data.userId),
    mediaUrl: text(data.mediaUrl),
    caption: text(data.caption),
    createdAt: isTimestamp(data.createdAt) ? data.createdAt : null,
    duration: typeof data.duration === 'number' && Number.isFinite(data.duration) ? data.duration : null,
  };
  if (!isMediaType(data.mediaType)) delete out.mediaType;
  if (typeof data.thumbnailUrl !== 'string') delete out.thumbnailUrl;
  if (typeof data.showHeartAnimation !== 'boolean') delete out.showHeartAnimation;
  if ('user' in data) out.user = cleanAuthor(data.user);
  return out;
}

/** The document's cleaned fields plus `id`, with the defaults of likes, likedBy and commentCount. */
export function toPostItem(doc: { id: string; data: DocData | undefined }): PostItem {
  const data = doc.data ?? {};
  return {
    ...cleanPostFields(data),
    id: doc.id,
    likes: count(data.likes),
    likedBy: uidArray(data.likedBy),
    commentCount: count(data.commentCount),
  } as PostItem;
}

/** Shown in the lists only with media and a confirmed creation time. */
export function isDisplayable(entry: { mediaUrl?: unknown; createdAt?: unknown }): boolean {
  return typeof entry.mediaUrl === 'string' && entry.mediaUrl.length > 0 && isTimestamp(entry.createdAt);
}

export const hasMediaUrl = (entry: { mediaUrl?: unknown }) =>
  typeof entry.mediaUrl === 'string' && entry.mediaUrl.length > 0;

/** Followed accounts, then the own uid; a uid listed twice goes into the query once. */
export function uidList(userDoc: UserDocument | undefined, ownUid: string): string[] {
  return [...new Set([...uidArray(userDoc?.following), ownUid])];
}

/** Distinct author uids in order of first appearance. */
export function distinctAuthors(entries: readonly { userId?: unknown }[]): string[] {
  const seen = new Set<string>();
  for (const e of entries) if (typeof e.userId === 'string' && e.userId) seen.add(e.userId);
  return [...seen];
}

export type ReadAuthor = (uid: string) => Promise<AuthorRecord | null>;

/** One read per distinct author, all at once; one failed read fails the whole join. */
export async function joinAuthors(
  entries: readonly PostItem[],
  readAuthor: ReadAuthor,
): Promise<{ entries: PostItem[]; authors: Map<string, AuthorRecord> }> {
  const uids = distinctAuthors(entries);
  const records = await Promise.all(uids.map(readAuthor));
  const authors = new Map<string, AuthorRecord>();
  uids.forEach((uid, i) => {
    const record = records[i];
    if (record) authors.set(uid, cleanAuthor(record));
  });
  return { entries: entries.map((e) => ({ ...e, user: authorOf(authors, e.userId) })), authors };
}

/** The list with `uid`'s cards drawn with its fresher record; the same list when nothing changes. */
export function withAuthor(list: PostItem[], uid: string, record: unknown): PostItem[] {
  const user = record ? cleanAuthor(record) : STANDBY_AUTHOR;
  let changed = false;
  const next = list.map((e) => {
    if (e.userId !== uid || sameAuthor(e.user, user)) return e;
    changed = true;
    return { ...e, user };
  });
  return changed ? next : list;
}

const sameAuthor = (a: AuthorRecord | undefined, b: AuthorRecord) =>
  a !== undefined && a.username === b.username && a.profileImage === b.profileImage;

export const authorOf = (authors: Map<string, AuthorRecord>, uid: unknown): AuthorRecord =>
  (typeof uid === 'string' && authors.get(uid)) || STANDBY_AUTHOR;

const millisOf = (e: PostItem) => (isTimestamp(e.createdAt) ? e.createdAt.toMillis() : -Infinity);

/** Newest first; stable, so among equal times the earlier entry stays first. */
export const sortNewestFirst = (list: readonly PostItem[]) =>
  [...list].sort((a, b) => millisOf(b) - millisOf(a));

/** The window of a snapshot: displayable documents in query order. */
export function windowEntries(docs: readonly QueryDoc[]): PostItem[] {
  return docs.map(toPostItem).filter(isDisplayable);
}

/** A window snapshot's change events, and its window with the authors joined. */
export interface WindowSnapshot {
  changes: readonly DocChange[];
  joinedWindow: readonly PostItem[];
  authors: Map<string, AuthorRecord>;
}

/**
 * A window snapshot applied to the list held now: the change events one by one, then the
 * (joined) window replaces the list whenever it holds a displayable post. The first answer of a
 * window that the server confirmed starts from nothing: cards kept from the device cache or an
 * earlier window (an account unfollowed since) never outstay an empty window.
 */
export function applyWindowSnapshot(
  list: readonly PostItem[],
  snapshot: WindowSnapshot,
  options: { windowHeartFlag: boolean; firstConfirmed?: boolean },
): PostItem[] {
  const { changes, joinedWindow, authors } = snapshot;
  let next = options.firstConfirmed ? [] : [...list];
  for (const change of changes) {
    if (!isTimestamp(change.data?.createdAt)) continue;
    const user = authorOf(authors, change.data.userId);
    const fresh = toPostItem({ id: change.id, data: change.data });
    if (change.type === 'added') {
      if (next.some((e) => e.id === change.id)) continue;
      next = sortNewestFirst([{ ...fresh, user }, ...next]);
    } else if (change.type === 'modified') {
      next = next.map((e) => (e.id === change.id ? { ...e, ...fresh, id: e.id, user } : e));
    } else {
      next = next.filter((e) => e.id !== change.id);
    }
  }
  if (joinedWindow.length === 0) return next;
  if (!options.windowHeartFlag) return keepHeldHeartFlags(list, joinedWindow);
  // Every window entry starts without a heart, except one still playing: the like's own snapshot
  // arrives while its heart shows and must not cut it short.
  const playing = new Set(list.filter((e) => e.showHeartAnimation === true).map((e) => e.id));
  return joinedWindow.map((e) => ({ ...e, showHeartAnimation: playing.has(e.id) }));
}

/**
 * The window with each entry's heart flag taken from the held entry of the same id: a like's own
 * snapshot arrives while its heart still shows, and must not take it away.
 */
export function keepHeldHeartFlags(held: readonly PostItem[], window: readonly PostItem[]): PostItem[] {
  const flags = new Map<string, boolean>();
  for (const e of held) if (typeof e.showHeartAnimation === 'boolean') flags.set(e.id, e.showHeartAnimation);
  return window.map((e) => {
    const flag = flags.get(e.id);
    return flag === undefined ? e : { ...e, showHeartAnimation: flag };
  });
}

/** The cursor after a window snapshot or a page: its last document, displayable or not. */
export const lastDoc = (docs: readonly QueryDoc[]): QueryDoc | null => docs[docs.length - 1] ?? null;

/** The list followed by a page; an id seen again keeps only its first occurrence. */
export function appendPage(list: readonly PostItem[], page: readonly PostItem[]): PostItem[] {
  const seen = new Set<string>();
  const out: PostItem[] = [];
  for (const e of [...list, ...page]) {
    if (seen.has(e.id)) continue;
    seen.add(e.id);
    out.push(e);
  }
  return out;
}

/**
 * The list without the posts of accounts the window no longer covers (an unfollow): they go at
 * once, not only when the new window answers, which it may not do when its answer equals the
 * cached one.
 */
export function keepAuthors(list: readonly PostItem[], uids: readonly string[]): PostItem[] {
  const kept = new Set(uids);
  const next = list.filter((e) => kept.has(e.userId));
  return next.length === list.length ? (list as PostItem[]) : next;
}

export const clearHeartFlags = (list: readonly PostItem[]) =>
  list.map((e) => ({ ...e, showHeartAnimation: false }));

/** Changes one entry by id; the rest of the list is untouched. */
export function updateEntry(list: readonly PostItem[], id: string, patch: Partial<PostItem>): PostItem[] {
  return list.map((e) => (e.id === id ? { ...e, ...patch } : e));
}

// ---- settings per screen ----

export interface ListSettings {
  windowFilters(uids: string[]): Filter[];
  windowSize: number;
  pageSize: number;
  /** Which page entries go into the author join; `afterJoin` filters once more after it. */
  pageFilter: (entry: PostItem) => boolean;
  pageFilterAfterJoin?: (entry: PostItem) => boolean;
  /**
   * True: the window's entries start with the heart flag cleared, but for a heart still playing.
   * False: each keeps the flag of the held entry with the same id (the reels).
   */
  windowHeartFlag: boolean;
  clearHeartsOnRefresh: boolean;
  pageErrorLog: string;
}

export function windowQuery(settings: ListSettings, uids: string[]): QuerySpec {
  return {
    collection: POSTS,
    where: settings.windowFilters(uids),
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: settings.windowSize,
  };
}

export function pageQuery(settings: ListSettings, uids: string[], cursor: QueryDoc): QuerySpec {
  return { ...windowQuery(settings, uids), startAfter: cursor, limit: settings.pageSize };
}

/** Page entries as the settings filter them before the join. */
export const pageEntries = (docs: readonly QueryDoc[], settings: ListSettings) =>
  docs.map(toPostItem).filter(settings.pageFilter);

export const FEED_LIST: ListSettings = {
  windowFilters: (uids) => [{ field: 'userId', op: 'in', value: uids }],
  windowSize: 20,
  pageSize: 10,
  pageFilter: isDisplayable,
  windowHeartFlag: true,
  clearHeartsOnRefresh: true,
  pageErrorLog: postLogContexts.morePosts,
};

export const REELS_LIST: ListSettings = {
  windowFilters: (uids) => [
    { field: 'mediaType', op: '==', value: 'video' },
    { field: 'userId', op: 'in', value: uids },
  ],
  windowSize: 10,
  pageSize: 5,
  pageFilter: hasMediaUrl,
  pageFilterAfterJoin: isDisplayable,
  windowHeartFlag: false,
  clearHeartsOnRefresh: false,
  pageErrorLog: postLogContexts.moreVideos,
};
