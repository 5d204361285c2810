// The report ids, the details check, and how the moderators' queue groups reports.
import { REPORT_DETAILS_MAX_LENGTH } from '@/backend/schema';
import { Timestamp } from '@/backend/types';

import { groupReports, toReport, type ReportRecord } from './moderation';
import { reportDetailsProblem, reportIdOf, reportKey, type ReportTarget } from './reportWrite';

// The accountId of a post or comment stays out of its key: 'ann' appears only where the account
// itself is the item.
describe('reportKey', () => {
  it.each<[ReportTarget, string]>([
    [{ kind: 'post', postId: 'p1', accountId: 'ann' }, 'post_p1'],
    [{ kind: 'comment', postId: 'p1', commentId: 'c9', accountId: 'bob' }, 'comment_p1_c9'],
    [{ kind: 'account', accountId: 'ann' }, 'account_ann'],
  ])('%j → %s, one id per reporter and item', (target, key) => {
    expect(reportKey(target)).toBe(key);
    expect(reportIdOf('me', target)).toBe(`me_${key}`);
  });
});

describe('reportDetailsProblem', () => {
  // The length is taken after trimming, so blanks around a text at the cap do not push it over,
  // while blanks alone count as no text. For a listed reason the check returns before it looks at
  // the text.
  it.each([
    ['a listed reason, no text', 'spam', '', null],
    ['a listed reason ignores a text', 'spam', 'ignored', null],
    ['"other" without a text', 'other', '', 'missing'],
    ['"other" with blanks only', 'other', ' \n ', 'missing'],
    ['"other" with a text', 'other', 'fake shop', null],
    ['"other" at the cap', 'other', 'x'.repeat(REPORT_DETAILS_MAX_LENGTH), null],
    ['"other" at the cap plus blanks', 'other', `  ${'x'.repeat(REPORT_DETAILS_MAX_LENGTH)}  `, null],
    ['"other" past the cap', 'other', 'x'.repeat(REPORT_DETAILS_MAX_LENGTH + 1), 'long'],
  ] as const)('%s', (_what, reason, details, problem) => {
    expect(reportDetailsProblem(reason, details)).toBe(problem);
  });
});

describe('toReport', () => {
  // Has no kind and no item ids, so each case below states the ones that decide its target.
  const base = {
    reporterId: 'me',
    accountId: 'ann',
    reason: 'spam',
    details: '',
    createdAt: Timestamp.fromMillis(5),
  };
  // A null in the last column means toReport gave up on the whole document. The reporterId 7 fails
  // because ids must be non-empty strings.
  it.each([
    [
      'a post',
      { ...base, kind: 'post', postId: 'p1', commentId: null },
      { kind: 'post', postId: 'p1', accountId: 'ann' },
    ],
    [
      'a comment',
      { ...base, kind: 'comment', postId: 'p1', commentId: 'c1' },
      { kind: 'comment', postId: 'p1', commentId: 'c1', accountId: 'ann' },
    ],
    [
      'an account',
      { ...base, kind: 'account', postId: null, commentId: null },
      { kind: 'account', accountId: 'ann' },
    ],
    ['a comment without its post', { ...base, kind: 'comment', postId: null, commentId: 'c1' }, null],
    ['an unknown kind', { ...base, kind: 'story', postId: 'p1' }, null],
    ['no reporter', { ...base, reporterId: 7, kind: 'account' }, null],
  ])('%s', (_what, data, target) => {
    const report = toReport('r1', data);
    // `?? null` turns a rejected report into the null of the table; the whole target is compared,
    // so a stray commentId on a post would fail.
    expect(report?.target ?? null).toEqual(target);
    if (report) expect(report.createdAt).toBe(5);
  });

  // The overrides come after the spread of `base`, so they replace its valid reason and time.
  // Neither makes the report unplaceable: it still reaches the queue.
  it('an unknown reason reads as "other", a pending time as null', () => {
    expect(toReport('r1', { ...base, kind: 'account', reason: 'boring', createdAt: null })).toMatchObject({
      reason: 'other',
      createdAt: null,
    });
  });
});

describe('groupReports', () => {
  const post: ReportTarget = { kind: 'post', postId: 'p1', accountId: 'ann' };
  const account: ReportTarget = { kind: 'account', accountId: 'ann' };
  // The id doubles as the reporter, which grouping never reads.
  const report = (
    id: string,
    target: ReportTarget,
    reason: ReportRecord['reason'],
    createdAt: number | null,
    details = '',
  ) => ({
    id,
    reporterId: id,
    target,
    reason,
    details,
    createdAt,
  });

  // The post's times 10, 30, 5 and 25 sort to 30, 25, 10, 5, hence r3, r5, r1, r4. Its newest, 30,
  // beats the account's 20, so the post's group leads although r4 is the oldest of all.
  it('one group per item, the item reported last first, reasons by how often', () => {
    const groups = groupReports([
      report('r1', post, 'spam', 10),
      report('r2', account, 'hate', 20),
      report('r3', post, 'hate', 30),
      report('r4', post, 'hate', 5),
      report('r5', post, 'other', 25, 'fake giveaway'),
    ]);
    expect(groups.map((g) => [g.key, g.reports.map((r) => r.id)])).toEqual([
      ['post_p1', ['r3', 'r5', 'r1', 'r4']],
      ['account_ann', ['r2']],
    ]);
    // 'spam' and 'other' tie at 1. The sort is stable, so they keep their order in REPORT_REASONS;
    // reordering that list can change this result.
    expect(groups[0].reasons).toEqual([
      { reason: 'hate', count: 2 },
      { reason: 'spam', count: 1 },
      { reason: 'other', count: 1 },
    ]);
    expect(groups[0].details).toEqual(['fake giveaway']);
    expect(groups[0].latest).toBe(30);
  });

  // A null time is compared as Infinity, so it ranks above 10, and the group holding it moves to
  // the front.
  it('a report whose time is still pending counts as the newest', () => {
    const groups = groupReports([report('r1', post, 'spam', 10), report('r2', account, 'spam', null)]);
    expect(groups.map((g) => g.key)).toEqual(['account_ann', 'post_p1']);
  });
});
