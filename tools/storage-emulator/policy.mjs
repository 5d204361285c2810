// Who may read, write and delete which Storage objects.
// firebase/storage.rules says the same for a deployed project; storage-emulator.test.mjs reads that
// file and fails when its folders, caps or content-type patterns differ from FOLDERS below.

const MiB = 1024 * 1024;

/**
 * The only places objects may live: `<folder>/<uid>/<file>`, one file level, nothing deeper.
 * maxBytes: an object must be strictly smaller. contentType: a regular expression in the rules
 * language, which matches the whole content type.
 */
export const FOLDERS = Object.freeze({
  posts: Object.freeze({ maxBytes: 100 * MiB, contentType: 'image/.*|video/.*' }),
  profileImages: Object.freeze({ maxBytes: 10 * MiB, contentType: 'image/.*' }),
});

const patternCache = new Map();

/** Whole-string match, as `string.matches(re)` does in the rules language. */
export function contentTypeMatches(pattern, contentType) {
  let re = patternCache.get(pattern);
  if (!re) {
    re = new RegExp(`^(?:${pattern})$`);
    patternCache.set(pattern, re);
  }
  return typeof contentType === 'string' && re.test(contentType);
}

/** The folder rule for an object name, or null when no rule covers it. */
export function folderOf(name) {
  const parts = name.split('/');
  if (parts.length !== 3 || !Object.hasOwn(FOLDERS, parts[0])) return null;
  return { folder: parts[0], owner: parts[1], rule: FOLDERS[parts[0]] };
}

/**
 * Decide one request. `uid` is null when the caller is not signed in. Writes must say the
 * content type and the size of the object as it will be stored.
 * Returns { allowed: true } or { allowed: false, reason }.
 */
export function decide({ op, name, uid, contentType, size }) {
  const match = folderOf(name);
  if (!match) return deny(`no rule allows access to "${name}"`);
  if (uid == null) return deny('sign-in required');
  if (op === 'read') return ALLOWED;
  if (uid !== match.owner) return deny(`"${match.folder}/${match.owner}/" belongs to another user`);
  if (op === 'delete') return ALLOWED;
  if (op !== 'write') return deny(`unknown operation ${op}`);
  if (!contentTypeMatches(match.rule.contentType, contentType)) {
    return deny(`content type "${contentType}" is not allowed in ${match.folder}/`);
  }
  if (!(size < match.rule.maxBytes)) {
    return deny(`${size} bytes is not below the ${match.rule.maxBytes}-byte cap of ${match.folder}/`);
  }
  return ALLOWED;
}

const ALLOWED = Object.freeze({ allowed: true });

function deny(reason) {
  return { allowed: false, reason };
}
