// Comments on the emulators, through the Firebase adapter and the access rules: the comment and
// the post's count land together, also when many accounts comment at the same moment, and a
// deletion takes the count down in the same commit.
import { serverTimestamp, type Backend, type DocumentStore } from '@/backend/contract';
import {
  emulatorAccounts,
  mediaUrlFor,
  missingEmulators,
  writeProfile,
} from '@/backend/firebase/emulatorTesting';
import { COMMENT_MAX_LENGTH, COMMENT_USERNAME_MAX_LENGTH, userPath } from '@/backend/schema';
import { writeName } from '@/backend/names';
import { BackendError, isTimestamp, type CommentDocument, type UserDocument } from '@/backend/types';
import { buildPostDocument } from '@/backend/postDocument.mjs';

import { deleteComment, writeComment } from './commentWrite';

/**
 * A truthy answer means the emulators cannot be used, and the whole suite is then skipped instead
 * of failing.
 */
const why = missingEmulators();
const suite = why ? describe.skip : describe;

suite('comments on the emulators', () => {
  // Each with the users document its comments take their name from.
  const accounts = emulatorAccounts('comment', (backend, n) =>
    writeProfile(backend, { username: `commenter ${n} ${accounts.run}` }),
  );
  const signedIn = accounts.signedIn;
  const uid = (x: Backend) => x.auth.currentAccount()!.uid;
  let author: Backend, reader: Backend;

  // These two accounts serve the whole suite: `author` owns each post from `newPost`, `reader` is
  // somebody else. Tests stay independent because each one makes a post of its own.
  beforeAll(async () => {
    [author, reader] = await signedIn(2);
  });
  afterAll(() => accounts.disposeAll());

  // As the create-post screen writes it: no commentCount yet.
  async function newPost(): Promise<string> {
    // The id is taken before the write because the media URL is built from it too.
    const id = author.db.newId('posts');
    await author.db.set(
      `posts/${id}`,
      buildPostDocument({
        userId: uid(author),
        mediaUrl: mediaUrlFor(uid(author), id),
        caption: 'talk to me',
        createdAt: serverTimestamp(),
      }),
    );
    return id;
  }
  // Read again at each call, not remembered, so a comment written after a rename carries the new
  // name.
  const nameOf = async (x: Backend) => (await x.db.get<UserDocument>(userPath(uid(x)))).data!.username!;
  // As the comments sheet sends it: the name of the own users document.
  const comment = async (x: Backend, postId: string, text = 'nice shot', username?: string) =>
    writeComment(x.db, { postId, uid: uid(x), username: username ?? (await nameOf(x)), text });
  const post = async (id: string) => (await author.db.get(`posts/${id}`)).data!;
  // The query asks for no order, so a test expecting several comments has to sort them or compare
  // sets.
  const stored = async (postId: string) =>
    (await author.db.query<CommentDocument>({ collection: `posts/${postId}/comments` })).docs;

  it('stores the comment with its fields and counts it: 1 on a post without a count, then 2', async () => {
    const postId = await newPost();
    const first = await comment(reader, postId, 'first!');
    // The post has no `commentCount` field yet, and an increment on a missing number field counts
    // from 0: 0 + 1 = 1.
    expect(first.commentCount).toBe(1);
    const [doc] = await stored(postId);
    expect(doc.id).toBe(first.commentId);
    // `toEqual` compares the whole document, so an extra field would fail here. The time is set by
    // the server, so only its presence is checked now and its type below.
    expect(doc.data).toEqual({
      userId: uid(reader),
      username: await nameOf(reader),
      text: 'first!',
      createdAt: expect.anything(),
    });
    expect(isTimestamp(doc.data.createdAt)).toBe(true);
    const second = await comment(author, postId, 'thanks');
    expect(second.commentCount).toBe(2);
    expect(await post(postId)).toMatchObject({ commentCount: 2, lastCommentId: second.commentId });
  });

  // Each name begins with a mark of its own, as a name is one account's.
  it.each([
    ['a plain name', (mark: string) => `ann${mark}`],
    [
      'a name of the longest size',
      (mark: string) => mark + 'n'.repeat(COMMENT_USERNAME_MAX_LENGTH - mark.length),
    ],
    [
      'a name ending in an emoji at the cap',
      (mark: string) => `${mark}${'n'.repeat(COMMENT_USERNAME_MAX_LENGTH - 2 - mark.length)}😀`,
    ],
  ])("stores the author's own name: %s", async (_case, nameFor) => {
    const [writer] = await signedIn(1);
    // Eight characters of the uid make the mark. Both long names then come to exactly the cap: 8 +
    // (cap − 8), and 8 + (cap − 10) + 2, as the emoji takes two UTF-16 units. `writeComment`
    // clamps names to that cap, so a clamp one unit too short would cut them.
    const username = nameFor(uid(writer).slice(0, 8));
    // The rename must come before the comment, since a name that differs from the users document
    // is refused.
    await writeName(writer.db, uid(writer), { from: await nameOf(writer), to: username });
    const postId = await newPost();
    await comment(writer, postId, 'hello');
    expect((await stored(postId)).map((d) => d.data.username)).toEqual([username]);
  });

  // The names are functions because the table is built before `beforeAll` has set `author`.
  it.each([
    ["another account's name", () => nameOf(author)],
    ['the sign-in display name', async () => 'Reader Display'],
    ['"Anonymous"', async () => 'Anonymous'],
  ])('refuses a comment under %s, writing nothing', async (_case, name) => {
    const postId = await newPost();
    // The text is valid and the post exists, so `writeComment` gets as far as the commit and
    // passes the refusal on unchanged.
    await expect(comment(reader, postId, 'hello', await name())).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await stored(postId)).toEqual([]);
  });

  it('accepts a text of exactly the longest size', async () => {
    const postId = await newPost();
    await expect(comment(reader, postId, 'a'.repeat(COMMENT_MAX_LENGTH))).resolves.toMatchObject({
      commentCount: 1,
    });
  });

  it.each([
    ['an empty text', ''],
    ['a text of spaces', '  \n '],
    ['a text over the longest size', 'a'.repeat(COMMENT_MAX_LENGTH + 1)],
  ])('refuses %s without writing', async (_case, text) => {
    const postId = await newPost();
    // This code comes from the checks at the top of `writeComment`, before any read or commit; a
    // refusal by the rules would say permission-denied.
    await expect(comment(reader, postId, text)).rejects.toMatchObject({ code: 'invalid-argument' });
    // `newPost` writes no count, so the missing field shows that no increment ran.
    expect(await post(postId)).not.toHaveProperty('commentCount');
    expect(await stored(postId)).toEqual([]);
  });

  it('a comment on a missing post fails with "This post no longer exists." and leaves nothing', async () => {
    const postId = await newPost();
    await author.db.delete(`posts/${postId}`);
    // The helper passes no `postAuthor`, so `writeComment` looks the post up first and fails
    // there, before the batch.
    await expect(comment(reader, postId)).rejects.toMatchObject({
      code: 'not-found',
      message: 'This post no longer exists.',
    });
    expect(await stored(postId)).toEqual([]);
  });

  it("a refusal on a post that exists keeps the service's error", async () => {
    // The uid and the name belong together, both being the author's; what does not match is the
    // account signed in on `reader.db`.
    const postId = await newPost();
    // Written in another account's name: the rules refuse it.
    const forged = writeComment(reader.db, {
      postId,
      uid: uid(author),
      username: await nameOf(author),
      text: 'hi',
    });
    // After the refusal `writeComment` looks for the comment, then for the post. Finding the post
    // still there, it rethrows the original error instead of "no longer exists".
    await expect(forged).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a failed read of the count after the commit still reports the stored comment', async () => {
    const postId = await newPost();
    const offlineReads: DocumentStore = {
      ...reader.db,
      // Only `get` is replaced; the id and the batch still come from the real store, so the commit
      // goes through.
      get: () => Promise.reject(new BackendError('unavailable', 'offline')),
    };
    // `postAuthor` is needed here: without it `writeComment` would read the post before the
    // commit, and the failing `get` would reject with nothing written.
    const written = await writeComment(offlineReads, {
      postId,
      uid: uid(reader),
      username: await nameOf(reader),
      text: 'hi',
      postAuthor: uid(author),
    });
    expect(written.commentCount).toBeNull();
    expect((await stored(postId)).map((d) => d.id)).toEqual([written.commentId]);
  });

  it('twenty accounts commenting at once: every comment lands and is counted', async () => {
    const many = await signedIn(20);
    const postId = await newPost();
    const results = await Promise.all(many.map((x, i) => comment(x, postId, `comment ${i}`)));
    // Each commit adds its own +1 on the server, so none overwrites another: twenty commits give
    // 20, where reading and writing back a number could lose some.
    expect(await post(postId)).toMatchObject({ commentCount: 20 });
    const docs = await stored(postId);
    // Both sides are sorted because the store's order need not be the order of the calls.
    expect(docs.map((d) => d.id).sort()).toEqual(results.map((r) => r.commentId).sort());
    expect(new Set(docs.map((d) => d.data.userId))).toEqual(new Set(many.map(uid)));
  }, 60_000);

  describe('deleting', () => {
    // Functions again, as `reader` and `author` are not set until `beforeAll` has run.
    it.each([
      ["the comment's author", () => reader],
      ["the post's author", () => author],
    ])('%s deletes it and the count goes down with it', async (_who, by) => {
      const postId = await newPost();
      const { commentId } = await comment(reader, postId, 'oops');
      // A second comment brings the count to 2, so the 1 expected below is a real step down and
      // not a reset to 0.
      await comment(author, postId, 'stays');
      await deleteComment(by().db, postId, commentId);
      expect(await post(postId)).toMatchObject({ commentCount: 1, lastDeletedCommentId: commentId });
      expect((await stored(postId)).map((d) => d.data.text)).toEqual(['stays']);
    });

    it("another account's deletion is refused and the count stays", async () => {
      const [stranger] = await signedIn(1);
      const postId = await newPost();
      const { commentId } = await comment(reader, postId);
      // The count read first is 1, so the batch with the −1 is tried and refused. `deleteComment`
      // then reads the count again, still finds 1, and rethrows instead of trying the comment
      // alone.
      await expect(deleteComment(stranger.db, postId, commentId)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await post(postId)).toMatchObject({ commentCount: 1 });
      expect(await stored(postId)).toHaveLength(1);
    });

    it('a comment whose post is gone is deleted alone', async () => {
      const postId = await newPost();
      const { commentId } = await comment(reader, postId);
      // Deleting a document leaves its subcollections in place, so the comment outlives its post.
      await author.db.delete(`posts/${postId}`);
      // A missing post reads as count 0, so the batch that updates the post is skipped; an update
      // of a missing document would fail the whole commit.
      await deleteComment(reader.db, postId, commentId);
      expect(await stored(postId)).toEqual([]);
    });

    it('twenty accounts deleting at once: the count ends at 0, never below', async () => {
      const many = await signedIn(20);
      const postId = await newPost();
      const ids = await Promise.all(many.map((x, i) => comment(x, postId, `comment ${i}`)));
      // Each deletion takes one comment and one −1 in the same commit, so 20 − 20 ends at 0
      // whatever order they land in.
      await Promise.all(many.map((x, i) => deleteComment(x.db, postId, ids[i].commentId)));
      expect(await post(postId)).toMatchObject({ commentCount: 0 });
      expect(await stored(postId)).toEqual([]);
    }, 60_000);
  });
});
