// Types for dataset.mjs, for TypeScript callers (the in-memory backend).

export interface DemoComment {
  author: string;
  text: string;
  /**
   * Counted back from BuildOptions.now, so 90 gives a createdAt 5,400,000 ms earlier than now.
   */
  minutesAgo: number;
}

export interface DemoPost {
  key: string;
  /**
   * An account key, not a username or uid. A key missing from Demo.accounts makes buildDemoDataset
   * throw.
   */
  author: string;
  /** Relative to tools/seed/media/. */
  media: string;
  caption: string;
  minutesAgo: number;
  /**
   * Used only when the media extension is mp4, mov or avi; for a picture null is passed whatever
   * stands here.
   */
  duration?: number;
  likedBy: string[];
  likes: number;
  commentCount?: number;
  comments?: DemoComment[];
}

export interface DemoAccount {
  username: string;
  email: string;
  password: string;
  bio: string;
  /** Relative to tools/seed/media/. */
  profileImage: string;
  /**
   * Account keys. Each entry also puts this account's uid into the target's followers, so that
   * list is never written by hand. An unknown key throws.
   */
  follows: string[];
  minutesAgo: number;
}

export interface Demo {
  accounts: Record<string, DemoAccount>;
  posts: DemoPost[];
}

export interface MediaObject {
  kind: 'profileImage' | 'post' | 'thumbnail';
  /**
   * The account key for a profileImage, the post key for the other two kinds. Addresses are looked
   * up by kind and key together, so a post and its thumbnail can share one.
   */
  key: string;
  file: string;
  objectName: string;
  contentType: string;
}

export interface BuildOptions {
  now: Date | number;
  /**
   * Called many times for the same account, so it must keep returning the same uid or references
   * between documents break.
   */
  uidFor: (accountKey: string) => string;
  idFor: (kind: 'post' | 'comment', key: string) => string;
  urlFor: (objectName: string, file: string, kind: MediaObject['kind']) => string;
}

export interface DemoUser {
  key: string;
  uid: string;
  doc: {
    username: string;
    nameLower: string;
    profileImage: string;
    bio: string;
    followers: string[];
    following: string[];
    createdAt: Date;
  };
  /** users/{uid}/private/account */
  private: { email: string; termsAcceptedAt: Date };
  /** usernames/{id} */
  claim: { id: string; doc: { uid: string } };
}

export interface DemoPostDocument {
  key: string;
  id: string;
  doc: {
    userId: string;
    mediaUrl: string;
    thumbnailUrl: string;
    mediaType: 'image' | 'video';
    caption: string;
    createdAt: Date;
    likes: number;
    likedBy: string[];
    comments: never[];
    duration: number | null;
    commentCount?: number;
  };
  comments: { id: string; doc: { userId: string; username: string; text: string; createdAt: Date } }[];
}

export function buildDemoDataset(
  demo: Demo,
  options: BuildOptions,
): { users: DemoUser[]; posts: DemoPostDocument[]; media: MediaObject[] };
export function demoMediaObjects(demo: Demo, options: Omit<BuildOptions, 'urlFor'>): MediaObject[];
export function demoAccounts(
  demo: Demo,
): { key: string; email: string; password: string; displayName: string }[];
/**
 * A name without a dot comes back whole and lower-cased: "README" gives "readme".
 */
export function extensionOf(fileName: string): string;
export function nameLowerOf(name: string): string;
/**
 * Escapes "%" before "/", so "A/b" becomes "a%2Fb" and the new "%" is not escaped again.
 */
export function nameClaimId(name: string): string;
export function thumbnailFileOf(media: string): string;
export function isVideoFile(fileName: string): boolean;
export function contentTypeOf(fileName: string): string;
export function autoId(random?: () => number): string;
export function memoIds(random?: () => number): (kind: string, key: string) => string;
