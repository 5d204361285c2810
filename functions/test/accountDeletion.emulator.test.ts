// An account's deletion on the emulators: the app signs in again and calls deleteAccount; the
// server removes the account's posts (with others' comments on them), its 1,000 likes and 1,000
// comments on others' posts with their counts back, its follows, activity, blocks, notes, picture,
// name, private documents and profile, then the sign-in account, while others keep liking.
import './adminEnv';

import { emulatorAccounts, missingEmulators } from '@/backend/firebase/emulatorTesting';
import type { Backend } from '@/backend/contract';
import { writeLikeToggle } from '@/data/posts/likeWrite';
import { accountDeletionPath } from '@/data/users/accountDeletion';

import { adminAuth } from '../src/admin';
import { requestDeletionPass, runDeletionPass } from '../src/accounts/deletion';
import { countOf, db, eventually, objectExists, runId, seed, storeObject } from './fixtures';

/**
 * A reason given here turns the suite into skipped tests; null lets it run.
 */
const why = missingEmulators();
const suite = why ? describe.skip : describe;

/**
 * Every one of the 1,000 posts of others is liked; the first 100 of them also carry 10 comments of
 * the account, 100 × 10 = 1,000.
 */
const LIKES = 1000;
const COMMENTED_POSTS = 100;
const COMMENTS_EACH = 10;
const OWN_POSTS = 3;
const COMMENTS_ON_OWN = 20;
/**
 * Post i belongs to owner i % 10, so an owner has 100 of the posts. The first five owners are
 * followed by the account, the last five follow it.
 */
const OWNERS = 10;

/**
 * What the checks need after the deletion, when the ids can no longer be read from the account's
 * own documents.
 */
interface Seeded {
  me: string;
  run: string;
  others: string[];
  objects: string[];
  ownPosts: string[];
}

