// `npm test`: typecheck, lint, the app's unit and screen tests, the Android bundle and prebuild,
// then — against emulators started
// here on their own ports — the contract, rules and storage suites, the load run (tools/load.mjs,
// 50 accounts at once) and the browser journeys.
// Flags: --only app|android|emulator|load|e2e (repeatable), --no-static (skip typecheck, lint and format),
// `-- <jest args>` (e.g. a path filter).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ANDROID_PERMISSIONS, permissionProblems, prebuildAndroid } from './android-config.mjs';
import { buildWeb, emulatorBuildEnv } from './build-web.mjs';
import {
  DEFAULT_PROJECT_ID,
  DEV_PORTS,
  START_SUITE_OFFSET,
  TEST_BASE_PORTS,
  TEST_PORTS,
  startEmulators,
} from './emulators.mjs';
import { portOffsetFrom, serviceName } from './ports.mjs';
import { serveStatic } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dashDash = process.argv.indexOf('--');
const args = process.argv.slice(2, dashDash === -1 ? undefined : dashDash);
// Anything after `--` goes to jest, e.g. a path filter: node tools/test.mjs --only e2e -- e2e/gate
const jestFilters = dashDash === -1 ? [] : process.argv.slice(dashDash + 1);
const only = args.flatMap((a, i) => (a === '--only' ? [args[i + 1]] : []));
const wants = (stage) => only.length === 0 || only.includes(stage);
// Every port the stages that run would use, checked before any of them starts: the test ports,
// and those of the suite of npm start (two starts, the second 5 higher).
const usedPorts = wants('emulator') || wants('load') || wants('e2e') ? { ...TEST_BASE_PORTS } : {};
if (wants('emulator'))
  for (const [name, port] of Object.entries(DEV_PORTS)) {
    usedPorts[`${serviceName(name)} of the start suite`] = port + START_SUITE_OFFSET;
    usedPorts[`${serviceName(name)} of the start suite's second start`] = port + START_SUITE_OFFSET + 5;
  }
const moved = portOffsetFrom(process.env, 'QUORVEL_TEST_PORT_OFFSET', usedPorts);
if (moved.error) {
  console.error(moved.error);
  process.exit(2);
}
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const began = Date.now();
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];
// Tests each jest project reported as skipped, for the closing line.
const skippedIn = {};
let noFirestore = null;

