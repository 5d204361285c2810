// `npm run bench`: how fast the app is, in one run, on emulators and a web build of its own.
//
// A cheap Android phone is stood in for by the web build in Chromium at 4x CPU throttling. On the
// demo data plus BENCH_EXTRA_POSTS photo posts in the first demo account's home feed it measures:
//   - the home feed scrolled to its end (every page): long tasks after the first card is on
//     screen and the p95 frame time while scrolling, throttled and unthrottled;
//   - image requests of that scroll session against the distinct images it showed;
//   - the gzip -9 size of the JavaScript loaded before the first card, against a bare app of the
//     same SDK (tools/skeleton), both built in this run;
//   - the time from the splash's end to the first card on screen, warm and cold device cache, with
//     the window query's answer held back by each of BENCH_DELAY_MS;
//   - the time from a reel's snap to its first video frame;
//   - author reads per window snapshot (tools/bench-reads.ts, run by jest);
//   - a floor app of the same SDK (tools/floor: one list of simple cards over the same posts, as a
//     static file) scrolled the same way in the same run, run for run beside the app: long tasks,
//     frames over 50 ms, DOM elements per card, the JavaScript heap after the scroll and the bytes
//     received before the first card (cold cache), each as a ratio to the floor;
//   - one session (open, the comments sheet of the first card, scroll to the end, reels, a post):
//     the documents it read against the distinct documents it needed, and the time from a tap on
//     a card's comments button to the first row drawn, first and again.
// Slow figures never fail the run; a figure that cannot be measured does.
//
// Ports: the test ports moved by 12500 (+ QUORVEL_BENCH_PORT_OFFSET), so it runs beside npm start
// and npm test. BENCH_RUNS (default 2) sets the runs of each measurement, BENCH_SCROLL_SPEED the
// scroll speed in px/s (default 3000), BENCH_DELAY_MS the held-back window answers (default
// 0,1500), BENCH_ONLY=reads,first,feed,reels a part of the run, BENCH_RATES=4 the throttled
// scroll only, BENCH_REUSE_BUILD=1 keeps an up-to-date app build, BENCH_PROFILE=1 adds a CPU
// profile of the first throttled scroll (a build with source maps; its figures carry the
// profiler's cost).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildPostDocument } from '../src/backend/postDocument.mjs';

import { CHROMIUM_FLAGS, chromiumPath } from './browser-path.mjs';
import { buildWeb, emulatorBuildEnv } from './build-web.mjs';
import { DEFAULT_PROJECT_ID, TEST_BASE_PORTS, startEmulators } from './emulators.mjs';
import { portOffsetFrom } from './ports.mjs';
import { toFields } from './seed/firestore-values.mjs';
import { MEDIA_DIR, seedStartedEmulators, uploadObject } from './seed/seed.mjs';
import { serveStatic } from './serve.mjs';
import { emulatorSession, keepInStorage } from './session.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const began = Date.now();

const RUNS = Math.max(2, Number(process.env.BENCH_RUNS) || 2);
const EXTRA_POSTS = Math.max(200, Number(process.env.BENCH_EXTRA_POSTS) || 204);
const SCROLL_SPEED = Number(process.env.BENCH_SCROLL_SPEED) || 3000;
const THROTTLE = 4;
// The CPU rates of the feed scroll; BENCH_RATES=4 runs only the throttled one (for experiments).
const RATES = (process.env.BENCH_RATES ?? `${THROTTLE},1`).split(',').map(Number);
const PROFILE = process.env.BENCH_PROFILE === '1';
const DELAYS = (process.env.BENCH_DELAY_MS ?? '0,1500')
  .split(',')
  .map(Number)
  .filter((n) => Number.isFinite(n) && n >= 0);
if (!DELAYS.includes(0)) DELAYS.unshift(0);
// 16 snaps in all, spread over the runs.
const REEL_TURNS = Math.ceil(16 / RUNS);
const COMMENT_OPENS = 4;
const VIEWPORT = { width: 412, height: 870 };

const BENCH_BASE_PORTS = Object.fromEntries(
  Object.entries({ ...TEST_BASE_PORTS, skeleton: 18082, floor: 18083 }).map(([name, port]) => [
    name,
    port + 12500,
  ]),
);
const moved = portOffsetFrom(process.env, 'QUORVEL_BENCH_PORT_OFFSET', BENCH_BASE_PORTS);
if (moved.error) {
  console.error(`bench: ${moved.error}`);
  process.exit(2);
}
const PORTS = moved.ports;
const forbidden = Object.values(PORTS).filter(
  (p) => [8080, 8081, 9099, 9199].includes(p) || (p >= 18080 && p <= 19399),
);
if (forbidden.length)
  throw new Error(
    `bench ports ${forbidden.join(', ')} are those of npm start or npm test: change the offset`,
  );

const demo = JSON.parse(readFileSync(join(root, 'demo/demo.json'), 'utf8'));
const accountKeys = Object.keys(demo.accounts);
const accounts = Object.values(demo.accounts).map(({ email, password, username }) => ({
  email,
  password,
  username,
}));
const me = accounts[0];

const log = (line = '') => console.log(line);
const step = (what) => log(`[${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${what}`);
const fail = (what) => {
  throw new Error(`bench: cannot measure ${what}`);
};

