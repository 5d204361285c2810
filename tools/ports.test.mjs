// Port offsets that cannot work are refused before anything starts, naming the service and the
// port; the list of refused ports is the one this Node's fetch refuses.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { BAD_PORTS, portOffsetFrom, portProblem } from './ports.mjs';

/**
 * Working folder of the commands started below, whose script paths are relative to it.
 */
const root = path.resolve(__dirname, '..');
/**
 * The expected port numbers below are these plus the offset: 8080 + 2000 gives the 10080 of
 * Firestore.
 */
const START_PORTS = { auth: 9099, firestore: 8080, storage: 9199, hub: 4400, logging: 4500, web: 8081 };

describe('a port', () => {
  it.each([
    [8080, false, null],
    [65535, false, null],
    [1024, false, null],
    [1023, false, 'which only root may open (below 1024)'],
    [1023, true, null],
    [0, true, 'which is not a port (1 to 65535)'],
    [65536, true, 'which is not a port (1 to 65535)'],
    [8080.5, true, 'which is not a port (1 to 65535)'],
    [10080, true, 'which browsers and fetch refuse to reach (a "bad port")'],
    [6000, false, 'which browsers and fetch refuse to reach (a "bad port")'],
    [22, true, 'which browsers and fetch refuse to reach (a "bad port")'],
  ])('%d (root: %s): %s', (port, privileged, problem) => {
    // `privileged` is passed in so the result does not depend on who runs the tests. Order matters
    // in portProblem: 22 reaches the bad-port check only as root, since otherwise the limit of
    // 1024 answers first.
    expect(portProblem(port, { privileged })).toBe(problem);
  });

  it("is refused by this Node's fetch exactly when it is on the list", async () => {
    // Each listed port and the one after it; the check comes before any connection is tried.
    const ports = [...BAD_PORTS].flatMap((p) => [p, p + 1]);
    // A refusal by fetch itself has the cause "bad port"; a closed port, a timeout or an answer
    // counts as not refused. The timeout ends a request to a service that accepts but stays
    // silent.
    const refused = await Promise.all(
      ports.map((port) =>
        fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(20000) }).then(
          () => false,
          (e) => e.cause?.message === 'bad port',
        ),
      ),
    );
    // Both sides filter the same array, so neighbours that are listed themselves (19 is followed
    // by 20) appear twice on each side and still match.
    expect(ports.filter((_, i) => refused[i])).toEqual(ports.filter((p) => BAD_PORTS.has(p)));
  });
});

describe('a port offset', () => {
  it.each([
    ['unset', undefined, { offset: 0 }],
    ['empty', ' ', { offset: 0 }],
    ['that moves every port clear', '100', { offset: 100 }],
    ['below zero that still fits', '-100', { offset: -100 }],
    ['that is no number', 'ten', { error: 'OFFSET=ten is not a whole number' }],
    ['that is no whole number', '1.5', { error: 'OFFSET=1.5 is not a whole number' }],
    [
      'that puts Firestore on a bad port',
      '2000',
      { error: /the Firestore emulator on 10080, .*"bad port"\)\. OFFSET=2010 would\.$/ },
    ],
    ['that puts the log server on a bad port', '1500', { error: /the emulator log server on 6000,/ }],
    ['that puts the app on a bad port', '1999', { error: /the web app on 10080,/ }],
    [
      'past the last port',
      '57000',
      { error: /the Auth emulator on 66099, which is not a port .*; the Storage emulator on 66199,/ },
    ],
    ['below the first port', '-9000', { error: /the Firestore emulator on -920, which is not a port/ }],
  ])('%s (%j)', (_, value, want) => {
    // As root, low ports are allowed, so -9000 is refused for Firestore's -920 and not for Auth on
    // 99.
    const got = portOffsetFrom({ OFFSET: value }, 'OFFSET', START_PORTS, { privileged: true });
    // `want.error` is a plain string or a pattern; toMatch takes both, a string as a part of the
    // message.
    if (want.error) expect(got.error).toMatch(want.error);
    else {
      expect(got.error).toBeUndefined();
      expect(got.offset).toBe(want.offset);
      expect(got.ports.firestore).toBe(8080 + want.offset);
    }
  });

  it('that puts a port below 1024 is refused without root, with one that works', () => {
    const got = portOffsetFrom({ OFFSET: '-3390' }, 'OFFSET', START_PORTS, { privileged: false });
    // 4400 - 3390 is 1010. The full stop right after the reason shows that no second service is
    // named.
    expect(got.error).toMatch(/it puts the emulator hub on 1010, which only root may open \(below 1024\)\./);
    // The steps are tried in turn: +10 leaves the hub on 1020 and -10 on 1000, both too low, while
    // +20 gives -3370 and port 1030.
    expect(got.error).toMatch(/OFFSET=-3370 would\.$/);
  });

  // Runs a script with this same Node and collects both output streams in one string. Entries of
  // `env` win over inherited ones, so a case can blank a variable, as the load case does with
  // FIRESTORE_EMULATOR_HOST.
  const exited = (args, env) =>
    new Promise((resolve) => {
      const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', (code) => resolve({ code, out }));
    });

  // Before anything is built or started: each one exits at once, saying what would not work.
  it.each([
    ['npm start', ['tools/start.mjs'], { QUORVEL_PORT_OFFSET: '2000' }, 'the Firestore emulator on 10080'],
    ['npm start -- --port', ['tools/start.mjs', '--port', '6667'], {}, 'the web app on 6667'],
    [
      'npm test',
      ['tools/test.mjs', '--only', 'e2e'],
      { QUORVEL_TEST_PORT_OFFSET: '-8000' },
      'the Firestore emulator on 10080',
    ],
    [
      'the suite of npm start in npm test',
      ['tools/test.mjs', '--only', 'emulator'],
      { QUORVEL_TEST_PORT_OFFSET: '-11505' },
      "the emulator log server of the start suite's second start on 6000",
    ],
    [
      'npm run load',
      ['tools/load.mjs', '--accounts', '1'],
      { QUORVEL_TEST_PORT_OFFSET: '-18000', FIRESTORE_EMULATOR_HOST: '' },
      'the Firestore emulator on 10080',
    ],
    [
      'npm run bench',
      ['tools/bench.mjs'],
      { QUORVEL_BENCH_PORT_OFFSET: '-20500' },
      'the Firestore emulator on 10080',
    ],
  ])('is refused by %s', async (_, args, env, named) => {
    const { code, out } = await exited(args, env);
    expect(code).not.toBe(0);
    // The exit code alone could come from another failure; the service and port in the output tie
    // it to the offset or port given.
    expect(out).toContain(named);
  });
});
