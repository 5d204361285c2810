// The post cache: the last list of each post screen on the device, shown at once on the next
// start while the live query is on its way. The codec is pure; the routines below it do I/O and
// never fail towards their caller.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isTimestamp, Timestamp } from '@/backend/types';
import { preloadImages, type PreloadItem } from '@/platform/image';
import { getItem, removeItem, setItem } from '@/platform/keyValueStore';
import { logger } from '@/platform/logger';

import { cleanPostFields, toPostItem, type PostItem } from './engine';

export type CacheVariant = 'feed' | 'reels' | 'user';

export const FEED_KEY = 'feed_posts';
export const REELS_KEY = 'reels_videos';
export const userPostsKey = (userId: string) => `posts_${userId}`;

type Entry = Record<string, unknown> & { id?: unknown; createdAt?: unknown };

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Same id twice: the first one's place, the last one's content. */
export function dedupeById<T extends { id?: unknown }>(list: readonly T[]): T[] {
  const index = new Map<unknown, number>();
  const out: T[] = [];
  for (const entry of list) {
    const at = index.get(entry.id);
    if (at === undefined) {
      index.set(entry.id, out.length);
      out.push(entry);
    } else {
      out[at] = entry;
    }
  }
  return out;
}

/** The JSON text stored for a list. */
export function encodePosts(list: readonly Entry[], variant: CacheVariant): string {
  let entries = dedupeById(list);
  if (variant === 'user') entries = entries.filter((e) => isTimestamp(e.createdAt));
  const out = entries.map((entry) => {
    const { createdAt, ...rest } = entry;
    const stored: Record<string, unknown> = { ...rest };
    if (isTimestamp(createdAt)) stored.createdAt = createdAt.toDate().toISOString();
    if (variant !== 'user' && isEmpty(stored.commentCount)) stored.commentCount = 0;
    return stored;
  });
  return JSON.stringify(out);
}

/** The stored text back as a list; null for no value. Throws when the text is not a JSON array. */
export function decodePosts(text: string | null | undefined, variant: CacheVariant): PostItem[] | null {
  if (text === null || text === undefined || text === '') return null;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new SyntaxError('The cached value is not a JSON array');
  const kept: PostItem[] = [];
  for (const item of parsed) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    const entry: Record<string, unknown> = { ...(item as Record<string, unknown>) };
    entry.createdAt = restoreTime(entry.createdAt);
    if (variant === 'feed') entry.showHeartAnimation = false;
    const id = entry.id;
    if (!nonEmptyText(id) || entry.createdAt === null) continue;
    if (variant !== 'user' && !nonEmptyText(entry.mediaUrl)) continue;
    // Cards take the document path's defaults; grid entries carry no like state of their own.
    kept.push(
      variant === 'user' ? ({ ...cleanPostFields(entry), id } as PostItem) : toPostItem({ id, data: entry }),
    );
  }
  return kept;
}

function restoreTime(value: unknown): Timestamp | null {
  if (!nonEmptyText(value)) return null;
  const millis = Date.parse(value);
  return Number.isFinite(millis) ? Timestamp.fromMillis(millis) : null;
}

/**
 * The cards a list shows first: the ones the image cache is warmed for. Cards further down load
 * their pictures as the list builds them.
 */
export const PRELOAD_ENTRIES = 6;

/** What the home feed and the reels preload once a write has succeeded, in list order. */
export function preloadBatch(list: readonly Entry[], variant: CacheVariant): PreloadItem[] {
  if (variant === 'user') return [];
  const batch: PreloadItem[] = [];
  for (const entry of dedupeById(list).slice(0, PRELOAD_ENTRIES)) {
    if (nonEmptyText(entry.mediaUrl)) batch.push({ uri: entry.mediaUrl, priority: 'high' });
    const avatar = (entry.user as { profileImage?: unknown } | undefined)?.profileImage;
    if (nonEmptyText(avatar)) batch.push({ uri: avatar, priority: 'normal' });
    if (variant === 'reels' && nonEmptyText(entry.thumbnailUrl))
      batch.push({ uri: entry.thumbnailUrl, priority: 'normal' });
  }
  return batch;
}

// ---- I/O ----

type LogLevel = 'error' | 'log';

const texts = {
  feed: { write: 'Error caching posts:', read: 'Error retrieving cached posts:' },
  reels: { write: 'Error caching videos:', read: 'Error retrieving cached videos:' },
  user: { write: 'Error caching posts:', read: 'Error retrieving cached posts:' },
} as const;

/** One list's entry in the store: its key, its codec and how loudly its failures are logged. */
interface Slot {
  key: string;
  variant: CacheVariant;
  level: LogLevel;
}

async function writeNow({ key, variant, level }: Slot, list: readonly Entry[]): Promise<void> {
  try {
    const text = encodePosts(list, variant);
    await setItem(key, text);
    const batch = preloadBatch(list, variant);
    if (batch.length > 0) preloadImages(batch);
  } catch (error) {
    logger[level](texts[variant].write, error);
  }
}