// ---- small statistics ----

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => {
  const s = sorted(xs);
  return s.length === 0
    ? NaN
    : s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const percentile = (xs, p) => {
  const s = sorted(xs);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a');
const fixed = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : 'n/a');
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;

// ---- the browser ----

async function launchBrowser() {
  return chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_FLAGS,
      '--autoplay-policy=no-user-gesture-required',
      // Nothing leaves this machine: names other than localhost do not resolve.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
}

const LOCAL = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/**
 * Page-side instruments, installed before any script of the page: long tasks, the splash's end,
 * the first card built and on screen, frame deltas while recording, and video playback events.
 * (A plain function: it is serialised into the page.)
 */
function instruments() {
  const b = {
    longtasks: [],
    marks: {},
    frames: [],
    recording: false,
    video: [],
    reads: [],
    readSources: [],
    taps: [],
  };
  window.__bench = b;
  // The app's Firestore adapter hands every document read from the service to this.
  window.__readProbe = (paths, source) => {
    for (const p of paths) {
      b.reads.push(p);
      b.readSources.push(source);
    }
  };
  document.addEventListener('pointerdown', () => b.taps.push(performance.now()), true);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longtasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    b.longtaskError = String(e);
  }
  const CARD = '[data-testid="feed-list"] [data-testid^="post-"]:not([data-testid^="post-error-"])';
  b.CARD = CARD;

  // A card is on screen when nothing covers it, it is in the viewport, not transparent, and its
  // picture (or its video's frame or poster) has been drawn.
  const mediaDrawn = (card) => {
    for (const v of card.querySelectorAll('video')) if (v.readyState >= 2) return true;
    let best = null;
    let area = 0;
    for (const img of card.querySelectorAll('img')) {
      const r = img.getBoundingClientRect();
      if (r.width * r.height > area) {
        area = r.width * r.height;
        best = img;
      }
    }
    return Boolean(best && best.complete && best.naturalWidth > 0 && area > 100 * 100);
  };
  const visible = (card) => {
    const r = card.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= innerHeight || r.height === 0) return false;
    for (let el = card; el; el = el.parentElement)
      if (Number(getComputedStyle(el).opacity) === 0) return false;
    return true;
  };
  b.cardOnScreen = () => {
    if (document.querySelector('[data-testid="splash"]')) return false;
    const card = document.querySelector(CARD);
    return Boolean(card && visible(card) && mediaDrawn(card));
  };

  /** Resolves, a frame after the first comment row is in the sheet, with the time since the last tap. */
  b.nextCommentRow = () =>
    new Promise((resolveRow) => {
      const taps = b.taps.length;
      const check = () => {
        const row =
          b.taps.length > taps &&
          document.querySelector('[data-testid="comments-sheet"] [data-testid^="comment-row-"]');
        if (row) requestAnimationFrame(() => resolveRow(performance.now() - b.taps[b.taps.length - 1]));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });

  // What the page shows of the feed now: card ids and pictures in the DOM, the list's scroll state.
  b.sample = () => {
    const list = document.querySelector('[data-testid="feed-list"]');
    const cards = [...document.querySelectorAll(CARD)];
    const elements = cards.map((c) => c.querySelectorAll('*').length + 1);
    const images = [];
    const drawn = [];
    for (const img of list ? list.querySelectorAll('img') : []) {
      const src = img.currentSrc || img.src;
      if (!src || !/^https?:/.test(src)) continue;
      images.push(src);
      if (img.complete && img.naturalWidth > 0) drawn.push(src);
    }
    return {
      ids: cards.map((c) => c.getAttribute('data-testid').slice(5)),
      visible: cards
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return r.top < innerHeight && r.bottom > 0;
        })
        .map((c) => c.getAttribute('data-testid').slice(5)),
      images,
      drawn,
      elements,
      top: list ? list.scrollTop : -1,
      height: list ? list.scrollHeight : -1,
      client: list ? list.clientHeight : -1,
    };
  };

  const watch = new MutationObserver(() => {
    const now = performance.now();
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && b.marks.splashShown === undefined) b.marks.splashShown = now;
    if (!splash && b.marks.splashShown !== undefined && b.marks.splashGone === undefined)
      b.marks.splashGone = now;
    if (b.marks.cardBuilt === undefined && document.querySelector(CARD)) {
      b.marks.cardBuilt = now;
      b.marks.firstCardId = document.querySelector(CARD).getAttribute('data-testid').slice(5);
    }
    if (b.marks.splashGone !== undefined && b.marks.cardBuilt !== undefined) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });

  // Checked once a frame until the first card is on screen.
  // performance.now(), not the frame's time stamp: under throttling a frame's callbacks run well
  // after the time it carries.
  const poll = () => {
    if (b.marks.cardBuilt !== undefined && b.cardOnScreen()) {
      b.marks.cardShown = performance.now();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);

  let last = null;
  const tick = (t) => {
    if (b.recording && last !== null) b.frames.push(t - last);
    last = b.recording ? t : null;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  // Media events do not bubble; a capturing listener on the document still sees them.
  const reelOf = (el) => {
    const reel = el.closest('[data-testid^="reel-"]');
    return reel ? reel.getAttribute('data-testid').slice(5) : null;
  };
  b.frameCallbacks = 'requestVideoFrameCallback' in HTMLVideoElement.prototype;
  const note = (v, type, t) => {
    if (b.video.length < 5000) b.video.push({ id: reelOf(v), type, t, at: v.currentTime });
  };
  for (const type of ['play', 'playing', 'timeupdate'])
    document.addEventListener(
      type,
      (e) => {
        const v = e.target;
        if (!(v instanceof HTMLVideoElement)) return;
        note(v, type, performance.now());
        if (type === 'play' && typeof v.requestVideoFrameCallback === 'function')
          v.requestVideoFrameCallback((now) => note(v, 'frame', now));
      },
      true,
    );
}

async function signIn(context, authHost, { email, password }) {
  const { entry } = await emulatorSession(authHost, email, password);
  await keepInStorage(context, entry);
}

/**
 * A signed-in page with the instruments, at `rate` x CPU throttling, that records its requests.
 * `holdMs` holds back each request adding a query on "posts" (the feed's window) by that long.
 * Routing is done on the DevTools protocol for the Firestore host alone: Playwright's own routes
 * would switch off the HTTP cache, and with it the warm device cache.
 */
async function benchPage(browser, { rate = THROTTLE, holdMs = 0, signedIn = true, hosts }) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const outside = [];
  const requests = [];
  const inflight = new Set();
  let lastActivity = Date.now();
  context.on('request', (req) => {
    const url = req.url();
    if (!LOCAL.test(url) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
  });
  if (signedIn) await signIn(context, hosts.auth, me);
  await context.addInitScript(instruments);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Firestore's listen channel stays open: it never counts as a request in flight.
  const longLived = (url) => hosts.firestore && url.includes(hosts.firestore);
  page.on('request', (req) => {
    requests.push({ url: req.url(), type: req.resourceType(), at: Date.now() });
    if (!longLived(req.url())) inflight.add(req);
    lastActivity = Date.now();
  });
  const done = (req) => {
    inflight.delete(req);
    lastActivity = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const holds = { held: 0 };
  if (holdMs > 0) {
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `http://${hosts.firestore}/*` }] });
    cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
      const body = decodeURIComponent(request.postData ?? '');
      const held = body.includes('"structuredQuery"') && body.includes('"collectionId":"posts"');
      const go = () => cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
      if (held) {
        holds.held++;
        setTimeout(go, holdMs);
      } else go();
    });
  }
  /** Resolves once no request (but the listen channel) has been in flight for `quietMs`. */
  const networkQuiet = async (quietMs = 500, timeoutMs = 30000) => {
    const start = Date.now();
    while (inflight.size > 0 || Date.now() - lastActivity < quietMs) {
      if (Date.now() - start > timeoutMs)
        fail(`a quiet network: ${inflight.size} requests still open after ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return { context, page, cdp, outside, requests, networkQuiet, holds };
}

const marks = (page) => page.evaluate(() => window.__bench.marks);

async function waitForCardOnScreen(page, what, { splash = true } = {}) {
  try {
    await page.waitForFunction(() => window.__bench.marks.cardShown !== undefined, undefined, {
      timeout: 45000,
      polling: 50,
    });
  } catch {
    const m = await marks(page).catch(() => ({}));
    fail(`${what}: no card of the home feed on screen within 45 s (marks: ${JSON.stringify(m)})`);
  }
  const m = await marks(page);
  if (splash && m.splashGone === undefined) fail(`${what}: the splash's end was not seen`);
  return m;
}

function checkOutside(outside, what) {
  if (outside.length)
    throw new Error(`bench: ${what} asked for addresses off this machine: ${outside.join(', ')}`);
}

// ---- data ----

const newId = () => {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(20)].map((x) => abc[x % abc.length]).join('');
};

async function rest(url, init, what) {
  const res = await fetch(url, {
    ...init,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json', ...init?.headers },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`bench: ${what} answered ${res.status}: ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : {};
}

/**
 * Photo posts by the accounts the first demo account follows, each with its own uploaded copy of a
 * demo photo, interleaved in time with the demo posts (the newest card stays the demo's).
 */
async function seedFeedPosts({ hosts, projectId, uids, count }) {
  const bucket = `${projectId}.appspot.com`;
  const followed = demo.accounts[accountKeys[0]].follows ?? [];
  if (followed.length === 0)
    fail('a home feed with followed accounts (the first demo account follows nobody)');
  const photos = readdirSync(join(MEDIA_DIR, 'photos'))
    .filter((f) => /\.jpe?g$/i.test(f))
    .sort();
  const bytes = new Map(photos.map((f) => [f, readFileSync(join(MEDIA_DIR, 'photos', f))]));
  const now = Date.now();
  const newest = Math.min(
    ...demo.posts.filter((p) => [accountKeys[0], ...followed].includes(p.author)).map((p) => p.minutesAgo),
  );
  const posts = Array.from({ length: count }, (_, i) => {
    const author = uids[followed[i % followed.length]];
    const file = photos[i % photos.length];
    const id = newId();
    return {
      id,
      file,
      objectName: `posts/${author}/${id}.jpg`,
      // The picture's address comes with its upload below.
      doc: buildPostDocument({
        userId: author,
        mediaUrl: '',
        caption: `Bench photo ${i + 1}: ${file.replace(/\.jpe?g$/, '').replace(/-/g, ' ')}`,
        createdAt: new Date(now - (newest + 30 + i * 170) * 60000),
      }),
    };
  });
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < posts.length) {
        const p = posts[next++];
        p.doc.mediaUrl = await uploadObject({
          storageHost: hosts.storage,
          bucket,
          objectName: p.objectName,
          contentType: 'image/jpeg',
          bytes: bytes.get(p.file),
        });
      }
    }),
  );
  const database = `projects/${projectId}/databases/(default)`;
  await rest(
    `http://${hosts.firestore}/v1/${database}/documents:commit`,
    {
      method: 'POST',
      body: JSON.stringify({
        writes: posts.map((p) => ({
          update: { name: `${database}/documents/posts/${p.id}`, fields: toFields(p.doc) },
        })),
      }),
    },
    'Firestore emulator (bench posts)',
  );
}

