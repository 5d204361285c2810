// What the shared screen parts say: loading on demand, offline, sharing, the activity heart, and
// addresses that lead nowhere.

/** A screen whose code could not be fetched (offline before it was ever opened). */
export const deferredTexts = {
  title: "This screen couldn't load",
  offline: "You're offline. It will load as soon as you're connected again.",
  failed: 'Check your connection and try again.',
  retry: 'Try again',
} as const;

/** What shows while the network cannot be reached. */
export const offlineTexts = {
  bar: "You're offline. Changes will be sent when the connection returns.",
  waiting: 'Waiting for connection…',
} as const;

/** Sharing a post's or an account's address. */
export const shareTexts = {
  copied: 'Link copied',
  failed: 'Could not share the link',
  postTitle: 'A post on quorvel',
  profileTitle: (name: string) => `${name} on quorvel`,
} as const;

export const shareLogContext = 'Error sharing a link:';

export const timeTexts = {
  justNow: 'Just now',
} as const;

/** The heart at the top of the home feed that opens the activity list. */
export const activityHeartLabels = {
  heart: 'Activity',
  heartUnread: 'Activity, new',
} as const;

/** An address whose account or post is not there (never was, or deleted). */
export const unavailableTexts = {
  account: "This account doesn't exist",
  accountText: 'The link may be wrong, or the account was deleted.',
  accountOffline: "This profile can't load offline",
  accountOfflineText: "It will show when you're back online.",
  post: "This post isn't available",
  postText: 'The link may be wrong, or the post was deleted.',
  back: 'Go back',
  home: 'Go to the home feed',
} as const;

/** What an account is told of its own suspension. */
export const suspensionTexts = {
  suspendedTitle: 'Your account is suspended',
  suspendedText:
    'A moderator suspended this account for breaking the community guidelines. You cannot sign in while it is suspended; when it is lifted you will see why in your activity.',
  liftedTitle: 'Your account is active again',
  lifted: (reason: string, note: string) =>
    `A moderator lifted the suspension of your account. It had been suspended for: ${reason}.${note ? ` “${note}”` : ''}`,
  ok: 'OK',
} as const;
