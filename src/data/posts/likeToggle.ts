// The like toggle: what the card shows at once, and the write it turns into on the fresh document.
export interface LikeResult {
  /** The post was liked before this toggle. */
  wasLiked: boolean;
  likes: number;
  likedBy: string[];
}

/** One toggle by `uid` from the values the card showed. */
export function likeToggle(likes: number, likedBy: readonly string[], uid: string): LikeResult {
  const wasLiked = likedBy.includes(uid);
  return wasLiked
    ? { wasLiked, likes: Math.max(0, likes - 1), likedBy: likedBy.filter((u) => u !== uid) }
    : { wasLiked, likes: likes + 1, likedBy: [...likedBy, uid] };
}

/**
 * The like write computed on the document as the transaction read it, in the direction the card
 * showed. Null when the document already is in that state (another device of the same account
 * got there first), so nothing is written and other accounts' likes are never overwritten.
 */
export function likeUpdate(
  fresh: { likes?: unknown; likedBy?: unknown } | undefined,
  uid: string,
  like: boolean,
): { likes: number; likedBy: string[] } | null {
  const likedBy = Array.isArray(fresh?.likedBy) ? (fresh.likedBy as string[]) : [];
  const likes = typeof fresh?.likes === 'number' && Number.isFinite(fresh.likes) ? fresh.likes : 0;
  if (like === likedBy.includes(uid)) return null;
  const { likes: nextLikes, likedBy: nextLikedBy } = likeToggle(likes, likedBy, uid);
  return { likes: nextLikes, likedBy: nextLikedBy };
}
