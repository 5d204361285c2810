// The storage emulator against the unmodified firebase SDK, signed in through a real Auth
// emulator, plus raw HTTP for what the SDK never sends.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, readlink, rm, stat, unlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';

import { STORAGE_FOLDERS } from '../../src/backend/schema';
import { FOLDERS, MODERATED_FOLDERS } from './policy.mjs';
import { startStorageEmulator } from './server.mjs';

// jest loads this file through babel as CommonJS, where import.meta is not available.

const here = typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
/**
 * Both the firebase CLI in node_modules and firebase/storage.rules are found from here, two
 * directories above this one, so moving the tests to another depth means changing this path.
 */
const root = path.resolve(here, '../..');
/**
 * One project id ties the pieces together: the Auth emulator, the storage emulators, the SDK apps
 * and the hand-made tokens use it, and the bucket name is derived from it. The "demo-" prefix
 * makes the Firebase tools treat it as a project without real resources.
 */
const PROJECT = 'demo-quorvel';
const BUCKET = `${PROJECT}.appspot.com`;
const MiB = 1024 * 1024;

// This covers tests that move tens of MiB. The top-level beforeAll passes its own 120 s, because
// waiting for the Auth emulator alone may take 60 s.
jest.setTimeout(60_000);

let tmp;
let authProcess;
let authHost;
/**
 * The restart suite replaces this handle, so helpers read emu.url and emu.port when they are
 * called. A copy taken once would keep pointing at the stopped instance.
 */
let emu;
/**
 * Kept so that the restart suite can start again on the same port and data directory. The SDK
 * clients are tied to that port once, in beforeAll.
 */
let emuOptions;
const apps = [];
const storages = {};
/**
 * Filled in beforeAll, which runs after jest has built the it.each tables. That is why the tables
 * write {alice} or wrap a token in a function: reading uids.alice there would give undefined.
 * "anon" gets no entry.
 */
