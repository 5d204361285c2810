// Keeping emulator data across restarts, a kill -9 or a power cut included.
//
// While the emulators run, keepSaving() looks every KEEP_EVERY_MS at a digest of each (Auth: its
// account listing and config; Firestore: a hash of its data exported into memory) and exports
// to dataDir the ones that changed. A clean stop exports both once more. Every export is
// written beside the last one and swapped in by rename, so a kill at any moment leaves a complete
// export (recoverExports() finishes an interrupted swap on the next start).
//
// The Firestore JAR's own --export-on-exit does not work here: on shutdown it builds the
// database name "projects/{id}/databases/" (empty database id) and logs "Failed during
// export", writing nothing. So the data is exported over REST while the emulator still
// runs, and read back either with the start flag (firestoreImportArgs) or over REST
// (importFirestore). Auth is exported over its REST endpoints in the layout of firebase-tools'
// own export, which `emulators:start --import DIR` reads.
//
// Layout under dataDir:
//   firestore-export/firestore-export.overall_export_metadata  (+ all_namespaces/...)
//   auth-export/firebase-export-metadata.json, auth-export/auth_export/{accounts,config}.json
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const EXPORT_NAME = 'firestore-export';
const AUTH_EXPORT_NAME = 'auth-export';
const AUTH_METADATA = 'firebase-export-metadata.json';
/** How often a running set of emulators is looked at for changes to save. */
export const KEEP_EVERY_MS = 2000;

// jest loads this file through babel as CommonJS, where import.meta is not available.
const here = typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const firebaseToolsVersion = () =>
  JSON.parse(readFileSync(path.resolve(here, '../../node_modules/firebase-tools/package.json'), 'utf8'))
    .version;

let scratchCount = 0;
const scratchName = (name, kind) => `${name}.${kind}-${process.pid}-${++scratchCount}`;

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

/** The folder to hand to firebase-tools' --import, or null when dataDir holds no Auth export. */
export function authImportDir(dataDir) {
  const dir = path.resolve(dataDir, AUTH_EXPORT_NAME);
  return existsSync(path.join(dir, AUTH_METADATA)) ? dir : null;
}

const isComplete = {
  [EXPORT_NAME]: (names) => names.some((n) => n.endsWith('.overall_export_metadata')),
  [AUTH_EXPORT_NAME]: (names) => names.includes(AUTH_METADATA),
};

/** Flushes a folder's files and the folder entries to the disk. */
async function syncTree(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await syncTree(full);
    else await syncPath(full);
  }
  await syncPath(dir);
}

