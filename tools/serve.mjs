// A small static server for the exported web app: files from `dir`, anything else gets
// index.html (the app routes itself). Bound to 127.0.0.1 only. Text is sent gzipped to a browser
// that takes it, as any web host would.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Keys are lower case because the lookup lower-cases the extension first; an extension not listed
 * goes out as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
  '.ttf': 'font/ttf',
};

/**
 * Text-like types that shrink under gzip. Images and video are left out because their formats are
 * already compressed.
 */
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.svg', '.wasm', '.ttf']);

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function takesGzip(acceptEncoding = '') {
  // Splits "br;q=1.0, gzip;q=0.8" into coding and first parameter. A q of 0, 0. or 0.00 refuses
  // the coding, while 0.8 or no q at all accepts it.
  return acceptEncoding
    .split(',')
    .map((part) => part.trim().split(/\s*;\s*/))
    .some(([coding, q]) => (coding === 'gzip' || coding === '*') && !/^q=0(\.0*)?$/.test(q ?? ''));
}

/** Resolves a URL path inside `base`, or null when it would leave it. */
export function safeJoin(base, urlPath) {
  let decoded;
  try {
    // Decoded before normalizing, so an encoded "..%2f" is resolved like a plain "../". Malformed
    // escapes such as "%zz" throw and give null.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const full = normalize(join(base, decoded));
  // The separator matters: with base /srv/app, a bare prefix test would also let /srv/app-old
  // through. `base` must already be absolute and normalized.
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** mounts: { '/prefix/': dir } served before the app's own files. */
export function serveStatic({ dir, host = '127.0.0.1', port = 8081, mounts = {} }) {
  const base = resolve(dir);
  // Each file is compressed once per version of it.
  const gzipped = new Map();
  // Keyed by path with the modification time beside it, so a changed file replaces its old bytes
  // instead of adding an entry.
  const gzipOf = (file, mtimeMs) => {
    const kept = gzipped.get(file);
    if (kept?.mtimeMs === mtimeMs) return kept.bytes;
    const bytes = gzipSync(readFileSync(file), { level: 9 });
    gzipped.set(file, { mtimeMs, bytes });
    return bytes;
  };
  const server = createServer((req, res) => {
    let file = null;
    for (const [prefix, mountDir] of Object.entries(mounts)) {
      // Slicing at length - 1 keeps the prefix's closing slash: "/demo-media/a.mp4" becomes
      // "/a.mp4" under the mount.
      if (req.url.startsWith(prefix)) file = safeJoin(resolve(mountDir), req.url.slice(prefix.length - 1));
    }
    if (!file) {
      const candidate = safeJoin(base, req.url);
      file =
        candidate && existsSync(candidate) && statSync(candidate).isFile()
          ? candidate
          : join(base, 'index.html');
    }
    // A missing file under a mount ends here as 404, since only paths outside the mounts fall back
    // to index.html.
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('Not found');
      return;
    }
    const { size, mtimeMs } = statSync(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    // Video elements ask for byte ranges.
    if (range && size > 0) {
      // With no first number the second is a suffix length: "bytes=-500" of 4096 bytes starts at
      // 3596.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      // The end is inclusive and clamped: "bytes=4000-9999" of 4096 gives 4000-4095, 96 bytes.
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        'Content-Type': type,
        'Content-Length': end - start + 1,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Accept-Ranges': 'bytes',
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    // index.html must be revalidated on each use, so a new export shows at once; other files may
    // be reused for an hour.
    const cacheControl = file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
    const compressible = COMPRESSED.has(extname(file).toLowerCase());
    if (compressible && size > 1024 && takesGzip(req.headers['accept-encoding'])) {
      const bytes = gzipOf(file, mtimeMs);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        'Content-Length': bytes.length,
        'Cache-Control': cacheControl,
        Vary: 'Accept-Encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return;
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': size,
      'Accept-Ranges': 'bytes',
      'Cache-Control': cacheControl,
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolveServe, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolveServe({
        url: `http://${host}:${address.port}`,
        port: address.port,
        stop: () =>
          new Promise((r) => {
            // close() waits for open connections, so idle keep-alive ones are cut right after it
            // to let the callback run.
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}
