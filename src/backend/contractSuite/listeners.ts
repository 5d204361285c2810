// Live listeners on documents and queries, with their change events.
import { arrayUnion, increment, type Backend } from '../contract';
import { isTimestamp } from '../types';
import {
  type ContractContext,
  TIMEOUT,
  QUIET_MS,
  sleep,
  waitFor,
  Session,
  profileWrites,
  postFields,
  postsOf,
  withoutConfirmations,
  docsWithoutConfirmations,
  changesOf,
} from './helpers';

/**
 * Registers the cases that keep a query or a document under watch while signed-in clients write to
 * it. Each recorder collects snapshots in a growing array, so a case waits for that array to reach
 * a state before it makes the next write; writing sooner could merge two steps into one snapshot.
 * The exact counts in the multi-step cases are taken after filtering out confirmations, and a
 * final pause of QUIET_MS gives a surplus snapshot time to arrive and fail the case.
 */
export function listenersContract(context: ContractContext): void {
  const { signUp, acceptedTerms, createPost, recordQuery, recordDoc } = context;
  describe('listeners', () => {
    it(
      'a feed listener reports a new post, a like and a delete as added, modified and removed',
      async () => {
        const author = await signUp();
        const fan = await signUp();
        const feed = recordQuery(author.client, postsOf([author.account.uid], { limit: 20 }));
        // Delivery is asynchronous: even a result that is known at once must not arrive during the
        // subscribing call.
        expect(feed.snapshots).toHaveLength(0);
        await waitFor(() => feed.snapshots.length === 1, 'the first snapshot');
        // An empty result still brings a first snapshot, so a screen can tell "no posts" from
        // "still loading".
        expect(feed.snapshots[0]).toMatchObject({ empty: true, docs: [], changes: [] });

        const postId = await createPost(author);
        // On the writing client, Firestore can show a new post before the server has set its time.
        // Waiting for a real timestamp settles the post before the like is sent.
        const confirmed = () => {
          const last = feed.snapshots[feed.snapshots.length - 1];
          return last.docs.length === 1 && isTimestamp(last.docs[0].data.createdAt);
        };
        await waitFor(confirmed, 'the new post with its creation time');

        await fan.client.db.update(`posts/${postId}`, {
          likes: increment(1),
          likedBy: arrayUnion(fan.account.uid),
        });
        // Three stands for the empty start, the post and the like. The raw array may be longer,
        // because a server confirmation of the author's own write can add a snapshot.
        await waitFor(() => withoutConfirmations(feed.snapshots).length === 3, 'the like');

        await author.client.db.delete(`posts/${postId}`);
        await waitFor(() => withoutConfirmations(feed.snapshots).length === 4, 'the delete');
        await sleep(QUIET_MS);

        // The skipped first entry is the empty start, already checked above. Anything beyond the
        // three expected steps lands in `extra`.
        const [, added, liked, removed, ...extra] = withoutConfirmations(feed.snapshots);
        expect(extra).toEqual([]);
        expect(changesOf(added)).toEqual([['added', postId]]);
        expect(added.docs.map((d) => d.id)).toEqual([postId]);
        expect(changesOf(liked)).toEqual([['modified', postId]]);
        // The change carries the resulting values, not the operations: increment(1) on 0 reads as
        // 1, and arrayUnion reads as a plain list.
        expect(liked.changes[0].data).toMatchObject({ likes: 1, likedBy: [fan.account.uid] });
        expect(changesOf(removed)).toEqual([['removed', postId]]);
        expect(removed).toMatchObject({ empty: true, docs: [] });
        expect(feed.errors).toEqual([]);
      },
      TIMEOUT,
    );

    it(
      "another client's new post pushes the oldest out of a limited window",
      async () => {
        const author = await signUp();
        const viewer = (await signUp()).client;
        const older = await createPost(author);
        const newer = await createPost(author);
        // With a limit of 2 the two existing posts fill the window, so the next post has to
        // displace one.
        const window = recordQuery(viewer, postsOf([author.account.uid], { limit: 2 }));
        await waitFor(() => window.snapshots.length === 1, 'the first snapshot');
        // The first snapshot reports the documents already there as added, in query order, newest
        // first.
        expect(changesOf(window.snapshots[0])).toEqual([
          ['added', newer],
          ['added', older],
        ]);

        const newest = await createPost(author);
        await waitFor(() => withoutConfirmations(window.snapshots).length === 2, 'the new post');
        await sleep(QUIET_MS);
        const [, next, ...extra] = withoutConfirmations(window.snapshots);
        expect(extra).toEqual([]);
        // The window goes from [newer, older] to [newest, newer]. The removal is listed before the
        // addition, so code applying the changes in turn never holds more than two posts. `newer`
        // moves from index 0 to 1 but gets no change entry, since its data is the same.
        expect(changesOf(next)).toEqual([
          ['removed', older],
          ['added', newest],
        ]);
        expect(next.docs.map((d) => d.id)).toEqual([newest, newer]);
      },
      TIMEOUT,
    );

    it(
      'a post listener reports creation, a like and the delete',
      async () => {
        const author = await signUp();
        const fan = await signUp();
        // The id is made on the client before any document exists, which lets the listener start
        // ahead of the creation.
        const postId = author.client.db.newId('posts');
        const post = recordDoc(author.client, `posts/${postId}`);
        await waitFor(() => post.snapshots.length === 1, 'the first snapshot');
        // A missing document is a normal snapshot with `exists: false`, not an error.
        expect(post.snapshots[0]).toMatchObject({ id: postId, exists: false });

        await acceptedTerms(author);
        await author.client.db.set(`posts/${postId}`, postFields(author.account.uid));
        // The last snapshot may still be the one for the missing document, which has no creation
        // time to read, hence the optional access.
        await waitFor(
          () => isTimestamp(post.snapshots[post.snapshots.length - 1].data?.createdAt),
          'the post',
        );
        await fan.client.db.update(`posts/${postId}`, { likes: 1, likedBy: [fan.account.uid] });
        await waitFor(() => docsWithoutConfirmations(post.snapshots).length === 3, 'the like');
        await author.client.db.delete(`posts/${postId}`);
        await waitFor(() => docsWithoutConfirmations(post.snapshots).length === 4, 'the delete');
        await sleep(QUIET_MS);

        const seen = docsWithoutConfirmations(post.snapshots);
        // Traced: missing at first, created, liked, deleted. The two middle snapshots both exist
        // and differ only in their data, which the next checks tell apart.
        expect(seen.map((s) => s.exists)).toEqual([false, true, true, false]);
        expect(seen[1].data).toMatchObject({ userId: author.account.uid, likes: 0 });
        expect(seen[2].data).toMatchObject({ likes: 1, likedBy: [fan.account.uid] });
        expect(post.errors).toEqual([]);
      },
      TIMEOUT,
    );

    describe('writes that change no result bring no snapshot', () => {
      // Relies on the profile from profileWrites already holding this bio. If that fixture
      // changes, the update becomes a real change and both rows that use it fail.
      const sameBio = (me: Session) => me.client.db.update(`users/${me.account.uid}`, { bio: '' });
      it.each([
        [
          'a feed listener, for a like of a post outside the feed',
          (me: Session) => recordQuery(me.client, postsOf([me.account.uid])),
          (me: Session, theirs: string) =>
            me.client.db.update(`posts/${theirs}`, {
              likes: increment(1),
              likedBy: arrayUnion(me.account.uid),
            }),
        ],
        [
          'a query listener, for an update to the stored values',
          (me: Session) =>
            recordQuery(me.client, {
              collection: 'users',
              where: [{ field: 'username', op: '==', value: me.account.uid }],
            }),
          sameBio,
        ],
        [
          'a document listener, for an update to the stored values',
          (me: Session) => recordDoc(me.client, `users/${me.account.uid}`),
          sameBio,
        ],
      ])(
        '%s',
        async (_case, listen, write) => {
          const me = await signUp();
          // The username is set to the uid so that the query row, which filters on username,
          // matches this one account.
          await me.client.db.batch(profileWrites(me.account, { username: me.account.uid }));
          // Written by another account, so this post lies outside a feed narrowed to `me`.
          const theirs = await createPost(await signUp());
          const { snapshots } = listen(me);
          await waitFor(() => snapshots.length === 1, 'the first snapshot');
          await write(me, theirs);
          await sleep(QUIET_MS);
          // The raw array is checked here, without filtering confirmations. The writer is also the
          // listening client, so an echo of its own write would fail the case too.
          expect(snapshots).toHaveLength(1);
        },
        TIMEOUT,
      );
    });

    it.each([
      ['query', (c: Backend, uid: string) => recordQuery(c, postsOf([uid]))],
      ['document', (c: Backend, uid: string) => recordDoc(c, `users/${uid}`)],
    ])(
      'a stopped %s listener delivers nothing more, and stopping twice is harmless',
      async (_kind, listen) => {
        const session = await signUp();
        const listener = listen(session.client, session.account.uid);
        // Stopping before the first snapshot would prove less: the listener has to be live when it
        // is stopped.
        await waitFor(() => listener.snapshots.length === 1, 'the first snapshot');
        listener.stop();
        listener.stop();
        // Two writes serve the two rows: the post would reach the query listener, the profile the
        // document listener.
        await createPost(session);
        await session.client.db.batch(profileWrites(session.account));
        await sleep(QUIET_MS);
        expect(listener.snapshots).toHaveLength(1);
      },
      TIMEOUT,
    );
  });
}
