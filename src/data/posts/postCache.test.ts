/*
 * Checks the device cache of post lists, from the pure codec up to the store calls. Lists from one
 * entry factory first go through encodePosts and decodePosts alone, then through the write, read
 * and clear routines on a mocked AsyncStorage. Those run on real timers, so an awaited write lasts
 * at least CACHE_WRITE_QUIET_MS. The routines keep writes under way in module-level maps that
 * AsyncStorage.clear() does not empty, so a test has to await the writes it starts. The last block
 * holds the cache against toPostItem, which reads the same fields from a document.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Timestamp } from '@/backend/types';
import { preloadImages } from '@/platform/image';
import { shown } from '@/testing/platform';

import { STANDBY_AUTHOR, toPostItem } from './engine';
import {
  CACHE_WRITE_QUIET_MS,
  cachePosts,
  cacheVideos,
  clearPostCaches,
  decodePosts,
  encodePosts,
  getCachedPosts,
  getCachedVideos,
  preloadBatch,
  PRELOAD_ENTRIES,
} from './postCache';

// The cache calls this same mocked function, so the tests can count preloads without any image
// being loaded.
jest.mock('@/platform/image', () => ({ preloadImages: jest.fn(), CachedImage: () => null }));

/**
 * Month 1 is February in Date.UTC, so this is a leap day two seconds before midnight UTC. The 7 ms
 * show whether milliseconds survive and are padded to three digits.
 */
const at = Timestamp.fromMillis(Date.UTC(2024, 1, 29, 23, 59, 58, 7));
/**
 * The image URL and the caption follow from the id, so a list can be checked by ids alone. `extra`
 * is spread last and replaces whole fields: passing `user` drops the default name and picture
 * instead of merging with them.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 'u1',
  mediaUrl: `http://127.0.0.1/${id}.jpg`,
  mediaType: 'image',
  caption: id,
  createdAt: at,
  likes: 1,
  likedBy: ['u2'],
  comments: [],
  duration: null,
  commentCount: 2,
  user: { username: 'ann', profileImage: `http://127.0.0.1/ann.jpg`, createdAt: at },
  ...extra,
});
/**
 * Parses the text without decodePosts, so the encoder is judged on what it really stores and not
 * on what the decoder repairs.
 */
const stored = (text: string) => JSON.parse(text) as Record<string, unknown>[];

describe('encodePosts', () => {
  // The first 'a' takes place 0 and 'b' place 1; the second 'a' finds place 0 taken by its id and
  // overwrites the content there, so the order stays a, b.
  it('stores a repeated id once, at the first place, with the last content', () => {
    const out = stored(
      encodePosts([entry('a', { caption: 'old' }), entry('b'), entry('a', { caption: 'new' })], 'feed'),
    );
    expect(out.map((e) => [e.id, e.caption])).toEqual([
      ['a', 'new'],
      ['b', 'b'],
    ]);
  });

  // Only the post's own createdAt is turned into text by the encoder. The author's timestamp is
  // nested and left to JSON.stringify, so it is stored as an object with seconds and nanoseconds.
  it('writes createdAt as ISO 8601 UTC with milliseconds and Z; author timestamps as JSON', () => {
    const [e] = stored(encodePosts([entry('a')], 'feed'));
    expect(e.createdAt).toBe('2024-02-29T23:59:58.007Z');
    expect((e.user as Record<string, unknown>).createdAt).toEqual({
      seconds: at.seconds,
      nanoseconds: at.nanoseconds,
    });
  });

  // Zero is filled in for undefined, null and the empty string alike.
  it.each([
    ['feed', [undefined, null, ''], [0, 0, 0]],
    ['reels', [undefined, null, ''], [0, 0, 0]],
  ] as const)('%s: a missing or empty commentCount is stored as 0', (variant, counts, expected) => {
    // Each entry needs its own id here, since entries with equal ids would be merged into one.
    const list = counts.map((c, i) => entry(`p${i}`, { commentCount: c }));
    expect(stored(encodePosts(list, variant)).map((e) => e.commentCount)).toEqual(expected);
  });

  // A post whose createdAt is still null is written for the feed and the reels, but without a
  // createdAt key; decodePosts would then drop it. User posts leave it out when encoding.
  it.each([
    ['feed', ['a', 'pending']],
    ['reels', ['a', 'pending']],
    ['user', ['a']],
  ] as const)('%s: which entries are written', (variant, expected) => {
    const out = stored(encodePosts([entry('a'), entry('pending', { createdAt: null })], variant));
    expect(out.map((e) => e.id)).toEqual(expected);
    // For user posts the second entry does not exist, so the empty object stands in and the same
    // check holds for all three variants.
    expect('createdAt' in (out[1] ?? {})).toBe(false);
  });

  // The zero default applies to the feed and the reels only, so a grid entry without a count can
  // still be told from one with no comments.
  it('user posts keep a missing commentCount missing', () => {
    const { commentCount: _omit, user: _u, ...bare } = entry('a');
    expect(stored(encodePosts([bare], 'user'))[0]).not.toHaveProperty('commentCount');
  });
});