const uids = {};

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'quorvel-storage-'));
  // All four ports come from one call because distinctness is kept within a call; separate calls
  // could return the same port twice.
  const [authPort, hubPort, loggingPort, storagePort] = await freePorts(4);
  authHost = `127.0.0.1:${authPort}`;
  authProcess = await startAuthEmulator(tmp, { authPort, hubPort, loggingPort });

  emuOptions = {
    port: storagePort,
    dataDir: path.join(tmp, 'storage'),
    projectId: PROJECT,
    authEmulatorHost: authHost,
  };
  emu = await startStorageEmulator(emuOptions);

  // mona holds the moderator claim.
  for (const who of ['alice', 'bob', 'mona', 'anon']) {
    // The second argument names the app. With four names there are four apps, each with its own
    // sign-in state; without names they would share one, and the last sign-in would speak for
    // everybody.
    const app = initializeApp({ apiKey: 'fake-api-key', projectId: PROJECT, storageBucket: BUCKET }, who);
    apps.push(app);
    const auth = getAuth(app);
    // This has to happen before the first Auth request, since the SDK does not switch to an
    // emulator once it has made network calls.
    connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
    if (who !== 'anon') {
      const { user } = await createUserWithEmailAndPassword(auth, `${who}@example.com`, 'secret-123');
      uids[who] = user.uid;
      if (who === 'mona') {
        // Custom claims can't be set from the client SDK, so this calls the Auth emulator's admin
        // endpoint with its "owner" token. customAttributes is a string holding JSON, not a nested
        // object.
        const res = await fetch(
          `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
          {
            method: 'POST',
            headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
            body: JSON.stringify({ localId: user.uid, customAttributes: '{"moderator":true}' }),
          },
        );
        if (!res.ok) throw new Error(`claims update answered ${res.status}`);
        // The token from the sign-up was issued before the claim existed. Forcing a refresh gives
        // mona one that carries it; otherwise the moderator rows would run as an ordinary user.
        await user.getIdToken(true);
      }
    }
    storages[who] = getStorage(app);
    connectStorageEmulator(storages[who], '127.0.0.1', storagePort);
  }
}, 120_000);

afterAll(async () => {
  // Clients go first, then the servers, then the directory they work in. The guards below matter
  // when beforeAll failed half way: emu, authProcess or tmp may still be undefined, and the rest
  // must be cleaned up all the same.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emu?.stop();
  await stopProcessGroup(authProcess);
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

describe('uploads and downloads through the SDK', () => {
  it('stores a small upload in one request and serves it back by download URL, unauthenticated', async () => {
    const bytes = randomBytes(1000);
    const objectRef = ref(storages.alice, `posts/${uids.alice}/small.png`);
    const { metadata } = await uploadBytes(objectRef, bytes, {
      contentType: 'image/png',
      customMetadata: { caption: 'hi' },
    });

    expect(metadata).toMatchObject({
      bucket: BUCKET,
      fullPath: `posts/${uids.alice}/small.png`,
      name: 'small.png',
      size: 1000,
      contentType: 'image/png',
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      customMetadata: { caption: 'hi' },
    });
    expect(metadata.generation).toMatch(/^\d+$/);
    expect(Date.parse(metadata.timeCreated)).not.toBeNaN();
    // Bob reads what alice wrote, so this also shows that the metadata was stored and is not just
    // the upload's answer echoed back.
    expect(await getMetadata(ref(storages.bob, metadata.fullPath))).toMatchObject({
      size: 1000,
      md5Hash: metadata.md5Hash,
    });

    const url = await getDownloadURL(objectRef);
    // The object path must be a single encoded segment: "posts/U/small.png" appears as
    // "posts%2FU%2Fsmall.png". The anchors also pin the host, the parameter order and a non-empty
    // token.
    expect(url).toMatch(
      new RegExp(
        `^${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(metadata.fullPath)}\\?alt=media&token=[\\w-]+$`,
      ),
    );
    // No authorization header goes along; the token in the URL is the whole credential.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    // Turning the URL back into a reference is plain parsing in the SDK, so it works for the
    // client that is not signed in.
    expect(ref(storages.anon, url).fullPath).toBe(metadata.fullPath);
  });

  it('uploads a large file in resumable chunks with progress and returns identical bytes', async () => {
    // The extra 123 bytes keep the size off a chunk boundary, so the final chunk is a partial one.
    const bytes = randomBytes(3 * MiB + 123);
    const objectRef = ref(storages.alice, `posts/${uids.alice}/large.mp4`);
    const task = uploadBytesResumable(objectRef, bytes, { contentType: 'video/mp4' });
    const progress = [];
    task.on('state_changed', (snap) => progress.push([snap.bytesTransferred, snap.totalBytes]));
    await task;

    expect(progress.length).toBeGreaterThanOrEqual(4);
    expect(progress.every(([, total]) => total === bytes.length)).toBe(true);
    const sent = progress.map(([done]) => done);
    // The progress must not go backwards. The copy is needed because sort works in place, and the
    // comparator because the default order is textual, which would put 1048576 before 262144.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(sent.at(-1)).toBe(bytes.length);
    expect(task.snapshot.metadata.size).toBe(bytes.length);

    expect(Buffer.from(await getBytes(ref(storages.bob, objectRef.fullPath))).equals(bytes)).toBe(true);
    const url = await getDownloadURL(objectRef);
    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);

    // Video players seek with byte ranges.
    const part = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${bytes.length}`);
    // Both ends of an HTTP range are inclusive while the end of subarray is not: 1000-1999 is 1000
    // bytes, the same as subarray(1000, 2000).
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(1000, 2000))).toBe(true);
  });

  it('reports a deleted object as not found, and its download URL stops working', async () => {
    const objectRef = ref(storages.alice, `profileImages/${uids.alice}/1700000000000.jpg`);
    await uploadBytes(objectRef, randomBytes(10), { contentType: 'image/jpeg' });
    // Fetched before the deletion, because afterwards the SDK can no longer obtain a URL for the
    // object. The last check needs one that used to work.
    const url = await getDownloadURL(objectRef);

    await deleteObject(objectRef);

    await expect(getMetadata(objectRef)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(getDownloadURL(objectRef)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(deleteObject(objectRef)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('access policy', () => {
  let n = 0;
  // who: the SDK client; fixture: the object exists beforehand (put there by the owner token).
  it.each`
    who        | op          | object                           | contentType     | size            | fixture  | expected
    ${'alice'} | ${'write'}  | ${'posts/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${false} | ${'ok'}
    ${'alice'} | ${'write'}  | ${'posts/{alice}/p.mp4'}         | ${'video/mp4'}  | ${300 * 1024}   | ${false} | ${'ok'}
    ${'alice'} | ${'write'}  | ${'posts/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${true}  | ${'ok'}
    ${'alice'} | ${'write'}  | ${'profileImages/{alice}/p.jpg'} | ${'image/jpeg'} | ${100}          | ${false} | ${'ok'}
    ${'alice'} | ${'write'}  | ${'posts/{bob}/p.jpg'}           | ${'image/jpeg'} | ${100}          | ${false} | ${'storage/unauthorized'}
    ${'alice'} | ${'write'}  | ${'posts/{bob}/p.jpg'}           | ${'image/jpeg'} | ${100}          | ${true}  | ${'storage/unauthorized'}
    ${'anon'}  | ${'write'}  | ${'posts/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${false} | ${'storage/unauthenticated'}
    ${'alice'} | ${'write'}  | ${'posts/{alice}/p.txt'}         | ${'text/plain'} | ${100}          | ${false} | ${'storage/unauthorized'}
    ${'alice'} | ${'write'}  | ${'posts/{alice}/p'}             | ${undefined}    | ${100}          | ${false} | ${'storage/unauthorized'}
    ${'alice'} | ${'write'}  | ${'posts/{alice}/p.mp4'}         | ${'xvideo/mp4'} | ${100}          | ${false} | ${'storage/unauthorized'}
    ${'alice'} | ${'write'}  | ${'profileImages/{alice}/p.mp4'} | ${'video/mp4'}  | ${100}          | ${false} | ${'storage/unauthorized'}
    ${'alice'} | ${'write'}  | ${'profileImages/{alice}/p.jpg'} | ${'image/jpeg'} | ${10 * MiB - 1} | ${false} | ${'ok'}
    ${'alice'} | ${'write'}  | ${'profileImages/{alice}/p.jpg'} | ${'image/jpeg'} | ${10 * MiB}     | ${false} | ${'storage/unauthorized'}
    ${'alice'} | ${'write'}  | ${'posts/{alice}/p.mp4'}         | ${'video/mp4'}  | ${100 * MiB}    | ${false} | ${'storage/unauthorized'}
    ${'alice'} | ${'write'}  | ${'other/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${false} | ${'storage/unauthorized'}
    ${'alice'} | ${'write'}  | ${'posts/{alice}/deeper/p.jpg'}  | ${'image/jpeg'} | ${100}          | ${false} | ${'storage/unauthorized'}
    ${'alice'} | ${'write'}  | ${'posts/p.jpg'}                 | ${'image/jpeg'} | ${100}          | ${false} | ${'storage/unauthorized'}
    ${'bob'}   | ${'read'}   | ${'posts/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${true}  | ${'ok'}
    ${'bob'}   | ${'read'}   | ${'profileImages/{alice}/p.jpg'} | ${'image/jpeg'} | ${100}          | ${true}  | ${'ok'}
    ${'anon'}  | ${'read'}   | ${'posts/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${true}  | ${'storage/unauthenticated'}
    ${'bob'}   | ${'read'}   | ${'other/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${true}  | ${'storage/unauthorized'}
    ${'alice'} | ${'delete'} | ${'posts/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${true}  | ${'ok'}
    ${'alice'} | ${'delete'} | ${'profileImages/{alice}/p.jpg'} | ${'image/jpeg'} | ${100}          | ${true}  | ${'ok'}
    ${'bob'}   | ${'delete'} | ${'posts/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${true}  | ${'storage/unauthorized'}
    ${'anon'}  | ${'delete'} | ${'profileImages/{alice}/p.jpg'} | ${'image/jpeg'} | ${100}          | ${true}  | ${'storage/unauthenticated'}
    ${'mona'}  | ${'delete'} | ${'posts/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${true}  | ${'ok'}
    ${'mona'}  | ${'delete'} | ${'profileImages/{alice}/p.jpg'} | ${'image/jpeg'} | ${100}          | ${true}  | ${'storage/unauthorized'}
    ${'mona'}  | ${'write'}  | ${'posts/{alice}/p.jpg'}         | ${'image/jpeg'} | ${100}          | ${true}  | ${'storage/unauthorized'}
  `('$who $op $object ($contentType, $size bytes, exists: $fixture) -> $expected', async (row) => {
    // The placeholders are filled in here, when the accounts exist. The regex then prefixes the
    // last path segment with the counter: as the first case, "posts/{alice}/p.jpg" becomes
    // "posts/<alice's uid>/1-p.jpg", so the folder depth that the row is about stays unchanged.
    const { who, op, contentType, size, fixture, expected } = row;
    // A fresh file name per case, so that cases never see each other's objects.
    const name = row.object
      .replace('{alice}', uids.alice)
      .replace('{bob}', uids.bob)
      .replace(/([^/]*)$/, `${++n}-$1`);
    // The owner token is not bound by the folder rules, so a fixture can exist even under
    // "other/", where the signed-in users are refused. Its generation is the mark by which a later
    // change would show.
    const before = fixture ? await adminUpload(name, randomBytes(7), 'image/jpeg') : null;
    const objectRef = ref(storages[who], name);

    let outcome = 'ok';
    try {
      if (op === 'write') {
        const bytes = new Uint8Array(size);
        // The row without a content type passes no metadata object at all, so the upload states no
        // type of the caller's choosing and has to be refused for that.
        const metadata = contentType ? { contentType } : undefined;
        // uploadBytesResumable still sends small files in one request; large ones go in chunks.
        await uploadBytesResumable(objectRef, bytes, metadata);
      } else if (op === 'read') {
        // Reading metadata depends on the sign-in alone. A download URL would bring its token into
        // play, which is covered separately below.
        await getMetadata(objectRef);
      } else {
        await deleteObject(objectRef);
      }
    } catch (err) {
      outcome = err.code;
    }
    expect(outcome).toBe(expected);

    // What is stored afterwards must agree with the answer the client got.
    const stored = await adminMetadata(name);
    // The server's JSON gives the size as a string, unlike the number in the SDK's metadata, hence
    // String(size).
    if (op === 'write' && expected === 'ok') {
      expect(stored).toMatchObject({ size: String(size), contentType });
    } else if (op === 'delete' && expected === 'ok') {
      expect(stored).toBeNull();
    } else {
      // Refused operations and reads must leave things as they were. With a fixture the generation
      // must be the same one; without a fixture both sides are undefined, so an object that
      // appeared in spite of a refusal fails here.
      expect(stored?.generation).toBe(before?.generation);
    }
  });
});

describe('requests the SDK never sends', () => {
  it.each([
    'posts/alice/../bob/p.jpg',
    '..',
    'posts//p.jpg',
    '/posts/alice/p.jpg',
    'posts/alice/',
    'posts/alice/p\u0000.jpg',
    'posts/alice/p\n.jpg',
    'posts/alice/p\u007f.jpg',
  ])('rejects the object name %j with 400', async (name) => {
    const upload = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'image/jpeg' },
      body: 'x',
    });
    // node:http, because fetch would resolve a "/.." (even encoded as %2E%2E) before sending.
    const read = await rawGet(`/v0/b/${BUCKET}/o/${encodeURIComponent(name).replaceAll('.', '%2E')}`, {
      authorization: 'Bearer owner',
    });
    // With the owner token the access rules don't decide, so 400 must come from the name itself.
    // The read matters separately: for a well-formed name that isn't stored the answer would be
    // 404. Comparing a pair shows both statuses when one is off.
    expect([upload.status, read]).toEqual([400, 400]);
  });

  // The table is built while the file loads. It can call idToken, defined far below, because
  // function declarations are hoisted; PROJECT, which idToken reads, is a const and so has to stay
  // above this point.
  it.each`
    case                     | authorization
    ${'not a JWT'}           | ${'Firebase garbage'}
    ${'payload is not JSON'} | ${'Firebase a.b.c'}
    ${'no user id'}          | ${`Firebase ${idToken({ email: 'x@example.com' })}`}
    ${'expired'}             | ${`Firebase ${idToken({ user_id: 'someone', exp: Math.floor(Date.now() / 1000) - 10 })}`}
    ${'another project'}     | ${`Firebase ${idToken({ user_id: 'someone', aud: 'demo-other' })}`}
    ${'unknown account'}     | ${`Firebase ${idToken({ user_id: 'nobody-by-this-id' })}`}
    ${'wrong bearer token'}  | ${'Bearer not-the-owner'}
    ${'unsupported scheme'}  | ${'Basic YTpi'}
  `('answers 401 to a token that is $case', async ({ authorization }) => {
    // The object really exists, so a 401 is about the credentials and can't be confused with a
    // missing file.
    const name = `posts/${uids.alice}/creds.jpg`;
    await adminUpload(name, randomBytes(5), 'image/jpeg');
    const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`, {
      headers: { authorization },
    });
    expect(res.status).toBe(401);
    expect((await res.json()).error.code).toBe(401);
  });

  // The rows separate four answers: a wrong token is refused with 403, no credentials at all with
  // 401, a missing object gives 404 even with a token that is valid elsewhere, and a sign-in
  // replaces the token.
  it.each`
    token      | signedIn | object       | status
    ${'valid'} | ${null}  | ${'dl.jpg'}  | ${200}
    ${'wrong'} | ${null}  | ${'dl.jpg'}  | ${403}
    ${null}    | ${null}  | ${'dl.jpg'}  | ${401}
    ${null}    | ${'bob'} | ${'dl.jpg'}  | ${200}
    ${'valid'} | ${null}  | ${'new.jpg'} | ${404}
  `('download of $object with token $token, signed in as $signedIn -> $status', async (row) => {
    const { token, signedIn, object, status } = row;
    // The upload is repeated for each row and the token is taken from its answer, so "valid" means
    // the current token of dl.jpg. The name new.jpg is not uploaded, which makes the last row a
    // 404.
    const stored = await adminUpload(`posts/${uids.alice}/dl.jpg`, Buffer.from('jpeg bytes'), 'image/jpeg');
    let url = `${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(`posts/${uids.alice}/${object}`)}?alt=media`;
    if (token) url += `&token=${token === 'valid' ? stored.downloadTokens : 'not-the-token'}`;
    const headers = signedIn ? { authorization: `Firebase ${idToken({ user_id: uids[signedIn] })}` } : {};
    const res = await fetch(url, { headers });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toBe('jpeg bytes');
  });

  it('lets the owner token write anywhere, with any content type', async () => {
    // Both the folder and the type would be refused to a signed-in user; text/plain is turned down
    // even in alice's own posts folder above.
    const stored = await adminUpload('seed/readme.txt', Buffer.from('hello'), 'text/plain');
    expect(stored).toMatchObject({ name: 'seed/readme.txt', contentType: 'text/plain', size: '5' });
  });

  it('refuses a multipart upload over the cap and stores nothing', async () => {
    const name = `profileImages/${uids.alice}/huge.jpg`;
    const boundary = 'b0undary';
    // The zeros alone are exactly maxBytes long. The cap is exclusive, as the access table shows
    // (10 MiB - 1 passes, 10 MiB does not), so this is the smallest file that must be refused.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/jpeg"}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.alloc(FOLDERS.profileImages.maxBytes),
      Buffer.from(`\r\n--${boundary}--`),
    ]);
    const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${idToken({ user_id: uids.alice })}`,
        'x-goog-upload-protocol': 'multipart',
        'content-type': `multipart/related; boundary=${boundary}`,
      },
      body,
    });
    expect(res.status).toBe(403);
    expect(await adminMetadata(name)).toBeNull();
  });

  // A chunk is [length, command, claimed offset, chunked body]; the last two are optional. In the
  // last row 4 bytes are sent and the next chunk claims offset 8, leaving a gap of 4. In the
  // second row the 4 only repeats the true offset in order to reach the fourth position.
  it.each`
    case                                 | announced | chunks                                         | status
    ${'sends more than it announced'}    | ${10}     | ${[[20, 'upload, finalize']]}                  | ${400}
    ${'sends more, in a chunked body'}   | ${10}     | ${[[4, 'upload'], [20, 'upload', 4, true]]}    | ${400}
    ${'finalizes before all bytes came'} | ${10}     | ${[[4, 'upload'], [0, 'finalize']]}            | ${400}
    ${'skips ahead with its offset'}     | ${10}     | ${[[4, 'upload'], [6, 'upload, finalize', 8]]} | ${400}
  `(
    'refuses a resumable upload that $case, and stores nothing',
    async ({ case: label, announced, chunks, status }) => {
      // The label makes the name unique per case, so the final check for a missing object can't be
      // disturbed by another row.
      const name = `posts/${uids.alice}/lying-${label.replaceAll(' ', '-')}.jpg`;
      const auth = { authorization: `Firebase ${idToken({ user_id: uids.alice })}` };
      const start = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: {
          ...auth,
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': String(announced),
          'x-goog-upload-header-content-type': 'image/jpeg',
          'content-type': 'application/json',
        },
        body: JSON.stringify({ contentType: 'image/jpeg' }),
      });
      // The start itself must succeed. If it were refused, the 400 further down would say nothing
      // about the chunks.
      expect(start.headers.get('x-goog-upload-status')).toBe('active');
      const uploadUrl = start.headers.get('x-goog-upload-url');

      // Counts the bytes sent so far and serves as the honest offset whenever a chunk does not
      // claim one of its own.
      let offset = 0;
      let last;
      for (const [length, command, claimedOffset, chunked] of chunks) {
        last = await fetch(uploadUrl, {
          method: 'POST',
          headers: {
            ...auth,
            'x-goog-upload-command': command,
            'x-goog-upload-offset': String(claimedOffset ?? offset),
          },
          // Without a length up front, the body is cut off once it passes the announced size.
          ...(chunked
            ? {
                body: (async function* () {
                  // A generator has no known length, so fetch sends the body with chunked transfer
                  // encoding and no Content-Length. Node's fetch requires duplex: 'half' for such
                  // a streaming body and throws without it.
                  yield Buffer.alloc(length);
                })(),
                duplex: 'half',
              }
            : { body: Buffer.alloc(length) }),
        });
        offset += length;
      }
      // Only the final answer is judged. Earlier chunks, such as the 4 honest bytes, just bring
      // the upload into the state that the last one breaks.
      expect(last.status).toBe(status);
      expect(await adminMetadata(name)).toBeNull();
    },
  );

  it('answers a browser preflight and exposes the upload headers', async () => {
    // Node's fetch sends no preflight by itself, so the OPTIONS request a browser would make is
    // written out by hand.
    const preflight = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-goog-upload-command,x-goog-upload-offset',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-goog-upload-command,x-goog-upload-offset',
    );
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');

    // This object is not there and the request has no sign-in. Error answers need the CORS headers
    // as well, or a web page could not read the status.
    const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o/nothing`, {
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toMatch(
      /X-Goog-Upload-URL.*X-Goog-Upload-Status.*X-Goog-Upload-Size-Received/,
    );
  });
});

describe('the server API (the Admin SDK on a server)', () => {
  // An empty prefix gives "/b/<bucket>/o/<name>", without the "/v0" of the client API; that
  // difference in path is what selects the server API.
  const objectUrl = (prefix, name) => `${emu.url}${prefix}/b/${BUCKET}/o/${encodeURIComponent(name)}`;

  it.each(['', '/storage/v1'])(
    'deletes any object without a sign-in under "%s/b/…", once',
    async (prefix) => {
      // Both prefixes can share this name because the object is uploaded afresh for each of them.
      const name = `posts/${uids.alice}/server-delete.jpg`;
      await adminUpload(name, randomBytes(5), 'image/jpeg');
      const first = await fetch(objectUrl(prefix, name), { method: 'DELETE' });
      const again = await fetch(objectUrl(prefix, name), { method: 'DELETE' });
      // The check goes through the client API with the owner token, since the server paths answer
      // 501 to a GET.
      const read = await fetch(`${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`, {
        headers: { authorization: 'Bearer owner' },
      });
      expect([first.status, again.status, read.status]).toEqual([204, 404, 404]);
      expect((await again.json()).error.code).toBe(404);
    },
  );

  // The authorization values are functions because uids.bob is still undefined when the table is
  // built; the test calls them once the accounts exist.
  it.each`
    case                         | method      | authorization                                         | status
    ${'with an app sign-in'}     | ${'DELETE'} | ${() => `Firebase ${idToken({ user_id: uids.bob })}`} | ${403}
    ${'for anything but delete'} | ${'GET'}    | ${() => undefined}                                    | ${501}
  `('refuses a request $case and keeps the object', async ({ method, authorization, status }) => {
    const name = `posts/${uids.alice}/server-kept.jpg`;
    await adminUpload(name, randomBytes(5), 'image/jpeg');
    const header = authorization();
    const res = await fetch(objectUrl('', name), {
      method,
      headers: header ? { authorization: header } : {},
    });
    // The status alone would not show that the object survived a refused DELETE, so it is read
    // back independently.
    const read = await fetch(`${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`, {
      headers: { authorization: 'Bearer owner' },
    });
    expect([res.status, read.status]).toEqual([status, 200]);
  });
});

describe('content types', () => {
  let n = 0;
  // Posts: raster images and the app's videos; profile pictures: raster images. Nothing a browser
  // would run as a document (SVG carries scripts), whatever the folder.
  it.each`
    folder             | contentType                | size          | expected
    ${'posts'}         | ${'image/jpeg'}            | ${16}         | ${'ok'}
    ${'posts'}         | ${'image/png'}             | ${16}         | ${'ok'}
    ${'posts'}         | ${'image/webp'}            | ${16}         | ${'ok'}
    ${'posts'}         | ${'image/gif'}             | ${16}         | ${'ok'}
    ${'posts'}         | ${'image/heic'}            | ${16}         | ${'ok'}
    ${'posts'}         | ${'image/heif'}            | ${16}         | ${'ok'}
    ${'posts'}         | ${'image/bmp'}             | ${16}         | ${'ok'}
    ${'posts'}         | ${'video/mp4'}             | ${16}         | ${'ok'}
    ${'posts'}         | ${'video/quicktime'}       | ${16}         | ${'ok'}
    ${'posts'}         | ${'video/x-msvideo'}       | ${16}         | ${'ok'}
    ${'posts'}         | ${'video/webm'}            | ${16}         | ${'ok'}
    ${'posts'}         | ${'image/svg+xml'}         | ${16}         | ${'storage/unauthorized'}
    ${'posts'}         | ${'image/svg+xml'}         | ${300 * 1024} | ${'storage/unauthorized'}
    ${'posts'}         | ${'text/html'}             | ${16}         | ${'storage/unauthorized'}
    ${'posts'}         | ${'application/xhtml+xml'} | ${16}         | ${'storage/unauthorized'}
    ${'posts'}         | ${'text/xml'}              | ${16}         | ${'storage/unauthorized'}
    ${'posts'}         | ${'application/pdf'}       | ${16}         | ${'storage/unauthorized'}
    ${'profileImages'} | ${'image/jpeg'}            | ${16}         | ${'ok'}
    ${'profileImages'} | ${'image/png'}             | ${16}         | ${'ok'}
    ${'profileImages'} | ${'image/webp'}            | ${16}         | ${'ok'}
    ${'profileImages'} | ${'image/gif'}             | ${16}         | ${'ok'}
    ${'profileImages'} | ${'image/heic'}            | ${16}         | ${'ok'}
    ${'profileImages'} | ${'image/heif'}            | ${16}         | ${'ok'}
    ${'profileImages'} | ${'image/bmp'}             | ${16}         | ${'ok'}
    ${'profileImages'} | ${'image/svg+xml'}         | ${16}         | ${'storage/unauthorized'}
    ${'profileImages'} | ${'video/mp4'}             | ${16}         | ${'storage/unauthorized'}
    ${'profileImages'} | ${'video/webm'}            | ${16}         | ${'storage/unauthorized'}
  `(
    '$contentType in $folder/ ($size bytes) -> $expected',
    async ({ folder, contentType, size, expected }) => {
      // The name carries no extension, so the declared content type has to decide the outcome.
      const name = `${folder}/${uids.alice}/type-${++n}`;
      let outcome = 'ok';
      try {
        // Small files go in one multipart request, larger ones resumable.
        await uploadBytesResumable(ref(storages.alice, name), new Uint8Array(size), { contentType });
      } catch (err) {
        outcome = err.code;
      }
      expect(outcome).toBe(expected);
      // A refused upload leaves no metadata, so the optional chaining gives undefined, which is
      // what the refused rows expect. An accepted one must keep its type unchanged.
      expect((await adminMetadata(name))?.contentType).toBe(expected === 'ok' ? contentType : undefined);
    },
  );
});

describe('refusals that cost no body', () => {
  // The boundary "b" has to match the "--b" lines that multipartHead writes.
  const MULTIPART = {
    'x-goog-upload-protocol': 'multipart',
    'content-type': 'multipart/related; boundary=b',
  };
  const RESUMABLE = {
    'x-goog-upload-protocol': 'resumable',
    'x-goog-upload-command': 'start',
    'content-type': 'application/json',
  };
  // Builds the body up to the point where the file's own bytes would begin: the metadata part,
  // then the headers of the second part. There is deliberately no closing boundary, as the callers
  // either stop here or append zeros.
  const multipartHead = (contentType) =>
    `--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ contentType })}\r\n` +
    `--b\r\nContent-Type: ${contentType}\r\n\r\n`;

  // The request announces its body, sends no more than `sent` of it, and must be answered all the
  // same: everything that decides the answer is in the headers (or, for multipart, the metadata
  // in front of the bytes). to: 'session' sends to a resumable upload that announced 10 bytes.
  it.each`
    case                                        | who        | to           | object                           | headers                                                                                                   | sent                              | status
    ${'anonymous raw upload'}                   | ${'anon'}  | ${'bucket'}  | ${'posts/{alice}/a.mp4'}         | ${{ 'content-type': 'video/mp4', 'content-length': String(95 * MiB) }}                                    | ${''}                             | ${401}
    ${'anonymous multipart upload'}             | ${'anon'}  | ${'bucket'}  | ${'posts/{alice}/a.mp4'}         | ${{ ...MULTIPART, 'content-length': String(95 * MiB) }}                                                   | ${''}                             | ${401}
    ${'multipart upload over the cap'}          | ${'alice'} | ${'bucket'}  | ${'profileImages/{alice}/a.jpg'} | ${{ ...MULTIPART, 'content-length': String(20 * MiB) }}                                                   | ${''}                             | ${403}
    ${'multipart upload whose metadata is SVG'} | ${'alice'} | ${'bucket'}  | ${'posts/{alice}/a.svg'}         | ${{ ...MULTIPART, 'content-length': String(MiB) }}                                                        | ${multipartHead('image/svg+xml')} | ${403}
    ${'raw upload over the cap'}                | ${'alice'} | ${'bucket'}  | ${'profileImages/{alice}/a.jpg'} | ${{ 'content-type': 'image/jpeg', 'content-length': String(20 * MiB) }}                                   | ${''}                             | ${403}
    ${'raw SVG upload'}                         | ${'alice'} | ${'bucket'}  | ${'posts/{alice}/a.svg'}         | ${{ 'content-type': 'image/svg+xml', 'content-length': String(MiB) }}                                     | ${''}                             | ${403}
    ${'raw upload outside the folders'}         | ${'alice'} | ${'bucket'}  | ${'other/{alice}/a.jpg'}         | ${{ 'content-type': 'image/jpeg', 'content-length': String(MiB) }}                                        | ${''}                             | ${403}
    ${'resumable start announcing SVG'}         | ${'alice'} | ${'bucket'}  | ${'posts/{alice}/a.svg'}         | ${{ ...RESUMABLE, 'x-goog-upload-header-content-type': 'image/svg+xml', 'content-length': '100' }}        | ${''}                             | ${403}
    ${'resumable start over the cap'}           | ${'alice'} | ${'bucket'}  | ${'posts/{alice}/a.mp4'}         | ${{ ...RESUMABLE, 'x-goog-upload-header-content-length': String(200 * MiB), 'content-length': '100' }}    | ${''}                             | ${403}
    ${'resumable start with huge metadata'}     | ${'alice'} | ${'bucket'}  | ${'posts/{alice}/a.mp4'}         | ${{ ...RESUMABLE, 'content-length': String(MiB) }}                                                        | ${''}                             | ${400}
    ${'chunk beyond the announced size'}        | ${'alice'} | ${'session'} | ${'posts/{alice}/a.mp4'}         | ${{ 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0', 'content-length': String(95 * MiB) }} | ${''}                             | ${400}
    ${'chunk at the wrong offset'}              | ${'alice'} | ${'session'} | ${'posts/{alice}/a.mp4'}         | ${{ 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '5', 'content-length': '5' }}              | ${''}                             | ${400}
  `('$case: $status before the body', async ({ who, to, object, headers, sent, status }) => {
    const name = object.replace('{alice}', uids.alice);
    const auth = who === 'anon' ? {} : { authorization: `Firebase ${idToken({ user_id: uids[who] })}` };
    let target = `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`;
    // The upload is announced with 10 bytes and none have arrived. So a 95 MiB chunk is beyond its
    // size, and a chunk of 5 bytes at offset 5 would fit but starts in the wrong place.
    if (to === 'session') {
      const start = await fetch(`${emu.url}${target}`, {
        method: 'POST',
        headers: { ...auth, ...RESUMABLE, 'x-goog-upload-header-content-length': '10' },
        body: JSON.stringify({ contentType: 'video/mp4' }),
      });
      const uploadUrl = new URL(start.headers.get('x-goog-upload-url'));
      // Only path and query are kept, because send() connects to emu.port by itself.
      target = uploadUrl.pathname + uploadUrl.search;
    }
    // With 'hold' the request stays unfinished. A server that waited for the announced body would
    // not answer, and after 5 s the status would be null instead of the expected number.
    const answer = await send(emu.port, {
      path: target,
      headers: { ...auth, ...headers },
      body: Buffer.from(sent),
      after: 'hold',
      timeout: 5000,
    });
    expect(answer.status).toBe(status);
    expect(await adminMetadata(name)).toBeNull();
  });

  // Without a length up front, a body is cut off where it passes the cap.
  it.each`
    protocol       | headers                             | head
    ${'raw'}       | ${{ 'content-type': 'image/jpeg' }} | ${''}
    ${'multipart'} | ${MULTIPART}                        | ${multipartHead('image/jpeg')}
  `(
    'cuts off a chunked $protocol upload once it passes the size cap',
    async ({ protocol, headers, head }) => {
      const name = `profileImages/${uids.alice}/chunked-${protocol}.jpg`;
      // Neither header set has a Content-Length, so node:http sends the body chunked and the
      // server learns the size only by counting. Against a cap of 10 MiB, 40 MiB leaves ample room
      // for the buffers in between; fewer than 40 MiB sent shows that the answer came before the
      // end of the body.
      const answer = await send(emu.port, {
        path: `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`,
        headers: { authorization: `Firebase ${idToken({ user_id: uids.alice })}`, ...headers },
        body: Buffer.from(head),
        zeros: 40 * MiB,
      });
      expect(answer.status).toBe(403);
      expect(answer.sent).toBeLessThan(40 * MiB);
      expect(await adminMetadata(name)).toBeNull();
    },
  );
});

describe('firebase/storage.rules', () => {
  it('states the folders, size caps and content types that the emulator enforces', async () => {
    const rules = await readFile(path.join(root, 'firebase/storage.rules'), 'utf8');
    expect(rules).toMatch(/^rules_version = '2';/m);
    expect(rules).toMatch(/service firebase\.storage \{\s*match \/b\/\{bucket\}\/o \{/);

    // Collects the path of each match block in order. Comparing the whole list catches a missing
    // folder as well as an extra block that would open a path the policy does not know. The order
    // must follow the keys of FOLDERS.
    const matches = [...rules.matchAll(/match\s+(\S+)\s*\{/g)].map((m) => m[1]);
    expect(matches).toEqual(['/b/{bucket}/o', ...Object.keys(FOLDERS).map((f) => `/${f}/{uid}/{file}`)]);

    const stated = {};
    // The body is taken up to the first closing brace, so a folder block in the rules must not
    // contain braces of its own.
    for (const [, folder, body] of rules.matchAll(/match \/(\w+)\/\{uid\}\/\{file\} \{([^}]*)\}/g)) {
      // The cap may be written as a product. "10 * 1024 * 1024" is split at the asterisks and
      // multiplied to 10485760; Number ignores the spaces around each factor. A missing cap or
      // list becomes null, which then fails the comparison with FOLDERS.
      const cap = /request\.resource\.size < ([\d\s*]+)/.exec(body);
      const types = /request\.resource\.contentType in \[([^\]]*)\]/.exec(body);
      stated[folder] = {
        maxBytes: cap ? cap[1].split('*').reduce((product, factor) => product * Number(factor), 1) : null,
        contentTypes: types ? [...types[1].matchAll(/'([^']*)'/g)].map((m) => m[1]) : null,
      };
      // A plain list of quoted types, and no second condition on the type (a pattern, say).
      expect(types?.[1].replace(/'[^']*'/g, '').replace(/[\s,]/g, '')).toBe('');
      // Together with the check above, this leaves the quoted list as the sole condition on the
      // type: a second mention of contentType, for example an added pattern, makes the count 2.
      expect(body.match(/contentType/g)).toHaveLength(1);
      expect(body).toMatch(/allow read: if request\.auth != null;/);
      expect(body).toMatch(/allow create, update: if request\.auth != null\s+&& request\.auth\.uid == uid\s/);
      // Only the folders a moderator may clear name the claim.
      expect(body).toMatch(
        MODERATED_FOLDERS.includes(folder)
          ? /allow delete: if request\.auth != null\s+&& \(request\.auth\.uid == uid \|\| request\.auth\.token\.moderator == true\);/
          : /allow delete: if request\.auth != null && request\.auth\.uid == uid;/,
      );
    }
    // The round trip through JSON reduces FOLDERS to plain values, which is the form the parsed
    // rules have.
    expect(stated).toEqual(JSON.parse(JSON.stringify(FOLDERS)));
  });

  // The same limits are stated in three places: the emulator's policy, the rules file and the
  // app's schema. This test and the one above tie them together, so a change to one has to be made
  // in all three.
  it('holds the caps and content types the app checks before an upload', () => {
    // The app refuses a file with the rules' own numbers, so a person learns why before uploading.
    expect(JSON.parse(JSON.stringify(STORAGE_FOLDERS))).toEqual(JSON.parse(JSON.stringify(FOLDERS)));
  });
});

describe('after a restart', () => {
  it('serves the same objects, metadata and download URLs from the data directory', async () => {
    // At 300 KiB the file is large enough for the SDK to use a resumable upload, so the restart is
    // tried on an object that was not sent in a single request.
    const bytes = randomBytes(300 * 1024);
    const objectRef = ref(storages.alice, `posts/${uids.alice}/kept.jpg`);
    await uploadBytesResumable(objectRef, bytes, { contentType: 'image/jpeg' });
    const before = await getMetadata(objectRef);
    const url = await getDownloadURL(objectRef);

    await emu.stop();
    // Assigning the new instance to the shared variable keeps the helpers working and lets
    // afterAll stop the one that is running.
    emu = await startStorageEmulator(emuOptions);

    const after = await getMetadata(objectRef);
    expect(after).toMatchObject({
      size: before.size,
      md5Hash: before.md5Hash,
      generation: before.generation,
      contentType: 'image/jpeg',
    });
    // The URL contains the token, so equality means that the token was read back from disk and not
    // issued again.
    expect(await getDownloadURL(objectRef)).toBe(url);
    const res = await fetch(url);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });
});

// Open files and memory are read from /proc, of an emulator in a process of its own.
const withProc = existsSync('/proc/self/fd') ? describe : describe.skip;

// Inside the jest process the counts would include the test's own files and upload buffers. Where
// /proc/self/fd does not exist, as on macOS, the suite is skipped.
withProc('an emulator process under abuse', () => {
  let proc;
  let dataDir;
  // A function, because the port is known only after beforeAll has started the process.
  const base = () => `http://127.0.0.1:${proc.port}/v0/b/${BUCKET}/o`;
  // Carol has no account in the Auth emulator. The process gets no Auth emulator address on its
  // command line, and the suite relies on her token being accepted for its claims alone.
  const carol = { authorization: `Firebase ${idToken({ user_id: 'carol' })}` };

  beforeAll(async () => {
    dataDir = path.join(tmp, 'process');
    proc = await startEmulatorProcess(dataDir);
  });
  afterAll(() => proc?.stop());

  it('closes the file of every download the client abandons', async () => {
    const name = 'posts/carol/long.mp4';
    // The file must be far larger than the socket buffers, so that the server is still in the
    // middle of sending when the client hangs up.
    const bytes = randomBytes(30 * MiB);
    const stored = await (
      await fetch(`${base()}?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'video/mp4' },
        body: bytes,
      })
    ).json();
    const media = `/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${stored.downloadTokens}`;
    const before = await openFilesIn(proc.pid, dataDir);

    const statuses = [];
    // Even rounds fetch the whole file (200) and odd ones a range (206), so both ways of reading
    // the file are abandoned 100 times. One leaked file per download would add up to 200 open
    // files.
    for (let i = 0; i < 200; i++) {
      statuses.push(await abandonDownload(proc.port, media, i % 2 ? { range: 'bytes=1000-' } : {}));
    }
    expect(new Set(statuses)).toEqual(new Set([200, 206]));
    await eventually(async () => expect(await openFilesIn(proc.pid, dataDir)).toBe(before));

    // After all the aborted reads the object must still be served whole.
    const whole = await fetch(`http://127.0.0.1:${proc.port}${media}`);
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('keeps no body of 20 large uploads it refuses at once', async () => {
    // 95 MiB stays under the 100 MiB cap of posts, so the anonymous uploads are refused for the
    // missing sign-in and not for their size.
    const huge = String(95 * MiB);
    const sessions = [];
    for (let i = 0; i < 5; i++) {
      // One session per oversized chunk, each announced with 10 bytes, so the five requests don't
      // compete for the same upload.
      const start = await fetch(`${base()}?name=posts/carol/s${i}.mp4`, {
        method: 'POST',
        headers: {
          ...carol,
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': '10',
          'x-goog-upload-header-content-type': 'video/mp4',
        },
      });
      const url = new URL(start.headers.get('x-goog-upload-url'));
      sessions.push(url.pathname + url.search);
    }
    const multipart = {
      'x-goog-upload-protocol': 'multipart',
      'content-type': 'multipart/related; boundary=b',
    };
    // A kind is [expected status, path for index i, headers]. Five requests of each of the four
    // kinds make the 20.
    const kinds = [
      // Not signed in: raw and multipart.
      [401, (i) => `/v0/b/${BUCKET}/o?name=posts/carol/r${i}.mp4`, { 'content-type': 'video/mp4' }],
      [401, (i) => `/v0/b/${BUCKET}/o?name=posts/carol/m${i}.mp4`, multipart],
      // Over the cap of profile pictures, and a chunk beyond what its upload announced.
      [403, (i) => `/v0/b/${BUCKET}/o?name=profileImages/carol/p${i}.jpg`, { ...carol, ...multipart }],
      [400, (i) => sessions[i], { 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' }],
    ];
    const requests = kinds.flatMap(([status, target, headers]) =>
      Array.from({ length: 5 }, (_, i) => ({
        status,
        options: { path: target(i), headers: { ...headers, 'content-length': huge }, zeros: 95 * MiB },
      })),
    );

    // Measured after the sessions are set up, so that their cost is not counted.
    const before = residentMiB(proc.pid);
    let peak = before;
    // Sampling every 20 ms catches a short peak; one reading at the end would miss bodies that
    // were held and freed again.
    const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(proc.pid))), 20);
    const answers = await Promise.all(requests.map(({ options }) => send(proc.port, options)));
    clearInterval(sampler);

    // Promise.all keeps the order, so answers and expectations line up. Where no answer came, the
    // error code takes the place of the status and shows up in the failure.
    expect(answers.map((a) => a.status ?? a.error)).toEqual(requests.map((r) => r.status));
    // Holding the bodies would take 1.9 GB.
    expect(peak - before).toBeLessThan(100);
    // A second look after half a second, in case the server goes on taking in bodies after it has
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(residentMiB(proc.pid) - before).toBeLessThan(100);
  });

  it.each`
    protocol
    ${'raw'}
    ${'multipart'}
    ${'resumable'}
  `('leaves no object, temp file or open file when a $protocol upload is cut off', async ({ protocol }) => {
    const name = `posts/carol/cut-${protocol}.mp4`;
    const size = 20 * MiB;
    const head = `--b\r\nContent-Type: application/json\r\n\r\n{"contentType":"video/mp4"}\r\n--b\r\n\r\n`;
    let target = `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`;
    let headers = { ...carol, 'content-type': 'video/mp4', 'content-length': String(size) };
    // The length has to be exact for the upload to count as unfinished: the head, the file, and 7
    // bytes for the closing "\r\n--b--" (2 for the line break, 5 for the rest). The head is plain
    // ASCII, so its string length equals its byte length.
    if (protocol === 'multipart') {
      headers = {
        ...carol,
        'x-goog-upload-protocol': 'multipart',
        'content-type': 'multipart/related; boundary=b',
        'content-length': String(head.length + size + 7),
      };
    }
    // The session is opened first and in full; it is the chunk that gets cut. The chunk's headers
    // carry no token, as the upload URL identifies the session.
    if (protocol === 'resumable') {
      const start = await fetch(`http://127.0.0.1:${proc.port}${target}`, {
        method: 'POST',
        headers: {
          ...carol,
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': String(size),
          'x-goog-upload-header-content-type': 'video/mp4',
        },
      });
      const url = new URL(start.headers.get('x-goog-upload-url'));
      target = url.pathname + url.search;
      headers = {
        'x-goog-upload-command': 'upload',
        'x-goog-upload-offset': '0',
        'content-length': String(size),
      };
    }
    const uploads = path.join(dataDir, 'uploads');
    // Listed after the session has been started, so that whatever a session keeps there is part of
    // the baseline.
    const before = await readdir(uploads);

    // 5 of the announced 20 MiB go out before the connection is dropped.
    const cut = await send(proc.port, {
      path: target,
      headers,
      body: Buffer.from(protocol === 'multipart' ? head : ''),
      zeros: 5 * MiB,
      after: 'cut',
    });
    // Null means that the server had not answered yet. A status here would mean that the request
    // was refused or finished, and the cut would have tested nothing.
    expect(cut.status).toBeNull();

    await eventually(async () => expect(await openFilesIn(proc.pid, dataDir)).toBe(0));
    const status = await fetch(`${base()}/${encodeURIComponent(name)}`, { headers: carol });
    expect(status.status).toBe(404);
    // The two single-request protocols have nothing to come back to, so their temp files must go.
    // A resumable upload stays alive and is followed further.
    if (protocol !== 'resumable') {
      await eventually(async () => expect(await readdir(uploads)).toEqual(before));
      return;
    }
    // The chunk counts for nothing: the upload goes on from where it was.
    const query = await fetch(`http://127.0.0.1:${proc.port}${target}`, {
      method: 'POST',
      headers: { 'x-goog-upload-command': 'query' },
    });
    expect(query.headers.get('x-goog-upload-size-received')).toBe('0');
    // The full file is sent with fresh random content from offset 0. If bytes of the cut chunk
    // were still in the temp file or in a running hash, the digest would not match.
    const bytes = randomBytes(size);
    const done = await fetch(`http://127.0.0.1:${proc.port}${target}`, {
      method: 'POST',
      headers: { 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' },
      body: bytes,
    });
    expect(done.headers.get('x-goog-upload-status')).toBe('final');
    expect((await done.json()).md5Hash).toBe(createHash('md5').update(bytes).digest('base64'));
  });

  it('shows nothing of an upload cut off by a crash, and sweeps its bytes at the restart', async () => {
    // A directory of its own, so that killing this emulator doesn't touch the one the rest of the
    // suite shares.
    const crashDir = path.join(tmp, 'crash');
    const uploads = path.join(crashDir, 'uploads');
    let running = await startEmulatorProcess(crashDir);
    // Reads running.port at each call, because the second process is started on a newly chosen
    // port.
    const at = (target) => `http://127.0.0.1:${running.port}/v0/b/${BUCKET}/o${target}`;
    try {
      const kept = await (
        await fetch(at('?name=posts/carol/kept.jpg'), {
          method: 'POST',
          headers: { ...carol, 'content-type': 'image/jpeg' },
          body: randomBytes(1000),
        })
      ).json();
      // Not awaited: the request has to hang open while the files are inspected. It can be awaited
      // safely after the kill, since send() turns a lost connection into a null status and does
      // not reject.
      const cut = send(running.port, {
        path: `/v0/b/${BUCKET}/o?name=posts/carol/crash.mp4`,
        headers: { ...carol, 'content-type': 'video/mp4', 'content-length': String(20 * MiB) },
        zeros: 5 * MiB,
        after: 'hold',
      });
      // Waits until all 5 MiB are on disk, which guarantees that the crash leaves something to
      // sweep. A single entry also shows that the finished upload of kept.jpg left no temp file
      // behind.
      await eventually(async () => {
        const parts = await readdir(uploads);
        expect(parts).toHaveLength(1);
        expect((await stat(path.join(uploads, parts[0]))).size).toBe(5 * MiB);
      });
      // SIGKILL can't be caught, so no clean-up code gets to run in the emulator.
      await running.stop('SIGKILL');
      await cut;

      running = await startEmulatorProcess(crashDir);
      // Checked without retrying: the sweep must be over by the time the emulator reports that it
      // is ready.
      expect(await readdir(uploads)).toEqual([]);
      const metadata = (name) => fetch(at(`/${encodeURIComponent(name)}`), { headers: carol });
      expect((await metadata('posts/carol/crash.mp4')).status).toBe(404);
      expect(await (await metadata('posts/carol/kept.jpg')).json()).toMatchObject({ md5Hash: kept.md5Hash });
    } finally {
      // Stops whichever process is current. If the restart failed, that is the killed one, and
      // stop() returns at once because it has already exited.
      await running.stop();
    }
  });
});

describe('the sweep at start', () => {
  // What a crash between two steps of a write or a delete leaves behind, made by hand on the files
  // of one object ("victim"); a second object must come through untouched.
  const removeOne = (dir, files, end) => {
    // An object is stored as two files under objects/, one ending in .json with the metadata and
    // one ending in .bin with the bytes. The list passed in holds only the victim's files, so the
    // other object can't be hit.
    const file = files.find((f) => f.endsWith(end));
    return unlink(path.join(dir, 'objects', file));
  };
  // The keys are the texts in the "leftover" column below; the test looks the damage up by them,
  // so both must be changed together.
  const damages = {
    'bytes without metadata': (dir, files) => removeOne(dir, files, '.json'),
    'metadata without bytes': (dir, files) => removeOne(dir, files, '.bin'),
    'a temp file': (dir) => writeFile(path.join(dir, 'uploads', 'unfinished.part'), 'half'),
  };

  it.each`
    leftover                    | victimLost
    ${'bytes without metadata'} | ${true}
    ${'metadata without bytes'} | ${true}
    ${'a temp file'}            | ${false}
  `('removes $leftover and keeps whole objects', async ({ leftover, victimLost }) => {
    const dir = await mkdtemp(path.join(tmp, 'sweep-'));
    // Port 0 lets the system choose, and server.url tells the result. The restarted server may
    // therefore have another address, which is why put and media build their URLs from the server
    // variable when called.
    const options = { port: 0, dataDir: dir, projectId: PROJECT };
    let server = await startStorageEmulator(options);
    const put = async (name, bytes) => {
      const res = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'image/jpeg' },
        body: bytes,
      });
      return res.json();
    };
    // readdir promises no order, so the lists are sorted before they are compared.
    const objectFiles = async () => (await readdir(path.join(dir, 'objects'))).sort();
    const victim = randomBytes(10);
    const victimObject = await put('posts/carol/victim.jpg', victim);
    const victimFiles = await objectFiles();
    const kept = randomBytes(10);
    const keptObject = await put('posts/carol/kept.jpg', kept);
    // The files of the second object are those that were not there after the first upload. This
    // way the test needs no knowledge of how file names are derived from object names.
    const keptFiles = (await objectFiles()).filter((f) => !victimFiles.includes(f));
    // The damage is done while no server is running, as after a real crash; the next start has to
    // find it on disk.
    await server.stop();

    await damages[leftover](dir, victimFiles);
    server = await startStorageEmulator(options);
    try {
      // When one half is missing, the other half must go as well, so neither of the victim's files
      // may remain. A stray temp file costs no object, and all the files stay.
      expect(await objectFiles()).toEqual(victimLost ? keptFiles : [...victimFiles, ...keptFiles].sort());
      expect(await readdir(path.join(dir, 'uploads'))).toEqual([]);
      const media = (object) =>
        fetch(
          `${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(object.name)}?alt=media&token=${object.downloadTokens}`,
        );
      const victimRes = await media(victimObject);
      expect(victimRes.status).toBe(victimLost ? 404 : 200);
      if (!victimLost) expect(Buffer.from(await victimRes.arrayBuffer()).equals(victim)).toBe(true);
      expect(Buffer.from(await (await media(keptObject)).arrayBuffer()).equals(kept)).toBe(true);
    } finally {
      await server.stop();
    }
  });
});

// ---- helpers ----

/** An unsigned ID token in the Auth emulator's format. */
function idToken(claims) {
  // JWT times are in seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The claims are spread last so that a caller can override a default, as the rows for an expired
  // token and for another project do with exp and aud.
  const payload = {
    aud: PROJECT,
    iss: `https://securetoken.google.com/${PROJECT}`,
    iat: now,
    exp: now + 3600,
    ...claims,
  };
  // sub mirrors user_id. Without a user_id neither is set, which is what the "no user id" row
  // depends on.
  if (payload.user_id) payload.sub = payload.user_id;
  // The trailing dot stands before an empty signature, so the token still has the three parts of a
  // JWT.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

async function adminUpload(name, bytes, contentType) {
  // No upload protocol header is sent, which makes this a raw upload: the body is the file and the
  // content type comes from the request header. It goes to the shared emulator, not to those that
  // some suites start for themselves.
  const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': contentType },
    body: bytes,
  });
  // A failed setup stops the test here, before it can pass as the refusal that the test is looking
  // for.
  if (res.status !== 200) throw new Error(`admin upload of ${name}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function adminMetadata(name) {
  const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`, {
    headers: { authorization: 'Bearer owner' },
  });
  // Only a 404 counts as "not stored". Another failure throws, so a broken server can't satisfy
  // the checks that nothing was kept.
  if (res.status === 404) return null;
  if (res.status !== 200) throw new Error(`admin metadata of ${name}: ${res.status}`);
  return res.json();
}

