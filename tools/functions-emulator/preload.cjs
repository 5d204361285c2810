// Loaded into firebase-tools (node --require) when it runs the Auth and Functions emulators.
// The Firestore emulator here is the JAR that tools/emulators.mjs starts itself (firebase-tools
// would ask for Java 21 and a download). firebase-tools registers Firestore triggers only with a
// Firestore emulator in its own registry, so the running JAR is entered there; without it every
// Firestore trigger is "ignored". This reaches into firebase-tools' internals: firebase-tools is
// pinned, and the start fails when any trigger is ignored.
const { join } = require('node:path');

const lib = join(require.resolve('firebase-tools/package.json'), '..', 'lib');
const { EmulatorRegistry } = require(join(lib, 'emulator/registry'));
const versioning = require(join(lib, 'deploy/functions/runtimes/node/versioning'));

const where = process.env.QUORVEL_FIRESTORE_EMULATOR;
if (where) {
  const at = where.lastIndexOf(':');
  const host = where.slice(0, at);
  const port = Number(where.slice(at + 1));
  EmulatorRegistry.set('firestore', {
    getName: () => 'firestore',
    getInfo: () => ({ name: 'firestore', host, port }),
    // Started and stopped by tools/emulators.mjs, not by firebase-tools.
    start: async () => {},
    connect: async () => {},
    stop: async () => {},
  });
}

// Nothing here reaches outside the machine: each load of the functions would ask the npm
// registry for the newest firebase-functions (the versions are pinned), and each start would
// fetch the CLI's message of the day.
versioning.getLatestSDKVersion = () => undefined;
require(join(lib, 'fetchMOTD')).fetchMOTD = () => {};
