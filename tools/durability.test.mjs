// `npm start` through a kill -9: what was written a few seconds before is there on the next start,
// no emulator outlives the script (nor a worker of the Functions emulator), and ports held by
// leftovers are freed (ours) or explained (anyone else's). Runs tools/start.mjs itself, on ports
// of its own (QUORVEL_PORT_OFFSET).
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { portIsFree, processInfo } from './ports.mjs';

// Each test goes on from the state the one before left; a retry would start from the wrong one.
jest.retryTimes(0);
// A test starts npm start up to three times; on a loaded machine each start takes 2-3x as long.
jest.setTimeout(150000);

const root = path.resolve(__dirname, '..');
const START = path.join(root, 'tools/start.mjs');
// What the emulators module says (jest loads .mjs as CommonJS, where it cannot run).
const facts = JSON.parse(
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(path.join(root, 'tools/emulators.mjs'))});
       const p = await import(${JSON.stringify(path.join(root, 'tools/seed/persist.mjs'))});
       console.log(JSON.stringify({ ports: m.DEV_PORTS, startSuiteOffset: m.START_SUITE_OFFSET, jar: m.findFirestoreJar().jar, everyMs: p.KEEP_EVERY_MS }));`,
    ],
    { encoding: 'utf8' },
  ),
);
// Clear of npm start, of the test ports (QUORVEL_TEST_PORT_OFFSET) and of the load run's.
const OFFSET = facts.startSuiteOffset + (Number(process.env.QUORVEL_TEST_PORT_OFFSET) || 0);
const PORTS = Object.fromEntries(Object.entries(facts.ports).map(([name, port]) => [name, port + OFFSET]));
const AUTH = `127.0.0.1:${PORTS.auth}`;
const FIRESTORE = `127.0.0.1:${PORTS.firestore}`;
const PROJECT = 'demo-quorvel';
const RECORD = path.join(root, '.tmp', `emulators-${PORTS.auth}.json`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const figures = [];

// The suite's own emulators are somebody else's here.
const env = { ...process.env, QUORVEL_PORT_OFFSET: String(OFFSET) };
for (const name of [
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIRESTORE_EMULATOR_HOST',
  'FIREBASE_STORAGE_EMULATOR_HOST',
  'FIREBASE_FUNCTIONS_EMULATOR_HOST',
])
  delete env[name];

/**
 * The default argument of start() reads this at each call, so beforeAll has to set it before the
 * first start.
 */
let dataDir;
/**
 * Starts that have not exited yet: start() adds them, their exit handler removes them, and
 * afterAll kills what a failed test left behind.
 */
const running = new Set();

function start(dir = dataDir, extraEnv = {}) {
  const began = Date.now();
  const proc = spawn(process.execPath, [START, '--no-web', '--data-dir', dir], {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(proc);
  let out = '';
  proc.stdout.on('data', (d) => (out += d));
  proc.stderr.on('data', (d) => (out += d));
  const exited = new Promise((resolve) =>
    proc.once('exit', (code, signal) => {
      running.delete(proc);
      resolve({ code, signal });
    }),
  );
  const ready = (async () => {
    while (!/ready after/.test(out)) {
      if (proc.exitCode !== null) throw new Error(`start exited (${proc.exitCode}):\n${out}`);
      if (Date.now() - began > 90000) throw new Error(`start not ready after 90 s:\n${out}`);
      await sleep(50);
    }
    return Date.now() - began;
  })();
  ready.catch(() => {});
  return { proc, exited, ready, output: () => out };
}

/** The process groups the running start recorded for its emulators. */
const recordedGroups = () => JSON.parse(readFileSync(RECORD, 'utf8')).groups;

/**
 * Reads /proc, so it needs Linux. A process can end between the listing and the lookup, hence the
 * optional chaining.
 */
const membersOf = (pgid) =>
  readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map((n) => processInfo(Number(n)))
    .filter((info) => info?.pgid === pgid);

/**
 * Gives the milliseconds waited, or null once the limit has passed. Zero is a good result, so
 * callers compare with null instead of testing for truth.
 */
async function allPortsFree(ms) {
  const t = Date.now();
  for (;;) {
    const free = await Promise.all(Object.values(PORTS).map((port) => portIsFree(port)));
    if (free.every(Boolean)) return Date.now() - t;
    if (Date.now() - t > ms) return null;
    await sleep(50);
  }
}

/** Every file under `dir`, read; none when it is gone (an export is swapped in by rename). */
async function filesUnder(dir) {
  try {
    const names = await readdir(dir, { recursive: true });
    const read = await Promise.all(names.map((n) => readFile(path.join(dir, n)).catch(() => null)));
    return read.filter(Boolean);
  } catch {
    return [];
  }
}

/** Waits until the saved data (both exports) holds every one of `texts`; ms it took, or null. */
async function savedHolds(dir, texts, ms) {
  const t = Date.now();
  for (;;) {
    const files = [
      ...(await filesUnder(path.join(dir, 'auth-export'))),
      ...(await filesUnder(path.join(dir, 'firestore-export'))),
    ];
    if (texts.every((text) => files.some((file) => file.includes(text)))) return Date.now() - t;
    if (Date.now() - t > ms) return null;
    await sleep(100);
  }
}

async function rest(url, body, headers = {}) {
  const res = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
const signUp = (email, password) =>
  rest(`http://${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
    email,
    password,
    returnSecureToken: true,
  });