describe('decodePosts', () => {
  const text = (list: unknown) => JSON.stringify(list);
  const iso = '2024-02-29T23:59:58.007Z';
  const raw = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    mediaUrl: 'm',
    createdAt: iso,
    ...extra,
  });

  // The empty string has to be caught before JSON.parse, which would throw on it.
  it.each([[null], [undefined], ['']])('no value (%j) gives nothing', (value) => {
    expect(decodePosts(value as never, 'feed')).toBeNull();
  });

  // The first text fails in JSON.parse. The other two are valid JSON but no array, and decodePosts
  // throws its own SyntaxError for them.
  it.each([['not json {'], ['{"id":"a"}'], ['"text"']])('%s throws (logged by the caller)', (value) => {
    expect(() => decodePosts(value, 'feed')).toThrow();
  });

  // An empty list is a cached result, unlike null, which means that nothing was stored.
  it('a stored empty array gives an empty list', () => {
    expect(decodePosts('[]', 'feed')).toEqual([]);
  });

  // Bad entries are skipped one by one, so a single broken entry does not cost the whole list. The
  // media check is left out for user posts, which is why 'nomedia' stays there.
  it.each([
    ['feed', ['ok', 'heart']],
    ['reels', ['ok', 'heart']],
    ['user', ['ok', 'nomedia', 'heart']],
  ] as const)('%s: keeps entries with id, a readable createdAt and (lists) mediaUrl', (variant, expected) => {
    // JSON.stringify drops the undefined createdAt, so 'notime' arrives without the key.
    // 'yesterday' is text but parses to NaN. The null and the 'junk' string have to be skipped
    // before their fields are read.
    const list = [
      raw('ok'),
      raw('', {}),
      raw('notime', { createdAt: undefined }),
      raw('emptytime', { createdAt: '' }),
      raw('badtime', { createdAt: 'yesterday' }),
      raw('nomedia', { mediaUrl: '' }),
      raw('heart', { showHeartAnimation: true }),
      null,
      'junk',
    ];
    expect(decodePosts(text(list), variant)!.map((e) => e.id)).toEqual(expected);
  });

  // The feed resets a stored heart animation so that it does not play again from the cache; the
  // other two variants keep the flag. The zero count comes from toPostItem, which user posts do
  // not pass through.
  it.each([
    ['feed', false, 0],
    ['reels', true, 0],
    ['user', true, undefined],
  ] as const)('%s: showHeartAnimation read as %s, missing commentCount as %s', (variant, heart, comments) => {
    const [e] = decodePosts(text([raw('a', { showHeartAnimation: true })]), variant)!;
    expect(e.showHeartAnimation).toBe(heart);
    expect(e.commentCount).toBe(comments);
  });

  it('gives back the timestamp to the millisecond, so the relative time reads as it did live', () => {
    // 3 hours and 5.123 seconds ago: the odd milliseconds would be lost if the stored time were
    // cut to seconds.
    const live = Timestamp.fromMillis(Date.now() - 3 * 3600_000 - 5_123);
    const [back] = decodePosts(encodePosts([entry('a', { createdAt: live })], 'feed'), 'feed')!;
    expect(back.createdAt).toBeInstanceOf(Timestamp);
    expect((back.createdAt as Timestamp).toMillis()).toBe(live.toMillis());
  });

  it('user posts round trip: same posts, same order, times restored', () => {
    // Neither the ids nor the times are in sorted order, so a decoder that sorted the list would
    // fail here. The time of 'a' is 5 ms after the epoch, a very small value that still has to
    // count as a time.
    const list = [entry('c'), entry('a', { createdAt: Timestamp.fromMillis(5) }), entry('b')];
    const back = decodePosts(encodePosts(list, 'user'), 'user')!;
    expect(back.map((e) => [e.id, (e.createdAt as Timestamp).toMillis()])).toEqual(
      list.map((e) => [e.id, e.createdAt.toMillis()]),
    );
  });
});

