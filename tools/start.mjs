// `npm start`: the local Firebase emulators with demo data, and the web app on 127.0.0.1.
// Flags: --fresh (drop the data kept from earlier runs and load the demo data again),
//        --port N (web app port, default 8081), --data-dir DIR (default .emulator-data),
//        --no-web (emulators and data only: no web build, no app server).
// QUORVEL_PORT_OFFSET=N moves every port of it (emulators and app) by N, for a second start
// beside the first or a test of this script.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, emulatorBuildEnv } from './build-web.mjs';
import { DEFAULT_PROJECT_ID, DEV_PORTS, startEmulators } from './emulators.mjs';
import { servedList } from './functions-emulator/output.mjs';
import { clearPorts, portOffsetFrom, portProblems } from './ports.mjs';
import { serveStatic } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const fresh = args.includes('--fresh');
const noWeb = args.includes('--no-web');
// Every port of the start where the offset puts them: the emulators', and the app's unless
// --port names it.
const webFlag = flag('--port');
const moved = portOffsetFrom(process.env, 'QUORVEL_PORT_OFFSET', {
  ...DEV_PORTS,
  ...(noWeb || webFlag !== undefined ? {} : { web: 8081 }),
});
if (moved.error) {
  console.error(moved.error);
  process.exit(2);
}
const { offset } = moved;
const { web: movedWeb, ...ports } = moved.ports;
const webPort = webFlag === undefined ? movedWeb : Number(webFlag);
const webProblems = noWeb || webFlag === undefined ? [] : portProblems({ web: webPort });
if (webProblems.length) {
  console.error(`--port ${webFlag} cannot work: it puts ${webProblems[0]}.`);
  process.exit(2);
}
const dataDir = resolve(flag('--data-dir') ?? join(root, '.emulator-data'));
const shownDataDir = relative(process.cwd(), dataDir) || '.';
const projectId = DEFAULT_PROJECT_ID;
const moveHint =
  'To run another start beside it: QUORVEL_PORT_OFFSET=<n> npm start (every port moves by n, e.g. 1000).';
const began = Date.now();
const log = (line) => console.log(line);

try {
  // Before anything is removed or started: the app's port, and a data folder no running start uses.
  await clearPorts({ ports: noWeb ? {} : { web: webPort }, logDir: join(root, '.tmp'), dataDir, moveHint });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

if (fresh && existsSync(dataDir)) {
  rmSync(dataDir, { recursive: true, force: true });
  log('Starting afresh: data kept from earlier runs was removed.');
}

log('Starting the local Firebase emulators ...');
let emulators;
try {
  emulators = await startEmulators({ ports, projectId, dataDir, log, moveHint, watchFunctions: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const memory = !emulators.firestore.available;
if (memory) {
  log('');
  log('!!! NO FIRESTORE EMULATOR ON THIS MACHINE: ' + emulators.firestore.why);
  log('!!! The app runs on its in-memory demo backend instead; data lives in the browser only.');
  log(`!!! No Cloud Functions run either: ${emulators.functions.why}.`);
  log('');
}

let server = null;
let stopping = false;
const stopAll = async (code = 0) => {
  if (stopping) return;
  stopping = true;
  const t = Date.now();
  log('\nStopping ...');
  await server?.stop();
  await emulators.stop();
  const took = `Stopped in ${((Date.now() - t) / 1000).toFixed(1)} s`;
  // The demo build keeps what is added in the browser; the emulators' data folder is not its own.
  log(memory ? `${took}.` : `${took}; data kept in ${shownDataDir} (npm start -- --fresh starts afresh).`);
  process.exit(code);
};
// From here on a stop saves the data, also while the demo data or the web app are still coming.
process.on('SIGINT', () => stopAll());
process.on('SIGTERM', () => stopAll());
process.on('SIGHUP', () => {
  // The terminal is gone: nothing left to print to.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  stopAll();
});

try {
  if (!memory) {
    const { seedStartedEmulators } = await import('./seed/seed.mjs');
    const seeded = await seedStartedEmulators(emulators, { projectId });
    log(
      seeded?.seeded === false
        ? '  kept data from the last run (no new demo data loaded)'
        : '  demo data loaded',
    );
  }
  if (!noWeb) {
    const out = await buildWeb({
      // Moved ports are another build; `dist` stays the one of the usual ports.
      outDir: offset ? `.tmp/web-start-${ports.auth}` : 'dist',
      env: emulatorBuildEnv({ ports, projectId, memory }),
      log,
    });
    server = await serveStatic({
      dir: out,
      port: webPort,
      mounts: { '/demo-media/': join(root, 'demo/media') },
    });
  }
  if (stopping) await new Promise(() => {});

  const demo = JSON.parse(readFileSync(join(root, 'demo/demo.json'), 'utf8'));
  log('');
  const after = `${((Date.now() - began) / 1000).toFixed(1)} s`;
  log(
    server
      ? `quorvel is ready after ${after}: ${server.url}`
      : `quorvel's emulators are ready after ${after} (--no-web: no app)`,
  );
  log(
    memory
      ? '  backend: in-memory demo backend'
      : `  backend: emulators (auth ${emulators.hosts.auth}, firestore ${emulators.hosts.firestore}, storage ${emulators.hosts.storage}, functions ${emulators.hosts.functions})`,
  );
  if (!memory)
    log(
      `  functions served: ${servedList(emulators.functions.served)} (from ${relative(process.cwd(), emulators.functions.dir) || '.'}, rebuilt and reloaded on change)`,
    );
  log(
    memory
      ? "  data kept in this browser's storage only; nothing reaches the emulators"
      : `  data kept in ${shownDataDir}, saved every ${emulators.saving.everyMs / 1000} s while it changes`,
  );
  log('  demo accounts (e-mail / password):');
  for (const a of Object.values(demo.accounts)) log(`    ${a.email.padEnd(28)} ${a.password}`);
  // The demo backend sends no mail, so there is nothing to look up.
  if (!memory)
    log(
      '  password reset mails: http://' +
        emulators.hosts.auth +
        `/emulator/v1/projects/${projectId}/oobCodes`,
    );
  log('Press Ctrl-C to stop.');
} catch (error) {
  if (!stopping) {
    console.error(error);
    await stopAll(1);
  }
}
