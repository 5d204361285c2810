// Every text the settings screens show or log, in one place.
import type { DeletionStepId } from '@/data/users/accountDeletion';

/**
 * Texts with a changing part are functions, so the word order and punctuation stay here and
 * callers pass only values. `as const` makes the entries read-only and keeps their exact strings
 * as types.
 */
export const texts = {
  settingsTitle: 'Settings',
  deleteAccount: 'Delete account',
  deleteAccountHint: 'Removes your account and everything in it',

  error: 'Error',
  cancel: 'Cancel',
  delete: 'Delete',
  tryAgain: 'Try again',

  deleteTitle: 'Delete account',
  intro: 'Deleting your account removes, for good:',
  removed: [
    'Your posts, with their photos, videos and every comment on them',
    "Your comments on other people's posts",
    'Your likes',
    'Who you follow and who follows you',
    'Your activity: who liked, commented on and followed you, and what you did for others',
    'Your profile picture, name, bio and e-mail address',
    'Your sign-in account',
  ],
  cannotUndo: 'This cannot be undone.',
  passwordPrompt: 'Enter your password to confirm it’s you.',
  passwordPlaceholder: 'Password',
  // Takes the name people know and not the provider's id: "Google" gives "You will be asked to
  // sign in with Google again…".
  providerPrompt: (provider: string) =>
    `You will be asked to sign in with ${provider} again to confirm it’s you.`,
  noPassword: 'Enter your password',
  confirmTitle: 'Delete your account?',
  confirmMessage:
    'Your posts, comments, likes, follows and profile will be removed for good. This cannot be undone.',
  checking: 'Checking…',
  deleting: 'Deleting your account…',
  // `progress(3, 12)` reads "3 of 12".
  progress: (done: number, total: number) => `${done} of ${total}`,
  failedAt: (step: string) => `Stopped at: ${step}`,
  // The step is a label from `stepLabels` and the message a full sentence. With the posts step and
  // "No connection." it reads: Could not finish “Removing your posts”: No connection.
  stepFailed: (step: string, message: string) => `Could not finish “${step}”: ${message}`,
  // For a deletion request that failed as a whole, with no single step to name.
  requestFailed: (message: string) => `Could not reach the server to delete your account: ${message}`,
  signInCancelled: 'Sign-in cancelled. Nothing was deleted.',
  signInAgain: 'To finish, confirm it’s you once more.',
  noSignInMethod: 'This account cannot confirm a fresh sign-in. Sign out, sign in again and try once more.',
  accountDeleted: 'Your account was deleted',

  pushTitle: 'Notifications',
  pushKinds: {
    likes: { label: 'Likes', hint: 'When someone likes your post' },
    comments: { label: 'Comments', hint: 'When someone comments on your post' },
    follows: { label: 'New followers', hint: 'When someone starts following you' },
  },
  pushOnPhone: 'Notifications go to the quorvel app on your phone. These switches apply there.',
  pushLoading: 'Loading your notification settings',
  pushLoadFailed: "Your notification settings can't be loaded right now.",
  pushSaveFailed: "Your notification settings couldn't be saved. Check your connection and try again.",
} as const;

/** The fresh sign-in's failures, by code; anything else reads as `otherwise`. */
export function reauthFailureMessage(code: string, otherwise: string): string {
  // Begins with a space because it is joined straight onto the full stop of the sentence before
  // it.
  const nothing = ' Nothing was deleted.';
  switch (code) {
    // Three codes for the same refusal share one text, so the person reads the same advice
    // whichever one arrives.
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
    case 'auth/invalid-login-credentials':
      return `The password is not correct.${nothing}`;
    case 'auth/user-mismatch':
      return `That is not the account you are signed in with.${nothing}`;
    case 'auth/too-many-requests':
      return `Too many attempts. Please wait a moment and try again.${nothing}`;
    case 'auth/network-request-failed':
      return `No connection. Check your network and try again.${nothing}`;
    // `otherwise` should be a complete sentence with its full stop, as the ending is added without
    // punctuation. "Something went wrong." becomes "Something went wrong. Nothing was deleted."
    default:
      return `${otherwise}${nothing}`;
  }
}

