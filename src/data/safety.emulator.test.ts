// Reports, blocks and moderation through the app's own write code on the emulators, under the
// access rules: every write the app makes lands, and what a block or a missing claim forbids fails.
import { serverTimestamp, type Backend } from '@/backend/contract';
import {
  emulatorAccounts,
  mediaUrlFor,
  missingEmulators,
  setEmulatorClaims,
  writeProfile,
} from '@/backend/firebase/emulatorTesting';
import { userPath } from '@/backend/schema';
import { toBackendError } from '@/backend/types';
import { writeComment } from '@/data/comments/commentWrite';
import { writeLikeToggle } from '@/data/posts/likeWrite';
import { buildPostDocument } from '@/backend/postDocument.mjs';
import { writeFollow } from '@/data/users/followWrite';

import { blockAccount, unblockAccount } from './blocks/blockWrite';
import { closeReports, OPEN_REPORTS, removeReported } from './reports/moderation';
import { hasReported, sendReport } from './reports/reportWrite';

/**
 * A truthy answer from missingEmulators turns the whole suite into describe.skip, so a machine
 * without the emulators reports skipped tests instead of failures. It is read once, while the
 * module loads.
 */
const why = missingEmulators();
const suite = why ? describe.skip : describe;

/**
 * Turns either outcome into a string, so a refusal can be compared by its code. A call that
 * succeeds gives 'no failure', which matches no expected code, so a write the rules wrongly let
 * through fails the assertion instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (e) => toBackendError(e).code,
  );

suite('reports, blocks and moderation on the emulators', () => {
  // The callback reads accounts.run from the very constant being assigned, so it may only run
  // after emulatorAccounts has returned; run during that call it would throw. The username it
  // writes is what nameOf reads back later.
  const accounts = emulatorAccounts('safety', (backend, n) =>
    writeProfile(backend, { username: `safety ${n} ${accounts.run}` }),
  );
  const uid = (x: Backend) => x.auth.currentAccount()!.uid;
  afterAll(() => accounts.disposeAll());

  // The id is drawn before the write because the media URL is built from it as well as the path.
  // The post goes through the author's own store, so the access rules judge it as that account's
  // write.
  async function newPost(author: Backend): Promise<string> {
    const id = author.db.newId('posts');
    await author.db.set(
      `posts/${id}`,
      buildPostDocument({
        userId: uid(author),
        mediaUrl: mediaUrlFor(uid(author), id),
        caption: 'look',
        createdAt: serverTimestamp(),
      }),
    );
    return id;
  }
  // Needs an existing profile: without a document, data is undefined and reading username throws.
  const nameOf = async (x: Backend) => (await x.db.get(userPath(uid(x)))).data!.username as string;
  const comment = async (x: Backend, postId: string) =>
    writeComment(x.db, { postId, uid: uid(x), username: await nameOf(x), text: 'hello' });

  it('a report goes once per item; its reporter can tell, but cannot read it', async () => {
    const [author, reporter] = await accounts.signedIn(2);
    const postId = await newPost(author);
    const { commentId } = await comment(author, postId);
    // The three targets share one accountId yet get separate keys, since reportKey puts the kind
    // first: post_…, comment_…_… and account_…. Reporting the post therefore does not count as
    // reporting its author.
    const targets = [
      { kind: 'post' as const, postId, accountId: uid(author) },
      { kind: 'comment' as const, postId, commentId, accountId: uid(author) },
      { kind: 'account' as const, accountId: uid(author) },
    ];
    // The second send gives another reason and is still 'already', because the report id is made
    // of reporter and item, not reason. sendReport finds the reporter's note and returns before it
    // writes anything.
    for (const target of targets) {
      expect(await sendReport(reporter.db, { reporter: uid(reporter), target, reason: 'spam' })).toBe('sent');
      expect(await hasReported(reporter.db, uid(reporter), target)).toBe(true);
      expect(await sendReport(reporter.db, { reporter: uid(reporter), target, reason: 'hate' })).toBe(
        'already',
      );
    }
    // A fresh post is needed here: the first one already has this reporter's report and would
    // answer 'already'. The reason 'other' is refused without details, so a text goes with it.
    expect(
      await sendReport(reporter.db, {
        reporter: uid(reporter),
        target: { kind: 'post', postId: await newPost(author), accountId: uid(author) },
        reason: 'other',
        details: 'a fake shop',
      }),
    ).toBe('sent');
    // The id is spelled out as reportIdOf builds it: reporter, then post_ and the post id. Even
    // the account that wrote the report is refused when reading it.
    expect(await codeOf(reporter.db.get(`reports/${uid(reporter)}_post_${postId}`))).toBe(
      'permission-denied',
    );
    expect(await codeOf(author.db.query(OPEN_REPORTS))).toBe('permission-denied');
  });

  it('a block unfollows both ways; the blocked account can then neither follow, like nor comment', async () => {
    const [blocker, blocked] = await accounts.signedIn(2);
    await writeFollow(blocker.db, { me: uid(blocker), other: uid(blocked), follow: true });
    await writeFollow(blocked.db, { me: uid(blocked), other: uid(blocker), follow: true });
    const postId = await newPost(blocker);
    // Given before the block on purpose, so there is a like to take back once the block stands.
    await writeLikeToggle(blocked.db, { postId, uid: uid(blocked), like: true, author: uid(blocker) });

    // The entry lies with the account that was followed and is named after the follower. Each side
    // reads its own activity through its own store.
    const followEntries = async () => [
      (await blocker.db.get(`users/${uid(blocker)}/activity/follow_${uid(blocked)}`)).exists,
      (await blocked.db.get(`users/${uid(blocked)}/activity/follow_${uid(blocker)}`)).exists,
    ];
    expect(await followEntries()).toEqual([true, true]);

    await blockAccount(blocker.db, { me: uid(blocker), other: uid(blocked), name: await nameOf(blocked) });
    // Blocking again changes nothing and does not fail.
    await blockAccount(blocker.db, { me: uid(blocker), other: uid(blocked), name: 'again' });
    const [a, b] = await Promise.all([
      blocker.db.get(userPath(uid(blocker))),
      blocker.db.get(userPath(uid(blocked))),
    ]);
    expect([a.data?.following, a.data?.followers, b.data?.following, b.data?.followers]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // The follows' activity entries went with them.
    expect(await followEntries()).toEqual([false, false]);
    // Still the real name, not 'again': the second block left the first entry as it was.
    expect((await blocker.db.get(`users/${uid(blocker)}/blocked/${uid(blocked)}`)).data?.name).toBe(
      await nameOf(blocked),
    );

    expect(
      await codeOf(writeFollow(blocked.db, { me: uid(blocked), other: uid(blocker), follow: true })),
    ).toBe('permission-denied');
    expect(await codeOf(comment(blocked, postId))).toBe('permission-denied');
    // The like given before the block may still be taken back, not given again.
    await writeLikeToggle(blocked.db, { postId, uid: uid(blocked), like: false, author: uid(blocker) });
    // The earlier like is gone by now, so this is a new like, and the block refuses it.
    expect(
      await codeOf(
        writeLikeToggle(blocked.db, { postId, uid: uid(blocked), like: true, author: uid(blocker) }),
      ),
    ).toBe('permission-denied');

    // The two writes after this have no expect; a refusal would reject and fail the test, which is
    // how they show that the block is fully lifted.
    await unblockAccount(blocker.db, uid(blocker), uid(blocked));
    await comment(blocked, postId);
    await writeFollow(blocked.db, { me: uid(blocked), other: uid(blocker), follow: true });
  });

  it('a moderator (after the grant and a fresh token) has the server remove a post or a comment, the author told why', async () => {
    const [author, reporter, moderator] = await accounts.signedIn(3);
    const postId = await newPost(author);
    const { commentId } = await comment(reporter, postId);
    // The post now has two comments. Only this one is removed by the moderator, so the count must
    // go from 2 to 1, while the reporter's comment stays to show later that removing the post
    // clears it.
    const other = await comment(author, postId);
    const post = { kind: 'post' as const, postId, accountId: uid(author) };
    const target = { kind: 'comment' as const, postId, commentId: other.commentId, accountId: uid(author) };
    await sendReport(reporter.db, { reporter: uid(reporter), target: post, reason: 'violence' });
    await sendReport(reporter.db, { reporter: uid(reporter), target, reason: 'spam' });

    // Without the claim nothing of it is allowed.
    expect(await codeOf(removeReported(moderator, target, { reason: 'spam', note: '' }))).toBe(
      'permission-denied',
    );
    // The claim travels in the sign-in token, so the refresh on the next line has to come before
    // the moderator's queries; a token issued earlier would not carry it.
    await setEmulatorClaims(uid(moderator), { moderator: true });
    expect(await moderator.auth.isModerator({ refresh: true })).toBe(true);

    // Checks only that both ids are among the results, because other tests leave open reports in
    // the same collection, such as those of the first test.
    expect((await moderator.db.query(OPEN_REPORTS)).docs.map((d) => d.id)).toEqual(
      expect.arrayContaining([
        `${uid(reporter)}_post_${postId}`,
        `${uid(reporter)}_comment_${postId}_${other.commentId}`,
      ]),
    );
    await removeReported(moderator, target, { reason: 'spam', note: '' });
    expect((await author.db.get(`posts/${postId}`)).data?.commentCount).toBe(1);
    await removeReported(moderator, post, { reason: 'violence', note: 'gore' });
    expect((await author.db.get(`posts/${postId}`)).exists).toBe(false);
    expect((await author.db.get(`users/${uid(author)}/activity/removal_post_${postId}`)).data).toMatchObject({
      type: 'removal',
      what: 'post',
      postId,
      reason: 'violence',
      note: 'gore',
    });
    // The entry keeps the removed comment's text, so the author can still see what it was about.
    expect(
      (await author.db.get(`users/${uid(author)}/activity/removal_comment_${other.commentId}`)).data,
    ).toMatchObject({ type: 'removal', what: 'comment', reason: 'spam', text: 'hello' });
    // Sent again (a retry after a lost answer), the removal only finds its reports closed.
    await removeReported(moderator, post, { reason: 'violence', note: 'gore' });
    // The server's clean-up takes the comments, and may close the reports before the moderator.
    const commentGone = async () => !(await author.db.get(`posts/${postId}/comments/${commentId}`)).exists;
    // Polls every 100 ms for up to 30 seconds, since the clean-up runs apart from the removal. The
    // loop ends on success or on the deadline, and the expect after it decides which it was.
    for (const until = Date.now() + 30_000; !(await commentGone()) && Date.now() < until; ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await commentGone()).toBe(true);
    const closed = await moderator.db.get(`reports/${uid(reporter)}_post_${postId}`);
    expect(closed.data).toMatchObject({ status: 'removed' });
    expect([uid(moderator), 'server']).toContain(closed.data?.resolvedBy);
    // A second pass finds nothing left open.
    await closeReports(moderator.db, { moderator: uid(moderator), target: post, status: 'dismissed' });
    // closeReports queries only reports with status 'open', so it finds none and writes nothing;
    // 'dismissed' does not replace 'removed'.
    expect((await moderator.db.get(`reports/${uid(reporter)}_post_${postId}`)).data?.status).toBe('removed');
  });

  it("a moderator removes a third account's comment under another person's post, with its entry", async () => {
    const [author, commenter, reporter, moderator] = await accounts.signedIn(4);
    await setEmulatorClaims(uid(moderator), { moderator: true });
    expect(await moderator.auth.isModerator({ refresh: true })).toBe(true);
    const postId = await newPost(author);
    const { commentId } = await comment(commenter, postId);
    const entry = `users/${uid(author)}/activity/comment_${commentId}`;
    // Checked before the removal, so that its absence afterwards proves it was deleted and not
    // that it never existed.
    expect((await author.db.get(entry)).exists).toBe(true);
    const target = { kind: 'comment' as const, postId, commentId, accountId: uid(commenter) };
    await sendReport(reporter.db, { reporter: uid(reporter), target, reason: 'harassment' });

    await removeReported(moderator, target, { reason: 'spam', note: '' });
    expect((await author.db.get(`posts/${postId}/comments/${commentId}`)).exists).toBe(false);
    // The post had this one comment, so the count goes from 1 to 0 while the post itself stays.
    expect((await author.db.get(`posts/${postId}`)).data?.commentCount).toBe(0);
    expect((await author.db.get(entry)).exists).toBe(false);
    const report = await moderator.db.get(`reports/${uid(reporter)}_comment_${postId}_${commentId}`);
    // Here the moderator's own uid is required, where the post's report could also have been
    // closed by 'server'.
    expect(report.data).toMatchObject({ status: 'removed', resolvedBy: uid(moderator) });
  });
});
