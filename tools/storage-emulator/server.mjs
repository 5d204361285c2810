// A local stand-in for the Storage service, speaking the part of its HTTP protocol that the
// firebase JS SDK uses (multipart and resumable uploads, metadata, download URLs, delete), with
// the access policy of policy.mjs. Node standard library only.
//
//   node tools/storage-emulator/server.mjs --port 9199 --data-dir .emulator-data/storage
import { Buffer } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { open } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { pathToFileURL } from 'node:url';

import { lookUpAccount, parseAuthorization } from './auth.mjs';
import { decide, decideBeforeBody, folderOf } from './policy.mjs';
import { ObjectStore, unlinkQuietly } from './store.mjs';

/**
 * Upload metadata (a resumable start's JSON, or what precedes the bytes of a multipart body) is
 * held in memory up to this size; object bytes never are.
 */
const METADATA_ALLOWANCE = 64 * 1024;
/** How long the rest of a refused body may keep coming after the answer; then the connection goes. */
const LINGER_MS = 2000;
/** Resumable uploads left untouched this long are dropped with their bytes. */
const SESSION_IDLE_MS = 60 * 60 * 1000;

const EXPOSED_HEADERS = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'Content-Range',
  'Content-Length',
  'Content-Type',
  'Content-Disposition',
].join(', ');

/**
 * Starts the emulator. Resolves to { url, port, stop() }.
 * ownerToken: the credential of `Authorization: Bearer <ownerToken>`, which bypasses the policy.
 * authEmulatorHost ("127.0.0.1:9099"): when given, every ID token's account must exist there.
 * log: receives one line per request (no query strings, so no download tokens), and one naming
 * what the start swept away.
 */
