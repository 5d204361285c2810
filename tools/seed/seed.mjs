// Loads demo.json into empty local emulators: Auth accounts, Storage objects, Firestore
// documents. Talks REST only, as the administrator ("Bearer owner"), so security rules
// do not get in the way.
//
//   node tools/seed/seed.mjs [--project demo-quorvel] [--auth 127.0.0.1:9099]
//        [--firestore 127.0.0.1:8080 | --no-firestore] [--storage 127.0.0.1:9199]
//        [--bucket demo-quorvel.appspot.com] [--force] [--quiet]
// Hosts default to FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST and
// FIREBASE_STORAGE_EMULATOR_HOST, the project to QUORVEL_PROJECT_ID.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildDemoDataset, demoAccounts, demoMediaObjects, memoIds } from '../../demo/dataset.mjs';
import { toFields } from './firestore-values.mjs';

export { buildDemoDataset } from '../../demo/dataset.mjs';

/**
 * Paths hang on the module's own location, so the tool works from any working directory.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DEMO_FILE = path.join(HERE, '../../demo/demo.json');
export const MEDIA_DIR = path.join(HERE, '../../demo/media');
export const DEFAULT_PROJECT_ID = 'demo-quorvel';

const ADMIN = { authorization: 'Bearer owner' };
/**
 * Each worker reads a file and uploads it before taking the next, so this also bounds how many
 * media files are in memory at once.
 */
const UPLOAD_CONCURRENCY = 6;
// As the app uploads media (MEDIA_CACHE_CONTROL in src/backend/schema.ts): names never change content.
const MEDIA_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export async function loadDemo(file = DEMO_FILE) {
  return JSON.parse(await readFile(file, 'utf8'));
}

/** Seeds emulators started by tools/emulators.mjs (its `hosts`), quietly. */
export function seedStartedEmulators(emulators, { projectId = DEFAULT_PROJECT_ID, force = false } = {}) {
  return seedEmulators({
    projectId,
    authHost: emulators.hosts.auth,
    firestoreHost: emulators.hosts.firestore,
    storageHost: emulators.hosts.storage,
    bucket: `${projectId}.appspot.com`,
    force,
    log: () => {},
  });
}

/**
 * Seeds the emulators unless they already hold data (then it leaves them alone, unless
 * `force`, which first clears Auth and Firestore). firestoreHost may be null when this
 * machine has no Firestore emulator: accounts and media are still made.
 * Resolves to { seeded, reason?, uids, counts, ms }.
 */
export async function seedEmulators({
  projectId = DEFAULT_PROJECT_ID,
  authHost,
  firestoreHost = null,
  storageHost,
  bucket = `${projectId}.appspot.com`,
  log = console.log,
  force = false,
  demo = null,
  mediaDir = MEDIA_DIR,
  now = Date.now(),
} = {}) {
  // The whole options object may be left out, so a bare call ends here with a clear message. A
  // missing firestoreHost is allowed and skips the document steps.
  if (!authHost) throw new Error('seed: authHost is required');
  if (!storageHost) throw new Error('seed: storageHost is required');
  const started = Date.now();
  // Reads the file only when the caller passed no demo; main passes its own, so its account table
  // shows the data that was seeded.
  demo ??= await loadDemo();
  const auth = authApi(authHost, projectId);
  const firestore = firestoreHost ? firestoreApi(firestoreHost, projectId) : null;

  // Every service must answer before anything is cleared or created.
  await probeStorage(storageHost, bucket);
  // Accounts or documents alone are enough to stop an unforced seed. The two questions also serve
  // as the reachability check for Auth and Firestore, since call throws when a service does not
  // answer.
  const held = [];
  if (await auth.hasAccounts()) held.push('Auth emulator has accounts');
  if (firestore && (await firestore.hasDocuments())) held.push('Firestore emulator has documents');
  if (held.length && !force) {
    log(`seed: skipped, data kept from an earlier run (${held.join('; ')}). Use --force to replace it.`);
    // uids and counts are empty here, so a caller has to look at seeded before using them.
    return { seeded: false, reason: held.join('; '), uids: {}, counts: {}, ms: Date.now() - started };
  }
  // Reached with held data only under force. Both services are cleared even if just one held
  // something, so that accounts and documents start from the same state; with nothing held, force
  // changes nothing.
  if (held.length) {
    log(`seed: --force, clearing (${held.join('; ')})`);
    await auth.clear();
    if (firestore) await firestore.clear();
  }

  try {
    // The await matters: a plain return would hand the promise out of the try block, and a later
    // rejection would miss the catch.
    return await writeDemo({ demo, auth, firestore, storageHost, bucket, mediaDir, now, log, started });
  } catch (e) {
    // Extends the message of the same error object, so its type and stack are kept.
    e.message += ' (the emulators now hold part of the demo: run the seed again with --force)';
    throw e;
  }
}