const signIn = (email, password) =>
  rest(`http://${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`, {
    email,
    password,
    returnSecureToken: true,
  });
const documents = `http://${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents`;
/** A call of the callable `ping` as the account of `idToken`, as the SDK makes it. */
const ping = (idToken) =>
  rest(
    `http://127.0.0.1:${PORTS.functions}/${PROJECT}/us-central1/ping`,
    { data: null },
    {
      authorization: `Bearer ${idToken}`,
    },
  );
const owner = { authorization: 'Bearer owner' };

// Without the JAR its cases are reported as skipped; npm test says why.
const maybe = facts.jar ? describe : describe.skip;

maybe('npm start and a kill -9', () => {
  const email = `kept-${Date.now()}@example.com`;
  const password = 'kept-secret-1';
  let uid;
  let current;

  beforeAll(async () => {
    const taken = [];
    for (const [name, port] of Object.entries(PORTS))
      if (!(await portIsFree(port))) taken.push(`${name} ${port}`);
    if (taken.length)
      throw new Error(`ports of this test are taken (${taken.join(', ')}); set QUORVEL_TEST_PORT_OFFSET`);
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-durability-'));
  });
  afterAll(async () => {
    for (const proc of running) proc.kill('SIGKILL');
    await sleep(300);
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
    if (figures.length) console.log(`npm start figures:\n  ${figures.join('\n  ')}`);
  });

  test('a port held by a process that is not ours: the start says which, and leaves it alone', async () => {
    const squatter = net.createServer();
    await new Promise((resolve) => squatter.listen(PORTS.storage, '127.0.0.1', resolve));
    try {
      const run = start();
      const { code } = await run.exited;
      expect(code).toBe(1);
      expect(run.output()).toContain(`port ${PORTS.storage} (storage): pid ${process.pid}`);
      expect(run.output()).toContain(`kill ${process.pid}`);
      expect(run.output()).toContain('QUORVEL_PORT_OFFSET');
      expect(squatter.listening).toBe(true);
      // Nothing was started on the other ports.
      expect(await portIsFree(PORTS.auth)).toBe(true);
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });

  test('what was written a few seconds before a kill -9 is there on the next start', async () => {
    current = start();
    figures.push(`first start, demo data loaded: ready after ${await current.ready} ms`);
    expect(current.output()).toMatch(/functions served: .*\bping \(http\)/);

    const created = await signUp(email, password);
    expect(created.status).toBe(200);
    uid = created.body.localId;
    // The call starts a worker process of the Functions emulator, which must go with the rest.
    expect(await ping(created.body.idToken)).toEqual({
      status: 200,
      body: { result: { uid, moderator: false } },
    });
    const doc = await rest(
      `${documents}/notes?documentId=kept-note`,
      { fields: { text: { stringValue: 'still here' } } },
      owner,
    );
    expect(doc.status).toBe(200);

    // The data is looked at every interval and saved when it changed: about one interval, more
    // on a loaded machine. The kill comes once both are on disk.
    const savedMs = await savedHolds(dataDir, [email, 'still here'], 30000);
    expect(savedMs).not.toBeNull();
    figures.push(`written to saved on disk: ${savedMs} ms (looked at every ${facts.everyMs} ms)`);
    const groups = recordedGroups();
    const functionsGroup = groups.find((g) => g.name === 'Auth and Functions emulators');
    const workers = () =>
      membersOf(functionsGroup.pgid).filter((p) => p.cmd.includes('functionsEmulatorRuntime'));
    expect(workers().length).toBeGreaterThan(0);
    current.proc.kill('SIGKILL');
    await current.exited;

    const freeMs = await allPortsFree(10000);
    expect(freeMs).not.toBeNull();
    figures.push(`kill -9 to all ports free: ${freeMs} ms`);
    for (const group of groups) expect(membersOf(group.pgid)).toEqual([]);

    current = start();
    figures.push(`start after the kill, data imported: ready after ${await current.ready} ms`);
    expect(current.output()).toContain('kept data from the last run');

    const back = await signIn(email, password);
    expect(back.status).toBe(200);
    expect(back.body.localId).toBe(uid);
    const note = await rest(`${documents}/notes/kept-note`, undefined, owner);
    expect(note.status).toBe(200);
    expect(note.body.fields.text.stringValue).toBe('still here');
    // And the demo data from the first start with it.
    expect((await signIn('ava@example.com', 'demo-ava1')).status).toBe(200);
    const users = await rest(`${documents}/users?pageSize=50`, undefined, owner);
    expect(users.body.documents.length).toBeGreaterThanOrEqual(6);
  });

  test('a second start on the same data folder is refused while the first runs', async () => {
    const other = start(dataDir, { QUORVEL_PORT_OFFSET: String(OFFSET + 5) });
    const { code } = await other.exited;
    expect(code).toBe(1);
    expect(other.output()).toContain(`is in use by a running start (pid ${current.proc.pid}`);
    expect(current.proc.exitCode).toBeNull();
  });

  test('emulators left over from a start whose watchdog went too are stopped by the next start', async () => {
    const firestoreGroup = recordedGroups().find((g) => g.name === 'Firestore emulator').pgid;
    const java = membersOf(firestoreGroup).find((p) => p.pid !== firestoreGroup);
    process.kill(firestoreGroup, 'SIGKILL');
    current.proc.kill('SIGKILL');
    await current.exited;
    await sleep(500);
    // Its watchdog gone, the Firestore emulator outlives the start and keeps its port.
    expect(processInfo(java.pid)).not.toBeNull();
    expect(await portIsFree(PORTS.firestore)).toBe(false);

    current = start();
    figures.push(`start that stopped a leftover emulator: ready after ${await current.ready} ms`);
    expect(current.output()).toContain(
      `stopping the Firestore emulator left over from an earlier run (pid ${java.pid}`,
    );
    expect(processInfo(java.pid)).toBeNull();
    expect((await signIn(email, password)).body.localId).toBe(uid);
  });

  test('Ctrl-C still stops cleanly: everything saved, every port free, the record gone', async () => {
    await rest(
      `${documents}/notes?documentId=last-note`,
      { fields: { text: { stringValue: 'right before' } } },
      owner,
    );
    const t = Date.now();
    current.proc.kill('SIGINT');
    expect(await current.exited).toEqual({ code: 0, signal: null });
    figures.push(`Ctrl-C to exit: ${Date.now() - t} ms`);
    expect(await allPortsFree(5000)).not.toBeNull();
    expect(existsSync(RECORD)).toBe(false);

    current = start();
    await current.ready;
    expect((await rest(`${documents}/notes/last-note`, undefined, owner)).status).toBe(200);
    current.proc.kill('SIGINT');
    expect((await current.exited).code).toBe(0);
  });
});

// The Firestore SDK can die of an internal assertion in the warm-up, thrown where nothing catches
// it; QUORVEL_WARM_UP_FAULT=N makes the first N warm-up processes die that way.
maybe('npm start and a Firestore SDK that dies in the warm-up', () => {
  let dir;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-warm-up-'));
  });
  afterAll(async () => {
    for (const proc of running) proc.kill('SIGKILL');
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('the start tries again in a new process and comes up', async () => {
    const run = start(dir, { QUORVEL_WARM_UP_FAULT: '1' });
    await run.ready;
    expect(run.output()).toMatch(
      /the Firestore warm-up died \(exit 1: Error: FIRESTORE .* INTERNAL ASSERTION FAILED: Unexpected state \(ID: 2d51\).*\); trying again in a new process/,
    );
    expect((await signIn('ava@example.com', 'demo-ava1')).status).toBe(200);
    run.proc.kill('SIGINT');
    expect((await run.exited).code).toBe(0);
  });

  test('one that keeps dying ends the start with the reason, and nothing is left running', async () => {
    const run = start(dir, { QUORVEL_WARM_UP_FAULT: '99' });
    expect((await run.exited).code).toBe(1);
    expect(run.output()).toContain('Firestore warm-up: its process died 4 times, the last time with exit 1');
    expect(await allPortsFree(5000)).not.toBeNull();
    expect(existsSync(RECORD)).toBe(false);
  });
});
