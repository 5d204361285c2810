// Transactions and batches: all or nothing, reruns on conflict.
import { arrayUnion } from '../contract';
import { isTimestamp } from '../types';
import { type ContractContext, TIMEOUT, MISSING_DOC_CODES, codeOf } from './helpers';

/**
 * Registers the cases that change several documents in one step, through comment transactions,
 * hand-written transactions and batches. Each case reads the documents back afterwards: on success
 * the related writes must all be there, and on failure none of them. Concurrent transactions on
 * the same post must each take the other's result into account.
 */
export function transactionsContract(context: ContractContext): void {
  const { signUp, withUserDoc, createPost, addComment } = context;
  describe('transactions and batches', () => {
    it(
      'a comment transaction creates the comment and counts it',
      async () => {
        const author = await signUp();
        const reader = await signUp();
        const postId = await createPost(author);
        const commentId = await addComment(reader, postId, 'nice');
        // A new post has no commentCount, so the transaction has to treat the missing field as
        // zero to arrive at 1.
        expect((await reader.client.db.get(`posts/${postId}`)).data!.commentCount).toBe(1);
        const comment = await reader.client.db.get(`posts/${postId}/comments/${commentId}`);
        expect(comment.data).toMatchObject({ userId: reader.account.uid, text: 'nice' });
        expect(isTimestamp(comment.data!.createdAt)).toBe(true);
      },
      TIMEOUT,
    );

    it(
      'two concurrent comment transactions are both counted',
      async () => {
        const author = await signUp();
        const reader = await signUp();
        const postId = await createPost(author);
        // Two clients run at once and may both read the post before either commits. The one that
        // loses must run again on the new count; otherwise both would write 1 and a comment would
        // go uncounted.
        await Promise.all([addComment(author, postId, 'one'), addComment(reader, postId, 'two')]);
        expect((await author.client.db.get(`posts/${postId}`)).data!.commentCount).toBe(2);
        const comments = await author.client.db.query({
          collection: `posts/${postId}/comments`,
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
        });
        // Which comment was committed last is not fixed, so the texts are sorted before the
        // comparison.
        expect(comments.docs.map((d) => d.data.text).sort()).toEqual(['one', 'two']);
      },
      TIMEOUT,
    );

    it(
      'an error thrown in the function fails the transaction with it and writes nothing',
      async () => {
        const author = await signUp();
        const postId = await createPost(author);
        const run = author.client.db.runTransaction(async (tx) => {
          await tx.get(`posts/${postId}`);
          // The update is only queued when the function throws, and must be dropped with the
          // transaction.
          tx.update(`posts/${postId}`, { commentCount: 99 });
          throw new Error('changed my mind');
        });
        // The caller gets the error it threw, with its own message, so it can abandon a
        // transaction for its own reasons.
        await expect(run).rejects.toThrow('changed my mind');
        // The field was never set on this post, so its mere absence proves that the 99 was not
        // written.
        expect((await author.client.db.get(`posts/${postId}`)).data).not.toHaveProperty('commentCount');
      },
      TIMEOUT,
    );

    it(
      'a read after a write fails the transaction',
      async () => {
        const author = await signUp();
        const postId = await createPost(author);
        // Firestore transactions need their reads before their writes. The case holds every
        // backend to that, so an order that works in memory does not fail in production.
        const run = author.client.db.runTransaction(async (tx) => {
          tx.update(`posts/${postId}`, { commentCount: 1 });
          await tx.get(`posts/${postId}`);
        });
        expect(await codeOf(run)).toBe('invalid-argument');
        expect((await author.client.db.get(`posts/${postId}`)).data).not.toHaveProperty('commentCount');
      },
      TIMEOUT,
    );

    it(
      'a follow batch writes both documents',
      async () => {
        const a = await withUserDoc();
        const b = await withUserDoc();
        // One signed-in account writes both profiles, its own and the other's, so that neither
        // side of the follow can exist without the other.
        await a.client.db.batch([
          {
            type: 'update',
            path: `users/${a.account.uid}`,
            data: { following: arrayUnion(b.account.uid) },
          },
          {
            type: 'update',
            path: `users/${b.account.uid}`,
            data: { followers: arrayUnion(a.account.uid) },
          },
        ]);
        expect((await a.client.db.get(`users/${a.account.uid}`)).data!.following).toEqual([b.account.uid]);
        expect((await a.client.db.get(`users/${b.account.uid}`)).data!.followers).toEqual([a.account.uid]);
      },
      TIMEOUT,
    );

    it(
      'a batch with one failing write writes nothing',
      async () => {
        // This account gets no user document, unlike the one below. An update needs an existing
        // document, so the second write of the batch must fail.
        const a = await signUp();
        const b = await withUserDoc();
        // The valid write stands first on purpose of the check: a backend applying writes one by
        // one would already have stored the follower when the second fails.
        const run = a.client.db.batch([
          {
            type: 'update',
            path: `users/${b.account.uid}`,
            data: { followers: arrayUnion(a.account.uid) },
          },
          {
            type: 'update',
            path: `users/${a.account.uid}`,
            data: { following: arrayUnion(b.account.uid) },
          },
        ]);
        expect(MISSING_DOC_CODES).toContain(await codeOf(run));
        // Still the empty list from the fixture, so the first write was not kept.
        expect((await a.client.db.get(`users/${b.account.uid}`)).data!.followers).toEqual([]);
      },
      TIMEOUT,
    );
  });
}