export async function startStorageEmulator({
  host = '127.0.0.1',
  port,
  dataDir,
  projectId,
  authEmulatorHost,
  ownerToken = 'owner',
  log = () => {},
} = {}) {
  if (!dataDir) throw new Error('startStorageEmulator: dataDir is required');
  if (port === undefined || port === null) throw new Error('startStorageEmulator: port is required');
  const store = new ObjectStore(path.resolve(dataDir));
  const swept = await store.open();
  if (swept.length > 0) log(`removed ${swept.length} files of unfinished writes: ${swept.join(', ')}`);
  const ctx = { store, projectId, authEmulatorHost, ownerToken, sessions: new Map(), origin: '' };

  const server = http.createServer((req, res) => {
    res.on('finish', () => log(`${req.method} ${req.url.split('?')[0]} ${res.statusCode}`));
    handle(ctx, req, res).catch((err) => {
      if (err instanceof ClientGone) return;
      const known = err instanceof HttpError;
      if (!known) console.error('storage emulator: internal error', err);
      if (clientGone(res)) return;
      if (known) sendError(req, res, err.status, err.message);
      else sendError(req, res, 500, 'Internal error in the storage emulator.');
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  ctx.origin = `http://${urlHost}:${actualPort}`;

  const sweep = setInterval(() => dropIdleSessions(ctx, Date.now() - SESSION_IDLE_MS), 60_000);
  sweep.unref();

  let stopping = null;
  return {
    url: ctx.origin,
    port: actualPort,
    stop() {
      stopping ??= new Promise((resolve) => {
        clearInterval(sweep);
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => dropIdleSessions(ctx, Infinity));
      return stopping;
    },
  };
}

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** The client closed the connection; nobody is left to answer. */
class ClientGone extends Error {
  constructor() {
    super('The client went away.');
  }
}

function clientGone(res) {
  return res.destroyed || Boolean(res.req.socket?.destroyed);
}

async function handle(ctx, req, res) {
  setCors(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }

  const q = req.url.indexOf('?');
  const rawPath = q < 0 ? req.url : req.url.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1));
  const server = /^\/(?:storage\/v1\/)?b\/([^/]+)\/o\/(.+)$/.exec(rawPath);
  if (server) return serverApi(ctx, req, res, server);
  const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(rawPath);
  if (!m) throw new HttpError(404, 'Not Found.');
  const bucket = decodePart(m[1]);
  if (!/^[A-Za-z0-9._-]{1,222}$/.test(bucket)) throw new HttpError(400, `Invalid bucket name "${bucket}".`);

  if (m[2] === undefined) {
    if (req.method !== 'POST') {
      throw new HttpError(req.method === 'GET' ? 501 : 405, 'Only uploads are served on the bucket path.');
    }
    if (query.has('upload_id')) return continueUpload(ctx, req, res, query.get('upload_id'));
    const name = checkName(query.get('name'));
    const caller = await identify(ctx, req);
    const protocol = (req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol === 'resumable') return startResumable(ctx, req, res, bucket, name, caller);
    if (protocol === 'multipart' || /^multipart\/related/i.test(req.headers['content-type'] ?? '')) {
      return multipartUpload(ctx, req, res, bucket, name, caller);
    }
    if (protocol === '' || protocol === 'raw') return rawUpload(ctx, req, res, bucket, name, caller);
    throw new HttpError(400, `Unsupported upload protocol "${protocol}".`);
  }

  const name = checkName(decodePart(m[2]));
  if (req.method === 'GET' || req.method === 'HEAD') {
    if (query.get('alt') === 'media') return download(ctx, req, res, bucket, name, query.get('token'));
    return getMetadata(ctx, req, res, bucket, name);
  }
  if (req.method === 'DELETE') return deleteObject(ctx, req, res, bucket, name);
  throw new HttpError(405, `${req.method} is not supported on objects.`);
}

/**
 * The Cloud Storage JSON API, as the Admin SDK on a server speaks it: only the delete of one
 * object, which is all the functions need. On the real service this API takes the server's own
 * credentials and no security rules apply; the Admin SDK sends none to an emulator, so here it
 * is the administrator's. A request with an app's sign-in is refused: apps use the API above.
 */
async function serverApi(ctx, req, res, [, rawBucket, rawName]) {
  if (req.method !== 'DELETE') throw new HttpError(501, `${req.method} is not served on the server API.`);
  if (/^Firebase /i.test(req.headers.authorization ?? '')) {
    throw new HttpError(403, 'Permission denied: the server API is not for app sign-ins.');
  }
  const bucket = decodePart(rawBucket);
  const name = checkName(decodePart(rawName));
  if (!(await ctx.store.delete(bucket, name))) throw notFound(name);
  res.writeHead(204).end();
}

// ---- reads and deletes ----

async function getMetadata(ctx, req, res, bucket, name) {
  const caller = await identify(ctx, req);
  enforce(caller, { op: 'read', name });
  const object = await ctx.store.get(bucket, name);
  if (!object) throw notFound(name);
  sendJson(res, 200, resourceOf(object));
}

async function download(ctx, req, res, bucket, name, token) {
  const caller = await identify(ctx, req);
  const found = await ctx.store.openObject(bucket, name);
  let handle = found?.handle ?? null;
  try {
    const object = found?.object ?? null;
    const tokenOk = object !== null && token !== null && object.downloadTokens.split(',').includes(token);
    if (!tokenOk) {
      // A wrong token is a rejected credential; without one, the read policy decides.
      const verdict = permits(caller, { op: 'read', name });
      if (!verdict.allowed) {
        if (token !== null && !object) throw notFound(name);
        if (token !== null && caller.kind === 'none')
          throw new HttpError(403, 'Permission denied: invalid download token.');
        throw denied(caller, verdict);
      }
    }
    if (!object) throw notFound(name);

    const size = Number(object.size);
    const headers = {
      'Content-Type': object.contentType,
      'Accept-Ranges': 'bytes',
      ETag: `"${object.md5Hash}"`,
      'Last-Modified': new Date(object.updated).toUTCString(),
      'Content-Disposition': object.contentDisposition ?? inlineDisposition(name),
      'X-Content-Type-Options': 'nosniff',
    };
    if (object.cacheControl) headers['Cache-Control'] = object.cacheControl;
    if (object.contentLanguage) headers['Content-Language'] = object.contentLanguage;

    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    if (range) {
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
      headers['Content-Length'] = String(range.end - range.start + 1);
      res.writeHead(206, headers);
    } else {
      headers['Content-Length'] = String(size);
      res.writeHead(200, headers);
    }
    if (req.method === 'HEAD' || size === 0 || clientGone(res)) {
      res.end();
      return;
    }
    // The stream owns the handle from here: it closes it at the end, on a read error, and when
    // pipeline() destroys it because the client went away.
    const bytes = handle.createReadStream(range ?? {});
    handle = null;
    pipeline(bytes, res, (err) => {
      if (err && !clientGone(res)) console.error('storage emulator: read failed', err);
    });
  } finally {
    await handle?.close();
  }
}

async function deleteObject(ctx, req, res, bucket, name) {
  const caller = await identify(ctx, req);
  enforce(caller, { op: 'delete', name });
  if (!(await ctx.store.delete(bucket, name))) throw notFound(name);
  res.writeHead(204).end();
}

// ---- one-shot uploads ----
// Everything the headers tell is checked before the first byte of the body is read; the bytes
// then go to a temp file, and the policy is applied once more to what actually arrived.

async function multipartUpload(ctx, req, res, bucket, name, caller) {
  const delimiter = multipartDelimiter(req.headers['content-type']);
  const closing = Buffer.from(`\r\n${delimiter}--`);
  // The body may end with a line break after the closing delimiter.
  const trailer = closing.length + 2;
  const declared = declaredLength(req);
  // The metadata in front of the bytes is at most METADATA_ALLOWANCE, so the object is at least:
  const least = declared === null ? undefined : Math.max(0, declared - METADATA_ALLOWANCE - trailer);
  enforceBeforeBody(caller, { name, size: least });

  let head = Buffer.alloc(0);
  let fields = null;
  let tail = Buffer.alloc(0);
  const object = await receiveObject(ctx, bucket, name, caller, async (file) => {
    const limit = uploadLimit(caller, name) + METADATA_ALLOWANCE + trailer;
    await consumeBody(req, limit, sizeCapExceeded(caller), async (chunk) => {
      if (!fields) {
        head = Buffer.concat([head, chunk]);
        const parsed = parseMultipartHead(head, delimiter);
        if (!parsed) {
          if (head.length > METADATA_ALLOWANCE) throw new HttpError(400, 'Upload metadata is too large.');
          return;
        }
        fields = uploadFields(parsed.metadata, parsed.mediaType);
        // Now the content type is known, and with a declared length also the size, up to the
        // optional line break at the end.
        const most = declared === null ? undefined : declared - parsed.mediaStart - closing.length;
        if (most !== undefined && most < 0) throw malformedMultipart();
        enforceBeforeBody(caller, {
          name,
          contentType: fields.contentType,
          size: most === undefined ? undefined : Math.max(0, most - 2),
        });
        chunk = head.subarray(parsed.mediaStart);
        head = null;
      }
      // Where the bytes end shows only at the end of the body: hold back what could be the trailer.
      const data = tail.length > 0 ? Buffer.concat([tail, chunk]) : chunk;
      const keep = Math.min(data.length, trailer);
      await file.write(data.subarray(0, data.length - keep));
      tail = Buffer.from(data.subarray(data.length - keep));
    });
    if (!fields) throw malformedMultipart();
    let end = -1;
    if (tail.length >= closing.length && tail.subarray(tail.length - closing.length).equals(closing)) {
      end = tail.length - closing.length;
    } else if (tail.length >= trailer && tail.subarray(tail.length - 2).toString('latin1') === '\r\n') {
      if (tail.subarray(tail.length - trailer, tail.length - 2).equals(closing)) end = tail.length - trailer;
    }
    if (end < 0) throw malformedMultipart();
    await file.write(tail.subarray(0, end));
    return fields;
  });
  sendJson(res, 200, resourceOf(object));
}

async function rawUpload(ctx, req, res, bucket, name, caller) {
  const fields = uploadFields({}, req.headers['content-type']);
  const declared = declaredLength(req);
  enforceBeforeBody(caller, { name, contentType: fields.contentType, size: declared ?? undefined });
  const object = await receiveObject(ctx, bucket, name, caller, async (file) => {
    await consumeBody(req, uploadLimit(caller, name), sizeCapExceeded(caller), (chunk) => file.write(chunk));
    return fields;
  });
  sendJson(res, 200, resourceOf(object));
}

/**
 * Runs `receive(file)` to write the object's bytes into a temp file (it resolves to the upload
 * fields), checks the policy against what arrived and stores the object. The temp file goes
 * whatever fails.
 */
async function receiveObject(ctx, bucket, name, caller, receive) {
  const temp = await ctx.store.createTemp();
  let stored = false;
  try {
    const file = await BytesFile.open(temp);
    let fields;
    try {
      fields = await receive(file);
    } finally {
      await file.close();
    }
    enforce(caller, { op: 'write', name, contentType: fields.contentType, size: file.size });
    const object = await ctx.store.put(bucket, name, temp, {
      ...fields,
      size: file.size,
      md5Hash: file.hash.digest('base64'),
    });
    stored = true;
    return object;
  } finally {
    if (!stored) await unlinkQuietly(temp);
  }
}

/** Appends to a file from `position` on, keeping an md5 of what it wrote. */
class BytesFile {
  static async open(file, { position = 0, hash = createHash('md5') } = {}) {
    return new BytesFile(await open(file, 'r+'), position, hash);
  }

  constructor(handle, position, hash) {
    this.handle = handle;
    this.start = position;
    this.position = position;
    this.hash = hash;
  }

  get size() {
    return this.position;
  }

  async write(bytes) {
    for (let done = 0; done < bytes.length; ) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, this.position);
      this.hash.update(bytes.subarray(done, done + bytesWritten));
      done += bytesWritten;
      this.position += bytesWritten;
    }
  }

  close() {
    return this.handle.close();
  }
}

// ---- resumable uploads ----

async function startResumable(ctx, req, res, bucket, name, caller) {
  const headerType = req.headers['x-goog-upload-header-content-type'];
  const declared = req.headers['x-goog-upload-header-content-length'];
  let size = null;
  if (declared !== undefined) {
    if (!/^\d{1,15}$/.test(declared))
      throw new HttpError(400, 'Invalid X-Goog-Upload-Header-Content-Length.');
    size = Number(declared);
  }
  // Checked now with the announced type and size, again once the metadata is read, and at
  // finalize with what actually arrived.
  enforceBeforeBody(caller, {
    name,
    contentType: headerType === undefined ? undefined : uploadFields({}, headerType).contentType,
    size: size ?? undefined,
  });
  const metadataBody = await readSmallBody(req, METADATA_ALLOWANCE, 'Upload metadata is too large.');
  const fields = uploadFields(parseJsonObject(metadataBody, 'upload metadata'), headerType);
  enforce(caller, { op: 'write', name, contentType: fields.contentType, size: size ?? 0 });

  const id = randomBytes(16).toString('hex');
  ctx.sessions.set(id, {
    id,
    bucket,
    name,
    caller,
    fields,
    size,
    received: 0,
    hash: createHash('md5'),
    partPath: await ctx.store.createTemp(),
    touched: Date.now(),
    result: null,
  });
  const uploadUrl =
    `${originFor(ctx, req)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}` +
    `&upload_id=${id}&upload_protocol=resumable`;
  res.writeHead(200, {
    'X-Goog-Upload-Status': 'active',
    'X-Goog-Upload-URL': uploadUrl,
    'X-Goog-Upload-Chunk-Granularity': '262144',
    'Content-Length': '0',
  });
  res.end();
}

async function continueUpload(ctx, req, res, id) {
  const session = ctx.sessions.get(id);
  if (!session) throw new HttpError(404, 'No such upload; it was finished, cancelled or has expired.');
  // The upload URL is the credential, as with the real service; the uid was fixed at start.
  return ctx.store.withLock(`upload:${id}`, () => continueSession(ctx, req, res, session));
}

async function continueSession(ctx, req, res, session) {
  session.touched = Date.now();
  const commands = new Set(
    String(req.headers['x-goog-upload-command'] ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase())
      .filter(Boolean),
  );

  if (session.result) return sendUploadStatus(req, res, session, 'final');
  if (commands.has('query')) return sendUploadStatus(req, res, session, 'active');
  if (commands.has('cancel')) {
    await dropSession(ctx, session);
    refuseBody(req, res);
    res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled', 'Content-Length': '0' }).end();
    return;
  }
  if (!commands.has('upload') && !commands.has('finalize')) {
    throw new HttpError(400, 'X-Goog-Upload-Command must be upload, finalize, query or cancel.');
  }

  if (commands.has('upload')) await receiveChunk(req, session);

  if (!commands.has('finalize')) return sendUploadStatus(req, res, session, 'active');

  if (session.size !== null && session.received !== session.size) {
    throw new HttpError(400, `Upload finalized at ${session.received} of ${session.size} announced bytes.`);
  }
  const { caller, fields, name } = session;
  const verdict = permits(caller, {
    op: 'write',
    name,
    contentType: fields.contentType,
    size: session.received,
  });
  if (!verdict.allowed) {
    await dropSession(ctx, session);
    throw denied(caller, verdict);
  }
  const object = await ctx.store.put(session.bucket, name, session.partPath, {
    ...fields,
    size: session.received,
    // From a copy: if storing fails, a second finalize needs the hash again.
    md5Hash: session.hash.copy().digest('base64'),
  });
  // Kept a little longer so that a query after a lost answer still learns the result.
  session.result = resourceOf(object);
  session.touched = Date.now();
  sendUploadStatus(req, res, session, 'final');
}

/**
 * One chunk, all or nothing: the offset and the chunk's length are checked against the session
 * before its body is read, and a chunk that does not arrive whole leaves the session as it was,
 * so the client can query the size received and send it again.
 */
async function receiveChunk(req, session) {
  const offset = req.headers['x-goog-upload-offset'];
  if (offset === undefined || !/^\d{1,15}$/.test(offset) || Number(offset) !== session.received) {
    throw new HttpError(
      400,
      `Upload offset ${offset} does not match the ${session.received} bytes received.`,
    );
  }
  const room =
    session.size === null
      ? uploadLimit(session.caller, session.name) - session.received
      : session.size - session.received;
  const overRoom = () =>
    session.size === null
      ? sizeCapExceeded(session.caller)()
      : new HttpError(400, 'More bytes than the upload announced.');
  const declared = declaredLength(req);
  if (declared !== null && declared > room) throw overRoom();

  const file = await BytesFile.open(session.partPath, {
    position: session.received,
    hash: session.hash.copy(),
  });
  try {
    await consumeBody(req, room, overRoom, (chunk) => file.write(chunk));
  } catch (err) {
    await file.handle.truncate(file.start).catch(() => {});
    throw err;
  } finally {
    await file.close();
  }
  session.received = file.position;
  session.hash = file.hash;
}

function sendUploadStatus(req, res, session, status) {
  refuseBody(req, res);
  const headers = {
    'X-Goog-Upload-Status': status,
    'X-Goog-Upload-Size-Received': String(session.received),
  };
  if (status === 'final') {
    sendJson(res, 200, session.result, headers);
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': '0' }).end();
  }
}

async function dropSession(ctx, session) {
  ctx.sessions.delete(session.id);
  if (!session.result) await unlinkQuietly(session.partPath).catch(() => {});
}

function dropIdleSessions(ctx, before) {
  const idle = [...ctx.sessions.values()].filter((session) => session.touched < before);
  return Promise.all(idle.map((session) => dropSession(ctx, session)));
}

// ---- callers and policy ----

async function identify(ctx, req) {
  const caller = parseAuthorization(req.headers.authorization, {
    ownerToken: ctx.ownerToken,
    projectId: ctx.projectId,
  });
  if (caller.kind === 'invalid') throw new HttpError(401, `Invalid credentials: ${caller.reason}.`);
  if (caller.kind === 'user' && ctx.authEmulatorHost) {
    let problem;
    try {
      problem = await lookUpAccount(ctx.authEmulatorHost, ctx.projectId ?? caller.aud, caller.uid);
    } catch (err) {
      throw new HttpError(503, `Cannot check the ID token with the Auth emulator: ${err.message}`);
    }
    if (problem) throw new HttpError(401, `Invalid credentials: ${problem}.`);
  }
  return caller;
}

function permits(caller, request) {
  if (caller.kind === 'admin') return { allowed: true };
  return decide({
    ...request,
    uid: caller.kind === 'user' ? caller.uid : null,
    moderator: caller.kind === 'user' && caller.moderator,
  });
}

function enforce(caller, request) {
  const verdict = permits(caller, request);
  if (!verdict.allowed) throw denied(caller, verdict);
}

/** enforce() for a write whose content type or size may not be known yet (undefined). */
function enforceBeforeBody(caller, request) {
  if (caller.kind === 'admin') return;
  const verdict = decideBeforeBody({ ...request, uid: caller.kind === 'user' ? caller.uid : null });
  if (!verdict.allowed) throw denied(caller, verdict);
}

function denied(caller, verdict) {
  return caller.kind === 'none'
    ? new HttpError(401, `Unauthenticated: ${verdict.reason}.`)
    : new HttpError(403, `Permission denied: ${verdict.reason}.`);
}

/** How many object bytes a caller may send for a name; beyond that the policy denies anyway. */
function uploadLimit(caller, name) {
  if (caller.kind === 'admin') return Number.MAX_SAFE_INTEGER;
  return folderOf(name)?.rule.maxBytes ?? 0;
}

function sizeCapExceeded(caller) {
  return () =>
    caller.kind === 'none'
      ? new HttpError(401, 'Unauthenticated: sign-in required.')
      : new HttpError(403, 'Permission denied: the object is not below the size cap.');
}

// ---- parsing ----

function checkName(name) {
  if (typeof name !== 'string' || name === '') throw new HttpError(400, 'Missing object name.');
  if (Buffer.byteLength(name) > 1024) throw new HttpError(400, 'Object name is longer than 1024 bytes.');
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name))
    throw new HttpError(400, 'Object name contains control characters.');
  for (const segment of name.split('/')) {
    if (segment === '') throw new HttpError(400, `Object name "${name}" has an empty path segment.`);
    if (segment === '..') throw new HttpError(400, `Object name "${name}" contains "..".`);
  }
  return name;
}

