/*
 * Runs the browser demo backend on a Map-based storage and checks its first start and a reload. A
 * reload is played by building a second backend over the same storage, after the fake clock has
 * let the periodic save run.
 */
import { createBrowserMemoryBackend } from './memoryBackend';

// The backend starts an interval that it does not stop; on fake timers it ticks only when a test
// advances the clock.
jest.useFakeTimers();

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    items,
  };
}

describe('the browser demo backend without a Firestore emulator', () => {
  it('starts with the demo data, whose media come from the app server', async () => {
    const backend = createBrowserMemoryBackend(memoryStorage(), 'http://127.0.0.1:8081');
    const ava = await backend.auth.signInWithEmail('ava@example.com', 'demo-ava1');
    const me = await backend.db.get<{ following: string[] }>(`users/${ava.uid}`);
    expect(me.data!.following.length).toBeGreaterThan(0);
    // The feed as a query: posts by the followed accounts and Ava herself, newest first.
    const feed = await backend.db.query<{ mediaUrl: string }>({
      collection: 'posts',
      where: [{ field: 'userId', op: 'in', value: [...me.data!.following, ava.uid] }],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 20,
    });
    expect(feed.docs.length).toBeGreaterThan(5);
    expect(feed.docs[0].data.mediaUrl).toMatch(/^http:\/\/127\.0\.0\.1:8081\/demo-media\//);
  });

  it('keeps what was written and the session across a reload', async () => {
    const storage = memoryStorage();
    const first = createBrowserMemoryBackend(storage, 'http://127.0.0.1:8081');
    const ava = await first.auth.signInWithEmail('ava@example.com', 'demo-ava1');
    await first.db.update(`users/${ava.uid}`, { bio: 'kept' });
    // One full save interval, so the new bio reaches the storage.
    jest.advanceTimersByTime(1000);
    await Promise.resolve();

    const reloaded = createBrowserMemoryBackend(storage, 'http://127.0.0.1:8081');
    // Read without a sign-in or a wait: the session comes from the storage when the client is
    // made.
    expect(reloaded.auth.currentAccount()?.uid).toBe(ava.uid);
    expect((await reloaded.db.get<{ bio: string }>(`users/${ava.uid}`)).data!.bio).toBe('kept');
  });
});
