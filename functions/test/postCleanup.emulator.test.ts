// A post's deletion on the emulators: the app deletes the document, the server's trigger takes
// every comment, the media, the activity about the post and its reports, however many.
import './adminEnv';

import { emulatorAccounts, missingEmulators, setEmulatorClaims } from '@/backend/firebase/emulatorTesting';
import type { Backend } from '@/backend/contract';
import { deletePostDocument } from '@/data/posts/postDeletion';

import { cleanUpPost } from '../src/posts/cleanup';
import { countOf, db, eventually, objectExists, runId, seed, storeObject } from './fixtures';

/**
 * Null when the emulators are there; a reason skips the suite.
 */
const why = missingEmulators();
const suite = why ? describe.skip : describe;

/**
 * The part of the post that the cleanup works from is kept in data, because the document itself is
 * gone when the checks run.
 */
interface SeededPost {
  postId: string;
  data: { userId: string; mediaUrl: string; thumbnailUrl: string };
  objects: string[];
}

/** A post of `owner` with its media, `comments` comments of others with their entries, and reports. */
async function seedPost(owner: string, comments: number): Promise<SeededPost> {
  const postId = `p${runId()}`;
  // The order matters: the picture is first and the thumbnail second, both in the URLs taken from
  // here and in the last test, which looks at objects[1].
  const objects = [`posts/${owner}/${postId}.jpg`, `posts/${owner}/${postId}_thumb.jpg`];
  const [mediaUrl, thumbnailUrl] = await Promise.all(objects.map(storeObject));
  const data = { userId: owner, mediaUrl, thumbnailUrl };
  const docs: [string, Record<string, unknown>][] = [
    [
      `posts/${postId}`,
      { ...data, mediaType: 'image', caption: '', likes: 2, likedBy: ['x1', 'x2'], commentCount: comments },
    ],
    [`users/${owner}/activity/like_${postId}_x1`, { type: 'like', actor: 'x1', postId }],
    // A moderator's removal tells the owner why; it outlives the post.
    [
      `users/${owner}/activity/removal_post_${postId}`,
      { type: 'removal', what: 'post', postId, reason: 'spam' },
    ],
    [
      `reports/r1_post_${postId}`,
      { kind: 'post', postId, accountId: owner, reporterId: 'r1', status: 'open' },
    ],
    [
      `reports/r1_comment_${postId}_c0`,
      { kind: 'comment', postId, commentId: 'c0', accountId: 'x0', reporterId: 'r1', status: 'open' },
    ],
  ];
  // Seven people, x0 to x6, take turns, so comment c7 is by x0 again and one person has many
  // comments on a post. Comment c0 is by x0, as the report on it above says.
  for (let i = 0; i < comments; i++) {
    docs.push([
      `posts/${postId}/comments/c${i}`,
      { userId: `x${i % 7}`, username: 'x', text: `comment ${i}` },
    ]);
    // The entry is in the owner's list, outside the post, so it does not go with the post's
    // comments.
    docs.push([
      `users/${owner}/activity/comment_c${i}_${postId}`,
      { type: 'comment', actor: `x${i % 7}`, postId, commentId: `c${i}` },
    ]);
  }
  await seed(docs);
  return { postId, data, objects };
}

/**
 * Counts only what has to go. The removal notice is left out because it stays, and closed reports
 * are left out because they are kept with another status. For an untouched post with 2 comments
 * this gives activity 3 (one like, two comments) and 2 open reports.
 */
async function remainsOf({ postId, data, objects }: SeededPost) {
  const [comments, activity, openReports, media] = await Promise.all([
    countOf(db().collection(`posts/${postId}/comments`)),
    countOf(
      db()
        .collection(`users/${data.userId}/activity`)
        .where('postId', '==', postId)
        .where('type', '!=', 'removal'),
    ),
    countOf(db().collection('reports').where('postId', '==', postId).where('status', '==', 'open')),
    Promise.all(objects.map(objectExists)).then((found) => found.filter(Boolean).length),
  ]);
  return { comments, activity, openReports, media };
}