function decodePart(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in the path.');
  }
}

/** Content type and the optional fields a client may set at upload. */
function uploadFields(metadata, fallbackType) {
  const fields = {
    contentType: headerSafe(
      metadata.contentType || fallbackType || 'application/octet-stream',
      'contentType',
    ),
  };
  for (const key of ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage']) {
    if (metadata[key] !== undefined && metadata[key] !== null) fields[key] = headerSafe(metadata[key], key);
  }
  if (metadata.metadata && typeof metadata.metadata === 'object' && !Array.isArray(metadata.metadata)) {
    fields.metadata = Object.fromEntries(Object.entries(metadata.metadata).map(([k, v]) => [k, String(v)]));
  }
  return fields;
}

// Values that end up as response headers must be valid header text.
function headerSafe(value, what) {
  const text = String(value);
  if (text.length > 1024 || /[^\t\u0020-\u007e\u0080-\u00ff]/.test(text)) {
    throw new HttpError(400, `Invalid ${what}.`);
  }
  return text;
}

function parseJsonObject(buffer, what) {
  const text = buffer.toString('utf8').trim();
  if (text === '') return {};
  try {
    const value = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value;
  } catch {
    // fall through
  }
  throw new HttpError(400, `Malformed ${what}.`);
}

function multipartDelimiter(contentType = '') {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) throw new HttpError(400, 'Multipart upload without a boundary.');
  return `--${m[1] ?? m[2]}`;
}

