// Single documents: ids, reads, writes, updates, deletes and their values.
import { arrayRemove, arrayUnion, deleteField, serverTimestamp } from '../contract';
import { isTimestamp } from '../types';
import { type ContractContext, TIMEOUT, MISSING_DOC_CODES, codeOf, profileWrites } from './helpers';

/**
 * Checks reads, writes, updates and deletes of single documents, mostly by writing and then
 * reading the same path again. Each test signs up its own account and builds its paths from that
 * uid or from a newly drawn post id, so tests share no documents. User documents are written
 * through batches that also claim the user name, since the access rules refuse one without the
 * other.
 */
export function documentsContract(context: ContractContext): void {
  const { signUp, createPost, addComment } = context;
  describe('documents', () => {
    it(
      'set, get and update a document; set replaces it whole',
      async () => {
        const { client, account } = await signUp();
        const path = `users/${account.uid}`;
        // Reading a missing document resolves rather than fails. The id and path are still filled
        // in, and only the exists flag and the undefined data tell that nothing is there.
        expect(await client.db.get(path)).toEqual({
          id: account.uid,
          path,
          exists: false,
          data: undefined,
        });

        // Names are one account's each: this run's own, claimed in the same batch.
        const first = `first-${account.uid}`;
        const second = `second-${account.uid}`;
        await client.db.batch(profileWrites(account, { username: first }));
        const created = await client.db.get(path);
        expect(created).toMatchObject({ id: account.uid, path, exists: true });
        expect(created.data).toMatchObject({
          username: first,
          followers: [],
          bio: '',
        });
        const createdAt = created.data!.createdAt;
        expect(isTimestamp(createdAt)).toBe(true);
        // Allows for clocks that differ between the service and the test machine: 12 seconds apart
        // passes, a full 60 seconds does not.
        expect(Math.abs((createdAt as { toMillis(): number }).toMillis() - Date.now())).toBeLessThan(60_000);

        // The lastUpdated field is not among the fixture's fields. It is added here so that the
        // later replacement has something to drop.
        await client.db.update(path, { bio: 'hello', lastUpdated: serverTimestamp() });
        const updated = (await client.db.get(path)).data!;
        expect(updated).toMatchObject({ username: first, bio: 'hello' });
        expect(isTimestamp(updated.lastUpdated)).toBe(true);

        // The rename claims the second name and releases the first in one commit. The claim's path
        // uses the lower-cased name, so a name "first-Ab3" is released at "usernames/first-ab3".
        await client.db.batch([
          ...profileWrites(account, { username: second }),
          { type: 'delete', path: `usernames/${first.toLowerCase()}` },
        ]);
        const replaced = (await client.db.get(path)).data!;
        expect(replaced.username).toBe(second);
        // The field came from the earlier update and is not in the new data, so its absence shows
        // that the set replaced the document and did not merge into it.
        expect(replaced).not.toHaveProperty('lastUpdated');
      },
      TIMEOUT,
    );

    it(
      'updating a missing document fails and creates nothing',
      async () => {
        // Signing up creates only the sign-in account, not a users document, so the update below
        // has no target.
        const { client, account } = await signUp();
        expect(MISSING_DOC_CODES).toContain(
          await codeOf(client.db.update(`users/${account.uid}`, { bio: 'x' })),
        );
        expect((await client.db.get(`users/${account.uid}`)).exists).toBe(false);
      },
      TIMEOUT,
    );

    it(
      'deleting a post leaves its comments in place',
      async () => {
        const author = await signUp();
        const postId = await createPost(author);
        // The comment has to come before the deletion, because its transaction reads the post and
        // fails when it is missing.
        const commentId = await addComment(author, postId, 'first!');
        await author.client.db.delete(`posts/${postId}`);
        expect((await author.client.db.get(`posts/${postId}`)).exists).toBe(false);
        expect((await author.client.db.get(`posts/${postId}/comments/${commentId}`)).exists).toBe(true);
      },
      TIMEOUT,
    );

    it(
      'written and read values are copies: changing them later changes nothing stored',
      async () => {
        const { client, account } = await signUp();
        const path = `users/${account.uid}`;
        const following = ['x'];
        // Deliberately not awaited yet: the array is changed while the write is under way. The
        // fixture copies only the outer object, so the backend itself must copy nested values
        // before the call returns.
        const write = client.db.batch(profileWrites(account, { following }));
        following.push('changed after the call');
        await write;
        const read = await client.db.get(path);
        // Changes the array a read returned. The next read must still give ['x'], so a store may
        // not hand out its own objects.
        (read.data!.following as string[]).push('changed by a reader');
        expect((await client.db.get(path)).data!.following).toEqual(['x']);
      },
      TIMEOUT,
    );

    it(
      'deleteField takes a field out in an update, and a set refuses it',
      async () => {
        const { client, account } = await signUp();
        // The owner's private document: the access rules let its owner take the address out.
        const path = `users/${account.uid}/private/account`;
        await client.db.set(path, { email: account.email });
        await client.db.update(path, { email: deleteField() });
        // Removing the last field leaves an existing document with no fields, which reads as an
        // empty object and not as undefined.
        expect((await client.db.get(path)).data).toEqual({});
        expect(await codeOf(client.db.set(path, { email: deleteField() }))).toBe('invalid-argument');
      },
      TIMEOUT,
    );

    describe('array union and remove on following', () => {
      // Each row gives the stored array, the operation and the expected result, order included.
      // Removing 'x' from ['x', 'y', 'x'] leaves ['y'], while a union with 'x' on ['x', 'y'] keeps
      // both the length and the order.
      it.each([
        ['union adds a missing element at the end', ['x'], arrayUnion('y'), ['x', 'y']],
        ['union does not add an element twice', ['x', 'y'], arrayUnion('x'), ['x', 'y']],
        ['remove takes out every copy', ['x', 'y', 'x'], arrayRemove('x'), ['y']],
        ['remove of a missing element changes nothing', ['y'], arrayRemove('x'), ['y']],
      ])(
        '%s',
        async (_case, before, op, after) => {
          // An account of its own: the rules keep `following` when a document is set anew.
          const session = await signUp();
          const path = `users/${session.account.uid}`;
          await session.client.db.batch(profileWrites(session.account, { following: before }));
          await session.client.db.update(path, { following: op });
          expect((await session.client.db.get(path)).data!.following).toEqual(after);
        },
        TIMEOUT,
      );
    });
  });
}
