// Every text the report, block and moderation screens show or log, in one place.
import type { ReportKind, ReportReason } from '@/data/reports/reportWrite';

/**
 * Lower-case nouns for use inside a sentence; kindLabel below holds the capitalised ones. Typing
 * it as a Record over ReportKind means a new kind fails the type check until it has a noun here.
 */
const things: Record<ReportKind, string> = { post: 'post', comment: 'comment', account: 'account' };

/**
 * Plain strings are shown as they stand, and the functions build a sentence from what the caller
 * passes. The satisfies checks inside make the compiler demand an entry for every reason and kind,
 * while as const keeps the exact literals and makes the entries read-only to TypeScript.
 */
export const safetyTexts = {
  error: 'Error',
  cancel: 'Cancel',
  // Post is the fallback branch, so a kind added later would read "Post options" without a compile
  // error, unlike the texts built from things.
  menuTitle: (kind: ReportKind) =>
    kind === 'account' ? 'Account options' : kind === 'comment' ? 'Comment options' : 'Post options',
  reportRow: (kind: ReportKind) => `Report ${things[kind]}`,
  blockRow: (name: string) => `Block ${name}`,
  unblockRow: (name: string) => `Unblock ${name}`,
  // The menu built in useSafetyActions shows this before a block, with blockAction on the
  // confirming button. Its unblock row has no such step.
  blockConfirm: (name: string) =>
    `Block ${name}? You will no longer see their posts or comments, and they cannot follow you, like your posts or comment on them. They are not told.`,
  blockAction: 'Block',

  reportTitle: (kind: ReportKind) => `Why are you reporting this ${things[kind]}?`,
  reportHint: 'Your report goes to the moderators only. The person is not told who reported them.',
  reasons: {
    spam: 'Spam',
    harassment: 'Harassment or bullying',
    nudity: 'Nudity or sexual content',
    violence: 'Violence',
    hate: 'Hate speech or symbols',
    other: 'Something else',
  } satisfies Record<ReportReason, string>,
  detailsPrompt: 'Tell the moderators what is wrong',
  detailsPlaceholder: 'What is wrong with it?',
  detailsMissing: 'Please say what is wrong',
  detailsTooLong: (max: number) => `Please keep it under ${max} characters`,
  back: 'Back',
  send: 'Send report',
  sending: 'Sending…',
  checking: 'Checking…',
  reportSent: 'Thanks. Your report was sent to the moderators.',
  // Shown at two moments in useReportFlow: when the lookup made on opening the sheet finds an
  // earlier report, and when a send ends as neither 'sent' nor 'failed'.
  alreadyReported: (kind: ReportKind) => `You already reported this ${things[kind]}.`,
  // The message is put in unchanged. useSafetyActions passes wording from failureText here and to
  // the two block failures below, not the raw error.
  reportFailed: (message: string) => `Could not send the report: ${message}`,
  blocked: (name: string) => `You blocked ${name}`,
  unblocked: (name: string) => `You unblocked ${name}`,
  blockFailed: (message: string) => `Could not block: ${message}`,
  unblockFailed: (message: string) => `Could not unblock: ${message}`,

  // The own block list.
  blockedTitle: 'Blocked accounts',
  blockedHint: 'Accounts whose posts and comments you no longer see',
  blockedEmpty: 'You have not blocked anyone.',
  blockedLoadFailed: 'Could not load your blocked accounts. Pull to try again later.',
  unblock: 'Unblock',
  unblocking: 'Unblocking…',
  unblockConfirm: (name: string) =>
    `Unblock ${name}? They will be able to follow you and see your posts again. They are not told.`,
  noName: 'Unknown account',
  blockedOn: (date: string) => `Blocked ${date}`,

  // A blocked account's profile.
  blockedProfile: (name: string) => `You blocked ${name}`,
  blockedProfileText: 'You do not see their posts and they cannot follow you.',

  // The moderators' queue.
  reportsTitle: 'Reports',
  reportsHint: 'Reported posts, comments and accounts to review',
  reportsEmpty: 'No open reports. All clear.',
  moderatorsOnlyTitle: 'This page is for moderators',
  moderatorsOnlyText:
    "Moderators review reported posts, comments and accounts here. Your account isn't a moderator, so there is nothing to show.",
  moderatorsOnlyBack: 'Back to settings',
  reportsLoadFailed: (message: string) => `Could not load the reports: ${message}`,
  kindLabel: { post: 'Post', comment: 'Comment', account: 'Account' } satisfies Record<ReportKind, string>,
  // Only exactly one is singular, so 0 gives "0 reports" and 1 gives "1 report".
  reportCount: (n: number) => (n === 1 ? '1 report' : `${n} reports`),
  // A single report shows the bare reason; the count is added otherwise, so 'spam' with 3 gives
  // "Spam ×3". Calling a function declared further down works because it runs only when a caller
  // asks for the text, after safetyTexts has been set up.
  reasonCount: (reason: ReportReason, n: number) =>
    n === 1 ? safetyReasonText(reason) : `${safetyReasonText(reason)} ×${n}`,
  by: (name: string) => `by ${name}`,
  gone: (kind: ReportKind) => `This ${things[kind]} is gone.`,
  loadingItem: 'Loading…',
  itemLoadFailed: 'Could not load what was reported.',
  noCaption: 'No caption',
  video: '▶ Video',
  photo: 'Photo',
  noBio: 'No bio',
  remove: 'Remove',
  removing: 'Removing…',
  dismiss: 'Dismiss',
  dismissing: 'Dismissing…',
  openProfile: 'Open profile',
  removeConfirmTitle: (kind: ReportKind) => `Remove this ${things[kind]}?`,
  removeConfirm: (kind: ReportKind) =>
    kind === 'post'
      ? 'The post, its photo or video and all its comments are removed for everyone. This cannot be undone.'
      : 'The comment is removed for everyone. This cannot be undone.',
  removed: (kind: ReportKind) => `The ${things[kind]} was removed`,
  dismissed: 'Reports dismissed',
  removeFailed: (message: string) => `Could not remove it: ${message}`,
  dismissFailed: (message: string) => `Could not dismiss the reports: ${message}`,
} as const;

/**
 * The written return type is needed: reasonCount inside safetyTexts calls this function, and this
 * function reads safetyTexts, so leaving the type to inference would make each depend on the
 * other.
 */
export function safetyReasonText(reason: ReportReason): string {
  return safetyTexts.reasons[reason];
}

/** What screen readers say for controls without a visible label of their own. */
export const safetyA11y = {
  accountOptions: 'Account options',
  commentOptions: 'Comment options',
  details: 'What is wrong',
  reportedMedia: 'The reported photo or video',
} as const;
