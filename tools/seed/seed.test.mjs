import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { REELS_LIST } from '@/data/posts/engine';

import {
  buildDemoDataset,
  demoMediaObjects,
  extensionOf,
  thumbnailFileOf,
  isVideoFile,
  memoIds,
} from '../../demo/dataset.mjs';
import { toValue } from './firestore-values.mjs';

const HERE = __dirname;
const MEDIA = path.join(HERE, '../../demo/media');
const demo = JSON.parse(readFileSync(path.join(HERE, '../../demo/demo.json'), 'utf8'));
/**
 * A fixed clock keeps every age and order check below independent of the day the tests run.
 */
const NOW = new Date('2026-12-20T12:00:00Z');

function build() {
  const idFor = memoIds();
  const urls = [];
  const data = buildDemoDataset(demo, {
    now: NOW,
    // A uid that follows from the key lets tests work out expected paths and compare separate
    // builds.
    uidFor: (key) => `uid-${key}`,
    idFor,
    // Records each request besides answering it, so tests can tell which objects the documents
    // refer to.
    urlFor: (objectName, file) => {
      urls.push({ objectName, file });
      return `http://storage.test/${objectName}`;
    },
  });
  return { data, urls, idFor };
}

/**
 * Built outside any test because test.each needs the file lists, taken from urls, while the tests
 * are still being collected.
 */
const { data, urls } = build();
const userByUid = new Map(data.users.map((u) => [u.uid, u]));
const accountKeys = Object.keys(demo.accounts);

// ---- media file inspection ----

