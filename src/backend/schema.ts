// Where documents and objects live, and the rules that turn picked media into an object name.
import { BackendError, type ProfileData, type UserDocument, isTimestamp } from './types';

export const USERS = 'users';
export const POSTS = 'posts';
export const COMMENTS = 'comments';
export const REPORTS = 'reports';
/** usernames/{claim id} = { uid }: who holds a name, whatever its letter case. */
export const USERNAMES = 'usernames';

/**
 * Longest comment text the access rules accept (firebase/firestore.rules checks the same number).
 * The rules count UTF-16 units, like String.length and a text field's maxLength.
 */
export const COMMENT_MAX_LENGTH = 2200;
/** A post's caption, on sharing and on every later edit. */
export const CAPTION_MAX_LENGTH = 2200;
/** Longest comment author name the rules accept; a longer display name is cut to it. */
export const COMMENT_USERNAME_MAX_LENGTH = 100;
/** Longest account name the rules accept, when the document is written and on edits; never blank. */
export const USERNAME_MAX_LENGTH = 100;
/** Longest profile biography the rules accept. */
export const BIO_MAX_LENGTH = 500;
/** Longest media or picture address the rules accept. */
export const MEDIA_URL_MAX_LENGTH = 1024;
/** Longest e-mail address the private account document takes (the longest an address can be). */
export const EMAIL_MAX_LENGTH = 320;

/**
 * Video length, one fact in two numbers. The app picks, records and shares videos of at most
 * VIDEO_MAX_SECONDS. The rules take any length up to STORED_VIDEO_MAX_SECONDS, so posts shared
 * under a longer app limit (or by another client) stay valid when the app's own limit changes,
 * while a document still cannot claim an unbounded length.
 */
export const VIDEO_MAX_SECONDS = 90;
export const STORED_VIDEO_MAX_SECONDS = 600;

