// The comment deletion's count on the memory backend, which checks no rules: the write itself
// must never take a count below 0 nor leave it untouched where there is one to take down.
import type { DocumentStore } from '@/backend/contract';
import { refusedByRules } from '@/testing/backendFailures';
import { fixture } from '@/testing/world';

import { deleteComment, writeComment } from './commentWrite';

describe('deleteComment', () => {
  it.each([
    ['a counted comment', { commentCount: 2 }, 1],
    ['a comment of a post whose count is 0', { commentCount: 0 }, 0],
    ['a comment of a post that predates counts', {}, undefined],
  ])('%s: the comment goes and the count follows', async (_case, countFields, expected) => {
    const { seed } = await fixture();
    await seed.db.set('posts/p1', { userId: 'x', mediaUrl: 'm', ...countFields });
    await seed.db.set('posts/p1/comments/c1', { userId: 'x', username: 'x', text: 'hi' });
    await deleteComment(seed.db, 'p1', 'c1');
    expect((await seed.db.get('posts/p1/comments/c1')).exists).toBe(false);
    expect((await seed.db.get('posts/p1')).data?.commentCount).toBe(expected);
  });

  it('a comment whose post is gone is deleted alone', async () => {
    const { seed } = await fixture();
    await seed.db.set('posts/p1/comments/c1', { userId: 'x', username: 'x', text: 'hi' });
    await deleteComment(seed.db, 'p1', 'c1');
    expect((await seed.db.get('posts/p1/comments/c1')).exists).toBe(false);
    expect((await seed.db.get('posts/p1')).exists).toBe(false);
  });
});

describe('writeComment when the commit comes back refused', () => {
  // The SDK sends a commit again when its answer is lost; once the first one landed, the second
  // is refused by the rules (the comment exists). `lands` says whether the batch went through.
  const refusing = (db: DocumentStore, lands: boolean): DocumentStore =>
    Object.assign(Object.create(db) as DocumentStore, {
      batch: async (writes: Parameters<DocumentStore['batch']>[0]) => {
        if (lands) await db.batch(writes);
        throw refusedByRules('update');
      },
    });

  it.each([
    ['landed before the refusal: it is written, with the count', true, { commentCount: 1 }],
    ['refused without landing: the refusal', false, { error: 'permission-denied' }],
  ])('%s', async (_case, lands, expected) => {
    const { seed } = await fixture();
    await seed.db.set('posts/p1', { userId: 'x', mediaUrl: 'm', commentCount: 0 });
    const written = writeComment(refusing(seed.db, lands), {
      postId: 'p1',
      uid: 'me',
      username: 'me',
      text: 'hi',
      postAuthor: 'x',
    });
    if ('error' in expected) await expect(written).rejects.toMatchObject({ code: expected.error });
    else await expect(written).resolves.toMatchObject(expected);
  });
});
