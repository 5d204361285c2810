// A local stand-in for the Storage service, speaking the part of its HTTP protocol that the
// firebase JS SDK uses (multipart and resumable uploads, metadata, download URLs, delete), with
// the access policy of policy.mjs. Node standard library only.
//
//   node tools/storage-emulator/server.mjs --port 9199 --data-dir .emulator-data/storage
import { Buffer } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { appendFile, unlink } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { lookUpAccount, parseAuthorization } from './auth.mjs';
import { decide, folderOf } from './policy.mjs';
import { ObjectStore } from './store.mjs';

/** Room for the metadata part of a multipart body on top of the object's own bytes. */
const METADATA_ALLOWANCE = 64 * 1024;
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
 * log: receives one line per request (no query strings, so no download tokens).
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
  await store.open();
  const ctx = { store, projectId, authEmulatorHost, ownerToken, sessions: new Map(), origin: '' };

  const server = http.createServer((req, res) => {
    res.on('finish', () => log(`${req.method} ${req.url.split('?')[0]} ${res.statusCode}`));
    handle(ctx, req, res).catch((err) => {
      if (err instanceof HttpError) {
        sendError(res, err.status, err.message, err.closeConnection);
        return;
      }
      console.error('storage emulator: internal error', err);
      sendError(res, 500, 'Internal error in the storage emulator.');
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
  constructor(status, message, { closeConnection = false } = {}) {
    super(message);
    this.status = status;
    this.closeConnection = closeConnection;
  }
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
  const object = await ctx.store.get(bucket, name);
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
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = ctx.store.read(object, range ?? undefined);
  stream.on('error', (err) => {
    console.error('storage emulator: read failed', err);
    res.destroy(err);
  });
  stream.pipe(res);
}

async function deleteObject(ctx, req, res, bucket, name) {
  const caller = await identify(ctx, req);
  enforce(caller, { op: 'delete', name });
  if (!(await ctx.store.delete(bucket, name))) throw notFound(name);
  res.writeHead(204).end();
}

// ---- one-shot uploads ----

async function multipartUpload(ctx, req, res, bucket, name, caller) {
  const body = await readBody(req, uploadLimit(caller, name) + METADATA_ALLOWANCE, caller);
  const { metadata, mediaType, bytes } = parseMultipart(body, req.headers['content-type']);
  const fields = uploadFields(metadata, mediaType);
  enforce(caller, { op: 'write', name, contentType: fields.contentType, size: bytes.length });
  const object = await ctx.store.putBytes(bucket, name, bytes, fields);
  sendJson(res, 200, resourceOf(object));
}

async function rawUpload(ctx, req, res, bucket, name, caller) {
  const bytes = await readBody(req, uploadLimit(caller, name), caller);
  const fields = uploadFields({}, req.headers['content-type']);
  enforce(caller, { op: 'write', name, contentType: fields.contentType, size: bytes.length });
  const object = await ctx.store.putBytes(bucket, name, bytes, fields);
  sendJson(res, 200, resourceOf(object));
}

// ---- resumable uploads ----

async function startResumable(ctx, req, res, bucket, name, caller) {
  const metadataBody = await readBody(req, METADATA_ALLOWANCE, caller, () => {
    return new HttpError(400, 'Upload metadata is too large.', { closeConnection: true });
  });
  const metadata = parseJsonObject(metadataBody, 'upload metadata');
  const fields = uploadFields(metadata, req.headers['x-goog-upload-header-content-type']);
  const declared = req.headers['x-goog-upload-header-content-length'];
  let size = null;
  if (declared !== undefined) {
    if (!/^\d{1,15}$/.test(declared))
      throw new HttpError(400, 'Invalid X-Goog-Upload-Header-Content-Length.');
    size = Number(declared);
  }
  // Checked now with the announced size, and again at finalize with what actually arrived.
  enforce(caller, { op: 'write', name, contentType: fields.contentType, size: size ?? 0 });

  const id = randomBytes(16).toString('hex');
  ctx.sessions.set(id, {
    id,
    bucket,
    name,
    caller,
    fields,
    size,
    limit: size ?? uploadLimit(caller, name),
    received: 0,
    hash: createHash('md5'),
    partPath: ctx.store.tempPath(),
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
  if (!session) {
    await drain(req);
    throw new HttpError(404, 'No such upload; it was finished, cancelled or has expired.');
  }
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

  if (session.result) {
    await drain(req);
    return sendUploadStatus(res, session, 'final');
  }
  if (commands.has('query')) {
    await drain(req);
    return sendUploadStatus(res, session, 'active');
  }
  if (commands.has('cancel')) {
    await drain(req);
    await dropSession(ctx, session);
    res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled', 'Content-Length': '0' }).end();
    return;
  }
  if (!commands.has('upload') && !commands.has('finalize')) {
    await drain(req);
    throw new HttpError(400, 'X-Goog-Upload-Command must be upload, finalize, query or cancel.');
  }

  if (commands.has('upload')) {
    const offset = req.headers['x-goog-upload-offset'];
    if (offset === undefined || Number(offset) !== session.received) {
      await drain(req);
      throw new HttpError(
        400,
        `Upload offset ${offset} does not match the ${session.received} bytes received.`,
      );
    }
    const chunk = await readBody(req, session.limit - session.received, session.caller, () => {
      return new HttpError(400, 'More bytes than the upload announced.', { closeConnection: true });
    });
    if (chunk.length > 0) {
      await appendFile(session.partPath, chunk);
      session.hash.update(chunk);
      session.received += chunk.length;
    }
  } else {
    await drain(req);
  }

  if (!commands.has('finalize')) return sendUploadStatus(res, session, 'active');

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
  if (session.received === 0) await appendFile(session.partPath, Buffer.alloc(0));
  const object = await ctx.store.put(session.bucket, name, session.partPath, {
    ...fields,
    size: session.received,
    md5Hash: session.hash.digest('base64'),
  });
  // Kept a little longer so that a query after a lost answer still learns the result.
  session.result = resourceOf(object);
  session.touched = Date.now();
  sendUploadStatus(res, session, 'final');
}

function sendUploadStatus(res, session, status) {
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
  if (!session.result) await unlink(session.partPath).catch(() => {});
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
  if (caller.kind === 'invalid') {
    await drain(req);
    throw new HttpError(401, `Invalid credentials: ${caller.reason}.`);
  }
  if (caller.kind === 'user' && ctx.authEmulatorHost) {
    let problem;
    try {
      problem = await lookUpAccount(ctx.authEmulatorHost, ctx.projectId ?? caller.aud, caller.uid);
    } catch (err) {
      await drain(req);
      throw new HttpError(503, `Cannot check the ID token with the Auth emulator: ${err.message}`);
    }
    if (problem) {
      await drain(req);
      throw new HttpError(401, `Invalid credentials: ${problem}.`);
    }
  }
  return caller;
}

function permits(caller, request) {
  if (caller.kind === 'admin') return { allowed: true };
  return decide({ ...request, uid: caller.kind === 'user' ? caller.uid : null });
}

function enforce(caller, request) {
  const verdict = permits(caller, request);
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

/**
 * multipart/related as the SDK sends it: a JSON part, then the bytes. The bytes end at the last
 * closing delimiter, so boundary-like text inside them does no harm.
 */
function parseMultipart(body, contentType = '') {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) throw new HttpError(400, 'Multipart upload without a boundary.');
  const delimiter = `--${m[1] ?? m[2]}`;
  const malformed = () => new HttpError(400, 'Malformed multipart upload.');

  const first = body.indexOf(delimiter);
  if (first < 0) throw malformed();
  const head1 = body.indexOf('\r\n\r\n', first);
  if (head1 < 0) throw malformed();
  const second = body.indexOf(`\r\n${delimiter}\r\n`, head1 + 4);
  if (second < 0) throw malformed();
  const metadata = parseJsonObject(body.subarray(head1 + 4, second), 'upload metadata');

  const partStart = second + delimiter.length + 4;
  const head2 = body.indexOf('\r\n\r\n', partStart - 2);
  const close = body.lastIndexOf(`\r\n${delimiter}--`);
  if (head2 < 0 || close < head2 + 4 - 2) throw malformed();
  const partHeaders = body.subarray(partStart, head2).toString('latin1');
  const typeLine = /^content-type:\s*(.+)$/im.exec(partHeaders);
  // Empty media: the closing delimiter's CRLF is also the end of the part headers.
  const bytes = close < head2 + 4 ? Buffer.alloc(0) : body.subarray(head2 + 4, close);
  return { metadata, mediaType: typeLine?.[1].trim(), bytes };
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

/**
 * Reads a request body of at most `limit` bytes. Past the limit the request is refused (and the
 * connection closed, since the rest of the body is not read): for an upload that is the size cap.
 */
function readBody(req, limit, caller, overLimit) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const tooBig = () =>
      overLimit?.() ??
      (caller.kind === 'none'
        ? new HttpError(401, 'Unauthenticated: sign-in required.', { closeConnection: true })
        : new HttpError(403, 'Permission denied: the object is not below the size cap.', {
            closeConnection: true,
          }));
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooBig());
      return;
    }
    const chunks = [];
    let total = 0;
    let failed = false;
    req.on('data', (chunk) => {
      if (failed) return;
      total += chunk.length;
      if (total > limit) {
        failed = true;
        req.pause();
        reject(tooBig());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks, total));
    });
    req.on('error', (err) => {
      if (!failed) reject(err);
    });
  });
}

/** Reads and drops what is left of a request body, so the connection can be reused. */
async function drain(req) {
  if (req.readableEnded) return;
  req.resume();
  await new Promise((resolve) => {
    req.once('end', resolve);
    req.once('error', resolve);
    req.once('close', resolve);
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

function sendError(res, status, message, closeConnection = false) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (closeConnection) {
    // The rest of the body is discarded unread; the connection cannot carry another request.
    res.setHeader('Connection', 'close');
    res.req.resume();
  }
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
