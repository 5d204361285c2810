// The server's `moderate` through the app's own calls, on the emulators with the access rules: who
// may call it, what a suspension hides from others and gives back when lifted, and what the
// person is told.
import { serverTimestamp, type Backend } from '@/backend/contract';
import {
  emulatorAccounts,
  mediaUrlFor,
  missingEmulators,
  newEmulatorClient,
  setEmulatorClaims,
  writeProfile,
} from '@/backend/firebase/emulatorTesting';
import { buildPostDocument } from '@/backend/postDocument.mjs';
import { toBackendError } from '@/backend/types';
import { writeComment } from '@/data/comments/commentWrite';
import { authorPostsQuery } from '@/data/posts/postDetail';
import { windowQuery, FEED_LIST } from '@/data/posts/engine';
import { withoutSuspended } from '@/data/users/suspended';

import { liftSuspension, suspendAccount } from './moderation';

const why = missingEmulators();
const suite = why ? describe.skip : describe;
/**
 * Turns a call into its error code. A call that succeeds gives 'no failure', so a refusal that
 * doesn't happen fails the comparison instead of slipping through.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (e) => toBackendError(e).code,
  );
/**
 * `as const` keeps the reason a literal type that `suspendAccount` accepts. The same object is
 * compared later with the stored suspension and the person's notice.
 */
const SPAM = { reason: 'spam' as const, note: 'selling followers' };

