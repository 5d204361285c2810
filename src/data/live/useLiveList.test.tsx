// The live list's guards, on the memory backend: what must not reach the list.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BackendProvider } from '@/backend/BackendProvider';
import type { Backend } from '@/backend/contract';
import { createMemoryWorld } from '@/backend/memory';

import { useLiveList, type LiveChange, type LiveSource } from './useLiveList';

/**
 * With a minimum of 0 entries, the cursor and the paging state alone decide whether the list's end
 * asks for a page.
 */
const SETTINGS = { cacheEndsLoading: true, refreshReadsCache: true, minEntriesForPaging: 0 };

const deferred = <V,>() => {
  let resolve!: (v: V) => void;
  const promise = new Promise<V>((res) => {
    resolve = res;
  });
  return { promise, resolve };
};

/**
 * The field `n` gives the order the listeners sort by, so a full listing reads a, b.
 */
async function world() {
  const w = createMemoryWorld();
  const client = w.client();
  await client.db.set('items/a', { n: 1 });
  await client.db.set('items/b', { n: 2 });
  return client;
}

/**
 * `source` is called again on each render, so the hook gets a new source object every time; the
 * key stays 'items', so those renders do not start the list over. `drawn` keeps the list of every
 * render, which also catches one shown only for a moment.
 */
function mount(client: Backend, source: () => LiveSource<string>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <BackendProvider backend={client}>{children}</BackendProvider>
  );
  /** Every list drawn, in order. */
  const drawn: string[][] = [];
  const hook = renderHook(
    () => {
      const live = useLiveList<string>(source(), 'items');
      drawn.push(live.list);
      return live;
    },
    { wrapper },
  );
  return { ...hook, drawn };
}

const listenToItems =
  (failed = jest.fn()): LiveSource<string>['listen'] =>
  (session) => {
    session.query(
      { collection: 'items', orderBy: [{ field: 'n', direction: 'asc' }] },
      (snap) => ({ list: () => snap.docs.map((d) => d.id), cursor: snap.docs[snap.docs.length - 1] ?? null }),
      failed,
    );
  };