/** The ids of the home feed of `uid`, newest first, as the emulator holds them. */
async function feedIds({ hosts, projectId, uid }) {
  const database = `projects/${projectId}/databases/(default)`;
  const user = await rest(`http://${hosts.firestore}/v1/${database}/documents/users/${uid}`, {}, 'Firestore');
  const following = (user.fields?.following?.arrayValue?.values ?? []).map((v) => v.stringValue);
  const uids = [...new Set([...following, uid])];
  const rows = await rest(
    `http://${hosts.firestore}/v1/${database}/documents:runQuery`,
    {
      method: 'POST',
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'posts' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'userId' },
              op: 'IN',
              value: { arrayValue: { values: uids.map((u) => ({ stringValue: u })) } },
            },
          },
          orderBy: [{ field: { fieldPath: 'createdAt' }, direction: 'DESCENDING' }],
        },
      }),
    },
    'Firestore runQuery',
  );
  return rows
    .filter((r) => r.document && r.document.fields?.mediaUrl?.stringValue && r.document.fields?.createdAt)
    .map((r) => r.document.name.split('/').pop());
}

// ---- builds ----

/** `expo export --platform web` of the project in `cwd`, with a Metro cache of its own. */
function expoExport({ cwd, outDir, tmpDir, env = {}, sourceMaps = false, what }) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });
  const started = Date.now();
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  return new Promise((resolveBuild, reject) => {
    const output = [];
    const child = spawn(join(root, 'node_modules/.bin/expo'), args, {
      cwd,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmpDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => output.push(String(d)));
    child.stderr.on('data', (d) => output.push(String(d)));
    child.on('exit', (code) => {
      if (code !== 0 || !existsSync(join(outDir, 'index.html')))
        return reject(
          new Error(`bench: ${what} did not build (exit ${code}):\n${output.join('').slice(-3000)}`),
        );
      const modules = /Web Bundled \d+ms \S+ \((\d+) modules\)/.exec(output.join(''))?.[1];
      resolveBuild({ out: outDir, ms: Date.now() - started, modules: modules ? Number(modules) : null });
    });
  });
}

/** The bare app, pinned to the app's own versions and built from the root's node_modules. */
function exportSkeleton({ outDir, tmpDir }) {
  const dir = join(root, 'tools/skeleton');
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const skeleton = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const drift = Object.entries(skeleton.dependencies).filter(
    ([name, version]) => (app.dependencies[name] ?? app.devDependencies?.[name]) !== version,
  );
  if (drift.length)
    fail(
      `the bundle against the skeleton: tools/skeleton/package.json differs from the app's in ` +
        drift.map(([n, v]) => `${n} ${v} (app: ${app.dependencies[n] ?? 'none'})`).join(', '),
    );
  return expoExport({ cwd: dir, outDir, tmpDir, what: 'the skeleton' });
}

/** The floor app, pinned like the skeleton, with the app's list settings. */
function exportFloor({ outDir, tmpDir }) {
  const dir = join(root, 'tools/floor');
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const floor = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const drift = Object.entries(floor.dependencies).filter(
    ([name, version]) => (app.dependencies[name] ?? app.devDependencies?.[name]) !== version,
  );
  if (drift.length)
    fail(`the floor: tools/floor/package.json differs from the app's in ${drift.map(([n]) => n).join(', ')}`);
  const settings = (file) => {
    const text = readFileSync(join(root, file), 'utf8');
    return [
      'onEndReachedThreshold',
      'initialNumToRender',
      'maxToRenderPerBatch',
      'windowSize',
      'removeClippedSubviews',
    ]
      .map((k) => new RegExp(`\\b${k}: ([^,\\n]+),`).exec(text)?.[1] ?? `${k} missing`)
      .join('; ');
  };
  const ours = settings('src/screens/shared/listParts.tsx');
  const its = settings('tools/floor/App.tsx');
  if (ours !== its) fail(`the floor: its list settings (${its}) are not the app's (${ours})`);
  return expoExport({ cwd: dir, outDir, tmpDir, what: 'the floor' });
}

/** The floor's posts: the home feed's, in its order, with their authors, as the emulator holds them. */
async function floorPosts({ hosts, projectId, ids }) {
  const database = `projects/${projectId}/databases/(default)`;
  const docs = await rest(
    `http://${hosts.firestore}/v1/${database}/documents:batchGet`,
    {
      method: 'POST',
      body: JSON.stringify({ documents: ids.map((id) => `${database}/documents/posts/${id}`) }),
    },
    'Firestore batchGet (posts)',
  );
  const byId = new Map(
    docs.filter((d) => d.found).map((d) => [d.found.name.split('/').pop(), d.found.fields]),
  );
  const authors = [...new Set([...byId.values()].map((f) => f.userId.stringValue))];
  const users = await rest(
    `http://${hosts.firestore}/v1/${database}/documents:batchGet`,
    {
      method: 'POST',
      body: JSON.stringify({ documents: authors.map((u) => `${database}/documents/users/${u}`) }),
    },
    'Firestore batchGet (users)',
  );
  const userOf = new Map(
    users.filter((d) => d.found).map((d) => [d.found.name.split('/').pop(), d.found.fields]),
  );
  return ids.map((id) => {
    const f = byId.get(id);
    const u = userOf.get(f.userId.stringValue) ?? {};
    return {
      id,
      username: u.username?.stringValue ?? 'Unknown',
      avatar: u.profileImage?.stringValue ?? null,
      mediaUrl: f.thumbnailUrl?.stringValue || f.mediaUrl.stringValue,
      caption: f.caption?.stringValue ?? '',
    };
  });
}

