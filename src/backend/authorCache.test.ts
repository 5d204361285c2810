/*
 * Runs the author cache against a fixture world and checks which documents it really fetches. Each
 * table row pairs some cache calls with the exact list of paths the store's `get` should see, so
 * an extra read fails as surely as a missing one. Two further tests cover subscribers and the one
 * cache kept per store.
 */
import { fixture, type Fixture } from '@/testing/world';

import { authorCache } from './authorCache';
import { watchDoc } from './sharedDocs';

/** The user documents read through the phone's store since the spy was set. */
function countReads(f: Fixture) {
  // The spy still calls the real `get`, so documents arrive as usual while their paths are
  // recorded.
  const get = jest.spyOn(f.client.db, 'get');
  return () => get.mock.calls.map(([path]) => path);
}

describe('authorCache', () => {
  it.each<[string, (f: Fixture) => Promise<unknown>, (f: Fixture) => string[]]>([
    [
      'reads at once share one read',
      async (f) => {
        const cache = authorCache(f.client);
        // The cache holds the pending promise before `read` returns, so Ann's second call joins
        // the first though nothing has resolved yet.
        await Promise.all([cache.read(f.ann), cache.read(f.ann), cache.read(f.bob)]);
        await cache.read(f.ann);
      },
      (f) => [`users/${f.ann}`, `users/${f.bob}`],
    ],
    [
      'a missing document is known as missing',
      async (f) => {
        await f.seed.db.delete(`users/${f.bob}`);
        const cache = authorCache(f.client);
        expect(await cache.read(f.bob)).toBeNull();
        expect(await cache.read(f.bob)).toBeNull();
      },
      (f) => [`users/${f.bob}`],
    ],
    [
      'a failed read is tried again',
      async (f) => {
        // Only one failure is set up. The rejected promise leaves the cache, so the second call
        // reads again and both attempts are counted.
        f.world.control.failNext('get', new Error('offline'), `users/${f.ann}`);
        const cache = authorCache(f.client);
        await expect(cache.read(f.ann)).rejects.toThrow('offline');
        expect(await cache.read(f.ann)).toMatchObject({ username: 'ann.lumen' });
      },
      (f) => [`users/${f.ann}`, `users/${f.ann}`],
    ],
    [
      'another account signed in starts afresh',
      async (f) => {
        await authorCache(f.client).read(f.ann);
        await f.client.auth.signOut();
        await f.client.auth.signInWithEmail('bob@x.test', 'secret1');
        // The same cache object answers here, since it is keyed by the store; the account change
        // has emptied its records.
        await authorCache(f.client).read(f.ann);
      },
      (f) => [`users/${f.ann}`, `users/${f.ann}`],
    ],
    [
      "a listener's fresher copy is kept and needs no read",
      async (f) => {
        const cache = authorCache(f.client);
        await cache.read(f.ann);
        cache.refresh(f.ann, { username: 'ann.new' });
        expect(await cache.read(f.ann)).toEqual({ username: 'ann.new' });
        // Null is kept as a resolved promise, so Bob counts as known and missing, with no read.
        cache.refresh(f.bob, null);
        expect(await cache.read(f.bob)).toBeNull();
      },
      (f) => [`users/${f.ann}`],
    ],
    [
      'a users document a listener holds needs no read',
      async (f) => {
        // The listener must still be open when the cache reads, so `stop` comes last.
        const stop = watchDoc(f.client.db, `users/${f.ann}`, {
          next: () => undefined,
          error: () => undefined,
        });
        expect(await authorCache(f.client).read(f.ann)).toMatchObject({ username: 'ann.lumen' });
        stop();
      },
      () => [],
    ],
  ])('%s', async (_, act, expected) => {
    const f = await fixture();
    // Set after the fixture is built, so its own reads are not counted.
    const reads = countReads(f);
    await act(f);
    expect(reads()).toEqual(expected(f));
  });

  it('tells its subscribers of a fresher copy until they leave', async () => {
    const f = await fixture();
    const cache = authorCache(f.client);
    const heard: unknown[] = [];
    const leave = cache.subscribe((uid, record) => heard.push([uid, record]));
    cache.refresh(f.ann, { username: 'ann.new' });
    leave();
    cache.refresh(f.ann, { username: 'ann.newer' });
    expect(heard).toEqual([[f.ann, { username: 'ann.new' }]]);
  });

  it('keeps one cache per phone', async () => {
    const f = await fixture();
    expect(authorCache(f.client)).toBe(authorCache(f.client));
    expect(authorCache(f.seed)).not.toBe(authorCache(f.client));
  });
});
