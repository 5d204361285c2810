/*
 * Runs the static server against a temporary folder and checks its answers over real HTTP. The
 * folder holds a page, a script and a fake video, and one server on a free port is shared by the
 * request tests. Accept-Encoding parsing is tested directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serveStatic, takesGzip } from './serve.mjs';

/**
 * Collects the raw body; node's request does not decompress, so gzipped bytes arrive as they were
 * sent.
 */
const get = (url, headers = {}) =>
  new Promise((resolveGet, reject) => {
    request(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolveGet({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });

describe('the static server', () => {
  let dir;
  let server;
  // 24 characters times 200 is 4800 bytes, above the 1024-byte floor under which the server skips
  // gzip.
  const script = 'console.log("quorvel");\n'.repeat(200);
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-serve-'));
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>quorvel</title>');
    writeFileSync(join(dir, 'js/app.js'), script);
    writeFileSync(join(dir, 'clip.mp4'), Buffer.alloc(4096, 7));
    // Port 0 lets the system pick a free port, so the tests must use server.url.
    server = await serveStatic({ dir, port: 0 });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'a browser that takes gzip gets the script gzipped',
      'js/app.js',
      { 'accept-encoding': 'gzip, deflate, br' },
      'gzip',
    ],
    ['a client that takes no encoding gets it as it is', 'js/app.js', {}, undefined],
    ['video is never compressed', 'clip.mp4', { 'accept-encoding': 'gzip' }, undefined],
  ])('%s', async (_, path, headers, encoding) => {
    const res = await get(`${server.url}/${path}`, headers);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Holds for both forms: the length must count the bytes sent, not those of the file before
    // compression.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (path.endsWith('.js')) {
      expect((encoding ? gunzipSync(res.body) : res.body).toString()).toBe(script);
      expect(res.headers.vary).toBe('Accept-Encoding');
    }
  });

  it('keeps byte ranges for video and refuses paths outside its folder', async () => {
    const range = await get(`${server.url}/clip.mp4`, { range: 'bytes=0-99' });
    expect([range.status, range.body.length, range.headers['content-range']]).toEqual([
      206,
      100,
      'bytes 0-99/4096',
    ]);
    // The encoded slashes keep the URL parser from collapsing the dots, so the server itself sees
    // the climb. Refusal shows as the index.html fallback, not as an error status.
    const escape = await get(`${server.url}/..%2f..%2fetc%2fpasswd`);
    expect(escape.body.toString()).toContain('<title>quorvel</title>');
  });

  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['', false],
  ])('Accept-Encoding %p takes gzip: %p', (header, takes) => {
    expect(takesGzip(header)).toBe(takes);
  });
});