describe('preloadBatch', () => {
  it('media high and avatar normal in list order; reels add the thumbnail; empties left out', () => {
    // 'b' has neither picture and adds nothing, 'v' has an author without a picture, and only 'a'
    // has a thumbnail, which the feed batch must ignore.
    const list = [
      entry('a', { thumbnailUrl: 'http://t/a' }),
      entry('b', { mediaUrl: '', user: { profileImage: '' } }),
      entry('v', { mediaType: 'video', user: { username: 'x' } }),
    ];
    expect(preloadBatch(list, 'feed')).toEqual([
      { uri: 'http://127.0.0.1/a.jpg', priority: 'high' },
      { uri: 'http://127.0.0.1/ann.jpg', priority: 'normal' },
      { uri: 'http://127.0.0.1/v.jpg', priority: 'high' },
    ]);
    expect(preloadBatch(list, 'reels')).toContainEqual({ uri: 'http://t/a', priority: 'normal' });
    // The batch for user posts is empty whatever the list holds.
    expect(preloadBatch(list, 'user')).toEqual([]);
  });

  it('warms only the first cards of a list', () => {
    // The empty user leaves one picture per entry, so the 20 entries must give exactly
    // PRELOAD_ENTRIES items. With avatars the batch could be longer, as the limit counts cards and
    // not pictures.
    const long = Array.from({ length: 20 }, (_, i) => entry(`p${i}`, { user: {} }));
    expect(preloadBatch(long, 'feed').map((p) => p.uri)).toEqual(
      long.slice(0, PRELOAD_ENTRIES).map((e) => e.mediaUrl),
    );
  });
});

describe('the cache routines', () => {
  beforeEach(() => AsyncStorage.clear());

  // By the time an awaited write resolves, its list has left the in-memory map, so these reads
  // come from the store.
  it('write then read gives the list back under its own key, and preloads after the write', async () => {
    await cachePosts([entry('a')]);
    await cacheVideos([entry('v')]);
    await cachePosts('u9', [entry('mine')]);
    expect((await getCachedPosts())!.map((e) => e.id)).toEqual(['a']);
    expect((await getCachedVideos())!.map((e) => e.id)).toEqual(['v']);
    expect((await getCachedPosts('u9'))!.map((e) => e.id)).toEqual(['mine']);
    expect(await AsyncStorage.getAllKeys()).toEqual(
      expect.arrayContaining(['feed_posts', 'reels_videos', 'posts_u9']),
    );
    // Three writes but two preloads: the batch for the user's grid is empty, and preloadImages is
    // not called for an empty batch.
    expect(preloadImages).toHaveBeenCalledTimes(2);
    expect(shown.log).toEqual([]);
  });

  // Each call for a key restarts the same timer and replaces the list, and all three callers get
  // the same promise. That is why Promise.all settles after a single store call holding 'c'.
  it('a burst of writes to one key is one store call, of the list given last', async () => {
    const store = AsyncStorage.multiSet as jest.Mock;
    store.mockClear();
    const writes = ['a', 'b', 'c'].map((id) => cachePosts([entry(id)]));
    await Promise.all(writes);
    expect(store).toHaveBeenCalledTimes(1);
    expect((await getCachedPosts())!.map((e) => e.id)).toEqual(['c']);
    expect(preloadImages).toHaveBeenCalledTimes(1);
  });

  // With 0 ms the timer has not fired yet; with CACHE_WRITE_QUIET_MS + 5 it has, and the store
  // call is held up for another 50 ms. In both cases the read must take the list from memory, as
  // the store still holds 'old'.
  it.each([
    ['while the burst is still quiet', 0],
    ['while the store call runs', CACHE_WRITE_QUIET_MS + 5],
  ])('a read %s gives the list written last, not the stored one', async (_, waitMs) => {
    await cachePosts([entry('old')]);
    const store = AsyncStorage.multiSet as jest.Mock;
    const real = store.getMockImplementation()!;
    // The real call is made only when the delay is over, so the old value stays readable until
    // then.
    store.mockImplementationOnce(
      (pairs: [string, string][]) => new Promise((resolve) => setTimeout(() => resolve(real(pairs)), 50)),
    );
    // An empty list is the sharpest case: it must count as a pending list and not as no list, or
    // the read would fall back to 'old'.
    const writing = cachePosts([]);
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    expect(await getCachedPosts()).toEqual([]);
    await writing;
    // Once the write has resolved, this second read goes to the store and must agree with the
    // first.
    expect(await getCachedPosts()).toEqual([]);
  });

  // Both calls fall within one quiet time, so they share one store call, the slowed one, and it
  // carries the second list.
  it('writes started in a row end with the last one, even when an earlier store call is slower', async () => {
    // The store's own mock is a jest.fn; its first call is made slow, later ones stay real.
    const store = AsyncStorage.multiSet as jest.Mock;
    const real = store.getMockImplementation()!;
    store.mockImplementationOnce(
      (pairs: [string, string][]) => new Promise((resolve) => setTimeout(() => resolve(real(pairs)), 30)),
    );
    const first = cachePosts([entry('old')]);
    const second = cachePosts([entry('new')]);
    await Promise.all([first, second]);
    expect((await getCachedPosts())!.map((e) => e.id)).toEqual(['new']);
  });

  // The promise resolves even though the store rejects, so a caller cannot learn of the failure
  // from it; the log is the only trace. The level is 'error' unless the caller passes logLevel.
  it.each([
    ['feed', () => cachePosts([entry('a')]), 'Error caching posts:', 'error'],
    ['reels', () => cacheVideos([entry('a')]), 'Error caching videos:', 'error'],
    ['own profile', () => cachePosts('me', [entry('a')], { logLevel: 'log' }), 'Error caching posts:', 'log'],
  ] as const)('%s: a failed write is logged and does not fail the caller', async (_, run, context, level) => {
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(run()).resolves.toBeUndefined();
    expect(shown.log).toEqual([
      { level, context, detail: [expect.objectContaining({ message: 'disk full' })] },
    ]);
    // Preloading comes after the store call in the same try block, so a rejected write skips it.
    expect(preloadImages).not.toHaveBeenCalled();
  });

  it.each([
    ['feed', 'feed_posts', () => getCachedPosts(), 'Error retrieving cached posts:'],
    ['reels', 'reels_videos', () => getCachedVideos(), 'Error retrieving cached videos:'],
  ] as const)('%s: an unreadable value is logged and gives nothing', async (_, key, run, context) => {
    // Written straight to the store, so no pending list in memory can answer the read. The text is
    // valid JSON but not an array, which makes the decoder throw and the read log.
    await AsyncStorage.setItem(key, '{"id":"a"}');
    await expect(run()).resolves.toBeNull();
    expect(shown.log.map((l) => [l.level, l.context])).toEqual([['error', context]]);
  });

  // A first start has no entry, which is a normal state and must not look like an error in the
  // log.
  it('no stored value gives nothing and logs nothing', async () => {
    await expect(getCachedPosts()).resolves.toBeNull();
    expect(shown.log).toEqual([]);
  });
});

