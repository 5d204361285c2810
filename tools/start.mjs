// `npm start`: the local Firebase emulators with demo data, and the web app on 127.0.0.1.
// Flags: --fresh (drop the data kept from earlier runs and load the demo data again),
//        --port N (web app port, default 8081).
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, emulatorBuildEnv } from './build-web.mjs';
import { DEFAULT_PROJECT_ID, DEV_PORTS, startEmulators } from './emulators.mjs';
import { serveStatic } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const fresh = args.includes('--fresh');
const webPort = Number(args[args.indexOf('--port') + 1]) || 8081;
const dataDir = join(root, '.emulator-data');
const projectId = DEFAULT_PROJECT_ID;
const began = Date.now();
const log = (line) => console.log(line);

if (fresh && existsSync(dataDir)) {
  rmSync(dataDir, { recursive: true, force: true });
  log('Starting afresh: data kept from earlier runs was removed.');
}

log('Starting the local Firebase emulators ...');
const emulators = await startEmulators({ ports: DEV_PORTS, projectId, dataDir, log });
const memory = !emulators.firestore.available;
if (memory) {
  log('');
  log('!!! NO FIRESTORE EMULATOR ON THIS MACHINE: ' + emulators.firestore.why);
  log('!!! The app runs on its in-memory demo backend instead; data lives in the browser only.');
  log('');
}

let stopping = false;
const stopAll = async (server, code = 0) => {
  if (stopping) return;
  stopping = true;
  log('\nStopping ...');
  await server?.stop();
  await emulators.stop();
  log('Stopped; data kept in .emulator-data (npm start -- --fresh starts afresh).');
  process.exit(code);
};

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
  const out = await buildWeb({
    outDir: 'dist',
    env: emulatorBuildEnv({ ports: DEV_PORTS, projectId, memory }),
    log,
  });
  const server = await serveStatic({
    dir: out,
    port: webPort,
    mounts: { '/demo-media/': join(root, 'tools/seed/media') },
  });
  process.on('SIGINT', () => stopAll(server));
  process.on('SIGTERM', () => stopAll(server));

  const demo = JSON.parse(readFileSync(join(root, 'tools/seed/demo.json'), 'utf8'));
  log('');
  log(`quorvel is ready after ${((Date.now() - began) / 1000).toFixed(1)} s: ${server.url}`);
  log(
    memory
      ? '  backend: in-memory demo backend'
      : `  backend: emulators (auth ${emulators.hosts.auth}, firestore ${emulators.hosts.firestore}, storage ${emulators.hosts.storage})`,
  );
  log('  demo accounts (e-mail / password):');
  for (const a of Object.values(demo.accounts)) log(`    ${a.email.padEnd(28)} ${a.password}`);
  log(
    '  password reset mails: http://' + emulators.hosts.auth + `/emulator/v1/projects/${projectId}/oobCodes`,
  );
  log('Press Ctrl-C to stop.');
} catch (error) {
  console.error(error);
  await stopAll(null, 1);
}