suite('moderation on the server', () => {
  const accounts = emulatorAccounts('moderate', (backend, n) =>
    writeProfile(backend, { username: `moderate ${n} ${accounts.run}` }),
  );
  const uid = (x: Backend) => x.auth.currentAccount()!.uid;
  // Clients a test creates itself, outside the `accounts` pool. They have to be listed here to be
  // disposed at the end.
  const extra: ReturnType<typeof newEmulatorClient>[] = [];
  afterAll(async () => {
    await accounts.disposeAll();
    await Promise.all(extra.map((x) => x.dispose()));
  });

  async function newPost(author: Backend): Promise<string> {
    const id = author.db.newId('posts');
    await author.db.set(
      `posts/${id}`,
      buildPostDocument({
        userId: uid(author),
        mediaUrl: mediaUrlFor(uid(author), id),
        caption: 'hi',
        createdAt: serverTimestamp(),
      }),
    );
    return id;
  }
  async function moderatorClient(): Promise<Backend> {
    const [moderator] = await accounts.signedIn(1);
    await setEmulatorClaims(uid(moderator), { moderator: true });
    // The claim is set on the server, but the ID token this client already holds predates it.
    // Without the forced refresh, its calls would still go out as those of an ordinary account.
    await moderator.auth.isModerator({ refresh: true });
    return moderator;
  }
  const emailOf = (x: Backend) => x.auth.currentAccount()!.email!;

  it('is for moderators only, and never suspends a moderator', async () => {
    const [person, target] = await accounts.signedIn(2);
    // Tried by an ordinary account first: the same arguments are refused because of who calls, not
    // because of what is sent.
    expect(await codeOf(suspendAccount(person, uid(target), SPAM))).toBe('permission-denied');
    const moderator = await moderatorClient();
    const other = await moderatorClient();
    // The target is what fails here: a moderator can suspend neither themselves nor another
    // moderator.
    expect(await codeOf(suspendAccount(moderator, uid(moderator), SPAM))).toBe('failed-precondition');
    expect(await codeOf(suspendAccount(moderator, uid(other), SPAM))).toBe('failed-precondition');
    // The cast gets an unknown reason past the type checker, so the server's own check is what
    // answers.
    expect(await codeOf(suspendAccount(moderator, uid(target), { reason: 'bogus' as never, note: '' }))).toBe(
      'invalid-argument',
    );
    // A note of 501 characters is refused, so the longest accepted note is at most 500.
    expect(
      await codeOf(suspendAccount(moderator, uid(target), { reason: 'spam', note: 'x'.repeat(501) })),
    ).toBe('invalid-argument');
    // Also shows that the refused calls above left nothing behind: the target has no suspension to
    // lift.
    expect(await codeOf(liftSuspension(moderator, uid(target)))).toBe('failed-precondition');
  });

  it('a suspended account cannot sign in, and its profile, posts and comments vanish for others until lifted', async () => {
    const [suspended, follower, author] = await accounts.signedIn(3);
    const moderator = await moderatorClient();
    const email = emailOf(suspended);
    const postId = await newPost(suspended);
    const othersPost = await newPost(author);
    // Written on another account's post, so the suspension has a comment count and an activity
    // entry to change outside the suspended account's own data.
    const { commentId } = await writeComment(suspended.db, {
      postId: othersPost,
      uid: uid(suspended),
      username: (await suspended.db.get(`users/${uid(suspended)}`)).data!.username as string,
      text: 'buy now',
    });
    // Builds the feed in two steps: drop the suspended uids, then query the rest. The filter is
    // needed because a query that names a suspended account is refused as a whole, as checked
    // below.
    const feedOf = async (reader: Backend) => {
      const uids = await withoutSuspended(reader.db, [uid(reader), uid(suspended), uid(author)], uid(reader));
      return (await reader.db.query(windowQuery(FEED_LIST, uids))).docs.map((d) => d.id);
    };
    // The baseline: both posts are visible before the suspension, so their later absence means
    // something. The order is left open.
    expect(await feedOf(follower)).toEqual(expect.arrayContaining([postId, othersPost]));

    const started = Date.now();
    // The checks below follow directly, without polling, so the call must have finished hiding
    // everything by the time it resolves.
    await suspendAccount(moderator, uid(suspended), SPAM);
    console.log(`suspend with 1 post and 1 comment: ${Date.now() - started} ms`);

    // Others: no profile, no post, no list that names the account; the feed leaves it out.
    expect(await codeOf(follower.db.get(`users/${uid(suspended)}`))).toBe('permission-denied');
    expect(await codeOf(follower.db.get(`posts/${postId}`))).toBe('permission-denied');
    expect(await codeOf(follower.db.query(authorPostsQuery(uid(suspended))))).toBe('permission-denied');
    // One suspended uid in the list is enough to refuse the query, even though the other author's
    // post is readable.
    expect(await codeOf(follower.db.query(windowQuery(FEED_LIST, [uid(suspended), uid(author)])))).toBe(
      'permission-denied',
    );
    expect(await feedOf(follower)).toEqual([othersPost]);
    const comments = await follower.db.query({ collection: `posts/${othersPost}/comments` });
    expect(comments.docs.map((d) => d.id)).not.toContain(commentId);
    // Counts the comment out: the post had this one comment, so the count goes from 1 to 0, and
    // back to 1 after the lift.
    expect((await follower.db.get(`posts/${othersPost}`)).data?.commentCount).toBe(0);
    // The author's activity entry for the comment goes too, so the list holds no entry for a
    // comment that can't be read.
    expect((await author.db.get(`users/${uid(author)}/activity/comment_${commentId}`)).exists).toBe(false);
    // Moderators still see it, and why.
    expect((await moderator.db.get(`posts/${postId}`)).exists).toBe(true);
    // The record keeps the reason and the note for moderators; the next check shows that others
    // can't read it.
    expect((await moderator.db.get(`suspensions/${uid(suspended)}`)).data).toMatchObject(SPAM);
    expect(await codeOf(follower.db.get(`suspensions/${uid(suspended)}`))).toBe('permission-denied');

    // The account is refused at sign-in. Auth says so before it checks the password, to anyone
    // who knows the address: that is why the app's message there holds no reason.
    const phone = newEmulatorClient();
    // Listed right after creation, so the client is disposed even if a check below fails.
    extra.push(phone);
    for (const password of ['secret123', 'wrong-one'])
      expect(await codeOf(phone.backend.auth.signInWithEmail(email, password))).toBe('auth/user-disabled');

    await liftSuspension(moderator, uid(suspended));
    expect((await follower.db.get(`users/${uid(suspended)}`)).data?.nameLower).toBeTruthy();
    expect((await follower.db.get(`posts/${postId}`)).exists).toBe(true);
    expect(await feedOf(follower)).toEqual(expect.arrayContaining([postId, othersPost]));
    const back = await follower.db.query({ collection: `posts/${othersPost}/comments` });
    // Exactly one comment, with its old id and text: lifting gives back the same comment rather
    // than a new one.
    expect(back.docs.map((d) => [d.id, d.data.text])).toEqual([[commentId, 'buy now']]);
    expect((await follower.db.get(`posts/${othersPost}`)).data?.commentCount).toBe(1);
    expect((await author.db.get(`users/${uid(author)}/activity/comment_${commentId}`)).exists).toBe(true);

    // Signed in again, the account reads why it had been suspended, once.
    await phone.backend.auth.signInWithEmail(email, 'secret123');
    // Read through the person's own client after signing in, so the access rules for this private
    // document are exercised as well.
    const notice = await phone.backend.db.get(`users/${uid(suspended)}/private/moderation`);
    expect(notice.data).toMatchObject({ state: 'lifted', ...SPAM });
    const activity = await phone.backend.db.query({ collection: `users/${uid(suspended)}/activity` });
    // The query sets no order, so the types are sorted before comparing. Two entries in all: one
    // for the suspension and one for its lifting.
    expect(activity.docs.map((d) => d.data.type).sort()).toEqual(['suspension', 'suspensionLifted']);
  });
});
