// The watchdog ends its emulator when the starter is gone, and otherwise stays out of the way.
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { processInfo } from './ports.mjs';

// No emulator here: nothing to retry.
jest.retryTimes(0);

const WATCHDOG = path.join(__dirname, 'watchdog.mjs');
let dir;
let child;
let starter;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-watchdog-'));
  // Stands in for an emulator: says its pid, and on SIGINT takes a moment, then tells how many it got.
  child = path.join(dir, 'child.mjs');
  // Exit code 3 is one the command picks itself, so seeing it on the watchdog shows the status was
  // passed on. The 300 ms wait leaves room for a duplicate SIGINT to raise n to 2 before the count
  // is printed.
  await writeFile(
    child,
    `let n = 0;
process.on('SIGINT', () => {
  if (++n === 1) setTimeout(() => { console.log('SIGINTs: ' + n); process.exit(3); }, 300);
});
console.log('child ' + process.pid);
setInterval(() => {}, 1000);
`,
  );
  // Starts the watchdog the way tools/emulators.mjs does, with or without the stdin pipe.
  starter = path.join(dir, 'starter.mjs');
  // The argument, 'pipe' or 'ignore', goes straight in as the watchdog's stdin setting. Piping
  // wd.stdout onward is what carries the command's pid up to the test, and the interval keeps the
  // starter alive until it is killed.
  await writeFile(
    starter,
    `import { spawn } from 'node:child_process';
const stdin = process.argv[2];
const wd = spawn(process.execPath, [${JSON.stringify(WATCHDOG)}, '--', process.execPath, ${JSON.stringify(child)}], {
  detached: true,
  stdio: [stdin, 'pipe', 'inherit'],
});
wd.stdout.pipe(process.stdout);
setInterval(() => {}, 1000);
`,
  );
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Output is collected from the start, so line() also finds text printed before it was called.
 * Options replace the default stdio whole, and stdout must stay a pipe for the data listener.
 */
function run(args, options = {}) {
  const proc = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], ...options });
  let out = '';
  proc.stdout.on('data', (d) => (out += d));
  const exited = new Promise((resolve) => proc.once('exit', (code, signal) => resolve({ code, signal })));
  // Pass a pattern without the g flag: test() would move lastIndex, and exec() would then search
  // past the match.
  const line = async (re, ms = 10000) => {
    const deadline = Date.now() + ms;
    while (!re.test(out)) {
      if (Date.now() > deadline) throw new Error(`no ${re} in: ${out}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    return re.exec(out);
  };
  return { proc, exited, line };
}

async function goneWithin(pid, ms) {
  const t = Date.now();
  while (processInfo(pid)) {
    if (Date.now() - t > ms) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

describe('when the starter dies by SIGKILL', () => {
  test.each([
    ['with the stdin pipe', 'pipe'],
    ['without it (an orphan notices its new parent)', 'ignore'],
  ])('the command is ended at once, %s', async (_, stdin) => {
    const s = run([starter, stdin]);
    const pid = Number((await s.line(/child (\d+)/))[1]);
    // Read this while the command still runs, as its parent can't be looked up from its pid once
    // it is gone.
    const watchdog = processInfo(pid).ppid;
    // Only the starter is hit, since detached put the watchdog in another group. With 'ignore'
    // there is no pipe to end, so the 250 ms parent check must notice, well inside the 2000 ms
    // limit.
    s.proc.kill('SIGKILL');
    await s.exited;
    expect(await goneWithin(pid, 2000)).toBe(true);
    expect(await goneWithin(watchdog, 2000)).toBe(true);
  });
});

describe('while the starter lives', () => {
  test('a signal to the group reaches the command once, and the watchdog exits as it did', async () => {
    const w = run([WATCHDOG, '--', process.execPath, child], {
      detached: true,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const pid = Number((await w.line(/child (\d+)/))[1]);
    expect(processInfo(pid).pgid).toBe(w.proc.pid);
    // The negative pid addresses the whole group, so the command gets SIGINT directly; a watchdog
    // that also forwarded it would make the count 2.
    process.kill(-w.proc.pid, 'SIGINT');
    // A second signal would make firebase-tools skip its orderly exit.
    await w.line(/SIGINTs: 1\b/);
    expect(await w.exited).toEqual({ code: 3, signal: null });
  });

  test('a command that cannot be run ends the watchdog with 127', async () => {
    const w = run([WATCHDOG, '--', path.join(dir, 'no-such-program')], { stdio: ['pipe', 'pipe', 'pipe'] });
    expect((await w.exited).code).toBe(127);
  });
});
