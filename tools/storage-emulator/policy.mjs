// Who may read, write and delete which Storage objects.
// firebase/storage.rules says the same for a deployed project; storage-emulator.test.mjs reads that
// file and fails when its folders, caps or content-type lists differ from FOLDERS below.

const MiB = 1024 * 1024;

/**
 * Raster formats only. SVG (and anything else a browser would run as a document) stays out: the
 * bytes are served back from the storage origin under the stored content type.
 */
export const IMAGE_TYPES = Object.freeze([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/bmp',
]);

/** The app's videos (mp4, mov, avi), and webm, which a browser's file chooser also hands over. */
export const VIDEO_TYPES = Object.freeze(['video/mp4', 'video/quicktime', 'video/x-msvideo', 'video/webm']);

/**
 * The only places objects may live: `<folder>/<uid>/<file>`, one file level, nothing deeper.
 * maxBytes: an object must be strictly smaller. contentTypes: the exact content types allowed.
 */
export const FOLDERS = Object.freeze({
  posts: Object.freeze({
    maxBytes: 100 * MiB,
    contentTypes: Object.freeze([...IMAGE_TYPES, ...VIDEO_TYPES]),
  }),
  profileImages: Object.freeze({ maxBytes: 10 * MiB, contentTypes: IMAGE_TYPES }),
});

/** The folder rule for an object name, or null when no rule covers it. */
export function folderOf(name) {
  const parts = name.split('/');
  if (parts.length !== 3 || !Object.hasOwn(FOLDERS, parts[0])) return null;
  return { folder: parts[0], owner: parts[1], rule: FOLDERS[parts[0]] };
}

/** Folders whose objects a moderator may delete: a removed post takes its media along. */
export const MODERATED_FOLDERS = Object.freeze(['posts']);

/**
 * Decide one request. `uid` is null when the caller is not signed in; `moderator` is true when its
 * token carries the moderator claim. Writes must say the
 * content type and the size of the object as it will be stored.
 * Returns { allowed: true } or { allowed: false, reason }.
 */
export function decide(request) {
  return check(request, false);
}

/**
 * What can be decided about a write before its body has been read: folder, sign-in and owner,
 * plus the content type and the size where they are already known (undefined: not yet). A write
 * allowed here must still pass decide() once both are known.
 */
export function decideBeforeBody(request) {
  return check({ ...request, op: 'write' }, true);
}

function check({ op, name, uid, moderator = false, contentType, size }, partial) {
  const match = folderOf(name);
  if (!match) return deny(`no rule allows access to "${name}"`);
  if (uid == null) return deny('sign-in required');
  if (op === 'read') return ALLOWED;
  if (op === 'delete' && moderator && MODERATED_FOLDERS.includes(match.folder)) return ALLOWED;
  if (uid !== match.owner) return deny(`"${match.folder}/${match.owner}/" belongs to another user`);
  if (op === 'delete') return ALLOWED;
  if (op !== 'write') return deny(`unknown operation ${op}`);
  if (!(partial && contentType === undefined) && !match.rule.contentTypes.includes(contentType)) {
    return deny(`content type "${contentType}" is not allowed in ${match.folder}/`);
  }
  if (!(partial && size === undefined) && !(size < match.rule.maxBytes)) {
    return deny(`${size} bytes is not below the ${match.rule.maxBytes}-byte cap of ${match.folder}/`);
  }
  return ALLOWED;
}

const ALLOWED = Object.freeze({ allowed: true });

function deny(reason) {
  return { allowed: false, reason };
}
