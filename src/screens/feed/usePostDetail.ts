// The post detail list: the load of one post with its author's other posts, kept live, and the
// refresh. Only the newest load may change the screen; every change is computed from the list
// held at that moment.
import { useCallback, useEffect, useRef, useState } from 'react';

import { authorCache } from '@/backend/authorCache';
import { useBackend } from '@/backend/BackendProvider';
import { assertDocId, postPath } from '@/backend/schema';
import { toBackendError, type ListenerHandle } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { useMounted } from '@/screens/shared/useMounted';

import type { AuthorRecord, PostItem } from '@/data/posts/engine';
import { applyPostSnapshots, authorPostsQuery, buildPostList } from '@/data/posts/postDetail';
import { logContexts, texts } from './texts';
import type { ListUpdate } from './usePostList';

export interface PostDetailState {
  list: PostItem[];
  /** No list for the current post yet. */
  loading: boolean;
  refreshing: boolean;
  updateList: ListUpdate;
  fetchPost(): Promise<void>;
  refresh(): Promise<void>;
}

const validId = (id: unknown): id is string => {
  try {
    assertDocId(id);
    return true;
  } catch {
    return false;
  }
};

/** `leave` is asked for after every failure that ends the screen. */
export function usePostDetail(postId: unknown, leave: () => void): PostDetailState {
  const backend = useBackend();
  const { auth, db } = backend;
  const [list, setList] = useState<PostItem[]>([]);
  const [shownFor, setShownFor] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const current = useRef<PostItem[]>([]);
  const mountedRef = useMounted();
  /** Bumped by every load: an older load that answers late is dropped. */
  const loadGeneration = useRef(0);
  /** Bumped whenever the listeners are replaced: their late snapshots are dropped. */
  const listenerGeneration = useRef(0);
  const listeners = useRef<ListenerHandle[]>([]);
  const leaveNow = useRef(leave);
  useEffect(() => {
    leaveNow.current = leave;
  }, [leave]);

  const updateList = useCallback<ListUpdate>(
    (fn) => {
      if (!mountedRef.current) return;
      const next = fn(current.current);
      if (next === current.current) return;
      current.current = next;
      setList(next);
    },
    [mountedRef],
  );

  const stopListeners = useCallback(() => {
    listenerGeneration.current++;
    for (const stop of listeners.current) stop();
    listeners.current = [];
  }, []);

  /**
   * The opened post through its own document listener, the author's other posts through one query
   * listener on the same query the load ran: the same snapshots reach the list as with one listener
   * per post, with two listeners whatever the number of posts. A deleted post leaves the query as
   * "removed", which changes nothing, as a missing document would.
   */
  const subscribePostListeners = useCallback(
    (shown: readonly PostItem[]) => {
      stopListeners();
      const [opened] = shown;
      if (!opened) return;
      const mine = listenerGeneration.current;
      const onError = (error: Error) => {
        if (mine === listenerGeneration.current) logger.error(logContexts.postListener, error);
      };
      const apply = (docs: { id: string; data: Record<string, unknown> | undefined }[]) => {
        if (mine === listenerGeneration.current) updateList((held) => applyPostSnapshots(held, docs));
      };
      listeners.current.push(
        db.onDoc(
          postPath(opened.id),
          (snap) => {
            if (snap.exists) apply([{ id: snap.id, data: snap.data }]);
          },
          onError,
        ),
      );
      if (shown.length > 1) {
        listeners.current.push(
          db.onQuery(
            authorPostsQuery(opened.userId),
            (snap) => apply(snap.changes.filter((c) => c.type !== 'removed' && c.id !== opened.id)),
            onError,
          ),
        );
      }
    },
    [db, stopListeners, updateList],
  );

  const fetchPost = useCallback(async () => {
    const mine = ++loadGeneration.current;
    const stillMine = () => mountedRef.current && mine === loadGeneration.current;
    const fail = (message: string) => {
      showAlert(texts.error, message);
      leaveNow.current();
    };
    const account = auth.currentAccount();
    if (!account || !validId(postId)) {
      fail(texts.invalidData);
      return;
    }
    try {
      const snap = await db.get(postPath(postId));
      if (!stillMine()) return;
      if (!snap.exists) {
        fail(texts.postNotFound);
        return;
      }
      const authorUid = snap.data?.userId;
      const [author, others] = await Promise.all([
        authorCache(backend).read(authorUid as string) as Promise<AuthorRecord | null>,
        db.query(authorPostsQuery(authorUid as string)),
      ]);
      if (!stillMine()) return;
      const next = buildPostList({ id: snap.id, data: snap.data }, author, others.docs);
      updateList(() => next);
      subscribePostListeners(next);
      setShownFor(postId);
    } catch (error) {
      if (!stillMine()) return;
      logger.error(logContexts.fetchPost, error);
      fail(texts.loadPostFailed(toBackendError(error).message));
    }
  }, [mountedRef, auth, backend, db, postId, subscribePostListeners, updateList]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await fetchPost();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  }, [mountedRef, fetchPost]);

  useEffect(() => {
    const loads = loadGeneration;
    return () => {
      loads.current++;
      stopListeners();
    };
  }, [stopListeners]);

  useEffect(() => {
    // fetchPost changes state only after a backend answer, or to leave the screen.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchPost();
  }, [fetchPost]);

  // A new postId shows the spinner until its own list is there.
  const loading = typeof postId !== 'string' || shownFor !== postId;
  return { list, loading, refreshing, updateList, fetchPost, refresh };
}
