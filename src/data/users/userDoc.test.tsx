/*
 * Exercises the sharing of store listeners between watchers of the same users document, with a
 * fake store the tests fire by hand. Watchers join through watchUserDoc or useUserDoc, the test
 * pushes snapshots or errors into a recorded listener, and the assertions look at what each
 * watcher heard and how many listeners were opened or stopped. Listeners are picked by position,
 * so the order of the watch calls decides what open[0] and open[1] are. Every test builds its own
 * store, which keeps one test's listeners out of the next.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BackendProvider } from '@/backend/BackendProvider';
import type { Backend, DocumentStore } from '@/backend/contract';
import type { DocSnapshot, UserDocument } from '@/backend/types';

import { useUserDoc, watchUserDoc } from './userDoc';

// A store whose listeners the test drives: each onDoc call is one listener the backend keeps.
function fakeStore() {
  // Stopped listeners stay in this array, so its length counts every listener ever opened and an
  // index keeps pointing at the same one.
  const open: {
    path: string;
    next: (s: DocSnapshot<UserDocument>) => void;
    error: (e: Error) => void;
    stopped: boolean;
  }[] = [];
  // Only onDoc exists behind the cast: code under test that reached for another store method, such
  // as get, would throw here.
  const db = {
    onDoc: jest.fn(
      (path: string, next: (s: DocSnapshot<UserDocument>) => void, error: (e: Error) => void) => {
        const listener = { path, next, error, stopped: false };
        open.push(listener);
        // Stopping only sets a flag on the recorded object; the test can still call next or error
        // on it afterwards.
        return () => {
          listener.stopped = true;
        };
      },
    ),
  } as unknown as DocumentStore;
  const live = () => open.filter((l) => !l.stopped);
  return { db, open, live };
}

const snap = (uid: string, username: string): DocSnapshot<UserDocument> => ({
  id: uid,
  path: `users/${uid}`,
  exists: true,
  data: { username } as UserDocument,
});

/**
 * Microtasks run in the order they were queued, so awaiting this lets a delivery queued earlier
 * run first.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('one listener per users document', () => {
  it('serves the own profile, the tab bar and the comments sheet from one listener', async () => {
    const { db, open, live } = fakeStore();
    const seen: Record<string, string[]> = { profile: [], tabBar: [], comments: [] };
    const watch = (who: string) =>
      watchUserDoc(db, 'me', { next: (s) => seen[who].push(String(s.data?.username)), error: jest.fn() });

    const stopProfile = watch('profile');
    const stopTabBar = watch('tabBar');
    open[0].next(snap('me', 'first'));
    // Joins after the first snapshot: handed it as a listener of its own would be.
    const stopComments = watch('comments');
    // The late watcher hears nothing during the call itself: the held snapshot reaches it only
    // after the flush, when its stop function is already in the caller's hands.
    expect(seen.comments).toEqual([]);
    await flush();
    open[0].next(snap('me', 'renamed'));

    expect(open).toHaveLength(1);
    expect(seen).toEqual({
      profile: ['first', 'renamed'],
      tabBar: ['first', 'renamed'],
      comments: ['first', 'renamed'],
    });

    stopProfile();
    stopTabBar();
    // Two of the three watchers have stopped; the listener must last until the third does.
    expect(live()).toHaveLength(1);
    stopComments();
    expect(live()).toHaveLength(0);
    // A repeated stop changes nothing.
    stopComments();
    watch('profile');
    // Two, because the stopped first listener still counts: a watch after the last stop opens a
    // fresh one.
    expect(open).toHaveLength(2);
  });

  it('keeps one listener per document and per backend', () => {
    const one = fakeStore();
    const other = fakeStore();
    watchUserDoc(one.db, 'me', { next: jest.fn(), error: jest.fn() });
    watchUserDoc(one.db, 'ann', { next: jest.fn(), error: jest.fn() });
    watchUserDoc(one.db, 'me', { next: jest.fn(), error: jest.fn() });
    watchUserDoc(other.db, 'me', { next: jest.fn(), error: jest.fn() });
    // Three watches on this store give two paths, as the second 'me' joins the first. The other
    // store opens its own 'me', so sharing goes by store as well as by path.
    expect(one.open.map((l) => l.path)).toEqual(['users/me', 'users/ann']);
    expect(other.open.map((l) => l.path)).toEqual(['users/me']);
  });

  it('counts one watcher handed in twice as two: the first stop leaves the listener on', async () => {
    const { db, open, live } = fakeStore();
    const watcher = { next: jest.fn(), error: jest.fn() };
    const stopOne = watchUserDoc(db, 'me', watcher);
    // The same object again: watchers told apart by object identity would collapse into one, and
    // stopOne would then close the listener.
    const stopOther = watchUserDoc(db, 'me', watcher);
    stopOne();
    open[0].next(snap('me', 'still'));
    expect(watcher.next).toHaveBeenCalledTimes(1);
    stopOther();
    expect(live()).toHaveLength(0);
  });

  it('tells every watcher of a failure, and the next watcher starts a new listener', async () => {
    const { db, open } = fakeStore();
    const errors = [jest.fn(), jest.fn()];
    const stops = errors.map((error) => watchUserDoc(db, 'me', { next: jest.fn(), error }));
    const failure = new Error('denied');
    open[0].error(failure);
    // The nesting is watcher, then call, then arguments: each was told once, with the very same
    // error.
    expect(errors.map((e) => e.mock.calls)).toEqual([[[failure]], [[failure]]]);

    const next = jest.fn();
    watchUserDoc(db, 'me', { next, error: jest.fn() });
    // Neither earlier watcher has stopped, yet the failed listener is not joined again.
    expect(open).toHaveLength(2);
    open[1].next(snap('me', 'back'));
    expect(next).toHaveBeenCalledTimes(1);
    // Stopping a watcher of the failed listener leaves the new one running.
    stops.forEach((stop) => stop());
    // A stop belongs to the listener its watcher joined; one that looked the listener up by path
    // would close this newer one.
    expect(open[1].stopped).toBe(false);
  });

  it('hands a late watcher nothing once it stopped before the snapshot arrived', async () => {
    const { db, open } = fakeStore();
    watchUserDoc(db, 'me', { next: jest.fn(), error: jest.fn() });
    open[0].next(snap('me', 'first'));
    const late = jest.fn();
    const stop = watchUserDoc(db, 'me', { next: late, error: jest.fn() });
    // Runs before any microtask can, so the held snapshot is still undelivered when the watcher
    // leaves.
    stop();
    await flush();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('useUserDoc', () => {
  it('gives two components one listener, and each the document of the uid it asks for', async () => {
    const { db, open } = fakeStore();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <BackendProvider backend={{ db } as unknown as Backend}>{children}</BackendProvider>
    );
    // One component calls the hook twice: the first call follows the uid prop, the second stays on
    // 'me' as the control.
    const { result, rerender } = renderHook(
      ({ uid }: { uid: string }) => [useUserDoc(uid), useUserDoc('me')],
      { wrapper, initialProps: { uid: 'me' } },
    );
    expect(open).toHaveLength(1);
    act(() => open[0].next(snap('me', 'me.self')));
    expect(result.current.map((r) => r.snapshot?.data?.username)).toEqual(['me.self', 'me.self']);

    // Another uid: nothing of the first document is shown for it while its own is on the way.
    rerender({ uid: 'ann' });
    // The hook's state still carries uid 'me', which differs from the 'ann' asked for, so it
    // returns the empty result rather than the old snapshot.
    expect(result.current[0]).toEqual({ snapshot: undefined, error: null });
    // 'me' stays open because the second hook call still watches it.
    expect(open.map((l) => [l.path, l.stopped])).toEqual([
      ['users/me', false],
      ['users/ann', false],
    ]);
    const failure = new Error('denied');
    act(() => open[1].error(failure));
    expect(result.current[0]).toEqual({ snapshot: undefined, error: failure });
    expect(result.current[1].snapshot?.data?.username).toBe('me.self');
  });
});
