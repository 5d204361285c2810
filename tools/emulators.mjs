// Starts the local Firebase emulators used by `npm start` and `npm test`:
// Cloud Firestore from the emulator JAR (Java 17 is enough for it); Auth and Cloud Functions from
// firebase-tools, in one process so that Auth triggers and blocking functions work, with the
// running JAR entered into its emulator registry (tools/functions-emulator/preload.cjs); and
// Storage from our own emulator in tools/storage-emulator. Each child runs under
// tools/watchdog.mjs, which ends it when this process is gone, however it went.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { emulatorStorageOrigins, firestoreRulesFor, placeholderImagesFrom } from './firestore-rules.mjs';
import {
  buildFunctions,
  compilerCommand,
  functionsDir as defaultFunctionsDir,
  functionsMissing,
  isCompiled,
  watchBuildReader,
} from './functions-emulator/build.mjs';
import { functionErrorsIn, lastFunctionsLoad, servedList } from './functions-emulator/output.mjs';
import { clearPorts, removeRunRecord, writeRunRecord } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export const DEFAULT_PROJECT_ID = 'demo-quorvel';
// firebase-tools' own eventarc and tasks ports (9299, 9499) would be the storage port of a start
// 100 or 300 higher; these are clear of every port of the other offsets in steps of 100.
export const DEV_PORTS = {
  auth: 9099,
  firestore: 8080,
  storage: 9199,
  hub: 4400,
  logging: 4500,
  functions: 5001,
  eventarc: 9290,
  tasks: 9490,
};
// `npm test` uses its own ports so it can run beside `npm start`; QUORVEL_TEST_PORT_OFFSET moves
// them, for two test runs side by side (tools/test.mjs refuses an offset that cannot work).
export const TEST_BASE_PORTS = {
  auth: 19099,
  firestore: 18080,
  storage: 19199,
  hub: 14400,
  logging: 14500,
  functions: 15001,
  eventarc: 19290,
  tasks: 19490,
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

function spawnLogged(cmd, args, { name, logFile, env, recordAs = cmd }) {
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
  const readers = [];
  const keep = (chunk) => {
    const text = chunk.toString();
    lines.push(text);
    if (lines.length > 200) lines.shift();
    if (logFile) writeFileSync(logFile, text, { flag: 'a' });
    for (const read of readers) read(text);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.recentOutput = () => lines.join('');
  /** Hands every later piece of the output to `read`. */
  child.onOutput = (read) => readers.push(read);
  child.displayName = name;
  // What the record matches a leftover's command line against.
  child.command = recordAs;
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

/** An error whose message says all there is to say: no emulator output is shown with it. */
const explained = (message) => Object.assign(new Error(message), { explained: true });

/** firebase-tools' config for Auth, and for the Functions emulator beside it when it runs. */
function firebaseToolsConfig({ logDir, ports, host, functionsDir }) {
  const at = (port) => ({ host, port });
  const config = {
    emulators: {
      auth: at(ports.auth),
      hub: at(ports.hub),
      logging: at(ports.logging),
      ui: { enabled: false },
    },
  };
  if (functionsDir) {
    // The source is read relative to the config's folder (an absolute path is joined onto it).
    // The emulator reloads on a change of the built code; the sources change first, and the
    // build writes the code a moment later, which would load everything twice.
    config.functions = [
      {
        source: relative(logDir, functionsDir) || '.',
        codebase: 'default',
        ignore: ['node_modules', '.git', '*.log', 'src/**', 'test/**', 'tsconfig*.json', '*.tsbuildinfo'],
      },
    ];
    Object.assign(config.emulators, {
      functions: at(ports.functions),
      eventarc: at(ports.eventarc),
      tasks: at(ports.tasks),
    });
  }
  const file = join(logDir, `firebase.emulators.${ports.auth}.json`);
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/**
 * Builds the functions: once, or (watch) with `tsc --watch` under the watchdog, which builds them
 * again on every change and says so. Returns { watcher, built: Promise<ms> } (rejects with the
 * compiler's errors when the first build fails).
 */
function startFunctionsBuild({ dir, watch, logDir, ports, log }) {
  if (!watch || !isCompiled(dir)) return { watcher: null, built: buildFunctions(dir) };
  const { cmd, args } = compilerCommand(dir, { watch: true });
  const watcher = spawnLogged(cmd, args, {
    name: 'Functions build',
    logFile: join(logDir, `functions-build-${ports.functions}.log`),
  });
  const began = Date.now();
  const reader = watchBuildReader();
  let compiles = 0;
  const built = new Promise((resolveBuilt, rejectBuilt) => {
    watcher.on('exit', (code) => rejectBuilt(new Error(`the functions' build watcher exited (${code})`)));
    watcher.onOutput((chunk) => {
      for (const { errors } of reader.push(chunk)) {
        compiles += 1;
        if (compiles === 1) {
          if (errors.length === 0) resolveBuilt(Date.now() - began);
          else rejectBuilt(explained(`The functions in ${dir} do not build:\n  ${errors.join('\n  ')}`));
        } else if (errors.length) {
          log(`! functions: the change does not build, the emulator keeps the last good build:`);
          for (const error of errors) log(`    ${error}`);
        } else log('  functions: rebuilt after a change');
      }
    });
  });
  built.catch(() => {});
  return { watcher, built };
}

/** The functions firebase-tools set up at its start; throws naming each one that will not run. */
function checkFunctionsLoad(child, dir) {
  const load = lastFunctionsLoad(child.recentOutput());
  if (!load) throw new Error(`The Functions emulator did not say which functions it loaded from ${dir}`);
  if (load.problems.length)
    throw explained(`Not every function in ${dir} can run here:\n  ${load.problems.join('\n  ')}`);
  return load;
}

/**
 * While the start runs: says what each reload of the functions serves (or which of them will not
 * run), and the errors the functions themselves log. Neither stops anything.
 */
function followFunctions(child, log) {
  let text = '';
  let partial = '';
  let timer = null;
  child.onOutput((chunk) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop();
    for (const error of functionErrorsIn(lines)) log(`! function error: ${error}`);
    text = (text + chunk).slice(-200000);
    clearTimeout(timer);
    // firebase-tools prints a reload over several lines; read it once they have come.
    timer = setTimeout(() => {
      const load = lastFunctionsLoad(text);
      if (!load) return;
      text = '';
      if (load.problems.length)
        log(`!!! functions reloaded, but not all of them can run:\n!!!   ${load.problems.join('\n!!!   ')}`);
      else log(`  functions reloaded: ${load.names.join(', ') || 'none'}`);
    }, 300);
    timer.unref();
  });
}

/**
 * Starts what is available. Options: ports, projectId, dataDir (keep data across runs: import on
 * start, saved every keepEveryMs while it changes and once more on stop), log, logDir,
 * moveHint (how to move the ports, said when they are taken), functionsDir (the functions to
 * serve, built first), watchFunctions (build them again on every change, and say what reloads).
 * The functions run only beside the Firestore emulator (their triggers need it); a function that
 * does not load or a trigger that would never run ends the start with its name.
 * Ports held by emulators left over from an earlier run whose starter is gone are freed first;
 * anything else on them is an error that says what holds them.
 * Returns { env, hosts, firestore: { available, why }, functions: { available, why, served },
 * saving, stop() }.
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
  functionsDir = defaultFunctionsDir(),
  watchFunctions = false,
} = {}) {
  mkdirSync(logDir, { recursive: true });
  const started = [];
  const stops = [];
  const result = {
    hosts: {},
    env: {},
    firestore: { available: false, why: '' },
    functions: { available: false, why: '', served: [], dir: functionsDir },
    saving: null,
    stop: async () => {},
  };
  const { jar, why } = findFirestoreJar();
  if (!jar) result.functions.why = 'the Cloud Functions need the Firestore emulator for their triggers';
  const missing = jar && functionsMissing(functionsDir);
  if (missing) throw new Error(`The Cloud Functions cannot run: ${missing}`);
  const wanted = { auth: ports.auth, hub: ports.hub, logging: ports.logging, storage: ports.storage };
  if (jar) Object.assign(wanted, { firestore: ports.firestore, functions: ports.functions });
  if (jar) Object.assign(wanted, { eventarc: ports.eventarc, tasks: ports.tasks });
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
  // Which process groups are ours, for a later start that finds them left over.
  const record = () =>
    writeRunRecord({
      logDir,
      ports,
      dataDir,
      groups: started.map((child) => ({ name: child.displayName, pid: child.pid, command: child.command })),
    });

  try {
    // Firestore, from the JAR, first: firebase-tools registers every Firestore trigger with it as
    // it starts, and the JAR sends their events to the Functions emulator.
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
        '--functions_emulator',
        `${host}:${ports.functions}`,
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
      record();
    } else {
      result.firestore.why = why;
    }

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

    // The functions are built while the JAR comes up.
    let builtMs = 0;
    let fsMs = 0;
    if (firestore) {
      const build = startFunctionsBuild({ dir: functionsDir, watch: watchFunctions, logDir, ports, log });
      if (build.watcher) {
        started.push(build.watcher);
        stops.push(() => stopChild(build.watcher, 'SIGTERM', 5000));
        record();
      }
      [fsMs, builtMs] = await Promise.all([
        waitForHttp(`http://${host}:${ports.firestore}/`, { child: firestore, name: 'Firestore emulator' }),
        build.built,
      ]);
    }

    // Auth, and the functions beside it, from firebase-tools (pure JS, no Java check for these).
    const withFunctions = Boolean(firestore);
    const config = firebaseToolsConfig({ logDir, ports, host, functionsDir: withFunctions && functionsDir });
    // No --export-on-exit: saving is ours (persist.keepSaving), written so that a kill in the
    // middle never leaves a broken export.
    const only = withFunctions ? 'auth,functions' : 'auth';
    const firebaseJs = join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
    const toolsArgs = ['--require', join(root, 'tools/functions-emulator/preload.cjs'), firebaseJs];
    toolsArgs.push('emulators:start', '--only', only, '--project', projectId, '--config', config);
    const authData = dataDir && persist.authImportDir(dataDir);
    if (authData) toolsArgs.push('--import', authData);
    // firebase-tools finds "its" hub through a file in TMPDIR named by project id; a suite of
    // its own keeps two suites of one project (npm start and npm test) from finding each other.
    const hubTmp = join(logDir, `auth-tmp-${ports.auth}`);
    mkdirSync(hubTmp, { recursive: true });
    const discovery = join(logDir, `functions-discovery-${ports.functions}`);
    mkdirSync(discovery, { recursive: true });
    const tools = spawnLogged(process.execPath, toolsArgs, {
      name: withFunctions ? 'Auth and Functions emulators' : 'Auth emulator',
      logFile: join(logDir, `auth-emulator-${ports.auth}.log`),
      recordAs: firebaseJs,
      env: {
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        TMPDIR: hubTmp,
        CI: process.env.CI ?? '',
        ...(withFunctions && {
          QUORVEL_FIRESTORE_EMULATOR: `${host}:${ports.firestore}`,
          // The functions find what firebase-tools does not run through these (the Admin SDK's
          // Storage reads STORAGE_EMULATOR_HOST), so nothing of theirs reaches a real project.
          FIREBASE_STORAGE_EMULATOR_HOST: `${host}:${ports.storage}`,
          STORAGE_EMULATOR_HOST: `http://${host}:${ports.storage}`,
          // Discovery through a file, not a server on a random port: about 2 s instead of 5.
          FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: discovery,
          // A cold function on a loaded machine can take longer than firebase-tools' 10 s / 30 s.
          FUNCTIONS_DISCOVERY_TIMEOUT: process.env.FUNCTIONS_DISCOVERY_TIMEOUT ?? '90',
        }),
      },
    });
    started.push(tools);
    stops.push(() => stopChild(tools, 'SIGINT', 15000));
    record();

    const warmed = firestore
      ? (async () => {
          await warmUpFirestore({ host, port: ports.firestore, projectId, log });
          await loadFirestoreRules({ host, port: ports.firestore, projectId, storagePort: ports.storage });
        })()
      : Promise.resolve();
    warmed.catch(() => {});
    const toolsMs = await waitForOutput(tools, 'All emulators ready', {
      name: withFunctions ? 'Auth and Functions emulators' : 'Auth emulator',
      timeoutMs: 90000,
    });
    log(`  auth emulator ready on ${host}:${ports.auth} (${toolsMs} ms)`);
    if (withFunctions) {
      const load = checkFunctionsLoad(tools, functionsDir);
      Object.assign(result.functions, { available: true, served: load.served });
      const shown = relative(process.cwd(), functionsDir) || '.';
      log(
        `  functions emulator ready on ${host}:${ports.functions} (${shown}, built in ${builtMs} ms${watchFunctions ? ', rebuilt on change' : ''}): ${servedList(load.served)}`,
      );
      followFunctions(tools, log);
    }
    if (firestore) {
      await warmed;
      result.firestore.available = true;
      log(`  firestore emulator ready on ${host}:${ports.firestore} (${fsMs} ms), rules loaded`);
    }
    log(`  storage emulator ready on ${host}:${ports.storage}`);

    result.hosts = {
      auth: `${host}:${ports.auth}`,
      firestore: result.firestore.available ? `${host}:${ports.firestore}` : null,
      storage: `${host}:${ports.storage}`,
      functions: result.functions.available ? `${host}:${ports.functions}` : null,
    };
    result.env = {
      QUORVEL_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: result.hosts.auth,
      FIREBASE_STORAGE_EMULATOR_HOST: result.hosts.storage,
      ...(result.hosts.firestore ? { FIRESTORE_EMULATOR_HOST: result.hosts.firestore } : {}),
      ...(result.hosts.functions ? { FIREBASE_FUNCTIONS_EMULATOR_HOST: result.hosts.functions } : {}),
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
    // A build or load failure of the functions says all there is to say itself.
    if (!error.explained)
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