describe('clearPostCaches', () => {
  beforeEach(() => AsyncStorage.clear());

  it('removes every post list entry and nothing else', async () => {
    await cachePosts([entry('a')]);
    await cacheVideos([entry('v')]);
    await cachePosts('u1', [entry('m')]);
    await cachePosts('u2', [entry('n')]);
    // 'postscript' shares its first letters with the 'posts_' prefix but lacks the underscore, so
    // a looser match would delete it. The sign-in entry has to outlive the clearing as well.
    await AsyncStorage.multiSet([
      ['firebase:authUser:key:[DEFAULT]', '{}'],
      ['postscript', 'kept'],
    ]);
    await clearPostCaches();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'firebase:authUser:key:[DEFAULT]',
      'postscript',
    ]);
    expect(await getCachedPosts()).toBeNull();
    expect(shown.log).toEqual([]);
  });

  // The clear comes while the late write is still in its quiet time: its timer is cancelled, its
  // list is forgotten and its promise resolved. Without that last step `await late` would hang.
  it('a write started just before the clear does not come back after it', async () => {
    await cachePosts([entry('old')]);
    const store = AsyncStorage.multiSet as jest.Mock;
    const real = store.getMockImplementation()!;
    store.mockImplementationOnce(
      (pairs: [string, string][]) => new Promise((resolve) => setTimeout(() => resolve(real(pairs)), 30)),
    );
    const late = cachePosts([entry('late')]);
    await clearPostCaches();
    await late;
    expect(await getCachedPosts()).toBeNull();
  });

  // Listing the keys comes before any removal, so when it rejects nothing is removed, and the
  // caller sees only a resolved promise.
  it('a failing store is logged and does not fail the caller', async () => {
    (AsyncStorage.getAllKeys as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(clearPostCaches()).resolves.toBeUndefined();
    expect(shown.log.map((l) => [l.level, l.context])).toEqual([['error', 'Error clearing cached posts:']]);
  });
});

