// `npm run bench`: figures for the home feed on the seeded emulators.
//  1. author reads per window snapshot against the snapshot's distinct authors;
//  2. time from page load to the first card, warm cache against cold, with the window query's
//     answer held back by each of BENCH_DELAY_MS (comma-separated, default 1500,5000).
// Uses the test ports (moved by QUORVEL_TEST_PORT_OFFSET); BENCH_RUNS sets the page loads per case.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb, emulatorBuildEnv } from './build-web.mjs';
import { DEFAULT_PROJECT_ID, TEST_PORTS, startEmulators } from './emulators.mjs';
import { serveStatic } from './serve.mjs';

/**
 * The folder above tools, taken from the script's own location, so paths hold whatever directory
 * the command is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset, non-numeric or zero BENCH_RUNS falls back to 5.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
/**
 * Text that is no number becomes NaN, which fails n >= 0 and is dropped with negative values:
 * "0,abc,1500" gives 0 and 1500.
 */
const DELAYS = (process.env.BENCH_DELAY_MS || '1500,5000')
  .split(',')
  .map(Number)
  .filter((n) => n >= 0);
/**
 * Used for the sign-in request and inside the name of the stored session. The Firebase web SDK
 * looks its user up by its own API key, so the web build must be configured with the same one.
 */
const API_KEY = 'demo-api-key';
const demo = JSON.parse(readFileSync(join(root, 'tools/seed/demo.json'), 'utf8'));
/**
 * The order of the demo file matters: the first account is the one whose feed is loaded in the
 * browser, while the whole list goes to the jest run.
 */
const accounts = Object.values(demo.accounts).map(({ email, password, username }) => ({
  email,
  password,
  username,
}));

/**
 * Sorts a copy, because the caller prints the runs in the order they were made. With an even count
 * it takes the upper middle value: 10, 20, 30, 40 gives 30.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs the author-read measurement in a jest child process and resolves with its rows. The only
 * channel back is the child's output, where one line carries the marker BENCH_READS followed by
 * JSON.
 */
function runReads(env) {
  return new Promise((resolveRun, reject) => {
    const out = [];
    const child = spawn(
      join(root, 'node_modules/.bin/jest'),
      [
        '--selectProjects',
        'emulator',
        '--testMatch',
        '<rootDir>/tools/bench-feed.reads.ts',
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
      // Jest prints console output with its own indentation and headings around it, so the marker
      // is looked for anywhere in a line and the JSON is cut from just behind it.
      const line = text.split('\n').find((l) => l.includes('BENCH_READS '));
      if (code !== 0 || !line)
        return reject(new Error(`read count failed (exit ${code}):\n${text.slice(-3000)}`));
      resolveRun(JSON.parse(line.slice(line.indexOf('BENCH_READS ') + 'BENCH_READS '.length)));
    });
  });
}

/**
 * Signs in over the Auth emulator's REST interface and plants the result in localStorage, so pages
 * of this context start signed in and no login screen enters the timing.
 */
async function session(context, authHost, { email, password }) {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-in of ${email} failed: ${res.status}`);
  const body = await res.json();
  const now = Date.now();
  // Has the shape in which the Firebase web SDK persists a user. The answer's lifetime is in
  // seconds and the stored expiry in milliseconds: 3600 becomes now + 3,600,000.
  const user = {
    uid: body.localId,
    email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [
      { providerId: 'password', uid: email, email, displayName: null, phoneNumber: null, photoURL: null },
    ],
    stsTokenManager: {
      refreshToken: body.refreshToken,
      accessToken: body.idToken,
      expirationTime: now + Number(body.expiresIn) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
  await context.addInitScript(
    (entry) => {
      // Init scripts run again on every navigation, the warm reload included. The check keeps an
      // entry the app has written since, such as one with a renewed token.
      if (!window.localStorage.getItem(entry[0])) window.localStorage.setItem(entry[0], entry[1]);
    },
    [`firebase:authUser:${API_KEY}:[DEFAULT]`, JSON.stringify(user)],
  );
}

/** Holds each request that adds a query on "posts" for `delay` ms; everything else goes at once. */
async function delayPostQueries(context, firestoreHost, delay) {
  const pattern = new RegExp(`^http://${firestoreHost.replace(/\./g, '\\.')}/`);
  await context.route(pattern, async (route) => {
    // The query JSON can arrive URL-encoded in a form body, so the markers below would not be
    // found without decoding. A request without a body counts as empty text and is not held.
    const body = decodeURIComponent(route.request().postData() ?? '');
    if (body.includes('"structuredQuery"') && body.includes('"collectionId":"posts"'))
      await new Promise((r) => setTimeout(r, delay));
    await route.fallback();
  });
  // Playwright tries the route registered last first, so this one sees each request before the
  // delaying route. Local ones must go on with fallback(), as continue() would send them off at
  // once and skip the delay. Everything else is aborted, which keeps outside hosts from affecting
  // the figures.
  await context.route(/.*/, (route) => {
    const url = route.request().url();
    if (
      /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url) ||
      url.startsWith('data:') ||
      url.startsWith('blob:')
    )
      return route.fallback();
    return route.abort('blockedbyclient');
  });
}