/**
 * The record type demands a label for each `DeletionStepId`, so a new step without one does not
 * compile. The labels also appear inside quotation marks in `stepFailed`, so they carry no full
 * stop.
 */
export const stepLabels: Record<DeletionStepId, string> = {
  posts: 'Removing your posts',
  comments: 'Removing your comments',
  likes: 'Removing your likes',
  follows: 'Removing your follows',
  activity: 'Removing your activity',
  picture: 'Removing your profile picture',
  private: 'Removing your private details',
  profile: 'Removing your profile',
  account: 'Deleting your sign-in account',
};

/**
 * Keyed by the sign-in method's id. The password has no entry, so a caller has to rule it out
 * before looking up a name.
 */
export const providerNames = { 'google.com': 'Google', 'facebook.com': 'Facebook' } as const;

/** What screen readers say for controls without a visible label of their own. */
export const a11y = {
  back: 'Go back',
  password: 'Password',
  // Joins a step's label and its state into one phrase, such as "Removing your likes: done".
  stepState: (label: string, state: string) => `${label}: ${state}`,
  states: { waiting: 'waiting', running: 'in progress', done: 'done', failed: 'failed' },
  // Lower-cased to read as one sentence: "New followers" gives "Notifications for new followers".
  // The push settings test builds the same phrase itself, so a new wording has to change in both
  // places.
  pushSwitch: (kind: string) => `Notifications for ${kind.toLowerCase()}`,
} as const;

/**
 * The same three kinds that a report can point at.
 */
type Thing = 'post' | 'comment' | 'account';

/** The moderators' actions on the server: the reason sheet, suspensions and their lifting. */
export const moderationTexts = {
  suspend: 'Suspend',
  suspending: 'Suspending…',
  suspendA11y: (name: string) => `Suspend ${name}`,
  // `kind` counts only for a removal: `('remove', 'post')` gives "Remove this post?", while
  // suspending gives the same title whatever was reported.
  sheetTitle: (action: 'remove' | 'suspend', kind: Thing) =>
    action === 'suspend' ? 'Suspend this account?' : `Remove this ${kind}?`,
  // The action is tested first, so suspending from a reported post still explains what happens to
  // the account and not to the post.
  sheetText: (action: 'remove' | 'suspend', kind: Thing) =>
    action === 'suspend'
      ? 'The account cannot sign in, and its profile, posts and comments are hidden from everyone until the suspension is lifted. They are told the reason.'
      : kind === 'post'
        ? 'The post, its photo or video and all its comments are removed for everyone. The author is told the reason. This cannot be undone.'
        : 'The comment is removed for everyone. The author is told the reason. This cannot be undone.',
  reasonLabel: 'Reason',
  noteLabel: 'Note for the person (optional)',
  notePlaceholder: 'Anything they should know',
  // `noteCount(12, 500)` reads "12/500".
  noteCount: (n: number, max: number) => `${n}/${max}`,
  confirm: { remove: 'Remove', suspend: 'Suspend' },
  working: { remove: 'Removing…', suspend: 'Suspending…' },
  suspended: 'The account was suspended',
  suspendFailed: (message: string) => `Could not suspend the account: ${message}`,

  suspendedTitle: 'Suspended accounts',
  suspendedEmpty: 'No account is suspended.',
  // Expects a date that is already formatted; the suspended list passes the result of its `day`
  // helper.
  suspendedSince: (date: string) => `Suspended ${date}`,
  lift: 'Lift',
  lifting: 'Lifting…',
  // Each row has the same visible "Lift", so the spoken label adds the name to tell the buttons
  // apart.
  liftA11y: (name: string) => `Lift the suspension of ${name}`,
  liftConfirmTitle: 'Lift the suspension?',
  liftConfirm: (name: string) =>
    `${name} can sign in again, and their profile, posts and comments show again.`,
  lifted: 'The suspension was lifted',
  liftFailed: (message: string) => `Could not lift the suspension: ${message}`,
  unknownName: 'Unknown account',
} as const;
