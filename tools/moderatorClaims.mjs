// What `npm run moderator` does (tools/moderator.mjs is the command): see there. Plain module,
// no import.meta, so its test loads it under jest.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

const DEFAULT_PROJECT_ID = 'demo-quorvel';
const IDENTITY_TOOLKIT = 'https://identitytoolkit.googleapis.com';
const SCOPES =
  'https://www.googleapis.com/auth/identitytoolkit https://www.googleapis.com/auth/cloud-platform';

/**
 * Marks failures whose message already tells the user what went wrong: main() prints these as they
 * are and puts "moderator: " in front of any other error.
 */
export class ModeratorError extends Error {}

/** The Auth emulator, with its fixed admin credential. */
export function emulatorTarget(env = process.env) {
  // An unset or non-numeric offset counts as 0. An offset of 100 gives port 9199, but only while
  // FIREBASE_AUTH_EMULATOR_HOST is unset, since that replaces host and port together.
  const offset = Number(env.QUORVEL_PORT_OFFSET) || 0;
  const host = env.FIREBASE_AUTH_EMULATOR_HOST || `127.0.0.1:${9099 + offset}`;
  const projectId = env.QUORVEL_PROJECT_ID || DEFAULT_PROJECT_ID;
  // Same shape as the result of projectTarget(), so call() and setModerator() work on either:
  // `where` goes into messages, `base` gets "/method" appended, and `token` is awaited for each
  // request.
  return {
    where: `the Auth emulator at ${host} (project ${projectId})`,
    base: `http://${host}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`,
    token: async () => 'owner',
  };
}

const base64url = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The signed assertion a service account trades for an access token (RFC 7523). */
export function serviceAccountAssertion(account, now = Date.now()) {
  // JWT times are whole seconds while `now` is in milliseconds: 1700000000999 gives iat 1700000000
  // and exp 1700003600, one hour later.
  const iat = Math.floor(now / 1000);
  const unsigned = `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url({
    iss: account.client_email,
    scope: SCOPES,
    aud: account.token_uri,
    iat,
    exp: iat + 3600,
  })}`;
  // The signature covers the exact text of header and claims, so that same string is returned in
  // front of it; serialising the claims again could break the match.
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key, 'base64url');
  return `${unsigned}.${signature}`;
}

/** A real project, through its service account key (the JSON file the console hands out). */
export function projectTarget(keyFile, env = process.env) {
  let account;
  try {
    account = JSON.parse(readFileSync(keyFile, 'utf8'));
  } catch (error) {
    throw new ModeratorError(`Cannot read the service account file ${keyFile}: ${error.message}`);
  }
  // Checked before any request is made, so a wrong kind of JSON file is reported by the first
  // field it lacks.
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri']) {
    if (typeof account[field] !== 'string' || account[field] === '') {
      throw new ModeratorError(`The service account file ${keyFile} has no ${field}.`);
    }
  }
  // Only for tests, which stand in for the API on this machine.
  const api = env.QUORVEL_IDENTITY_TOOLKIT_URL || IDENTITY_TOOLKIT;
  // Shared by all calls on this target: the lookup in setModerator() fetches the token and the
  // update after it reuses it.
  let cached = null;
  return {
    where: `project ${account.project_id}`,
    base: `${api}/v1/projects/${encodeURIComponent(account.project_id)}`,
    token: async () => {
      if (cached) return cached;
      const res = await fetch(account.token_uri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: serviceAccountAssertion(account),
        }),
        signal: AbortSignal.timeout(15000),
      });
      // A body that is not JSON becomes an empty object, so the error below can still report the
      // HTTP status.
      const body = await res.json().catch(() => ({}));
      if (!res.ok || typeof body.access_token !== 'string') {
        throw new ModeratorError(
          `The token request was refused (${res.status}): ${body.error_description ?? body.error ?? 'no reason given'}`,
        );
      }
      cached = body.access_token;
      return cached;
    },
  };
}

async function call(target, method, payload) {
  // The token is awaited while the options are being built, before the timeout signal is created,
  // so fetching it does not use up this request's 15 seconds.
  const res = await fetch(`${target.base}/${method}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await target.token()}`, 'content-type': 'application/json' },
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(15000),
  });
  const body = await res.json().catch(() => ({}));
  if (!res.ok) {
    throw new ModeratorError(
      `${target.where} refused ${method} (${res.status}): ${body.error?.message ?? 'no reason given'}`,
    );
  }
  return body;
}

/** Sets (`grant`) or clears the moderator claim of the account with this address. */
export async function setModerator(target, email, grant) {
  const found = await call(target, 'accounts:lookup', { email: [email] });
  const user = Array.isArray(found.users) ? found.users[0] : undefined;
  if (!user) throw new ModeratorError(`No account with the address ${email} in ${target.where}.`);
  let claims = {};
  try {
    claims = user.customAttributes ? JSON.parse(user.customAttributes) : {};
  } catch {
    claims = {};
  }
  // The update sends the whole attribute string, so the other claims have to be carried along.
  // Revoking on {"tier":2,"moderator":true} sends {"tier":2}: the key is dropped, not set to
  // false.
  const { moderator: _was, ...others } = claims;
  const next = grant ? { ...others, moderator: true } : others;
  await call(target, 'accounts:update', { localId: user.localId, customAttributes: JSON.stringify(next) });
  return { uid: user.localId, claims: next };
}

const USAGE = 'Usage: npm run moderator -- --grant <email> | --revoke <email> [--service-account <file>]';

export function parseArgs(argv) {
  const value = (flag) => {
    const i = argv.indexOf(flag);
    return i === -1 ? undefined : argv[i + 1];
  };
  const grant = value('--grant');
  const revoke = value('--revoke');
  // Exactly one of the two flags must have a value; both or neither gives the usage text. The "@"
  // test also catches a forgotten address, as in "--grant --service-account key.json", where the
  // next flag is read as the address.
  if ((grant === undefined) === (revoke === undefined) || !(grant ?? revoke)?.includes('@')) {
    throw new ModeratorError(USAGE);
  }
  return { email: (grant ?? revoke).trim(), grant: grant !== undefined, keyFile: value('--service-account') };
}

export async function main(argv = process.argv.slice(2), env = process.env) {
  try {
    const { email, grant, keyFile } = parseArgs(argv);
    const file = keyFile ?? env.QUORVEL_SERVICE_ACCOUNT;
    // Without a key file from the option or the environment, the command acts on the emulator.
    const target = file ? projectTarget(file, env) : emulatorTarget(env);
    const { uid } = await setModerator(target, email, grant);
    console.log(
      `${email} (${uid}) ${grant ? 'is now a moderator' : 'is no longer a moderator'} in ${target.where}. ` +
        'The app sees it when it next refreshes the sign-in (open Settings).',
    );
    return 0;
  } catch (error) {
    console.error(error instanceof ModeratorError ? error.message : `moderator: ${error.message}`);
    return 1;
  }
}
