// What the error view of a screen or a card says, and the log contexts of its failures.
export const errorTexts = {
  title: 'Something went wrong',
  retry: 'Try again',
} as const;

/** Logged with the error a boundary caught: one fixed context per place. */
export const boundaryContexts = {
  screen: (name: string) => `Error drawing the ${name} screen:`,
  postCard: 'Error drawing a post card:',
  reel: 'Error drawing a reel:',
  tile: 'Error drawing a grid tile:',
  comment: 'Error drawing a comment:',
  userRow: 'Error drawing a search result:',
  followRow: 'Error drawing a follow list row:',
  activityRow: 'Error drawing an activity row:',
} as const;

/** The fold of a long caption, comment or bio. */
export const foldTexts = {
  more: 'more',
  less: 'less',
  moreLabel: 'Show more',
  lessLabel: 'Show less',
} as const;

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

/** The top bar of a pushed screen. */
export const topBarTexts = {
  back: 'Go back',
} as const;

/** The options sheet and the button that opens it. */
export const menuTexts = {
  close: 'Close menu',
  cancel: 'Cancel',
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
