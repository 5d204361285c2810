// The document store over Firestore's SDK. This module and the SDK load on the first read or
// write (lazyDocuments.ts), so a first screen drawn from the device cache does not wait for them.
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot as FirestoreQuerySnapshot,
} from 'firebase/firestore';

import type { DocumentStore, QuerySpec, Transaction } from '../contract';
import { valuesEqual } from '../ordering';
import {
  toBackendError,
  type DocData,
  type DocSnapshot,
  type ListenerHandle,
  type QueryDoc,
  type QuerySnapshot,
} from '../types';
import { diffResults, mergeChunkResults, splitInFilter } from './chunked';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './values';
import { wrap } from './wrap';

/**
 * Counts whole attempts, the first included: a refusal on the fifth is thrown without another
 * check.
 */
const MAX_STALE_RETRIES = 5;

/**
 * Must be the first use of Firestore for this app, because the SDK does not accept different
 * settings once an instance exists, and the emulator has to be set before any request.
 */
export function openFirestore(app: FirebaseApp, emulator?: { host: string; port: number }): Firestore {
  // Browsers on some networks block the streaming transport; long polling is picked when needed.
  const firestore = initializeFirestore(app, { experimentalAutoDetectLongPolling: true });
  if (emulator) connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  return firestore;
}

function toDocSnapshot<T>(snap: DocumentSnapshot): DocSnapshot<T> {
  const exists = snap.exists();
  return {
    id: snap.id,
    path: snap.ref.path,
    exists,
    data: exists ? (fromFirestoreData(snap.data()) as T) : undefined,
  };
}

function toQueryDoc(snap: QueryDocumentSnapshot): QueryDoc {
  // The SDK snapshot is kept as native because buildQuery uses it as a page cursor and
  // hasPendingWrites reads its metadata. A query returns only existing documents, so the data is
  // present.
  return { id: snap.id, path: snap.ref.path, data: fromFirestoreData(snap.data())!, native: snap };
}

type ReadProbe = (paths: readonly string[], source: string) => void;

/**
 * The bench counts the documents each read brings from the service, and by which query (its
 * collection, filters and order: a page is its list's query), through a function it puts on the
 * page before the app starts; without it this does nothing.
 */
function countReads(paths: readonly string[], source: QuerySpec | string) {
  const probe = (globalThis as { __readProbe?: ReadProbe }).__readProbe;
  if (!probe || paths.length === 0) return;
  probe(
    paths,
    typeof source === 'string'
      ? source
      : JSON.stringify([source.collection, source.where ?? [], source.orderBy ?? []]),
  );
}

/** What a listener's snapshot read from the service: its added and changed documents. */
const snapshotReads = (snap: FirestoreQuerySnapshot) =>
  snap.metadata.fromCache
    ? []
    : snap
        .docChanges()
        .filter((c) => c.type !== 'removed')
        .map((c) => c.doc.ref.path);

/**
 * A document without a native snapshot counts as having no pending writes, so a null order field
 * in it is compared as a plain null.
 */
const hasPendingWrites = (d: QueryDoc) =>
  Boolean((d.native as QueryDocumentSnapshot | undefined)?.metadata.hasPendingWrites);