/** Status of a GET whose path goes out exactly as written. */
function rawGet(rawPath, headers) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: emu.port, path: rawPath, headers }, (res) => {
      // The body is not needed but has to be consumed; an unread response would keep its
      // connection busy.
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', reject);
  });
}

/**
 * One request over node:http, for what fetch does not do. Sends `body`, then `zeros` zero bytes
 * as the socket takes them (chunked unless the headers give a length), then: 'end' finishes the
 * request, 'hold' leaves it open, 'cut' drops the connection. Stops sending once an answer is in.
 * Resolves to { status, text, sent }; status is null when no answer came (within `timeout` ms).
 */
function send(
  port,
  { method = 'POST', path: target, headers = {}, body, zeros = 0, after = 'end', timeout },
) {
  // The promise is never rejected. Connection errors and timeouts resolve with a null status, so
  // callers can run many requests in parallel or await one that is bound to break.
  return new Promise((resolve) => {
    let sent = 0;
    let answered = false;
    let timer;
    // May be reached more than once, for instance by the timer and by an error that follows. The
    // first call settles the promise and fixes the value of sent; later ones have no effect.
    const finish = (result) => {
      clearTimeout(timer);
      req.destroy();
      resolve({ sent, ...result });
    };
    // Keep-alive, as browsers and the SDK send it: after a "Connection: close" request, the server
    // closes the connection right after its answer, maybe before the client has read it.
    const options = { host: '127.0.0.1', port, method, path: target, agent: false };
    const req = http.request({ ...options, headers: { connection: 'keep-alive', ...headers } }, (res) => {
      // Set as soon as the response headers arrive, which makes pump stop even while the answer's
      // body is still being read.
      answered = true;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => finish({ status: res.statusCode, text }));
      res.on('error', () => finish({ status: res.statusCode, text }));
    });
    // A server that refuses early may close the connection while the client is still writing, and
    // that raises an error here. Once an answer has begun it is ignored, and the response handlers
    // above deliver the status.
    req.on('error', (err) => {
      if (!answered) finish({ status: null, error: err.code });
    });
    if (timeout) timer = setTimeout(() => finish({ status: null }), timeout);
    if (body?.length) {
      req.write(body);
      sent += body.length;
    }
    // Node holds the headers back until something is written or the request ends. With no body, no
    // zeros and 'hold', nothing would reach the server without this.
    req.flushHeaders();
    // One 1 MiB buffer is written over and over, so 20 parallel uploads of 95 MiB don't fill the
    // memory of the test process.
    const piece = Buffer.alloc(MiB);
    let left = zeros;
    const pump = () => {
      while (left > 0 && !answered && !req.destroyed) {
        const n = Math.min(left, piece.length);
        left -= n;
        sent += n;
        // A false return means that the socket's buffer is full. Waiting for 'drain' keeps sent
        // close to what the connection really took, and lets the response handler run between the
        // pieces so that an early refusal stops the sending.
        if (!req.write(piece.subarray(0, n))) {
          req.once('drain', pump);
          return;
        }
      }
      if (answered || req.destroyed) return;
      if (after === 'end') req.end();
      // Once the bytes are out, so that the server has them before the connection drops.
      else if (after === 'cut') req.write('', () => setTimeout(() => finish({ status: null }), 200));
    };
    pump();
  });
}