/** The script files named in an export's index.html. */
function htmlScripts(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

// ---- author reads (jest) ----

function runReads(env) {
  return new Promise((resolveRun, reject) => {
    const out = [];
    const child = spawn(
      join(root, 'node_modules/.bin/jest'),
      [
        '--selectProjects',
        'emulator',
        '--testMatch',
        '<rootDir>/tools/bench-reads.ts',
        '--silent=false',
        '--verbose=false',
        '--forceExit',
      ],
      {
        cwd: root,
        env: { ...process.env, ...env, BENCH_ACCOUNTS: JSON.stringify(accounts) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (d) => out.push(String(d)));
    child.stderr.on('data', (d) => out.push(String(d)));
    child.on('exit', (code) => {
      const text = out.join('');
      const line = text.split('\n').find((l) => l.includes('BENCH_READS '));
      if (code !== 0 || !line)
        return reject(new Error(`bench: cannot measure author reads (exit ${code}):\n${text.slice(-3000)}`));
      resolveRun(JSON.parse(line.slice(line.indexOf('BENCH_READS ') + 'BENCH_READS '.length)));
    });
  });
}

// ---- 1 + 2: the feed scrolled to its end ----

async function scrollFeed(browser, { hosts, webUrl, expected, rate, profile, floor = false }) {
  const what = `the ${floor ? 'floor' : 'feed'} scroll at ${rate}x`;
  const { context, page, cdp, outside, requests } = await benchPage(browser, {
    rate,
    hosts,
    signedIn: !floor,
  });
  try {
    // Bytes received over the wire (a new context: a cold cache) until the first card is seen.
    // By kind of resource too (script, image, media, fetch, …), to tell what the bytes are for.
    let received = 0;
    const kinds = new Map();
    const kindOf = new Map();
    // Pictures and videos by address.
    const media = new Map();
    const onRequest = (e) =>
      kindOf.set(e.requestId, { kind: (e.type ?? 'other').toLowerCase(), url: e.request.url });
    const onData = (e) => {
      received += e.encodedDataLength;
      const { kind, url } = kindOf.get(e.requestId) ?? { kind: 'other', url: '?' };
      kinds.set(kind, (kinds.get(kind) ?? 0) + e.encodedDataLength);
      if (kind === 'image' || kind === 'media') media.set(url, (media.get(url) ?? 0) + e.encodedDataLength);
    };
    cdp.on('Network.requestWillBeSent', onRequest);
    cdp.on('Network.dataReceived', onData);
    await cdp.send('Network.enable');
    const started = Date.now();
    await page.goto(webUrl);
    const m = await waitForCardOnScreen(page, what, { splash: !floor });
    const firstBytes = received;
    const firstBytesByKind = [...kinds].sort((a, b) => b[1] - a[1]);
    const firstBytesImages = [...media].sort((a, b) => b[1] - a[1]);
    cdp.off('Network.dataReceived', onData);
    cdp.off('Network.requestWillBeSent', onRequest);
    // The heap before the scroll, to tell what the page starts with from what the list adds.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: heapAtFirst } = await cdp.send('Runtime.getHeapUsage');
    const elementCounts = [];
    const box = await page.getByTestId('feed-list').boundingBox();
    if (!box) fail(`${what}: the feed list has no box`);
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height / 2);
    const last = expected[expected.length - 1];
    const seen = new Set();
    const images = new Set();
    const drawn = new Set();
    let gestures = 0;
    let lastTop = -1;
    let stalls = 0;
    let stallMs = 0;
    let scrollMs = 0;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const scrollStart = await page.evaluate(() => performance.now());
    for (;;) {
      await page.evaluate(() => {
        window.__bench.recording = true;
      });
      const t = Date.now();
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y,
        yDistance: -Math.round(VIEWPORT.height * 1.5),
        speed: SCROLL_SPEED,
        // Touch gestures do not move the list in headless Chromium; a wheel does (and runs
        // react-native-web's wheel handler, which a phone never does).
        gestureSourceType: 'mouse',
      });
      scrollMs += Date.now() - t;
      gestures++;
      const s = await page.evaluate(() => {
        window.__bench.recording = false;
        return window.__bench.sample();
      });
      if (s.top === lastTop && s.top + s.client < s.height - 2)
        fail(`${what}: a wheel gesture did not move the feed (at ${s.top} of ${s.height} px)`);
      lastTop = s.top;
      s.ids.forEach((id) => seen.add(id));
      elementCounts.push(...s.elements);
      s.images.forEach((src) => images.add(src));
      s.drawn.forEach((src) => drawn.add(src));
      if (s.visible.includes(last) && expected.every((id) => seen.has(id))) break;
      if (s.top + s.client >= s.height - 2) {
        // At the bottom of what is loaded: the next page must come, or this is the end.
        if (s.visible.includes(last)) {
          const missing = expected.filter((id) => !seen.has(id));
          fail(`${what}: reached the oldest post with ${missing.length} of ${expected.length} never drawn`);
        }
        const t0 = Date.now();
        try {
          await page.waitForFunction(
            (h) => document.querySelector('[data-testid="feed-list"]').scrollHeight > h,
            s.height,
            {
              timeout: 30000,
              polling: 50,
            },
          );
        } catch {
          fail(`${what}: the feed stopped at ${seen.size} of ${expected.length} posts (no page within 30 s)`);
        }
        stalls++;
        stallMs += Date.now() - t0;
      }
      if (gestures > expected.length * 4) fail(`${what}: ${gestures} gestures and the end not reached`);
    }
    const result = await page.evaluate((from) => {
      const b = window.__bench;
      return {
        now: performance.now(),
        frames: b.frames,
        longtasks: b.longtasks,
        longtaskError: b.longtaskError,
        scrollStart: from,
      };
    }, scrollStart);
    // The heap the list holds once every card has been by, after a collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: heap } = await cdp.send('Runtime.getHeapUsage');
    let profileFile = null;
    if (profile) {
      const { profile: data } = await cdp.send('Profiler.stop');
      profileFile = join(root, '.tmp', `bench-scroll-${rate}x.cpuprofile`);
      writeFileSync(profileFile, JSON.stringify(data));
    }
    if (result.longtaskError) fail(`long tasks (${result.longtaskError})`);
    if (drawn.size === 0) fail(`${what}: no picture of the feed was seen drawn`);
    if (result.frames.length < 30) fail(`${what}: only ${result.frames.length} frames recorded`);
    const after = result.longtasks.filter(([start]) => start >= m.cardShown);
    const during = after.filter(([start]) => start >= result.scrollStart);
    const imageRequests = requests.filter((r) => r.type === 'image' || isImageObject(r.url));
    const perUrl = new Map();
    for (const r of imageRequests) perUrl.set(r.url, (perUrl.get(r.url) ?? 0) + 1);
    const short = (url) => {
      const u = new URL(url);
      const object = /\/o\/([^?]+)/.exec(u.pathname);
      return object ? decodeURIComponent(object[1]) : u.pathname;
    };
    checkOutside(outside, what);
    return {
      rate,
      floor,
      firstBytes,
      firstBytesByKind,
      firstBytesImages,
      heap,
      heapAtFirst,
      domPerCard: median(elementCounts),
      posts: seen.size,
      gestures,
      stalls,
      stallMs,
      scrollMs,
      wallMs: Date.now() - started,
      longTasks: after.length,
      longTasksDuringScroll: during.length,
      longest: Math.max(0, ...after.map(([, d]) => d)),
      blockingMs: after.reduce((sum, [, d]) => sum + d - 50, 0),
      frames: result.frames.length,
      p95: percentile(result.frames, 95),
      p50: percentile(result.frames, 50),
      over50: result.frames.filter((f) => f > 50).length,
      imageRequests: imageRequests.length,
      imageRequestsDistinct: perUrl.size,
      storageRequests: imageRequests.filter((r) => r.url.includes(hosts.storage)).length,
      imagesShown: drawn.size,
      imagesInDom: images.size,
      repeats: [...perUrl.entries()]
        .filter(([, n]) => n > 1)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([u, n]) => [short(u), n]),
      profileFile,
    };
  } finally {
    await context.close();
  }
}

/** A stored picture fetched by URL (a prefetch is no <img>, but still a picture asked for). */
function isImageObject(url) {
  const m = /\/v0\/b\/[^/]+\/o\/([^?]+)\?.*alt=media/.exec(url);
  return Boolean(m && /\.(jpe?g|png|webp|gif)$/i.test(decodeURIComponent(m[1])));
}

// ---- 3 + 4: first card, warm and cold; first-load JavaScript ----