/**
 * The front of a multipart/related body as the SDK sends it: a JSON part, then the headers of the
 * part with the bytes. Null while `head` does not hold all of it yet.
 */
function parseMultipartHead(head, delimiter) {
  const first = head.indexOf(delimiter);
  if (first < 0) return null;
  const head1 = head.indexOf('\r\n\r\n', first);
  if (head1 < 0) return null;
  const second = head.indexOf(`\r\n${delimiter}\r\n`, head1 + 4);
  if (second < 0) return null;
  const partStart = second + delimiter.length + 4;
  // From the line break that ends the delimiter line, so that a part without headers also works.
  const head2 = head.indexOf('\r\n\r\n', partStart - 2);
  if (head2 < 0) return null;
  const metadata = parseJsonObject(head.subarray(head1 + 4, second), 'upload metadata');
  const partHeaders = head.subarray(partStart, Math.max(partStart, head2)).toString('latin1');
  const typeLine = /^content-type:\s*(.+)$/im.exec(partHeaders);
  return { metadata, mediaType: typeLine?.[1].trim(), mediaStart: head2 + 4 };
}

function malformedMultipart() {
  return new HttpError(400, 'Malformed multipart upload.');
}

/** One "bytes=" range; null for none or a form we do not serve (then the whole object goes out). */
function parseRange(header, size) {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

// ---- request bodies ----

/** The body length the request announced; null for a chunked body, whose length shows at its end. */
function declaredLength(req) {
  const header = req.headers['content-length'];
  if (header !== undefined) return Number(header);
  return req.headers['transfer-encoding'] === undefined ? 0 : null;
}

/**
 * Hands a request body to `take` chunk by chunk; the socket is paused until each chunk is taken,
 * so nothing piles up in memory. Resolves with the byte count at the end of the body. Past
 * `limit` bytes it rejects with overLimit() and reads no further; a failed take() rejects with
 * its error; a client that goes away rejects with ClientGone. After a rejection the caller's
 * answer deals with the rest of the body (refuseBody).
 */
function consumeBody(req, limit, overLimit, take) {
  return new Promise((resolve, reject) => {
    let received = 0;
    let settled = false;
    // 'end' can come while the last chunk is still being taken.
    let taking = Promise.resolve();
    const settle = (err) => {
      if (settled) return;
      settled = true;
      req.pause();
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.off('error', onError);
      if (err) reject(err);
      else resolve(received);
    };
    const onData = (chunk) => {
      received += chunk.length;
      if (received > limit) {
        settle(overLimit());
        return;
      }
      req.pause();
      taking = taking
        .then(() => take(chunk))
        .then(() => {
          if (!settled) req.resume();
        });
      taking.catch(settle);
    };
    const onEnd = () => taking.then(() => settle(), settle);
    const onClose = () => {
      if (!req.complete) settle(new ClientGone());
    };
    const onError = (err) => settle(req.complete ? err : new ClientGone());
    if (req.destroyed) {
      settle(new ClientGone());
      return;
    }
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
    req.on('error', onError);
  });
}

/** A body that is held in memory whole: refused unread when it announces more than `limit`. */
async function readSmallBody(req, limit, tooLarge) {
  const overLimit = () => new HttpError(400, tooLarge);
  const declared = declaredLength(req);
  if (declared !== null && declared > limit) throw overLimit();
  const chunks = [];
  await consumeBody(req, limit, overLimit, (chunk) => chunks.push(chunk));
  return Buffer.concat(chunks);
}

/**
 * Deals with the unread rest of a body that will not be used, before the answer goes out: it is
 * dropped as it arrives (nothing of it is kept), so the client gets to read the answer instead of
 * a connection reset, and the connection can carry the next request. A body that has not ended
 * LINGER_MS after the answer costs the connection.
 */
function refuseBody(req, res) {
  if (req.destroyed) return;
  req.resume();
  if (req.complete) return;
  res.once('finish', () => {
    if (req.complete) return;
    const timer = setTimeout(() => req.socket?.destroy(), LINGER_MS).unref();
    const stop = () => clearTimeout(timer);
    req.once('end', stop);
    req.once('close', stop);
  });
}

// ---- responses ----

function resourceOf(object) {
  const resource = {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: object.metageneration,
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: object.size,
    md5Hash: object.md5Hash,
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition: object.contentDisposition ?? inlineDisposition(object.name),
    downloadTokens: object.downloadTokens,
  };
  if (object.cacheControl) resource.cacheControl = object.cacheControl;
  if (object.contentLanguage) resource.contentLanguage = object.contentLanguage;
  if (object.metadata) resource.metadata = object.metadata;
  return resource;
}

function inlineDisposition(name) {
  const file = name.slice(name.lastIndexOf('/') + 1);
  return `inline; filename*=utf-8''${encodeURIComponent(file)}`;
}

function notFound(name) {
  return new HttpError(404, `Not Found. Could not get object "${name}".`);
}

function sendJson(res, status, value, headers = {}) {
  const body = JSON.stringify(value, null, 2);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}

function sendError(req, res, status, message) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  refuseBody(req, res);
  sendJson(res, status, { error: { code: status, message } });
}

