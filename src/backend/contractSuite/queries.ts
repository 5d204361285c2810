// Queries as data: filters, order, limits, cursors and long in-lists.
import { arrayUnion, increment, type QuerySpec } from '../contract';
import type { PageCursor, QueryResult } from '../types';
import { type ContractContext, TIMEOUT, unique, type Session, postsOf, waitFor } from './helpers';

/**
 * Registers the cases that pass queries as plain QuerySpec objects and compare the results with
 * fixtures made just before. Each nested group creates its accounts and documents once in
 * beforeAll and shares them through variables of the group. The tables are built while the cases
 * are being declared, before beforeAll has run, so specs or expectations that depend on fixtures
 * are wrapped in functions or named by key and resolved inside the test.
 */
export function queriesContract(context: ContractContext): void {
  const { signUp, withUserDoc, createPost, addComment } = context;
  describe('queries', () => {
    it(
      "a user's posts come newest first and page without repeats or gaps",
      async () => {
        const author = await signUp();
        const created: string[] = [];
        // The posts are created one after another, because the expected order rests on their
        // creation times. Creating them in parallel would leave that order open.
        for (let i = 0; i < 5; i++) created.push(await createPost(author, { caption: `post ${i}` }));
        const querySpec: QuerySpec = {
          collection: 'posts',
          where: [{ field: 'userId', op: '==', value: author.account.uid }],
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
        };

        const all = await author.client.db.query(querySpec);
        expect(all.docs.map((d) => d.id)).toEqual([...created].reverse());
        // Ids alone could be in the right order by chance, so the creation times are checked as
        // well. Equal times are allowed, as the sort keeps ties in place.
        const times = all.docs.map((d) => (d.data.createdAt as { toMillis(): number }).toMillis());
        expect(times).toEqual([...times].sort((a, b) => b - a));

        const pages: string[][] = [];
        // A null cursor asks for the first page, so the loop needs no special first query.
        let cursor: PageCursor = null;
        for (;;) {
          const page: QueryResult = await author.client.db.query({
            ...querySpec,
            limit: 2,
            startAfter: cursor,
          });
          // Only an empty page ends the loop. Five posts at two a page give 2, 2 and 1, and a
          // fourth query then comes back empty.
          if (page.empty) break;
          pages.push(page.docs.map((d) => d.id));
          // The cursor is the whole last document of the page, and the next page starts after it,
          // so that document is not repeated.
          cursor = page.docs[page.docs.length - 1];
        }
        expect(pages.map((p) => p.length)).toEqual([2, 2, 1]);
        // Joined together, the pages must equal the unpaged result: a repeat would make the list
        // longer, a gap shorter.
        expect(pages.flat()).toEqual(all.docs.map((d) => d.id));
      },
      TIMEOUT,
    );

    describe('feed and reels queries over an "in" list of 30 uids', () => {
      let a: Session;
      let b: Session;
      let uids: string[];
      // Filled in beforeAll. The table rows refer to these keys, since the real ids do not exist
      // yet when the rows are declared.
      const ids: Record<string, string> = {};
      beforeAll(async () => {
        a = await signUp();
        b = await signUp();
        ids.aImage = await createPost(a);
        ids.aVideo = await createPost(a, { mediaType: 'video', duration: 12 });
        ids.bVideo = await createPost(b, { mediaType: 'video', duration: 3 });
        // 28 made-up uids and the two real ones make 30, the most values Firestore takes in one
        // "in" filter.
        const strangers = Array.from({ length: 28 }, (_, i) => `nobody-${i}-${unique()}`);
        // The real accounts come last, so a backend that cut the list short would lose their
        // posts.
        uids = [...strangers, a.account.uid, b.account.uid];
      }, TIMEOUT);

      // The video rows also check order across authors: b's video was created after a's, so it
      // comes first although a stands earlier in the list.
      it.each([
        ['the feed', () => postsOf(uids, { limit: 20 }), ['bVideo', 'aVideo', 'aImage']],
        [
          'the reels',
          () =>
            postsOf(uids, {
              where: [
                { field: 'mediaType', op: '==', value: 'video' },
                { field: 'userId', op: 'in', value: uids },
              ],
              limit: 10,
            }),
          ['bVideo', 'aVideo'],
        ],
        ['a window of one', () => postsOf(uids, { limit: 1 }), ['bVideo']],
      ])(
        '%s',
        async (_case, querySpec, expected) => {
          expect(uids).toHaveLength(30);
          const result = await a.client.db.query(querySpec());
          expect(result.docs.map((d) => d.id)).toEqual(expected.map((k) => ids[k]));
        },
        TIMEOUT,
      );
    });

    describe("one account's comments under every post, and the posts it liked", () => {
      let a: Session;
      let b: Session;
      const ids: Record<string, string> = {};
      beforeAll(async () => {
        a = await signUp();
        b = await signUp();
        ids.aPost = await createPost(a);
        ids.bPost = await createPost(b);
        ids.onOwn = await addComment(a, ids.aPost, 'on my own');
        ids.onOther = await addComment(a, ids.bPost, 'on yours');
        // A comment by the other account under the same post, which the query by userId must leave
        // out.
        ids.bOnOther = await addComment(b, ids.aPost, 'not mine');
        await a.client.db.update(`posts/${ids.bPost}`, {
          likes: increment(1),
          likedBy: arrayUnion(a.account.uid),
        });
      }, TIMEOUT);

      it.each([
        [
          'a collection-group query on "comments" by userId',
          (): QuerySpec => ({
            collection: 'comments',
            collectionGroup: true,
            where: [{ field: 'userId', op: '==', value: a.account.uid }],
          }),
          () => [`posts/${ids.aPost}/comments/${ids.onOwn}`, `posts/${ids.bPost}/comments/${ids.onOther}`],
        ],
        [
          '"array-contains" on likedBy',
          (): QuerySpec => ({
            collection: 'posts',
            where: [{ field: 'likedBy', op: 'array-contains', value: a.account.uid }],
          }),
          () => [`posts/${ids.bPost}`],
        ],
      ])(
        '%s finds exactly those documents, by path',
        async (_case, querySpec, expected) => {
          const result = await a.client.db.query(querySpec());
          // The specs name no order, so the results are expected by document path. The expected
          // paths are sorted because the ids are generated and their order is not known
          // beforehand.
          expect(result.docs.map((d) => d.path)).toEqual(expected().sort());
        },
        TIMEOUT,
      );

      it(
        'a collection-group listener hears of a comment under any post, and of its removal',
        async () => {
          const querySpec: QuerySpec = {
            collection: 'comments',
            collectionGroup: true,
            where: [{ field: 'userId', op: '==', value: b.account.uid }],
          };
          const { snapshots } = context.recordQuery(b.client, querySpec);
          // The exact number of snapshots does not matter here. Each step looks at the latest one,
          // so extra confirmations cannot break the case.
          await waitFor(() => snapshots.length > 0, 'the first snapshot');
          expect(snapshots[snapshots.length - 1].docs.map((d) => d.id)).toEqual([ids.bOnOther]);
          const added = await addComment(b, ids.bPost, 'under my own');
          await waitFor(
            () => snapshots[snapshots.length - 1].docs.some((d) => d.id === added),
            'the new comment',
          );
          // The comment and the post's counter change in one batch, so the count cannot drift from
          // the comments. This post holds a's comment and the new one, so its count goes from 2 to
          // 1.
          await b.client.db.batch([
            { type: 'delete', path: `posts/${ids.bPost}/comments/${added}` },
            {
              type: 'update',
              path: `posts/${ids.bPost}`,
              data: { commentCount: increment(-1), lastDeletedCommentId: added },
            },
          ]);
          await waitFor(
            () => !snapshots[snapshots.length - 1].docs.some((d) => d.id === added),
            'the removal',
          );
        },
        TIMEOUT,
      );
    });

    describe('user search by name prefix', () => {
      // Accounts from earlier runs stay in the emulators. A fresh prefix keeps their names out of
      // the searched range.
      const prefix = `q${unique()}`;
      // A name is one account's in any letter case: "anne" is the lower-case one.
      const names = ['Ann', 'Anna', 'An\u{1F600}', 'Bob', 'anne'];
      let searcher: Session;
      beforeAll(async () => {
        searcher = await signUp();
        for (const name of names) await withUserDoc({ username: prefix + name });
      }, TIMEOUT);

      it.each([
        [
          'the bare prefix finds all, by name in code point order',
          '',
          ['Ann', 'Anna', 'An\u{1F600}', 'Bob', 'anne'],
        ],
        ['"An" finds Ann and Anna only (U+F8FF is below U+1F600)', 'An', ['Ann', 'Anna']],
        ['matching is case-sensitive', 'ann', ['anne']],
        ['a longer text than any name finds nothing', 'Annabel', []],
      ])(
        '%s',
        async (_case, typed, expected) => {
          const text = prefix + typed;
          // Prefix search as a range: from the text itself up to the text followed by U+F8FF. For
          // "An" this takes in Ann and Anna, while "An" plus U+1F600 sorts above the upper bound.
          // Comparing UTF-16 units instead would let it in, as its first unit, D83D, is below
          // F8FF.
          const result = await searcher.client.db.query({
            collection: 'users',
            where: [
              { field: 'username', op: '>=', value: text },
              { field: 'username', op: '<=', value: `${text}\uf8ff` },
            ],
            limit: 20,
          });
          // No order is given, so the range on username decides it, ascending. Capitals come
          // before small letters, which puts "anne" after "Bob".
          expect(result.docs.map((d) => d.data.username)).toEqual(expected.map((n) => prefix + n));
        },
        TIMEOUT,
      );
    });
  });
}