async function firstCard(browser, { hosts, webUrl, holdMs }) {
  const what = `the first card (window held ${holdMs} ms)`;
  const { context, page, outside, requests, networkQuiet, holds } = await benchPage(browser, {
    hosts,
    holdMs,
  });
  try {
    const loadStart = Date.now();
    await page.goto(webUrl);
    const cold = await waitForCardOnScreen(page, `${what}, cold`);
    const firstLoad = requests.filter(
      (r) => r.type === 'script' && r.at - loadStart <= Math.max(cold.cardBuilt, 1000),
    );
    // The device cache is filled once the window is stored and the pictures it preloads are in.
    await page.waitForFunction(() => (localStorage.getItem('feed_posts') ?? '[]').length > 2, undefined, {
      timeout: 30000,
    });
    await networkQuiet(holdMs + 500);
    await page.reload();
    const warm = await waitForCardOnScreen(page, `${what}, warm`);
    if (holdMs > 0 && holds.held < 2) fail(`${what}: ${holds.held} window queries held back of two loads`);
    checkOutside(outside, what);
    const view = (x) => ({
      splashShown: x.splashShown,
      built: x.cardBuilt,
      shown: x.cardShown,
      splashGone: x.splashGone,
      afterSplash: Math.max(0, x.cardShown - x.splashGone),
      id: x.firstCardId,
    });
    return { cold: view(cold), warm: view(warm), scripts: [...new Set(firstLoad.map((r) => r.url))] };
  } finally {
    await context.close();
  }
}

/** The scripts the skeleton's page asks for before its first screen is up, and a second more. */
async function skeletonScripts(browser, url) {
  const { context, page, outside, requests } = await benchPage(browser, { signedIn: false, hosts: {} });
  try {
    const loadStart = Date.now();
    await page.goto(url);
    await page.getByTestId('skeleton-home').first().waitFor({ timeout: 30000 });
    const shown = Date.now() - loadStart;
    await page.waitForTimeout(Math.max(0, 1000 - shown));
    checkOutside(outside, 'the skeleton');
    return [...new Set(requests.filter((r) => r.type === 'script').map((r) => r.url))];
  } finally {
    await context.close();
  }
}

/** gzip -9 sizes of the scripts: those of index.html and those asked for before the first screen. */
async function firstLoadBytes(outDir, baseUrl, requested, what) {
  const named = htmlScripts(outDir).map((src) => new URL(src, baseUrl).href);
  if (named.length === 0) fail(`first-load JavaScript of ${what}: its index.html names no script`);
  const notLoaded = named.filter((u) => !requested.includes(u));
  if (notLoaded.length)
    fail(`first-load JavaScript of ${what}: the page never asked for ${notLoaded.join(', ')}`);
  const files = [];
  for (const url of new Set([...named, ...requested])) {
    if (!url.startsWith(baseUrl)) continue;
    const file = join(outDir, decodeURIComponent(new URL(url).pathname));
    if (!existsSync(file)) fail(`first-load JavaScript of ${what}: ${url} is not a file of the export`);
    const raw = readFileSync(file);
    files.push({ path: new URL(url).pathname, raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length });
  }
  return { files, gzip: files.reduce((n, f) => n + f.gzip, 0), raw: files.reduce((n, f) => n + f.raw, 0) };
}

// ---- 6: a session's reads; the comments sheet ----

/**
 * One signed-in session: the home feed opened, the comments sheet of the first card opened and
 * closed COMMENT_OPENS times at 4x (tap to the first row drawn), then unthrottled the feed to its
 * end, the reels and a post of the own profile. Every document the app read from the service is
 * counted; the minimum is one read of each distinct document the session needed.
 */
async function readSession(browser, { hosts, webUrl, expected }) {
  const what = 'the session';
  const { context, page, cdp, outside, networkQuiet } = await benchPage(browser, { hosts });
  try {
    await page.goto(webUrl);
    const m = await waitForCardOnScreen(page, what);
    const first = page.getByTestId(`post-${m.firstCardId}`);
    const opens = [];
    for (let i = 0; i < COMMENT_OPENS; i++) {
      const row = page.evaluate(() => window.__bench.nextCommentRow());
      await first.getByLabel('Comments', { exact: true }).click();
      const t = await Promise.race([row, page.waitForTimeout(20000).then(() => null)]);
      if (t === null) fail(`${what}: no comment row within 20 s of opening the sheet (open ${i + 1})`);
      opens.push(t);
      await page.getByLabel('Close', { exact: true }).click();
      await page.getByTestId('comments-sheet').waitFor({ state: 'detached', timeout: 10000 });
      // The exit animation's end, so the next tap opens a new sheet.
      await page.waitForTimeout(500);
    }

    const phases = [];
    const phase = async (name) => phases.push([name, await page.evaluate(() => window.__bench.reads.length)]);
    await phase('open and comments');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const list = page.getByTestId('feed-list');
    const box = await list.boundingBox();
    const last = expected[expected.length - 1];
    for (let gestures = 0; ; gestures++) {
      if (gestures > expected.length * 2) fail(`${what}: the end of the feed not reached`);
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance: -3 * VIEWPORT.height,
        speed: 12000,
        gestureSourceType: 'mouse',
      });
      const s = await page.evaluate(() => window.__bench.sample());
      if (s.visible.includes(last)) break;
      if (s.top + s.client >= s.height - 2)
        await page
          .waitForFunction(
            (h) => document.querySelector('[data-testid="feed-list"]').scrollHeight > h,
            s.height,
            { timeout: 30000, polling: 50 },
          )
          .catch(() => fail(`${what}: the feed stopped before its end`));
    }
    await networkQuiet();
    await phase('the feed to its end');

    await page.getByTestId('tab-Favourite').click();
    await page
      .locator('[data-testid="reels-list"] [data-testid^="reel-"]')
      .first()
      .waitFor({ timeout: 30000 });
    await networkQuiet();
    await phase('reels');

    await page.getByTestId('tab-Profile').click();
    const tile = page
      .locator('[data-testid^="tile-"]:not([data-testid^="tile-image-"]):not([data-testid^="tile-video-"])')
      .first();
    await tile.waitFor({ timeout: 30000 });
    await tile.click();
    await page
      .locator('[data-testid="detail-list"] [data-testid^="post-"]')
      .first()
      .waitFor({ timeout: 30000 });
    await networkQuiet(1000);
    await phase('own profile and a post');

    const reads = await page.evaluate(() => window.__bench.reads);
    // Each phase: its reads, and how many of them were of documents read before.
    const sources = await page.evaluate(() => window.__bench.readSources);
    // The minimum: each list's query (a page is its list's query) reads each of its documents
    // once, a single document once, and each user document once a session.
    const once = new Set(reads.map((p, i) => (p.startsWith('users/') ? p : `${sources[i]} ${p}`)));
    const needed = once.size;
    const byPhase = [];
    const before = new Set();
    let from = 0;
    for (const [name, to] of phases) {
      const part = reads.slice(from, to);
      byPhase.push(`${name} ${part.length} (${part.filter((p) => before.has(p)).length} read before)`);
      part.forEach((p) => before.add(p));
      from = to;
    }
    checkOutside(outside, what);
    const perPath = new Map();
    for (const p of reads) perPath.set(p, (perPath.get(p) ?? 0) + 1);
    const byCollection = new Map();
    for (const [p, n] of perPath) {
      const c = p.split('/').length > 2 ? `${p.split('/')[0]}/…/${p.split('/').at(-2)}` : p.split('/')[0];
      const held = byCollection.get(c) ?? { reads: 0, distinct: 0 };
      byCollection.set(c, { reads: held.reads + n, distinct: held.distinct + 1 });
    }
    return {
      reads: reads.length,
      distinct: perPath.size,
      needed,
      byPhase,
      byCollection: [...byCollection.entries()],
      repeats: [...perPath.entries()]
        .filter(([, n]) => n > 1)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5),
      opens,
    };
  } finally {
    await context.close();
  }
}

// ---- 5: reels ----

