/*
 * Checks the two path tests that decide which post a comment counts against and which stored
 * picture may be deleted.
 */
import { commentPostId, isOwnProfilePicture } from './accountDeletionInMemory';

describe('the decisions of an account deletion', () => {
  it.each([
    ['posts/p1/comments/c1', 'p1'],
    ['posts/p1', null],
    ['other/p1/comments/c1', null],
    ['posts/p1/replies/c1', null],
    ['posts/p1/comments/c1/more/x', null],
  ])('the comment at %s is under the post %s', (path, postId) => {
    // Exactly four segments are needed: the six of the last row give null although the first four
    // fit.
    expect(commentPostId(path)).toBe(postId);
  });

  it.each([
    ['profileImages/u1/123.jpg', true],
    // Another account whose uid starts with the same letters.
    ['profileImages/u12/123.jpg', false],
    ['posts/u1/p1.jpg', false],
    [null, false],
  ])('the object %s is the own profile picture: %s', (path, own) => {
    expect(isOwnProfilePicture(path, 'u1')).toBe(own);
  });
});
