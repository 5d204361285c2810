// The home feed's and the reels' list over the live list: the window on the followed accounts
// (and the own ones), kept on them as follows change, with authors joined and redrawn live, and
// without the posts of blocked accounts: the cards draw its entries as they are.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { authorCache } from '@/backend/authorCache';
import { useBackend } from '@/backend/BackendProvider';
import type { QueryDoc, QuerySnapshot } from '@/backend/types';
import { useBlockedAccounts, withoutBlocked } from '@/data/blocks/useBlockedAccounts';
import {
  useLiveList,
  type LiveChange,
  type LiveListSettings,
  type LiveSession,
  type LiveUpdate,
} from '@/data/live/useLiveList';
import { withoutSuspended } from '@/data/users/suspended';
import { readUserDoc, watchUserDoc } from '@/data/users/userDoc';
import { logger } from '@/platform/logger';

import {
  applyWindowSnapshot,
  appendPage,
  clearHeartFlags,
  FEED_LIST,
  joinAuthors,
  keepAuthors,
  lastDoc,
  pageEntries,
  pageQuery,
  REELS_LIST,
  uidList,
  windowEntries,
  withAuthor,
  windowQuery,
  type AuthorRecord,
  type ListSettings,
  type PostItem,
} from './engine';
import { cachePosts, cacheVideos, getCachedPosts, getCachedVideos } from './postCache';
import { postLogContexts as logContexts } from './texts';

const sameMembers = (a: readonly string[], b: readonly string[]) => {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((uid) => set.has(uid));
};

/** Cached cards end the spinner; a refresh reads the cache again; any length pages. */
const POST_LIST_LIVE: LiveListSettings = {
  cacheEndsLoading: true,
  refreshReadsCache: true,
  minEntriesForPaging: 0,
};

interface ListCache {
  write(list: PostItem[]): Promise<void>;
  read(): Promise<PostItem[] | null>;
}

const FEED_CACHE: ListCache = { write: (list) => cachePosts(list), read: () => getCachedPosts() };
const REELS_CACHE: ListCache = { write: (list) => cacheVideos(list), read: () => getCachedVideos() };

export type ListUpdate = LiveUpdate<PostItem>;

export interface PostListState {
  /** What the cards draw: the held list without the blocked accounts' posts. */
  list: PostItem[];
  loading: boolean;
  paging: boolean;
  refreshing: boolean;
  /** Applies `fn` to the list held now; `cache` rewrites the list's cache entry with the result. */
  updateList: ListUpdate;
  loadPosts(): Promise<void>;
  fetchMorePosts(): Promise<void>;
  refreshPosts(): Promise<void>;
}

/** The step that failed: no account signed in (no error then), the window's start, a page. */
export type PostListFailure = 'noAccount' | 'start' | 'page';

export interface PostListOptions {
  /** A failure to tell now; the list keeps what it holds. */
  onFailure?(what: PostListFailure, error: unknown): void;
}

interface FollowsLive {
  followed: RefObject<string[] | null>;
  windowUids: RefObject<string[] | null>;
  updateList: ListUpdate;
  relisten: () => Promise<void>;
}

/**
 * A follow or an unfollow, on this phone or another, changes the window without a reload: the
 * account's own document is listened to (through the listener every part of the app shares), and
 * another uid list listens anew.
 */