describe('the live list', () => {
  it('a listener that cannot start is reported as a failure, and the spinner gives way', async () => {
    const client = await world();
    // The throw happens while the session starts its listener. The session catches it and reports
    // it in a microtask, then settles, which ends the loading view although no snapshot ever came.
    jest.spyOn(client.db, 'onQuery').mockImplementation(() => {
      throw new Error('bad query');
    });
    const failed = jest.fn();
    const { result } = mount(client, () => ({ settings: SETTINGS, listen: listenToItems(failed) }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledWith(new Error('bad query'));
    expect(result.current.list).toEqual([]);
  });

  it('a cache entry that answers after a newer listening has started is not shown', async () => {
    const client = await world();
    const cached = deferred<string[] | null>();
    const { result, drawn } = mount(client, () => ({
      settings: SETTINGS,
      cache: { read: () => cached.promise },
      listen: listenToItems(),
    }));
    // The load begun on mount is still waiting for its cache read and has noted 0 as the newest
    // listening. This call raises that to 1, so when the read answers the numbers differ and load
    // returns before filling the list.
    await act(() => result.current.relisten());
    await waitFor(() => expect(result.current.list).toEqual(['a', 'b']));
    await act(async () => cached.resolve(['stale']));
    // Gives the waiting load time to run on after its read. The check of `drawn` then also covers
    // a stale list that a later answer would have replaced.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(drawn.flat()).not.toContain('stale');
    expect(result.current.list).toEqual(['a', 'b']);
  });

  it('a page still under way when the list stops is dropped', async () => {
    const client = await world();
    const page = deferred<LiveChange<string>>();
    const { result } = mount(client, () => ({
      settings: SETTINGS,
      listen: listenToItems(),
      page: () => page.promise,
    }));
    await waitFor(() => expect(result.current.list).toEqual(['a', 'b']));
    // Kept so the test can wait for fetchMore to finish after the stop; awaiting it here would
    // hang, since the page is not resolved yet.
    let paging!: Promise<void>;
    act(() => {
      paging = result.current.fetchMore();
    });
    expect(result.current.paging).toBe(true);
    // Stopping does not end this one-shot page's paging view. It clears `running`, which nextPage
    // checks once the page answers: the change is dropped, and its `finally` block resets paging.
    act(() => result.current.stop());
    await act(async () => {
      page.resolve({ list: (held) => [...held, 'c'], cursor: null });
      await paging;
    });
    expect(result.current.list).toEqual(['a', 'b']);
    expect(result.current.paging).toBe(false);
  });

  describe('a list that pages by its window', () => {
    // The first listening covers one entry and each page adds one more, so the limits run 1, 2, 3.
    const WINDOW = { ...SETTINGS, minEntriesForPaging: 0, window: 1 };
    // A full window leaves its last document as the cursor, since more may follow; a shorter one
    // gives null, which ends paging. With a limit of 3 and two documents, the cursor is null.
    const listenToWindow: LiveSource<string>['listen'] = (session) => {
      const limit = session.window ?? 0;
      session.query(
        { collection: 'items', orderBy: [{ field: 'n', direction: 'asc' }], limit },
        (snap) => ({
          list: () => snap.docs.map((d) => d.id),
          cursor: snap.docs.length >= limit ? snap.docs[snap.docs.length - 1] : null,
        }),
        jest.fn(),
      );
    };

    async function windowWorld() {
      const w = createMemoryWorld();
      const client = w.client();
      for (const [id, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ] as const)
        await client.db.set(`items/${id}`, { n });
      const { result } = mount(client, () => ({ settings: WINDOW, listen: listenToWindow }));
      await waitFor(() => expect(result.current.list).toEqual(['a']));
      return { client, control: w.control, result };
    }

    it('grows the one listening by a page, keeps what it holds meanwhile, and stays live to its end', async () => {
      const { client, control, result } = await windowWorld();
      // Holds back the longer listening, so the state between asking for the page and its answer
      // can be checked. The first listening has already given way by then, yet its entry stays in
      // the list until the new answer replaces it.
      const page = control.hold('onQuery', 'items');
      act(() => result.current.onEndReached());
      expect(result.current.paging).toBe(true);
      expect(result.current.list).toEqual(['a']);
      await act(async () => page.release());
      await waitFor(() => expect(result.current.list).toEqual(['a', 'b']));
      expect(result.current.paging).toBe(false);
      // The second page is live too: a deletion there reaches the list.
      await act(() => client.db.delete('items/b'));
      // The window still covers two entries, so c moves up into the place b left. Two documents
      // fill the limit of 2, so c becomes the cursor and one more page can be asked for.
      await waitFor(() => expect(result.current.list).toEqual(['a', 'c']));
      // c ends the items: a window of three holds two, so nothing further is asked for.
      act(() => result.current.onEndReached());
      await waitFor(() => expect(result.current.paging).toBe(false));
      // The cursor is null by now, so no listening starts. A page that did start would set paging
      // at once, which is why the check needs no waiting.
      act(() => result.current.onEndReached());
      expect(result.current.paging).toBe(false);
    });

    // The two cases end the growth by different routes: a failure settles the session that brought
    // the page, while a stop ends it directly. Neither touches the entries held.
    it.each([
      ['the longer listening fails', (page: { fail(): void }) => page.fail()],
      ['the list stops', (_page: unknown, stop: () => void) => stop()],
    ])('ends the paging view when %s, and keeps the list', async (_case, end) => {
      const { control, result } = await windowWorld();
      const page = control.hold('onQuery', 'items');
      act(() => result.current.onEndReached());
      expect(result.current.paging).toBe(true);
      await act(async () => end(page, result.current.stop));
      await waitFor(() => expect(result.current.paging).toBe(false));
      expect(result.current.list).toEqual(['a']);
    });
  });
});