/** Everything an active account leaves, written past the rules in bulk. */
async function seedAccount(me: string): Promise<Seeded> {
  const run = runId();
  const owners = Array.from({ length: OWNERS }, (_, i) => `own${i}${run}`);
  const others = Array.from({ length: LIKES }, (_, i) => `q${i}${run}`);
  const docs: [string, Record<string, unknown>][] = [];
  // Counts start as they would with one other person involved: likes 2 for the account and z1, and
  // commentCount 11 for ten comments of the account and one of z1. A correct deletion therefore
  // ends at 1 and 1, not at 0, which tells a count taken back from a count wiped.
  others.forEach((postId, i) => {
    const owner = owners[i % OWNERS];
    const commented = i < COMMENTED_POSTS;
    docs.push([
      `posts/${postId}`,
      {
        userId: owner,
        mediaUrl: '',
        likes: 2,
        likedBy: [me, 'z1'],
        commentCount: commented ? COMMENTS_EACH + 1 : 0,
      },
    ]);
    // The entry lies in the owner's list, not the account's, so it can be found only by its actor.
    docs.push([`users/${owner}/activity/like_${postId}_${me}`, { type: 'like', actor: me, postId }]);
    if (!commented) return;
    docs.push([`posts/${postId}/comments/z1c`, { userId: 'z1', username: 'z', text: 'stays' }]);
    for (let c = 0; c < COMMENTS_EACH; c++) {
      // The post's id is part of the comment's id because an owner has several commented posts:
      // own0 has posts 0, 10, 20 and so on, and a bare m0 would make their activity entries
      // overwrite one another.
      const commentId = `m${c}${postId}`;
      docs.push([`posts/${postId}/comments/${commentId}`, { userId: me, username: 'me', text: 'mine' }]);
      docs.push([
        `users/${owner}/activity/comment_${commentId}`,
        { type: 'comment', actor: me, postId, commentId },
      ]);
    }
  });
  const objects: string[] = [];
  const ownPosts = Array.from({ length: OWN_POSTS }, (_, i) => `mine${i}${run}`);
  for (const postId of ownPosts) {
    const names = [`posts/${me}/${postId}.jpg`, `posts/${me}/${postId}_thumb.jpg`];
    // The objects are stored first because the post document holds their download URLs.
    // Promise.all keeps the order of names, so the picture comes first and the thumbnail second.
    const [mediaUrl, thumbnailUrl] = await Promise.all(names.map(storeObject));
    objects.push(...names);
    docs.push([
      `posts/${postId}`,
      { userId: me, mediaUrl, thumbnailUrl, likes: 1, likedBy: ['z1'], commentCount: COMMENTS_ON_OWN },
    ]);
    docs.push([`users/${me}/activity/like_${postId}_z1`, { type: 'like', actor: 'z1', postId }]);
    for (let c = 0; c < COMMENTS_ON_OWN; c++) {
      docs.push([`posts/${postId}/comments/z${c}`, { userId: 'z1', username: 'z', text: 'on yours' }]);
      // Comment ids z0 to z19 repeat under the three own posts, and the post's id keeps their
      // entries apart in this one list.
      docs.push([
        `users/${me}/activity/comment_z${c}${postId}`,
        { type: 'comment', actor: 'z1', postId, commentId: `z${c}` },
      ]);
    }
    // Somebody else's report about a post of the account; the test expects it closed. The report
    // the account itself makes further down has to stay open.
    docs.push([
      `reports/z1_post_${postId}`,
      { kind: 'post', postId, accountId: me, reporterId: 'z1', status: 'open' },
    ]);
  }
  const picture = `profileImages/${me}/1.jpg`;
  objects.push(picture);
  const profileImage = await storeObject(picture);
  docs.push(
    [
      `users/${me}`,
      { username: `me${run}`, profileImage, followers: owners.slice(5), following: owners.slice(0, 5) },
    ],
    [`usernames/me${run}`, { uid: me }],
    [`users/${me}/private/account`, { email: 'me@example.com' }],
    [`users/${me}/private/push`, { likes: false }],
    [`users/${me}/devices/phone`, { token: `token-${run}`, platform: 'android' }],
    [`users/${me}/blocked/${owners[9]}`, { name: 'nine' }],
    [`users/${me}/reported/post_${others[0]}`, { reportedAt: null }],
    [
      `reports/${me}_post_${others[0]}`,
      { kind: 'post', postId: others[0], accountId: owners[0], reporterId: me, status: 'open' },
    ],
    [`reports/z1_account_${me}`, { kind: 'account', accountId: me, reporterId: 'z1', status: 'open' }],
  );
  // The other side of the account's follows: owners 0 to 4 hold it in followers and have its
  // follow entry, owners 5 to 9 hold it in following. Both sides must agree with the lists in the
  // account's profile above.
  owners.forEach((owner, i) => {
    docs.push([
      `users/${owner}`,
      { username: owner, followers: i < 5 ? [me] : [], following: i >= 5 ? [me] : [] },
    ]);
    if (i < 5) docs.push([`users/${owner}/activity/follow_${me}`, { type: 'follow', actor: me }]);
  });
  // One bulk write for more than 4,000 documents: 2 for each of the 1,000 posts and 21 more for
  // each of the 100 commented ones, before the account's own.
  await seed(docs);
  return { me, run, others, objects, ownPosts };
}

/** What is left of the account; all zeros once it is gone. */
async function leftOf({ me, objects, ownPosts }: Seeded) {
  // Comments under an own post are counted by path, since z1 wrote them and a query for the
  // account's userId would miss them.
  const under = (path: string) => countOf(db().collection(path));
  // The names on the left follow the order of the queries on the right, so a query added or moved
  // needs its name at the same position. ownLists asks the server which subcollections exist
  // instead of naming them, so a list left behind under the profile is counted even when the
  // profile document is gone.
  const [posts, comments, commentsOnOwn, likes, followers, following, activity, ownLists, name, media] =
    await Promise.all([
      countOf(db().collection('posts').where('userId', '==', me)),
      countOf(db().collectionGroup('comments').where('userId', '==', me)),
      Promise.all(ownPosts.map((p) => under(`posts/${p}/comments`))).then((n) =>
        n.reduce((a, b) => a + b, 0),
      ),
      countOf(db().collection('posts').where('likedBy', 'array-contains', me)),
      countOf(db().collection('users').where('followers', 'array-contains', me)),
      countOf(db().collection('users').where('following', 'array-contains', me)),
      countOf(db().collectionGroup('activity').where('actor', '==', me)),
      db()
        .doc(`users/${me}`)
        .listCollections()
        .then((subs) => Promise.all(subs.map((s) => countOf(s))))
        .then((n) => n.reduce((a, b) => a + b, 0)),
      countOf(db().collection('usernames').where('uid', '==', me)),
      Promise.all(objects.map(objectExists)).then((found) => found.filter(Boolean).length),
    ]);
  const profile = Number((await db().doc(`users/${me}`).get()).exists);
  // getUser rejects for an account that no longer exists, which counts as 0.
  const account = await adminAuth()
    .getUser(me)
    .then(() => 1)
    .catch(() => 0);
  return {
    posts,
    comments,
    commentsOnOwn,
    likes,
    followers,
    following,
    activity,
    ownLists,
    name,
    media,
    profile,
    account,
  };
}

