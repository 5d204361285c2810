// What the post writes say to the person (their own worded failures), and the log contexts of
// the post writes and lists.
import { CAPTION_MAX_LENGTH } from '@/backend/schema';

export const postTexts = {
  gone: 'This post no longer exists.',
  captionTooLong: `A caption can have at most ${CAPTION_MAX_LENGTH} characters.`,
} as const;

export const postLogContexts = {
  morePosts: 'Error fetching more posts:',
  moreVideos: 'Error fetching more videos:',
  startWindow: 'Error starting real-time listener:',
  snapshot: 'Error processing snapshot:',
  listener: 'Error in real-time listener:',
  fetchPost: 'Error fetching post:',
  postListener: 'Error in post listener:',
  followingListener: 'Error listening to followed accounts:',
} as const;

/** Sharing a post. */
export const postCreateLogContexts = {
  createPost: 'Error creating post:',
  scalePhoto: 'Photo not scaled, sending it as picked:',
  thumbnail: 'Post goes without a thumbnail:',
  cleanup: 'Error removing the media of a canceled post:',
} as const;

/** The author's caption edit and deletion. */
export const ownPostLogContexts = {
  deletePost: 'Error deleting post:',
  updateCaption: 'Error updating caption:',
} as const;