async function reels(browser, { hosts, webUrl }) {
  const what = 'the reel snaps';
  const { context, page, outside } = await benchPage(browser, { hosts });
  try {
    await page.goto(webUrl);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30000 });
    await page.getByTestId('tab-Favourite').click();
    const list = page.getByTestId('reels-list');
    await list.waitFor({ timeout: 30000 });
    await page
      .locator('[data-testid="reels-list"] [data-testid^="reel-"]')
      .first()
      .waitFor({ timeout: 30000 });
    // The first reel plays before the first turn.
    await page
      .waitForFunction(
        () => window.__bench.video.some((e) => e.type === 'timeupdate' && e.at > 0),
        undefined,
        { timeout: 30000, polling: 50 },
      )
      .catch(() => fail(`${what}: the first reel never played`));
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const samples = [];
    for (let i = 1; i <= REEL_TURNS; i++) {
      const height = await list.evaluate((el) => el.clientHeight);
      const t0 = await page.evaluate(() => performance.now());
      await page.mouse.wheel(0, Math.round(height * 0.6));
      // At rest on the next reel: its top at the list's top, in the first frame that shows it so.
      const snap = await page
        .waitForFunction(
          (arg) =>
            new Promise((resolveSnap) => {
              const el = document.querySelector('[data-testid="reels-list"]');
              const check = (t) => {
                if (Math.abs(el.scrollTop - arg.target) < 1) {
                  const r = el.getBoundingClientRect();
                  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
                  const reel = hit && hit.closest('[data-testid^="reel-"]');
                  resolveSnap({ t, id: reel ? reel.getAttribute('data-testid').slice(5) : null });
                } else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }),
          { target: height * i },
          { timeout: 15000 },
        )
        .then((h) => h.jsonValue())
        .catch(() => fail(`${what}: turn ${i} did not come to rest on reel ${i}`));
      if (!snap.id) fail(`${what}: no reel under the middle of the list after turn ${i}`);
      const first = await page
        .waitForFunction(
          (arg) => {
            // The first frame drawn after its play began; without frame callbacks, its first
            // position report past 0.
            const events = window.__bench.video.filter((e) => e.id === arg.id && e.t >= arg.t0);
            const hit = window.__bench.frameCallbacks
              ? events.find((e) => e.type === 'frame')
              : events.find((e) => e.type === 'timeupdate' && e.at > 0);
            return hit
              ? { t: hit.t, by: hit.type === 'frame' ? 'requestVideoFrameCallback' : 'timeupdate' }
              : null;
          },
          { id: snap.id, t0 },
          { timeout: 20000, polling: 50 },
        )
        .then((h) => h.jsonValue())
        .catch(() => fail(`${what}: reel ${i} (${snap.id}) showed no frame within 20 s of its snap`));
      samples.push({ turn: i, id: snap.id, snapMs: snap.t - t0, frameMs: first.t - snap.t, by: first.by });
    }
    checkOutside(outside, what);
    return samples;
  } finally {
    await context.close();
  }
}

// ---- profile summary ----

/**
 * Self time of a CPU profile by function and by package (or app folder), placed through the
 * bundle's source maps where the export has them.
 */
async function profileSummary(file, outDir, n = 15) {
  const { nodes, samples, timeDeltas } = JSON.parse(readFileSync(file, 'utf8'));
  const { SourceMapConsumer } = (await import('source-map')).default;
  const maps = new Map();
  const mapOf = (url) => {
    if (!maps.has(url)) {
      const path = url && join(outDir, decodeURIComponent(new URL(url).pathname) + '.map');
      maps.set(
        url,
        path && existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
      );
    }
    return maps.get(url);
  };
  const self = new Map();
  samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (timeDeltas[i] ?? 0)));
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const byFunction = new Map();
  const byPlace = new Map();
  const add = (m, k, us) => m.set(k, (m.get(k) ?? 0) + us);
  const nodeOf = new Map(nodes.map((x) => [x.id, x]));
  for (const [id, us] of self) {
    const f = nodeOf.get(id).callFrame;
    let name = f.functionName || '(anonymous)';
    let place = f.url ? f.url.split('/').pop() : `(${name})`;
    const map = f.url?.startsWith('http') ? mapOf(f.url) : null;
    if (map) {
      const o = map.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      if (o.source) {
        const source = o.source.replace(/^(\.\.\/)+/, '');
        name = `${o.name ?? name} ${source}:${o.line}`;
        const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
        place = pkg ? pkg[1] : source.split('/').slice(0, 3).join('/');
      }
    } else if (f.url) name = `${name} ${place}:${f.lineNumber + 1}`;
    add(byFunction, name, us);
    add(byPlace, place, us);
  }
  const top = (m) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `    ${((100 * us) / total).toFixed(1).padStart(5)}%  ${k}`);
  return { total, functions: top(byFunction), places: top(byPlace) };
}

// ---- the run ----

const STAGES = ['reads', 'first', 'feed', 'reels', 'session'];
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const unknown = only.filter((s) => !STAGES.includes(s));
if (unknown.length)
  throw new Error(`bench: BENCH_ONLY takes ${STAGES.join(', ')}; not ${unknown.join(', ')}`);
const wants = (stage) => only.length === 0 || only.includes(stage);