/**
 * Serves as the expected result and as the type of what isClean takes, so a count added to
 * remainsOf belongs here too.
 */
const NOTHING = { comments: 0, activity: 0, openReports: 0, media: 0 };
const isClean = (r: typeof NOTHING) => Object.values(r).every((n) => n === 0);

suite('a deleted post on the server', () => {
  const accounts = emulatorAccounts('cleanup');
  let author: Backend;
  let moderator: Backend;
  const uid = (b: Backend) => b.auth.currentAccount()!.uid;

  beforeAll(async () => {
    [author, moderator] = await accounts.signedIn(2);
    // Claims travel inside the ID token, so the moderator's client needs a fresh one before its
    // deletions are judged by the new claim.
    await setEmulatorClaims(uid(moderator), { moderator: true });
    await moderator.auth.isModerator({ refresh: true });
    // The trigger's worker starts cold once; later deletions find it warm.
    const warm = await seedPost(uid(author), 1);
    await deletePostDocument(author.db, warm.postId);
    await eventually(() => remainsOf(warm), isClean);
  }, 120_000);

  afterAll(() => accounts.disposeAll());

  // The deleter is a function because this table is built before beforeAll has signed anyone in; a
  // plain value would be undefined.
  it.each([
    ['its author', 1000, () => author],
    ['a moderator', 3, () => moderator],
  ])(
    'deleted by %s, it leaves no comment, media, activity entry or open report (%i comments)',
    async (_who, comments, deleter) => {
      const post = await seedPost(uid(author), comments);
      // Same owner, so its entries lie in the same activity list and a cleanup that ignored the
      // post's id would take them too.
      const other = await seedPost(uid(author), 2);
      const started = Date.now();

      // Goes through the deleter's own client and not the Admin SDK, so the access rules must let
      // an author and a moderator do it.
      await deletePostDocument(deleter().db, post.postId);

      // On a timeout the last counts come back and the comparison shows which of them is not zero.
      expect(await eventually(() => remainsOf(post), isClean)).toEqual(NOTHING);
      console.log(`post with ${comments} comments cleaned up in ${Date.now() - started} ms`);
      // The owner's other post keeps everything.
      expect(await remainsOf(other)).toEqual({ comments: 2, activity: 3, openReports: 2, media: 2 });
      // The report is closed and kept, not deleted.
      const closed = await db().doc(`reports/r1_post_${post.postId}`).get();
      expect(closed.data()).toMatchObject({ status: 'removed', resolvedBy: 'server' });
    },
    180_000,
  );

  it('a second run finds nothing to do, and a run without the document still takes the comments', async () => {
    const post = await seedPost(uid(author), 5);
    await deletePostDocument(author.db, post.postId);
    await eventually(() => remainsOf(post), isClean);

    // Called directly with the data the document had, as the trigger would for an event delivered
    // twice.
    expect(await cleanUpPost(post.postId, post.data)).toMatchObject({ comments: 0, activity: 0, reports: 0 });

    // A missed event: comments left under a post whose document is gone are found by id alone.
    await seed([[`posts/${post.postId}/comments/late`, { userId: 'x1', username: 'x', text: 'late' }]]);
    // Null stands for a post whose fields nobody knows any more; the id is enough to reach its
    // comments.
    expect(await cleanUpPost(post.postId, null)).toMatchObject({ comments: 1 });
  });

  it("keeps another account's media named in a post", async () => {
    const post = await seedPost(uid(author), 0);
    const foreign = `posts/${uid(moderator)}/kept.jpg`;
    const foreignUrl = await storeObject(foreign);
    // The post names a picture in the moderator's folder and a thumbnail in the author's own. One
    // call must leave the first and remove the second, so the check on the thumbnail proves that
    // the cleanup did handle media.
    await cleanUpPost(post.postId, { ...post.data, mediaUrl: foreignUrl });
    expect(await objectExists(foreign)).toBe(true);
    expect(await objectExists(post.objects[1])).toBe(false);
  });
});