/**
 * The order is fixed by what each step yields: accounts give the uids, uids go into the object
 * names, and the uploads give the URLs that the documents store.
 */
async function writeDemo({ demo, auth, firestore, storageHost, bucket, mediaDir, now, log, started }) {
  const phase = { accounts: Date.now() };
  const uids = {};
  await Promise.all(
    demoAccounts(demo).map(async (a) => {
      uids[a.key] = await auth.signUp(a);
    }),
  );
  // Throws on a key with no account, so a typing slip in the demo data cannot put an undefined uid
  // into a path or a document.
  const uidFor = (key) => {
    if (!uids[key]) throw new Error(`seed: unknown account ${key}`);
    return uids[key];
  };
  // One idFor, like one now, serves both the media list and the dataset. With separate ones the
  // object names could differ between the two, and urls.get would find nothing for the documents.
  const idFor = memoIds();

  phase.media = Date.now();
  const objects = demoMediaObjects(demo, { now, uidFor, idFor });
  const urls = new Map();
  let uploadedBytes = 0;
  await eachLimited(objects, UPLOAD_CONCURRENCY, async (o) => {
    const bytes = await readFile(path.join(mediaDir, o.file));
    // The read is awaited before the sum is touched. With the await inside the += expression,
    // parallel workers would add to a stale total and lose bytes.
    uploadedBytes += bytes.length;
    urls.set(o.objectName, await uploadObject({ storageHost, bucket, ...o, bytes }));
  });

  phase.documents = Date.now();
  // Must wait until all uploads are done: urlFor is a plain map lookup and gives undefined for a
  // name not uploaded yet.
  const data = buildDemoDataset(demo, { now, uidFor, idFor, urlFor: (name) => urls.get(name) });
  const commentTotal = data.posts.reduce((n, p) => n + p.comments.length, 0);
  if (firestore) {
    // Each user takes three documents: the public one, private/account below it, and the claim
    // under usernames. Comments are documents of their own below their post.
    await firestore.commit([
      ...data.users.map((u) => [`users/${u.uid}`, u.doc]),
      ...data.users.map((u) => [`users/${u.uid}/private/account`, u.private]),
      ...data.users.map((u) => [`usernames/${u.claim.id}`, u.claim.doc]),
      ...data.posts.map((p) => [`posts/${p.id}`, p.doc]),
      ...data.posts.flatMap((p) => p.comments.map((c) => [`posts/${p.id}/comments/${c.id}`, c.doc])),
    ]);
  } else {
    log('seed: no Firestore emulator, so no documents were written (accounts and media only)');
  }

  // users, posts and comments report documents written, so they are 0 without Firestore, while
  // accounts and objects count in both cases.
  const counts = {
    accounts: data.users.length,
    objects: objects.length,
    bytes: uploadedBytes,
    users: firestore ? data.users.length : 0,
    posts: firestore ? data.posts.length : 0,
    comments: firestore ? commentTotal : 0,
  };
  const end = Date.now();
  // Measured from the start of seedEmulators, so it includes probing and clearing and can exceed
  // the sum of the three phases in the log line.
  const ms = end - started;
  log(
    `seed: ${counts.accounts} accounts, ${counts.objects} objects (${(uploadedBytes / 1048576).toFixed(1)} MiB), ` +
      `${counts.users} users, ${counts.posts} posts, ${counts.comments} comments in ${ms} ms ` +
      `(accounts ${phase.media - phase.accounts}, media ${phase.documents - phase.media}, documents ${end - phase.documents})`,
  );
  return { seeded: true, uids, counts, ms };
}

