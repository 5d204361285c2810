// Likes on the emulators, through the Firebase adapter and the access rules: accounts toggling
// the same post at the same moment all end up applied.
import { serverTimestamp } from '@/backend/contract';
import { missingEmulators, newEmulatorClient } from '@/backend/firebase/emulatorTesting';
import type { Backend } from '@/backend/contract';

import { writeLikeToggle } from './likeWrite';

/**
 * A truthy answer skips the suite, so a machine without the emulators reports it as skipped rather
 * than failed.
 */
const why = missingEmulators();
const suite = why ? describe.skip : describe;
/**
 * Goes into each e-mail address, so accounts left in the emulator by an earlier run don't clash
 * with this one's.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

suite('like toggles on the emulators', () => {
  // Jest runs a describe body even when the suite is skipped, to collect its tests, so no client
  // may be created here then. The names destructured below are undefined in that case, which is
  // harmless because only hooks and tests use them.
  const clients = why ? [] : [newEmulatorClient(), newEmulatorClient(), newEmulatorClient(), newEmulatorClient()];
  const [author, a, b, c] = clients.map((x) => x.backend);
  const uid = (x: Backend) => x.auth.currentAccount()!.uid;

  beforeAll(async () => {
    await Promise.all(clients.map((x, i) => x.backend.auth.createAccount(`like-${run}-${i}@example.com`, 'secret123')));
  });
  afterAll(() => Promise.all(clients.map((x) => x.dispose())));

  // As the create-post screen writes it, signed in as the author.
  async function newPost(): Promise<string> {
    const id = author.db.newId('posts');
    await author.db.set(`posts/${id}`, {
      userId: uid(author),
      mediaUrl: `http://127.0.0.1/${id}.jpg`,
      mediaType: 'image',
      caption: 'together',
      createdAt: serverTimestamp(),
      likes: 0,
      likedBy: [],
      comments: [],
      duration: null,
    });
    return id;
  }
  const read = async (id: string) => (await author.db.get<{ likes: number; likedBy: string[] }>(`posts/${id}`)).data!;

  it('three accounts liking at the same time: all three likes count', async () => {
    const id = await newPost();
    // The three writes start before any is awaited, so they compete for one document. Had each
    // stored a count it read earlier, the result could be 1 or 2.
    await Promise.all([a, b, c].map((x) => writeLikeToggle(x.db, id, uid(x), true)));
    const post = await read(id);
    expect(post.likes).toBe(3);
    // Sorted on both sides because the order in which the transactions land is not fixed.
    expect([...post.likedBy].sort()).toEqual([uid(a), uid(b), uid(c)].sort());
  });

  it('one account unliking while another likes: both toggles applied', async () => {
    const id = await newPost();
    await writeLikeToggle(a.db, id, uid(a), true);
    // Starts from one like by a: minus a's, plus b's, leaves 1 in either order.
    await Promise.all([writeLikeToggle(a.db, id, uid(a), false), writeLikeToggle(b.db, id, uid(b), true)]);
    expect(await read(id)).toMatchObject({ likes: 1, likedBy: [uid(b)] });
  });

  it('a like already applied from another device of the same account writes nothing and succeeds', async () => {
    const id = await newPost();
    await writeLikeToggle(a.db, id, uid(a), true);
    // The same direction again, not a toggle back: a blind increment would leave likes at 2.
    await expect(writeLikeToggle(a.db, id, uid(a), true)).resolves.toBeUndefined();
    expect(await read(id)).toMatchObject({ likes: 1, likedBy: [uid(a)] });
  });

  it('a like on a deleted post fails with a message', async () => {
    const id = await newPost();
    await author.db.delete(`posts/${id}`);
    await expect(writeLikeToggle(a.db, id, uid(a), true)).rejects.toThrow('This post no longer exists.');
  });
});
