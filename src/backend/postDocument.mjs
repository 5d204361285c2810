// The one shape of a post document. The create form, the demo data and its seed tool, the load
// run, the test world and the rules' and backends' tests all build posts here, so a new field is
// added in one place (and in the rules that check it). Plain JavaScript: the seed tool runs it in
// Node as it is.

/**
 * A post as it is created: no likes, no comments, and a grid thumbnail only when there is one.
 * `createdAt` is whatever time the writer stores (the server's time on the app's own writes).
 */
export function buildPostDocument({
  userId,
  mediaUrl,
  mediaType = 'image',
  caption = '',
  createdAt,
  thumbnailUrl = null,
  duration = null,
  likes = 0,
  likedBy = [],
}) {
  return {
    ...(thumbnailUrl ? { thumbnailUrl } : {}),
    userId,
    mediaUrl,
    mediaType,
    caption,
    createdAt,
    likes,
    likedBy,
    comments: [],
    duration,
  };
}
