// Every text the post lists, their cards and the comments sheet show or log, in one place.
import type { FailureAction } from '@/screens/shared/failures/failureText';
import { countOf } from '@/ui/plural';

/** The texts that differ between the three lists' cards. */
export interface CardTexts {
  likeErrorLog: string;
  likeFailed: (message: string) => string;
  /** Which refusal a failed like reads as. */
  likeAction: FailureAction;
  emptyId: string;
  videoErrorLog: string;
}

export const feedCardTexts: CardTexts = {
  likeErrorLog: 'Error liking post:',
  likeFailed: (m) => `Failed to like post: ${m}`,
  likeAction: 'like',
  emptyId: 'Invalid post ID',
  videoErrorLog: 'Video error for post',
};

export const reelsCardTexts: CardTexts = {
  likeErrorLog: 'Error liking video:',
  likeFailed: (m) => `Failed to like video: ${m}`,
  likeAction: 'likeVideo',
  emptyId: 'Invalid video ID',
  videoErrorLog: 'Video error for video',
};

export const postCardTexts: CardTexts = feedCardTexts;

export const texts = {
  error: 'Error',
  cancel: 'Cancel',
  retry: 'Retry',
  noUser: 'No user logged in',
  videoFailed: 'Failed to play video. Retry?',
  openCommentsFailed: (m: string) => `Failed to open comments: ${m}`,
  closeCommentsFailed: (m: string) => `Failed to close comments: ${m}`,
  loadPostsFailed: (m: string) => `Failed to load posts: ${m}`,
  morePostsFailed: (m: string) => `Failed to load more posts: ${m}`,
  moreVideosFailed: (m: string) => `Failed to load more videos: ${m}`,

  feedTitle: 'quorvel',
  feedEmptyTitle: 'No posts yet',
  feedEmptyText: 'Follow users to see their posts here',
  reelsEmptyTitle: 'No reels yet',
  reelsEmptyText: 'Follow users to see their reels here',

  invalidData: 'Invalid data',
  loadPostFailed: (m: string) => `Failed to load post: ${m}`,

  likes: (n: number) => countOf(n, 'like', 'likes'),
  // "View all" only when there is more than one.
  viewAllComments: (n: number) =>
    n === 1 ? 'View 1 comment' : `View all ${countOf(n, 'comment', 'comments')}`,
  unknownAuthor: 'Unknown',
  justNow: 'Just now',
} as const;

/** The comments sheet. */
export const commentTexts = {
  title: 'Comments',
  close: 'close',
  empty: 'No comments yet.',
  offline: "You're offline, so comments can't load. They'll show when you're back online.",
  unavailable: "Comments couldn't load.",
  placeholder: 'Add a comment...',
  post: 'Post',
  pending: 'Posting...',
  anonymous: 'Anonymous',
  updateFailed: (m: string) => `Failed to update comments: ${m}`,
  listenFailed: (m: string) => `Failed to listen for comments: ${m}`,
  addFailed: (m: string) => `Failed to add comment: ${m}`,
  backdropLabel: 'Close comments',
  closeLabel: 'Close',
  inputLabel: 'Comment',
  loadingLabel: 'Loading comments',
  counter: (used: number, max: number) => `${used}/${max}`,
  menuTitle: 'Comment options',
  moreLabel: 'Comment options',
  deleteRow: 'Delete comment',
  deleteMessage: 'Delete this comment?',
  confirmDelete: 'Delete',
  deleting: 'Deleting comment',
  deleteFailed: (m: string) => `Failed to delete comment: ${m}`,
} as const;

/** Debug-log contexts of the comments sheet (the lists' own are the post data's). */
export const logContexts = {
  openComments: 'Error opening comments modal:',
  closeComments: 'Error closing comments modal:',
  addComment: 'Error adding comment:',
  deleteComment: 'Error deleting comment:',
} as const;

/** What a screen reader says for the action buttons of a card or a reel. */
export const actionLabels = {
  like: 'Like',
  unlike: 'Unlike',
  comments: 'Comments',
  mute: 'Mute',
  unmute: 'Unmute',
  share: 'Share post',
} as const;

/** The browser's refresh button of each list. */
export const refreshLabels = {
  feed: 'Refresh posts',
  reels: 'Refresh reels',
} as const;

/** What a screen reader says for the other controls of a reel (and a card's video and author). */
export const reelLabels = {
  pause: 'Pause video',
  play: 'Play video',
  openProfile: (name: string) => `Open ${name}'s profile`,
} as const;

/** What a screen reader says for the pictures of a card. */
export const cardLabels = {
  /** A post's picture without a caption. */
  postBy: (name: string) => `Post by ${name}`,
  /** The author's "…" button. */
  options: 'Post options',
} as const;

/** What a screen reader says on the post detail screen. */
export const postDetailLabels = {
  loading: 'Loading post',
} as const;