async function syncPath(p) {
  const handle = await open(p, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Puts the finished folder `next` in the place of dataDir/name. Between the two renames there is
 * no dataDir/name, only name.old-*, which recoverExports() puts back. The new export is on the
 * disk before it is renamed into place, so that after a power cut the name never points at files
 * that were still in the page cache.
 */
async function swapIn(root, name, next) {
  const current = path.join(root, name);
  const old = path.join(root, scratchName(name, 'old'));
  await syncTree(next);
  if (existsSync(current)) await rename(current, old);
  await rename(next, current);
  await syncPath(root);
  await rm(old, { recursive: true, force: true });
}

/**
 * Run before the emulators import: finishes a swap that a kill interrupted (the previous export
 * goes back in place) and removes half-written exports.
 */
export async function recoverExports(dataDir, log = () => {}) {
  const root = path.resolve(dataDir);
  let entries;
  try {
    entries = await readdir(root);
  } catch {
    return;
  }
  const complete = async (name, dir) => {
    try {
      return isComplete[name](await readdir(path.join(root, dir)));
    } catch {
      return false;
    }
  };
  for (const name of [EXPORT_NAME, AUTH_EXPORT_NAME]) {
    const leftovers = entries.filter((e) => e.startsWith(`${name}.old-`) || e.startsWith(`${name}.next-`));
    if (!(await complete(name, name))) {
      const previous = [];
      for (const dir of leftovers.filter((e) => e.startsWith(`${name}.old-`)))
        if (await complete(name, dir)) previous.push({ dir, at: (await stat(path.join(root, dir))).mtimeMs });
      previous.sort((a, b) => b.at - a.at);
      if (previous.length) {
        await rm(path.join(root, name), { recursive: true, force: true });
        await rename(path.join(root, previous[0].dir), path.join(root, name));
        leftovers.splice(leftovers.indexOf(previous[0].dir), 1);
        log(`  ${name}: put back the export that an interrupted save was replacing`);
      }
    }
    for (const dir of leftovers) await rm(path.join(root, dir), { recursive: true, force: true });
  }
}

/**
 * Writes the emulator's documents to dataDir/firestore-export. Call it before stopping the
 * emulator. The new export replaces the old one only once it is complete, so a stop in the
 * middle leaves the previous export usable.
 */
export async function exportFirestore({ host, projectId, dataDir, log = () => {} }) {
  const root = path.resolve(dataDir);
  await mkdir(root, { recursive: true });
  const next = scratchName(EXPORT_NAME, 'next');
  const started = Date.now();
  await post(`http://${host}/emulator/v1/projects/${projectId}:export`, {
    database: `projects/${projectId}/databases/(default)`,
    export_directory: root,
    export_name: next,
  });
  await swapIn(root, EXPORT_NAME, path.join(root, next));
  const current = path.join(root, EXPORT_NAME);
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

/**
 * A digest of the emulator's documents: an export into `scratch` (memory, where there is
 * /dev/shm), hashed and removed. The JAR exports far faster than it lists (20,000 documents:
 * 150 ms against 1 s for a names-only query) and writes the same bytes for the same data.
 */
export async function firestoreDigest({ host, projectId, scratch }) {
  await mkdir(scratch, { recursive: true });
  const name = scratchName('look', 'f');
  const at = path.join(scratch, name);
  try {
    await post(`http://${host}/emulator/v1/projects/${projectId}:export`, {
      database: `projects/${projectId}/databases/(default)`,
      export_directory: scratch,
      export_name: name,
    });
    // Only the data: the metadata files carry the export's name and time.
    const hash = createHash('sha256');
    const walk = async (dir) => {
      for (const entry of (await readdir(dir, { withFileTypes: true })).sort((a, b) =>
        a.name < b.name ? -1 : 1,
      )) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (!entry.name.endsWith('_metadata'))
          hash.update(`${path.relative(at, full)}\0`).update(await readFile(full));
      }
    };
    await walk(at);
    return hash.digest('hex');
  } finally {
    await rm(at, { recursive: true, force: true });
  }
}

/** Where looks are exported to: memory when the machine has it. Leftovers of dead runs go. */
async function lookScratch() {
  const base = existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
  for (const entry of await readdir(base).catch(() => [])) {
    const pid = Number(/^quorvel-looks-(\d+)$/.exec(entry)?.[1]);
    if (!pid || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch {
      await rm(path.join(base, entry), { recursive: true, force: true });
    }
  }
  return path.join(base, `quorvel-looks-${process.pid}`);
}

/** What an Auth export holds, as the emulator gives it: { files: { relative path: text } }. */
export async function readAuth({ host, projectId }) {
  const get = async (p) => {
    const res = await fetch(`http://${host}${p}`, { headers: { authorization: 'Bearer owner' } });
    if (!res.ok)
      throw new Error(`Auth emulator answered ${res.status} to ${p}: ${(await res.text()).slice(0, 300)}`);
    return res.text();
  };
  // The same requests as firebase-tools' own export, so that its import reads the files.
  const accounts = `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`;
  const [tenants, config, defaultAccounts] = await Promise.all([
    get(`/identitytoolkit.googleapis.com/v2/projects/${projectId}/tenants`),
    get(`/emulator/v1/projects/${projectId}/config`),
    get(accounts),
  ]);
  const files = { 'accounts.json': defaultAccounts, 'config.json': config };
  for (const { tenantId } of JSON.parse(tenants).tenants ?? [])
    files[`accounts-${tenantId}.json`] = await get(`${accounts}&tenantId=${tenantId}`);
  const hash = createHash('sha256');
  for (const [name, text] of Object.entries(files)) hash.update(`${name}\0${text}\0`);
  return { files, digest: hash.digest('hex') };
}

/** Writes an Auth snapshot (from readAuth) as dataDir/auth-export, swapped in once complete. */
export async function writeAuthExport({ dataDir, snapshot }) {
  const root = path.resolve(dataDir);
  const next = path.join(root, scratchName(AUTH_EXPORT_NAME, 'next'));
  await mkdir(path.join(next, 'auth_export'), { recursive: true });
  for (const [name, text] of Object.entries(snapshot.files))
    await writeFile(path.join(next, 'auth_export', name), text);
  const version = firebaseToolsVersion();
  const metadata = { version, auth: { version, path: 'auth_export' } };
  await writeFile(path.join(next, AUTH_METADATA), JSON.stringify(metadata, undefined, 2));
  await swapIn(root, AUTH_EXPORT_NAME, next);
}

/**
 * Saves the running emulators' data into dataDir whenever it changed, looking every `everyMs`.
 * firestoreHost may be null (no Firestore emulator). Returns { ready, saveAll(), stop() }:
 * saveAll exports both now (the clean stop), stop ends the looking once a save under way is done.
 */
export function keepSaving({
  authHost,
  firestoreHost = null,
  projectId,
  dataDir,
  everyMs = KEEP_EVERY_MS,
  log = () => {},
}) {
  const saved = { auth: null, firestore: null };
  let timer = null;
  let stopped = false;
  let queue = Promise.resolve();
  let failing = '';
  const stats = { saves: 0, lastSaveMs: 0 };

  const scratch = firestoreHost ? lookScratch() : null;
  const look = async (force) =>
    Promise.all([
      readAuth({ host: authHost, projectId }),
      // A forced save exports anyway: no look needed.
      firestoreHost && !force
        ? firestoreDigest({ host: firestoreHost, projectId, scratch: await scratch })
        : null,
    ]);
  const save = async (force) => {
    const started = Date.now();
    const [auth, firestore] = await look(force);
    let wrote = false;
    if (force || auth.digest !== saved.auth) {
      await writeAuthExport({ dataDir, snapshot: auth });
      saved.auth = auth.digest;
      wrote = true;
    }
    // The digest is taken before the export: a write in between only makes the next look save again.
    if (firestoreHost && (force || firestore !== saved.firestore)) {
      await exportFirestore({ host: firestoreHost, projectId, dataDir });
      saved.firestore = firestore;
      wrote = true;
    }
    if (wrote) {
      stats.saves += 1;
      stats.lastSaveMs = Date.now() - started;
    }
  };
  const queued = (force) => (queue = queue.catch(() => {}).then(() => save(force)));
  const tick = () => {
    timer = setTimeout(async () => {
      try {
        await queued(false);
        if (failing) log('  saving data works again');
        failing = '';
      } catch (error) {
        if (error.message !== failing) log(`! data not saved: ${error.message}`);
        failing = error.message;
      }
      if (!stopped) tick();
    }, everyMs);
    timer.unref();
  };

  // What is there at the start came from the kept exports (or there were none): nothing to save.
  const ready = look(false)
    .then(([auth, firestore]) => {
      saved.auth = auth.digest;
      saved.firestore = firestore;
    })
    .catch((error) => log(`! could not read the emulators' data: ${error.message}`))
    .then(() => {
      if (!stopped) tick();
    });

  return {
    ready,
    stats,
    saveAll: () => queued(true),
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await ready;
      clearTimeout(timer);
      await queue.catch(() => {});
      if (scratch) await rm(await scratch, { recursive: true, force: true });
    },
  };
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
