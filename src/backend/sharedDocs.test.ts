/*
 * Checks when readDoc answers from a listener that watchDoc opened on the same path and when it
 * falls back to the store's get. The fake store records its listeners in open, so a test sends
 * snapshots or errors by hand, while get resolves to a document named "stored". The name in the
 * result therefore shows which source answered, and the number of get calls confirms it.
 */
import type { DocumentStore } from './contract';
import { readDoc, watchDoc } from './sharedDocs';
import type { DocSnapshot } from './types';

// A store whose document listeners the test drives; a get answers with the stored copy.
function fakeStore() {
  const open: { next: (s: DocSnapshot) => void; error: (e: Error) => void; stopped: boolean }[] = [];
  const db = {
    onDoc: jest.fn((_path: string, next: (s: DocSnapshot) => void, error: (e: Error) => void) => {
      const listener = { next, error, stopped: false };
      open.push(listener);
      return () => {
        listener.stopped = true;
      };
    }),
    get: jest.fn(async (path: string) => snap(path, 'stored')),
  };
  // db and store are one object: db keeps the mock types for counting calls, store is what the
  // code under test accepts.
  return { db, store: db as unknown as DocumentStore, open };
}

const snap = (path: string, name: string): DocSnapshot => ({
  id: path.split('/').at(-1)!,
  path,
  exists: true,
  data: { name },
});

const PATH = 'users/me/private/account';

describe('readDoc', () => {
  it.each<[string, (s: ReturnType<typeof fakeStore>) => void, string, number]>([
    ['nobody listens: the service is asked', () => undefined, 'stored', 1],
    [
      'a listener has answered: its snapshot',
      ({ store, open }) => {
        watchDoc(store, PATH, { next: jest.fn(), error: jest.fn() });
        open[0].next(snap(PATH, 'live'));
      },
      'live',
      0,
    ],
    [
      'a listener has not answered yet: its first snapshot',
      ({ store, open }) => {
        watchDoc(store, PATH, { next: jest.fn(), error: jest.fn() });
        // The microtask runs only after the test has called readDoc, so the read begins while the
        // listener is still silent.
        queueMicrotask(() => open[0].next(snap(PATH, 'first')));
      },
      'first',
      0,
    ],
    [
      'a listener fails before it answers: the service is asked',
      ({ store, open }) => {
        watchDoc(store, PATH, { next: jest.fn(), error: jest.fn() });
        queueMicrotask(() => open[0].error(new Error('denied')));
      },
      'stored',
      1,
    ],
    [
      'the listener stopped with its last watcher: the service is asked',
      ({ store }) => watchDoc(store, PATH, { next: jest.fn(), error: jest.fn() })(),
      'stored',
      1,
    ],
  ])('%s', async (_, arrange, name, gets) => {
    const s = fakeStore();
    arrange(s);
    expect((await readDoc(s.store, PATH)).data).toEqual({ name });
    expect(s.db.get).toHaveBeenCalledTimes(gets);
    // A second onDoc call would mean the read opened its own listener beside the watcher's.
    expect(s.db.onDoc.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('a read waiting for the first snapshot keeps no listener on once it has it', async () => {
    const { store, open } = fakeStore();
    const stop = watchDoc(store, PATH, { next: jest.fn(), error: jest.fn() });
    const read = readDoc(store, PATH);
    // With its only watcher gone, the pending read alone keeps the listener open until the
    // snapshot arrives.
    stop();
    expect(open[0].stopped).toBe(false);
    open[0].next(snap(PATH, 'first'));
    expect((await read).data).toEqual({ name: 'first' });
    expect(open[0].stopped).toBe(true);
  });
});
