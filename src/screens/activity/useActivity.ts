// The activity list, live: the entries of the signed-in account newest first in pages, the
// accounts and posts they name read once each, the blocked accounts and the seen mark.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { authorCache } from '@/backend/authorCache';
import { postPath } from '@/backend/schema';
import { newestFirst, useBlockedSet, useSeenMark } from '@/data/activity/marks';
import {
  buildActivityRows,
  entryNeeds,
  newestShownTime,
  type ActivityRow,
  type HeldEntry,
} from '@/data/activity/rows';
import { markActivitySeen } from '@/data/activity/seen';
import { logger } from '@/platform/logger';
import { failureText } from '@/screens/shared/failures/failureText';
import { useMounted } from '@/screens/shared/useMounted';
import { useOnline } from '@/screens/shared/useOnline';

import { logContexts, texts } from './texts';

/** Entries per page; likes of one post fold into one row, so a page may draw fewer rows. */
export const ACTIVITY_PAGE = 30;
export interface ActorInfo {
  name: string;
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
   * Offline with no answer from the service yet: an empty list says nothing, since the device's
   * copy may hold none of the entries.
   */
  unconfirmedOffline: boolean;
  /** A further page is on its way. */
  paging: boolean;
  /** The list could not be read; the message is shown. */
  failure: string | null;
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
  const mounted = useMounted();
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
  }, [missing, read, mounted]);
  const forgetFailed = useCallback(
    () => setReads((held) => new Map([...held].filter(([, r]) => r !== 'failed'))),
    [],
  );
  return { reads, waiting: missing.length > 0, forgetFailed };
}

/**
 * `focused`: the list is on screen, so what it shows counts as seen, including entries that
 * arrive while it stays open.
 */
export function useActivityList(uid: string | null, focused: boolean): ActivityList {
  const backend = useBackend();
  const { db } = backend;
  const blocked = useBlockedSet(uid);
  const { mark, before } = useSeenMark(uid);
  const [pages, setPages] = useState(1);
  const [attempt, setAttempt] = useState(0);
  const [entries, setEntries] = useState<HeldEntry[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The service itself has answered (not only the device's copy).
  const [confirmed, setConfirmed] = useState(false);
  const online = useOnline();
  // The window a further page asked for, until its first snapshot comes.
  const [waitingFor, setWaitingFor] = useState<number | null>(null);
  const limit = ACTIVITY_PAGE * pages;
  // What was seen before this opening: rows newer than it are marked new while the list is open.
  const seenBefore = before === undefined ? undefined : (before?.toMillis() ?? null);

  useEffect(() => {
    if (!uid) return;
    return db.onQuery(
      newestFirst(uid, limit),
      (snapshot) => {
        if (!snapshot.fromCache) setConfirmed(true);
        setEntries(snapshot.docs);
        setFailure(null);
        setWaitingFor(null);
      },
      (error) => {
        logger.error(logContexts.listen, error);
        setFailure(texts.loadFailed(failureText(error, 'loadActivity')));
        setWaitingFor(null);
      },
    );
  }, [db, uid, limit, attempt]);

  const needs = useMemo(() => entryNeeds(entries ?? []), [entries]);
  const readActor = useCallback(
    async (id: string): Promise<ActorInfo | 'gone'> => {
      const doc = await authorCache(backend).read(id);
      if (!doc) return 'gone';
      return { name: text(doc.username) ?? texts.unknownName, picture: text(doc.profileImage) };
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
  // Online, an empty copy from the device waits for the service's answer.
  const unconfirmed = !confirmed && rows !== null && rows.length === 0;
  const loading =
    failure === null && (rows === null || (rows.length === 0 && waiting) || (unconfirmed && online));
  const paging = waitingFor !== null;

  const loadMore = useCallback(() => {
    if (!entries || entries.length < limit || waitingFor !== null) return;
    setWaitingFor(limit + ACTIVITY_PAGE);
    setPages((p) => p + 1);
  }, [entries, limit, waitingFor]);

  const { forgetFailed: againActors, reads: actorReads } = actors;
  const { forgetFailed: againPosts, reads: postReads } = posts;
  const retry = useCallback(() => {
    setFailure(null);
    againActors();
    againPosts();
    setAttempt((n) => n + 1);
  }, [againActors, againPosts]);

  const actor = useCallback(
    (id: string) => found(actorReads, id) ?? { name: texts.unknownName, picture: null },
    [actorReads],
  );
  const post = useCallback((id: string) => found(postReads, id) ?? { thumbnail: null }, [postReads]);

  const unconfirmedOffline = failure === null && unconfirmed && !online;
  return { rows: rows ?? [], actor, post, loading, unconfirmedOffline, paging, failure, loadMore, retry };
}
