// What the building blocks say: the error view, folded texts, the top bar and the options sheet.

/** The error view of a screen or a card. */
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

/** The top bar of a pushed screen. */
export const topBarTexts = {
  back: 'Go back',
} as const;

/** The options sheet and the button that opens it. */
export const menuTexts = {
  close: 'Close menu',
  cancel: 'Cancel',
} as const;