/**
 * A burst of list changes (every snapshot, page and like rewrites its list) makes one write, of
 * the list last given, once the burst has been quiet this long; the encoding and the write stay
 * off the frames the burst draws.
 */
export const CACHE_WRITE_QUIET_MS = 300;

interface Queued {
  list: readonly Entry[];
  slot: Slot;
  timer: ReturnType<typeof setTimeout>;
  done: Promise<void>;
  finish(): void;
}

const queued = new Map<string, Queued>();
/** The list last given per key until the store holds it: a read in between must not see an older one. */
const unstored = new Map<string, readonly Entry[]>();

function write(slot: Slot, list: readonly Entry[]): Promise<void> {
  const { key } = slot;
  unstored.set(key, list);
  const held = queued.get(key);
  if (held) clearTimeout(held.timer);
  const entry: Queued = held ?? ({ slot } as Queued);
  if (!held) entry.done = new Promise<void>((resolve) => (entry.finish = resolve));
  entry.list = list;
  entry.slot = slot;
  entry.timer = setTimeout(() => {
    queued.delete(key);
    const given = entry.list;
    void writeNow(entry.slot, given).then(() => {
      if (unstored.get(key) === given) unstored.delete(key);
      entry.finish();
    });
  }, CACHE_WRITE_QUIET_MS);
  queued.set(key, entry);
  return entry.done;
}

/** Drops the writes not yet made for these keys; their callers are told they are done. */
function dropQueued(keys: (key: string) => boolean) {
  for (const [key, entry] of queued) {
    if (!keys(key)) continue;
    clearTimeout(entry.timer);
    queued.delete(key);
    entry.finish();
  }
  for (const key of [...unstored.keys()]) if (keys(key)) unstored.delete(key);
}

async function read({ key, variant, level }: Slot): Promise<PostItem[] | null> {
  try {
    const pending = unstored.get(key);
    // Read as the store would give it back once written.
    if (pending) return decodePosts(encodePosts(pending, variant), variant);
    return decodePosts(await getItem(key), variant);
  } catch (error) {
    logger[level](texts[variant].read, error);
    return null;
  }
}

export interface UserCacheOptions {
  /** The own profile logs cache failures as plain lines, the user profile as errors. */
  logLevel?: LogLevel;
}

const FEED_SLOT: Slot = { key: FEED_KEY, variant: 'feed', level: 'error' };
const REELS_SLOT: Slot = { key: REELS_KEY, variant: 'reels', level: 'error' };
const userSlot = (userId: string, options: UserCacheOptions): Slot => ({
  key: userPostsKey(userId),
  variant: 'user',
  level: options.logLevel ?? 'error',
});

/** Home feed: `cachePosts(list)`. User posts: `cachePosts(userId, list)`. */
export function cachePosts(list: readonly Entry[]): Promise<void>;
export function cachePosts(userId: string, list: readonly Entry[], options?: UserCacheOptions): Promise<void>;
export function cachePosts(
  a: string | readonly Entry[],
  b?: readonly Entry[],
  options: UserCacheOptions = {},
) {
  if (typeof a === 'string') return write(userSlot(a, options), b ?? []);
  return write(FEED_SLOT, a);
}

/** Home feed: `getCachedPosts()`. User posts: `getCachedPosts(userId)`. */
export function getCachedPosts(): Promise<PostItem[] | null>;
export function getCachedPosts(userId: string, options?: UserCacheOptions): Promise<PostItem[] | null>;
export function getCachedPosts(userId?: string, options: UserCacheOptions = {}) {
  if (typeof userId === 'string') return read(userSlot(userId, options));
  return read(FEED_SLOT);
}

export const cacheVideos = (list: readonly Entry[]) => write(REELS_SLOT, list);
export const getCachedVideos = () => read(REELS_SLOT);

/** The entries of the post lists: the home feed's, the reels' and every profile grid's. */
export const isPostCacheKey = (key: string) =>
  key === FEED_KEY || key === REELS_KEY || key.startsWith(userPostsKey(''));

/**
 * Sign-out: the next account on this device must not see this one's cards. Removals are ordered
 * after the writes already started for the same key. Never fails towards the caller.
 */
export async function clearPostCaches(): Promise<void> {
  // A write still waiting for its burst to end would bring an entry back after the removal.
  dropQueued(isPostCacheKey);
  try {
    // The key-value layer has no key listing of its own yet.
    const stored = (await AsyncStorage.getAllKeys()).filter(isPostCacheKey);
    const keys = [...new Set([FEED_KEY, REELS_KEY, ...stored])];
    await Promise.all(keys.map((key) => removeItem(key)));
  } catch (error) {
    logger.error('Error clearing cached posts:', error);
  }
}
