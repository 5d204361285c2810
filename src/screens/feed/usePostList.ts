// One screen's list state for the post list engine: first fill from the cache, the live window,
// pages and refresh. Every change is computed from the list held at that moment.
import { useCallback, useEffect, useRef, useState } from 'react';

import { authorCache } from '@/backend/authorCache';
import { useBackend } from '@/backend/BackendProvider';
import { userPath } from '@/backend/schema';
import {
  BackendError,
  toBackendError,
  type PageCursor,
  type QuerySnapshot,
  type UserDocument,
} from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { useMounted } from '@/screens/shared/useMounted';

import { logContexts, texts } from './texts';
import {
  applyWindowSnapshot,
  appendPage,
  clearHeartFlags,
  joinAuthors,
  keepAuthors,
  lastDoc,
  pageEntries,
  pageQuery,
  uidList,
  windowEntries,
  withAuthor,
  windowQuery,
  type AuthorRecord,
  type ListSettings,
  type PostItem,
} from '@/data/posts/engine';

const sameMembers = (a: readonly string[], b: readonly string[]) => {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((uid) => set.has(uid));
};

export interface ListCache {
  write(list: PostItem[]): Promise<void>;
  read(): Promise<PostItem[] | null>;
}

export type ListUpdate = (fn: (list: PostItem[]) => PostItem[], options?: { cache?: boolean }) => void;

export interface PostListState {
  list: PostItem[];
  loading: boolean;
  paging: boolean;
  refreshing: boolean;
  /** Applies `fn` to the list held now; `cache` rewrites the screen's cache entry with the result. */
  updateList: ListUpdate;
  loadPosts(): Promise<void>;
  fetchMorePosts(): Promise<void>;
  refreshPosts(): Promise<void>;
}

export interface PostListOptions {
  /** Asked when no account is signed in; the auth gate decides what actually shows. */
  onNoAccount?: () => void;
}

