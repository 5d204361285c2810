// One live list's state, for every list of the app: the device cache first, then a listening
// (query or document listeners), pages after its cursor, refresh and local changes. Every change
// is computed from the list held at that moment; answers of an older listening, or of a list that
// was stopped or closed, are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { QuerySpec } from '@/backend/contract';
import { useBackend } from '@/backend/BackendProvider';
import type {
  DocData,
  DocSnapshot,
  ListenerHandle,
  PageCursor,
  QueryDoc,
  QuerySnapshot,
} from '@/backend/types';

import {
  answerCounts,
  cacheFill,
  orderedAnswers,
  wantsPage,
  type LiveChange,
  type LiveListSettings,
} from './liveList';
import { useMounted } from './useMounted';

export type { LiveChange, LiveListSettings } from './liveList';

export type LiveUpdate<T> = (fn: (list: T[]) => T[], options?: { cache?: boolean }) => void;

/** What a decoder gives for one snapshot: a change, a change after some reads, or none. */
export type Decoded<T> = LiveChange<T> | Promise<LiveChange<T>> | null;

/** One listening: from its start until the next one, a stop, or the list's end. */
export interface LiveSession<T> {
  /** This listening is still the one that may change the list. */
  current(): boolean;
  /** Applies a change in arrival order and ends the loading view; the cache takes the result. */
  answer(change: Decoded<T>): void;
  /** Ends the loading view without a change (a failure was reported). */
  settle(): void;
  /** A query listener whose snapshots reach the list through `decode`. */
  query<D = DocData>(
    spec: QuerySpec,
    decode: (snap: QuerySnapshot<D>) => Decoded<T>,
    failed: (e: Error) => void,
  ): ListenerHandle;
  /** A document listener whose snapshots reach the list through `decode`. */
  doc<D = DocData>(
    path: string,
    decode: (snap: DocSnapshot<D>) => Decoded<T>,
    failed: (e: Error) => void,
  ): ListenerHandle;
}

export interface LiveSource<T> {
  settings: LiveListSettings;
  /** The list's entry in the device cache. */
  cache?: { read?(): Promise<readonly T[] | null>; write?(list: T[]): Promise<void> | void };
  /** What the list shows before anything answered (a list seen earlier this session). */
  initial?(): readonly T[] | null | undefined;
  /** Starts a listening: its listeners through `session.query` and `session.doc`. */
  listen(session: LiveSession<T>): void | Promise<void>;
  /** The page after `from`, or null when there is none. */
  page?(from: QueryDoc): Promise<LiveChange<T> | null>;
  /** A decoder failed: reported here, then the loading view ends. */
  answerFailed?(error: unknown): void;
  pageFailed?(error: unknown): void;
}

export interface LiveList<T> {
  list: T[];
  loading: boolean;
  paging: boolean;
  refreshing: boolean;
  /** Applies `fn` to the list held now; `cache` rewrites the cache entry with the result. */
  updateList: LiveUpdate<T>;
  /** The cache, then a new listening. */
  load(): Promise<void>;
  /** A new listening, without the cache. */
  relisten(): Promise<void>;
  fetchMore(): Promise<void>;
  /** Asks for a page when the settings say the list's end wants one. */
  onEndReached(): void;
  refresh(): Promise<void>;
  /** Stops the listening and drops every answer still under way. */
  stop(): void;
}

