// What a person reads when something the app asked of the service did not happen. The service's
// own words (rules, codes, paths) go to the debug log only.

/** What the person was doing; a refusal or a missing item reads differently for each. */
export type FailureAction =
  | 'like'
  | 'likeVideo'
  | 'comment'
  | 'deleteComment'
  | 'loadComments'
  | 'follow'
  | 'block'
  | 'unblock'
  | 'report'
  | 'loadPosts'
  | 'loadPost'
  | 'loadAccount'
  | 'loadOwnProfile'
  | 'loadFollows'
  | 'loadActivity'
  | 'search'
  | 'editProfile'
  | 'caption'
  | 'post'
  | 'pickMedia'
  | 'acceptTerms'
  | 'loadReports'
  | 'moderate'
  | 'deleteAccount'
  | 'signIn'
  | 'signUp'
  | 'resetPassword'
  | 'signOut';

/**
 * failureText looks up offline, timeout, contention, signedOut, busy, tooManyAttempts and unknown
 * by the kind of failure, so those keys must match the kind names. A refusal needs a sentence for
 * every action, and the compiler rejects a missing one. The gone table may leave actions out:
 * search has no entry, so a missing item there reads "This is no longer there." from goneOther.
 * Because satisfies keeps the exact keys, failureText widens that table before indexing it with an
 * arbitrary action. Some sentences are repeated word for word in failureText.test.ts, so rewording
 * them means changing both.
 */
export const failureTexts = {
  /** The service said no: what that means for this action. */
  refused: {
    like: "You can't like this post.",
    likeVideo: "You can't like this video.",
    comment: "You can't comment on this post.",
    deleteComment: "You can't delete this comment.",
    loadComments: "You can't see the comments on this post.",
    follow: "You can't follow this account.",
    block: "You can't block this account.",
    unblock: "You can't unblock this account.",
    report: "You can't report this.",
    loadPosts: "You can't see these posts.",
    loadPost: "This post isn't available.",
    loadAccount: "This account isn't available.",
    loadOwnProfile: "Your profile can't be read right now.",
    loadFollows: "This list isn't available.",
    loadActivity: "You can't see this activity.",
    search: "You can't search right now.",
    editProfile: "You can't change this profile.",
    caption: "You can't edit this post.",
    post: "You can't post right now.",
    pickMedia: "The app isn't allowed to open this.",
    acceptTerms: "This account can't accept the terms right now.",
    loadReports: 'This page is for moderators.',
    moderate: 'Only moderators can do this.',
    deleteAccount: "This part of your account can't be removed from the app.",
    signIn: "This account can't sign in here.",
    signUp: "This account can't be created.",
    resetPassword: "A reset link can't be sent to this address.",
    signOut: "You can't sign out right now.",
  } satisfies Record<FailureAction, string>,
  /** What was asked for is not there (any more). */
  gone: {
    like: 'This post no longer exists.',
    likeVideo: 'This video no longer exists.',
    comment: 'This post no longer exists.',
    deleteComment: 'This comment is already gone.',
    loadComments: 'This post no longer exists.',
    follow: "This account isn't available.",
    block: "This account isn't available.",
    unblock: 'This account is no longer blocked.',
    report: 'This is no longer there.',
    loadPost: "This post isn't available.",
    loadAccount: "This account isn't available.",
    loadFollows: "This account isn't available.",
    caption: 'This post no longer exists.',
    moderate: 'This is no longer there.',
  } satisfies Partial<Record<FailureAction, string>>,
  goneOther: 'This is no longer there.',
  offline: "You're offline or the service can't be reached. Check your connection and try again.",
  timeout: 'The service took too long to answer. Please try again.',
  contention: 'Many people are doing this at the same moment. Please try again.',
  signedOut: 'You are signed out. Please sign in again.',
  busy: 'The service is busy right now. Please try again in a moment.',
  tooManyAttempts: 'Too many attempts. Please wait a moment and try again.',
  unknown: 'Something went wrong. Please try again.',
} as const;
