// Likes on the emulators, through the Firebase adapter and the access rules: accounts toggling
// the same post at the same moment all end up applied.
import {
  emulatorAccounts,
  emulatorEnv,
  mediaUrlFor,
  missingEmulators,
} from '@/backend/firebase/emulatorTesting';
import { serverTimestamp, type Backend } from '@/backend/contract';

import { writeLikeToggle } from './likeWrite';
import { buildPostDocument } from '@/backend/postDocument.mjs';

/**
 * Any truthy answer turns the whole suite into skipped tests, so a run without the emulators
 * reports skips rather than failures.
 */
const why = missingEmulators();
const suite = why ? describe.skip : describe;
type Likes = { likes: number; likedBy: string[] };

/** Writes past the access rules, for states the app itself cannot reach (older data). */
async function writeAsOwner(path: string, { likes, likedBy }: Likes): Promise<void> {
  // The update mask limits the PATCH to these two fields. Without it the Firestore REST API would
  // replace the whole document, and userId, mediaUrl and the rest of what newPost stored would be
  // lost.
  const url =
    `http://${emulatorEnv.firestore}/v1/projects/${emulatorEnv.projectId}/databases/(default)/documents/${path}` +
    '?updateMask.fieldPaths=likes&updateMask.fieldPaths=likedBy';
  const res = await fetch(url, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({
      fields: {
        likes: { integerValue: String(likes) },
        likedBy: { arrayValue: { values: likedBy.map((stringValue) => ({ stringValue })) } },
      },
    }),
  });
  // fetch resolves on HTTP error statuses too. Unless this throws, a failed write would leave the
  // post as newPost made it and the test would go on from the wrong starting state.
  if (!res.ok) throw new Error(`owner write of ${path} failed: ${res.status} ${await res.text()}`);
}

suite('like toggles on the emulators', () => {
  const accounts = emulatorAccounts('like');
  const signedIn = accounts.signedIn;
  const uid = (x: Backend) => x.auth.currentAccount()!.uid;
  let author: Backend, a: Backend, b: Backend, c: Backend;

  beforeAll(async () => {
    // The author is an account apart from the three that toggle, so likes in this suite land on
    // somebody else's post.
    [author, a, b, c] = await signedIn(4);
  });
  afterAll(() => accounts.disposeAll());

  // As the create-post screen writes it, signed in as the author.
  async function newPost(): Promise<string> {
    // The id is drawn before the write because the media URL is built from it as well as the
    // document path.
    const id = author.db.newId('posts');
    await author.db.set(
      `posts/${id}`,
      buildPostDocument({
        userId: uid(author),
        mediaUrl: mediaUrlFor(uid(author), id),
        caption: 'together',
        createdAt: serverTimestamp(),
      }),
    );
    return id;
  }
  const read = async (id: string) => (await author.db.get<Likes>(`posts/${id}`)).data!;
  // Each account's own toggle, with the author the card holds.
  const toggle = (x: Backend, postId: string, like: boolean) =>
    writeLikeToggle(x.db, { postId, uid: uid(x), like, author: uid(author) });

  // The author is passed, so each toggle first tries the blind batch. Three increments from 0 give
  // 3 in whatever order they land; writes computed from a stale 0 could have left 1.
  it('three accounts liking at the same time: all three likes count', async () => {
    const id = await newPost();
    await Promise.all([a, b, c].map((x) => toggle(x, id, true)));
    const post = await read(id);
    expect(post.likes).toBe(3);
    // The order in which the uids arrive is not fixed, so both sides are sorted before they are
    // compared.
    expect([...post.likedBy].sort()).toEqual([uid(a), uid(b), uid(c)].sort());
  });

  it('one account unliking while another likes: both toggles applied', async () => {
    const id = await newPost();
    await toggle(a, id, true);
    // From likes 1 the count goes 1, 0, 1 or 1, 2, 1 depending on which toggle lands first. Both
    // orders end with b alone in the list.
    await Promise.all([toggle(a, id, false), toggle(b, id, true)]);
    expect(await read(id)).toMatchObject({ likes: 1, likedBy: [uid(b)] });
  });

  it('a like already applied from another device of the same account writes nothing and succeeds', async () => {
    const id = await newPost();
    await toggle(a, id, true);
    // A second increment would leave likes 2 beside a single uid. Instead likeUpdate finds the uid
    // already listed, returns null, and the call resolves without an update.
    await expect(toggle(a, id, true)).resolves.toBeUndefined();
    expect(await read(id)).toMatchObject({ likes: 1, likedBy: [uid(a)] });
  });

  // States the rules refuse the blind write for: the fresh document decides. 'a' unlikes.
  type Named = { likes: number; likedBy: ('a' | 'b')[] };
  // In the first row a is not listed, so likeUpdate returns null and the count stays 1. In the
  // second, likeToggle clamps 0 - 1 to 0 and still takes a out of the list.
  it.each<[string, Named, Named]>([
    [
      'an unlike already applied from another device',
      { likes: 1, likedBy: ['b'] },
      { likes: 1, likedBy: ['b'] },
    ],
    [
      'an unlike at likes 0 with the uid still listed',
      { likes: 0, likedBy: ['a', 'b'] },
      { likes: 0, likedBy: ['b'] },
    ],
  ])('%s: succeeds and leaves the post right', async (_case, before, after) => {
    // The rows hold the letters a and b because Jest builds the table before beforeAll has signed
    // anyone in; the real uids can be looked up only inside the test.
    const named = ({ likes, likedBy }: Named): Likes => ({
      likes,
      likedBy: likedBy.map((n) => uid({ a, b }[n])),
    });
    const id = await newPost();
    await writeAsOwner(`posts/${id}`, named(before));
    await expect(toggle(a, id, false)).resolves.toBeUndefined();
    expect(await read(id)).toMatchObject(named(after));
  });

  // The unlikes start only once all the likes are stored, so the count runs from 20 down to
  // exactly 0 and never needs the clamp. The longer timeout covers the sign-ins and both rounds of
  // writes.
  it('twenty accounts liking at once, then unliking at once: every toggle lands', async () => {
    const many = await signedIn(20);
    const id = await newPost();
    await Promise.all(many.map((x) => toggle(x, id, true)));
    const liked = await read(id);
    expect(liked.likes).toBe(20);
    expect([...liked.likedBy].sort()).toEqual(many.map(uid).sort());
    await Promise.all(many.map((x) => toggle(x, id, false)));
    expect(await read(id)).toMatchObject({ likes: 0, likedBy: [] });
  }, 60_000);

  it.each([true, false])('a toggle (like: %s) on a deleted post fails with a message', async (like) => {
    const id = await newPost();
    await author.db.delete(`posts/${id}`);
    // The not-found from the batch and the missing snapshot in the transaction are both turned
    // into the same AppError, so the expectation holds whichever path meets the deleted post, for
    // a like and an unlike.
    await expect(toggle(a, id, like)).rejects.toMatchObject({
      code: 'not-found',
      message: 'This post no longer exists.',
    });
  });
});
