// Turns demo.json into the documents the app reads. Pure: no I/O, no Node modules, so the
// browser's in-memory backend can reuse it. Times in demo.json are "minutesAgo" offsets from
// `now`, so the demo always looks recent.
import { buildPostDocument } from '../src/backend/postDocument.mjs';

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi']);
const CONTENT_TYPES = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
};
const MINUTE = 60_000;

// nameLowerOf and nameClaimId of src/backend/schema.ts (a test holds them together): A–Z lowered,
// "%" and "/" escaped, the ids Firestore reserves kept apart.
export function nameLowerOf(name) {
  return name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

export function nameClaimId(name) {
  let id = nameLowerOf(name).replace(/%/g, '%25').replace(/\//g, '%2F');
  if (id === '.' || id === '..') id = `%2E${id.slice(1)}`;
  else if (id.startsWith('__')) id = `%5F${id.slice(1)}`;
  return id;
}

// Same rule as the create-post screen: text after the last ".", lower-cased.
export function extensionOf(fileName) {
  const base = fileName.split('/').pop();
  const dot = base.lastIndexOf('.');
  return (dot === -1 ? base : base.slice(dot + 1)).toLowerCase();
}

export function isVideoFile(fileName) {
  return VIDEO_EXTENSIONS.has(extensionOf(fileName));
}

export function contentTypeOf(fileName) {
  return CONTENT_TYPES[extensionOf(fileName)] ?? 'application/octet-stream';
}

function toMillis(now) {
  const ms = now instanceof Date ? now.getTime() : Number(now);
  if (!Number.isFinite(ms)) throw new Error(`seed: "now" is not a time: ${now}`);
  return ms;
}

// The accounts to create in Auth, in demo.json order.
export function demoAccounts(demo) {
  return Object.entries(demo.accounts).map(([key, a]) => ({
    key,
    email: a.email,
    password: a.password,
    displayName: a.username,
  }));
}

/** The grid thumbnail of a post's media file: thumbs/{same path}.jpg (tools/seed/make-media.sh). */
export const thumbnailFileOf = (media) => `thumbs/${media.replace(/\.[^./]+$/, '')}.jpg`;

/**
 * Storage objects the demo needs, named as the app names its own uploads.
 * `file` is relative to demo/media/.
 */
export function demoMediaObjects(demo, { now, uidFor, idFor }) {
  const nowMs = toMillis(now);
  const objects = [];
  for (const [key, a] of Object.entries(demo.accounts)) {
    if (!a.profileImage) continue;
    // The picture "was uploaded" when the account was made.
    const millis = nowMs - a.minutesAgo * MINUTE;
    objects.push({
      kind: 'profileImage',
      key,
      file: a.profileImage,
      objectName: `profileImages/${uidFor(key)}/${millis}.jpg`,
      contentType: contentTypeOf(a.profileImage),
    });
  }
  for (const p of demo.posts) {
    objects.push({
      kind: 'post',
      key: p.key,
      file: p.media,
      objectName: `posts/${uidFor(p.author)}/${idFor('post', p.key)}.${extensionOf(p.media)}`,
      contentType: contentTypeOf(p.media),
    });
    objects.push({
      kind: 'thumbnail',
      key: p.key,
      file: thumbnailFileOf(p.media),
      objectName: `posts/${uidFor(p.author)}/${idFor('post', p.key)}_thumb.jpg`,
      contentType: 'image/jpeg',
    });
  }
  return objects;
}

/**
 * Builds users, posts and comments from demo.json.
 *   now:    Date or millis that "minutesAgo" counts back from
 *   uidFor: (accountKey) => uid
 *   idFor:  (kind, key) => document id; kind is "post" or "comment", the comment key is
 *           "{postKey}#{index}". Must return the same id for the same arguments.
 *   urlFor: (objectName, file, kind) => download address of the stored object
 * createdAt values are Dates. Counts (likes, commentCount) are taken as stored in demo.json.
 */
export function buildDemoDataset(demo, { now, uidFor, idFor, urlFor }) {
  const nowMs = toMillis(now);
  const at = (minutesAgo) => new Date(nowMs - minutesAgo * MINUTE);
  const media = demoMediaObjects(demo, { now: nowMs, uidFor, idFor });
  const urlOf = new Map(media.map((m) => [`${m.kind}:${m.key}`, urlFor(m.objectName, m.file, m.kind)]));

  const followers = new Map(Object.keys(demo.accounts).map((k) => [k, []]));
  for (const [key, a] of Object.entries(demo.accounts)) {
    for (const target of a.follows ?? []) {
      if (!followers.has(target)) throw new Error(`seed: ${key} follows unknown account ${target}`);
      followers.get(target).push(uidFor(key));
    }
  }

  const users = Object.entries(demo.accounts).map(([key, a]) => ({
    key,
    uid: uidFor(key),
    doc: {
      username: a.username,
      nameLower: nameLowerOf(a.username),
      profileImage: urlOf.get(`profileImage:${key}`) ?? '',
      bio: a.bio ?? '',
      followers: followers.get(key),
      following: (a.follows ?? []).map(uidFor),
      createdAt: at(a.minutesAgo),
    },
    // users/{uid}/private/account: only the account itself reads its address; every demo account
    // accepted the terms when it was made.
    private: { email: a.email, termsAcceptedAt: at(a.minutesAgo) },
    // usernames/{claim id}: the account holds its name.
    claim: { id: nameClaimId(a.username), doc: { uid: uidFor(key) } },
  }));

  const nameOf = (key) => {
    const a = demo.accounts[key];
    if (!a) throw new Error(`seed: unknown account ${key}`);
    return a.username;
  };

  const posts = demo.posts.map((p) => {
    if (!demo.accounts[p.author]) throw new Error(`seed: post ${p.key} has unknown author ${p.author}`);
    const video = isVideoFile(p.media);
    const doc = buildPostDocument({
      userId: uidFor(p.author),
      mediaUrl: urlOf.get(`post:${p.key}`),
      thumbnailUrl: urlOf.get(`thumbnail:${p.key}`),
      mediaType: video ? 'video' : 'image',
      caption: p.caption ?? '',
      createdAt: at(p.minutesAgo),
      likes: p.likes ?? 0,
      likedBy: (p.likedBy ?? []).map(uidFor),
      duration: video ? p.duration : null,
    });
    // Posts nobody commented on carry no commentCount at all, as the app creates them.
    if (p.commentCount !== undefined) doc.commentCount = p.commentCount;
    const comments = (p.comments ?? []).map((c, i) => ({
      id: idFor('comment', `${p.key}#${i}`),
      doc: {
        userId: uidFor(c.author),
        username: nameOf(c.author),
        text: c.text,
        createdAt: at(c.minutesAgo),
      },
    }));
    return { key: p.key, id: idFor('post', p.key), doc, comments };
  });

  return { users, posts, media };
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// A 20-character id like the ones Firestore hands out.
export function autoId(random = Math.random) {
  let id = '';
  for (let i = 0; i < 20; i++) id += AUTO_ID_CHARS[Math.floor(random() * AUTO_ID_CHARS.length)];
  return id;
}

// idFor that hands out fresh auto-ids but stays stable per (kind, key).
export function memoIds(random = Math.random) {
  const ids = new Map();
  return (kind, key) => {
    const k = `${kind}:${key}`;
    if (!ids.has(k)) ids.set(k, autoId(random));
    return ids.get(k);
  };
}