// ---- Auth emulator ----

function authApi(host, projectId) {
  const base = `http://${host}`;
  const admin = `${base}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;
  return {
    async hasAccounts() {
      // One account is enough to know. An answer without a users list counts as no accounts.
      const body = await call(`${admin}/accounts:batchGet?maxResults=1`, { headers: ADMIN }, 'Auth emulator');
      return (body.users ?? []).length > 0;
    },
    async clear() {
      await call(`${base}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }, 'Auth emulator');
    },
    // Plain client sign-up, as the app does it: the emulator makes the uid.
    async signUp({ email, password, displayName }) {
      const body = await call(
        `${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
        { method: 'POST', json: { email, password, displayName, returnSecureToken: false } },
        'Auth emulator',
      );
      return body.localId;
    },
  };
}

// ---- Storage emulator ----

export async function uploadObject({ storageHost, bucket, objectName, contentType, bytes }) {
  // The boundary must not occur inside the media bytes; 12 random bytes, written as 24 hex digits,
  // make that practically impossible.
  const boundary = `seed-${randomBytes(12).toString('hex')}`;
  // Two parts, JSON metadata and then the media. Joining buffers keeps the media bytes as they
  // are, where a template string would decode them as text and damage them.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
        `${JSON.stringify({ name: objectName, contentType, cacheControl: MEDIA_CACHE_CONTROL })}\r\n` +
        `--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const base = `http://${storageHost}/v0/b/${encodeURIComponent(bucket)}/o`;
  const object = await call(
    `${base}?name=${encodeURIComponent(objectName)}`,
    {
      method: 'POST',
      headers: {
        ...ADMIN,
        'content-type': `multipart/related; boundary=${boundary}`,
        'x-goog-upload-protocol': 'multipart',
      },
      body,
    },
    'Storage emulator',
  );
  // The field may list several tokens separated by commas: "t1,t2" gives t1. A missing field
  // becomes an empty text and ends in the error below.
  const token = String(object.downloadTokens ?? '').split(',')[0];
  if (!token) throw new Error(`seed: Storage emulator gave no download token for ${objectName}`);
  return downloadUrl({ storageHost, bucket, objectName, token });
}

/** The download URL of a stored object, as the Storage SDK forms it. */
export function downloadUrl({ storageHost, bucket, objectName, token }) {
  // Encoding the object name turns its slashes into %2F, so posts/u1/x.jpg stays one path segment.
  // The host is part of the URL and so of the seeded documents, which means Storage must later
  // listen at the same address for the media to load.
  return `http://${storageHost}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(objectName)}?alt=media&token=${token}`;
}

async function probeStorage(host, bucket) {
  try {
    // The status is not looked at: a 404 for this name still proves that the service answers. Only
    // a failed connection throws.
    await fetch(`http://${host}/v0/b/${encodeURIComponent(bucket)}/o/seed-probe`, { headers: ADMIN });
  } catch (e) {
    throw new Error(`seed: Storage emulator not reachable at ${host} (${e.cause?.code ?? e.message})`);
  }
}

// ---- Firestore emulator ----

function firestoreApi(host, projectId) {
  // Used both in request URLs and as the prefix of the document names inside a commit.
  const database = `projects/${projectId}/databases/(default)`;
  const docs = `http://${host}/v1/${database}/documents`;
  return {
    async hasDocuments() {
      // Documents in other collections do not count as held data. The first collection with a
      // document ends the search.
      for (const collection of ['users', 'posts']) {
        const body = await call(`${docs}/${collection}?pageSize=1`, { headers: ADMIN }, 'Firestore emulator');
        if ((body.documents ?? []).length) return true;
      }
      return false;
    },
    async clear() {
      await call(
        `http://${host}/emulator/v1/${database}/documents`,
        { method: 'DELETE' },
        'Firestore emulator',
      );
    },
    // One commit: all or nothing, so a failed seed leaves no half-written feed.
    async commit(entries) {
      // The writes carry no precondition, so each one creates its document or replaces one already
      // there.
      const writes = entries.map(([docPath, fields]) => ({
        update: { name: `${database}/documents/${docPath}`, fields: toFields(fields) },
      }));
      await call(
        `${docs}:commit`,
        { method: 'POST', headers: ADMIN, json: { writes } },
        'Firestore emulator',
      );
    },
  };
}

// ---- helpers ----

async function call(url, { method = 'GET', headers = {}, json, body } = {}, service) {
  // Connection failures and error statuses both become an Error that starts with "seed:" and names
  // the service, so callers add no handling of their own.
  let res;
  try {
    // A json value wins over body and sets the content type, which the caller's headers can still
    // override. The multipart upload uses body and brings its own type.
    res = await fetch(url, {
      method,
      headers: json === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: json === undefined ? body : JSON.stringify(json),
    });
  } catch (e) {
    throw new Error(`seed: ${service} not reachable at ${new URL(url).host} (${e.cause?.code ?? e.message})`);
  }
  // Read before the status check because the error quotes the first 300 characters of the answer.
  const text = await res.text();
  if (!res.ok) {
    throw new Error(
      `seed: ${service} answered ${res.status} to ${method} ${new URL(url).pathname}: ${text.slice(0, 300)}`,
    );
  }
  // An empty answer becomes {}, so callers can read a field such as users without a check.
  return text ? JSON.parse(text) : {};
}

async function eachLimited(items, limit, fn) {
  // The workers share this index. Taking an item and moving on happens without an await in
  // between, so no item is handed out twice. With 8 items and a limit of 6, six start at once and
  // the first workers to finish take the other two.
  let next = 0;
  const worker = async () => {
    while (next < items.length) await fn(items[next++]);
  };
  // Never starts more workers than there are items; an empty list resolves at once. The first
  // rejection rejects the whole call.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

// ---- command line ----

function parseArgs(argv, env) {
  // Uses || and not ??, so a variable set to empty text also falls back to the default.
  const o = {
    projectId: env.QUORVEL_PROJECT_ID || DEFAULT_PROJECT_ID,
    authHost: env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099',
    firestoreHost: env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080',
    storageHost: env.FIREBASE_STORAGE_EMULATOR_HOST || '127.0.0.1:9199',
    bucket: null,
    force: false,
    quiet: false,
  };
  const valued = {
    '--project': 'projectId',
    '--auth': 'authHost',
    '--firestore': 'firestoreHost',
    '--storage': 'storageHost',
    '--bucket': 'bucket',
  };
  for (let i = 0; i < argv.length; i++) {
    // The captured group keeps everything after the first =, so --bucket=a=b gives --bucket and
    // a=b. Without an = sign, inline is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--force') o.force = true;
    else if (flag === '--quiet') o.quiet = true;
    else if (flag === '--no-firestore') o.firestoreHost = null;
    else if (valued[flag]) {
      // The next argument is consumed only when there is no = sign. With --auth= the empty text is
      // kept, so the option after it is not swallowed and the error below is thrown.
      const value = inline ?? argv[++i];
      if (!value) throw new Error(`${flag} needs a value`);
      o[valued[flag]] = value;
    } else throw new Error(`unknown option ${argv[i]}`);
  }
  // Filled in after the loop, so it follows --project wherever that stands on the command line.
  o.bucket ??= `${o.projectId}.appspot.com`;
  return o;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`seed: ${e.message}`);
    console.error(
      'usage: seed.mjs [--project ID] [--auth HOST:PORT] [--firestore HOST:PORT | --no-firestore] [--storage HOST:PORT] [--bucket NAME] [--force] [--quiet]',
    );
    // Exit code 2 means a wrong command line; a seed that fails exits with 1 at the bottom.
    process.exit(2);
  }
  // quiet governs the account table below and is no option of seedEmulators, so it is taken out
  // first.
  const { quiet, ...seedOptions } = options;
  const demo = await loadDemo();
  const result = await seedEmulators({ ...seedOptions, demo });
  if (result.seeded && !quiet) {
    console.log('\nDemo accounts:');
    console.table(
      demoAccounts(demo).map(({ key, email, password, displayName }) => ({
        name: displayName,
        email,
        password,
        uid: result.uids[key],
      })),
    );
  }
}

// Runs the seed only when this module is the script being started; importing it has no side
// effects on the emulators.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
