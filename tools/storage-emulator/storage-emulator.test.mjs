// The storage emulator against the unmodified firebase SDK, signed in through a real Auth
// emulator, plus raw HTTP for what the SDK never sends.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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

import { FOLDERS } from './policy.mjs';
import { startStorageEmulator } from './server.mjs';

// jest loads this file through babel as CommonJS, where import.meta is not available.

const here = typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const PROJECT = 'demo-quorvel';
const BUCKET = `${PROJECT}.appspot.com`;
const MiB = 1024 * 1024;

jest.setTimeout(60_000);

let tmp;
let authProcess;
let authHost;
let emu;
let emuOptions;
const apps = [];
const storages = {};
const uids = {};

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'quorvel-storage-'));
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

  for (const who of ['alice', 'bob', 'anon']) {
    const app = initializeApp({ apiKey: 'fake-api-key', projectId: PROJECT, storageBucket: BUCKET }, who);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
    if (who !== 'anon') {
      const { user } = await createUserWithEmailAndPassword(auth, `${who}@example.com`, 'secret-123');
      uids[who] = user.uid;
    }
    storages[who] = getStorage(app);
    connectStorageEmulator(storages[who], '127.0.0.1', storagePort);
  }
}, 120_000);

afterAll(async () => {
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
    expect(await getMetadata(ref(storages.bob, metadata.fullPath))).toMatchObject({
      size: 1000,
      md5Hash: metadata.md5Hash,
    });

    const url = await getDownloadURL(objectRef);
    expect(url).toMatch(
      new RegExp(
        `^${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(metadata.fullPath)}\\?alt=media&token=[\\w-]+$`,
      ),
    );
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect(ref(storages.anon, url).fullPath).toBe(metadata.fullPath);
  });

  it('uploads a large file in resumable chunks with progress and returns identical bytes', async () => {
    const bytes = randomBytes(3 * MiB + 123);
    const objectRef = ref(storages.alice, `posts/${uids.alice}/large.mp4`);
    const task = uploadBytesResumable(objectRef, bytes, { contentType: 'video/mp4' });
    const progress = [];
    task.on('state_changed', (snap) => progress.push([snap.bytesTransferred, snap.totalBytes]));
    await task;

    expect(progress.length).toBeGreaterThanOrEqual(4);
    expect(progress.every(([, total]) => total === bytes.length)).toBe(true);
    const sent = progress.map(([done]) => done);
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
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(1000, 2000))).toBe(true);
  });

  it('reports a deleted object as not found, and its download URL stops working', async () => {
    const objectRef = ref(storages.alice, `profileImages/${uids.alice}/1700000000000.jpg`);
    await uploadBytes(objectRef, randomBytes(10), { contentType: 'image/jpeg' });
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
  `('$who $op $object ($contentType, $size bytes, exists: $fixture) -> $expected', async (row) => {
    const { who, op, contentType, size, fixture, expected } = row;
    // A fresh file name per case, so that cases never see each other's objects.
    const name = row.object
      .replace('{alice}', uids.alice)
      .replace('{bob}', uids.bob)
      .replace(/([^/]*)$/, `${++n}-$1`);
    const before = fixture ? await adminUpload(name, randomBytes(7), 'image/jpeg') : null;
    const objectRef = ref(storages[who], name);

    let outcome = 'ok';
    try {
      if (op === 'write') {
        const bytes = new Uint8Array(size);
        const metadata = contentType ? { contentType } : undefined;
        // uploadBytesResumable still sends small files in one request; large ones go in chunks.
        await uploadBytesResumable(objectRef, bytes, metadata);
      } else if (op === 'read') {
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
    if (op === 'write' && expected === 'ok') {
      expect(stored).toMatchObject({ size: String(size), contentType });
    } else if (op === 'delete' && expected === 'ok') {
      expect(stored).toBeNull();
    } else {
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
    expect([upload.status, read]).toEqual([400, 400]);
  });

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
    const name = `posts/${uids.alice}/creds.jpg`;
    await adminUpload(name, randomBytes(5), 'image/jpeg');
    const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`, {
      headers: { authorization },
    });
    expect(res.status).toBe(401);
    expect((await res.json()).error.code).toBe(401);
  });

  it.each`
    token      | signedIn | object       | status
    ${'valid'} | ${null}  | ${'dl.jpg'}  | ${200}
    ${'wrong'} | ${null}  | ${'dl.jpg'}  | ${403}
    ${null}    | ${null}  | ${'dl.jpg'}  | ${401}
    ${null}    | ${'bob'} | ${'dl.jpg'}  | ${200}
    ${'valid'} | ${null}  | ${'new.jpg'} | ${404}
  `('download of $object with token $token, signed in as $signedIn -> $status', async (row) => {
    const { token, signedIn, object, status } = row;
    const stored = await adminUpload(`posts/${uids.alice}/dl.jpg`, Buffer.from('jpeg bytes'), 'image/jpeg');
    let url = `${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(`posts/${uids.alice}/${object}`)}?alt=media`;
    if (token) url += `&token=${token === 'valid' ? stored.downloadTokens : 'not-the-token'}`;
    const headers = signedIn ? { authorization: `Firebase ${idToken({ user_id: uids[signedIn] })}` } : {};
    const res = await fetch(url, { headers });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toBe('jpeg bytes');
  });

  it('lets the owner token write anywhere, with any content type', async () => {
    const stored = await adminUpload('seed/readme.txt', Buffer.from('hello'), 'text/plain');
    expect(stored).toMatchObject({ name: 'seed/readme.txt', contentType: 'text/plain', size: '5' });
  });

  it('refuses a multipart upload over the cap and stores nothing', async () => {
    const name = `profileImages/${uids.alice}/huge.jpg`;
    const boundary = 'b0undary';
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

  it.each`
    case                                 | announced | chunks                                         | status
    ${'sends more than it announced'}    | ${10}     | ${[[20, 'upload, finalize']]}                  | ${400}
    ${'finalizes before all bytes came'} | ${10}     | ${[[4, 'upload'], [0, 'finalize']]}            | ${400}
    ${'skips ahead with its offset'}     | ${10}     | ${[[4, 'upload'], [6, 'upload, finalize', 8]]} | ${400}
  `(
    'refuses a resumable upload that $case, and stores nothing',
    async ({ case: label, announced, chunks, status }) => {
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
      expect(start.headers.get('x-goog-upload-status')).toBe('active');
      const uploadUrl = start.headers.get('x-goog-upload-url');

      let offset = 0;
      let last;
      for (const [length, command, claimedOffset] of chunks) {
        last = await fetch(uploadUrl, {
          method: 'POST',
          headers: {
            ...auth,
            'x-goog-upload-command': command,
            'x-goog-upload-offset': String(claimedOffset ?? offset),
          },
          body: Buffer.alloc(length),
        });
        offset += length;
      }
      expect(last.status).toBe(status);
      expect(await adminMetadata(name)).toBeNull();
    },
  );

  it('answers a browser preflight and exposes the upload headers', async () => {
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

    const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o/nothing`, {
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toMatch(
      /X-Goog-Upload-URL.*X-Goog-Upload-Status.*X-Goog-Upload-Size-Received/,
    );
  });
});

describe('firebase/storage.rules', () => {
  it('states the folders, size caps and content types that the emulator enforces', async () => {
    const rules = await readFile(path.join(root, 'firebase/storage.rules'), 'utf8');
    expect(rules).toMatch(/^rules_version = '2';/m);
    expect(rules).toMatch(/service firebase\.storage \{\s*match \/b\/\{bucket\}\/o \{/);

    const matches = [...rules.matchAll(/match\s+(\S+)\s*\{/g)].map((m) => m[1]);
    expect(matches).toEqual(['/b/{bucket}/o', ...Object.keys(FOLDERS).map((f) => `/${f}/{uid}/{file}`)]);

    const stated = {};
    for (const [, folder, body] of rules.matchAll(/match \/(\w+)\/\{uid\}\/\{file\} \{([^}]*)\}/g)) {
      const cap = /request\.resource\.size < ([\d\s*]+)/.exec(body);
      const type = /request\.resource\.contentType\.matches\('([^']*)'\)/.exec(body);
      stated[folder] = {
        maxBytes: cap ? cap[1].split('*').reduce((product, factor) => product * Number(factor), 1) : null,
        contentType: type ? type[1] : null,
      };
      expect(body).toMatch(/allow read: if request\.auth != null;/);
      expect(body).toMatch(/allow create, update: if request\.auth != null\s+&& request\.auth\.uid == uid\s/);
      expect(body).toMatch(/allow delete: if request\.auth != null && request\.auth\.uid == uid;/);
    }
    expect(stated).toEqual(JSON.parse(JSON.stringify(FOLDERS)));
  });
});

describe('after a restart', () => {
  it('serves the same objects, metadata and download URLs from the data directory', async () => {
    const bytes = randomBytes(300 * 1024);
    const objectRef = ref(storages.alice, `posts/${uids.alice}/kept.jpg`);
    await uploadBytesResumable(objectRef, bytes, { contentType: 'image/jpeg' });
    const before = await getMetadata(objectRef);
    const url = await getDownloadURL(objectRef);

    await emu.stop();
    emu = await startStorageEmulator(emuOptions);

    const after = await getMetadata(objectRef);
    expect(after).toMatchObject({
      size: before.size,
      md5Hash: before.md5Hash,
      generation: before.generation,
      contentType: 'image/jpeg',
    });
    expect(await getDownloadURL(objectRef)).toBe(url);
    const res = await fetch(url);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });
});

// ---- helpers ----

/** An unsigned ID token in the Auth emulator's format. */
function idToken(claims) {
  const now = Math.floor(Date.now() / 1000);
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const payload = {
    aud: PROJECT,
    iss: `https://securetoken.google.com/${PROJECT}`,
    iat: now,
    exp: now + 3600,
    ...claims,
  };
  if (payload.user_id) payload.sub = payload.user_id;
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

async function adminUpload(name, bytes, contentType) {
  const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': contentType },
    body: bytes,
  });
  if (res.status !== 200) throw new Error(`admin upload of ${name}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function adminMetadata(name) {
  const res = await fetch(`${emu.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`, {
    headers: { authorization: 'Bearer owner' },
  });
  if (res.status === 404) return null;
  if (res.status !== 200) throw new Error(`admin metadata of ${name}: ${res.status}`);
  return res.json();
}

/** Status of a GET whose path goes out exactly as written. */
function rawGet(rawPath, headers) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: emu.port, path: rawPath, headers }, (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', reject);
  });
}

/** Distinct free ports in 29000-29999, the range set aside for these tests. */
async function freePorts(count) {
  const ports = new Set();
  while (ports.size < count) {
    const port = 29000 + Math.floor(Math.random() * 1000);
    if (!ports.has(port) && (await portIsFree(port))) ports.add(port);
  }
  return [...ports];
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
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
  await writeFile(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const child = spawn(
    path.join(root, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT],
    { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.exitedPromise = exited;

  const deadline = Date.now() + 60_000;
  for (;;) {
    const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('waiting'), 200))]);
    if (code !== 'waiting') throw new Error(`Auth emulator exited (${code}):\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${authPort}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stopProcessGroup(child);
      throw new Error(`Auth emulator not ready after 60 s:\n${output}`);
    }
  }
}

async function stopProcessGroup(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const kill = setTimeout(() => signal('SIGKILL'), 10_000);
  await child.exitedPromise;
  clearTimeout(kill);
}
