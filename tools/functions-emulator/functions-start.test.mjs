// `npm start` with functions of its own (QUORVEL_FUNCTIONS_DIR): it serves and lists them, a
// function that throws or takes its worker down fails only its own call, a Firestore trigger
// answers a write, an edit is rebuilt and served; and a start whose functions cannot all run
// ends with the name of each one, leaving nothing running.
import { afterAll, afterEach, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { portIsFree } from '../ports.mjs';

// A failed test in this file is reported at its first run, not tried again.
jest.retryTimes(0);
// Each test starts npm start once; on a loaded machine a start takes 2-3x as long.
jest.setTimeout(120000);

const root = path.resolve(__dirname, '../..');
const START = path.join(root, 'tools/start.mjs');
/**
 * Read in a process of its own, because jest cannot load the ES module. JSON.stringify drops an
 * undefined value, so a jar that was not found leaves facts.jar falsy, and the suite below is
 * skipped.
 */
const facts = JSON.parse(
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(path.join(root, 'tools/emulators.mjs'))});
       console.log(JSON.stringify({ ports: m.DEV_PORTS, offset: m.FUNCTIONS_SUITE_OFFSET, jar: m.findFirestoreJar().jar }));`,
    ],
    { encoding: 'utf8' },
  ),
);
/**
 * An unset or non-numeric variable becomes NaN, which || turns into 0. With the variable at 100,
 * every port moves by facts.offset + 100.
 */
const OFFSET = facts.offset + (Number(process.env.QUORVEL_TEST_PORT_OFFSET) || 0);
const PORTS = Object.fromEntries(Object.entries(facts.ports).map(([name, port]) => [name, port + OFFSET]));
const PROJECT = 'demo-quorvel';
/**
 * Named after the shifted auth port, so this file looks only for the record of its own offset.
 */
const RECORD = path.join(root, '.tmp', `emulators-${PORTS.auth}.json`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const env = { ...process.env, QUORVEL_PORT_OFFSET: String(OFFSET) };
// Inherited from the shell, these could send the started processes to emulators other than the
// ones on PORTS.
for (const name of [
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIRESTORE_EMULATOR_HOST',
  'FIREBASE_STORAGE_EMULATOR_HOST',
  'FIREBASE_FUNCTIONS_EMULATOR_HOST',
])
  delete env[name];

/**
 * functionsPackage() fills dirs and afterAll removes them. start() fills running, and each process
 * takes itself out as it exits, so afterEach kills only what is left.
 */
const dirs = [];
const running = new Set();

/** A functions package in a folder of its own, with the packages of functions/. */
async function functionsPackage(files) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-functions-'));
  // Noted before the files are written, so the folder is removed even when a later step throws.
  dirs.push(dir);
  await symlink(path.join(root, 'functions/node_modules'), path.join(dir, 'node_modules'), 'dir');
  const pkg = { name: 'fixture', main: 'lib/index.js', engines: { node: '20' } };
  pkg.dependencies = { 'firebase-admin': '13.9.0', 'firebase-functions': '7.4.1' };
  await writeFile(path.join(dir, 'package.json'), JSON.stringify(pkg));
  for (const [name, text] of Object.entries(files)) await writeSource(dir, name, text);
  return dir;
}

async function writeSource(dir, name, text) {
  await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
  await writeFile(path.join(dir, name), text);
}

/**
 * Returns at once, without waiting for the start. A caller awaits `ready` for a start that should
 * serve, or `exited` for one that should end. The data folder lies inside the package, so it is
 * removed along with it.
 */
function start(functionsDir, extraEnv = {}) {
  const began = Date.now();
  const dataDir = path.join(functionsDir, 'data');
  const proc = spawn(process.execPath, [START, '--no-web', '--data-dir', dataDir], {
    cwd: root,
    env: { ...env, QUORVEL_FUNCTIONS_DIR: functionsDir, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(proc);
  let out = '';
  proc.stdout.on('data', (d) => (out += d));
  proc.stderr.on('data', (d) => (out += d));
  // Listens from the beginning, so an early exit is not missed. The code is null when a signal
  // ended the process, so a test expecting 0 after SIGINT also proves that the start handled the
  // signal itself.
  const exited = new Promise((resolve) =>
    proc.once('exit', (code) => {
      running.delete(proc);
      resolve(code);
    }),
  );
  const ready = (async () => {
    while (!/ready after/.test(out)) {
      if (proc.exitCode !== null) throw new Error(`start exited (${proc.exitCode}):\n${out}`);
      // Below jest's limit of 120 s, so a slow start fails with its collected output instead of a
      // bare timeout.
      if (Date.now() - began > 90000) throw new Error(`start not ready after 90 s:\n${out}`);
      await sleep(50);
    }
  })();
  // Tests of failing starts never await `ready`, and its rejection would then count as unhandled.
  // Whoever does await it still gets the error.
  ready.catch(() => {});
  // output is a function because `out` is replaced as text arrives; a plain property would keep
  // the text of this moment.
  return { proc, exited, ready, output: () => out };
}

/** Waits until `probe` gives something (not undefined); fails after `ms` with `what`. */
async function eventually(probe, what, ms = 30000) {
  // The probe runs at least once. Only undefined means "not yet": false or null would end the wait
  // as an answer, so yes-or-no probes give true or undefined. A probe that throws ends the wait
  // too.
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(100);
  }
}

async function post(url, body, headers = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
const call = (name, data = null) =>
  post(`http://127.0.0.1:${PORTS.functions}/${PROJECT}/us-central1/${name}`, { data });