function useFollowsLive({ followed, windowUids, updateList, relisten }: FollowsLive) {
  const { auth, db } = useBackend();
  useEffect(() => {
    const account = auth.currentAccount();
    if (!account) return;
    const stop = watchUserDoc(db, account.uid, {
      next: (snap) => {
        const next = uidList(snap.data, account.uid);
        followed.current = next;
        const installed = windowUids.current;
        if (!installed || sameMembers(installed, next)) return;
        updateList((held) => keepAuthors(held, next), { cache: true });
        windowUids.current = next;
        void relisten();
      },
      error: (error) => {
        followed.current = null;
        logger.error(logContexts.followingListener, error);
      },
    });
    return () => {
      followed.current = null;
      stop();
    };
    // One listener per screen, like the window itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function usePostList(settings: ListSettings, cache: ListCache, options: PostListOptions): PostListState {
  const { onFailure } = options;
  const backend = useBackend();
  const { auth, db } = backend;
  const [authors] = useState(() => authorCache(backend));
  /** The uid list of the window now installed; pages continue that very query. */
  const windowUids = useRef<string[] | null>(null);
  /** The uid list the account's own document gave last (following + me), while it is listened to. */
  const followed = useRef<string[] | null>(null);
  /** The installed window's uids less the suspended accounts: what its queries name. */
  const queryUids = useRef<string[] | null>(null);

  const readAuthor = useCallback(
    async (uid: string) => (await authors.read(uid)) as AuthorRecord | null,
    [authors],
  );

  const readUids = async (uid: string) => {
    const snap = await readUserDoc(db, uid);
    return uidList(snap.data, uid);
  };

  const listen = async (session: LiveSession<PostItem>) => {
    const account = auth.currentAccount();
    if (!account) {
      onFailure?.('noAccount', null);
      return;
    }
    let read: string[];
    try {
      read = followed.current ?? (await readUids(account.uid));
    } catch (error) {
      if (!session.current()) return;
      logger.error(logContexts.startWindow, error);
      session.settle();
      onFailure?.('start', error);
      return;
    }
    if (!session.current()) return;
    // The account's document may have answered while the read was under way: it is newer.
    const uids = followed.current ?? read;
    windowUids.current = uids;
    const visible = await withoutSuspended(db, uids, account.uid);
    if (!session.current()) return;
    queryUids.current = visible;
    let confirmed = false;
    const decode = (snap: QuerySnapshot): Promise<LiveChange<PostItem>> => {
      const firstConfirmed = !confirmed && !snap.fromCache;
      if (!snap.fromCache) confirmed = true;
      // The reads of a later snapshot start at once; the list still takes them in arrival order.
      return joinAuthors(windowEntries(snap.docs), readAuthor).then((joined) => ({
        list: (held) =>
          applyWindowSnapshot(
            held,
            { changes: snap.changes, joinedWindow: joined.entries, authors: joined.authors },
            { windowHeartFlag: settings.windowHeartFlag, firstConfirmed },
          ),
        cursor: lastDoc(snap.docs),
      }));
    };
    session.query(windowQuery(settings, visible), decode, (error) =>
      logger.error(logContexts.listener, error),
    );
  };

  const page = async (from: QueryDoc): Promise<LiveChange<PostItem> | null> => {
    const uids = queryUids.current;
    if (!uids) return null;
    const result = await db.query(pageQuery(settings, uids, from));
    if (result.docs.length === 0) return null;
    const joined = await joinAuthors(pageEntries(result.docs, settings), readAuthor);
    const entries = settings.pageFilterAfterJoin
      ? joined.entries.filter(settings.pageFilterAfterJoin)
      : joined.entries;
    return { list: (held) => appendPage(held, entries), cursor: lastDoc(result.docs) };
  };

  const live = useLiveList<PostItem>(
    {
      settings: POST_LIST_LIVE,
      cache,
      listen,
      page,
      answerFailed: (error) => logger.error(logContexts.snapshot, error),
      pageFailed: (error) => {
        logger.error(settings.pageErrorLog, error);
        onFailure?.('page', error);
      },
    },
    settings,
  );
  const { updateList, relisten, refresh } = live;

  // A profile seen live meanwhile redraws its author's cards.
  useEffect(
    () => authors.subscribe((uid, record) => updateList((held) => withAuthor(held, uid, record))),
    [authors, updateList],
  );

  const refreshPosts = useCallback(async () => {
    if (settings.clearHeartsOnRefresh) updateList(clearHeartFlags);
    await refresh();
  }, [settings, updateList, refresh]);

  useFollowsLive({ followed, windowUids, updateList, relisten });

  const blocked = useBlockedAccounts().ids;
  const shown = useMemo(() => withoutBlocked(live.list, blocked), [live.list, blocked]);

  return {
    list: shown,
    loading: live.loading,
    paging: live.paging,
    refreshing: live.refreshing,
    updateList,
    loadPosts: live.load,
    fetchMorePosts: live.fetchMore,
    refreshPosts,
  };
}

/** The home feed: every post of the followed accounts and the own ones, newest first. */
export const useFeedPosts = (options: PostListOptions = {}) => usePostList(FEED_LIST, FEED_CACHE, options);

/** The reels: the video posts of the same accounts. */
export const useReelPosts = (options: PostListOptions = {}) => usePostList(REELS_LIST, REELS_CACHE, options);