/** Starts a download, takes its first bytes and hangs up. Resolves to the status. */
function abandonDownload(port, target, headers) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, headers, agent: false }, (res) => {
      // Waiting for the first data ensures that the server has begun to stream the file. The
      // connection belongs to this request alone (agent: false), so destroying the request really
      // drops it.
      res.once('data', () => {
        req.destroy();
        resolve(res.statusCode);
      });
    });
    req.on('error', reject);
  });
}

/** The storage emulator as its own process; stop(signal) ends it and waits. */
async function startEmulatorProcess(dataDir) {
  const [port] = await freePorts(1);
  // stdout is piped because its first output serves as the ready signal; stderr is passed through,
  // so the emulator's error messages show up in the test output.
  const child = spawn(
    process.execPath,
    [path.join(here, 'server.mjs'), '--port', String(port), '--data-dir', dataDir, '--project', PROJECT],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Registered right after the spawn, so that even an immediate exit is noticed. stop() waits on
  // the same promise, however long ago the process ended.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise((resolve, reject) => {
    child.stdout.once('data', resolve);
    // After the ready signal this rejection has no effect, because the promise is already settled;
    // a normal stop later on therefore does no harm.
    exited.then((code) => reject(new Error(`storage emulator exited (${code}) before it was ready`)));
  });
  return {
    port,
    pid: child.pid,
    async stop(signal = 'SIGTERM') {
      // A process ended by a signal has a null exitCode and a signalCode, so both must be checked
      // before a signal is sent.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** How many files the process has open inside `dir`. */
async function openFilesIn(pid, dir) {
  const fds = await readdir(`/proc/${pid}/fd`);
  // On Linux the entries of /proc/<pid>/fd are links to the open files. One may be closed between
  // the listing and the readlink, so a failure counts as an empty target and not as an error.
  const targets = await Promise.all(fds.map((fd) => readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')));
  // The separator at the end keeps a sibling directory whose name merely starts the same way from
  // being counted.
  return targets.filter((target) => target.startsWith(`${dir}${path.sep}`)).length;
}

function residentMiB(pid) {
  // The kernel reports the resident size in kB: a line with 51200 kB gives 50 MiB.
  const kB = Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]);
  return kB / 1024;
}

/** Retries an assertion for a while: what a server does after its answer takes a moment. */
async function eventually(check, ms = 5000) {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      // The deadline is looked at only after a failed try, so the check runs at least once, and
      // the error thrown in the end is the assertion's own with its values.
      if (Date.now() > deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Distinct free ports in 29000-29999, the range set aside for these tests. */
async function freePorts(count) {
  const ports = new Set();
  while (ports.size < count) {
    // Math.random() is below 1, so the result lies between 29000 and 29999. The Set keeps a
    // repeated draw from being counted twice.
    const port = 29000 + Math.floor(Math.random() * 1000);
    if (!ports.has(port) && (await portIsFree(port))) ports.add(port);
  }
  return [...ports];
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    // Listening is the test: a port in use raises 'error'. The promise resolves only after the
    // probe has closed, so that the port is released when the caller binds it.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function startAuthEmulator(dir, { authPort, hubPort, loggingPort }) {
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
    },
  };
  // The CLI runs with this directory as its cwd and picks up this config. The hub and logging
  // ports are set too, because their defaults could clash with emulators already running on the
  // machine.
  await writeFile(path.join(dir, 'firebase.json'), JSON.stringify(config));
  // detached gives the CLI a process group of its own, with its pid as the group id.
  // stopProcessGroup depends on that to reach the child processes as well.
  const child = spawn(
    path.join(root, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT],
    { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Collected for the error messages below. Reading both pipes also keeps the child from blocking
  // on a full one.
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.exitedPromise = exited;

  const deadline = Date.now() + 60_000;
  for (;;) {
    // The race is both the exit check and the 200 ms pause between attempts. An exit code is a
    // number or null, so it can't be mistaken for the word 'waiting'.
    const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('waiting'), 200))]);
    if (code !== 'waiting') throw new Error(`Auth emulator exited (${code}):\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${authPort}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      // The process must be stopped here: when this function throws, authProcess is never
      // assigned, and afterAll would have nothing to stop.
      await stopProcessGroup(child);
      throw new Error(`Auth emulator not ready after 60 s:\n${output}`);
    }
  }
}

async function stopProcessGroup(child) {
  // Does nothing for a missing or finished child, which covers a failed beforeAll. The wait below
  // needs the exitedPromise that startAuthEmulator puts on the child.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const signal = (name) => {
    try {
      // A negative pid addresses the whole process group. The call throws when no such group
      // exists any more, and that is ignored.
      process.kill(-child.pid, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  // Gives the group 10 s to shut down before it is killed. The timer is cleared after the exit,
  // since otherwise it would keep the test process alive and fire at a group that has gone.
  const kill = setTimeout(() => signal('SIGKILL'), 10_000);
  await child.exitedPromise;
  clearTimeout(kill);
}