/** Why something is reported; only "other" carries a text, of at most REPORT_DETAILS_MAX_LENGTH. */
export const REPORT_REASONS = ['spam', 'harassment', 'nudity', 'violence', 'hate', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export const REPORT_DETAILS_MAX_LENGTH = 500;
/**
 * Why a moderator suspends an account or removes content (functions/src/moderation/input.ts holds
 * the same list and size), with an optional note of at most MODERATION_NOTE_MAX_LENGTH.
 */
export const MODERATION_REASONS = REPORT_REASONS;
export type ModerationReason = ReportReason;
export const MODERATION_NOTE_MAX_LENGTH = 500;
/** suspended/{uid}: the public mark of a suspended account; suspensions/{uid}: why (moderators). */
export const SUSPENDED = 'suspended';
export const SUSPENSIONS = 'suspensions';
/** The notice of a suspension or its lifting that the account reads at its next sign-in. */
export const moderationNoticePath = (uid: string) => `${USERS}/${assertDocId(uid)}/private/moderation`;

/** The name kept with a block: an account name, so at most USERNAME_MAX_LENGTH. */
export const BLOCKED_NAME_MAX_LENGTH = 100;

// Controls, and the bidirectional embeddings, overrides and isolates that reorder what follows.
const REFUSED = '\\u0000-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069';
// Spaces and invisible format characters: allowed inside a name, but none of them is a name.
const BLANK = '\\u0020\\u00A0\\u00AD\\u061C\\u180E\\u200B-\\u200F\\u2060-\\u2064\\uFEFF\\p{Z}';
const ACCOUNT_NAME = new RegExp(`^[^${REFUSED}]*[^${REFUSED}${BLANK}][^${REFUSED}]*$`, 'u');
const HAS_REFUSED = new RegExp(`[${REFUSED}]`, 'u');

/**
 * Why a trimmed account name cannot be stored, or null: "blank" when nothing visible is left
 * without spaces and invisible characters, "characters" for a control or text-direction
 * character, "long" past USERNAME_MAX_LENGTH. isUsername in firebase/firestore.rules is the
 * same rule.
 */
export function accountNameProblem(name: string): 'blank' | 'characters' | 'long' | null {
  if (HAS_REFUSED.test(name)) return 'characters';
  if (!ACCOUNT_NAME.test(name)) return 'blank';
  if (name.length > USERNAME_MAX_LENGTH) return 'long';
  return null;
}

/**
 * What search compares and what a claim is made of: the name as the rules' lower() gives it. That
 * changes A–Z alone (measured on the emulator: "Ü", "Σ", "Ａ" stay), and the rules must be able to
 * check the value, so the app lowers the same letters and no others.
 */
export const nameLowerOf = (name: string) => name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/**
 * The claim document's id for a name: lowercased, with "%" and "/" escaped and the ids Firestore
 * reserves ("." and "..", a leading "__") kept apart, so every name has one id and no two share it.
 * nameClaimId in firebase/firestore.rules computes the same.
 */
export function nameClaimId(name: string): string {
  let id = nameLowerOf(name).replace(/%/g, '%25').replace(/\//g, '%2F');
  if (id === '.' || id === '..') id = `%2E${id.slice(1)}`;
  else if (id.startsWith('__')) id = `%5F${id.slice(1)}`;
  return id;
}

/** At most `max` UTF-16 units (what the rules count), never splitting a character made of two. */
export function clampText(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  for (const char of text) {
    if (out.length + char.length > max) break;
    out += char;
  }
  return out;
}

const MiB = 1024 * 1024;

/** Raster formats only: the stored bytes are served back under their content type. */
export const IMAGE_CONTENT_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/bmp',
] as const;
export const VIDEO_CONTENT_TYPES = ['video/mp4', 'video/quicktime', 'video/x-msvideo', 'video/webm'] as const;

export interface StorageFolderRule {
  /** An object must be strictly smaller. */
  maxBytes: number;
  contentTypes: readonly string[];
}

/** What firebase/storage.rules accepts in each folder (a test holds the two together). */
export const STORAGE_FOLDERS = {
  posts: { maxBytes: 100 * MiB, contentTypes: [...IMAGE_CONTENT_TYPES, ...VIDEO_CONTENT_TYPES] },
  profileImages: { maxBytes: 10 * MiB, contentTypes: [...IMAGE_CONTENT_TYPES] },
} as const satisfies Record<string, StorageFolderRule>;

export type StorageFolder = keyof typeof STORAGE_FOLDERS;

/**
 * Stored media never change under a name (every upload takes a new one), so browsers and the
 * image cache may keep them for good instead of asking again on every view.
 */
export const MEDIA_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** Document ids arrive from route parameters too; none of them may step into another path. */
export function assertDocId(id: unknown): string {
  if (
    typeof id !== 'string' ||
    id.length === 0 ||
    id.length > 1500 ||
    id.includes('/') ||
    id === '.' ||
    id === '..' ||
    /^__.*__$/.test(id)
  ) {
    throw new BackendError('invalid-argument', `Invalid document id: ${JSON.stringify(id)}`);
  }
  return id;
}

export const userPath = (uid: string) => `${USERS}/${assertDocId(uid)}`;
/** The account's own private document (its e-mail address): only the account reads it. */
export const privateAccountPath = (uid: string) => `${userPath(uid)}/private/account`;
export const nameClaimPath = (name: string) => `${USERNAMES}/${nameClaimId(name)}`;
export const postPath = (postId: string) => `${POSTS}/${assertDocId(postId)}`;
export const commentsPath = (postId: string) => `${postPath(postId)}/${COMMENTS}`;
export const commentPath = (postId: string, commentId: string) =>
  `${commentsPath(postId)}/${assertDocId(commentId)}`;

/** The accounts `uid` blocks, one document each: only `uid` reads them. */
export const blockedPath = (uid: string) => `${userPath(uid)}/blocked`;
export const blockPath = (uid: string, other: string) => `${blockedPath(uid)}/${assertDocId(other)}`;
/** The reporter's own notes of what it reported, keyed like its reports. */
export const reportedPath = (uid: string) => `${userPath(uid)}/reported`;
export const reportPath = (reportId: string) => `${REPORTS}/${assertDocId(reportId)}`;

/** Media of one post: posts/{uid}/{postId}.{ext}. */
export const postMediaObject = (uid: string, postId: string, ext: string) =>
  `posts/${assertDocId(uid)}/${assertDocId(postId)}.${safeExtension(ext)}`;

/** The small picture the grids draw for a post: posts/{uid}/{postId}_thumb.jpg. */
export const postThumbnailObject = (uid: string, postId: string) =>
  `posts/${assertDocId(uid)}/${assertDocId(postId)}_thumb.jpg`;

/** A posted photo is scaled on the device so that its longer side is at most this (never enlarged). */
export const POST_PHOTO_LONG_EDGE = 1080;
/** Longer side of the thumbnail stored beside every post. */
export const POST_THUMBNAIL_LONG_EDGE = 360;
/** JPEG quality of scaled photos and thumbnails. */
export const POST_JPEG_QUALITY = 0.8;

/** One profile picture: always ".jpg", whatever the picked format. */
export const profileImageObject = (uid: string, millis: number) =>
  `profileImages/${assertDocId(uid)}/${Math.floor(millis)}.jpg`;

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi']);

/**
 * The extension rule: the picked file's name after its last ".", lower-cased (a name without
 * "." gives the whole name); without a file name, "mp4" when the media type mentions video,
 * else "jpg".
 */
export function mediaExtension(fileName: string | null | undefined, mimeType?: string | null): string {
  if (fileName) {
    const dot = fileName.lastIndexOf('.');
    return (dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  }
  return mimeType && mimeType.includes('video') ? 'mp4' : 'jpg';
}

/**
 * The name is the person's to choose, so only a plain token may reach the object path:
 * letters, digits, "_" and "-", at most 16 characters; nothing usable falls back to "bin".
 */
export function safeExtension(ext: string): string {
  const clean = ext
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, '')
    .slice(0, 16);
  return clean || 'bin';
}

export const isVideoExtension = (ext: string) => VIDEO_EXTENSIONS.has(ext);

/** Post fields decided by the extension: a video only for mp4, mov and avi. */
export function mediaKind(
  ext: string,
  pickerDuration: number | null | undefined,
): { mediaType: 'video' | 'image'; duration: number | null } {
  return isVideoExtension(ext)
    ? { mediaType: 'video', duration: pickerDuration ?? null }
    : { mediaType: 'image', duration: null };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const uids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export const EMPTY_PROFILE: ProfileData = {
  username: '',
  email: '',
  profileImage: '',
  bio: '',
  followers: [],
  following: [],
  createdAt: null,
};

/**
 * Profile fields from a users document; `absentName` differs between own ("") and others'
 * ("Unknown"). The e-mail address is never taken from the users document (older ones still hold
 * it): the own profile passes the signed-in account's, everyone else's stays "".
 */
export function toProfileData(doc: UserDocument, absentName: '' | 'Unknown', email = ''): ProfileData {
  return {
    username: text(doc.username) || absentName,
    email,
    profileImage: text(doc.profileImage),
    bio: text(doc.bio),
    followers: uids(doc.followers),
    following: uids(doc.following),
    createdAt: isTimestamp(doc.createdAt) ? doc.createdAt : null,
  };
}