export function createDocumentStore(firestore: Firestore): DocumentStore {
  const docRef = (path: string) => doc(firestore, path);

  function buildQuery(querySpec: QuerySpec) {
    const constraints: QueryConstraint[] = [];
    for (const f of querySpec.where ?? []) constraints.push(where(f.field, f.op, toFirestoreValue(f.value)));
    for (const o of querySpec.orderBy ?? []) constraints.push(orderBy(o.field, o.direction));
    if (querySpec.startAfter) {
      // A native snapshot places the cursor at one exact document, even among equal order values.
      // Field values alone place it after all documents that tie: if two posts share a createdAt
      // and the page ended on the first, the second would not be returned.
      const native = querySpec.startAfter.native as QueryDocumentSnapshot | undefined;
      constraints.push(
        native
          ? startAfter(native)
          : startAfter(
              ...(querySpec.orderBy ?? []).map((o) => toFirestoreValue(querySpec.startAfter!.data[o.field])),
            ),
      );
    }
    if (querySpec.limit !== undefined) constraints.push(limit(querySpec.limit));
    const source = querySpec.collectionGroup
      ? collectionGroup(firestore, querySpec.collection)
      : collection(firestore, querySpec.collection);
    return query(source, ...constraints);
  }

  const store: DocumentStore = {
    // The id is made on the device; nothing is written or reserved.
    newId: (collectionPath) => doc(collection(firestore, collectionPath)).id,

    get: <T = DocData>(path: string) =>
      wrap(async () => {
        const snap = await getDoc(docRef(path));
        if (!snap.metadata.fromCache) countReads([path], 'get');
        return toDocSnapshot<T>(snap);
      }),

    // No merge option is passed, so fields absent from data are gone after the write.
    set: (path, data) => wrap(() => setDoc(docRef(path), toFirestoreData(data))),

    // Changes only the given fields and fails when the document does not exist.
    update: (path, data) => wrap(() => updateDoc(docRef(path), toFirestoreData(data))),

    delete: (path) => wrap(() => deleteDoc(docRef(path))),

    query: <T = DocData>(querySpec: QuerySpec) =>
      wrap(async () => {
        const chunks = splitInFilter(querySpec);
        // Chunks are read in parallel and one failure rejects the whole query, so a caller never
        // gets a partial list. Each chunk carries the full limit: 35 values with limit 20 can read
        // up to 40 documents to return 20.
        const results = await Promise.all(
          chunks.map(async (c) => {
            const snap = await getDocs(buildQuery(c));
            // An empty answer is still one read.
            if (!snap.metadata.fromCache)
              countReads(
                snap.empty ? [`${querySpec.collection}/?`] : snap.docs.map((d) => d.ref.path),
                querySpec,
              );
            return snap.docs.map(toQueryDoc);
          }),
        );
        // A single chunk is already in the service's order and within the limit, so only several
        // chunks need the merge.
        const docs =
          chunks.length === 1 ? results[0] : mergeChunkResults(querySpec, results, hasPendingWrites);
        return { empty: docs.length === 0, docs: docs as QueryDoc<T>[] };
      }),

    onDoc: <T = DocData>(
      path: string,
      next: (s: DocSnapshot<T>) => void,
      error: (e: Error) => void,
    ): ListenerHandle =>
      onSnapshot(
        docRef(path),
        (snap) => {
          if (!snap.metadata.fromCache) countReads([path], 'get');
          next(toDocSnapshot<T>(snap));
        },
        (e) => error(toBackendError(e)),
      ),

    onQuery: <T = DocData>(
      querySpec: QuerySpec,
      next: (s: QuerySnapshot<T>) => void,
      error: (e: Error) => void,
    ): ListenerHandle => {
      const chunks = splitInFilter(querySpec);
      // With one chunk the SDK's own snapshots and change lists are passed on; the bookkeeping
      // below is needed only for several.
      if (chunks.length === 1) {
        return onSnapshot(
          buildQuery(querySpec),
          (snap) => {
            countReads(snapshotReads(snap), querySpec);
            next({
              empty: snap.empty,
              docs: snap.docs.map(toQueryDoc) as QueryDoc<T>[],
              changes: snap.docChanges().map((c) => ({
                type: c.type,
                id: c.doc.id,
                data: fromFirestoreData(c.doc.data()) as T,
              })),
              fromCache: snap.metadata.fromCache,
            });
          },
          (e) => error(toBackendError(e)),
        );
      }
      // One listener per chunk; the merged result is reported once every chunk has reported.
      const latest: (QueryDoc[] | undefined)[] = chunks.map(() => undefined);
      const cached: boolean[] = chunks.map(() => true);
      let previous: QueryDoc[] = [];
      // The first merged result must go out even when it is empty, as the caller would otherwise
      // keep waiting; an empty first result has no changes, so the change list alone could not
      // tell.
      let delivered = false;
      let stopped = false;
      const handles: ListenerHandle[] = [];
      // Can be called more than once, by the caller or after an error. The flag is set before the
      // listeners are detached, so a callback that still arrives does nothing.
      const stop = () => {
        if (stopped) return;
        stopped = true;
        handles.forEach((h) => h());
      };
      chunks.forEach((chunk, i) => {
        handles.push(
          onSnapshot(
            buildQuery(chunk),
            (snap) => {
              if (stopped) return;
              countReads(snapshotReads(snap), querySpec);
              latest[i] = snap.docs.map(toQueryDoc);
              // The merged result counts as cached as long as at least one chunk's latest snapshot
              // came from the cache.
              cached[i] = snap.metadata.fromCache;
              if (latest.some((l) => l === undefined)) return;
              const merged = mergeChunkResults(querySpec, latest as QueryDoc[][], hasPendingWrites);
              const changes = diffResults(previous, merged);
              // A chunk can change outside the merged window. With limit 5, each of two chunks
              // holds up to five documents but only five of the ten are shown, so a change to one
              // of the others is not reported.
              if (delivered && changes.length === 0) return;
              delivered = true;
              // Becomes the base of the next diff, so it has to be exactly what the caller was
              // last given.
              previous = merged;
              next({
                empty: merged.length === 0,
                docs: merged as QueryDoc<T>[],
                changes: changes as never,
                fromCache: cached.some(Boolean),
              });
            },
            (e) => {
              if (stopped) return;
              // One failed chunk ends them all, since the rest could only give an incomplete
              // result. Stopping first also means that error is called at most once.
              stop();
              error(toBackendError(e));
            },
          ),
        );
      });
      return stop;
    },

    runTransaction: (fn) =>
      wrap(async () => {
        // The emulator (and possibly the service) checks the access rules before it notices that a
        // document read by the transaction has changed, so a rule comparing old and new values
        // refuses a stale attempt instead of sending it back. Such a refusal is retried like a
        // conflict when a document the attempt read has changed since; a real refusal is not.
        for (let attempt = 1; ; attempt++) {
          // What this attempt read, by path, with undefined for a missing document; the catch
          // block compares it with the current state.
          const reads = new Map<string, DocData | undefined>();
          try {
            return await runTransaction(firestore, async (t) => {
              // The SDK may run this function again by itself after a conflict, so reads of the
              // abandoned run are dropped and only the last run's remain.
              reads.clear();
              const tx: Transaction = {
                get: async <T = DocData>(path: string) => {
                  const snap = toDocSnapshot<T>(await t.get(docRef(path)));
                  reads.set(path, snap.data as DocData | undefined);
                  return snap;
                },
                // Writes are only queued here and go out together when fn has finished; Firestore
                // requires all reads of a transaction to come before its writes.
                set: (path, data) => void t.set(docRef(path), toFirestoreData(data)),
                update: (path, data) => void t.update(docRef(path), toFirestoreData(data)),
                delete: (path) => void t.delete(docRef(path)),
              };
              return fn(tx);
            });
          } catch (error) {
            // Other errors, ordinary conflicts the SDK has given up on included, are passed on at
            // once.
            if (attempt >= MAX_STALE_RETRIES || toBackendError(error).code !== 'permission-denied')
              throw error;
            const changed = await Promise.all(
              [...reads].map(async ([path, data]) => {
                const now = await getDoc(docRef(path));
                // Both sides are in converted form, so they compare by value. If the attempt read
                // likes as 3 and the document now has 4, the refusal was stale and the loop runs
                // again.
                return !valuesEqual(fromFirestoreData(now.exists() ? now.data() : undefined), data);
              }),
            );
            // With nothing changed, or nothing read at all, the refusal stands and the original
            // error is thrown.
            if (!changed.some(Boolean)) throw error;
          }
        }
      }),

    batch: (writes) =>
      wrap(() => {
        // The writes are collected first and committed as one unit, so either all of them apply or
        // none does.
        const b = writeBatch(firestore);
        for (const w of writes) {
          if (w.type === 'set') b.set(docRef(w.path), toFirestoreData(w.data));
          else if (w.type === 'update') b.update(docRef(w.path), toFirestoreData(w.data));
          else b.delete(docRef(w.path));
        }
        return b.commit();
      }),
  };
  return store;
}
