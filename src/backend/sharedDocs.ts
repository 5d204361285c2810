// One listener per document, however many parts of the app watch it, and reads that take the
// document from that listener while it is on instead of asking the service again. Each watcher
// keeps its own state; a watcher that joins late is handed the snapshot the shared listener last
// saw. The listener stops with its last watcher, and one that failed is not reused.
import type { DocumentStore } from './contract';
import type { DocData, DocSnapshot } from './types';

type Next<T> = (snapshot: DocSnapshot<T>) => void;
type Failed = (error: Error) => void;

/** What a watcher is told: each snapshot, or the failure that ends the listener. */
export interface DocWatcher<T = DocData> {
  next: Next<T>;
  error: Failed;
}

type Watcher = DocWatcher<unknown>;

interface SharedListener {
  path: string;
  watchers: Set<Watcher>;
  last: DocSnapshot<unknown> | null;
  failed: Error | null;
  stop: () => void;
}

const listeners = new WeakMap<DocumentStore, Map<string, SharedListener>>();

function listenersOf(db: DocumentStore): Map<string, SharedListener> {
  let byPath = listeners.get(db);
  if (!byPath) listeners.set(db, (byPath = new Map()));
  return byPath;
}

function join(byPath: Map<string, SharedListener>, path: string, watcher: Watcher) {
  const shared = byPath.get(path)!;
  const { last } = shared;
  // As a listener of its own would: the first snapshot comes after the call returns.
  if (last) queueMicrotask(() => shared.watchers.has(watcher) && watcher.next(last));
  shared.watchers.add(watcher);
  return shared;
}

function start(db: DocumentStore, byPath: Map<string, SharedListener>, path: string): SharedListener {
  const entry: SharedListener = {
    path,
    watchers: new Set(),
    last: null,
    failed: null,
    stop: () => undefined,
  };
  byPath.set(path, entry);
  entry.stop = db.onDoc(
    path,
    (snapshot) => {
      entry.last = snapshot;
      for (const w of [...entry.watchers]) w.next(snapshot);
    },
    (failure) => {
      // A failed listener is over: the next watcher starts a new one.
      entry.failed = failure;
      if (byPath.get(path) === entry) byPath.delete(path);
      for (const w of [...entry.watchers]) w.error(failure);
      entry.watchers.clear();
    },
  );
  return entry;
}

function leave(byPath: Map<string, SharedListener>, entry: SharedListener, watcher: Watcher) {
  if (!entry.watchers.delete(watcher) || entry.watchers.size > 0) return;
  if (byPath.get(entry.path) === entry) byPath.delete(entry.path);
  entry.stop();
}

/** Like `db.onDoc(path, next, error)`, over the one listener of that document. */
export function watchDoc<T = DocData>(
  db: DocumentStore,
  path: string,
  { next, error }: DocWatcher<T>,
): () => void {
  const byPath = listenersOf(db);
  // A watcher of its own, so one object handed in twice is two watchers.
  const watcher: Watcher = { next: next as Next<unknown>, error };
  const entry = byPath.get(path) ?? start(db, byPath, path);
  // A listener that failed while it started is over before anybody joined.
  if (entry.failed) {
    const { failed } = entry;
    queueMicrotask(() => error(failed));
    return () => undefined;
  }
  join(byPath, path, watcher);
  return () => leave(byPath, entry, watcher);
}

/**
 * Like `db.get(path)`, but while a shared listener of the document is on, its snapshot (the one it
 * holds, or its first): the listener already has what the service would send. A listener that
 * fails before it answers leaves the read to the service.
 */
export function readDoc<T = DocData>(db: DocumentStore, path: string): Promise<DocSnapshot<T>> {
  const byPath = listenersOf(db);
  const entry = byPath.get(path);
  if (!entry) return db.get<T>(path);
  if (entry.last) return Promise.resolve(entry.last as DocSnapshot<T>);
  return new Promise<DocSnapshot<T>>((resolve, reject) => {
    const watcher: Watcher = {
      next: (snapshot) => {
        leave(byPath, entry, watcher);
        resolve(snapshot as DocSnapshot<T>);
      },
      error: () => void db.get<T>(path).then(resolve, reject),
    };
    join(byPath, path, watcher);
  });
}