const documents = `http://127.0.0.1:${PORTS.firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;
/**
 * The Firestore emulator takes this token as an admin's, so the access rules do not apply to these
 * requests.
 */
const owner = { authorization: 'Bearer owner' };

/**
 * Gives false at the deadline instead of throwing, so a test can assert on it while afterEach
 * ignores it.
 */
async function allPortsFree(ms) {
  const end = Date.now() + ms;
  for (;;) {
    const free = await Promise.all(Object.values(PORTS).map((port) => portIsFree(port)));
    if (free.every(Boolean)) return true;
    if (Date.now() > end) return false;
    await sleep(50);
  }
}

/**
 * Only `version` is filled in here; the escaped backticks and \${…} reach the written file as
 * code. Two versions thus differ in one number, which tells an edit from the old build.
 */
const served = (version) => `import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

initializeApp();

export const hello = onCall(() => ({ version: ${version} }));
export const refuse = onCall(() => {
  throw new HttpsError('permission-denied', 'Not you.');
});
export const boom = onCall(() => {
  throw new Error('kaboom');
});
export const crash = onCall(() => process.exit(3));
export const echo = onDocumentCreated('fixtureNotes/{id}', async (event) => {
  await getFirestore().doc(\`fixtureEchoes/\${event.params.id}\`).set({ text: event.data?.get('text') });
});
`;
/**
 * src/index.ts becomes lib/index.js, the `main` of the package. With noEmitOnError a type error
 * leaves no output to serve.
 */
const TSCONFIG = JSON.stringify({
  compilerOptions: {
    module: 'nodenext',
    target: 'es2022',
    strict: true,
    skipLibCheck: true,
    noEmitOnError: true,
    rootDir: 'src',
    outDir: 'lib',
  },
  include: ['src'],
});

// SIGKILL gives the start no chance to clean up, so the next test waits until the ports are free.
afterEach(async () => {
  for (const proc of running) proc.kill('SIGKILL');
  await allPortsFree(10000);
});
afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * The last test of the file stands outside this suite, as it needs no jar.
 */
const maybe = facts.jar ? describe : describe.skip;

maybe('npm start with functions', () => {
  beforeAll(async () => {
    const taken = [];
    for (const [name, port] of Object.entries(PORTS))
      if (!(await portIsFree(port))) taken.push(`${name} ${port}`);
    if (taken.length)
      throw new Error(`ports of this test are taken (${taken.join(', ')}); set QUORVEL_TEST_PORT_OFFSET`);
  });

  test('serves what it lists; a failing function fails its own call only; a trigger answers; an edit is served', async () => {
    const dir = await functionsPackage({ 'tsconfig.json': TSCONFIG, 'src/index.ts': served(1) });
    const run = start(dir);
    await run.ready;
    expect(run.output()).toContain(
      'functions served: hello (http), refuse (http), boom (http), crash (http), echo (firestore)',
    );

    expect(await call('hello')).toEqual({ status: 200, body: { result: { version: 1 } } });
    expect(await call('refuse')).toMatchObject({ status: 403, body: { error: { message: 'Not you.' } } });
    expect(await call('boom')).toMatchObject({ status: 500, body: { error: { status: 'INTERNAL' } } });
    expect((await call('crash')).status).toBe(500);
    // Asked again after the crash: the other functions must still answer once a worker has died.
    expect(await call('hello')).toEqual({ status: 200, body: { result: { version: 1 } } });
    // The function's own error is shown to whoever runs the start.
    await eventually(
      () => (run.output().includes('! function error: Unhandled error Error: kaboom') ? true : undefined),
      'the error in the output',
    );

    const note = await post(
      `${documents}/fixtureNotes?documentId=n1`,
      { fields: { text: { stringValue: 'hi' } } },
      owner,
    );
    expect(note.status).toBe(200);
    // Until the trigger has written, the document is not there and the status is not 200, so the
    // probe goes on. The id n1 given to the note comes back as event.params.id.
    const echoed = await eventually(async () => {
      const res = await fetch(`${documents}/fixtureEchoes/n1`, { headers: owner });
      return res.status === 200 ? (await res.json()).fields.text.stringValue : undefined;
    }, "the trigger's answer");
    expect(echoed).toBe('hi');

    await writeSource(dir, 'src/index.ts', served(2));
    await eventually(
      async () => ((await call('hello')).body.result?.version === 2 ? true : undefined),
      'the edited function to be served',
      60000,
    );
    expect(run.output()).toContain('functions: rebuilt after a change');
    await eventually(
      () =>
        run.output().includes('functions reloaded: hello, refuse, boom, crash, echo') ? true : undefined,
      'the reload in the output',
    );

    run.proc.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(await allPortsFree(5000)).toBe(true);
  });

  test.each([
    [
      'a package that throws as it loads',
      {
        'lib/index.js':
          "exports.fine = require('firebase-functions/v2/https').onCall(() => 1);\nthrow new Error('broken at load');\n",
      },
      /the functions did not load: broken at load \(at .*\/lib\/index\.js:2:7\)/,
    ],
    [
      'a Storage trigger, which nothing here sends',
      {
        'lib/index.js':
          "exports.onUpload = require('firebase-functions/v2/storage').onObjectFinalized(() => {});\n",
      },
      /onUpload: a storage trigger; the Storage emulator here does not call functions/,
    ],
    [
      'a schedule, without the Pub/Sub emulator it needs',
      {
        'lib/index.js':
          "exports.nightly = require('firebase-functions/v2/scheduler').onSchedule('every 24 hours', () => {});\n",
      },
      /nightly: a pubsub trigger, ignored \(no pubsub emulator runs here\)/,
    ],
    [
      'a type error',
      { 'tsconfig.json': TSCONFIG, 'src/index.ts': 'export const n: number = "one";\n' },
      /do not build[\s\S]*src\/index\.ts\(1,14\): error TS2322/,
    ],
  ])('ends at %s, saying so, with nothing left running', async (_case, files, said) => {
    const run = start(await functionsPackage(files));
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(said);
    expect(await allPortsFree(5000)).toBe(true);
    expect(existsSync(RECORD)).toBe(false);
  });
});

test('without the Firestore emulator the start says the functions do not run either', async () => {
  const dir = await functionsPackage({
    'lib/index.js': "exports.fine = require('firebase-functions/v2/https').onCall(() => 1);\n",
  });
  // Points the start at a path without a jar, so the case also runs on machines that have one.
  const run = start(dir, { QUORVEL_FIRESTORE_JAR: '/nonexistent' });
  await run.ready;
  expect(run.output()).toContain('!!! NO FIRESTORE EMULATOR ON THIS MACHINE');
  expect(run.output()).toContain(
    '!!! No Cloud Functions run either: the Cloud Functions need the Firestore emulator for their triggers.',
  );
  // Checked while the start is still running; after the SIGINT a free port would prove nothing.
  expect(await portIsFree(PORTS.functions)).toBe(true);
  run.proc.kill('SIGINT');
  expect(await run.exited).toBe(0);
});
