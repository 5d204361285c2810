/*
 * Pins the pure list routines of the post engine: cleaning stored documents into items, joining
 * authors, merging live snapshots, and appending or trimming entries. Documents and change events
 * are built in memory around a fixed time, and author reads are plain functions, so no backend or
 * React is involved. Many expectations compare ids in order, which checks membership and position
 * together. Where a routine hands back the same object when nothing changed, toBe checks identity,
 * since toEqual would accept a copy as well.
 */
import { Timestamp, type DocChange, type QueryDoc } from '@/backend/types';

import {
  FEED_LIST,
  REELS_LIST,
  STANDBY_AUTHOR,
  appendPage,
  applyWindowSnapshot,
  isDisplayable,
  joinAuthors,
  keepAuthors,
  lastDoc,
  toPostItem,
  uidList,
  windowEntries,
  withAuthor,
  type AuthorRecord,
  type PostItem,
} from './engine';

/**
 * Minutes after one fixed instant, so a larger number is a newer post and a negative one an older:
 * t(5) lies 120,000 ms after t(3).
 */
const t = (minutes: number) => Timestamp.fromMillis(1_700_000_000_000 + minutes * 60_000);
const doc = (id: string, data: Record<string, unknown>): QueryDoc => ({ id, path: `posts/${id}`, data });
/**
 * Fields as a document stores them, before any cleaning. There is no commentCount, so toPostItem
 * fills in 0. The extras are spread last, which lets a test put null or a wrong type over any
 * default.
 */
const post = (id: string, minutes: number, extra: Record<string, unknown> = {}) => ({
  userId: 'u1',
  mediaUrl: `https://127.0.0.1/${id}.jpg`,
  mediaType: 'image',
  caption: id,
  createdAt: t(minutes),
  likes: 0,
  likedBy: [],
  comments: [],
  duration: null,
  ...extra,
});
/**
 * An entry as the list holds it, cleaned and with an author attached. The extras land after the
 * cleaning, so flags and authors go in exactly as given.
 */
const item = (id: string, minutes: number, extra: Record<string, unknown> = {}): PostItem =>
  ({ ...toPostItem(doc(id, post(id, minutes))), user: { username: 'ann' }, ...extra }) as PostItem;
const ids = (list: readonly PostItem[]) => list.map((e) => e.id);

describe('toPostItem', () => {
  // Missing, null and '' all end at the same defaults because likes and commentCount must be
  // finite numbers and likedBy must be an array.
  it.each([
    ['missing', {}, { likes: 0, likedBy: [], commentCount: 0 }],
    ['null', { likes: null, likedBy: null, commentCount: null }, { likes: 0, likedBy: [], commentCount: 0 }],
    ['empty text', { likes: '', likedBy: '', commentCount: '' }, { likes: 0, likedBy: [], commentCount: 0 }],
    [
      'set',
      { likes: 3, likedBy: ['a', 'b'], commentCount: 2 },
      { likes: 3, likedBy: ['a', 'b'], commentCount: 2 },
    ],
  ])('defaults of likes, likedBy, commentCount when %s', (_, fields, expected) => {
    expect(toPostItem(doc('p', { caption: 'x', ...fields }))).toMatchObject({
      id: 'p',
      caption: 'x',
      ...expected,
    });
  });

  it('keeps the document id even when the data holds an "id" field', () => {
    // The id is written after the cleaned fields are spread, so 'real' wins over the 'forged' one
    // in the data. Snapshots and pages match entries by this id.
    expect(toPostItem(doc('real', { id: 'forged' })).id).toBe('real');
  });
});

describe('isDisplayable', () => {
  // Both conditions must hold: a non-empty media URL and a real Timestamp. An ISO string or a bare
  // { seconds, nanoseconds } object does not count as a confirmed time.
  it.each([
    [true, { mediaUrl: 'x', createdAt: t(0) }],
    [false, { mediaUrl: '', createdAt: t(0) }],
    [false, { createdAt: t(0) }],
    [false, { mediaUrl: 'x', createdAt: null }], // unconfirmed server timestamp
    [false, { mediaUrl: 'x' }],
    [false, { mediaUrl: 'x', createdAt: '2024-01-01T00:00:00.000Z' }],
    [false, { mediaUrl: 'x', createdAt: { seconds: 1, nanoseconds: 0 } }],
  ])('%s for %j', (expected, entry) => {
    expect(isDisplayable(entry)).toBe(expected);
  });
});