/** Time to the first card in the page, and to when it can be seen (the splash covers the first 3 s). */
async function firstCardMs(page, load) {
  // The clock starts before navigation, so both figures include loading the page and its scripts.
  const started = Date.now();
  await load();
  await page.locator('[data-testid^="post-"]').first().waitFor({ timeout: 30000 });
  const built = Date.now() - started;
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30000 });
  return { built, seen: Math.max(built, Date.now() - started) };
}

/**
 * Each run gets a new browser context with empty storage for the cold load, then reloads in that
 * same context, where localStorage and its cached feed survive, for the warm one.
 */
async function timeToFirstCard(webUrl, hosts, delay) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const cold = [];
  const warm = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
      await session(context, hosts.auth, accounts[0]);
      await delayPostQueries(context, hosts.firestore, delay);
      const page = await context.newPage();
      cold.push(await firstCardMs(page, () => page.goto(webUrl)));
      // Wait for the live window to be written to the cache, then load again.
      await page.waitForFunction(
        () => (window.localStorage.getItem('feed_posts') ?? '[]').length > 2,
        undefined,
        { timeout: 30000 },
      );
      // The check above passes as soon as the stored feed is more than "[]". This pause outlasts a
      // query still being held: with a delay of 1500 it waits 2000 ms.
      await page.waitForTimeout(delay + 500);
      warm.push(await firstCardMs(page, () => page.reload()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { cold, warm };
}

/**
 * Started outside the try block: if this fails, there is nothing yet for the finally block to
 * stop.
 */
const emulators = await startEmulators({ ports: TEST_PORTS, projectId: DEFAULT_PROJECT_ID, log: () => {} });
let server = null;
try {
  if (!emulators.firestore.available) throw new Error(`no Firestore emulator: ${emulators.firestore.why}`);
  const { seedStartedEmulators } = await import('./seed/seed.mjs');
  await seedStartedEmulators(emulators);
  console.log('Home feed bench on the seeded emulators\n');

  // Runs before the web build and page loads, and takes the emulators' addresses through the
  // environment.
  const rows = await runReads(emulators.env);
  console.log('Author reads per window snapshot');
  console.log('  account          snapshot  posts  distinct authors  author reads  join ms');
  for (const r of rows) {
    console.log(
      `  ${r.account.padEnd(16)} ${String(r.snapshot).padStart(8)} ${String(r.posts).padStart(6)} ${String(r.distinctAuthors).padStart(17)} ${String(r.authorReads).padStart(13)} ${String(r.joinMs).padStart(8)}`,
    );
  }
  const extra = rows.filter((r) => r.authorReads !== r.distinctAuthors);
  console.log(
    `  => ${extra.length === 0 ? 'one read per distinct author in every snapshot' : `${extra.length} snapshot(s) read more than their distinct authors`}\n`,
  );

  // The emulator ports are compiled into the bundle, so they must be the same TEST_PORTS the
  // emulators were started on.
  const out = await buildWeb({
    outDir: `.tmp/web-test-${TEST_PORTS.web}`,
    env: emulatorBuildEnv({ ports: TEST_PORTS, projectId: DEFAULT_PROJECT_ID }),
    log: () => {},
  });
  server = await serveStatic({
    dir: out,
    port: TEST_PORTS.web,
    mounts: { '/demo-media/': join(root, 'tools/seed/media') },
  });
  const line = (name, runs) => {
    const built = runs.map((r) => r.built);
    const seen = runs.map((r) => r.seen);
    console.log(
      `  ${name}: card built median ${median(built)} ms (${built.join(', ')}); visible once the splash is gone: median ${median(seen)} ms`,
    );
  };
  for (const delay of DELAYS) {
    const { cold, warm } = await timeToFirstCard(server.url, emulators.hosts, delay);
    console.log(
      `Page load to first card (${accounts[0].username}), window answer held ${delay} ms, ${RUNS} loads each`,
    );
    line('cold cache', cold);
    line('warm cache', warm);
  }
} catch (error) {
  console.error(error);
  // Sets the exit code instead of calling process.exit, which would end the process before the
  // finally block has stopped the server and emulators.
  process.exitCode = 1;
} finally {
  await server?.stop();
  await emulators.stop();
}