function jpegSize(buf) {
  // A JPEG starts with the bytes ff d8. For other data the result is null, and the tests that
  // destructure it then fail.
  if (buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  // Walks the segments that follow the two start bytes. A segment is ff, a marker byte, and a
  // two-byte length that counts itself but not the marker, hence the step of 2 + len: a segment at
  // 2 with length 16 puts the next one at 20.
  let i = 2;
  while (i < buf.length) {
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    // Markers c0 to c2 are frame headers. After the length comes one byte of sample precision, so
    // the height stands at i + 5 and the width, second, at i + 7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  return null;
}

/**
 * Lists the boxes of one level without descending; to get the children, a caller passes the range
 * inside the parent. A box begins with a four-byte size, which includes the eight header bytes,
 * and a four-letter type.
 */
function mp4Boxes(buf, start = 0, end = buf.length) {
  const boxes = [];
  for (let i = start; i + 8 <= end; ) {
    const size = buf.readUInt32BE(i);
    const type = buf.toString('latin1', i + 4, i + 8);
    // Sizes 0 and 1 have special meanings in the format and are not followed here. Stopping also
    // keeps a size of 0 from looping for ever.
    if (size < 8) break;
    boxes.push({ type, start: i, end: i + size });
    i += size;
  }
  return boxes;
}

function mp4Info(buf) {
  const top = mp4Boxes(buf);
  const moov = top.find((b) => b.type === 'moov');
  // The + 8 skips the header of moov, so the scan begins at its first child.
  const mvhd = mp4Boxes(buf, moov.start + 8, moov.end).find((b) => b.type === 'mvhd');
  const version = buf[mvhd.start + 8];
  // Past the 8-byte box header come 4 bytes of version and flags, then two time stamps of 4 bytes
  // each, or 8 each in version 1. So the timescale is at start + 20 or start + 28, and the
  // duration follows 4 bytes later.
  const at = mvhd.start + 12 + (version === 1 ? 16 : 8);
  const timescale = buf.readUInt32BE(at);
  // Version 1 stores 64 bits, read as a BigInt; it is turned into a Number because the two cannot
  // be mixed in the division below. A duration of 5000 at a timescale of 1000 is 5 seconds.
  const duration = version === 1 ? Number(buf.readBigUInt64BE(at + 4)) : buf.readUInt32BE(at + 4);
  return {
    topLevel: top.map((b) => b.type),
    seconds: duration / timescale,
    h264: buf.includes(Buffer.from('avc1')),
    audio: buf.includes(Buffer.from('mp4a')),
  };
}

describe('demo accounts', () => {
  test('six accounts with usable sign-in data', () => {
    expect(accountKeys).toHaveLength(6);
    const emails = new Set();
    for (const [key, a] of Object.entries(demo.accounts)) {
      // The key sits in the compared value so that a failure names the account.
      expect({ key, length: a.password.length >= 6 && a.password.length <= 12 }).toEqual({
        key,
        length: true,
      });
      expect(a.email).toMatch(/^[a-z0-9._-]+@[a-z0-9.-]+\.[a-z]+$/);
      expect(a.username.trim()).toBe(a.username);
      expect(a.username).not.toBe('');
      emails.add(a.email);
    }
    // Two accounts with one address would shrink the set.
    expect(emails.size).toBe(accountKeys.length);
  });

  test('follows are symmetric, without duplicates or self-follows', () => {
    for (const a of data.users) {
      expect(new Set(a.doc.following).size).toBe(a.doc.following.length);
      expect(new Set(a.doc.followers).size).toBe(a.doc.followers.length);
      expect(a.doc.following).not.toContain(a.uid);
      for (const b of data.users) {
        // Goes through every ordered pair, so a follow recorded on one side only fails in either
        // direction.
        expect([a.key, b.key, a.doc.following.includes(b.uid)]).toEqual([
          a.key,
          b.key,
          b.doc.followers.includes(a.uid),
        ]);
      }
    }
  });

  test('the follow graph has the shapes the profile screens need', () => {
    const others = data.users.length - 1;
    // Together the four checks ask for someone who follows everybody, someone who follows nobody,
    // a pair that follow each other, and no account without any link at all.
    const mutual = (a, b) => a.doc.following.includes(b.uid) && b.doc.following.includes(a.uid);
    expect(data.users.some((u) => u.doc.following.length === others)).toBe(true);
    expect(data.users.some((u) => u.doc.following.length === 0)).toBe(true);
    expect(data.users.some((a) => data.users.some((b) => a !== b && mutual(a, b)))).toBe(true);
    expect(data.users.every((u) => u.doc.followers.length + u.doc.following.length > 0)).toBe(true);
  });

  test('user documents carry exactly the created fields; the address only the private one', () => {
    for (const u of data.users) {
      expect(u.private).toEqual({ email: demo.accounts[u.key].email, termsAcceptedAt: u.doc.createdAt });
      // The claim's document id is the lower-cased name, so two names that differ only in case
      // would meet at the same document.
      expect(u.claim).toEqual({ id: u.doc.username.toLowerCase(), doc: { uid: u.uid } });
      // The exact key list also fails on an extra field, such as an address that slipped into the
      // public document.
      expect(Object.keys(u.doc).sort()).toEqual([
        'bio',
        'createdAt',
        'followers',
        'following',
        'nameLower',
        'profileImage',
        'username',
      ]);
      expect(u.doc.createdAt).toBeInstanceOf(Date);
      expect(u.doc.createdAt.getTime()).toBeLessThan(NOW.getTime());
      expect(u.doc.profileImage).toMatch(
        new RegExp(`^http://storage\\.test/profileImages/${u.uid}/\\d+\\.jpg$`),
      );
    }
  });
});

describe('demo posts', () => {
  // The counts are functions so that each is worked out inside its own test. Photos and videos add
  // up to the total: 30 + 22 = 52.
  test.each([
    ['posts', () => data.posts.length, 52],
    ['photo posts', () => data.posts.filter((p) => p.doc.mediaType === 'image').length, 30],
    ['video posts', () => data.posts.filter((p) => p.doc.mediaType === 'video').length, 22],
    ['authors', () => new Set(data.posts.map((p) => p.doc.userId)).size, 6],
    [
      'video authors',
      () => new Set(data.posts.filter((p) => p.doc.mediaType === 'video').map((p) => p.doc.userId)).size,
      6,
    ],
  ])('%s', (_, count, expected) => {
    expect(count()).toBe(expected);
  });

  test('the first account, the one journeys sign in as, has reels past the window and a page', () => {
    // Fewer, and the reels tab never loads its second page in the demo.
    const me = data.users[0];
    // Reels count here when their author is followed by this account or is the account itself.
    const mine = new Set([...me.doc.following, me.uid]);
    const reels = data.posts.filter((p) => p.doc.mediaType === 'video' && mine.has(p.doc.userId));
    // The bound comes from the app's own list settings, so raising either of them there can call
    // for more demo videos.
    expect(reels.length).toBeGreaterThan(REELS_LIST.windowSize + REELS_LIST.pageSize);
  });

  test('likes match likedBy; nobody likes a post twice or their own', () => {
    for (const p of data.posts) {
      const { likes, likedBy, userId } = p.doc;
      // Here and below the post's key is part of the compared pair, so a failure says which post
      // is wrong.
      expect([p.key, likes]).toEqual([p.key, likedBy.length]);
      // A set drops repeats, so equal sizes mean that nobody is listed twice.
      expect([p.key, new Set(likedBy).size]).toEqual([p.key, likedBy.length]);
      expect([p.key, likedBy.includes(userId)]).toEqual([p.key, false]);
      for (const uid of likedBy) expect(userByUid.has(uid)).toBe(true);
    }
  });

  test('commentCount matches the comments and is absent without any', () => {
    for (const p of data.posts) {
      // Without comments the key itself must be missing; a field present but undefined would fail
      // as well.
      if (p.comments.length) expect([p.key, p.doc.commentCount]).toEqual([p.key, p.comments.length]);
      else expect([p.key, 'commentCount' in p.doc]).toEqual([p.key, false]);
    }
    const withComments = data.posts.filter((p) => p.comments.length).length;
    // With 52 posts this allows 26 to 51 with comments, so both kinds of post exist in the demo.
    expect(withComments).toBeGreaterThanOrEqual(data.posts.length / 2);
    expect(withComments).toBeLessThan(data.posts.length);
  });

  test('post documents carry exactly the created fields, plus commentCount when commented', () => {
    const base = [
      'caption',
      'comments',
      'createdAt',
      'duration',
      'likedBy',
      'likes',
      'mediaType',
      'mediaUrl',
      'thumbnailUrl',
      'userId',
    ];
    for (const p of data.posts) {
      // base is written in sorted order already, so only the longer list needs sorting.
      const expected = p.comments.length ? [...base, 'commentCount'].sort() : base;
      expect(Object.keys(p.doc).sort()).toEqual(expected);
      // The list in the post stays empty even for commented posts, as the comments are kept as
      // documents of their own.
      expect(p.doc.comments).toEqual([]);
      expect(p.doc.caption.trim()).toBe(p.doc.caption);
    }
  });

  test('videos have a positive duration, images null', () => {
    for (const p of data.posts) {
      if (p.doc.mediaType === 'video') expect(p.doc.duration).toBeGreaterThan(0);
      else expect(p.doc.duration).toBeNull();
    }
  });

  test('captions include an empty one and some emoji', () => {
    const captions = data.posts.map((p) => p.doc.caption);
    // Exactly one, so the case of a post without a caption is present but stays an exception.
    expect(captions.filter((c) => c === '')).toHaveLength(1);
    expect(captions.filter((c) => /\p{Extended_Pictographic}/u.test(c)).length).toBeGreaterThanOrEqual(3);
  });

  test('times lie in the past weeks, every comment after its post', () => {
    const weeks = (ms) => ms / (7 * 24 * 3600 * 1000);
    // Subtracting dates gives milliseconds. No post may lie in the future, and the oldest must be
    // between two and six weeks old.
    const ages = data.posts.map((p) => NOW - p.doc.createdAt);
    expect(Math.min(...ages)).toBeGreaterThan(0);
    expect(weeks(Math.max(...ages))).toBeGreaterThan(2);
    expect(weeks(Math.max(...ages))).toBeLessThan(6);
    for (const p of data.posts) {
      const author = data.users.find((u) => u.uid === p.doc.userId);
      // A post must not be older than the account that made it.
      expect(p.doc.createdAt.getTime()).toBeGreaterThan(author.doc.createdAt.getTime());
      for (const c of p.comments) {
        // Each comment falls strictly between its post and the fixed present.
        expect(c.doc.createdAt.getTime()).toBeGreaterThan(p.doc.createdAt.getTime());
        expect(c.doc.createdAt.getTime()).toBeLessThan(NOW.getTime());
      }
    }
  });

  test('comments name their writer and have text', () => {
    const ids = new Set();
    for (const p of data.posts) {
      for (const c of p.comments) {
        expect(Object.keys(c.doc).sort()).toEqual(['createdAt', 'text', 'userId', 'username']);
        expect(c.doc.username).toBe(userByUid.get(c.doc.userId).doc.username);
        expect(c.doc.text.trim()).not.toBe('');
        ids.add(c.id);
      }
    }
    // The ids are gathered over all posts, so a repeat under two different posts fails too,
    // although their paths would differ.
    expect(ids.size).toBe(data.posts.reduce((n, p) => n + p.comments.length, 0));
  });

  test('document ids look like Firestore auto-ids and do not repeat', () => {
    const postIds = data.posts.map((p) => p.id);
    expect(new Set(postIds).size).toBe(postIds.length);
    for (const id of postIds) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('storage objects', () => {
  test('names follow the app and each mediaUrl and thumbnailUrl points at its post object', () => {
    for (const p of data.posts) {
      const src = demo.posts.find((d) => d.key === p.key);
      const name = `posts/${p.doc.userId}/${p.id}.${extensionOf(src.media)}`;
      expect(p.doc.mediaUrl).toBe(`http://storage.test/${name}`);
      expect(p.doc.thumbnailUrl).toBe(`http://storage.test/posts/${p.doc.userId}/${p.id}_thumb.jpg`);
      // The optional chaining turns a missing object into a plain mismatch that shows the expected
      // file.
      expect(urls.find((u) => u.objectName.endsWith(`${p.id}_thumb.jpg`))?.file).toBe(
        thumbnailFileOf(src.media),
      );
    }
    const names = urls.map((u) => u.objectName);
    expect(new Set(names).size).toBe(names.length);
    // Two objects for each post, media and thumbnail, and one picture for each user: 2 * 52 + 6 =
    // 110.
    expect(names).toHaveLength(2 * data.posts.length + data.users.length);
  });

  test('one object per media use, and the builder lists the same objects', () => {
    // Uses a new id memo, so object names need not agree with the first build; the files do.
    // Sorting without removing repeats means a file listed twice on one side would show.
    const objects = demoMediaObjects(demo, { now: NOW, uidFor: (k) => `uid-${k}`, idFor: memoIds() });
    expect(objects.map((o) => o.file).sort()).toEqual(urls.map((u) => u.file).sort());
  });

  // The extension is the lower-cased text after the last dot, so a.b.avi gives avi, and a name
  // without a dot gives the whole name. webm is not treated as video.
  test.each([
    ['clip.MOV', 'mov', true],
    ['clip.mp4', 'mp4', true],
    ['a.b.avi', 'avi', true],
    ['clip.webm', 'webm', false],
    ['photos/sky.JPG', 'jpg', false],
    ['NoDot', 'nodot', false],
  ])('extension rule: %s', (file, ext, video) => {
    expect(extensionOf(file)).toBe(ext);
    expect(isVideoFile(file)).toBe(video);
  });
});

describe('media files', () => {
  const files = [...new Set(urls.map((u) => u.file))];
  const photos = files.filter((f) => f.startsWith('photos/'));
  const avatars = files.filter((f) => f.startsWith('avatars/'));
  const videos = files.filter((f) => f.startsWith('videos/'));
  const thumbs = files.filter((f) => f.startsWith('thumbs/'));

  test('every referenced file exists, and each is used once', () => {
    // files has repeats removed, so an equal length means that no two objects share a file.
    expect(files).toHaveLength(urls.length);
    for (const f of files) expect([f, statSync(path.join(MEDIA, f)).isFile()]).toEqual([f, true]);
    // The four groups add up to 110, the number of objects, so no file lies outside these folders.
    expect([photos.length, avatars.length, videos.length, thumbs.length]).toEqual([30, 6, 22, 52]);
  });

  test.each(thumbs)('thumbnail %s is a JPEG with a long edge of 360 px, at most 16 KB', (f) => {
    const buf = readFileSync(path.join(MEDIA, f));
    expect(buf.length).toBeLessThanOrEqual(16 * 1024);
    const { width, height } = jpegSize(buf);
    // The long edge is 360, and the other follows from the proportions: 4:5 gives 288, and 9:16
    // gives 202.5, kept as 202.
    expect(Math.max(width, height)).toBe(360);
    // Drawn from its post's media: the same proportions (a photo 4:5 or 1:1, a video 9:16).
    expect([
      [360, 360],
      [288, 360],
      [202, 360],
    ]).toContainEqual([width, height]);
  });

  test.each(photos)('photo %s is a JPEG of a feed size, at most 120 KB', (f) => {
    const buf = readFileSync(path.join(MEDIA, f));
    expect(buf.length).toBeLessThanOrEqual(120 * 1024);
    const { width, height } = jpegSize(buf);
    // toContainEqual compares the pairs by content; toContain would compare array identity and
    // never match.
    expect([
      [1080, 1080],
      [1080, 1350],
    ]).toContainEqual([width, height]);
  });

  test.each(avatars)('profile picture %s is a 256x256 JPEG', (f) => {
    expect(jpegSize(readFileSync(path.join(MEDIA, f)))).toEqual({ width: 256, height: 256 });
  });

  test.each(videos)('video %s: H.264 with sound, faststart, small, duration as stored', (f) => {
    const buf = readFileSync(path.join(MEDIA, f));
    const info = mp4Info(buf);
    expect(buf.length).toBeLessThanOrEqual(600 * 1024);
    // Both flags come from a byte search for the codec tags avc1 and mp4a in the whole file, not
    // from reading the track tables.
    expect(info.h264).toBe(true);
    expect(info.audio).toBe(true);
    // With the index (moov) ahead of the media data (mdat), a player can start before the whole
    // file has arrived. A file without mdat fails too, since indexOf then gives -1.
    expect(info.topLevel.indexOf('moov')).toBeLessThan(info.topLevel.indexOf('mdat'));
    const stored = demo.posts.find((p) => p.media === f).duration;
    expect(info.seconds).toBeGreaterThanOrEqual(3);
    expect(info.seconds).toBeLessThanOrEqual(8);
    // The duration in demo.json is what the app shows, so it may be off from the real one by less
    // than 50 ms.
    expect(Math.abs(info.seconds - stored)).toBeLessThan(0.05);
  });

  test('all media stays under 6 MB', () => {
    // Sums the files on disk, thumbnails and profile pictures included.
    const total = files.reduce((n, f) => n + statSync(path.join(MEDIA, f)).size, 0);
    expect(total).toBeLessThan(6 * 1024 * 1024);
  });
});

describe('Firestore REST values', () => {
  // The REST form carries whole numbers as text and fractions as JSON numbers, so 3 becomes '3'
  // but 6.5 stays 6.5. An empty list has no values key at all. Lists and maps encode their
  // elements by the same rules.
  test.each([
    ['null', null, { nullValue: null }],
    ['text', 'hi', { stringValue: 'hi' }],
    ['empty text', '', { stringValue: '' }],
    ['whole number', 3, { integerValue: '3' }],
    ['zero', 0, { integerValue: '0' }],
    ['fraction', 6.5, { doubleValue: 6.5 }],
    ['date', new Date('2026-12-01T10:00:00.123Z'), { timestampValue: '2026-12-01T10:00:00.123Z' }],
    ['empty list', [], { arrayValue: {} }],
    ['list', ['a', 1], { arrayValue: { values: [{ stringValue: 'a' }, { integerValue: '1' }] } }],
    ['map', { a: true }, { mapValue: { fields: { a: { booleanValue: true } } } }],
  ])('%s', (_, value, encoded) => {
    expect(toValue(value)).toEqual(encoded);
  });
});