function run(cmd, cmdArgs, env = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(cmd, cmdArgs, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

async function stage(name, fn) {
  const t = Date.now();
  console.log(`\n=== ${name} ===`);
  const ok = await fn();
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
  if (!ok) problems.push(name);
}

async function jest(project, env = {}, extra = []) {
  // Named by the ports, so a second run beside this one (moved ports) keeps its own files.
  const report = join(tmp, `jest-${project}-${TEST_PORTS.web}.json`);
  rmSync(report, { force: true });
  const code = await run(
    join(root, 'node_modules/.bin/jest'),
    [
      '--selectProjects',
      project,
      '--json',
      '--outputFile',
      report,
      '--passWithNoTests',
      ...extra,
      ...jestFilters,
    ],
    { ...env, FORCE_COLOR: '1' },
  );
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + r.numTodoTests;
    skippedIn[project] = (skippedIn[project] ?? 0) + r.numPendingTests + r.numTodoTests;
    if (r.numFailedTestSuites > 0 && r.numFailedTests === 0) totals.failed += r.numFailedTestSuites;
  } else if (code !== 0) totals.failed += 1;
  return code === 0;
}

if (!args.includes('--no-static') && only.length === 0) {
  await stage(
    'typecheck',
    async () =>
      (await run(join(root, 'node_modules/.bin/tsc'), ['--noEmit', '-p', '.'])) === 0 &&
      // The functions under their own settings (Node, not the app's bundler).
      (await run(join(root, 'node_modules/.bin/tsc'), ['--noEmit', '-p', 'functions'])) === 0,
  );
  await stage(
    'lint',
    async () => (await run(join(root, 'node_modules/.bin/eslint'), ['.', '--max-warnings', '0'])) === 0,
  );
  await stage(
    'format',
    async () => (await run(join(root, 'node_modules/.bin/prettier'), ['--check', '.'])) === 0,
  );
}

if (wants('app')) await stage('unit and screen tests (memory backend)', () => jest('app'));

// Nothing here builds the Android app, but the export compiles its Hermes bundle, so an import or
// syntax that only the phone's bundle hits fails here.
if (wants('android')) {
  await stage('android bundle (expo export, Hermes)', async () => {
    const out = join(tmp, `android-export-${TEST_PORTS.web}`);
    rmSync(out, { recursive: true, force: true });
    const code = await run(
      join(root, 'node_modules/.bin/expo'),
      ['export', '--platform', 'android', '--output-dir', out],
      { EXPO_OFFLINE: '1', CI: '1' },
    );
    const bundles = join(out, '_expo/static/js/android');
    const hermes = existsSync(bundles) && readdirSync(bundles).some((f) => f.endsWith('.hbc'));
    if (!hermes) console.error('No Hermes bundle (.hbc) in the Android export');
    const ok = code === 0 && hermes;
    if (ok) totals.passed += 1;
    else totals.failed += 1;
    return ok;
  });
}

// The native project is generated, not kept: prebuild it from the SDK's own template into a
// throw-away folder and check the permissions the app would ask for.
if (wants('android')) {
  await stage('android config (expo prebuild, permissions)', async () => {
    const result = await prebuildAndroid();
    const problems = result.permissions ? permissionProblems(result.permissions) : ['the prebuild failed'];
    // Expo warns on stderr (a template of another SDK, a plugin's complaint): none is expected.
    if (result.stderr.trim()) problems.push(`the prebuild warned:\n${result.stderr.trim()}`);
    if (result.code !== 0) console.error(result.stdout);
    for (const p of problems) console.error(`  ${p}`);
    const ok = problems.length === 0;
    if (ok)
      console.log(`  asks for ${Object.keys(ANDROID_PERMISSIONS).length} permissions, the ones the app uses`);
    if (ok) totals.passed += 1;
    else totals.failed += 1;
    return ok;
  });
}

if (wants('emulator') || wants('load') || wants('e2e')) {
  let emulators = null;
  let server = null;
  try {
    console.log('\n=== starting emulators on test ports ===');
    emulators = await startEmulators({ ports: TEST_PORTS, projectId: DEFAULT_PROJECT_ID, log: console.log });
    if (!emulators.firestore.available) {
      noFirestore = emulators.firestore.why;
      console.log(
        '\n' +
          '!'.repeat(78) +
          `\n!!! NO FIRESTORE EMULATOR: ${emulators.firestore.why}\n!!! The Firestore contract and rules suites will be reported as skipped, and the\n!!! browser journeys run against the in-memory backend build.\n!!! No Cloud Functions run (${emulators.functions.why}): their tests are skipped too.\n` +
          '!'.repeat(78),
      );
    }
    const env = { ...emulators.env, QUORVEL_EMULATOR_PORTS: JSON.stringify(TEST_PORTS) };
    // One file at a time: Node clients connecting to the Firestore emulator at the same time
    // now and then get a broken listen stream (RESOURCE_EXHAUSTED) that never recovers.
    if (wants('emulator')) {
      await stage('contract, rules and storage suites (emulators)', () =>
        jest('emulator', env, ['--runInBand']),
      );
    }
    if (wants('load')) {
      await stage('load: 50 accounts at once (emulators)', async () => {
        if (!emulators.firestore.available) {
          skippedIn.load = 1;
          totals.skipped += 1;
          return true;
        }
        // On the emulators started above; the load script starts none of its own then.
        const load = [join(root, 'tools/load.mjs'), '--accounts', '50'];
        const ok = (await run(process.execPath, load, emulators.env)) === 0;
        if (ok) totals.passed += 1;
        else totals.failed += 1;
        return ok;
      });
    }
    if (wants('e2e')) {
      const memory = !emulators.firestore.available;
      await stage('browser journeys', async () => {
        if (!memory) {
          const { seedStartedEmulators } = await import('./seed/seed.mjs');
          // The emulator suites have left their own accounts and documents behind.
          await seedStartedEmulators(emulators, { force: true });
        }
        const out = await buildWeb({
          outDir: `.tmp/web-test-${TEST_PORTS.web}`,
          env: emulatorBuildEnv({ ports: TEST_PORTS, projectId: DEFAULT_PROJECT_ID, memory }),
        });
        server = await serveStatic({
          dir: out,
          port: TEST_PORTS.web,
          mounts: { '/demo-media/': join(root, 'demo/media') },
        });
        return jest(
          'e2e',
          { ...env, QUORVEL_WEB_URL: server.url, QUORVEL_BACKEND: memory ? 'memory' : 'emulators' },
          ['--runInBand'],
        );
      });
    }
  } catch (error) {
    console.error(error);
    problems.push('emulators');
    totals.failed += 1;
  } finally {
    await server?.stop();
    await emulators?.stop();
  }
}

console.log(`\nnpm test finished in ${((Date.now() - began) / 1000).toFixed(0)} s`);
if (noFirestore) {
  const parts = [
    skippedIn.emulator &&
      `${skippedIn.emulator} tests of the emulator suites (the Cloud Functions' among them)`,
    skippedIn.e2e && `${skippedIn.e2e} browser journeys`,
    skippedIn.load && 'the load run',
  ].filter(Boolean);
  if (parts.length)
    console.log(
      `NOT RUN, no Firestore emulator (${noFirestore}): ${parts.join(', ')}; counted as skipped below`,
    );
}
if (problems.length) console.log(`Failed stages: ${problems.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(problems.length || totals.failed ? 1 : 0);
