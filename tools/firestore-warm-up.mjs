// The Firestore warm-up as a process of its own (tools/emulators.mjs runs it): the SDK's client
// can die of an internal assertion on a freshly started emulator, thrown from its own timers, out
// of reach of any catch. Here that ends this process only, and its parent starts another.
//
// node tools/firestore-warm-up.mjs --host H --port P --project ID [--attempts N] [--attempt-ms MS]
//   [--fault]   (dies the way the SDK does, from inside the listener: for the tests of the retry)
// Prints one JSON line {"attempt":n} and exits 0 once the emulator answered a listener; exits 3
// when no listener was answered in N attempts.
import { parseArgs } from 'node:util';

// What the SDK throws; the retry does not depend on its wording, only on the process dying.
const INJECTED_FAULT =
  'FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: Unexpected state (ID: 2d51) [injected by --fault]';

/**
 * The first query listener of a Node client on a fresh emulator tends to fail; one listener and
 * two writes from a throw-away client avoid it for every later client. Run before rules load.
 */
async function warmUp({ host, port, projectId, attempts, attemptMs, fault }) {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const fs = await import('firebase/firestore');
  fs.setLogLevel('silent');
  for (let attempt = 1; ; attempt++) {
    const app = initializeApp({ projectId, apiKey: 'warm-up' }, `warm-up-${attempt}`);
    const db = fs.getFirestore(app);
    fs.connectFirestoreEmulator(db, host, port, { mockUserToken: { user_id: 'warm-up' } });
    const coll = fs.collection(db, 'warmup');
    let stop = () => {};
    // Only an answer from the emulator itself counts, not the client's local view of its writes.
    // A client that got the broken stream never recovers, so a fresh one tries again.
    const answered = await new Promise((resolveWarm) => {
      const timer = setTimeout(() => resolveWarm(false), attemptMs);
      stop = fs.onSnapshot(
        fs.query(coll, fs.limit(5)),
        { includeMetadataChanges: true },
        (snap) => {
          // The SDK calls listeners from its own queue, so this throw is uncaught, as its own are.
          if (fault) throw new Error(INJECTED_FAULT);
          if (!snap.metadata.fromCache && !snap.metadata.hasPendingWrites && snap.size >= 2) {
            clearTimeout(timer);
            resolveWarm(true);
          }
        },
        () => {
          clearTimeout(timer);
          resolveWarm(false);
        },
      );
      fs.setDoc(fs.doc(coll, 'a'), { n: 1 }).catch(() => {});
      fs.setDoc(fs.doc(coll, 'b'), { n: 2 }).catch(() => {});
    });
    stop();
    if (answered) await Promise.all([fs.deleteDoc(fs.doc(coll, 'a')), fs.deleteDoc(fs.doc(coll, 'b'))]);
    await fs.terminate(db);
    await deleteApp(app);
    if (answered) return attempt;
    if (attempt >= attempts) return null;
  }
}

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string' },
    project: { type: 'string' },
    attempts: { type: 'string', default: '8' },
    'attempt-ms': { type: 'string', default: '4000' },
    fault: { type: 'boolean', default: false },
  },
});
const attempts = Number(values.attempts);
const attempt = await warmUp({
  host: values.host,
  port: Number(values.port),
  projectId: values.project,
  attempts,
  attemptMs: Number(values['attempt-ms']),
  fault: values.fault,
});
if (attempt === null) {
  console.error(`Firestore warm-up: no listener answer after ${attempts} tries`);
  process.exit(3);
}
console.log(JSON.stringify({ attempt }));
// The SDK may keep timers of its own alive; the answer is in.
process.exit(0);
