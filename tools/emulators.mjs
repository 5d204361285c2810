// Starts the local Firebase emulators used by `npm start` and `npm test`:
// Auth from firebase-tools, Cloud Firestore from the emulator JAR (Java 17 is enough for it),
// and Storage from our own emulator in tools/storage-emulator. Each child runs under
// tools/watchdog.mjs, which ends it when this process is gone, however it went.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { emulatorStorageOrigins, firestoreRulesFor, placeholderImagesFrom } from './firestore-rules.mjs';
import { clearPorts, removeRunRecord, writeRunRecord } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export const DEFAULT_PROJECT_ID = 'demo-quorvel';
export const DEV_PORTS = { auth: 9099, firestore: 8080, storage: 9199, hub: 4400, logging: 4500 };
// `npm test` uses its own ports so it can run beside `npm start`; QUORVEL_TEST_PORT_OFFSET moves
// them, for two test runs side by side (tools/test.mjs refuses an offset that cannot work).
export const TEST_BASE_PORTS = {
  auth: 19099,
  firestore: 18080,
  storage: 19199,
  hub: 14400,
  logging: 14500,
  web: 18081,
};
const offset = Number(process.env.QUORVEL_TEST_PORT_OFFSET) || 0;
export const TEST_PORTS = Object.fromEntries(
  Object.entries(TEST_BASE_PORTS).map(([name, port]) => [name, port + offset]),
);
// The suite of `npm start` itself (tools/durability.test.mjs) runs it this much above the test
// offset, clear of npm start, of the test ports and of the load run's.
export const START_SUITE_OFFSET = 13000;

/** Where the Firestore emulator JAR is, or null (with the reason) when this machine has none. */
export function findFirestoreJar() {
  const fromEnv = process.env.QUORVEL_FIRESTORE_JAR;
  if (fromEnv)
    return existsSync(fromEnv)
      ? { jar: fromEnv }
      : { jar: null, why: `QUORVEL_FIRESTORE_JAR=${fromEnv} does not exist` };
  const roots = [];
  try {
    roots.push(
      execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        timeout: 20000,
      }).trim(),
    );
  } catch {
    // no gcloud: try the usual install places
  }
  roots.push('/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', '/opt/google-cloud-sdk');
  for (const r of roots) {
    const jar = join(r, 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar');
    if (r && existsSync(jar)) return { jar };
  }
  return {
    jar: null,
    why: 'no Cloud Firestore emulator JAR found (google-cloud-cli with cloud-firestore-emulator is not installed)',
  };
}