function setCors(req, res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    res.setHeader('Access-Control-Allow-Headers', asked || 'Authorization, Content-Type');
    res.setHeader('Access-Control-Max-Age', '3600');
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    res.setHeader('Vary', 'Access-Control-Request-Headers');
  }
}

/** Upload URLs point back at the address the client used, so they work through any interface. */
function originFor(ctx, req) {
  const hostHeader = req.headers.host;
  return typeof hostHeader === 'string' &&
    /^[A-Za-z0-9.\-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(hostHeader)
    ? `http://${hostHeader}`
    : ctx.origin;
}

// ---- command line ----

function parseArgs(argv) {
  const options = {};
  const names = {
    '--host': 'host',
    '--port': 'port',
    '--data-dir': 'dataDir',
    '--project': 'projectId',
    '--auth-emulator-host': 'authEmulatorHost',
    '--owner-token': 'ownerToken',
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--verbose') {
      options.verbose = true;
      continue;
    }
    const key = names[flag];
    if (!key) throw new Error(`unknown option ${argv[i]}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    options[key] = value;
  }
  return options;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`storage emulator: ${err.message}`);
    console.error(
      'usage: server.mjs [--port 9199] [--host 127.0.0.1] [--data-dir .emulator-data/storage] ' +
        '[--project demo-id] [--auth-emulator-host 127.0.0.1:9099] [--owner-token owner] [--verbose]',
    );
    process.exit(2);
  }
  const port = Number(options.port ?? 9199);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`storage emulator: invalid port ${options.port}`);
    process.exit(2);
  }
  const dataDir = path.resolve(options.dataDir ?? '.emulator-data/storage');
  const emulator = await startStorageEmulator({
    host: options.host,
    port,
    dataDir,
    projectId: options.projectId,
    authEmulatorHost: options.authEmulatorHost,
    ownerToken: options.ownerToken,
    log: options.verbose ? (line) => console.error(line) : undefined,
  });
  console.log(`storage emulator ready on ${emulator.url} (data in ${dataDir})`);

  let stopping = false;
  const stop = async () => {
    if (stopping) process.exit(1);
    stopping = true;
    await emulator.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function isMainModule() {
  // import.meta is not there when jest's transform loads this file as CommonJS.
  const self = import.meta?.url;
  if (!self || !process.argv[1]) return false;
  try {
    return pathToFileURL(realpathSync(process.argv[1])).href === self;
  } catch {
    return false;
  }
}

if (isMainModule()) {
  main().catch((err) => {
    console.error('storage emulator: failed to start:', err.message);
    process.exit(1);
  });
}