describe('uidList', () => {
  // The own uid is added last and duplicates collapse to their first place, so ['a', 'me'] keeps
  // its order. A following value that is no array reads as following nobody. The own uid is there
  // in each case, so the list handed to the 'in' filter is never empty.
  it.each([
    [undefined, ['me']],
    [{}, ['me']],
    [{ following: ['a', 'b'] }, ['a', 'b', 'me']],
    [{ following: ['a', 'me'] }, ['a', 'me']],
    [{ following: 'a' }, ['me']],
  ])('following %j gives %j', (userDoc, expected) => {
    expect(uidList(userDoc as never, 'me')).toEqual(expected);
  });
});

describe('joinAuthors', () => {
  it('reads each distinct author once, all at once, and gives the stand-by author for a missing one', async () => {
    const reads: string[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    const readAuthor = async (uid: string): Promise<AuthorRecord | null> => {
      reads.push(uid);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Yields once before the read ends, so reads started together overlap. Reading one author
      // after another would leave maxInFlight at 1.
      await Promise.resolve();
      inFlight--;
      return uid === 'gone' ? null : { username: uid.toUpperCase(), profileImage: null };
    };
    const entries = [
      item('a', 3, { userId: 'x' }),
      item('b', 2, { userId: 'gone' }),
      item('c', 1, { userId: 'x' }),
    ];
    const { entries: joined, authors } = await joinAuthors(entries, readAuthor);
    // Three entries but two reads: a and c share the author 'x'.
    expect(reads).toEqual(['x', 'gone']);
    expect(maxInFlight).toBe(2);
    expect(joined.map((e) => e.user?.username)).toEqual(['X', 'Unknown', 'X']);
    expect(joined[1].user).toBe(STANDBY_AUTHOR);
    // A missing author is left out of the map; authorOf supplies the stand-by author at lookup
    // instead.
    expect([...authors.keys()]).toEqual(['x']);
  });

  it('an author document whose name or picture is of another type reads as having none', async () => {
    // The 7 and the { uri } object become null, while other fields are copied through, so bio
    // survives.
    const readAuthor = async () => ({ username: 7, profileImage: { uri: 'x' }, bio: 'kept' }) as never;
    const { entries: joined } = await joinAuthors([item('a', 1, { userId: 'x' })], readAuthor);
    expect(joined[0].user).toEqual({ username: null, profileImage: null, bio: 'kept' });
  });

  it('fails whole when one read fails', async () => {
    // Promise.all rejects as soon as one read does, so the record found for 'ok' is not returned
    // in a half-joined list.
    const readAuthor = (uid: string) =>
      uid === 'bad' ? Promise.reject(new Error('down')) : Promise.resolve({});
    await expect(
      joinAuthors([item('a', 1, { userId: 'ok' }), item('b', 1, { userId: 'bad' })], readAuthor),
    ).rejects.toThrow('down');
  });
});

describe('withAuthor', () => {
  const list = [
    item('a', 3, { userId: 'x', user: { username: 'ann', profileImage: null } }),
    item('b', 2, { userId: 'y', user: { username: 'bo', profileImage: null } }),
    item('c', 1, { userId: 'x', user: { username: 'ann', profileImage: null } }),
  ];
  // A null record stands for a vanished document and becomes the stand-by author. The name 7 is
  // cleaned to null before the comparison, and null differs from 'ann', so those cards still
  // change.
  it.each<[string, string, unknown, (string | null)[]]>([
    ['a new name redraws that author alone', 'x', { username: 'ann.new' }, ['ann.new', 'bo', 'ann.new']],
    ['a vanished document gives the stand-by author', 'y', null, ['ann', 'Unknown', 'ann']],
    ['a name of another type reads as none', 'x', { username: 7 }, [null, 'bo', null]],
  ])('%s', (_, uid, record, names) => {
    const next = withAuthor(list, uid, record);
    expect(next.map((e) => e.user?.username ?? null)).toEqual(names);
    // The other author's entries stay the very objects, so their cards do not draw again.
    list.forEach((e, i) => e.userId !== uid && expect(next[i]).toBe(e));
  });

  // Only name and picture are compared. A record that differs in bio alone is therefore dropped,
  // and the cards go on holding the old record.
  it.each([
    ['the same name and picture', 'x', { username: 'ann', profileImage: null, bio: 'new' }],
    ['an author with no card in the list', 'z', { username: 'zed' }],
  ])('%s leaves the very list', (_, uid, record) => {
    expect(withAuthor(list, uid, record)).toBe(list);
  });
});

describe('applyWindowSnapshot', () => {
  // Only 'u1' is known here, so a change event from another userId gets the stand-by author.
  const authors = new Map<string, AuthorRecord>([['u1', { username: 'ann' }]]);
  const change = (type: DocChange['type'], id: string, data: Record<string, unknown>): DocChange => ({
    type,
    id,
    data,
  });
  // With the default empty window the result is the held list after its change events; a window
  // with posts becomes the result itself.
  const apply = (list: PostItem[], changes: DocChange[], window: PostItem[] = []) =>
    applyWindowSnapshot(list, { changes, joinedWindow: window, authors }, { windowHeartFlag: true });

  // The events still run, but their result is discarded once the window holds a post. Hearts are
  // looked up in the list as it was passed in, where b is playing, so a gets false and b gets
  // true.
  it('replaces the list by the window whenever it holds a post: cache entries and pages give way, a playing heart stays', () => {
    const list = [item('cached', 9), item('page', -50), item('b', 1, { showHeartAnimation: true })];
    const window = [item('a', 2), item('b', 1)];
    const next = apply(list, [change('modified', 'b', post('b', 1, { likes: 1 }))], window);
    expect(ids(next)).toEqual(['a', 'b']);
    // b's like brought this snapshot while its heart plays.
    expect(next.map((e) => e.showHeartAnimation)).toEqual([false, true]);
  });

  // With firstConfirmed the events start from an empty list rather than the held one, so only what
  // they add can remain. Without it, an empty answer with no events leaves both held entries
  // alone.
  it("a window's first confirmed answer without posts drops what the cache or an earlier window left", () => {
    const held = [item('unfollowed', 9), item('mine', 1)];
    const first = (changes: DocChange[], firstConfirmed: boolean) =>
      applyWindowSnapshot(
        held,
        { changes, joinedWindow: [], authors },
        { windowHeartFlag: true, firstConfirmed },
      );
    expect(ids(first([], true))).toEqual([]);
    // Change events of that answer still count, as in any other snapshot.
    expect(ids(first([change('added', 'n', post('n', 9, { mediaUrl: '' }))], true))).toEqual(['n']);
    // Later answers, and answers from the device's own copy, leave the list to their changes.
    expect(ids(first([], false))).toEqual(['unfollowed', 'mine']);
  });

  // A new entry is put in front before a stable sort, which is why b precedes a when both have
  // t(5). An 'added' event for a listed id is dropped before that, so a keeps its t(5) and does
  // not take t(9).
  it.each<[string, PostItem[], DocChange[], string[]]>([
    [
      '"added" goes in by time, newest first',
      [item('a', 5), item('c', 1)],
      [change('added', 'b', post('b', 3))],
      ['a', 'b', 'c'],
    ],
    [
      '"added" of an id already listed changes nothing',
      [item('a', 5)],
      [change('added', 'a', post('a', 9))],
      ['a'],
    ],
    [
      '"added" with an equal time stays in front of the older entry',
      [item('a', 5)],
      [change('added', 'b', post('b', 5))],
      ['b', 'a'],
    ],
    [
      '"removed" takes the entry out',
      [item('a', 5), item('b', 3)],
      [change('removed', 'a', post('a', 5))],
      ['b'],
    ],
    [
      'a change without a confirmed time is skipped',
      [item('a', 5)],
      [change('added', 'n', post('n', 9, { createdAt: null }))],
      ['a'],
    ],
    [
      '"added" without mediaUrl still goes in (not tested on changes)',
      [item('a', 5)],
      [change('added', 'n', post('n', 9, { mediaUrl: '' }))],
      ['n', 'a'],
    ],
  ])('without displayable window: %s', (_, list, changes, expected) => {
    expect(ids(apply(list, changes))).toEqual(expected);
  });

  it('"modified" merges fields, keeps fields only the old entry has, and sets author and defaults', () => {
    // The cleaned change is spread over the held entry, then id and author are set. The heart flag
    // survives because the change carries no such key, while likes: null is cleaned to 0 and so
    // replaces the held 4.
    const list = [item('a', 5, { showHeartAnimation: true, likes: 4, likedBy: ['x'] })];
    const [a] = apply(list, [
      change('modified', 'a', post('a', 5, { caption: 'new', likes: null, likedBy: null, userId: 'nobody' })),
    ]);
    expect(a).toMatchObject({
      caption: 'new',
      likes: 0,
      likedBy: [],
      commentCount: 0,
      showHeartAnimation: true,
      user: STANDBY_AUTHOR,
    });
  });

  it('"modified" with fields of the wrong type takes their defaults, not the stored values', () => {
    // Caption and likedBy are cleaned to '' and [], which overwrite the held values. The mediaType
    // 'gif' is deleted instead, leaving no key that could overwrite 'image'.
    const [a] = apply(
      [item('a', 5)],
      [change('modified', 'a', post('a', 5, { caption: { text: 'x' }, likedBy: 5, mediaType: 'gif' }))],
    );
    expect(a).toMatchObject({ caption: '', likedBy: [], likes: 0 });
    // A kind that is neither is no value at all: the one shown stays.
    expect(a.mediaType).toBe('image');
  });

  it('the last post deleted: the empty snapshot removes it through its change', () => {
    // An empty window alone would leave a in place, since firstConfirmed is not set; the 'removed'
    // event is what takes it out.
    expect(apply([item('a', 5)], [change('removed', 'a', post('a', 5))], [])).toEqual([]);
  });

  it('windowEntries keeps the displayable documents in query order', () => {
    const docs = [
      doc('a', post('a', 3)),
      doc('pending', post('pending', 9, { createdAt: null })),
      doc('b', post('b', 1)),
      doc('nomedia', post('nomedia', 2, { mediaUrl: '' })),
    ];
    expect(ids(windowEntries(docs))).toEqual(['a', 'b']);
    // The cursor is the last document read, even one the list does not show. Continuing after b
    // would fetch 'nomedia' again.
    expect(lastDoc(docs)?.id).toBe('nomedia');
    expect(lastDoc([])).toBeNull();
  });
});

describe('the heart flags when the window replaces the list', () => {
  const authors = new Map<string, AuthorRecord>();
  const flagged = (id: string, flag: boolean | undefined) =>
    item(id, 1, flag === undefined ? {} : { showHeartAnimation: flag });
  // The window entries carry no flag of their own, so a flag seen afterwards was set by
  // applyWindowSnapshot.
  const flagsAfter = (windowHeartFlag: boolean, held: PostItem[]) =>
    applyWindowSnapshot(
      held,
      { changes: [], joinedWindow: [item('a', 3), item('b', 2), item('c', 1)], authors },
      { windowHeartFlag },
    ).map((e) => e.showHeartAnimation);

  // a: its heart shows; b: not liked by this account; c: new in the window, not held.
  it.each<[string, boolean, (boolean | undefined)[]]>([
    [
      'home feed: a playing heart stays, every other flag is cleared',
      FEED_LIST.windowHeartFlag,
      [true, false, false],
    ],
    [
      "reels: each keeps the held entry's flag, a new one has none",
      REELS_LIST.windowHeartFlag,
      [true, false, undefined],
    ],
  ])('%s', (_, setting, expected) => {
    // 'gone' has a playing heart but is not in the window, so its flag disappears with it. c was
    // not held: the feed writes false for it, while the reels return the window entry untouched,
    // hence undefined.
    expect(flagsAfter(setting, [flagged('a', true), flagged('b', false), flagged('gone', true)])).toEqual(
      expected,
    );
  });
});

describe('appendPage', () => {
  it('keeps a listed entry at its place and drops the page copy', () => {
    const listed = item('b', 3, { likes: 7 });
    // List and page go through one pass over the seen ids, so the first occurrence wins. The
    // listed b keeps its 7 likes against the page copy with 0, and the second c, repeated within
    // the page, is dropped too.
    const next = appendPage([item('a', 5), listed], [item('b', 3, { likes: 0 }), item('c', 1), item('c', 1)]);
    expect(ids(next)).toEqual(['a', 'b', 'c']);
    expect(next[1]).toBe(listed);
  });
});

describe('keepAuthors', () => {
  const list = [
    item('a1', 5, { userId: 'ann' }),
    item('m1', 4, { userId: 'me' }),
    item('a2', 3, { userId: 'ann' }),
    item('b1', 2, { userId: 'bob' }),
  ];
  // A followed account without posts, such as 'cy', has no effect, and an empty uid list keeps
  // nothing.
  it.each([
    ['an unfollow takes that account out, in order', ['me', 'bob'], ['m1', 'b1']],
    ['a follow keeps everything', ['ann', 'me', 'bob', 'cy'], ['a1', 'm1', 'a2', 'b1']],
    ['only the own account left', ['me'], ['m1']],
    ['no uids at all', [], []],
  ])('%s', (_, uids, expected) => {
    expect(ids(keepAuthors(list, uids))).toEqual(expected);
  });

  it('gives the same list back when nothing goes, so nothing redraws', () => {
    // Comparing lengths is enough to detect this case, because a filter can only take entries out.
    expect(keepAuthors(list, ['ann', 'me', 'bob'])).toBe(list);
  });
});
