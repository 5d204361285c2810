/*
 * Checks the pure functions that turn held activity entries into list rows, a comment preview and
 * the unread dot. Small builders make entries in the stored shape, and a shared newest-first list
 * feeds most of the row cases. That order matters: the row builder does not sort, so a fold takes
 * its place and time from the first like it meets. Rows are compared as short strings, which keeps
 * order, folding and omissions visible in one expected list.
 */
import { Timestamp } from '@/backend/types';

import {
  buildActivityRows,
  commentPreview,
  hasUnread,
  newestShownTime,
  type HeldEntry,
  type RowContext,
} from './rows';

/**
 * Whole minutes convert exactly both ways: at(9) is 540,000 ms, held as 540 seconds and 0
 * nanoseconds.
 */
const at = (minute: number) => Timestamp.fromMillis(minute * 60_000);
const like = (actor: string, postId: string, minute: number): HeldEntry => ({
  id: `like_${postId}_${actor}`,
  data: { type: 'like', actor, postId, createdAt: at(minute) },
});
/**
 * The entry id becomes the row's key for comments and follows, so 'c1' gives the key comment_c1. A
 * like row builds its key from the post instead, since it stands for several entries.
 */
const comment = (actor: string, postId: string, id: string, text: string, minute: number): HeldEntry => ({
  id: `comment_${id}`,
  data: { type: 'comment', actor, postId, commentId: id, text, createdAt: at(minute) },
});
const follow = (actor: string, minute: number): HeldEntry => ({
  id: `follow_${actor}`,
  data: { type: 'follow', actor, createdAt: at(minute) },
});

/**
 * Hides nobody and has no seen mark, so each case overrides only the part it is about.
 */
const none: RowContext = {
  blocked: new Set(),
  goneActors: new Set(),
  gonePosts: new Set(),
  seenBefore: null,
};
/** The rows in short: kind, its post or actor, and who. */
const brief = (entries: HeldEntry[], context: Partial<RowContext> = {}) =>
  buildActivityRows(entries, { ...none, ...context }).map((r) =>
    r.kind === 'like'
      ? `like ${r.postId} ${r.actors.join('+')}`
      : r.kind === 'comment'
        ? `comment ${r.postId} ${r.actor}`
        : r.kind === 'follow'
          ? `follow ${r.actor}`
          : `${r.event} ${r.reason}`,
  );

// Newest first, as the query hands them over.
const mixed = [
  like('bob', 'p1', 9),
  follow('cyra', 8),
  like('ann', 'p1', 7),
  comment('bob', 'p2', 'c1', 'nice', 6),
  like('dan', 'p2', 5),
  like('ann', 'p2', 4),
  like('eve', 'p1', 3),
];

describe('the activity rows', () => {
  it.each<[string, HeldEntry[], Partial<RowContext>, string[]]>([
    ['nothing', [], {}, []],
    [
      'likes of one post fold into the row of the newest, the others keep their places',
      mixed,
      {},
      ['like p1 bob+ann+eve', 'follow cyra', 'comment p2 bob', 'like p2 dan+ann'],
    ],
    [
      'a blocked account shows nowhere, and a fold goes on without it',
      mixed,
      { blocked: new Set(['bob']) },
      ['follow cyra', 'like p1 ann+eve', 'like p2 dan+ann'],
    ],
    [
      'an account that is gone shows nowhere',
      mixed,
      { goneActors: new Set(['ann', 'cyra']) },
      ['like p1 bob+eve', 'comment p2 bob', 'like p2 dan'],
    ],
    [
      'a post that is gone takes its likes and comments along',
      mixed,
      { gonePosts: new Set(['p2']) },
      ['like p1 bob+ann+eve', 'follow cyra'],
    ],
    [
      'entries with bad fields are left out',
      [
        { id: 'x1', data: { type: 'mention', actor: 'bob', createdAt: at(1) } },
        { id: 'x2', data: { type: 'like', actor: 'bob', createdAt: at(1) } },
        { id: 'x3', data: { type: 'comment', actor: 'bob', postId: 'p1', createdAt: at(1) } },
        { id: 'x4', data: { type: 'follow', actor: 7, createdAt: at(1) } },
        { id: 'x5', data: { type: 'like', actor: 'bob', postId: 'a/b', createdAt: at(1) } },
        follow('ann', 0),
      ],
      {},
      ['follow ann'],
    ],
  ])('%s', (_case, entries, context, expected) => {
    // Order is part of the check. With bob blocked, the p1 row starts at ann's like (minute 7) and
    // so drops below cyra's follow (minute 8).
    expect(brief(entries, context)).toEqual(expected);
  });

  it('a row is new when any of its entries is newer than the mark seen before the opening', () => {
    // The mark is minute 7 and the comparison is strict. The p1 row is unread through bob's like
    // at 9 alone; ann's at 7 and eve's at 3 do not clear it.
    const rows = buildActivityRows(mixed, { ...none, seenBefore: at(7).toMillis() });
    expect(rows.map((r) => [r.key, r.unread])).toEqual([
      ['like_p1', true],
      ['follow_cyra', true],
      ['comment_c1', false],
      ['like_p2', false],
    ]);
    // Without a mark even the oldest entry counts as new.
    expect(buildActivityRows(mixed, none).every((r) => r.unread)).toBe(true);
  });

  it('a row carries the time of its newest entry', () => {
    expect(buildActivityRows(mixed, none)[0].time).toEqual(at(9));
  });
});

describe('the comment preview', () => {
  it.each([
    ['one line', 'nice shot', 'nice shot'],
    ['the first line only', '  first line \nsecond line', 'first line'],
    ['a Windows line end', 'first\r\nsecond', 'first'],
    ['cut at 80 with an ellipsis', 'a'.repeat(100), `${'a'.repeat(79)}…`],
    ['exactly 80 stays whole', 'b'.repeat(80), 'b'.repeat(80)],
  ])('%s', (_case, text, expected) => {
    // The cut keeps 79 characters and adds the ellipsis, so the result is 80 long, never 81.
    expect(commentPreview(text)).toBe(expected);
  });
});

describe('the unread dot', () => {
  // A time the server has not confirmed reads as null. The dot skips such an entry, although a
  // list row made from it would count as unread.
  const pending: HeldEntry = { id: 'follow_zed', data: { type: 'follow', actor: 'zed', createdAt: null } };
  it.each<[string, HeldEntry[], string[], Timestamp | null, boolean]>([
    ['no entries', [], [], null, false],
    ['entries and nothing seen yet', [follow('ann', 1)], [], null, true],
    ['the newest seen', [follow('ann', 5), follow('bob', 4)], [], at(5), false],
    ['one newer than the mark', [follow('ann', 6), follow('bob', 4)], [], at(5), true],
    ['the newer one by a blocked account', [follow('ann', 6), follow('bob', 4)], ['ann'], at(5), false],
    ['only an unconfirmed time', [pending], [], at(5), false],
  ])('%s', (_case, entries, blocked, seen, expected) => {
    expect(hasUnread(entries, new Set(blocked), seen)).toBe(expected);
  });

  it('marks as seen the newest entry that shows', () => {
    // Ann's entry at minute 6 is newer but blocked, so the mark stops at bob's minute 4.
    expect(newestShownTime([follow('ann', 6), follow('bob', 4)], new Set(['ann']))).toEqual(at(4));
  });
});
