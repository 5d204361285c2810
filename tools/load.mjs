// `npm run load -- --accounts N`: N accounts, each its own client like N phones, at the same moment
// like one post, unlike it, comment on it, delete those comments, follow one account and take one
// name (exactly one may get it), each through the app's own write
// code (tools/load.writes.ts, run by jest's emulator project). Prints per step the writes that
// landed, the wall time and the end counts against the sets; exits 0 only when every write landed
// and every count is exact.
// Starts its own emulators on ports away from the dev and test ones (moved by
// QUORVEL_TEST_PORT_OFFSET too), or uses running ones when FIRESTORE_EMULATOR_HOST,
// FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST name them (as npm test does).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_PROJECT_ID, TEST_BASE_PORTS, startEmulators } from './emulators.mjs';
import { portOffsetFrom } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const began = Date.now();
const seconds = (ms, digits = 1) => `${(ms / 1000).toFixed(digits)} s`;

const args = process.argv.slice(2);
const at = args.indexOf('--accounts');
const N = at === -1 ? 50 : Number(args[at + 1]);
if (!Number.isInteger(N) || N < 1) {
  console.error('usage: node tools/load.mjs [--accounts N]   (N a whole number from 1; default 50)');
  process.exit(2);
}

// The test ports 10000 higher: clear of npm start, of npm test, and of each other per offset.
const LOAD_BASE_PORTS = Object.fromEntries(
  Object.entries(TEST_BASE_PORTS)
    .filter(([name]) => name !== 'web')
    .map(([name, port]) => [name, port + 10000]),
);

function runWrites(env, resultFile) {
  return new Promise((resolveRun) => {
    const out = [];
    const child = spawn(
      join(root, 'node_modules/.bin/jest'),
      [
        '--selectProjects',
        'emulator',
        '--testMatch',
        '<rootDir>/tools/load.writes.ts',
        '--silent',
        '--forceExit',
      ],
      {
        cwd: root,
        env: { ...process.env, ...env, LOAD_ACCOUNTS: String(N), LOAD_RESULT: resultFile },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (d) => out.push(String(d)));
    child.stderr.on('data', (d) => out.push(String(d)));
    child.on('exit', (code) => resolveRun({ code, output: out.join('') }));
  });
}

/** "likes 50, likedBy 50 (want 50 each)" */
function countsLine({ counts, want }) {
  const got = Object.entries(counts)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  const wants = Object.values(want);
  const wanted = wants.every((w) => w === wants[0])
    ? `want ${wants[0]} each`
    : `want ${Object.entries(want)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`;
  return `${got} (${wanted})`;
}

/** What did not hold in one step, or nothing. */
function faults(step) {
  const found = [];
  const wantOk = step.wantOk ?? N;
  const codes = Object.entries(step.errors)
    .map(([code, n]) => `${code} x${n}${step.examples?.[code] ? `: ${step.examples[code]}` : ''}`)
    .join(', ');
  if (step.ok !== wantOk) {
    found.push(`${step.name}: ${step.ok} of ${N} writes landed, want ${wantOk} (${codes})`);
  }
  // The writes that should not land are refused and their accounts told the name is taken, not
  // lost to something else or reported as a bare refusal of the rules.
  const refused = step.errors['app/name-taken'] ?? 0;
  if (wantOk !== N && refused !== N - wantOk) {
    found.push(`${step.name}: ${refused} refused, want ${N - wantOk} (${codes})`);
  }
  for (const [k, v] of Object.entries(step.want)) {
    if (step.counts[k] !== v) found.push(`${step.name}: ${k} ${step.counts[k]}, want ${v}`);
  }
  return found;
}

const given = {
  auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  firestore: process.env.FIRESTORE_EMULATOR_HOST,
  storage: process.env.FIREBASE_STORAGE_EMULATOR_HOST,
};
let emulators = null;
let env;
let where;
const problems = [];
try {
  if (given.auth && given.firestore && given.storage) {
    env = { QUORVEL_PROJECT_ID: process.env.QUORVEL_PROJECT_ID || DEFAULT_PROJECT_ID };
    where = `running emulators, firestore ${given.firestore}`;
  } else {
    const stop = async () => {
      await emulators?.stop();
      process.exit(130);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    const moved = portOffsetFrom(process.env, 'QUORVEL_TEST_PORT_OFFSET', LOAD_BASE_PORTS);
    if (moved.error) throw new Error(moved.error);
    emulators = await startEmulators({ ports: moved.ports, projectId: DEFAULT_PROJECT_ID, log: () => {} });
    if (!emulators.firestore.available) throw new Error(`no Firestore emulator: ${emulators.firestore.why}`);
    env = emulators.env;
    where = `emulators started here in ${seconds(Date.now() - began)}, firestore ${emulators.hosts.firestore}`;
  }
  console.log(`load: ${N} accounts at once, each its own client (${where})`);

  const dir = join(root, '.tmp');
  mkdirSync(dir, { recursive: true });
  const resultFile = join(dir, `load-${process.pid}.json`);
  rmSync(resultFile, { force: true });
  const { code, output } = await runWrites(env, resultFile);
  if (!existsSync(resultFile)) {
    throw new Error(`the writes did not report (jest exit ${code}):\n${output.slice(-3000)}`);
  }
  const result = JSON.parse(readFileSync(resultFile, 'utf8'));
  rmSync(resultFile, { force: true });
  if (result.setupMs) {
    console.log(
      `  set-up    ${N + 1} accounts with their users documents, one post: ${seconds(result.setupMs)}`,
    );
  }
  for (const step of result.steps) {
    console.log(
      `  ${step.name.padEnd(9)}  ${`${step.ok}/${N}`.padStart(9)} landed${step.wantOk !== undefined ? ` (want ${step.wantOk})` : ''}  ${seconds(step.ms, 2).padStart(7)}   ${countsLine(step)}` +
        (Object.keys(step.errors).length
          ? `; refused as ${Object.entries(step.errors)
              .map(([code, n]) => `${code} ${n}`)
              .join(', ')}`
          : ''),
    );
    problems.push(...faults(step));
  }
  if (result.error) problems.push(`stopped early: ${result.error}`);
  else if (code !== 0) problems.push(`jest exit ${code}:\n${output.slice(-3000)}`);
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
} finally {
  await emulators?.stop();
}

console.log(`  wall time ${seconds(Date.now() - began)}`);
if (problems.length === 0) {
  console.log(`load: ${N} accounts, all writes landed, counts exact`);
} else {
  console.log(`load: ${N} accounts, NOT all held: ${problems.join('; ')}`);
}
process.exit(problems.length === 0 ? 0 : 1);
