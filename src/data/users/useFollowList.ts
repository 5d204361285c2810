// The live follow list of one account: its users document's array followed by a listener, the
// shown pages' accounts read one document each, and the signed-in account's own following for
// the buttons.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { userPath } from '@/backend/schema';
import type { UserDocument } from '@/backend/types';
import { useLiveList, type LiveListSettings } from '@/data/live/useLiveList';
import { logger } from '@/platform/logger';

import { useMounted } from '@/data/useMounted';
import {
  followOrder,
  listedEntries,
  shownIds,
  toFollowEntry,
  unread,
  type AccountRead,
  type FollowEntry,
  type FollowWhich,
} from './followList';
import { followLogContexts as logContexts, profileLogContexts } from './texts';
import { watchUserDoc } from './userDoc';

export interface FollowList {
  entries: FollowEntry[];
  /** The first snapshot of the list (and its first page) has not come yet. */
  loading: boolean;
  /** A later page is being read. */
  paging: boolean;
  /** Why the list could not be read; null while it can. */
  failure: unknown | null;
  /** The accounts the signed-in one follows, as stored. */
  myFollowing: ReadonlySet<string>;
  loadMore(): void;
  refresh(): void;
}

export interface FollowListOptions {
  /** The signed-in account. */
  me: string | null;
  /** The account whose list is shown. */
  userId: string | null;
  which: FollowWhich;
  /** The name a row shows for an account without one. */
  unknownName: string;
  /** The list (`list`) or some of its accounts (`read`) could not be read. */
  onFailure?(what: 'list' | 'read', error: unknown): void;
}

/** Pages are slices of the array held, not queries; a refresh reads the accounts again. */
const FOLLOW_LIVE: LiveListSettings = {
  cacheEndsLoading: false,
  refreshReadsCache: false,
  minEntriesForPaging: Infinity,
};

export function useFollowList(options: FollowListOptions): FollowList {
  const { me, userId, which, unknownName } = options;
  const { db } = useBackend();
  const mounted = useMounted();
  const [failure, setFailure] = useState<unknown | null>(null);
  const [pages, setPages] = useState(1);
  const [reads, setReads] = useState<ReadonlyMap<string, AccountRead>>(() => new Map());
  const [myFollowing, setMyFollowing] = useState<ReadonlySet<string>>(() => new Set());
  const reading = useRef(new Set<string>());
  const told = useRef(options.onFailure);
  useEffect(() => {
    told.current = options.onFailure;
  });

  // The list is the account's array, live; the shown pages' accounts are read below.
  const live = useLiveList<string>(
    {
      settings: FOLLOW_LIVE,
      listen: (session) => {
        if (userId)
          session.doc<UserDocument>(
            userPath(userId),
            (snapshot) => {
              setFailure(null);
              return { list: () => followOrder(snapshot.exists ? snapshot.data?.[which] : []) };
            },
            (error) => {
              logger.error(logContexts.followListListener, error);
              told.current?.('list', error);
              setFailure(error);
            },
          );
      },
    },
    `${userId ?? ''}\n${which}`,
  );
  const ids = live.loading ? null : live.list;

  useEffect(() => {
    if (!me) return;
    // The own document's one listener, which the tab bar and the profile share.
    return watchUserDoc(db, me, {
      next: (snapshot) => setMyFollowing(new Set(followOrder(snapshot.data?.following))),
      error: (error) => logger.error(profileLogContexts.userListener, error),
    });
  }, [db, me]);

  const shown = useMemo(() => (ids ? shownIds(ids, pages) : []), [ids, pages]);
  const readKey = unread(shown, reads).join(',');

  useEffect(() => {
    if (!readKey) return;
    // Ids already on their way are not asked for twice.
    const batch = readKey.split(',').filter((id) => !reading.current.has(id));
    if (batch.length === 0) return;
    batch.forEach((id) => reading.current.add(id));
    void Promise.allSettled(batch.map((id) => db.get<UserDocument>(userPath(id)))).then((results) => {
      batch.forEach((id) => reading.current.delete(id));
      if (!mounted.current) return;
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) {
        logger.error(logContexts.followListRead, failed.reason);
        told.current?.('read', failed.reason);
      }
      setReads((held) => {
        const next = new Map(held);
        results.forEach((r, i) => {
          const id = batch[i];
          if (r.status === 'rejected') next.set(id, 'failed');
          else next.set(id, r.value.exists ? toFollowEntry(id, r.value.data, unknownName) : 'gone');
        });
        return next;
      });
    });
  }, [db, readKey, mounted, unknownName]);

  const entries = useMemo(() => listedEntries(shown, reads), [shown, reads]);
  const pending = shown.some((id) => !reads.has(id));
  const loading = failure === null && (ids === null || (pending && entries.length === 0));
  const paging = !loading && pending;

  const loadMore = useCallback(() => {
    if (ids && shownIds(ids, pages).length < ids.length && !pending) setPages((p) => p + 1);
  }, [ids, pages, pending]);

  // Reads again what failed or may have changed; the list itself is live.
  const refresh = useCallback(() => {
    setReads(new Map());
    setPages(1);
  }, []);

  return { entries, loading, paging, failure, myFollowing, loadMore, refresh };
}
