// The activity list, live: the entries of the signed-in account newest first, in one window that
// grows by a page at its end (so an unlike far down still takes its row out), the accounts and
// posts they name read once each, the blocked accounts and the seen mark.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { authorCache } from '@/backend/authorCache';
import { postPath } from '@/backend/schema';
import { useBlockedAccounts } from '@/data/blocks/useBlockedAccounts';
import { useLiveList, type LiveListSettings } from '@/data/live/useLiveList';
import { logger } from '@/platform/logger';

import { newestFirst, useSeenMark } from './marks';
import { buildActivityRows, entryNeeds, newestShownTime, type ActivityRow, type HeldEntry } from './rows';
import { markActivitySeen } from './seen';
import { activityLogContexts as logContexts } from './texts';

/** Entries per page; likes of one post fold into one row, so a page may draw fewer rows. */
export const ACTIVITY_PAGE = 30;

/** No cache but the device's copy the SDK keeps; pages lengthen the one listening. */
const ACTIVITY_LIVE: LiveListSettings = {
  cacheEndsLoading: false,
  refreshReadsCache: false,
  minEntriesForPaging: 0,
  window: ACTIVITY_PAGE,
};

export interface ActorInfo {
  /** Null: the account has no name (or could not be read); the screen says who. */
  name: string | null;
  picture: string | null;
}

export interface PostInfo {
  thumbnail: string | null;
}

type Read<T> = T | 'gone' | 'failed';

export interface ActivityList {
  rows: ActivityRow[];
  actor(uid: string): ActorInfo;
  post(postId: string): PostInfo;
  /** The first snapshot (with what its rows need) has not come yet. */
  loading: boolean;
  /**
   * Nothing to show, and the service itself has not answered yet: the device's copy may hold
   * none of the entries, so the empty list says nothing (online it is still loading).
   */
  unconfirmed: boolean;
  /** A further page is on its way. */
  paging: boolean;
  /** Why the list could not be read; null while it can. */
  failure: unknown | null;
  loadMore(): void;
  retry(): void;
}

const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : null);

function postInfo(data: Record<string, unknown> | undefined): PostInfo {
  const thumbnail = text(data?.thumbnailUrl) ?? (data?.mediaType === 'image' ? text(data?.mediaUrl) : null);
  return { thumbnail };
}

function found<T>(reads: ReadonlyMap<string, Read<T>>, id: string): T | null {
  const r = reads.get(id);
  return r === undefined || r === 'gone' || r === 'failed' ? null : r;
}

/**
 * One read per id, kept: what it found, 'gone', or 'failed' (read again after `forgetFailed`).
 * Ids already on their way are not asked for twice.
 */
function useReads<T>(ids: readonly string[], read: (id: string) => Promise<T | 'gone'>) {
  // Reads outlive the effect that started them; only the end of the list drops their answers.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [reads, setReads] = useState<ReadonlyMap<string, Read<T>>>(() => new Map());
  const reading = useRef(new Set<string>());
  const missing = ids.filter((id) => !reads.has(id)).join(',');
  useEffect(() => {
    const batch = missing ? missing.split(',').filter((id) => !reading.current.has(id)) : [];
    if (batch.length === 0) return;
    batch.forEach((id) => reading.current.add(id));
    void Promise.allSettled(batch.map(read)).then((results) => {
      batch.forEach((id) => reading.current.delete(id));
      if (!mounted.current) return;
      setReads((held) => {
        const next = new Map(held);
        results.forEach((r, i) => {
          if (r.status === 'rejected') logger.error(logContexts.read, r.reason);
          next.set(batch[i], r.status === 'rejected' ? 'failed' : r.value);
        });
        return next;
      });
    });
  }, [missing, read]);
  const forgetFailed = useCallback(
    () => setReads((held) => new Map([...held].filter(([, r]) => r !== 'failed'))),
    [],
  );
  return { reads, waiting: missing.length > 0, forgetFailed };
}

