// The activity list, live: the entries of the signed-in account newest first in pages, the
// accounts and posts they name read once each, the blocked accounts and the seen mark.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackend } from '@/backend/BackendProvider';
import { authorCache } from '@/backend/authorCache';
import { postPath } from '@/backend/schema';
import { toBackendError } from '@/backend/types';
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
import { useMounted } from '@/screens/shared/useMounted';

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

/**
 * `focused`: the list is on screen, so what it shows counts as seen, including entries that
 * arrive while it stays open.
 */
export function useActivityList(uid: string | null, focused: boolean): ActivityList {
  const backend = useBackend();
  const { db } = backend;
  const mounted = useMounted();
  const blocked = useBlockedSet(uid);
  const { mark, before } = useSeenMark(uid);
  const [pages, setPages] = useState(1);
  const [attempt, setAttempt] = useState(0);
  const [entries, setEntries] = useState<HeldEntry[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The window a further page asked for, until its first snapshot comes.
  const [waitingFor, setWaitingFor] = useState<number | null>(null);
  const [actors, setActors] = useState<ReadonlyMap<string, Read<ActorInfo>>>(() => new Map());
  const [posts, setPosts] = useState<ReadonlyMap<string, Read<PostInfo>>>(() => new Map());
  const reading = useRef(new Set<string>());
  const limit = ACTIVITY_PAGE * pages;
  // What was seen before this opening: rows newer than it are marked new while the list is open.
  const seenBefore = before === undefined ? undefined : (before?.toMillis() ?? null);

  useEffect(() => {
    if (!uid) return;
    return db.onQuery(
      newestFirst(uid, limit),
      (snapshot) => {
        setEntries(snapshot.docs);
        setFailure(null);
        setWaitingFor(null);
      },
      (error) => {
        logger.error(logContexts.listen, error);
        setFailure(texts.loadFailed(toBackendError(error).message));
        setWaitingFor(null);
      },
    );
  }, [db, uid, limit, attempt]);

  const needs = useMemo(() => entryNeeds(entries ?? []), [entries]);
  const missingActors = needs.actors.filter((a) => !actors.has(a)).join(',');
  const missingPosts = needs.posts.filter((p) => !posts.has(p)).join(',');

  useEffect(() => {
    const ids = missingActors ? missingActors.split(',').filter((id) => !reading.current.has(`u:${id}`)) : [];
    if (ids.length === 0) return;
    ids.forEach((id) => reading.current.add(`u:${id}`));
    const cache = authorCache(backend);
    void Promise.allSettled(ids.map((id) => cache.read(id))).then((results) => {
      ids.forEach((id) => reading.current.delete(`u:${id}`));
      if (!mounted.current) return;
      setActors((held) => {
        const next = new Map(held);
        results.forEach((r, i) => {
          if (r.status === 'rejected') {
            logger.error(logContexts.read, r.reason);
            next.set(ids[i], 'failed');
          } else if (!r.value) next.set(ids[i], 'gone');
          else
            next.set(ids[i], {
              name: text(r.value.username) ?? texts.unknownName,
              picture: text(r.value.profileImage),
            });
        });
        return next;
      });
    });
  }, [backend, missingActors, mounted]);

  useEffect(() => {
    const ids = missingPosts ? missingPosts.split(',').filter((id) => !reading.current.has(`p:${id}`)) : [];
    if (ids.length === 0) return;
    ids.forEach((id) => reading.current.add(`p:${id}`));
    void Promise.allSettled(ids.map((id) => db.get(postPath(id)))).then((results) => {
      ids.forEach((id) => reading.current.delete(`p:${id}`));
      if (!mounted.current) return;
      setPosts((held) => {
        const next = new Map(held);
        results.forEach((r, i) => {
          if (r.status === 'rejected') {
            logger.error(logContexts.read, r.reason);
            next.set(ids[i], 'failed');
          } else next.set(ids[i], r.value.exists ? postInfo(r.value.data) : 'gone');
        });
        return next;
      });
    });
  }, [db, missingPosts, mounted]);

  // An entry waits, out of the list, until the account and post it names have been read.
  const rows = useMemo(() => {
    if (entries === null || seenBefore === undefined) return null;
    const leftOut = (ids: string[], reads: ReadonlyMap<string, Read<unknown>>) =>
      new Set(ids.filter((id) => !reads.has(id) || reads.get(id) === 'gone'));
    return buildActivityRows(entries, {
      blocked,
      goneActors: leftOut(needs.actors, actors),
      gonePosts: leftOut(needs.posts, posts),
      seenBefore,
    });
  }, [entries, seenBefore, blocked, actors, posts, needs]);

  // On screen, the newest entry that shows is seen, on every device of the account.
  const newest = useMemo(() => newestShownTime(entries ?? [], blocked), [entries, blocked]);
  useEffect(() => {
    if (!uid || !focused || !newest || mark === undefined) return;
    if (mark && mark.toMillis() >= newest.toMillis()) return;
    markActivitySeen(db, uid, newest).catch((error) => logger.error(logContexts.seen, error));
  }, [db, uid, focused, newest, mark]);

  const waiting = Boolean(missingActors || missingPosts);
  const loading = failure === null && (rows === null || (rows.length === 0 && waiting));
  const paging = waitingFor !== null;

  const loadMore = useCallback(() => {
    if (!entries || entries.length < limit || waitingFor !== null) return;
    setWaitingFor(limit + ACTIVITY_PAGE);
    setPages((p) => p + 1);
  }, [entries, limit, waitingFor]);

  const retry = useCallback(() => {
    setFailure(null);
    setActors((held) => new Map([...held].filter(([, r]) => r !== 'failed')));
    setPosts((held) => new Map([...held].filter(([, r]) => r !== 'failed')));
    setAttempt((n) => n + 1);
  }, []);

  const actor = useCallback(
    (id: string): ActorInfo => {
      const r = actors.get(id);
      return r && r !== 'gone' && r !== 'failed' ? r : { name: texts.unknownName, picture: null };
    },
    [actors],
  );
  const post = useCallback(
    (id: string): PostInfo => {
      const r = posts.get(id);
      return r && r !== 'gone' && r !== 'failed' ? r : { thumbnail: null };
    },
    [posts],
  );

  return { rows: rows ?? [], actor, post, loading, paging, failure, loadMore, retry };
}