const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
let emulators = null;
// Started beside the builds: a failed build must still wait for it before stopping the emulators.
let backend = null;
const servers = [];
let browser = null;
try {
  step(
    `ports: auth ${PORTS.auth}, firestore ${PORTS.firestore}, storage ${PORTS.storage}, web ${PORTS.web}, skeleton ${PORTS.skeleton}`,
  );
  const appOut = join(tmp, `bench-web-${PORTS.web}`);
  const skeletonOut = join(tmp, `bench-skeleton-${PORTS.skeleton}`);
  const floorOut = join(tmp, `bench-floor-${PORTS.floor}`);
  // The builds go one after the other (each takes every core), each with a Metro cache of its
  // own (--clear wipes it); the emulators come up and are seeded meanwhile.
  const builds = (async () => {
    const appTmp = join(tmp, 'bench-metro-app');
    mkdirSync(appTmp, { recursive: true });
    const t = Date.now();
    const env = emulatorBuildEnv({ ports: PORTS, projectId: DEFAULT_PROJECT_ID });
    // A profile wants the functions' own names: that build carries source maps.
    if (PROFILE)
      await expoExport({ cwd: root, outDir: appOut, tmpDir: appTmp, env, sourceMaps: true, what: 'the app' });
    else
      await buildWeb({
        outDir: appOut,
        env: { ...env, TMPDIR: appTmp },
        force: process.env.BENCH_REUSE_BUILD !== '1',
        log: () => {},
      });
    const appMs = Date.now() - t;
    const skeleton = wants('first')
      ? await exportSkeleton({ outDir: skeletonOut, tmpDir: join(tmp, 'bench-metro-skeleton') })
      : null;
    const floor = wants('feed')
      ? await exportFloor({ outDir: floorOut, tmpDir: join(tmp, 'bench-metro-floor') })
      : null;
    return { appMs, skeleton, floor };
  })();
  backend = (async () => {
    emulators = await startEmulators({
      ports: PORTS,
      projectId: DEFAULT_PROJECT_ID,
      log: () => {},
      moveHint: 'QUORVEL_BENCH_PORT_OFFSET=N moves the bench ports by N.',
    });
    if (!emulators.firestore.available)
      fail(`anything without a Firestore emulator: ${emulators.firestore.why}`);
    const seeded = await seedStartedEmulators(emulators);
    if (!seeded.seeded) fail(`on fresh emulators: the seed was skipped (${seeded.reason})`);
    await seedFeedPosts({
      hosts: emulators.hosts,
      projectId: DEFAULT_PROJECT_ID,
      uids: seeded.uids,
      count: EXTRA_POSTS,
    });
    return seeded;
  })();
  const [{ appMs, skeleton, floor }, seeded] = await Promise.all([builds, backend]);
  const hosts = emulators.hosts;
  const expected = await feedIds({ hosts, projectId: DEFAULT_PROJECT_ID, uid: seeded.uids[accountKeys[0]] });
  step(
    `built the app (${(appMs / 1000).toFixed(1)} s)` +
      (skeleton
        ? ` and the skeleton (${(skeleton.ms / 1000).toFixed(1)} s, ${skeleton.modules ?? '?'} modules)`
        : '') +
      (floor ? `, the floor (${(floor.ms / 1000).toFixed(1)} s)` : '') +
      `; seeded the demo data + ${EXTRA_POSTS} photo posts: ${expected.length} posts in ${me.username}'s home feed`,
  );
  if (expected.length < EXTRA_POSTS)
    fail(`a feed of ${EXTRA_POSTS}+ posts: the emulator holds ${expected.length}`);

  const reads = wants('reads') ? await runReads(emulators.env) : null;
  if (reads) step('author reads counted');

  const app = await serveStatic({ dir: appOut, port: PORTS.web, mounts: { '/demo-media/': MEDIA_DIR } });
  servers.push(app);
  browser = await launchBrowser();

  let firstCards = null;
  let appBytes = null;
  let bareBytes = null;
  if (wants('first')) {
    firstCards = [];
    for (const holdMs of DELAYS)
      for (let i = 0; i < RUNS; i++)
        firstCards.push({ holdMs, ...(await firstCard(browser, { hosts, webUrl: app.url, holdMs })) });
    const bare = await serveStatic({ dir: skeletonOut, port: PORTS.skeleton });
    servers.push(bare);
    const appScripts = [...new Set(firstCards.filter((f) => f.holdMs === 0).flatMap((f) => f.scripts))];
    appBytes = await firstLoadBytes(appOut, app.url, appScripts, 'the app');
    bareBytes = await firstLoadBytes(
      skeletonOut,
      bare.url,
      await skeletonScripts(browser, bare.url),
      'the skeleton',
    );
    step('first cards and first-load JavaScript measured');
  }

  const scrolls = [];
  const floorScrolls = [];
  if (wants('feed')) {
    writeFileSync(
      join(floorOut, 'posts.json'),
      JSON.stringify(await floorPosts({ hosts, projectId: DEFAULT_PROJECT_ID, ids: expected })),
    );
    const floorServer = await serveStatic({ dir: floorOut, port: PORTS.floor, mounts: {} });
    servers.push(floorServer);
    for (const rate of RATES)
      for (let i = 0; i < RUNS; i++) {
        scrolls.push(
          await scrollFeed(browser, {
            hosts,
            webUrl: app.url,
            expected,
            rate,
            profile: PROFILE && rate === THROTTLE && i === 0,
          }),
        );
        step(`feed scrolled at ${rate}x (run ${i + 1})`);
        // Run for run beside the app's throttled scroll, so both see the same machine.
        if (rate === THROTTLE) {
          floorScrolls.push(
            await scrollFeed(browser, { hosts, webUrl: floorServer.url, expected, rate, floor: true }),
          );
          step(`floor scrolled at ${rate}x (run ${i + 1})`);
        }
      }
  }

  const sessions = [];
  if (wants('session')) {
    for (let i = 0; i < RUNS; i++)
      sessions.push(await readSession(browser, { hosts, webUrl: app.url, expected }));
    step('sessions measured');
  }

  const reelRuns = [];
  if (wants('reels')) {
    for (let i = 0; i < RUNS; i++) reelRuns.push(await reels(browser, { hosts, webUrl: app.url }));
    step('reels measured');
  }

  // ---- report ----
  log('');
  log(
    `Web build in Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, ${THROTTLE}x CPU throttling unless said;`,
  );
  log(`${expected.length} posts in ${me.username}'s home feed; ${RUNS} runs of each measurement`);
  const record = [];
  /** The parts of the closing line against the floor, by name. */
  const summary = {};

  if (appBytes) {
    log('');
    log(
      'First-load JavaScript (index.html + scripts asked for before the first card / first screen), gzip -9',
    );
    for (const [name, b] of [
      ['app', appBytes],
      ['skeleton', bareBytes],
    ]) {
      log(`  ${name}: ${kb(b.gzip)} (${kb(b.raw)} raw)`);
      for (const f of b.files) log(`    ${f.path}  ${kb(f.gzip)} (${kb(f.raw)})`);
    }
    const ratio = appBytes.gzip / bareBytes.gzip;
    log(
      `  => ${fixed(ratio, 2)}x the skeleton (tools/skeleton built from the root install in ${(skeleton.ms / 1000).toFixed(1)} s, ${skeleton.modules ?? '?'} modules)`,
    );
    record.push(`bundle ${fixed(ratio, 2)}x skeleton`);
    summary.bundle = `bundle ${fixed(ratio, 2)}x skeleton`;
  }

  if (scrolls.length) {
    log('');
    log(
      `Home feed scrolled to its end: wheel gestures of ${Math.round(VIEWPORT.height * 1.5)} px at ${SCROLL_SPEED} px/s`,
    );
    log(
      '  cpu  posts  long tasks (in scroll)  longest  blocking  frames  p50   p95   >50 ms  page waits     wall',
    );
    for (const s of scrolls)
      log(
        `  ${`${s.rate}x`.padEnd(4)} ${String(s.posts).padStart(5)}  ${String(s.longTasks).padStart(10)} (${String(s.longTasksDuringScroll).padStart(3)})` +
          `${ms(s.longest).padStart(15)}${ms(s.blockingMs).padStart(10)}${String(s.frames).padStart(8)}  ` +
          `${fixed(s.p50).padStart(4)}  ${fixed(s.p95).padStart(4)}  ${String(s.over50).padStart(6)}  ` +
          `${`${s.stalls}, ${ms(s.stallMs)}`.padStart(12)}  ${(s.wallMs / 1000).toFixed(0).padStart(4)} s`,
      );
    log('  long tasks: over 50 ms, from the first card on screen to the end of the feed;');
    log(
      '  frames: requestAnimationFrame deltas (ms) while a gesture runs; page waits: at the bottom, for a page',
    );
    log('');
    log('Image requests of those sessions (page load to the end of the feed) against the pictures drawn');
    for (const s of scrolls) {
      log(
        `  ${`${s.rate}x`.padEnd(4)} ${s.imageRequests} requests (${s.storageRequests} of stored media, ${s.imageRequests - s.storageRequests} of the app's own), ` +
          `${s.imageRequestsDistinct} distinct URLs; ${s.imagesShown} distinct pictures drawn (${s.imagesInDom} in the DOM): ` +
          `${fixed(s.imageRequests / s.imagesShown, 2)}x`,
      );
      if (s.repeats.length)
        log(`       most asked for: ${s.repeats.map(([u, n]) => `${n}x ${u}`).join(', ')}`);
    }
    const throttled = scrolls.filter((s) => s.rate === THROTTLE);
    record.push(
      `long tasks ${Math.round(median(throttled.map((s) => s.longTasks)))}`,
      `p95 frame ${Math.round(median(throttled.map((s) => s.p95)))} ms`,
      `image requests ${fixed(median(throttled.map((s) => s.imageRequests / s.imagesShown)), 1)}x distinct`,
    );
  }

  if (firstCards) {
    log('');
    log(
      `First card on screen (splash gone, in view, not transparent, its picture drawn), ${THROTTLE}x; ms after navigation`,
    );
    for (const holdMs of DELAYS) {
      const rows = firstCards.filter((f) => f.holdMs === holdMs);
      for (const kind of ['cold', 'warm']) {
        const xs = rows.map((r) => r[kind]);
        const list = (key) => xs.map((x) => Math.round(x[key])).join(', ');
        log(
          `  window answer held ${String(holdMs).padStart(4)} ms, ${kind}: splash up ${list('splashShown')}; card built ${list('built')}; ` +
            `splash gone ${list('splashGone')}; card on screen ${list('shown')} => ${ms(median(xs.map((x) => x.afterSplash)))} after the splash`,
        );
      }
    }
    const warmAfter = median(firstCards.filter((f) => f.holdMs === 0).map((f) => f.warm.afterSplash));
    record.push(`warm first card ${Math.round(warmAfter)} ms after splash`);
  }

  if (reelRuns.length) {
    log('');
    log(`Reels: one wheel turn to the next reel, ${THROTTLE}x`);
    for (const [run, samples] of reelRuns.entries())
      log(
        `  run ${run + 1}: ` +
          samples
            .map((s) => `reel ${s.turn} at rest ${ms(s.snapMs)} after the wheel, frame +${ms(s.frameMs)}`)
            .join('; '),
      );
    const reelSamples = reelRuns.flat();
    const reelMedian = median(reelSamples.map((s) => s.frameMs));
    log(
      `  => first frame ${ms(reelMedian)} after the snap (median of ${reelSamples.length}; by ${[...new Set(reelSamples.map((s) => s.by))].join(', ')})`,
    );
    const reelP95 = percentile(
      reelSamples.map((s) => s.frameMs),
      95,
    );
    log(`     p95 ${ms(reelP95)}`);
    record.push(`reel first frame ${Math.round(reelMedian)} ms after snap`);
    summary.reel = `reel first frame ${Math.round(reelMedian)}/${Math.round(reelP95)} ms`;
  }

  if (reads) {
    log('');
    log('Author reads per window snapshot');
    log('  account          snapshot  posts  distinct authors  author reads  join ms');
    for (const r of reads)
      log(
        `  ${r.account.padEnd(16)} ${String(r.snapshot).padStart(8)} ${String(r.posts).padStart(6)} ${String(r.distinctAuthors).padStart(17)} ${String(r.authorReads).padStart(13)} ${String(r.joinMs).padStart(8)}`,
      );
    const extra = reads.filter((r) => r.authorReads !== r.distinctAuthors);
    log(
      `  => ${extra.length === 0 ? 'one read per distinct author in every snapshot' : `${extra.length} snapshot(s) read more than their distinct authors`}`,
    );
  }

  if (floorScrolls.length) {
    log('');
    log(`Against the floor (tools/floor: the same posts as simple cards), ${THROTTLE}x, run for run`);
    const apps = scrolls.filter((s) => s.rate === THROTTLE);
    const figures = [
      ['long tasks', 'long tasks', (s) => s.longTasks, String],
      ['frames>50ms', 'frames over 50 ms', (s) => s.over50, String],
      ['p95 frame', 'p95 frame', (s) => s.p95, (x) => `${fixed(x)} ms`],
      ['DOM/card', 'DOM elements per card', (s) => s.domPerCard, String],
      ['heap', 'JS heap after the scroll', (s) => s.heap, (x) => `${(x / 1e6).toFixed(1)} MB`],
      [
        'heap at first card',
        'JS heap at the first card',
        (s) => s.heapAtFirst,
        (x) => `${(x / 1e6).toFixed(1)} MB`,
      ],
      ['first bytes', 'bytes before the first card, cold', (s) => s.firstBytes, kb],
    ];
    log(
      '  figure                              app (runs)                    floor (runs)                  ratio (runs)',
    );
    const parts = [];
    for (const [short, name, of, show] of figures) {
      const a = apps.map(of);
      const f = floorScrolls.map(of);
      // The ratio of the medians, with the run-for-run ratios as its spread. A floor figure of 0
      // (no long task at all) counts as 1, so the ratio stays a number.
      const least = short === 'long tasks' || short === 'frames>50ms' ? 1 : 1e-9;
      const ratios = a.map((x, i) => x / Math.max(f[i] ?? NaN, least));
      const m = median(a) / Math.max(median(f), least);
      const spread =
        ratios.length > 1 ? ` (${fixed(Math.min(...ratios))}–${fixed(Math.max(...ratios))})` : '';
      log(
        `  ${name.padEnd(35)} ${`${show(median(a))} (${a.map(show).join(', ')})`.padEnd(29)} ` +
          `${`${show(median(f))} (${f.map(show).join(', ')})`.padEnd(29)} ${fixed(m)}x${spread}`,
      );
      if (short !== 'p95 frame' && short !== 'heap at first card')
        parts.push(`${short} ${fixed(m)}x${spread}`);
    }
    summary.floor = `vs floor ${parts.join(', ')}`;
    const byKind = (s) => s.firstBytesByKind.map(([k, n]) => `${k} ${kb(n)}`).join(', ');
    log(`  bytes before the first card by kind, app run 1: ${byKind(apps[0])}`);
    log(`                                    floor run 1: ${byKind(floorScrolls[0])}`);
    const pictures = (s) =>
      `${s.firstBytesImages.length} pictures and videos: ` +
      s.firstBytesImages
        .slice(0, 8)
        .map(([url, n]) => `${kb(n)} ${decodeURIComponent(url.replace(/\?.*$/, '').split('/').pop())}`)
        .join(', ');
    log(`  pictures and videos before the first card, app run 1: ${pictures(apps[0])}`);
    log(`                                            floor run 1: ${pictures(floorScrolls[0])}`);
  }

  if (sessions.length) {
    log('');
    log('Session reads (open, comments sheet, the feed to its end, reels, a post): documents read from');
    log("the service against the minimum: each list's documents once (its pages included), each single");
    log('document once, each user document once a session');
    for (const [i, r] of sessions.entries()) {
      log(
        `  run ${i + 1}: ${r.reads} reads, minimum ${r.needed} => ${fixed(r.reads / r.needed, 2)}x ` +
          `(${r.distinct} distinct documents in all: ${fixed(r.reads / r.distinct, 2)}x); ` +
          r.byCollection.map(([c, x]) => `${c} ${x.reads}/${x.distinct}`).join(', '),
      );
      log(`       by step: ${r.byPhase.join(', ')}`);
      if (r.repeats.length) log(`       read most: ${r.repeats.map(([p, n]) => `${n}x ${p}`).join(', ')}`);
    }
    const q = sessions.map((r) => r.reads / r.needed);
    summary.reads = `reads ${fixed(median(q), 2)}x minimum${q.length > 1 ? ` (${fixed(Math.min(...q), 2)}–${fixed(Math.max(...q), 2)})` : ''}`;
    log('');
    log(`Comments sheet, ${THROTTLE}x: tap on the first card's comments button to the first row drawn`);
    for (const [i, r] of sessions.entries())
      log(`  run ${i + 1}: first ${ms(r.opens[0])}, again ${r.opens.slice(1).map(ms).join(', ')}`);
    const firstOpens = sessions.map((r) => r.opens[0]);
    const again = sessions.flatMap((r) => r.opens.slice(1));
    log(
      `  => first open ${ms(median(firstOpens))} (median of ${firstOpens.length}), again ${ms(median(again))} (median of ${again.length})`,
    );
    summary.comments = `comments open ${Math.round(median(again))} ms (first ${Math.round(median(firstOpens))} ms, ${Math.round(Math.min(...again))}–${Math.round(Math.max(...again))})`;
  }

  const profiled = scrolls.find((s) => s.profileFile);
  if (profiled) {
    log('');
    const summary = await profileSummary(profiled.profileFile, appOut);
    log(
      `CPU profile of the first ${THROTTLE}x scroll (${profiled.profileFile}, ${(summary.total / 1e6).toFixed(1)} s sampled)`,
    );
    log('  self time by function:');
    summary.functions.forEach((l) => log(l));
    log('  self time by package or app folder:');
    summary.places.forEach((l) => log(l));
  }

  log('');
  log(`bench took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  log(only.length ? `bench (only ${only.join(', ')}): ${record.join('; ')}` : `bench: ${record.join('; ')}`);
  log(
    `bench: ${[summary.floor, summary.bundle, summary.reads, summary.reel, summary.comments].filter(Boolean).join('; ')}`,
  );
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  for (const s of servers) await s.stop().catch(() => {});
  await backend?.catch(() => {});
  await emulators?.stop();
}
