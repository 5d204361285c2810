// What a person reads for each kind of failure, and that the service's own text never shows.
import { AppError, BackendError } from '@/backend/types';
import { nameTaken } from '@/backend/names';

import { failureKind, failureText } from './failureText';
import { failureTexts, type FailureAction } from './texts';

/**
 * These samples imitate the service's own messages, with rule positions, project names and
 * document paths in them, so that a leak into the shown text can be caught.
 */
const refusedComment = new BackendError(
  'permission-denied',
  "PERMISSION_DENIED: \nevaluation error at L513:26 for 'create' @ L513, false for 'update' @ L497",
);
const refusedList = new BackendError('permission-denied', "false for 'list' @ L660");
/**
 * Has the same code as the two refusals above but must count as busy, so the kind cannot be told
 * from the code alone. Mapping every permission-denied to a refusal would tell people they may not
 * like a post when the service was only at its limit.
 */
const tooComplex = new BackendError(
  'permission-denied',
  "Unable to evaluate the expression: maximum of 1000 expressions to evaluate has been reached. for 'update' @ L497",
);
const lockTimeout = new BackendError(
  'aborted',
  'Transaction lock timeout for projects/demo-quorvel/databases/(default)',
);
const missingDoc = new BackendError(
  'not-found',
  'No document to update: projects/demo-quorvel/databases/(default)/documents/posts/p1',
);

describe('failureText', () => {
  // The columns are the case, the failure, what the person was doing and the sentence expected.
  // The same refused error appears with several actions, which shows that the action picks the
  // sentence. Sentences written out here pin the exact wording, while those taken from
  // failureTexts only check which entry is chosen. The last rows cover values that are no service
  // error at all, and the app's own messages, which pass through unless they are blank.
  it.each<[string, unknown, FailureAction, string]>([
    ['a refused comment', refusedComment, 'comment', "You can't comment on this post."],
    ['a refused like', refusedComment, 'like', "You can't like this post."],
    ['a refused video like', refusedComment, 'likeVideo', "You can't like this video."],
    ['a refused profile read', refusedComment, 'loadAccount', "This account isn't available."],
    ['the reports to a non-moderator', refusedList, 'loadReports', 'This page is for moderators.'],
    ['the rules engine at its limit', tooComplex, 'like', failureTexts.busy],
    ['a quota', new BackendError('resource-exhausted', 'Quota exceeded.'), 'comment', failureTexts.busy],
    ['a lock timeout', lockTimeout, 'follow', failureTexts.contention],
    ['a missing post, liked', missingDoc, 'like', 'This post no longer exists.'],
    ['a missing comment, deleted', missingDoc, 'deleteComment', 'This comment is already gone.'],
    ['a missing item without its own words', missingDoc, 'search', failureTexts.goneOther],
    [
      'offline',
      new BackendError('unavailable', 'Failed to get document because the client is offline.'),
      'loadPost',
      failureTexts.offline,
    ],
    [
      'no network for sign-in',
      new BackendError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      'signIn',
      failureTexts.offline,
    ],
    [
      'a storage retry limit',
      new BackendError('storage/retry-limit-exceeded', 'Max retry time exceeded'),
      'post',
      failureTexts.offline,
    ],
    [
      'a timeout',
      new BackendError('deadline-exceeded', 'Deadline exceeded after 60s'),
      'search',
      failureTexts.timeout,
    ],
    [
      'signed out',
      new BackendError('unauthenticated', 'Request had invalid authentication credentials'),
      'caption',
      failureTexts.signedOut,
    ],
    [
      'no signed-in account',
      new BackendError('auth/no-current-user', 'No user is signed in.'),
      'signOut',
      failureTexts.signedOut,
    ],
    [
      'too many attempts',
      new BackendError('auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).'),
      'signIn',
      failureTexts.tooManyAttempts,
    ],
    [
      'an unknown code',
      new BackendError('internal', 'INTERNAL: stream reset at L12'),
      'like',
      failureTexts.unknown,
    ],
    [
      'a plain Error',
      new TypeError("Cannot read properties of undefined (reading 'uid')"),
      'loadPosts',
      failureTexts.unknown,
    ],
    ['a thrown string', 'boom', 'loadPosts', failureTexts.unknown],
    ['nothing at all', undefined, 'report', failureTexts.unknown],
    [
      'the app’s own words',
      new AppError('not-found', 'This post no longer exists.'),
      'comment',
      'This post no longer exists.',
    ],
    [
      'the app’s own words, refused',
      new AppError('invalid-argument', 'You cannot follow yourself.'),
      'follow',
      'You cannot follow yourself.',
    ],
    ['a taken name', nameTaken(), 'editProfile', 'That name is taken'],
    ['an own failure without words', new AppError('invalid-argument', ' '), 'follow', failureTexts.unknown],
  ])('%s', (_case, error, action, expected) => {
    // Compares the whole sentence, so a service message appended to the right words would fail as
    // well.
    expect(failureText(error, action)).toBe(expected);
  });

  // Every action, for every failure the service can send: never a code, a rule, a line or a path.
  const raw = [refusedComment, refusedList, tooComplex, lockTimeout, missingDoc];
  // The refused table must have an entry for every action, so its keys serve as the full list, and
  // an action added there joins this check by itself.
  const actions = Object.keys(failureTexts.refused) as FailureAction[];
  // The code is only the test's label. Three of the five samples share permission-denied, so their
  // titles read the same.
  it.each(raw.map((e) => [e.code, e] as const))('shows none of the service’s text for %s', (_code, error) => {
    for (const action of actions) {
      const shown = failureText(error, action);
      // The patterns cover pieces of the sample messages: L\d+ finds a rule position such as L513,
      // and projects\/ finds the start of a document path. A new sample with another kind of
      // internal text needs its own pattern here.
      expect(shown).not.toMatch(/PERMISSION|DENIED|L\d+|@|'list'|projects\/|aborted|not-found|expressions/);
      // An empty string would pass the pattern check above, so the length is checked too.
      expect(shown.length).toBeGreaterThan(0);
    }
  });

  // Results are matched by position, so the samples and the kinds must stay in the same order. The
  // first two share a code and still come out as different kinds.
  it('tells the kinds apart for callers that draw a page of their own', () => {
    expect([refusedList, tooComplex, lockTimeout, missingDoc].map(failureKind)).toEqual([
      'refused',
      'busy',
      'contention',
      'gone',
    ]);
  });
});