describe('broken entries: the device cache and the documents read them alike', () => {
  const iso = '2024-02-29T23:59:58.007Z';
  // Every field has a valid value here, so each case below breaks only the fields it names.
  const sound = {
    userId: 'u1',
    mediaUrl: 'http://127.0.0.1/p.jpg',
    mediaType: 'video',
    caption: 'dusk',
    duration: 12,
    thumbnailUrl: 'http://127.0.0.1/t.jpg',
    likes: 2,
    likedBy: ['u2'],
    commentCount: 1,
    comments: [],
  };
  /** What each path gives for the same stored fields (JSON can hold every value below). */
  const read = (fields: Record<string, unknown>) => ({
    document: toPostItem({ id: 'p', data: { ...sound, ...fields } }) as Record<string, unknown>,
    cache: decodePosts(JSON.stringify([{ ...sound, ...fields, id: 'p', createdAt: iso }]), 'reels')![0],
  });

  // Wrong types are replaced, never converted: likes of '3' become 0 and a duration of '12'
  // becomes null. Lists are filtered item by item, so likedBy keeps 'u2' and loses the rest.
  // Fields that no card reads pass through untouched.
  it.each([
    ['a caption that is an object', { caption: { text: 'x' } }, { caption: '' }],
    ['a caption that is a number', { caption: 12 }, { caption: '' }],
    ['a userId that is a list', { userId: ['u1'] }, { userId: '' }],
    ['a mediaType of another kind', { mediaType: 'gif' }, { mediaType: undefined }],
    ['a mediaType that is a number', { mediaType: 1 }, { mediaType: undefined }],
    ['a thumbnailUrl that is a number', { thumbnailUrl: 3 }, { thumbnailUrl: undefined }],
    ['a duration that is text', { duration: '12' }, { duration: null }],
    ['likes that are text', { likes: '3' }, { likes: 0 }],
    ['likedBy that is a number', { likedBy: 5 }, { likedBy: [] }],
    ['likedBy holding other values', { likedBy: ['u2', 1, null, {}] }, { likedBy: ['u2'] }],
    ['a commentCount that is an object', { commentCount: {} }, { commentCount: 0 }],
    ['a heart flag that is text', { showHeartAnimation: 'yes' }, { showHeartAnimation: undefined }],
    ['an author that is text', { user: 'ann' }, { user: STANDBY_AUTHOR }],
    [
      "an author whose name and picture aren't text",
      { user: { username: 7, profileImage: {}, bio: 'kept' } },
      { user: { username: null, profileImage: null, bio: 'kept' } },
    ],
    ['fields no card reads', { extra: { any: 1 }, comments: 'x' }, { extra: { any: 1 }, comments: 'x' }],
  ])('%s', (_, fields, expected) => {
    // The cache side decodes as 'reels' because the feed variant overwrites the heart flag with
    // false, which would hide how a broken flag is read.
    const { document, cache } = read(fields);
    for (const entry of [document, cache]) {
      for (const [key, value] of Object.entries(expected)) {
        // An expected undefined means that the key itself must be absent.
        if (value === undefined) expect(entry).not.toHaveProperty(key);
        else expect(entry[key]).toEqual(value);
      }
      // Everything else is read as stored.
      expect(entry).toMatchObject({ id: 'p', mediaUrl: sound.mediaUrl });
    }
  });

  it.each([
    ['feed', ['ok']],
    ['reels', ['ok']],
    ['user', ['ok', 'media']],
  ] as const)(
    '%s: entries without a text id, a readable time or (lists) media are dropped',
    (variant, kept) => {
      // The number in 'time' is the same instant as `iso`, yet it is dropped, because only text is
      // read as a stored time. The empty array is an object to typeof and needs its own check to
      // be skipped.
      const list = [
        { ...sound, id: 'ok', createdAt: iso },
        { ...sound, id: 5, createdAt: iso },
        { ...sound, id: { key: 'x' }, createdAt: iso },
        { ...sound, id: 'time', createdAt: 1709251198007 },
        { ...sound, id: 'media', createdAt: iso, mediaUrl: { uri: 'x' } },
        [],
      ];
      expect(decodePosts(JSON.stringify(list), variant)!.map((e) => e.id)).toEqual(kept);
    },
  );

  // Grid entries are cleaned without the count defaults of toPostItem, so the text 'n' stays as
  // commentCount while the caption and the media type are repaired.
  it('grid entries are cleaned the same way but keep their own counts as stored', () => {
    const [entry] = decodePosts(
      JSON.stringify([{ id: 'p', createdAt: iso, caption: {}, mediaType: 5, commentCount: 'n' }]),
      'user',
    )!;
    expect(entry).toMatchObject({ caption: '', mediaUrl: '', commentCount: 'n' });
    expect(entry).not.toHaveProperty('mediaType');
  });
});
