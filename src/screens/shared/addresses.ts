// The addresses of a post and an account. The navigation's table opens them; the screens share
// them. One address per post and per account, whichever tab shows it.
export const POST_PATH = 'p';
export const ACCOUNT_PATH = 'u';

const segment = (id: string) => encodeURIComponent(id);

export const postPath = (postId: string) => `/${POST_PATH}/${segment(postId)}`;
export const accountPath = (uid: string) => `/${ACCOUNT_PATH}/${segment(uid)}`;
export const followListPath = (uid: string, which: 'followers' | 'following') =>
  `${accountPath(uid)}/${which}`;
