// The post detail list over the live list: one post with its author's other posts, kept live,
// and the refresh. Only the newest load may change the screen.
import { useEffect, useRef, useState } from 'react';

import { authorCache } from '@/backend/authorCache';
import { useBackend } from '@/backend/BackendProvider';
import { assertDocId, postPath } from '@/backend/schema';
import { toBackendError, type DocData } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { useLiveList, type LiveListSettings, type LiveSession } from '@/screens/shared/useLiveList';

import type { AuthorRecord, PostItem } from '@/data/posts/engine';
import { applyPostSnapshots, authorPostsQuery, buildPostList } from '@/data/posts/postDetail';
import { logContexts, texts } from './texts';
import type { ListUpdate } from './usePostList';

/** No cache and no pages: a refresh loads the post again. */
const POST_DETAIL_LIVE: LiveListSettings = {
  cacheEndsLoading: false,
  refreshReadsCache: false,
  minEntriesForPaging: Infinity,
};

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
  const [shownFor, setShownFor] = useState<string | null>(null);
  const leaveNow = useRef(leave);
  useEffect(() => {
    leaveNow.current = leave;
  }, [leave]);

  /**
   * The opened post through its own document listener, the author's other posts through one query
   * listener on the same query the load ran: the same snapshots reach the list as with one listener
   * per post, with two listeners whatever the number of posts. A deleted post leaves the query as
   * "removed", which changes nothing, as a missing document would.
   */
  const listenToPosts = (session: LiveSession<PostItem>, shown: readonly PostItem[]) => {
    const [opened] = shown;
    if (!opened) return;
    const onError = (error: Error) => logger.error(logContexts.postListener, error);
    const change = (docs: { id: string; data: DocData | undefined }[]) => ({
      list: (held: PostItem[]) => applyPostSnapshots(held, docs),
    });
    session.doc(
      postPath(opened.id),
      (snap) => (snap.exists ? change([{ id: snap.id, data: snap.data }]) : null),
      onError,
    );
    if (shown.length > 1) {
      session.query(
        authorPostsQuery(opened.userId),
        (snap) => change(snap.changes.filter((c) => c.type !== 'removed' && c.id !== opened.id)),
        onError,
      );
    }
  };

  const load = async (session: LiveSession<PostItem>) => {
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
      if (!session.current()) return;
      if (!snap.exists) {
        fail(texts.postNotFound);
        return;
      }
      const authorUid = snap.data?.userId;
      const [author, others] = await Promise.all([
        authorCache(backend).read(authorUid as string) as Promise<AuthorRecord | null>,
        db.query(authorPostsQuery(authorUid as string)),
      ]);
      if (!session.current()) return;
      const next = buildPostList({ id: snap.id, data: snap.data }, author, others.docs);
      session.answer({ list: () => next });
      setShownFor(postId);
      listenToPosts(session, next);
    } catch (error) {
      if (!session.current()) return;
      logger.error(logContexts.fetchPost, error);
      fail(texts.loadPostFailed(toBackendError(error).message));
      return;
    }
  };

  const live = useLiveList<PostItem>({ settings: POST_DETAIL_LIVE, listen: load }, postId);

  // A new postId shows the spinner until its own list is there.
  const loading = typeof postId !== 'string' || shownFor !== postId;
  return {
    list: live.list,
    loading,
    refreshing: live.refreshing,
    updateList: live.updateList,
    fetchPost: live.relisten,
    refresh: live.refresh,
  };
}
