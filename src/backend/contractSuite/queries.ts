// Queries as data: filters, order, limits, cursors and long in-lists.
import type { QuerySpec } from '../contract';
import type { PageCursor, QueryResult } from '../types';
import { type ContractContext, TIMEOUT, unique, type Session, postsOf } from './helpers';

export function queriesContract(context: ContractContext): void {
  const { signUp, withUserDoc, createPost } = context;
  describe('queries', () => {
    it(
      "a user's posts come newest first and page without repeats or gaps",
      async () => {
        const author = await signUp();
        const created: string[] = [];
        for (let i = 0; i < 5; i++) created.push(await createPost(author, { caption: `post ${i}` }));
        const querySpec: QuerySpec = {
          collection: 'posts',
          where: [{ field: 'userId', op: '==', value: author.account.uid }],
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
        };

        const all = await author.client.db.query(querySpec);
        expect(all.docs.map((d) => d.id)).toEqual([...created].reverse());
        const times = all.docs.map((d) => (d.data.createdAt as { toMillis(): number }).toMillis());
        expect(times).toEqual([...times].sort((a, b) => b - a));

        const pages: string[][] = [];
        let cursor: PageCursor = null;
        for (;;) {
          const page: QueryResult = await author.client.db.query({
            ...querySpec,
            limit: 2,
            startAfter: cursor,
          });
          if (page.empty) break;
          pages.push(page.docs.map((d) => d.id));
          cursor = page.docs[page.docs.length - 1];
        }
        expect(pages.map((p) => p.length)).toEqual([2, 2, 1]);
        expect(pages.flat()).toEqual(all.docs.map((d) => d.id));
      },
      TIMEOUT,
    );

    describe('feed and reels queries over an "in" list of 30 uids', () => {
      let a: Session;
      let b: Session;
      let uids: string[];
      const ids: Record<string, string> = {};
      beforeAll(async () => {
        a = await signUp();
        b = await signUp();
        ids.aImage = await createPost(a);
        ids.aVideo = await createPost(a, { mediaType: 'video', duration: 12 });
        ids.bVideo = await createPost(b, { mediaType: 'video', duration: 3 });
        const strangers = Array.from({ length: 28 }, (_, i) => `nobody-${i}-${unique()}`);
        uids = [...strangers, a.account.uid, b.account.uid];
      }, TIMEOUT);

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

    describe('user search by name prefix', () => {
      const prefix = `q${unique()}`;
      const names = ['Ann', 'Anna', 'An\u{1F600}', 'Bob', 'ann'];
      let searcher: Session;
      beforeAll(async () => {
        searcher = await signUp();
        for (const name of names) await withUserDoc({ username: prefix + name });
      }, TIMEOUT);

      it.each([
        [
          'the bare prefix finds all, by name in code point order',
          '',
          ['Ann', 'Anna', 'An\u{1F600}', 'Bob', 'ann'],
        ],
        ['"An" finds Ann and Anna only (U+F8FF is below U+1F600)', 'An', ['Ann', 'Anna']],
        ['matching is case-sensitive', 'ann', ['ann']],
        ['a longer text than any name finds nothing', 'Annabel', []],
      ])(
        '%s',
        async (_case, typed, expected) => {
          const text = prefix + typed;
          const result = await searcher.client.db.query({
            collection: 'users',
            where: [
              { field: 'username', op: '>=', value: text },
              { field: 'username', op: '<=', value: `${text}\uf8ff` },
            ],
            limit: 20,
          });
          expect(result.docs.map((d) => d.data.username)).toEqual(expected.map((n) => prefix + n));
        },
        TIMEOUT,
      );
    });
  });
}