async function waitForHttp(url, { timeoutMs = 60000, child, name } = {}) {
  const start = Date.now();
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`${name} exited early with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return Date.now() - start;
    } catch {
      // not up yet
    }
    if (Date.now() - start > timeoutMs)
      throw new Error(`${name ?? url} did not come up within ${timeoutMs} ms`);
    await sleep(100);
  }
}

/** Waits for a line of the child's output: firebase-tools answers HTTP before its import is done. */
async function waitForOutput(child, text, { timeoutMs, name }) {
  const start = Date.now();
  while (!child.recentOutput().includes(text)) {
    if (child.exitCode !== null) throw new Error(`${name} exited early with code ${child.exitCode}`);
    if (Date.now() - start > timeoutMs) throw new Error(`${name} was not ready within ${timeoutMs} ms`);
    await sleep(100);
  }
  return Date.now() - start;
}

function spawnLogged(cmd, args, { name, logFile, env }) {
  // Own process group: Ctrl-C in the terminal must not reach the emulators before the start
  // script has exported their data; the script stops them itself. The watchdog leads the group
  // and holds the other end of the stdin pipe: when this process dies, the pipe closes and the
  // watchdog kills the group.
  const child = spawn(process.execPath, [join(root, 'tools/watchdog.mjs'), '--', cmd, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdin.on('error', () => {});
  liveChildren.add(child);
  child.on('exit', () => liveChildren.delete(child));
  const lines = [];
  const keep = (chunk) => {
    const text = chunk.toString();
    lines.push(text);
    if (lines.length > 200) lines.shift();
    if (logFile) writeFileSync(logFile, text, { flag: 'a' });
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.recentOutput = () => lines.join('');
  child.displayName = name;
  child.command = cmd;
  return child;
}

const liveChildren = new Set();
// If this process goes away without stopping them, take the emulators with it.
process.on('exit', () => {
  for (const child of liveChildren) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

function stopChild(child, signal = 'SIGTERM', graceMs = 10000) {
  return new Promise((resolveStop) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolveStop();
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveStop();
    });
    signalGroup(child, signal);
  });
}

/** Loads rules through the emulator's REST endpoint; a rules error is an error here, not silence. */
export async function loadFirestoreRules({
  host,
  port,
  projectId,
  storagePort,
  rulesFile = join(root, 'firebase/firestore.rules'),
}) {
  // Media must come from these emulators' storage and the demo bucket, not the production ones.
  const content = firestoreRulesFor(readFileSync(rulesFile, 'utf8'), {
    origins: storagePort ? emulatorStorageOrigins(host, storagePort) : undefined,
    bucket: `${projectId}.appspot.com`,
    placeholders: placeholderImagesFrom(),
  });
  const res = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (res.status !== 200)
    throw new Error(`Firestore rules were not accepted (${res.status}): ${await res.text()}`);
}

/** One run of tools/firestore-warm-up.mjs: { attempt } once answered, else { code, output }. */
function warmUpProcess({ host, port, projectId, attempts, attemptMs, fault, limitMs }) {
  return new Promise((resolveRun) => {
    const args = [join(root, 'tools/firestore-warm-up.mjs'), '--host', host, '--port', String(port)];
    args.push('--project', projectId, '--attempts', String(attempts), '--attempt-ms', String(attemptMs));
    if (fault) args.push('--fault');
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const endWithUs = () => child.kill('SIGKILL');
    process.on('exit', endWithUs);
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // A client stuck past every attempt's time is as broken as one that died.
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('exit', endWithUs);
      const answer = code === 0 && /^\{"attempt":\d+\}$/m.exec(output);
      resolveRun(answer ? JSON.parse(answer[0]) : { code: code ?? signal, output: output.trim() });
    });
  });
}

/**
 * Warms the Firestore emulator up for Node clients (tools/firestore-warm-up.mjs says how), each
 * try in a process of its own: the SDK now and then dies of an internal assertion there, thrown
 * where nothing can catch it, and that must not take this process with it. A process that dies is
 * followed by another, up to `processes`; one whose listeners got no answer means the emulator is
 * broken and is not repeated. QUORVEL_WARM_UP_FAULT=N makes the first N die that way.
 * Returns { attempt, processes } (the listener attempts of the last process, the processes used).
 */
export async function warmUpFirestore({
  host,
  port,
  projectId,
  attempts = 8,
  attemptMs = 4000,
  processes = 4,
  faults = Number(process.env.QUORVEL_WARM_UP_FAULT) || 0,
  log = () => {},
}) {
  const limitMs = attempts * (attemptMs + 5000) + 30000;
  for (let run = 1; ; run++) {
    const result = await warmUpProcess({
      host,
      port,
      projectId,
      attempts,
      attemptMs,
      fault: run <= faults,
      limitMs,
    });
    if (result.attempt) return { attempt: result.attempt, processes: run };
    // Node prints the source line first; the error's own line says what happened.
    const lines = result.output.split('\n').filter((line) => /\S/.test(line));
    const said = lines.find((line) => /^\w*Error\b|ASSERTION/.test(line)) ?? lines.at(-1);
    const why = `exit ${result.code}${said ? `: ${said.trim().slice(0, 300)}` : ''}`;
    if (result.code === 3) throw new Error(`Firestore warm-up: ${said ?? 'no listener answer'}`);
    if (run >= processes)
      throw new Error(`Firestore warm-up: its process died ${run} times, the last time with ${why}`);
    log(`  the Firestore warm-up died (${why}); trying again in a new process`);
  }
}

/**
 * Starts what is available. Options: ports, projectId, dataDir (keep data across runs: import on
 * start, saved every keepEveryMs while it changes and once more on stop), log, logDir,
 * moveHint (how to move the ports, said when they are taken).
 * Ports held by emulators left over from an earlier run whose starter is gone are freed first;
 * anything else on them is an error that says what holds them.
 * Returns { env, hosts, firestore: { available, why }, saving, stop() }.
 */
export async function startEmulators({
  ports = DEV_PORTS,
  projectId = DEFAULT_PROJECT_ID,
  host = '127.0.0.1',
  dataDir = null,
  log = console.log,
  logDir = join(root, '.tmp'),
  keepEveryMs,
  moveHint,
} = {}) {
  mkdirSync(logDir, { recursive: true });
  const started = [];
  const stops = [];
  const result = {
    hosts: {},
    env: {},
    firestore: { available: false, why: '' },
    saving: null,
    stop: async () => {},
  };
  const { jar, why } = findFirestoreJar();
  const wanted = { auth: ports.auth, hub: ports.hub, logging: ports.logging, storage: ports.storage };
  if (jar) wanted.firestore = ports.firestore;
  await clearPorts({ ports: wanted, host, logDir, dataDir, log, moveHint });
  const persist = await import('./seed/persist.mjs');
  if (dataDir) await persist.recoverExports(dataDir, log);

  const stopAll = async () => {
    for (const stop of stops.reverse()) {
      try {
        await stop();
      } catch (e) {
        log(`! while stopping: ${e.message}`);
      }
    }
    stops.length = 0;
  };
  result.stop = stopAll;
  stops.push(() => removeRunRecord({ logDir, ports }));

  try {
    // Auth, from firebase-tools (pure JS).
    const authConfig = join(logDir, `firebase.auth.${ports.auth}.json`);
    writeFileSync(
      authConfig,
      JSON.stringify({
        emulators: {
          auth: { host, port: ports.auth },
          hub: { host, port: ports.hub },
          logging: { host, port: ports.logging },
          ui: { enabled: false },
        },
      }),
    );
    // No --export-on-exit: saving is ours (persist.keepSaving), written so that a kill in the
    // middle never leaves a broken export.
    const authArgs = ['emulators:start', '--only', 'auth', '--project', projectId, '--config', authConfig];
    const authData = dataDir && persist.authImportDir(dataDir);
    if (authData) authArgs.push('--import', authData);
    // firebase-tools finds "its" hub through a file in TMPDIR named by project id; a suite of
    // its own keeps two suites of one project (npm start and npm test) from finding each other.
    const hubTmp = join(logDir, `auth-tmp-${ports.auth}`);
    mkdirSync(hubTmp, { recursive: true });
    const auth = spawnLogged(join(root, 'node_modules/.bin/firebase'), authArgs, {
      name: 'Auth emulator',
      logFile: join(logDir, `auth-emulator-${ports.auth}.log`),
      env: { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: hubTmp, CI: process.env.CI ?? '' },
    });
    started.push(auth);
    stops.push(() => stopChild(auth, 'SIGINT', 15000));

    // Firestore, from the JAR.
    let firestore = null;
    if (jar) {
      const importArgs = dataDir ? await persist.firestoreImportArgs(dataDir) : [];
      const args = [
        '--host',
        host,
        '--port',
        String(ports.firestore),
        '--project_id',
        projectId,
        '--single_project_mode',
        'true',
        ...importArgs,
      ];
      firestore = spawnLogged(
        'java',
        ['-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', ...args],
        {
          name: 'Firestore emulator',
          logFile: join(logDir, `firestore-emulator-${ports.firestore}.log`),
        },
      );
      started.push(firestore);
      stops.push(() => stopChild(firestore, 'SIGTERM', 10000));
    } else {
      result.firestore.why = why;
    }
    // Which process groups are ours, for a later start that finds them left over.
    writeRunRecord({
      logDir,
      ports,
      dataDir,
      groups: started.map((child) => ({ name: child.displayName, pid: child.pid, command: child.command })),
    });

    // Storage, ours.
    const { startStorageEmulator } = await import('./storage-emulator/server.mjs');
    const storage = await startStorageEmulator({
      host,
      port: ports.storage,
      projectId,
      dataDir: dataDir ? join(dataDir, 'storage') : join(logDir, `storage-${ports.storage}-${Date.now()}`),
      log: () => {},
    });
    stops.push(() => storage.stop());

    const authMs = await waitForOutput(auth, 'All emulators ready', {
      name: 'Auth emulator',
      timeoutMs: 90000,
    });
    log(`  auth emulator ready on ${host}:${ports.auth} (${authMs} ms)`);
    if (firestore) {
      const fsMs = await waitForHttp(`http://${host}:${ports.firestore}/`, {
        child: firestore,
        name: 'Firestore emulator',
      });
      await warmUpFirestore({ host, port: ports.firestore, projectId, log });
      await loadFirestoreRules({ host, port: ports.firestore, projectId, storagePort: ports.storage });
      result.firestore.available = true;
      log(`  firestore emulator ready on ${host}:${ports.firestore} (${fsMs} ms), rules loaded`);
    }
    log(`  storage emulator ready on ${host}:${ports.storage}`);

    result.hosts = {
      auth: `${host}:${ports.auth}`,
      firestore: result.firestore.available ? `${host}:${ports.firestore}` : null,
      storage: `${host}:${ports.storage}`,
    };
    result.env = {
      QUORVEL_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: result.hosts.auth,
      FIREBASE_STORAGE_EMULATOR_HOST: result.hosts.storage,
      ...(result.hosts.firestore ? { FIRESTORE_EMULATOR_HOST: result.hosts.firestore } : {}),
    };
    if (dataDir) {
      const keeper = persist.keepSaving({
        authHost: result.hosts.auth,
        firestoreHost: result.hosts.firestore,
        projectId,
        dataDir,
        everyMs: keepEveryMs,
        log,
      });
      await keeper.ready;
      result.saving = { everyMs: keepEveryMs ?? persist.KEEP_EVERY_MS, stats: keeper.stats };
      // Runs first on stop: the last save, while every emulator still answers.
      stops.push(async () => {
        await keeper.stop();
        const t = Date.now();
        await keeper.saveAll();
        log(`  data saved to ${dataDir} (${Date.now() - t} ms)`);
      });
    }
    return result;
  } catch (error) {
    for (const child of started)
      if (child.recentOutput)
        log(`--- ${child.displayName} output ---\n${child.recentOutput().slice(-3000)}`);
    await stopAll();
    throw error;
  }
}

// CLI: start the emulators alone (no web app, no seed) until Ctrl-C.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const emu = await startEmulators({ ports: process.argv.includes('--test-ports') ? TEST_PORTS : DEV_PORTS });
  console.log(emu.env);
  const shutdown = async () => {
    await emu.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
