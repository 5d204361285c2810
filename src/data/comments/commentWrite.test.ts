// The comment deletion's count on the memory backend, which checks no rules: the write itself
// must never take a count below 0 nor leave it untouched where there is one to take down.
import { fixture } from '@/testing/world';

import { deleteComment } from './commentWrite';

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
