// The live follow list of one account: its users document's array followed by a listener, the
// shown pages' accounts read one document each, and the signed-in account's own following for
// the buttons.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { userPath } from '@/backend/schema';
import type { UserDocument } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { useLiveList, type LiveListSettings } from '@/data/live/useLiveList';
import { useMounted } from '@/screens/shared/useMounted';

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
import { logContexts, texts } from './texts';

export interface FollowList {
  entries: FollowEntry[];
  /** The first snapshot of the list (and its first page) has not come yet. */
  loading: boolean;
  /** A later page is being read. */
  paging: boolean;
  /** The list could not be read; the message is shown. */
  failure: string | null;
  /** The accounts the signed-in one follows, as stored. */
  myFollowing: ReadonlySet<string>;
  loadMore(): void;
  refresh(): void;
}

/** Pages are slices of the array held, not queries; a refresh reads the accounts again. */
const FOLLOW_LIVE: LiveListSettings = {
  cacheEndsLoading: false,
  refreshReadsCache: false,
  minEntriesForPaging: Infinity,
};

export function useFollowList(me: string | null, userId: string | null, which: FollowWhich): FollowList {
  const { db } = useBackend();
  const mounted = useMounted();
  const [failure, setFailure] = useState<string | null>(null);
  const [pages, setPages] = useState(1);
  const [reads, setReads] = useState<ReadonlyMap<string, AccountRead>>(() => new Map());
  const [myFollowing, setMyFollowing] = useState<ReadonlySet<string>>(() => new Set());
  const reading = useRef(new Set<string>());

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
              const message = texts.loadFollowFailed(failureText(error, 'loadFollows'));
              showAlert(texts.error, message);
              setFailure(message);
            },
          );
      },
    },
    `${userId ?? ''}\n${which}`,
  );
  const ids = live.loading ? null : live.list;

  useEffect(() => {
    if (!me) return;
    return db.onDoc<UserDocument>(
      userPath(me),
      (snapshot) => setMyFollowing(new Set(followOrder(snapshot.data?.following))),
      (error) => logger.error(logContexts.userListener, error),
    );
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
        showAlert(texts.error, texts.loadFollowFailed(failureText(failed.reason, 'loadFollows')));
      }
      setReads((held) => {
        const next = new Map(held);
        results.forEach((r, i) => {
          const id = batch[i];
          if (r.status === 'rejected') next.set(id, 'failed');
          else next.set(id, r.value.exists ? toFollowEntry(id, r.value.data, texts.unknownName) : 'gone');
        });
        return next;
      });
    });
  }, [db, readKey, mounted]);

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
