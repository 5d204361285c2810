// The post detail list over the live list: one post with its author's other posts, kept live,
// and the refresh. Only the newest load may change the screen.
import { useEffect, useMemo, useRef, useState } from 'react';

import { authorCache } from '@/backend/authorCache';
import { useBackend } from '@/backend/BackendProvider';
import { assertDocId, postPath } from '@/backend/schema';
import type { DocData } from '@/backend/types';
import { useBlockedAccounts, withoutBlocked } from '@/data/blocks/useBlockedAccounts';
import { useLiveList, type LiveListSettings, type LiveSession } from '@/data/live/useLiveList';
import { logger } from '@/platform/logger';

import { keepHeldHeartFlags, type AuthorRecord, type PostItem } from './engine';
import { applyPostSnapshots, authorPostsQuery, buildPostList } from './postDetail';
import { postLogContexts as logContexts } from './texts';
import type { ListUpdate } from './usePostList';

/** No cache and no pages: a refresh loads the post again. */
const POST_DETAIL_LIVE: LiveListSettings = {
  cacheEndsLoading: false,
  refreshReadsCache: false,
  minEntriesForPaging: Infinity,
};

export interface PostDetailState {
  /** What the cards draw: the opened post and its author's others, unless the author is blocked. */
  list: PostItem[];
  /**
   * The held list's first post, drawn or not (its author may be blocked): the opened one once
   * its list is there.
   */
  opened: PostItem | null;
  /** No list for the current post yet. */
  loading: boolean;
  /** The current post is not there: never was, or deleted (not a refused read). */
  missing: boolean;
  refreshing: boolean;
  updateList: ListUpdate;
  fetchPost(): Promise<void>;
  refresh(): Promise<void>;
}

/** The step that failed: no account signed in (no error then), or reading the post. */
export type PostDetailFailure = 'noAccount' | 'load';

export interface PostDetailOptions {
  /** A failure that ends the screen: the post cannot be shown. */
  onFailure(what: PostDetailFailure, error: unknown): void;
}

interface Listening {
  session: LiveSession<PostItem>;
  opened: { id: string; data: DocData | undefined };
  author: AuthorRecord | null;
  failed: (error: unknown) => void;
}

const validId = (id: unknown): id is string => {
  try {
    assertDocId(id);
    return true;
  } catch {
    return false;
  }
};

export function usePostDetail(postId: unknown, options: PostDetailOptions): PostDetailState {
  const backend = useBackend();
  const { auth, db } = backend;
  const [shownFor, setShownFor] = useState<string | null>(null);
  /** The postId whose load found no post. */
  const [missingFor, setMissingFor] = useState<{ postId: unknown } | null>(null);
  const failNow = useRef(options.onFailure);
  useEffect(() => {
    failNow.current = options.onFailure;
  }, [options.onFailure]);

  /**
   * The opened post through its own document listener, the author's other posts through one query
   * listener: its first answer is the list (the posts are read once, not by a query and again by
   * the listener), its later ones bring the counts, with two listeners whatever the number of
   * posts. A deleted post leaves the query as "removed", which changes nothing, as a missing
   * document would; a post added later waits for a refresh.
   */
  const listenToPosts = ({ session, opened, author, failed }: Listening) => {
    const authorUid = opened.data?.userId as string;
    const onError = (error: Error) => logger.error(logContexts.postListener, error);
    const change = (docs: { id: string; data: DocData | undefined }[]) => ({
      list: (held: PostItem[]) => applyPostSnapshots(held, docs),
    });
    // The opened post as its listener saw it last: the list is built from the newest copy.
    let newest = opened;
    /** Whether the list is built, and from the device's copy or the server's answer. */
    let built: 'no' | 'cached' | 'confirmed' = 'no';
    const build = (others: readonly { id: string; data: DocData | undefined }[], fromCache: boolean) => {
      const rebuild = built !== 'no';
      built = fromCache ? 'cached' : 'confirmed';
      setShownFor(opened.id);
      const next = buildPostList(newest, author, others);
      // A copy from the device may lack posts: the server's answer lays the list out again.
      return { list: (held: PostItem[]) => (rebuild ? keepHeldHeartFlags(held, next) : next) };
    };
    session.doc(
      postPath(opened.id),
      (snap) => {
        if (!snap.exists) return null;
        newest = { id: snap.id, data: snap.data };
        return change([newest]);
      },
      onError,
    );
    session.query(
      authorPostsQuery(authorUid),
      (snap) => {
        if (built === 'confirmed' || (built === 'cached' && snap.fromCache))
          return change(snap.changes.filter((c) => c.type !== 'removed' && c.id !== opened.id));
        return build(snap.docs, Boolean(snap.fromCache));
      },
      (error) => {
        onError(error);
        if (built !== 'no') return;
        // Not live then, but shown: the author's posts as a query reads them.
        built = 'confirmed';
        db.query(authorPostsQuery(authorUid)).then((others) => {
          if (session.current()) session.answer(build(others.docs, false));
        }, failed);
      },
    );
  };

  const load = async (session: LiveSession<PostItem>) => {
    const failed = (error: unknown) => {
      if (!session.current()) return;
      logger.error(logContexts.fetchPost, error);
      failNow.current('load', error);
    };
    if (!auth.currentAccount()) {
      failNow.current('noAccount', null);
      return;
    }
    // An address that names no document id names no post either.
    if (!validId(postId)) {
      setMissingFor({ postId });
      return;
    }
    try {
      const snap = await db.get(postPath(postId));
      if (!session.current()) return;
      setMissingFor(snap.exists ? null : { postId });
      if (!snap.exists) return;
      const author = (await authorCache(backend).read(snap.data?.userId as string)) as AuthorRecord | null;
      if (!session.current()) return;
      listenToPosts({ session, opened: { id: snap.id, data: snap.data }, author, failed });
    } catch (error) {
      failed(error);
    }
  };

  const live = useLiveList<PostItem>({ settings: POST_DETAIL_LIVE, listen: load }, postId);
  const blocked = useBlockedAccounts().ids;
  const shown = useMemo(() => withoutBlocked(live.list, blocked), [live.list, blocked]);

  // A new postId shows the spinner until its own list is there.
  const loading = typeof postId !== 'string' || shownFor !== postId;
  return {
    list: shown,
    opened: live.list[0] ?? null,
    loading,
    missing: missingFor !== null && missingFor.postId === postId,
    refreshing: live.refreshing,
    updateList: live.updateList,
    fetchPost: live.relisten,
    refresh: live.refresh,
  };
}
