/*
 * Drives the lazy document store with a load that the test finishes or fails by hand, over a fake
 * store that writes its calls into a shared log. The log then shows what reached the store and in
 * which order: nothing while the load is pending, then the waiting calls as they were made. Other
 * cases change a value while its write waits, stop a listener early and let the load fail, and the
 * last one checks the form and uniqueness of new ids. A test must use the store before it finishes
 * the load, because the load is only asked for on that first use.
 */
import type { DocumentStore } from '../contract';
import { BackendError } from '../types';
import { lazyDocumentStore, newDocumentId } from './lazyDocuments';

/** A store whose every method records its call; listeners hand back a stop that records too. */
function fakeStore(log: string[]): DocumentStore {
  // The outer call only names the listener; calling its result logs the start and returns the
  // stop, which is why `onDoc` and `onQuery` invoke it at once.
  const listener = (what: string) => () => {
    log.push(`start ${what}`);
    return () => log.push(`stop ${what}`);
  };
  return {
    newId: () => 'sdk-id',
    get: async (path) => {
      log.push(`get ${path}`);
      return { id: 'x', path, exists: false, data: undefined };
    },
    set: async (path) => void log.push(`set ${path}`),
    update: async (path) => void log.push(`update ${path}`),
    delete: async (path) => void log.push(`delete ${path}`),
    query: async () => ({ empty: true, docs: [] }),
    onDoc: (path) => listener(path)(),
    onQuery: (querySpec) => listener(querySpec.collection)(),
    runTransaction: (fn) => fn({ get: async () => ({ id: '', path: '', exists: false }) } as never),
    batch: async (writes) => void log.push(`batch ${writes.length}`),
  };
}

/** A load the test finishes by hand. */
function heldLoad(store: DocumentStore) {
  const loads: { resolve: (s: DocumentStore) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<DocumentStore>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  // The index is read when `finish` is called, so after a retry it resolves the newest load; with
  // no load asked for yet it would throw.
  return { load, loads, finish: () => loads[loads.length - 1].resolve(store) };
}

/**
 * A timer fires after the pending promise callbacks, so awaiting this lets a wrongly started
 * listener show up in the log.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a document store that loads on first use', () => {
  it('loads once, and calls and listeners made while it loads go through once it is there', async () => {
    const log: string[] = [];
    const held = heldLoad(fakeStore(log));
    const db = lazyDocumentStore(held.load);
    expect(held.loads).toHaveLength(0);
    const write = db.set('posts/a', {});
    db.onDoc('users/u', jest.fn(), jest.fn());
    const read = db.get('posts/b');
    expect(held.loads).toHaveLength(1);
    expect(log).toEqual([]);
    held.finish();
    await Promise.all([write, read]);
    expect(log).toEqual(['set posts/a', 'start users/u', 'get posts/b']);
    // Once loaded, a listener starts at once.
    const stop = db.onQuery({ collection: 'posts' }, jest.fn(), jest.fn());
    expect(log.at(-1)).toBe('start posts');
    stop();
    expect(log.at(-1)).toBe('stop posts');
    expect(held.loads).toHaveLength(1);
  });

  it('writes the values as they were at the call, though the caller changes them while it loads', async () => {
    const written: unknown[] = [];
    // Keeps the very object it is given, without copying, so a change that leaked through the lazy
    // store would be seen in `written`.
    const store = { ...fakeStore([]), set: async (_: string, data: unknown) => void written.push(data) };
    const held = heldLoad(store);
    const db = lazyDocumentStore(held.load);
    const data = { following: ['x'], profile: { name: 'ava' } };
    const write = db.set('users/u', data);
    data.following.push('later');
    data.profile.name = 'later';
    held.finish();
    await write;
    expect(written).toEqual([{ following: ['x'], profile: { name: 'ava' } }]);
  });

  it('never starts a listener stopped before the store loaded', async () => {
    const log: string[] = [];
    const held = heldLoad(fakeStore(log));
    const db = lazyDocumentStore(held.load);
    const error = jest.fn();
    // The trailing call stops the listener straight away, while the load is still pending.
    db.onQuery({ collection: 'posts' }, jest.fn(), error)();
    held.finish();
    await flush();
    expect(log).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('reports a failed load to waiting calls and listeners, and tries again on the next use', async () => {
    const log: string[] = [];
    const held = heldLoad(fakeStore(log));
    const db = lazyDocumentStore(held.load);
    const error = jest.fn();
    db.onDoc('users/u', jest.fn(), error);
    const read = db.get('posts/a');
    held.loads[0].reject(Object.assign(new Error('Loading chunk failed'), { code: 'unavailable' }));
    await expect(read).rejects.toBeInstanceOf(BackendError);
    expect(error).toHaveBeenCalledWith(expect.any(BackendError));
    const again = db.get('posts/a');
    expect(held.loads).toHaveLength(2);
    held.finish();
    await again;
    // The listener from before the failure is absent: it got its error and the second load does
    // not revive it.
    expect(log).toEqual(['get posts/a']);
  });
});

describe('new document ids', () => {
  it('are 20 letters and digits, drawn without repeats', () => {
    const ids = Array.from({ length: 2000 }, newDocumentId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
