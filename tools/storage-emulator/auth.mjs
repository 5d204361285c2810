// Who is calling. The Auth emulator issues unsigned ID tokens (alg "none"), so the payload is read,
// not verified; an optional look-up in the Auth emulator makes sure the account still exists.
import { Buffer } from 'node:buffer';
import { timingSafeEqual } from 'node:crypto';

/**
 * Reads an Authorization header.
 * Returns { kind: 'none' } | { kind: 'admin' } | { kind: 'user', uid, aud, moderator } |
 * { kind: 'invalid', reason }. `moderator`: the token carries the moderator claim.
 */
export function parseAuthorization(header, { ownerToken, projectId, now = Date.now() }) {
  if (header === undefined || header.trim() === '') return { kind: 'none' };
  const m = /^(\S+)\s+(\S+)$/.exec(header.trim());
  if (!m) return invalid('malformed Authorization header');
  const scheme = m[1].toLowerCase();
  const credential = m[2];
  if (scheme === 'bearer') {
    return sameText(credential, ownerToken) ? { kind: 'admin' } : invalid('unknown bearer token');
  }
  if (scheme !== 'firebase') return invalid(`unsupported Authorization scheme "${m[1]}"`);

  const parts = credential.split('.');
  if (parts.length !== 3) return invalid('ID token is not a JWT');
  const head = decodeJson(parts[0]);
  const claims = decodeJson(parts[1]);
  if (!head || typeof head.alg !== 'string' || !claims) return invalid('ID token is not a JWT');
  const uid = typeof claims.user_id === 'string' && claims.user_id ? claims.user_id : claims.sub;
  if (typeof uid !== 'string' || uid === '' || uid.length > 128) {
    return invalid('ID token carries no user id');
  }
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= now) return invalid('ID token has expired');
  if (projectId && claims.aud !== projectId) {
    return invalid(`ID token is for project "${claims.aud}", not "${projectId}"`);
  }
  return {
    kind: 'user',
    uid,
    aud: typeof claims.aud === 'string' ? claims.aud : undefined,
    moderator: claims.moderator === true,
  };
}

/**
 * Asks the Auth emulator whether the account behind a token exists and is enabled.
 * Throws when the Auth emulator cannot be reached.
 */
export async function lookUpAccount(authEmulatorHost, projectId, uid) {
  const url = `http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(
    projectId,
  )}/accounts:lookup`;
  const res = await fetch(url, {
    method: 'POST',
    // The Auth emulator's fixed admin credential, not one of ours.
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ localId: [uid] }),
    signal: AbortSignal.timeout(5000),
  });
  if (!res.ok) throw new Error(`Auth emulator answered ${res.status} to an account look-up`);
  const body = await res.json();
  const user = Array.isArray(body.users) ? body.users[0] : undefined;
  if (!user) return 'no such account';
  if (user.disabled) return 'account is disabled';
  return null;
}

function decodeJson(part) {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function sameText(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

function invalid(reason) {
  return { kind: 'invalid', reason };
}