/** `key` names what is listed: another key stops the listening and loads again. */
export function useLiveList<T>(source: LiveSource<T>, key: unknown): LiveList<T> {
  const { db } = useBackend();
  const [seed] = useState(() => source.initial?.() ?? null);
  const [list, setList] = useState<T[]>(() => (seed ? [...seed] : []));
  const [loading, setLoading] = useState(seed === null);
  const [paging, setPaging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const held = useRef<T[]>(list);
  const cursor = useRef<PageCursor>(null);
  const pagingNow = useRef(false);
  /** The newest listening started; bumped by stop() too, so older answers are dropped. */
  const newest = useRef(0);
  /** The listening whose listeners are on, and their stops. */
  const installed = useRef<{ id: number; stops: ListenerHandle[] } | null>(null);
  /** False once stopped or closed: pages and cache reads still under way are dropped. */
  const running = useRef(true);
  const mounted = useMounted();
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });

  const updateList = useCallback<LiveUpdate<T>>(
    (fn, options) => {
      if (!mounted.current) return;
      const next = fn(held.current);
      if (options?.cache) void Promise.resolve(latest.current.cache?.write?.(next)).catch(() => undefined);
      if (next === held.current) return;
      held.current = next;
      setList(next);
    },
    [mounted],
  );

  const stop = useCallback(() => {
    running.current = false;
    newest.current++;
    const was = installed.current;
    installed.current = null;
    was?.stops.forEach((end) => end());
  }, []);

  const relisten = useCallback(async () => {
    running.current = true;
    const mine = ++newest.current;
    const stops: ListenerHandle[] = [];
    const current = () => mounted.current && running.current && mine === newest.current;
    const counts = () =>
      mounted.current &&
      answerCounts(mine, {
        newest: newest.current,
        installed: installed.current?.id ?? null,
        running: running.current,
      });
    /** The newest listening replaces the installed one: its listeners stop. */
    const takeOver = () => {
      if (installed.current?.id === mine) return;
      const was = installed.current;
      installed.current = { id: mine, stops };
      was?.stops.forEach((end) => end());
    };
    const settle = () => {
      if (counts()) setLoading(false);
    };
    const failAnswer = (error: unknown) => {
      if (!counts()) return;
      latest.current.answerFailed?.(error);
      settle();
    };
    const apply = (change: LiveChange<T> | null) => {
      if (!change || !counts()) return;
      if (current()) takeOver();
      try {
        updateList(change.list, { cache: true });
      } catch (error) {
        failAnswer(error);
        return;
      }
      if (change.cursor !== undefined) cursor.current = change.cursor;
      setLoading(false);
    };
    const answer = orderedAnswers<LiveChange<T> | null>(apply, failAnswer);
    const decoding =
      <S>(decode: (snap: S) => Decoded<T>) =>
      (snap: S) => {
        if (!counts()) return;
        let decoded: Decoded<T>;
        try {
          decoded = decode(snap);
        } catch (error) {
          failAnswer(error);
          return;
        }
        answer(decoded);
      };
    const listenerFailed = (failed: (e: Error) => void) => (error: Error) => {
      if (!counts()) return;
      failed(error);
      settle();
    };
    const listener = (start: () => ListenerHandle, failed: (e: Error) => void): ListenerHandle => {
      if (!current()) return () => undefined;
      takeOver();
      try {
        const end = start();
        stops.push(end);
        return end;
      } catch (error) {
        // Reported like a failure the service sends, once the caller has gone on.
        queueMicrotask(() => listenerFailed(failed)(error as Error));
        return () => undefined;
      }
    };
    const session: LiveSession<T> = {
      current,
      answer: (change) => {
        if (counts()) answer(change);
      },
      settle,
      query: (spec, decode, failed) =>
        listener(() => db.onQuery(spec, decoding(decode), listenerFailed(failed)), failed),
      doc: (path, decode, failed) =>
        listener(() => db.onDoc(path, decoding(decode), listenerFailed(failed)), failed),
    };
    await latest.current.listen(session);
  }, [db, mounted, updateList]);

  const load = useCallback(async () => {
    running.current = true;
    const before = newest.current;
    const read = latest.current.cache?.read;
    const cached = read ? await read().catch(() => null) : null;
    // Stopped, closed, or a newer listening started while the cache answered.
    if (!mounted.current || !running.current || before !== newest.current) return;
    const fill = cacheFill(cached, latest.current.settings);
    if (fill.list) {
      const shown = fill.list;
      updateList(() => shown);
      if (fill.endsLoading) setLoading(false);
    }
    await relisten();
  }, [mounted, relisten, updateList]);

  const fetchMore = useCallback(async () => {
    const from = cursor.current;
    const { page, pageFailed } = latest.current;
    if (pagingNow.current || !from || !page) return;
    pagingNow.current = true;
    setPaging(true);
    try {
      const next = await page(from);
      if (!mounted.current || !running.current) return;
      if (!next) {
        cursor.current = null;
        return;
      }
      updateList(next.list, { cache: true });
      if (next.cursor !== undefined) cursor.current = next.cursor;
    } catch (error) {
      if (!mounted.current || !running.current) return;
      pageFailed?.(error);
    } finally {
      pagingNow.current = false;
      if (mounted.current) setPaging(false);
    }
  }, [mounted, updateList]);

  const onEndReached = useCallback(() => {
    const state = { paging: pagingNow.current, cursor: cursor.current, held: held.current.length };
    if (wantsPage(state, latest.current.settings)) void fetchMore();
  }, [fetchMore]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    cursor.current = null;
    try {
      await (latest.current.settings.refreshReadsCache ? load() : relisten());
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted, load, relisten]);

  useEffect(() => {
    // load changes state only once the cache (or the backend) has answered.
    void load();
    return () => {
      stop();
      cursor.current = null;
    };
    // `key` names the list; the source's functions are read when they run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return {
    list,
    loading,
    paging,
    refreshing,
    updateList,
    load,
    relisten,
    fetchMore,
    onEndReached,
    refresh,
    stop,
  };
}
