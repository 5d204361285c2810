// A document store whose implementation loads on its first use. Calls made meanwhile wait for
// it; a listener stopped before it loaded never starts.
import type { DocumentStore } from '../contract';
import { toBackendError, type ListenerHandle } from '../types';
import { loadedOnce } from './loadedOnce';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id as Firestore draws them: 20 characters of [A-Za-z0-9]. */
export function newDocumentId(): string {
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  let id = '';
  while (id.length < 20) {
    const bytes = new Uint8Array(40);
    // Hermes may have no crypto; the SDK itself falls back the same way.
    if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    // 248 is the largest multiple of 62 below 256: bytes above it would favour the first letters.
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
  }
  return id;
}

/** Plain objects and arrays copied, so a caller's later change cannot reach a deferred write. */
function copied<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copied) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copied(v)])) as T;
  return value;
}

export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  const open = loadedOnce(load);
  let store: DocumentStore | null = null;
  const ready = async () => {
    try {
      return (store ??= await open());
    } catch (error) {
      throw toBackendError(error);
    }
  };
  // Once loaded, calls go straight through, as they would without this layer.
  const withStore = <T>(call: (s: DocumentStore) => Promise<T>): Promise<T> =>
    store ? call(store) : ready().then(call);
  function listen(start: (s: DocumentStore) => ListenerHandle, error: (e: Error) => void): ListenerHandle {
    if (store) return start(store);
    let stopped = false;
    let handle: ListenerHandle | null = null;
    ready().then(
      (s) => {
        if (!stopped) handle = start(s);
      },
      (e: Error) => {
        if (!stopped) error(e);
      },
    );
    return () => {
      stopped = true;
      handle?.();
    };
  }
  return {
    newId: () => newDocumentId(),
    get: (path) => withStore((s) => s.get(path)),
    set: (path, data) => {
      const kept = store ? data : copied(data);
      return withStore((s) => s.set(path, kept));
    },
    update: (path, data) => {
      const kept = store ? data : copied(data);
      return withStore((s) => s.update(path, kept));
    },
    delete: (path) => withStore((s) => s.delete(path)),
    query: (querySpec) => withStore((s) => s.query(querySpec)),
    onDoc: (path, next, error) => listen((s) => s.onDoc(path, next, error), error),
    onQuery: (querySpec, next, error) => listen((s) => s.onQuery(querySpec, next, error), error),
    runTransaction: (fn) => withStore((s) => s.runTransaction(fn)),
    batch: (writes) => {
      const kept = store ? writes : copied(writes);
      return withStore((s) => s.batch(kept));
    },
  };
}
