// One account's posts for a profile grid: the device cache first, then the live query, pages
// after its cursor, pull-to-refresh and local removals. Every change is computed from the list
// held at that moment; answers for an older listener or a closed screen are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { toBackendError, type PageCursor, type QuerySnapshot } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { cachePosts, getCachedPosts } from '@/data/posts/postCache';
import { useMounted } from '@/screens/shared/useMounted';

import { logContexts, texts } from './texts';
import {
  cursorOf,
  mergePage,
  toEntries,
  userPostsQuery,
  wantsNextPage,
  withoutPost,
  type PostEntry,
} from '@/data/posts/userPosts';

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
}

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
  const { cacheLogLevel, listenerErrorLog, variant } = options;
  const { db } = useBackend();
  const [posts, setPosts] = useState<PostEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [paging, setPaging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const held = useRef<PostEntry[]>([]);
  const cursor = useRef<PageCursor>(null);
  const pagingNow = useRef(false);
  const stopListener = useRef<(() => void) | null>(null);
  /** Bumped by every new listener and by stop(); older listener work is dropped. */
  const generation = useRef(0);
  /** False once stopped or closed: pages and cache reads still under way are dropped. */
  const active = useRef(true);
  const mounted = useMounted();

  const writeCache = useCallback(
    (list: PostEntry[]) => {
      if (uid) void cachePosts(uid, list, { logLevel: cacheLogLevel });
    },
    [uid, cacheLogLevel],
  );

  const replace = useCallback((list: PostEntry[]) => {
    held.current = list;
    setPosts(list);
  }, []);

  const stop = useCallback(() => {
    active.current = false;
    generation.current++;
    stopListener.current?.();
    stopListener.current = null;
  }, []);

  const subscribe = useCallback(() => {
    if (!uid) return;
    stop();
    active.current = true;
    const mine = generation.current;
    const onSnapshot = (snap: QuerySnapshot) => {
      if (mine !== generation.current) return;
      try {
        const entries = toEntries(snap.docs);
        replace(entries);
        writeCache(entries);
        cursor.current = cursorOf(snap.docs);
      } catch (error) {
        logger.error(logContexts.snapshot, error);
      }
      setLoading(false);
    };
    stopListener.current = db.onQuery(userPostsQuery(uid), onSnapshot, (error) => {
      if (mine !== generation.current) return;
      logger.error(listenerErrorLog, error);
      setLoading(false);
    });
  }, [db, uid, listenerErrorLog, replace, stop, writeCache]);

  const reload = useCallback(async () => {
    if (!uid) return;
    active.current = true;
    const before = generation.current;
    const cached = await getCachedPosts(uid, { logLevel: cacheLogLevel });
    // Stopped, closed, or a newer listener started while the cache answered.
    if (!active.current || before !== generation.current) return;
    if (cached && cached.length > 0) {
      replace(cached as PostEntry[]);
      if (variant === 'own') setLoading(false);
    }
    subscribe();
  }, [uid, cacheLogLevel, variant, replace, subscribe]);

  const loadMorePosts = useCallback(async () => {
    const from = cursor.current;
    if (!uid || pagingNow.current || !from) return;
    pagingNow.current = true;
    setPaging(true);
    try {
      const result = await db.query(userPostsQuery(uid, from));
      if (!active.current) return;
      if (result.docs.length === 0) {
        cursor.current = null;
        return;
      }
      const merged = mergePage(held.current, toEntries(result.docs));
      replace(merged);
      writeCache(merged);
      cursor.current = cursorOf(result.docs);
    } catch (error) {
      if (!active.current) return;
      logger.error(logContexts.fetchMore, error);
      showAlert(texts.error, texts.loadMoreFailed(toBackendError(error).message));
    } finally {
      pagingNow.current = false;
      if (mounted.current) setPaging(false);
    }
  }, [db, uid, mounted, replace, writeCache]);

  const onEndReached = useCallback(() => {
    if (wantsNextPage(pagingNow.current, cursor.current, held.current.length)) void loadMorePosts();
  }, [loadMorePosts]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if (variant === 'own') {
        await reload();
      } else {
        cursor.current = null;
        subscribe();
      }
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [variant, mounted, reload, subscribe]);

  const removePost = useCallback(
    (postId: string) => {
      const rest = withoutPost(held.current, postId);
      replace(rest);
      writeCache(rest);
    },
    [replace, writeCache],
  );

  useEffect(() => {
    // reload changes state only once the cache read has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
    return () => {
      stop();
      cursor.current = null;
    };
  }, [reload, stop]);

  return {
    posts,
    loading,
    paging,
    refreshing,
    onEndReached,
    loadMorePosts,
    refresh,
    reload,
    removePost,
    stop,
  };
}