/** The entries of `uid`, live, on the one list routine; null until the first snapshot. */
function useEntries(uid: string | null) {
  const [answered, setAnswered] = useState(false);
  // The service itself has answered (not only the device's copy).
  const [confirmed, setConfirmed] = useState(false);
  const [failure, setFailure] = useState<unknown | null>(null);
  const live = useLiveList<HeldEntry>(
    {
      settings: ACTIVITY_LIVE,
      listen: (session) => {
        if (!uid) return;
        const limit = session.window ?? ACTIVITY_PAGE;
        session.query(
          newestFirst(uid, limit),
          (snapshot) => {
            if (!snapshot.fromCache) setConfirmed(true);
            setAnswered(true);
            setFailure(null);
            const { docs } = snapshot;
            // A full window may have more after it.
            return { list: () => docs, cursor: docs.length >= limit ? docs[docs.length - 1] : null };
          },
          (error) => {
            logger.error(logContexts.listen, error);
            setFailure(error);
          },
        );
      },
    },
    uid,
  );
  const { relisten } = live;
  const retry = useCallback(() => {
    setFailure(null);
    void relisten();
  }, [relisten]);
  return {
    entries: answered ? live.list : null,
    confirmed,
    failure,
    paging: live.paging,
    loadMore: live.onEndReached,
    retry,
  };
}

/**
 * `focused`: the list is on screen, so what it shows counts as seen, including entries that
 * arrive while it stays open.
 */
export function useActivityList(focused: boolean): ActivityList {
  const backend = useBackend();
  const { db } = backend;
  const uid = backend.auth.currentAccount()?.uid ?? null;
  const blocked = useBlockedAccounts().ids;
  const { mark, before } = useSeenMark(uid);
  const { entries, confirmed, failure, paging, loadMore, retry: relisten } = useEntries(uid);
  // What was seen before this opening: rows newer than it are marked new while the list is open.
  const seenBefore = before === undefined ? undefined : (before?.toMillis() ?? null);

  const needs = useMemo(() => entryNeeds(entries ?? []), [entries]);
  const readActor = useCallback(
    async (id: string): Promise<ActorInfo | 'gone'> => {
      const doc = await authorCache(backend).read(id);
      if (!doc) return 'gone';
      return { name: text(doc.username), picture: text(doc.profileImage) };
    },
    [backend],
  );
  const readPost = useCallback(
    async (id: string): Promise<PostInfo | 'gone'> => {
      const snap = await db.get(postPath(id));
      return snap.exists ? postInfo(snap.data) : 'gone';
    },
    [db],
  );
  const actors = useReads(needs.actors, readActor);
  const posts = useReads(needs.posts, readPost);

  // An entry waits, out of the list, until the account and post it names have been read.
  const rows = useMemo(() => {
    if (entries === null || seenBefore === undefined) return null;
    const leftOut = (ids: string[], reads: ReadonlyMap<string, Read<unknown>>) =>
      new Set(ids.filter((id) => !reads.has(id) || reads.get(id) === 'gone'));
    return buildActivityRows(entries, {
      blocked,
      goneActors: leftOut(needs.actors, actors.reads),
      gonePosts: leftOut(needs.posts, posts.reads),
      seenBefore,
    });
  }, [entries, seenBefore, blocked, actors.reads, posts.reads, needs]);

  // On screen, the newest entry that shows is seen, on every device of the account.
  const newest = useMemo(() => newestShownTime(entries ?? [], blocked), [entries, blocked]);
  useEffect(() => {
    if (!uid || !focused || !newest || mark === undefined) return;
    if (mark && mark.toMillis() >= newest.toMillis()) return;
    markActivitySeen(db, uid, newest).catch((error) => logger.error(logContexts.seen, error));
  }, [db, uid, focused, newest, mark]);

  const waiting = actors.waiting || posts.waiting;
  const loading = failure === null && (rows === null || (rows.length === 0 && waiting));
  const unconfirmed = failure === null && !confirmed && rows !== null && rows.length === 0;

  const { forgetFailed: againActors, reads: actorReads } = actors;
  const { forgetFailed: againPosts, reads: postReads } = posts;
  const retry = useCallback(() => {
    againActors();
    againPosts();
    relisten();
  }, [againActors, againPosts, relisten]);

  const actor = useCallback(
    (id: string) => found(actorReads, id) ?? { name: null, picture: null },
    [actorReads],
  );
  const post = useCallback((id: string) => found(postReads, id) ?? { thumbnail: null }, [postReads]);

  return { rows: rows ?? [], actor, post, loading, unconfirmed, paging, failure, loadMore, retry };
}
