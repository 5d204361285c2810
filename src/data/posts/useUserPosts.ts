// One account's posts for a profile grid over the live list: the device cache first, then the
// live query, pages after its cursor, pull-to-refresh and local removals.
import { useCallback, useMemo } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import type { QueryDoc } from '@/backend/types';
import { useLiveList, type LiveListSettings } from '@/data/live/useLiveList';
import { logger } from '@/platform/logger';

import { cachePosts, getCachedPosts } from './postCache';
import { postLogContexts as logContexts } from './texts';
import {
  cursorOf,
  MIN_POSTS_FOR_PAGING,
  mergePage,
  toEntries,
  userPostsQuery,
  withoutPost,
  type PostEntry,
} from './userPosts';

export interface UserPostsOptions {
  /** The own profile logs cache failures as plain lines, the user profile as errors. */
  cacheLogLevel: 'error' | 'log';
  /** Logged with a listener error. */
  listenerErrorLog: string;
  /**
   * Own profile: cached posts end the loading view, and a refresh reads the cache again and
   * waits for the listener's start. User profile: only the first snapshot ends it, and a refresh
   * only restarts the listener.
   */
  variant: 'own' | 'user';
  /** A next page failed (the grid keeps what it shows). */
  onFailure?(what: 'page', error: unknown): void;
}

const GRID_LIVE: Record<UserPostsOptions['variant'], LiveListSettings> = {
  own: { cacheEndsLoading: true, refreshReadsCache: true, minEntriesForPaging: MIN_POSTS_FOR_PAGING },
  user: { cacheEndsLoading: false, refreshReadsCache: false, minEntriesForPaging: MIN_POSTS_FOR_PAGING },
};

export interface UserPosts {
  posts: PostEntry[];
  loading: boolean;
  paging: boolean;
  refreshing: boolean;
  /** Runs a next page when the grid's end comes near and paging makes sense. */
  onEndReached(): void;
  loadMorePosts(): Promise<void>;
  refresh(): Promise<void>;
  /** The cache, then a fresh listener (the own profile's `loadUserPosts`). */
  reload(): Promise<void>;
  /** Takes a deleted post out of the list and the cache. */
  removePost(postId: string): void;
  /** Stops the listener and drops every answer still under way. */
  stop(): void;
}

export function useUserPosts(uid: string | null, options: UserPostsOptions): UserPosts {
  const { cacheLogLevel, listenerErrorLog, variant, onFailure } = options;
  const { db } = useBackend();
  const cache = useMemo(
    () => ({
      read: async () =>
        uid ? ((await getCachedPosts(uid, { logLevel: cacheLogLevel })) as PostEntry[] | null) : null,
      write: (list: PostEntry[]) => (uid ? cachePosts(uid, list, { logLevel: cacheLogLevel }) : undefined),
    }),
    [uid, cacheLogLevel],
  );

  const live = useLiveList<PostEntry>(
    {
      settings: GRID_LIVE[variant],
      cache,
      listen: (session) => {
        if (uid)
          session.query(
            userPostsQuery(uid),
            (snap) => ({ list: () => toEntries(snap.docs), cursor: cursorOf(snap.docs) }),
            (error) => logger.error(listenerErrorLog, error),
          );
      },
      page: async (from: QueryDoc) => {
        if (!uid) return null;
        const result = await db.query(userPostsQuery(uid, from));
        if (result.docs.length === 0) return null;
        const page = toEntries(result.docs);
        return { list: (held) => mergePage(held, page), cursor: cursorOf(result.docs) };
      },
      answerFailed: (error) => logger.error(logContexts.snapshot, error),
      pageFailed: (error) => {
        logger.error(logContexts.morePosts, error);
        onFailure?.('page', error);
      },
    },
    uid,
  );
  const { updateList } = live;

  const removePost = useCallback(
    (postId: string) => updateList((held) => withoutPost(held, postId), { cache: true }),
    [updateList],
  );

  return {
    posts: live.list,
    loading: live.loading,
    paging: live.paging,
    refreshing: live.refreshing,
    onEndReached: live.onEndReached,
    loadMorePosts: live.fetchMore,
    refresh: live.refresh,
    reload: live.load,
    removePost,
    stop: live.stop,
  };
}
