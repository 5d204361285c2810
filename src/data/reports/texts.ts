// The log contexts of reporting and of the moderators' queue.
export const reportLog = {
  report: 'Error sending a report:',
  reportCheck: 'Error checking an earlier report:',
  queue: 'Error listening to the reports:',
  item: 'Error reading a reported item:',
  remove: 'Error removing reported content:',
  dismiss: 'Error dismissing reports:',
  moderator: 'Error reading the moderator claim:',
  suspend: 'Error suspending an account:',
  lift: 'Error lifting a suspension:',
  suspensions: 'Error listening to the suspended accounts:',
} as const;

/** The moderation refusals the app words itself. */
export const moderationFailures = {
  moderatorAccount: "A moderator's account cannot be suspended.",
  notSuspended: 'This account is not suspended any more.',
  accountNotRemovable: 'An account cannot be removed; suspend it instead.',
} as const;
