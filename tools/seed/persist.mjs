// Keeping Firestore emulator data across restarts.
//
// The Firestore JAR's own --export-on-exit does not work here: on shutdown it builds the
// database name "projects/{id}/databases/" (empty database id) and logs "Failed during
// export", writing nothing. So the data is exported over REST while the emulator still
// runs, and read back either with the start flag (firestoreImportArgs) or over REST
// (importFirestore). Auth needs nothing from here: firebase-tools' own
// --import DIR --export-on-exit DIR works.
//
// Layout under dataDir:
//   firestore-export/firestore-export.overall_export_metadata  (+ all_namespaces/...)
import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

const EXPORT_NAME = 'firestore-export';

/** Path of the export's metadata file, or null when dataDir holds no complete export. */
export async function firestoreExportMetadata(dataDir) {
  const dir = path.resolve(dataDir, EXPORT_NAME);
  let names;
  try {
    names = await readdir(dir);
  } catch {
    return null;
  }
  // The metadata file keeps the name of the folder it was written to, which may differ.
  const meta = names.find((n) => n.endsWith('.overall_export_metadata'));
  return meta ? path.join(dir, meta) : null;
}

/** Start flags for the JAR that load the kept data ([] when there is none). */
export async function firestoreImportArgs(dataDir) {
  const meta = await firestoreExportMetadata(dataDir);
  return meta ? ['--import-data', meta] : [];
}

/**
 * Writes the emulator's documents to dataDir/firestore-export. Call it before stopping the
 * emulator. The new export replaces the old one only once it is complete, so a stop in the
 * middle leaves the previous export usable.
 */
export async function exportFirestore({ host, projectId, dataDir, log = () => {} }) {
  const root = path.resolve(dataDir);
  await mkdir(root, { recursive: true });
  const next = `${EXPORT_NAME}.next-${process.pid}`;
  await rm(path.join(root, next), { recursive: true, force: true });
  const started = Date.now();
  await post(`http://${host}/emulator/v1/projects/${projectId}:export`, {
    database: `projects/${projectId}/databases/(default)`,
    export_directory: root,
    export_name: next,
  });
  const current = path.join(root, EXPORT_NAME);
  const old = path.join(root, `${EXPORT_NAME}.old-${process.pid}`);
  if (existsSync(current)) await rename(current, old);
  await rename(path.join(root, next), current);
  await rm(old, { recursive: true, force: true });
  log(`  firestore data exported to ${current} (${Date.now() - started} ms)`);
  return current;
}

/**
 * Loads dataDir/firestore-export into a running emulator. Documents with the same path are
 * replaced, others are left alone. Resolves to true when there was an export to load.
 */
export async function importFirestore({ host, projectId, dataDir, log = () => {} }) {
  const meta = await firestoreExportMetadata(dataDir);
  if (!meta) return false;
  const started = Date.now();
  // The REST import wants the metadata file itself, not the folder around it.
  await post(`http://${host}/emulator/v1/projects/${projectId}:import`, {
    database: `projects/${projectId}/databases/(default)`,
    export_directory: meta,
  });
  log(`  firestore data imported from ${path.dirname(meta)} (${Date.now() - started} ms)`);
  return true;
}

async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok)
    throw new Error(
      `Firestore emulator answered ${res.status} to ${new URL(url).pathname}: ${(await res.text()).slice(0, 300)}`,
    );
}