/**
 * Undefined while no deletion was ever started for the account; the refusal tests rely on that.
 */
const recordOf = async (me: string) => (await db().doc(accountDeletionPath(me)).get()).data();

suite('deleting an account on the server', () => {
  const accounts = emulatorAccounts('deletion');
  // Works only while the client is signed in, so a test that signs out reads the uid first.
  const uid = (b: Backend) => b.auth.currentAccount()!.uid;

  afterAll(() => accounts.disposeAll());

  it('leaves nothing of an account with 1,000 likes and 1,000 comments, and the counts of others are exact', async () => {
    // The first client is deleted; the other three are the people who like posts meanwhile.
    const [client, ...likers] = await accounts.signedIn(4);
    const seeded = await seedAccount(uid(client));
    const { me, others } = seeded;
    // Shows that the queries find the seeded data, so the zeros at the end mean removal and not a
    // query that matches nothing.
    expect(await leftOf(seeded)).toMatchObject({
      posts: OWN_POSTS,
      comments: COMMENTED_POSTS * COMMENTS_EACH,
      likes: LIKES,
    });

    await client.auth.reauthenticateWithPassword('secret123');
    const started = Date.now();
    // The call answers while the work is still going on, so from here the test follows the
    // deletion through its record.
    expect(await client.functions.call('deleteAccount')).toEqual({ state: 'running' });

    // Others like some of the same posts while the deletion runs.
    const liked = others.slice(500, 510);
    // Waits for the step that takes likes back, so that the new likes meet it on the same posts.
    // The second condition ends the wait if the deletion is already past running, and the short
    // interval keeps the step from slipping by between two reads.
    await eventually(
      () => recordOf(me),
      (r) => r?.step === 'likes' || r?.state !== 'running',
      { everyMs: 10 },
    );
    // Read again because the step may have moved on; it only goes into the log line.
    const stepWhenLiking = (await recordOf(me))?.step;
    // Three likers on ten posts make 30 writes at once, so a post is written by several clients
    // together. The author is rebuilt by the seeding rule: for i = 3 the post is number 503, 503 %
    // 10 is 3, and the owner is own3 with the run's suffix.
    await Promise.all(
      likers.flatMap((liker) =>
        liked.map((postId, i) =>
          writeLikeToggle(liker.db, {
            postId,
            uid: uid(liker),
            like: true,
            author: `own${(500 + i) % OWNERS}${seeded.run}`,
          }),
        ),
      ),
    );

    // When time runs out, eventually gives back the last record instead of throwing, and the
    // expectation on state below then fails. Its 150 seconds stay under the test's own limit of
    // 240.
    const record = await eventually(
      () => recordOf(me),
      (r) => r?.state === 'done',
      { timeoutMs: 150_000 },
    );
    const took = Date.now() - started;
    console.log(
      `account with ${LIKES} likes and ${COMMENTED_POSTS * COMMENTS_EACH} comments deleted in ${took} ms (others liked during "${stepWhenLiking}")`,
    );
    expect(record?.state).toBe('done');

    expect(await leftOf(seeded)).toEqual({
      posts: 0,
      comments: 0,
      commentsOnOwn: 0,
      likes: 0,
      followers: 0,
      following: 0,
      activity: 0,
      ownLists: 0,
      name: 0,
      media: 0,
      profile: 0,
      account: 0,
    });
    // getAll answers in the order of its arguments, so index i means the same post here as in
    // others.
    const posts = await db().getAll(...others.map((p) => db().doc(`posts/${p}`)));
    // z1's like always remains. Post 500 must end with 1 + 3 = 4 likes, four names in likedBy and
    // no comments; post 0 with one like, one name and z1's one comment. Comparing likes and
    // likedBy separately catches a count that drifted from its list.
    const wrong = posts.filter((snap, i) => {
      const extra = liked.includes(others[i]) ? likers.length : 0;
      const comments = i < COMMENTED_POSTS ? 1 : 0;
      return (
        snap.get('likes') !== 1 + extra ||
        snap.get('likedBy').length !== 1 + extra ||
        snap.get('commentCount') !== comments
      );
    });
    // Listing the wrong posts with their values makes a failure show what went astray.
    expect(wrong.map((s) => [s.id, s.get('likes'), s.get('likedBy'), s.get('commentCount')])).toEqual([]);
    // Reports about the account are closed; the account's own report stays with the moderators.
    const reports = await db().getAll(
      db().doc(`reports/z1_account_${me}`),
      db().doc(`reports/z1_post_${seeded.ownPosts[0]}`),
      db().doc(`reports/${me}_post_${others[0]}`),
    );
    expect(reports.map((r) => r.get('status'))).toEqual(['removed', 'removed', 'open']);

    // A second run, or a second request, finds it done and changes nothing.
    const before = await db().doc(`posts/${others[500]}`).get();
    // Both ways in are tried, the pass itself and the request for one. The compared post had likes
    // from the account and from the likers, and its updateTime would move if a count were taken
    // back twice.
    expect(await runDeletionPass(me)).toBe('done');
    expect(await requestDeletionPass(me)).toBe('done');
    const after = await db().doc(`posts/${others[500]}`).get();
    expect(after.updateTime?.valueOf()).toBe(before.updateTime?.valueOf());
  }, 240_000);

  it('a pass out of time hands over to the next, which the record starts on the server', async () => {
    // No sign-in account is made under this id, so the deletion also has to finish when there is
    // none to remove.
    const me = `chain${runId()}`;
    await seed([
      [`posts/${me}p`, { userId: me, mediaUrl: '', likes: 0, likedBy: [] }],
      [`users/${me}`, { username: me, followers: [], following: [] }],
      // As a failed pass leaves it: the trigger starts nothing for it.
      [accountDeletionPath(me), { state: 'failed', step: 'posts', done: 0, total: null, pass: 1 }],
    ]);
    // Running again without a new pass: still nothing for the trigger to start.
    await db().doc(accountDeletionPath(me)).update({ state: 'running', updatedAt: new Date() });

    // With no time at all the pass stops before the end and answers running, leaving the rest to
    // the record.
    expect(await runDeletionPass(me, 0)).toBe('running');

    const record = await eventually(
      () => recordOf(me),
      (r) => r?.state === 'done',
    );
    // The record was seeded with pass 1, and the test starts no further pass itself. Pass 2 and
    // the state done therefore come from the hand-over and the trigger that answers it.
    expect(record).toMatchObject({ state: 'done', pass: 2 });
    expect((await db().doc(`posts/${me}p`).get()).exists).toBe(false);
    expect((await db().doc(`users/${me}`).get()).exists).toBe(false);
  });

  // Null as the third value marks the signed-out case; otherwise it is the data sent along.
  it.each([
    ['signed out', 'functions/unauthenticated', null],
    ['with data', 'functions/invalid-argument', { uid: 'someone-else' }],
  ])('a call %s is refused and starts nothing', async (_case, code, data) => {
    const [client] = await accounts.signedIn(1);
    const me = uid(client);
    if (data === null) await client.auth.signOut();
    // Null becomes undefined, so the signed-out case is refused for the missing sign-in and not
    // for its data.
    await expect(client.functions.call('deleteAccount', data ?? undefined)).rejects.toMatchObject({ code });
    expect(await recordOf(me)).toBeUndefined();
  });
});