export function usePostList(
  settings: ListSettings,
  cache: ListCache,
  options: PostListOptions = {},
): PostListState {
  const { onNoAccount } = options;
  const backend = useBackend();
  const { auth, db } = backend;
  const [authors] = useState(() => authorCache(backend));
  const [list, setList] = useState<PostItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [paging, setPaging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const current = useRef<PostItem[]>([]);
  const cursor = useRef<PageCursor>(null);
  const pagingNow = useRef(false);
  const stopWindow = useRef<(() => void) | null>(null);
  /** The uid list of the window now installed; pages continue that very query. */
  const windowUids = useRef<string[] | null>(null);
  /** Bumped by every new window and by the screen's end; older snapshot work is dropped. */
  const generation = useRef(0);
  /** The uid list the account's own document gave last (following + me), while it is listened to. */
  const followed = useRef<string[] | null>(null);
  const mountedRef = useMounted();

  const updateList = useCallback<ListUpdate>(
    (fn, options) => {
      if (!mountedRef.current) return;
      const next = fn(current.current);
      current.current = next;
      setList(next);
      if (options?.cache) cache.write(next).catch(() => undefined);
    },
    [mountedRef, cache],
  );

  const readAuthor = useCallback(
    async (uid: string) => (await authors.read(uid)) as AuthorRecord | null,
    [authors],
  );

  // A profile seen live meanwhile redraws its author's cards.
  useEffect(
    () =>
      authors.subscribe((uid, record) => {
        if (!current.current.some((e) => e.userId === uid)) return;
        updateList((held) => withAuthor(held, uid, record));
      }),
    [authors, updateList],
  );

  const readUids = useCallback(
    async (uid: string) => {
      const snap = await db.get<UserDocument>(userPath(uid));
      return uidList(snap.data, uid);
    },
    [db],
  );

  /** Installs the live window on these uids; snapshots of any earlier window are dropped. */
  const installWindow = useCallback(
    (uids: string[]) => {
      stopWindow.current?.();
      windowUids.current = uids;
      const mine = ++generation.current;
      // Snapshots are applied strictly in arrival order, each once its own author reads are done;
      // the reads of a later snapshot start at once, so a slow read delays but never reorders.
      let applied: Promise<void> = Promise.resolve();
      let confirmed = false;
      const onSnapshot = (snap: QuerySnapshot) => {
        if (mine !== generation.current) return;
        const firstConfirmed = !confirmed && !snap.fromCache;
        if (!snap.fromCache) confirmed = true;
        const joined = joinAuthors(windowEntries(snap.docs), readAuthor);
        joined.catch(() => undefined);
        applied = applied.then(async () => {
          let result: Awaited<typeof joined>;
          try {
            result = await joined;
          } catch (error) {
            if (mine !== generation.current) return;
            logger.error(logContexts.snapshot, error);
            setLoading(false);
            return;
          }
          if (mine !== generation.current) return;
          updateList(
            (held) =>
              applyWindowSnapshot(held, snap.changes, result.entries, result.authors, {
                windowHeartFlag: settings.windowHeartFlag,
                firstConfirmed,
              }),
            { cache: true },
          );
          cursor.current = lastDoc(snap.docs);
          setLoading(false);
        });
      };
      const stop = db.onQuery(windowQuery(settings, uids), onSnapshot, (error) => {
        if (mine !== generation.current) return;
        logger.error(logContexts.listener, error);
        setLoading(false);
      });
      stopWindow.current = stop;
    },
    [db, readAuthor, settings, updateList],
  );

  const subscribeWindow = useCallback(async () => {
    const account = auth.currentAccount();
    if (!account) {
      showAlert(texts.error, texts.noUser);
      onNoAccount?.();
      return;
    }
    let uids: string[];
    try {
      uids = followed.current ?? (await readUids(account.uid));
    } catch (error) {
      if (!mountedRef.current) return;
      logger.error(logContexts.startWindow, error);
      setLoading(false);
      showAlert(texts.error, texts.loadPostsFailed(toBackendError(error).message));
      return;
    }
    if (!mountedRef.current) return;
    // The account's document may have answered while the read was under way: it is newer.
    installWindow(followed.current ?? uids);
  }, [mountedRef, auth, onNoAccount, readUids, installWindow]);

  const loadPosts = useCallback(async () => {
    const cached = await cache.read().catch(() => null);
    if (!mountedRef.current) return;
    if (cached && cached.length > 0) {
      updateList(() => cached);
      setLoading(false);
    }
    void subscribeWindow();
  }, [mountedRef, cache, subscribeWindow, updateList]);

  const fetchMorePosts = useCallback(async () => {
    const from = cursor.current;
    if (pagingNow.current || !from) return;
    pagingNow.current = true;
    setPaging(true);
    try {
      const account = auth.currentAccount();
      if (!account) throw new BackendError('unauthenticated', texts.noUser);
      const uids = windowUids.current ?? (await readUids(account.uid));
      const result = await db.query(pageQuery(settings, uids, from));
      if (!mountedRef.current) return;
      if (result.docs.length === 0) {
        cursor.current = null;
        return;
      }
      const joined = await joinAuthors(pageEntries(result.docs, settings), readAuthor);
      if (!mountedRef.current) return;
      const page = settings.pageFilterAfterJoin
        ? joined.entries.filter(settings.pageFilterAfterJoin)
        : joined.entries;
      updateList((held) => appendPage(held, page), { cache: true });
      cursor.current = lastDoc(result.docs);
    } catch (error) {
      if (!mountedRef.current) return;
      logger.error(settings.pageErrorLog, error);
      showAlert(texts.error, settings.pageErrorMessage(toBackendError(error).message));
    } finally {
      pagingNow.current = false;
      if (mountedRef.current) setPaging(false);
    }
  }, [mountedRef, auth, db, readAuthor, readUids, settings, updateList]);

  const refreshPosts = useCallback(async () => {
    setRefreshing(true);
    cursor.current = null;
    if (settings.clearHeartsOnRefresh) updateList(clearHeartFlags);
    try {
      await loadPosts();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  }, [mountedRef, loadPosts, settings, updateList]);

  // A follow or an unfollow, on this phone or another, changes the window without a reload.
  useEffect(() => {
    const account = auth.currentAccount();
    if (!account) return;
    const stop = db.onDoc<UserDocument>(
      userPath(account.uid),
      (snap) => {
        const next = uidList(snap.data, account.uid);
        followed.current = next;
        const installed = windowUids.current;
        if (!installed || sameMembers(installed, next)) return;
        updateList((held) => keepAuthors(held, next), { cache: true });
        installWindow(next);
      },
      (error) => {
        followed.current = null;
        logger.error(logContexts.followingListener, error);
      },
    );
    return () => {
      followed.current = null;
      stop();
    };
    // One listener per screen, like the window itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const gen = generation;
    const stop = stopWindow;
    // loadPosts changes state only after its cache read has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadPosts();
    return () => {
      gen.current++;
      stop.current?.();
      stop.current = null;
    };
    // The first fill runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { list, loading, paging, refreshing, updateList, loadPosts, fetchMorePosts, refreshPosts };
}
