// One live list's state, for every list of the app: the device cache first, then a listening
// (query or document listeners), pages after its cursor, refresh and local changes. Every change
// is computed from the list held at that moment; answers of an older listening, or of a list that
// was stopped or closed, are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Backend, QuerySpec } from '@/backend/contract';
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
  /** How many entries this listening covers, for a list that pages by its window; else null. */
  window: number | null;
  /** A query listener whose snapshots reach the list through `decode`. */
  query<D = DocData>(
    querySpec: QuerySpec,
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

/** What the list's callbacks share; one object, so every answer reads the same guards. */
interface Guards<T> {
  source: LiveSource<T>;
  held: T[];
  cursor: PageCursor;
  pagingNow: boolean;
  /** The newest listening started; bumped by stop() too, so older answers are dropped. */
  newest: number;
  /** The listening whose listeners are on, and their stops. */
  installed: { id: number; stops: ListenerHandle[] } | null;
  /** False once stopped: pages and cache reads still under way are dropped. */
  running: boolean;
  mounted: boolean;
  /** The entries the listening covers, for a list that pages by its window. */
  window: number | null;
  /** The listening a page of the window started, until it answers or fails. */
  growing: number | null;
}

const newGuards = <T>(source: LiveSource<T>, held: T[]): Guards<T> => ({
  source,
  held,
  cursor: null,
  pagingNow: false,
  newest: 0,
  installed: null,
  running: true,
  mounted: true,
  window: source.settings.window ?? null,
  growing: null,
});

/** The page after the cursor, one at a time; its answer is dropped once the list stopped. */
async function nextPage<T>(g: Guards<T>, updateList: LiveUpdate<T>, setPaging: (paging: boolean) => void) {
  const from = g.cursor;
  const { page, pageFailed } = g.source;
  if (g.pagingNow || !from || !page) return;
  g.pagingNow = true;
  setPaging(true);
  try {
    const next = await page(from);
    if (!g.mounted || !g.running) return;
    if (!next) {
      g.cursor = null;
      return;
    }
    updateList(next.list, { cache: true });
    if (next.cursor !== undefined) g.cursor = next.cursor;
  } catch (error) {
    if (!g.mounted || !g.running) return;
    pageFailed?.(error);
  } finally {
    g.pagingNow = false;
    if (g.mounted) setPaging(false);
  }
}

/** The next page of a window: a longer listening, while the entries held stay shown. */
async function nextWindow<T>(g: Guards<T>, step: number, listenAnew: (growing: boolean) => Promise<void>) {
  if (g.pagingNow || !g.cursor) return;
  g.window = (g.window ?? step) + step;
  await listenAnew(true);
}

/** The newest listening brings the next page of the window: the paging view shows meanwhile. */
function startGrowth<T>(g: Guards<T>, setPaging: (paging: boolean) => void) {
  g.growing = g.newest;
  g.pagingNow = true;
  setPaging(true);
}

/** A page of the window ends once its listening answers, fails, or gives way to another. */
function endGrowth<T>(g: Guards<T>, setPaging: (paging: boolean) => void) {
  if (g.growing === null) return;
  g.growing = null;
  g.pagingNow = false;
  if (g.mounted) setPaging(false);
}

/** Listening `mine`: its guards, its answers in arrival order, and its listeners. */
function openSession<T>({
  db,
  mine,
  guards: g,
  updateList,
  setLoading,
  setPaging,
}: {
  db: Backend['db'];
  mine: number;
  guards: Guards<T>;
  updateList: LiveUpdate<T>;
  setLoading: (loading: boolean) => void;
  setPaging: (paging: boolean) => void;
}): LiveSession<T> {
  const stops: ListenerHandle[] = [];
  const current = () => g.mounted && g.running && mine === g.newest;
  const counts = () =>
    g.mounted &&
    answerCounts(mine, { newest: g.newest, installed: g.installed?.id ?? null, running: g.running });
  /** The newest listening replaces the installed one: its listeners stop. */
  const takeOver = () => {
    if (g.installed?.id === mine) return;
    const was = g.installed;
    g.installed = { id: mine, stops };
    was?.stops.forEach((end) => end());
  };
  const grown = () => {
    if (g.growing === mine) endGrowth(g, setPaging);
  };
  const settle = () => {
    if (!counts()) return;
    setLoading(false);
    grown();
  };
  const failAnswer = (error: unknown) => {
    if (!counts()) return;
    g.source.answerFailed?.(error);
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
    if (change.cursor !== undefined) g.cursor = change.cursor;
    setLoading(false);
    grown();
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
  return {
    current,
    answer: (change) => {
      if (counts()) answer(change);
    },
    settle,
    window: g.window,
    query: (querySpec, decode, failed) =>
      listener(() => db.onQuery(querySpec, decoding(decode), listenerFailed(failed)), failed),
    doc: (path, decode, failed) =>
      listener(() => db.onDoc(path, decoding(decode), listenerFailed(failed)), failed),
  };
}

/** `key` names what is listed: another key stops the listening and loads again. */
export function useLiveList<T>(source: LiveSource<T>, key: unknown): LiveList<T> {
  const { db } = useBackend();
  const [seed] = useState(() => source.initial?.() ?? null);
  const [list, setList] = useState<T[]>(() => (seed ? [...seed] : []));
  const [loading, setLoading] = useState(seed === null);
  const [paging, setPaging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const guards = useRef<Guards<T>>(newGuards(source, list));
  useEffect(() => {
    guards.current.source = source;
  });

  const updateList = useCallback<LiveUpdate<T>>((fn, options) => {
    const g = guards.current;
    if (!g.mounted) return;
    const next = fn(g.held);
    if (options?.cache) void Promise.resolve(g.source.cache?.write?.(next)).catch(() => undefined);
    if (next === g.held) return;
    g.held = next;
    setList(next);
  }, []);

  const stop = useCallback(() => {
    const g = guards.current;
    g.running = false;
    g.newest++;
    endGrowth(g, setPaging);
    const was = g.installed;
    g.installed = null;
    was?.stops.forEach((end) => end());
  }, []);

  /** A new listening; `growing`: it brings the next page of the window. */
  const listenAnew = useCallback(
    async (growing: boolean) => {
      const g = guards.current;
      g.running = true;
      g.newest++;
      endGrowth(g, setPaging);
      if (growing) startGrowth(g, setPaging);
      const session = openSession({ db, mine: g.newest, guards: g, updateList, setLoading, setPaging });
      await g.source.listen(session);
    },
    [db, updateList],
  );
  const relisten = useCallback(() => listenAnew(false), [listenAnew]);

  const load = useCallback(async () => {
    const g = guards.current;
    g.running = true;
    const before = g.newest;
    const read = g.source.cache?.read;
    const cached = read ? await read().catch(() => null) : null;
    // Stopped, closed, or a newer listening started while the cache answered.
    if (!g.mounted || !g.running || before !== g.newest) return;
    const fill = cacheFill(cached, g.source.settings);
    if (fill.list) {
      const shown = fill.list;
      updateList(() => shown);
      if (fill.endsLoading) setLoading(false);
    }
    await relisten();
  }, [relisten, updateList]);

  const fetchMore = useCallback(() => {
    const g = guards.current;
    const step = g.source.settings.window;
    return step ? nextWindow(g, step, listenAnew) : nextPage(g, updateList, setPaging);
  }, [updateList, listenAnew]);

  const onEndReached = useCallback(() => {
    const g = guards.current;
    const state = { paging: g.pagingNow, cursor: g.cursor, held: g.held.length };
    if (wantsPage(state, g.source.settings)) void fetchMore();
  }, [fetchMore]);

  const refresh = useCallback(async () => {
    const g = guards.current;
    setRefreshing(true);
    g.cursor = null;
    try {
      await (g.source.settings.refreshReadsCache ? load() : relisten());
    } finally {
      if (g.mounted) setRefreshing(false);
    }
  }, [load, relisten]);

  useEffect(() => {
    const g = guards.current;
    g.mounted = true;
    // load changes state only once the cache (or the backend) has answered.
    void load();
    return () => {
      stop();
      g.cursor = null;
      g.window = g.source.settings.window ?? null;
    };
    // `key` names the list; the source's functions are read when they run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  useEffect(() => {
    const g = guards.current;
    return () => {
      g.mounted = false;
    };
  }, []);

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
